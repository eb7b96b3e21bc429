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
 */
import * as PAGE from '../pagePaths'
import { platform } from '../platform'
import { formatPageUrl, parseHash } from './query'
import { backLeavesClient, navigateBack, onStackChange, openFirstPage, quitClient, setBrowserLeave, topEntry } from './stack'

const BASE = 'base'
const GUARD = 'guard'

interface FrameState {
  chengshuFrame: typeof BASE | typeof GUARD
}

function frameOf(state: unknown): string | undefined {
  return state && typeof state === 'object' ? (state as Partial<FrameState>).chengshuFrame : undefined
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

  const arm = (hash = hashOfTop()): void => {
    history.pushState({ chengshuFrame: GUARD } satisfies FrameState, '', hash)
    armed = true
  }
  const show = (): void => {
    if (!armed) arm()
    else history.replaceState({ chengshuFrame: GUARD } satisfies FrameState, '', hashOfTop())
  }

  const onPopState = (event: PopStateEvent): void => {
    const frame = frameOf(event.state)
    if (frame === BASE) {
      armed = false
      if (backLeavesClient()) {
        if (platform.runtime.name === 'web') {
          platform.log('browser back on the first page: on to the page before the client')
          history.back()
        } else {
          quitClient('browser back on the first page')
        }
        return
      }
      arm()
      navigateBack(1)
      return
    }
    if (frame === GUARD) {
      // forward again onto our own guard
      armed = true
      history.replaceState({ chengshuFrame: GUARD } satisfies FrameState, '', hashOfTop())
      return
    }
    // An address typed by hand or a link to a fragment: pages are opened by the client only,
    // so the entry becomes the guard again and shows the page in front.
    platform.log('address changed by hand; showing the page in front')
    history.replaceState({ chengshuFrame: GUARD } satisfies FrameState, '', hashOfTop())
    armed = true
  }

  // Until the first page opens, both entries keep the address the client was opened with.
  const opened = win.location.hash || hashOfTop()
  history.replaceState({ chengshuFrame: BASE } satisfies FrameState, '', opened)
  arm(opened)
  win.addEventListener('popstate', onPopState)
  const stop = onStackChange(show)
  // back from the client's own first page (code, not the browser's button): the same road
  setBrowserLeave(() => history.back())

  uninstall = () => {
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
