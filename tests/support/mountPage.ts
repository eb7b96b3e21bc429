/**
 * Mounts a page the way the client opens it: the real shell (page stack, title bars, tab
 * bar, toasts, loading indicator, dialogs, all at hand as they are once the client's first
 * frame is drawn) on the fake platform, with the shared handles
 * ($store, $https) and the syncTitle mixin installed, then opens the page and runs its
 * lifecycle (load → show → hosted components → ready).
 *
 *   import { mountPage } from '../support/mountPage'
 *   import { createFakePlatform } from '../support/fakePlatform'
 *   import { ok } from '../support/fakeService'
 *
 *   beforeEach(() => vi.useFakeTimers())
 *   afterEach(() => vi.useRealTimers())
 *
 *   it('takes a stored card to the home tab', async () => {
 *     const fake = createFakePlatform({ storage: { userInfo: { iccid: '8986...' } } })
 *     fake.service.reply('simLogin', ok(card))
 *     const p = await mountPage('pages/qidong/index', { fake, stubOthers: true })
 *     expect(p.feedback.loading?.title).toBe('查询中')
 *     await p.flush(1000)                      // promises, then 1000 ms of timers
 *     expect(p.paths).toEqual(['pages/index/index'])
 *   })
 *
 * Options:
 *   query        values for onLoad (the object form: they arrive exactly as given)
 *   fake         a fake platform made by the test (else one is made from `platform`)
 *   platform     options for the fake platform made here
 *   pages        components (or loaders) drawn instead of files of src/pages, by path
 *   stubOthers   every other page of the table opens as an empty stand-in
 *                (<div data-stand-in="pages/...">), so a test sees where its page went
 *                without running the next page
 *   below        pages opened first, under the page under test (for back and the arrow)
 *   addressBar   let the framework drive window.history (hash and browser back)
 *   address      open the page as a link or a reload would, from this address-bar
 *                fragment ("#/pages/index/webview?url=…"), instead of navigating to it
 *
 * What comes back:
 *   wrapper      the mounted shell (VueWrapper)
 *   page()       the element of the page in front; find() / findAll() inside it
 *   screen()     the page in front together with its popups (PageOverlay draws them in the
 *                shell's overlay layer, outside the page): find() / findAll() / text() / html()
 *                over both; popups of other pages are not part of it
 *   stack, top, paths       the open pages (bottom first) as { path, query } / paths
 *   feedback     what is on screen: toast, loading, modal (read-only)
 *   toasts       titles of every toast shown since mounting, expired ones included
 *   modals, loadings        every dialog / loading title shown since mounting
 *   tapModal('confirm' | 'cancel'), tapTitleButton(), tapBack(), tapTab(textOrPath)
 *   pull()       a pull-down refresh of the page in front (where the table enables it)
 *   scrollToBottom()        scrolls the page in front away from and back to its end
 *                           (one reach-bottom arrival)
 *   flush(ms = 0)           settles navigations and promises, then runs `ms` of timers
 *                           (fake timers when the test installed them, else real waiting)
 *   unmount()    also done by the next mountPage; `unmountPage()` does it from afterEach
 */
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import {
  AppShell,
  feedbackHistory,
  feedbackState,
  pageStack,
  openInitialPage,
  registerPages,
  reLaunch,
  navigateTo,
  switchTab,
  resetFramework,
  installAddressBar,
  loadChrome,
  startPullDownRefresh,
  whenIdle,
  type ModalView,
  type PageSource,
  type PageUrl,
  type QueryInput,
  type StackItem,
} from '@/framework'
import { installHandles } from '@/utils/handles'
import { PAGES, isTabPage } from '@/pageTable'
import { usePlatform } from '@/platform'
import { resetStore, store } from '@/store'
import { https } from '@/utils/api'
import { loadRequestLayer } from '@/utils/calls'
import { payHandle } from '@/utils/payHandle'
import { syncTitle } from '@/utils/syncTitle'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform'

/**
 * An address as a test writes it. Tests name pages by their written path, and some name paths
 * outside the page table, or in forms the code never writes, to see how the framework takes them.
 */
export type AnyPageUrl = string | { path: string; query?: QueryInput }

/** an address the type checker would refuse, handed to the framework as one from outside the code */
export const unchecked = (url: AnyPageUrl): PageUrl => url as PageUrl

export interface MountPageOptions {
  query?: QueryInput
  fake?: FakePlatform
  platform?: FakePlatformOptions
  pages?: Record<string, PageSource>
  stubOthers?: boolean
  below?: AnyPageUrl[]
  addressBar?: boolean
  address?: string
}

/** the page in front and its popups, searched as one screen */
export interface Screen {
  find(selector: string): DOMWrapper<Element>
  findAll(selector: string): DOMWrapper<Element>[]
  text(): string
  html(): string
}

export interface MountedPage {
  wrapper: VueWrapper
  fake: FakePlatform
  page(): DOMWrapper<Element>
  screen(): Screen
  readonly stack: StackItem[]
  readonly top: StackItem | undefined
  readonly paths: string[]
  readonly feedback: typeof feedbackState
  readonly toasts: string[]
  readonly modals: readonly ModalView[]
  readonly loadings: readonly string[]
  tapModal(button: 'confirm' | 'cancel'): Promise<void>
  tapTitleButton(): Promise<void>
  tapBack(): Promise<void>
  tapTab(textOrPath: string): Promise<void>
  pull(): Promise<void>
  scrollToBottom(): Promise<void>
  flush(ms?: number): Promise<void>
  unmount(): void
}

// Taken before any test can install fake timers: settling must not wait on a faked clock.
const realTimeout = globalThis.setTimeout
const realSetImmediate = typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate : undefined
const realImmediate = (fn: () => void): void => {
  if (realSetImmediate) realSetImmediate(fn)
  else realTimeout(fn, 0)
}

