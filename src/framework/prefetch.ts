/**
 * Page code fetched before the tap that opens it.
 *
 * A page's chunk is otherwise fetched, compiled and run on the tap, which a holder feels as a
 * lag the first time each page opens. The page table names, for each page, the pages a holder
 * is likely to open next from it (`next`); the tab bar's pages are likely from any tab page.
 * When a page comes to the front those are queued here and fetched one at a time, each in an
 * idle moment, once everything the holder is waiting for is done:
 *
 * - the screen has settled: the document has loaded, no page came to the front or popped in
 *   within QUIET_MS, and the pictures in view have arrived;
 * - no service call is under way (the launch routine's login, the calls a page makes as it
 *   comes up): code the holder has not asked for never queues ahead of a reply they wait on;
 * - the connection is not one the holder pays dearly for (save-data, 2g), and there is one:
 *   otherwise nothing is fetched ahead, and each page loads on its tap as before (a page that
 *   comes to the front once the phone is back online queues its next pages again).
 *
 * Each page is asked for once. A prefetch that fails is not repeated: the tap's own load
 * fetches the page again and reports a failure as it always did.
 *
 * A control that opens a page names it (`data-opens`, see OPENS_ATTRIBUTE). The press on it
 * starts that page's fetch at once, the finger still down: the tap that follows would fetch it
 * anyway, so none of the rules above hold it back, only those that hold back all fetching
 * ahead (no network, a costly connection, a client not started or gone). The click then finds
 * the code arriving or there. A press that turns into a scroll has fetched a page's few KiB.
 */
import { TAB_BAR, type PageDef } from '../pageTable'
import { platform } from '../platform'
import { whenIdle } from './afterPaint'
import { callsUnderWay } from './callEnd'
import { describeError } from './log'
import { OPENS_ATTRIBUTE } from './opens'
import { hasQuit } from './quitState'
import { hasPage, isPageLoaded, loadPage } from './registry'

/** how long after a page came to the front (its pop-in, its first frames) nothing is fetched ahead */
export const PREFETCH_QUIET_MS = 400
/** how soon a screen that was not settled yet is looked at again */
export const PREFETCH_RETRY_MS = 250
/** an idle moment is waited for at most this long once the screen has settled */
const IDLE_TIMEOUT_MS = 1000

/** set by the client's start (openFirstPage): page tests that mount a page fetch nothing ahead */
let enabled = false
const queue: string[] = []
const asked = new Set<string>()
let lastMove = -Infinity
let timer: ReturnType<typeof setTimeout> | undefined
/** the cancel of the idle moment waited for, while one is */
let cancelIdle: (() => void) | undefined
let fetching = false
/** bumped by a reset, so that a fetch under way then starts nothing after it */
let generation = 0

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** a connection where code fetched ahead would cost the holder: save-data asked for, or 2g */
export function slowConnection(): boolean {
  const c = (globalThis.navigator as (Navigator & { connection?: Connection }) | undefined)?.connection
  if (!c) return false
  return c.saveData === true || c.effectiveType === '2g' || c.effectiveType === 'slow-2g'
}

/** the browser knows it has no network: a fetch could only fail */
function offline(): boolean {
  return (globalThis.navigator as Navigator | undefined)?.onLine === false
}

/** nothing may be fetched ahead now */
function heldBack(): boolean {
  return !enabled || hasQuit() || slowConnection() || offline()
}

function picturesInViewLoaded(): boolean {
  if (typeof document === 'undefined') return true
  const h = window.innerHeight
  const w = window.innerWidth
  for (const img of Array.from(document.querySelectorAll('img'))) {
    if (img.complete) continue
    const r = img.getBoundingClientRect()
    const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < h && r.left < w
    if (inView) return false
  }
  return true
}

/** whether the holder is waiting on nothing: what is on screen is done and no call is under way */
function settled(): boolean {
  if (typeof document !== 'undefined' && document.readyState !== 'complete') return false
  if (now() - lastMove < PREFETCH_QUIET_MS) return false
  if (callsUnderWay() > 0) return false
  // read last: the only look at layout, made once the rest says the screen is done
  return picturesInViewLoaded()
}

function schedule(delay: number): void {
  if (timer !== undefined || cancelIdle !== undefined || fetching) return
  timer = setTimeout(() => {
    timer = undefined
    pump()
  }, delay)
}

function pump(): void {
  if (heldBack()) {
    // asked for again by the next page to come to the front, once nothing holds it back
    for (const path of queue) asked.delete(path)
    queue.length = 0
    return
  }
  while (queue.length > 0 && isPageLoaded(queue[0])) queue.shift()
  if (queue.length === 0) return
  if (!settled()) {
    schedule(PREFETCH_RETRY_MS)
    return
  }
  cancelIdle = whenIdle(() => {
    cancelIdle = undefined
    // the moment may have passed while the browser found an idle slot
    if (heldBack() || !settled()) {
      schedule(PREFETCH_RETRY_MS)
      return
    }
    const path = queue.shift()
    if (path === undefined) return
    fetching = true
    const gen = generation
    void loadPage(path)
      .catch((err: unknown) => platform.log('fetching a page ahead failed:', describeError(err)))
      .finally(() => {
        if (gen !== generation) return
        fetching = false
        pump()
      })
  }, IDLE_TIMEOUT_MS)
}

/** a press landed on `target`: the page the control under it opens is fetched now */
export function fetchOnPress(target: EventTarget | null): void {
  if (heldBack() || !(target instanceof Element)) return
  const path = target.closest(`[${OPENS_ATTRIBUTE}]`)?.getAttribute(OPENS_ATTRIBUTE)
  if (!path || !hasPage(path) || isPageLoaded(path)) return
  void loadPage(path).catch((err: unknown) => platform.log('fetching a pressed page failed:', describeError(err)))
}

/** presses anywhere under `root` fetch the page the control pressed opens; returns the removal */
export function installPressFetch(root: EventTarget): () => void {
  const listener = (e: Event): void => fetchOnPress(e.target)
  root.addEventListener('pointerdown', listener, { capture: true, passive: true })
  return () => root.removeEventListener('pointerdown', listener, { capture: true })
}

/**
 * Queues the chunks of `paths` to be fetched ahead, in that order, as the rules above allow.
 * A page already loaded, already asked for, or without a file is left out.
 */
export function prefetchPages(paths: readonly string[]): void {
  if (heldBack()) return
  for (const path of paths) {
    if (asked.has(path) || !hasPage(path) || isPageLoaded(path)) continue
    asked.add(path)
    queue.push(path)
  }
  if (queue.length > 0) schedule(0)
}

/** the stack: `def` came to the front; its likely next pages are queued behind the quiet time */
export function prefetchNextOf(def: PageDef): void {
  lastMove = now()
  const next: string[] = [...(def.next ?? [])]
  if (def.tab) for (const tab of TAB_BAR.list) if (tab.pagePath !== def.path) next.push(tab.pagePath)
  prefetchPages(next)
}

/** the client has started: pages coming to the front queue their next pages from now on */
export function startPrefetching(): void {
  enabled = true
}

/** forgets what was queued and asked for (a relaunch); `stop` also ends prefetching (a reset) */
export function resetPrefetch(stop = false): void {
  if (stop) enabled = false
  queue.length = 0
  asked.clear()
  lastMove = -Infinity
  clearTimeout(timer)
  timer = undefined
  cancelIdle?.()
  cancelIdle = undefined
  fetching = false
  generation++
}
