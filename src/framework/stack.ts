/**
 * The page stack and navigation.
 *
 * `stack` is what the holder can go back through; its last entry is the page in front.
 * `alive` is every mounted page in creation order (the stack plus tab pages visited before),
 * so the shell renders them in a stable order and never moves a page's DOM. Tab pages live
 * in `stack` only at its bottom, and stay in `alive` until a relaunch.
 *
 * Navigations run one after another: a page chunk may have to be fetched first, and a
 * "back" asked for while a "push" is loading must apply after it. A navigation asked for
 * again by the same page while the first is still pending (a double tap while the chunk
 * loads) is not started twice. A navigation that waits for a reply (navigateOnReply) is
 * tied to the page that asked: it is dropped when that page is no longer in front.
 *
 * A navigation asked for by a step of a page that is no longer in front (a late reply's) is
 * dropped: the holder has gone elsewhere (stepScope.ts).
 *
 * After a quit nothing runs: every page closes (its unload clears its timers), pending
 * navigations are dropped and no new one starts.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { PAGE_BY_PATH, type PageDef } from '../pageTable'
import * as PAGE from '../pagePaths'
import { platform } from '../platform'
import type { NavigateOptions, PageUrl } from './types'
import { callOver } from './callEnd'
import { pickModal, resetFeedback, showToast } from './feedback'
import { holdInputForEntry, releaseInput } from './inputHold'
import { hasQuit, setQuit } from './quitState'
import { describeError } from './log'
import { documentEntrance } from './documentPage'
import { PageContext } from './pageContext'
import { formatPageUrl, parsePageUrl, type PageTarget } from './query'
import { hasPage, loadPage, peekPage } from './registry'
import { prefetchNextOf, resetPrefetch, startPrefetching } from './prefetch'
import { droppedForLeftPage, forgetSteps } from './stepScope'
import { stack, topEntry, type PageEntry } from './openPages'

export { stack, topEntry, type PageEntry, type PageView } from './openPages'

export const alive = shallowReactive<PageEntry[]>([])
const tabs = new Map<string, PageEntry>()

const runtime = reactive({ foreground: true })
let nextId = 1

export const NOT_OPEN_YET = '页面暂未开放'
export const PAGE_LOAD_FAILED = '页面加载失败，请稍后再试'

type StackListener = () => void
const listeners: StackListener[] = []

/** called after every change of the page in front or of the stack */
export function onStackChange(listener: StackListener): () => void {
  listeners.push(listener)
  return () => {
    const at = listeners.indexOf(listener)
    if (at >= 0) listeners.splice(at, 1)
  }
}

function changed(): void {
  // a dialog is on screen only while the page that asked for it is in front
  pickModal()
  for (const l of [...listeners]) {
    try {
      l()
    } catch (err) {
      platform.log('stack listener failed:', describeError(err))
    }
  }
}

// ---- the queue --------------------------------------------------------------------------

let pending = 0
/** bumped by a reset, so that a page chunk arriving afterwards opens nothing */
let generation = 0
let tail: Promise<unknown> = Promise.resolve()
/** navigations asked for and not applied yet, by the page that asked and the address */
const asked = new Set<string>()

function keyOf(mode: string, url: PageUrl | string): string {
  return `${topEntry()?.id ?? 0} ${mode} ${typeof url === 'string' ? url : JSON.stringify(url)}`
}

/**
 * Runs an operation now when nothing is queued, so a navigation to a page whose component
 * is at hand is synchronous; otherwise after the operations before it. With a key, an
 * operation whose key is still pending is dropped.
 */
function enqueue(op: () => void | Promise<void>, key?: string): void {
  if (hasQuit()) {
    platform.log('the client has quit: no navigation')
    return
  }
  if (droppedForLeftPage(`a navigation (${key ?? 'back'})`)) return
  if (key !== undefined) {
    if (asked.has(key)) {
      platform.log('navigation already pending; not started again:', key)
      return
    }
    asked.add(key)
  }
  const gen = generation
  const done = (): void => {
    if (key !== undefined) asked.delete(key)
    if (gen === generation) pending--
  }
  const guarded = (): void | Promise<void> => {
    if (gen !== generation) return
    try {
      const r = op()
      return r instanceof Promise ? r.catch(failed) : undefined
    } catch (err) {
      failed(err)
    }
  }
  if (pending === 0) {
    const r = guarded()
    if (!r) {
      if (key !== undefined) asked.delete(key)
      return
    }
    pending++
    tail = r.finally(done)
    return
  }
  pending++
  tail = tail.then(guarded).finally(done)
}

