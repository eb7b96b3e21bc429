/*
 * Holds the colours in code, the custom properties of theme.css and the literals in the other
 * sources against each other. The sources are read from disk as text, and every colour passes
 * through normal() before it is compared, so two spellings of one colour count as equal. The
 * checks read files only and depend on no order.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COLOURS } from '@/styles/colours'

const SRC = resolve(import.meta.dirname, '../../src')
const THEME = join(SRC, 'styles/theme.css')
/** the standalone legal documents carry their own stylesheet: the client's is not beside them */
const OWN_STYLESHEET = new Set(['styles/theme.css', 'styles/colours.ts', 'content/legal/staticDoc.ts'])

const LITERAL = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g

/** one spelling per colour: lower case, six digits, no spaces, leading zeros written */
function normal(colour: string): string {
  // "RGBA(0, 0, 0, .5)" becomes "rgba(0,0,0,0.5)". In the last replacement '$10.' means group 1
  // followed by "0.", as the pattern has a single group.
  const c = colour
    .toLowerCase()
    .replace(/\s/g, '')
    .replace(/([,(])\./g, '$10.')
  // Doubles each digit of the short form, so #abc becomes #aabbcc; longer forms pass unchanged.
  return /^#[0-9a-f]{3}$/.test(c) ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (ch) => '-' + ch.toLowerCase())
}

function customProperties(css: string): Map<string, string> {
  // Reads the first :root block up to its first closing brace. Without such a block the map is
  // empty, which the length check further down catches.
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
  return new Map([...root.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) sourceFiles(p, out)
    else if (/\.(vue|ts|css)$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

/** colour literals by file; a data: address (an inlined drawing) is the drawing's own */
function literalsByFile(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of sourceFiles(SRC)) {
    // Windows separators become slashes, so the name can match the entries of OWN_STYLESHEET.
    const name = relative(SRC, file).split('\\').join('/')
    if (OWN_STYLESHEET.has(name)) continue
    const text = readFileSync(file, 'utf8').replace(/data:image\/svg\+xml,[^'")`]*/g, '')
    const colours = (text.match(LITERAL) ?? []).map(normal)
    if (colours.length) found.set(name, colours)
  }
  return found
}

describe('the client colours', () => {
  const properties = customProperties(readFileSync(THEME, 'utf8'))

  it.each(Object.entries(COLOURS))('holds %s in code as the stylesheet has it', (name, value) => {
    const property = '--' + kebab(name)
    expect(properties.has(property), `${property} in theme.css`).toBe(true)
    expect(normal(properties.get(property) ?? '')).toBe(normal(value))
  })

  it('names each colour once in the stylesheet', () => {
    const values = [...properties.values()].map(normal)
    expect(values.length).toBeGreaterThan(0)
    // Keeps each value that already occurred earlier in the list, so a failure shows the repeated
    // colours.
    expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([])
  })

  it('writes no colour of the stylesheet as a literal elsewhere', () => {
    const named = new Map([...properties].map(([p, v]) => [normal(v), p]))
    const written: string[] = []
    for (const [file, colours] of literalsByFile())
      for (const c of new Set(colours)) if (named.has(c)) written.push(`${file}: ${c} is var(${named.get(c)})`)
    expect(written).toEqual([])
  })

  it('repeats no colour literal across files', () => {
    // Maps each colour to the files that write it. The Set below counts a colour once per file, so
    // repeats within one file are allowed.
    const files = new Map<string, string[]>()
    for (const [file, colours] of literalsByFile())
      for (const c of new Set(colours)) files.set(c, [...(files.get(c) ?? []), file])
    const repeated = [...files].filter(([, where]) => where.length > 1).map(([c, where]) => `${c}: ${where.join(', ')}`)
    expect(repeated).toEqual([])
  })
})
