/**
 * The import graph of src/ and sandbox/: imports point down the layers and no file reaches
 * itself again through its imports. Run by `npm run lint`; `tsx scripts/check-layers.ts [root]`
 * prints each problem and exits 1 when there is one.
 *
 *   platform → framework → utils → composables → pages, components → the application
 *
 * A file may import from its own layer and the layers before it in that line. The platform
 * imports only the platform and `types/`: what it needs from the client is handed to it. The
 * page table and its page paths, settings, store, `types/`, `images/`, `content/` and `styles/`
 * are data any layer above the platform may read; data itself reads nothing above utils. Outside
 * `framework/`, the framework is reached through its index only. Nothing in src/ imports the
 * sandbox.
 *
 * A script rather than an ESLint rule: the rule works on one file's import strings, while a
 * layer is a question of where the import resolves (`@/`, `./`, `../../` and a folder's index all
 * name the same file), `.vue` files take their imports from their script blocks, and a circle
 * is a property of the whole graph that no per-file rule sees.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const LAYERS = ['platform', 'framework', 'utils', 'composables', 'pages and components', 'application'] as const
type Layer = (typeof LAYERS)[number]
type Place = { layer: Layer } | { data: true } | { sandbox: true } | { unplaced: true }

const APPLICATION = new Set(['main.ts', 'App.vue', 'appLifecycle.ts', 'privacy.ts'])
const DATA_FILES = new Set(['pageTable.ts', 'pagePaths.ts', 'settings.ts', 'store.ts'])
const DATA_FOLDERS = ['types/', 'images/', 'content/', 'styles/']
const FOLDERS: [string, Layer][] = [
  ['platform/', 'platform'],
  ['framework/', 'framework'],
  ['utils/', 'utils'],
  ['composables/', 'composables'],
  ['pages/', 'pages and components'],
  ['components/', 'pages and components'],
]

/** where a file sits; `rel` is relative to the root, with forward slashes */
export function placeOf(rel: string): Place {
  if (rel.startsWith('sandbox/')) return { sandbox: true }
  const s = rel.slice('src/'.length)
  if (DATA_FILES.has(s) || DATA_FOLDERS.some((f) => s.startsWith(f))) return { data: true }
  for (const [folder, layer] of FOLDERS) if (s.startsWith(folder)) return { layer }
  if (APPLICATION.has(s)) return { layer: 'application' }
  return { unplaced: true }
}

const rank = (layer: Layer): number => LAYERS.indexOf(layer)

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

const STATIC = /(?:^|\n)[ \t]*(?:import|export)[ \t]+(?:type[ \t]+)?(?:[^'"`;]*?[\s}*]from[ \t]*)?['"]([^'"\n]+)['"]/g
const DYNAMIC = /\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g

/** the modules imported by a file's code (a .vue file's script blocks), not of its comments */
export function importsOf(text: string, vue: boolean): string[] {
  const code = vue ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  const found: string[] = []
  for (const m of code.matchAll(STATIC)) found.push(m[1])
  for (const m of code.matchAll(DYNAMIC)) {
    const line = code.slice(code.lastIndexOf('\n', m.index) + 1, m.index).trim()
    if (!line.startsWith('//') && !line.startsWith('*') && !line.startsWith('/*')) found.push(m[1])
  }
  return found
}

function resolveImport(root: string, from: string, source: string): string | null {
  const bare = source.replace(/\?.*$/, '')
  let base: string
  if (bare.startsWith('@/')) base = join(root, 'src', bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return null // a package
  const candidates = [base, base + '.ts', base + '.vue', join(base, 'index.ts'), base.replace(/\.js$/, '.ts')]
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null
}

function describePlace(p: Place): string {
  if ('layer' in p) return p.layer
  if ('data' in p) return 'data'
  return 'sandbox'
}

/** the problems of the tree at `root`, one line each; none when the graph is in order */
export function checkLayers(root: string): string[] {
  const files = [...walk(join(root, 'src')), ...walk(join(root, 'sandbox'))]
  const rel = (f: string): string => relative(root, f).split('\\').join('/')
  const graph = new Map<string, string[]>()
  const problems: string[] = []

  for (const file of files) {
    const from = rel(file)
    const here = placeOf(from)
    if ('unplaced' in here)
      problems.push(`${from} is in no layer: the application files are ${[...APPLICATION].join(', ')}`)
    const deps: string[] = []
    for (const source of importsOf(readFileSync(file, 'utf8'), file.endsWith('.vue'))) {
      const target = resolveImport(root, file, source)
      if (!target) continue
      deps.push(target)
      const to = rel(target)
      const there = placeOf(to)
      const edge = `${from} imports ${to}`
      if ('sandbox' in there && !('sandbox' in here)) problems.push(`${edge}: the client never imports the sandbox`)
      if ('sandbox' in here || 'unplaced' in here || 'unplaced' in there) continue
      if (to.startsWith('src/framework/') && to !== 'src/framework/index.ts' && !from.startsWith('src/framework/')) {
        problems.push(`${edge}: outside the framework, import from @/framework`)
      }
      if ('layer' in here && here.layer === 'platform') {
        const own = to.startsWith('src/platform/') || to.startsWith('src/types/')
        if (!own) problems.push(`${edge}: the platform imports only the platform and types/`)
        continue
      }
      if ('data' in there) continue
      const ceiling = 'data' in here ? rank('utils') : rank(here.layer)
      const reached = rank((there as { layer: Layer }).layer)
      if (reached > ceiling)
        problems.push(`${edge}: ${describePlace(here)} imports ${describePlace(there)}, a layer above`)
    }
    graph.set(file, deps)
  }

  for (const circle of circlesOf(graph))
    problems.push(`a circle of ${circle.length}: ${circle.map(rel).sort().join(', ')}`)
  return problems
}

/** the strongly connected groups of more than one file, and files that import themselves (Tarjan) */
function circlesOf(graph: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const circles: string[][] = []
  const visit = (v: string): void => {
    index.set(v, next)
    low.set(v, next)
    next++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)?.includes(v)) circles.push(group)
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return circles
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const problems = checkLayers(resolve(process.argv[2] ?? '.'))
  for (const p of problems) console.error(p)
  if (problems.length > 0) {
    console.error(`${problems.length} import problem(s)`)
    process.exit(1)
  }
}