function failed(err: unknown): void {
  platform.log('navigation failed:', describeError(err))
}

/** resolves once every navigation asked for so far has been applied */
export async function whenIdle(): Promise<void> {
  while (pending > 0) await tail
}

export function isNavigating(): boolean {
  return pending > 0
}

// ---- entries ----------------------------------------------------------------------------

function createEntry(target: PageTarget, def: PageDef, component: Component): PageEntry {
  const entry: PageEntry = {
    id: nextId++,
    path: target.path,
    query: Object.freeze({ ...target.query }),
    def,
    component,
    ctx: markRaw(
      new PageContext(target.path, target.query, component, () => runtime.foreground && topEntry() === entry),
    ),
    view: reactive({ refreshing: false, button: def.button ? { ...def.button } : null, entering: 0, enteredMs: 0 }),
  }
  return entry
}

function close(entry: PageEntry): void {
  entry.ctx.unload()
  const at = alive.indexOf(entry)
  if (at >= 0) alive.splice(at, 1)
  if (tabs.get(entry.path) === entry) tabs.delete(entry.path)
}

/** hide the page that left the front, show the one that came to it */
function frontMoved(before: PageEntry | undefined): void {
  const now = topEntry()
  // the calls the page makes as it comes up (its setup, its onShow) wait for its first frame
  if (now && now !== before) platform.http.holdUntilPainted?.()
  if (before && before !== now && !before.ctx.unloaded) before.ctx.hide()
  if (now && now !== before) {
    holdInputForEntry(now.view.entering)
    if (runtime.foreground) now.ctx.show()
    prefetchNextOf(now.def)
  }
  changed()
}

const animationTimers = new Map<number, ReturnType<typeof setTimeout>>()

function animate(entry: PageEntry, options?: NavigateOptions): void {
  if (options?.animationType !== 'pop-in') return
  const ms =
    typeof options.animationDuration === 'number' && options.animationDuration > 0 ? options.animationDuration : 300
  // the document drew this page sliding in already: go on from there, or not at all once it is in
  const done = documentEntrance(entry.path) ?? 0
  if (done >= ms) return
  entry.view.entering = ms
  entry.view.enteredMs = done
  animationTimers.set(
    entry.id,
    setTimeout(() => {
      animationTimers.delete(entry.id)
      entry.view.entering = 0
      entry.view.enteredMs = 0
    }, ms - done),
  )
}

// ---- resolving a target -----------------------------------------------------------------

type Mode = 'push' | 'redirect' | 'tab' | 'relaunch'

interface Resolved {
  target: PageTarget
  def: PageDef
}

function resolve(url: PageUrl, mode: Mode): Resolved | null {
  const target = parsePageUrl(url)
  if (!target) {
    platform.log(`${mode}: not a page address:`, typeof url === 'string' ? url : JSON.stringify(url))
    return null
  }
  const def = PAGE_BY_PATH.get(target.path)
  if (!def) {
    platform.log(`${mode}: no such page in the page table:`, target.path)
    return null
  }
  return { target, def }
}

/** runs `apply` with the page's component, fetched when needed; a page without one opens nothing */
function withComponent(path: string, apply: (c: Component) => void): void | Promise<void> {
  const gen = generation
  const ready = peekPage(path)
  if (ready) return apply(ready)
  if (!hasPage(path)) {
    platform.log('the page is not built yet:', path)
    showToast({ title: NOT_OPEN_YET, icon: 'none' })
    return
  }
  return loadPage(path).then(
    (comp) => {
      if (gen !== generation) return
      if (comp) apply(comp)
      else showToast({ title: NOT_OPEN_YET, icon: 'none' })
    },
    (err) => {
      platform.log(describeError(err))
      if (gen === generation) showToast({ title: PAGE_LOAD_FAILED, icon: 'none' })
    },
  )
}

// ---- operations -------------------------------------------------------------------------

function push(r: Resolved, options?: NavigateOptions): void | Promise<void> {
  return withComponent(r.target.path, (comp) => {
    const before = topEntry()
    const entry = createEntry(r.target, r.def, comp)
    stack.push(entry)
    alive.push(entry)
    animate(entry, options)
    frontMoved(before)
  })
}

function redirect(r: Resolved): void | Promise<void> {
  return withComponent(r.target.path, (comp) => {
    const before = stack.pop()
    if (before) {
      if (before.def.tab) before.ctx.hide()
      else close(before)
    }
    const entry = createEntry(r.target, r.def, comp)
    stack.push(entry)
    alive.push(entry)
    frontMoved(before)
  })
}

