/**
 * The page framework's public surface. Pages and utilities import from here only.
 *
 * Pages live on a stack, as on a phone: navigateTo pushes a new copy, redirectTo replaces
 * the page in front, switchTab shows a tab page and closes every other page, reLaunch
 * starts over with one page, navigateBack goes back. Pages below the front stay mounted
 * and hidden; tab pages stay alive once visited. Query values arrive whole in onLoad.
 */
import { platform } from '../platform'
import type { PagePath } from '../pageTable'
import { COLOURS } from '../styles/colours'
import * as feedback from './feedback'
import { currentPageContext, registerHook } from './pageContext'
import * as nav from './stack'
import { clearRegisteredPages } from './registry'
import { releaseTaps } from './tapGuard'
import { forgetCalls } from './callEnd'
import type {
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigateOptions,
  PageUrl,
  Query,
  StackItem,
  TitleButtonTap,
  ToastOptions,
} from './types'
export { SETTLE_MS as TAP_SETTLE_MS } from './tapGuard'

export type * from './types'

// Navigation
export function navigateTo(url: PageUrl, options?: NavigateOptions): void {
  nav.navigateTo(url, options)
}
/**
 * A control's tap that opens `path` and nothing else: its action, and the page it names so
 * that the press fetches that page's code (bind `opens(control.opens)` on the control).
 */
export function opensPage(path: PagePath): { action: () => void; opens: PagePath } {
  return { action: () => nav.navigateTo(path), opens: path }
}
/** replaces the page in front */
export function redirectTo(url: PageUrl): void {
  nav.redirectTo(url)
}
/** shows a tab page (kept alive once visited) and closes every page that is not a tab */
export function switchTab(url: PageUrl, _options?: NavigateOptions): void {
  nav.switchTab(url)
}
/** closes every page, tabs included, and opens one */
export function reLaunch(url: PageUrl, _options?: NavigateOptions): void {
  nav.reLaunch(url)
}
/**
 * Goes back `delta` pages (at least one, at most to the first page). On the first page,
 * back leaves the client where the page's back key quits, else the entry page opens.
 */
export function navigateBack(delta?: number): void {
  nav.navigateBack(delta ?? 1)
}
/**
 * A navigation that waits for a reply first (a service call that names where to go), tied to
 * the page in front: not asked twice while pending, dropped when that page has left the front
 * by the time the reply lands. See stack.ts.
 */
export function navigateOnReply<T>(key: string, start: () => PromiseLike<T>, go: (value: T) => void): boolean {
  return nav.navigateOnReply(key, start, go)
}
/** leaves the client: pages close, nothing runs afterwards, then the platform quits */
export function quitClient(): void {
  nav.quitClient()
}
export function hasQuit(): boolean {
  return nav.hasQuit()
}

// Lifecycle hooks, called in a page's <script setup>
export function onLoad(fn: (query: Query) => void): void {
  registerHook('load', fn)
}
export function onShow(fn: () => void): void {
  registerHook('show', fn)
}
export function onReady(fn: () => void): void {
  registerHook('ready', fn)
}
export function onHide(fn: () => void): void {
  registerHook('hide', fn)
}
export function onUnload(fn: () => void): void {
  registerHook('unload', fn)
}
/** only pages whose table row enables pull-down refresh receive it */
export function onPullDownRefresh(fn: () => void): void {
  registerHook('pullDownRefresh', fn)
}
/** the page was scrolled to within 50 px of its end; once per arrival */
export function onReachBottom(fn: () => void): void {
  registerHook('reachBottom', fn)
}
export function onNavigationBarButtonTap(fn: (e: TitleButtonTap) => void): void {
  registerHook('navigationBarButtonTap', fn)
}

/** stops the pull-down refresh animation of the page on top */
export function stopPullDownRefresh(): void {
  const top = nav.topEntry()
  if (top) nav.setRefreshing(top, false)
}
/**
 * Starts the pull-down refresh of the page on top as a pull would: the animation runs
 * and onPullDownRefresh is called. Does nothing where the page table has no pull-down.
 */
