/**
 * The browser's address bar and back button.
 *
 * The framework owns window.history. Two entries are kept: a base entry and a guard above
 * it. The browser's back button lands on the base entry (a popstate); that is answered as
 * navigateBack(1) and the guard is put back. The current entry always shows the page in
 * front (#/pages/shop/detail?id=3), so a reload can reopen it. When back would leave the
 * client, the guard is not put back. On a phone (and under device simulation) the client
 * then quits. In a plain browser there is nothing to quit: the back goes on to the page
 * before the client, if there is one, as any site's back would, and the client stays as it
 * was (a forward returns to it; an in-client navigation puts the guard back).
 *
 * An address typed into the running client's address bar (or a link to a fragment of it)
 * opens the page it names as a navigation to it would, with the page knowing its query came
 * from outside (the web page host then shows only the sites the client is configured for).
 * The typed entry becomes the guard over the one before, so back from that page is a back.
 * An address that names no page snaps back to the page in front.
 */
import * as PAGE from '../pagePaths'
import { platform } from '../platform'
import { afterNextPaint } from './afterPaint'
import { formatPageUrl, parseHash } from './query'
import {
  backLeavesClient,
  navigateBack,
  onStackChange,
  openFirstPage,
  openFromAddress,
  quitClient,
  setBrowserLeave,
  topEntry,
} from './stack'

const BASE = 'base'
const GUARD = 'guard'

interface FrameState {
  chengshuFrame: typeof BASE | typeof GUARD
  /** the entry's place in the client's history, the base being 0 */
  depth?: number
}

function frameOf(state: unknown): string | undefined {
  return state && typeof state === 'object' ? (state as Partial<FrameState>).chengshuFrame : undefined
}

function depthOf(state: unknown): number {
  const d = state && typeof state === 'object' ? (state as Partial<FrameState>).depth : undefined
  return typeof d === 'number' ? d : 1
}

/** "#/pages/shop/detail?id=3" for the page in front */
export function hashOfTop(): string {
  const top = topEntry()
  return '#/' + (top ? formatPageUrl({ path: top.path, query: { ...top.query } }) : PAGE.entry)
}

let uninstall: (() => void) | null = null

/**
 * Takes over the window's history. Returns a function that gives it back (tests).
 * Installing again replaces the earlier installation.
 */
export function installAddressBar(win: Window = window): () => void {
  uninstall?.()
  const { history } = win
  let armed = false
  /** the depth of the guard the browser is on */
  let depth = 1

  const guard = (d: number): FrameState => ({ chengshuFrame: GUARD, depth: d })
  const arm = (hash = hashOfTop()): void => {
    history.pushState(guard(1), '', hash)
    depth = 1
    armed = true
  }
  /** the cancel of the address written after the next frame, while one waits */
  let pending: (() => void) | undefined
  const write = (): void => {
    pending = undefined
    if (armed) history.replaceState(guard(depth), '', hashOfTop())
  }
  const cancelWrite = (): void => {
    pending?.()
    pending = undefined
  }
  const show = (): void => {
    if (!armed) {
      cancelWrite()
      arm()
      return
    }
    // Writing the address is among the dearest steps of a navigation's own script and the
    // holder sees none of it: it waits until the new page's first frame is on its way, and
    // a burst of navigations writes it once, for the page in front by then.
    pending ??= afterNextPaint(write)
  }
  const back = (): void => {
    if (backLeavesClient()) {
      armed = false
      if (platform.runtime.name === 'web') {
        platform.log('browser back on the first page: on to the page before the client')
        history.back()
      } else {
        quitClient('browser back on the first page')
      }
      return
    }
    navigateBack(1)
  }

  const onPopState = (event: PopStateEvent): void => {
    const frame = frameOf(event.state)
    if (frame === BASE) {
      armed = false
      if (backLeavesClient()) {
        back()
        return
      }
      arm()
      navigateBack(1)
      return
    }
    if (frame === GUARD) {
      const d = depthOf(event.state)
      const wentBack = d < depth
      depth = d
      armed = true
      // back from the entry of a typed address onto the guard before it
      if (wentBack) back()
      // forward again onto our own guard
      history.replaceState(guard(depth), '', hashOfTop())
      return
    }
    // An address typed by hand or a link to a fragment: the page it names opens as a
    // navigation would open it, and its entry becomes the guard over the one before.
    depth += 1
    armed = true
    const typed = win.location.hash
    history.replaceState(guard(depth), '', typed)
    const target = parseHash(typed)
    if (target && '#/' + formatPageUrl(target) === hashOfTop()) return
    if (openFromAddress(target)) {
      platform.log('address typed into the address bar: opening', typed)
      return
    }
    platform.log('address changed by hand names no page; showing the page in front')
    history.replaceState(guard(depth), '', hashOfTop())
  }

  // Until the first page opens, both entries keep the address the client was opened with.
  const opened = win.location.hash || hashOfTop()
  history.replaceState({ chengshuFrame: BASE, depth: 0 } satisfies FrameState, '', opened)
  arm(opened)
  win.addEventListener('popstate', onPopState)
  const stop = onStackChange(show)
  // back from the client's own first page (code, not the browser's button): the same road
  setBrowserLeave(() => history.back())

  uninstall = () => {
    cancelWrite()
    win.removeEventListener('popstate', onPopState)
    setBrowserLeave(null)
    stop()
    uninstall = null
  }
  return uninstall
}

/** opens the page a reload's address names (see openFirstPage), or the entry page */
export function openInitialPage(hash: string = typeof location !== 'undefined' ? location.hash : ''): void {
  openFirstPage(parseHash(hash))
}