function tab(r: Resolved): void | Promise<void> {
  const known = tabs.get(r.target.path)
  const apply = (comp: Component | null): void => {
    const before = topEntry()
    for (const e of [...stack].reverse()) if (!e.def.tab) close(e)
    let entry = tabs.get(r.target.path)
    if (!entry && comp) {
      // A tab page is one page whatever the address says: it takes no query.
      entry = createEntry({ path: r.target.path, query: {} }, r.def, comp)
      tabs.set(entry.path, entry)
      alive.push(entry)
    }
    if (!entry) return
    stack.splice(0, stack.length, entry)
    frontMoved(before)
  }
  if (known) return apply(null)
  return withComponent(r.target.path, apply)
}

function replaceAll(target: PageTarget, def: PageDef, comp: Component, fromAddressBar = false): void {
  const before = topEntry()
  for (const e of [...alive].reverse()) close(e)
  stack.splice(0)
  const entry = createEntry(target, def, comp)
  entry.ctx.fromAddressBar = fromAddressBar
  if (def.tab) tabs.set(entry.path, entry)
  stack.push(entry)
  alive.push(entry)
  frontMoved(before)
}

function relaunch(r: Resolved): void | Promise<void> {
  return withComponent(r.target.path, (comp) => replaceAll(r.target, r.def, comp))
}

/**
 * Quits the client: every page closes, pending navigations and dialogs are dropped, and no
 * navigation runs afterwards; then the platform quits. Replies that land later are ignored
 * by the request layer (hasQuit).
 */
export function quitClient(why = 'quit'): void {
  if (hasQuit()) return
  platform.log(`${why}: leaving the client`)
  closeEverything()
  setQuit(true)
  changed()
  platform.runtime.quit().catch((err) => platform.log('could not quit:', describeError(err)))
}

export { hasQuit }

/**
 * In a plain browser there is no application to quit: back on a first page leaves the
 * client the way the browser's back does. The address bar installs how.
 */
let leaveByBrowser: (() => void) | null = null
export function setBrowserLeave(leave: (() => void) | null): void {
  leaveByBrowser = leave
}

function quit(): void {
  if (platform.runtime.name === 'web' && leaveByBrowser) {
    platform.log('back on the first page: leaving the client through the browser')
    leaveByBrowser()
    return
  }
  quitClient('back on the first page')
}

/** whether going back now leaves the client (the only page is one whose back key quits) */
export function backLeavesClient(): boolean {
  return stack.length <= 1 && topEntry()?.def.isQuit === true
}

function back(delta: number): void | Promise<void> {
  if (stack.length <= 1) {
    if (topEntry()?.def.isQuit) return quit()
    const entry = resolve(PAGE.entry, 'relaunch')
    return entry ? relaunch(entry) : undefined
  }
  const before = topEntry()
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) {
    const e = stack.pop()
    if (e) close(e)
  }
  frontMoved(before)
}

// ---- public -----------------------------------------------------------------------------

export function navigateTo(url: PageUrl, options?: NavigateOptions): void {
  enqueue(
    () => {
      const r = resolve(url, 'push')
      if (!r) return
      if (r.def.tab) {
        platform.log('a tab page is opened by switching tabs:', r.target.path)
        return tab(r)
      }
      return push(r, options)
    },
    keyOf('push', url),
  )
}

export function redirectTo(url: PageUrl): void {
  enqueue(
    () => {
      const r = resolve(url, 'redirect')
      if (!r) return
      if (r.def.tab) {
        platform.log('a tab page is opened by switching tabs:', r.target.path)
        return tab(r)
      }
      return redirect(r)
    },
    keyOf('redirect', url),
  )
}

export function switchTab(url: PageUrl): void {
  enqueue(
    () => {
      const r = resolve(url, 'tab')
      if (!r) return
      if (!r.def.tab) {
        platform.log('switchTab: not a tab page:', r.target.path)
        return
      }
      return tab(r)
    },
    keyOf('tab', url),
  )
}

export function reLaunch(url: PageUrl): void {
  enqueue(
    () => {
      const r = resolve(url, 'relaunch')
      return r ? relaunch(r) : undefined
    },
    keyOf('relaunch', url),
  )
}

/** waits started by navigateOnReply and not over yet, by page and key */
const waiting = new Map<string, 'call' | 'navigating'>()