export function startPullDownRefresh(): void {
  const top = nav.topEntry()
  if (!top || !top.def.pull || top.view.refreshing) return
  nav.setRefreshing(top, true)
  top.ctx.call('pullDownRefresh', undefined)
}
/** changes the right-hand title-bar button of the page on top */
export function setTitleButton(patch: { text?: string; color?: string }): void {
  const top = nav.topEntry()
  if (!top) return
  const current = top.view.button ?? { text: '', color: COLOURS.black, fontSize: '14px' }
  top.view.button = {
    ...current,
    ...(patch.text !== undefined ? { text: patch.text } : {}),
    ...(patch.color !== undefined ? { color: patch.color } : {}),
  }
}

// Feedback
/** shows a toast for `duration` ms (1500 by default); the loading indicator is left alone */
export function showToast(o: ToastOptions): void {
  feedback.showToast(o)
}
export function hideToast(): void {
  feedback.hideToast()
}
export function showLoading(o: LoadingOptions): void {
  feedback.showLoading(o)
}
/** closes the loading indicator only, never a toast */
export function hideLoading(): void {
  feedback.hideLoading()
}
/** a dialog; a second one while one is open waits its turn */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return feedback.showModal(o)
}

/** 750 layout units are the window's width */
export function upx2px(units: number): number {
  return (units * platform.runtime.windowSize().width) / 750
}

// ---- beyond the page API: the shell, start-up and tests -------------------------------

/** the open pages, bottom first; the last one is in front */
export function pageStack(): StackItem[] {
  return nav.stack.map((e) => ({ path: e.path, query: { ...e.query } }))
}

/** the page in front, if any */
export function currentPage(): StackItem | undefined {
  const top = nav.topEntry()
  return top ? { path: top.path, query: { ...top.query } } : undefined
}

/** the application went to the background (false) or came back (true): the page in front hides or shows */
export function setAppForeground(foreground: boolean): void {
  nav.setForeground(foreground)
}

/** closes every page, clears every toast, dialog and fixture registration (tests) */
export function resetFramework(): void {
  releaseTaps()
  forgetCalls()
  nav.resetStack()
  feedback.resetFeedback()
  clearRegisteredPages()
}

export { whenIdle, onStackChange as onFrontChange } from './stack'
export { callOver, tieCallEnd, callsUnderWay } from './callEnd'
export { droppedForLeftPage, pageOfCall, runStepOf } from './stepScope'
export { bookCall } from './tapGuard'
export { useCallHold, type CallHold, type WatchCall } from './callHold'
export { inputHold, ENTRY_HOLD_MS } from './inputHold'
export { onWindowResize } from './windowResize'
export { onLeave } from './onLeave'
export { describeError } from './log'
export { afterNextPaint, afterPaintWhenIdle, AFTER_PAINT_FALLBACK_MS } from './afterPaint'
export { opens } from './opens'
export { adoptDocumentCopy } from './documentPage'
export { whenOnline } from './whenOnline'
export { loadChrome } from './chrome'
export { default as PageOverlay } from './components/PageOverlay.vue'
export { installAddressBar, openInitialPage, hashOfTop } from './addressBar'
export { registerPages, clearRegisteredPages, preloadPages, type PageSource } from './registry'
export {
  feedbackState,
  feedbackHistory,
  answerModal,
  DEFAULT_TOAST_MS,
  type ToastView,
  type LoadingView,
  type ModalView,
} from './feedback'
export { safeDecode, parsePageUrl, formatPageUrl, parseHash } from './query'
export { NOT_OPEN_YET } from './stack'
export { default as AppShell } from './components/AppShell.vue'

/**
 * Whether the calling page was opened from the address the client started with (a link
 * from elsewhere, a reload) rather than by the client itself: its query then comes from
 * outside. Call it in a page's setup.
 */
export function openedFromAddressBar(): boolean {
  return currentPageContext()?.fromAddressBar === true
}

/** the page the calling component belongs to (path and query), or null outside a page */
export function usePageInfo(): StackItem | null {
  const ctx = currentPageContext()
  return ctx ? { path: ctx.path, query: { ...ctx.query } } : null
}
