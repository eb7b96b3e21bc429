/**
 * Which component draws which page. Pages live at src/pages/<group>/<name>.vue exactly as
 * the page table names them; each is its own chunk, fetched the first time it is opened.
 * Tests register fixture components (or loaders) under page-table paths instead.
 *
 * A page is at hand once its component and the parts of the shell it is drawn in (chrome.ts:
 * the tab bar of a tab page, the refresh frame of a page with pull-down refresh) are both here.
 */
import { markRaw, type Component } from 'vue'
import { PAGE_BY_PATH } from '../pageTable'
import { errorMessage } from '../platform'
import { chromeReadyFor, loadChromeFor } from './chrome'

type PageModule = { default: Component }
/**
 * A loader of a page chunk, or the component itself (object form; not a bare function);
 * null stands for a page whose file does not exist.
 */
export type PageSource = Component | (() => Promise<PageModule | Component>) | null

// Components that pages host (pages/<group>/components/...) are no pages of their own, nor
// are the two payment panels, which sit beside the payment page but are hosted by pages.
const discovered: Record<string, () => Promise<unknown>> = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/nav/pay/newpay.vue',
  '!../pages/nav/pay/tIndexPay.vue',
])

function pathOfFile(file: string): string {
  return 'pages/' + file.slice('../pages/'.length).replace(/\.vue$/, '')
}

const fileLoaders = new Map<string, () => Promise<unknown>>(
  Object.entries(discovered).map(([file, load]) => [pathOfFile(file), load]),
)
const overrides = new Map<string, PageSource>()
const loaded = new Map<string, Component>()

export class PageLoadError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`page ${path} could not be loaded: ${errorMessage(cause)}`)
    this.name = 'PageLoadError'
  }
}

/** registers components or loaders under page paths; they win over the files in src/pages */
export function registerPages(map: Record<string, PageSource>): void {
  for (const [path, source] of Object.entries(map)) {
    const key = path.replace(/^\/+/, '')
    overrides.set(key, source)
    loaded.delete(key)
  }
}

/** forgets every registration made by registerPages */
export function clearRegisteredPages(): void {
  for (const path of overrides.keys()) loaded.delete(path)
  overrides.clear()
}

/** whether a component exists for the path (registered or a file in src/pages) */
export function hasPage(path: string): boolean {
  if (overrides.has(path)) return overrides.get(path) !== null
  return fileLoaders.has(path)
}

/** the component of a page loaded before, without waiting, when the page's frame is here too */
export function peekPage(path: string): Component | undefined {
  return chromeReadyFor(PAGE_BY_PATH.get(path)) ? knownComponent(path) : undefined
}

function knownComponent(path: string): Component | undefined {
  const done = loaded.get(path)
  if (done) return done
  const source = overrides.get(path)
  if (source && typeof source === 'object') {
    const comp = markRaw(source as object) as Component
    loaded.set(path, comp)
    return comp
  }
  return undefined
}

/** whether the page's component is at hand, so that opening it fetches nothing */
export function isPageLoaded(path: string): boolean {
  return peekPage(path) !== undefined
}

function componentOf(mod: unknown): Component {
  const value = mod && typeof mod === 'object' && 'default' in mod ? (mod as PageModule).default : mod
  if (!value || (typeof value !== 'object' && typeof value !== 'function')) {
    throw new Error('the module has no component')
  }
  return markRaw(value as object) as Component
}

/**
 * The page's component; null when no file exists for it. Rejects with PageLoadError when
 * the chunk cannot be fetched (it is tried again on the next opening).
 */
export async function loadPage(path: string): Promise<Component | null> {
  const ready = peekPage(path)
  if (ready) return ready
  if (!hasPage(path)) return null
  const frame = loadChromeFor(PAGE_BY_PATH.get(path))
  const known = knownComponent(path)
  const source = overrides.get(path)
  const load = typeof source === 'function' ? (source as () => Promise<unknown>) : fileLoaders.get(path)
  const fetching = known ? Promise.resolve(known) : load ? load().then(componentOf) : null
  if (!fetching) return null
  try {
    const [comp] = await Promise.all([fetching, frame])
    loaded.set(path, comp)
    return comp
  } catch (err) {
    throw new PageLoadError(path, err)
  }
}

/** fetches the chunks of the given pages ahead of their first opening */
export async function preloadPages(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((p) => loadPage(p)))
}