/**
 * A navigation that first waits for something, usually a service call whose reply names
 * where to go. It belongs to the page in front when it is asked for:
 * - while it is pending (until the call is over: replied, failed or its dialog answered),
 *   the same key asked again by that page is not started again;
 * - when the reply lands and that page is no longer in front (another tab, a page above it,
 *   closed, the client quit), `go` does not run.
 * Returns whether `start` was called.
 */
export function navigateOnReply<T>(key: string, start: () => PromiseLike<T>, go: (value: T) => void): boolean {
  const origin = topEntry()
  const id = `${origin?.id ?? 0} ${key}`
  if (hasQuit()) return false
  if (waiting.has(id)) {
    platform.log('still waiting for the reply of', key, '; not asked again')
    return false
  }
  // 'call' while the reply is awaited; 'navigating' from the reply until the navigation it
  // started has been applied, so a tap in between (the next page's chunk still loading) does
  // not ask again
  waiting.set(id, 'call')
  const release = (): void => {
    if (waiting.get(id) === 'call') waiting.delete(id)
  }
  const gen = generation
  const call = start()
  void callOver(call).then(release)
  Promise.resolve(call).then((value) => {
    if (hasQuit() || gen !== generation || (origin && (origin.ctx.unloaded || topEntry() !== origin))) {
      release()
      platform.log('the page that asked has left the front; dropped the navigation after', key)
      return
    }
    waiting.set(id, 'navigating')
    try {
      go(value)
    } finally {
      void whenIdle().then(() => waiting.delete(id))
    }
  }, release)
  return true
}

export function navigateBack(delta = 1): void {
  enqueue(() => back(delta))
}

/**
 * Opens the first page: the page the address names when it is one of the table other than
 * the entry page, a tab included (a reload on "套餐查询" reopens "套餐查询"), else the entry
 * page. A named page that cannot be opened falls back to the entry page too.
 */
export function openFirstPage(target: PageTarget | null): void {
  startPrefetching()
  enqueue(() => {
    const entry = resolve(PAGE.entry, 'relaunch')
    if (!entry) return
    const def = target ? PAGE_BY_PATH.get(target.path) : undefined
    if (!target || !def || def.path === PAGE.entry || !hasPage(def.path)) return relaunch(entry)
    // a tab page is one page whatever the address says: it takes no query
    const named = def.tab ? { path: def.path, query: {} } : target
    const gen = generation
    const ready = peekPage(def.path)
    const open = (comp: Component): void => replaceAll(named, def, comp, true)
    if (ready) return open(ready)
    return loadPage(def.path).then(
      (comp) => {
        if (gen !== generation) return
        return comp ? open(comp) : relaunch(entry)
      },
      (err) => {
        platform.log(describeError(err))
        if (gen === generation) return relaunch(entry)
      },
    )
  })
}

/**
 * Opens the page an address typed into the running client's address bar names, as a
 * navigation to it would: a tab by switching to it, any other page pushed on the stack. The
 * page knows it came from the address bar (its query is from outside). Returns false when the
 * address names no page of the table.
 */
export function openFromAddress(target: PageTarget | null): boolean {
  const def = target ? PAGE_BY_PATH.get(target.path) : undefined
  if (!target || !def) return false
  if (def.tab) {
    switchTab(def.path)
    return true
  }
  enqueue(
    () =>
      withComponent(target.path, (comp) => {
        const before = topEntry()
        const entry = createEntry(target, def, comp)
        entry.ctx.fromAddressBar = true
        stack.push(entry)
        alive.push(entry)
        frontMoved(before)
      }),
    keyOf('address', formatPageUrl(target)),
  )
  return true
}

/** the application went to the background (false) or came back (true) */
export function setForeground(foreground: boolean): void {
  if (runtime.foreground === foreground) return
  runtime.foreground = foreground
  const top = topEntry()
  if (!top) return
  if (foreground) top.ctx.show()
  else top.ctx.hide()
}

function closeEverything(): void {
  for (const e of [...alive].reverse()) close(e)
  stack.splice(0)
  alive.splice(0)
  tabs.clear()
  for (const t of animationTimers.values()) clearTimeout(t)
  animationTimers.clear()
  generation++
  pending = 0
  tail = Promise.resolve()
  asked.clear()
  waiting.clear()
  resetPrefetch()
  releaseInput()
  forgetSteps()
  resetFeedback()
}

/** closes every page and forgets every pending navigation (tests and a fresh start) */
export function resetStack(): void {
  closeEverything()
  resetPrefetch(true)
  setQuit(false)
  runtime.foreground = true
}

/** the pull-down refresh animation of a page, as the refresh control reports it */
export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.view.refreshing = refreshing
}
