/**
 * The parts of the shell that the first screen does without: the tab bar (with its icons), the
 * pull-down refresh frame and the feedback layer (toast, loading indicator, dialogs). They are
 * one chunk of their own (vite.config.ts), so the login page draws without them; start-up
 * fetches it once the first frame is on screen, long before a holder can reach them, and
 * sooner when a page drawn in one opens or feedback is asked for.
 *
 * A page that needs one (a tab page needs the tab bar, a page with pull-down refresh its frame)
 * opens once that part is here: the registry holds the page back until then, so a page is never
 * drawn without its frame and re-mounted into it later. Feedback asked for before its layer is
 * drawn is kept in the feedback state and shows as the layer comes; a toast's time starts then.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageDef } from '../pageTable'

export type ChromePart = 'tabBar' | 'pullFrame' | 'feedback'

type Module = { default: Component }

const LOADERS: Record<ChromePart, () => Promise<Module>> = {
  tabBar: () => import('./components/TabBar.vue'),
  pullFrame: () => import('./components/PullFrame.vue'),
  feedback: () => import('./components/FeedbackLayer.vue'),
}

/** the parts at hand, for the shell to draw */
export const chrome = shallowReactive<Partial<Record<ChromePart, Component>>>({})

const loading = new Map<ChromePart, Promise<Component>>()

/** fetches one part (once; a failed fetch is tried again on the next ask) */
export function loadChromePart(part: ChromePart): Promise<Component> {
  const ready = chrome[part]
  if (ready) return Promise.resolve(ready)
  let p = loading.get(part)
  if (!p) {
    p = LOADERS[part]().then(
      (m) => {
        const comp = markRaw(m.default as object) as Component
        chrome[part] = comp
        loading.delete(part)
        return comp
      },
      (err: unknown) => {
        loading.delete(part)
        throw err
      },
    )
    loading.set(part, p)
  }
  return p
}

/** fetches every part the shell can draw */
export async function loadChrome(): Promise<void> {
  await Promise.all((Object.keys(LOADERS) as ChromePart[]).map(loadChromePart))
}

function partsOf(def: Pick<PageDef, 'tab' | 'pull'> | undefined): ChromePart[] {
  const parts: ChromePart[] = []
  if (def?.tab) parts.push('tabBar')
  if (def?.pull) parts.push('pullFrame')
  return parts
}

/** whether the frame a page is drawn in is all here */
export function chromeReadyFor(def: Pick<PageDef, 'tab' | 'pull'> | undefined): boolean {
  return partsOf(def).every((part) => chrome[part] !== undefined)
}

/** resolves once the frame a page is drawn in is here */
export async function loadChromeFor(def: Pick<PageDef, 'tab' | 'pull'> | undefined): Promise<void> {
  await Promise.all(partsOf(def).map(loadChromePart))
}