const macrotask = (): Promise<void> => new Promise((r) => realImmediate(r))

/** navigations applied, page chunks fetched, promises and renders done */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await whenIdle()
    await macrotask()
    await nextTick()
  }
}

export function standIn(path: string): Component {
  return defineComponent({
    name: 'StandIn',
    render: () => h('div', { 'data-stand-in': path }, path),
  })
}

let current: { wrapper: VueWrapper; host: HTMLElement; stopAddressBar?: () => void } | null = null

function unmountCurrent(): void {
  if (!current) return
  current.stopAddressBar?.()
  // the pages close (their unload runs) here, not in the next test
  resetFramework()
  current.wrapper.unmount()
  current.host.remove()
  current = null
}

/** unmounts what the last mountPage mounted (for afterEach; mountPage also does it) */
export function unmountPage(): void {
  unmountCurrent()
}

export async function mountPage(path: string, options: MountPageOptions = {}): Promise<MountedPage> {
  unmountCurrent()
  resetFramework()
  resetStore()

  const fake = options.fake ?? createFakePlatform(options.platform)
  usePlatform(fake.platform)

  const target = path.replace(/^\/+/, '')
  if (!PAGES.some((p) => p.path === target)) throw new Error(`mountPage: ${target} is not a page of the page table`)
  if (options.stubOthers) {
    const keep = new Set([target, ...Object.keys(options.pages ?? {})])
    registerPages(Object.fromEntries(PAGES.filter((p) => !keep.has(p.path)).map((p) => [p.path, standIn(p.path)])))
  }
  if (options.pages) registerPages(options.pages)

  // the client fetches these right after its first frame, long before a holder can tap
  await Promise.all([loadChrome(), loadRequestLayer()])
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(AppShell, {
    attachTo: host,
    global: {
      mixins: [syncTitle],
      plugins: [{ install: (app) => installHandles(app, { store, https, pay: payHandle }) }],
    },
  })
  current = { wrapper, host }
  if (options.addressBar) current.stopAddressBar = installAddressBar(window)

  for (const below of options.below ?? []) {
    const p = typeof below === 'string' ? below : below.path
    if (isTabPage(p.split('?')[0].replace(/^\/+/, ''))) switchTab(unchecked(below))
    else if (pageStack().length === 0) reLaunch(unchecked(below))
    else navigateTo(unchecked(below))
    await settle()
  }
  const url = unchecked({ path: target, query: options.query })
  if (options.address !== undefined) openInitialPage(options.address)
  else if ((options.below ?? []).length === 0) reLaunch(url)
  else if (isTabPage(target)) switchTab(url)
  else navigateTo(url)

  const flush = async (ms = 0): Promise<void> => {
    await settle()
    if (ms > 0 || vi.isFakeTimers()) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
      else await new Promise((r) => realTimeout(r, ms))
    }
    await settle()
  }

  const front = (): DOMWrapper<Element> => wrapper.find('[data-front="true"]')
  const screen = (): Screen => {
    const page = front()
    const path = page.exists() ? page.attributes('data-page') : undefined
    const roots: Element[] = [
      ...(page.exists() ? [page.element] : []),
      ...(path ? Array.from((wrapper.element as Element).querySelectorAll(`[data-overlay-of="${path}"]`)) : []),
    ]
    const findAll = (selector: string): DOMWrapper<Element>[] =>
      roots
        .flatMap((r) => [...(r.matches(selector) ? [r] : []), ...Array.from(r.querySelectorAll(selector))])
        .map((el) => new DOMWrapper(el))
    return {
      findAll,
      // nothing found: the page's own empty result, which says what was looked for
      find: (selector) => findAll(selector)[0] ?? page.find(selector),
      text: () => roots.map((r) => (r.textContent ?? '').trim()).join(' '),
      html: () => roots.map((r) => r.outerHTML).join('\n'),
    }
  }
  const tap = async (selector: string): Promise<void> => {
    const el = front().find(selector)
    if (!el.exists()) throw new Error(`nothing to tap: ${selector}`)
    await el.trigger('click')
    await flush()
  }

  const mounted: MountedPage = {
    wrapper,
    fake,
    page: front,
    screen,
    get stack() {
      return pageStack()
    },
    get top() {
      const s = pageStack()
      return s[s.length - 1]
    },
    get paths() {
      return pageStack().map((e) => e.path)
    },
    feedback: feedbackState,
    get toasts() {
      return feedbackHistory.toasts.map((t) => t.title)
    },
    get modals() {
      return feedbackHistory.modals
    },
    get loadings() {
      return feedbackHistory.loadings
    },
    async tapModal(button) {
      const el = wrapper.find(`[data-modal="${button}"]`)
      if (!el.exists()) throw new Error(`no dialog button "${button}" on screen`)
      await el.trigger('click')
      await flush()
    },
    tapTitleButton: () => tap('.fw-title-bar__button'),
    tapBack: () => tap('.fw-title-bar__back'),
    async tapTab(textOrPath) {
      const tabs = wrapper.findAll('[data-tab]')
      const tab = tabs.find((t) => t.attributes('data-tab') === textOrPath || t.text() === textOrPath)
      if (!tab) throw new Error(`no tab "${textOrPath}" on screen`)
      await tab.trigger('click')
      await flush()
    },
    async pull() {
      startPullDownRefresh()
      await flush()
    },
    async scrollToBottom() {
      // happy-dom lays nothing out: give the page a height, then scroll up and down to its end
      const el = front().find('[data-page-scroll]').element as HTMLElement
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = 1400
      el.dispatchEvent(new Event('scroll'))
      await flush()
    },
    flush,
    unmount: unmountCurrent,
  }
  await flush()
  return mounted
}
