// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { svgIcons } from '../../vite.config'

/**
 * One temporary directory serves all cases, because the hook reads its drawing from a real file on
 * disk.
 */
const dir = mkdtempSync(join(tmpdir(), 'icons-'))

/** what the build makes of an SVG file imported as `?icon` */
function load(name: string, svg: string, query = 'icon'): string | null {
  const file = join(dir, name)
  writeFileSync(file, svg)
  // The hook is called directly, as a plain function and without a plugin context; moving it to
  // the object form with a `handler` would break this cast.
  const hook = svgIcons().load as (id: string) => string | null
  return hook(`${file}?${query}`)
}

describe('drawings imported as ?icon', () => {
  it('become a component that draws the SVG hidden from the screen reader', () => {
    const code = load(
      'plain.svg',
      '<?xml version="1.0"?>\n<!-- a box -->\n<svg viewBox="0 0 4 4">\n  <rect width="4" height="4"/>\n</svg>\n',
    )
    expect(code).toContain('aria-hidden')
    expect(code).toContain('export default icon')
    expect(code).not.toMatch(/xml version|a box/)
  })

  it('leaves other imports of an SVG to the rest of the build', () => {
    // In a Vite or Rollup load hook, null means "not mine", and the next plugin gets its turn.
    expect(load('other.svg', '<svg/>', 'inline')).toBeNull()
    expect(load('other.svg', '<svg/>', 'raw')).toBeNull()
  })

  it('gives the ids of a drawing, and what points at them, a prefix of that file alone', () => {
    const svg =
      '<svg viewBox="0 0 4 4"><defs><linearGradient id="g"/></defs><rect fill="url(#g)" width="4" height="4"/><use href="#g"/></svg>'
    // The same drawing under two names: any difference between the prefixes must come from the
    // file, not from its content.
    const first = load('a.svg', svg)!
    const second = load('b.svg', svg)!
    // Captures the part before the original id: `id: "icon-1a2b3c4d-g"` gives `icon-1a2b3c4d-`.
    const prefixOf = (code: string) => /id: "(icon-[0-9a-f]{8}-)g"/.exec(code)?.[1]
    expect(prefixOf(first)).toBeDefined()
    expect(prefixOf(first)).not.toBe(prefixOf(second))
    expect(first).toContain(`url(#${prefixOf(first)}g)`)
    expect(first).toContain(`href: "#${prefixOf(first)}g"`)
    // No reference to the bare id may be left, or it would point at nothing once the id itself is
    // renamed.
    expect(first).not.toMatch(/"#g"|url\(#g\)/)
  })

  it.each([
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['a foreign object', '<svg><foreignObject><div/></foreignObject></svg>'],
    ['an event handler', '<svg><rect onclick="alert(1)"/></svg>'],
    ['a template expression', '<svg><text>{{ secret }}</text></svg>'],
    ['no drawing at all', '<div>not a drawing</div>'],
  ])('refuses a file with %s', (_what, svg) => {
    expect(() => load('bad.svg', svg)).toThrow(/not a plain SVG drawing/)
  })
})
