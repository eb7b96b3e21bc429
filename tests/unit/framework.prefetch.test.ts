/*
 * Checks when page code is fetched before it is needed: quietly, for the pages a front page names
 * as next, and at once, when a control naming a page is pressed. Tests register counting loaders
 * under page paths, name next pages or press a control, then move a faked clock and look at which
 * loaders ran. Prefetching, the page registry and the browser's connection state are shared by the
 * tests, so the hooks put them back around each one. The later groups go through a mounted shell
 * and read the real page table instead of a made-up page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadChrome, navigateTo, switchTab, tieCallEnd } from '@/framework'
import { usePlatform } from '@/platform'
import {
  PREFETCH_QUIET_MS,
  installPressFetch,
  prefetchNextOf,
  resetPrefetch,
  startPrefetching,
} from '@/framework/prefetch'
import { opens } from '@/framework/opens'
import { clearRegisteredPages, hasPage, loadPage, registerPages, type PageSource } from '@/framework/registry'
import { PAGES, PAGE_BY_PATH, TAB_BAR, type PageDef } from '@/pageTable'
import * as PAGE from '@/pagePaths'
import { mountPage, standIn, unmountPage } from '../support/mountPage'
import { createFakePlatform, logText, type FakePlatform } from '../support/fakePlatform'

const page = (name: string) => defineComponent({ name, render: () => h('div', { class: 'fetched' }, name) })

/** a loader that counts its calls and fails the first `failures` of them */
function loader(name: string, failures = 0) {
  let calls = 0
  // The count lives in the closure beside the mock, so a loader made with failures = 1 throws on
  // call 1 and delivers the page on call 2. That is how a failed prefetch followed by a working
  // tap is played.
  return vi.fn(async () => {
    calls++
    if (calls <= failures) throw new Error(`chunk of ${name} not reachable`)
    return { default: page(name) }
  })
}

const A = PAGE.packageRecharge
const B = PAGE.balanceRecharge
const C = PAGE.diagnosis
/**
 * Builds the definition of a page in front, of which the tests vary just the next pages and
 * whether it is a tab.
 */
const from = (next: PageDef['next'], tab = false): PageDef => ({ path: PAGE.orders, title: 'x', tab, next })

function connection(value: object | undefined): void {
  // The property has to be configurable, since it is defined again around each test and within
  // some; without that the second definition would throw. An undefined value plays a browser that
  // gives no connection information.
  Object.defineProperty(navigator, 'connection', { value, configurable: true })
}

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  usePlatform(fake.platform)
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance', 'requestIdleCallback', 'cancelIdleCallback'],
  })
  // The reset has to come before the start: after a reset nothing is fetched until prefetching is
  // started again, so in the other order the tests that expect a fetch would see none.
  resetPrefetch(true)
  startPrefetching()
  connection(undefined)
})
afterEach(() => {
  resetPrefetch(true)
  clearRegisteredPages()
  connection(undefined)
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('fetching page code ahead', () => {
  it('waits out the quiet time after a page came to the front, then fetches each next page once, in order', async () => {
    const loaders = { [A]: loader('a'), [B]: loader('b'), [C]: loader('c') }
    registerPages(loaders)
    const order: string[] = []
    // Replaces what the loaders do with a version that writes down its path, because call counts
    // alone would not show the order between them.
    for (const [path, l] of Object.entries(loaders))
      l.mockImplementation(async () => (order.push(path), { default: page(path) }))
    prefetchNextOf(from([A, B, C]))
    // Stops 50 ms short of the quiet time, so a fetch that started too early would already be in
    // the list.
    await vi.advanceTimersByTimeAsync(PREFETCH_QUIET_MS - 50)
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(order).toEqual([A, B, C])
    // the same page coming to the front again, and another naming the same pages
    prefetchNextOf(from([A, B, C]))
    // C and A come in a different order and from another list, yet both are already fetched, so
    // the recorded order must stay as it was.
    prefetchNextOf(from([C, A]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(order).toEqual([A, B, C])
  })

  it('starts over the quiet time whenever another page comes to the front', async () => {
    const a = loader('a')
    registerPages({ [A]: a })
    prefetchNextOf(from([A]))
    await vi.advanceTimersByTimeAsync(PREFETCH_QUIET_MS - 100)
    prefetchNextOf(from([]))
    // The clock is now 100 ms short of the quiet time counted from the second page. Counted from
    // the first, it would have run out 100 ms into this step, so a still untouched loader proves
    // that the wait began anew.
    await vi.advanceTimersByTimeAsync(PREFETCH_QUIET_MS - 100)
    expect(a).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    // The second page named nothing, but A from the first page is still fetched: a new page in
    // front delays the queue and does not empty it.
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('fetches nothing while a service call is under way, and goes on once it is over', async () => {
    const a = loader('a')
    registerPages({ [A]: a })
    let over!: () => void
    // The promise callback runs at once, so over is set by the time this line ends. Until it is
    // called, the service call counts as under way.
    tieCallEnd({}, new Promise<void>((r) => (over = r)))
    prefetchNextOf(from([A]))
    await vi.advanceTimersByTimeAsync(5000)
    expect(a).not.toHaveBeenCalled()
    over()
    await vi.advanceTimersByTimeAsync(1000)
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('waits for the pictures in view, not for those below the screen', async () => {
    const a = loader('a')
    registerPages({ [A]: a })
    // The test document neither loads pictures nor lays them out, so whether one is complete and
    // where it stands are given by hand. A picture with top 100 covers 100 to 140 and is in view.
    const picture = (top: number) => {
      const img = document.createElement('img')
      Object.defineProperty(img, 'complete', { value: false, configurable: true })
      img.getBoundingClientRect = () =>
        ({ top, bottom: top + 40, left: 0, right: 40, width: 40, height: 40 }) as DOMRect
      document.body.appendChild(img)
      return img
    }
    picture(innerHeight + 200)
    const inView = picture(100)
    prefetchNextOf(from([A]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(a).not.toHaveBeenCalled()
    // Allowed because the property was defined as configurable. The picture below the screen stays
    // incomplete to the end, so the fetch that follows shows it is not waited for.
    Object.defineProperty(inView, 'complete', { value: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(a).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'save-data', info: { saveData: true, effectiveType: '4g' }, fetched: false },
    { name: '2g', info: { effectiveType: '2g' }, fetched: false },
    { name: 'slow 2g', info: { effectiveType: 'slow-2g' }, fetched: false },
    { name: '3g', info: { effectiveType: '3g' }, fetched: true },
    { name: '4g', info: { saveData: false, effectiveType: '4g' }, fetched: true },
    { name: 'no connection information', info: undefined, fetched: true },
  ])('on $name, fetches ahead: $fetched', async ({ info, fetched }) => {
    connection(info)
    const a = loader('a')
    registerPages({ [A]: a })
    prefetchNextOf(from([A]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(a).toHaveBeenCalledTimes(fetched ? 1 : 0)
  })

  it('fetches nothing while the phone is offline, and queues the pages again once a page comes up online', async () => {
    const a = loader('a')
    registerPages({ [A]: a })
    // Sets the value on navigator itself, in front of the inherited one. Deleting it in the
    // finally block brings the browser's own answer back, also when an expectation fails, so later
    // tests do not run offline.
    const online = (value: boolean) => Object.defineProperty(navigator, 'onLine', { value, configurable: true })
    try {
      online(false)
      prefetchNextOf(from([A]))
      await vi.advanceTimersByTimeAsync(3000)
      expect(a).not.toHaveBeenCalled()
      // lost after the pages were queued
      online(true)
      prefetchNextOf(from([A]))
      // The network goes after the page was queued but inside the quiet time, so it has to be
      // looked at again when the queue is worked off, not only when a page is queued.
      online(false)
      await vi.advanceTimersByTimeAsync(3000)
      expect(a).not.toHaveBeenCalled()
      online(true)
      prefetchNextOf(from([A]))
      await vi.advanceTimersByTimeAsync(3000)
      // The two offline rounds neither called the loader nor marked the page as dealt with, so
      // naming it once more online fetches it, exactly once.
      expect(a).toHaveBeenCalledTimes(1)
    } finally {
      delete (navigator as { onLine?: boolean }).onLine
    }
  })

  it('gives up on a page whose prefetch failed and goes on; the tap then loads it itself', async () => {
    const a = loader('a', 1)
    const b = loader('b')
    registerPages({ [A]: a, [B]: b })
    prefetchNextOf(from([A, B]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(1)
    expect(logText(fake)).toContain('fetching a page ahead failed')
    // Naming the failed page again does not retry it: the count stays at 1. An explicit loadPage
    // is not held back by that, and its call is the loader's second, which succeeds.
    prefetchNextOf(from([A]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(a).toHaveBeenCalledTimes(1)
    const comp = await loadPage(A)
    expect(comp).toMatchObject({ name: 'a' })
    expect(a).toHaveBeenCalledTimes(2)
  })

  it('skips a page the holder opened before the queue reached it', async () => {
    const a = loader('a')
    const b = loader('b')
    registerPages({ [A]: a, [B]: b })
    prefetchNextOf(from([A, B]))
    // Opened while the quiet time is still running, so B is loaded when its turn comes and its
    // count stays at 1.
    await loadPage(B)
    await vi.advanceTimersByTimeAsync(3000)
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('from a tab page, also fetches the other tabs, after the page’s own next pages', async () => {
    const order: string[] = []
    const tabs = TAB_BAR.list.map((t) => t.pagePath)
    const sources: Record<string, PageSource> = {}
    for (const path of [A, ...tabs]) sources[path] = async () => (order.push(path), { default: page(path) })
    registerPages(sources)
    // a tab page's code comes with the tab bar it is drawn in: here already, as after the first frame
    await loadChrome()
    // The path is written after the spread, so the page in front is the cart tab. That is why the
    // expected list holds A first and then the tabs without the cart.
    prefetchNextOf({ ...from([A], true), path: PAGE.cart })
    await vi.advanceTimersByTimeAsync(5000)
    expect(order).toEqual([A, ...tabs.filter((t) => t !== PAGE.cart)])
  })

  it('fetches nothing before the client has started, nor after a reset', async () => {
    const a = loader('a')
    registerPages({ [A]: a })
    resetPrefetch(true)
    prefetchNextOf(from([A]))
    await vi.advanceTimersByTimeAsync(3000)
    startPrefetching()
    prefetchNextOf(from([A]))
    // Comes before any time has passed since the page was named, so the queued page is dropped
    // while it is still waiting out the quiet time.
    resetPrefetch(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(a).not.toHaveBeenCalled()
  })
})

describe('fetching a page on the press of the control that opens it', () => {
  /** a control naming `path` (or none), inside a root that fetches on press */
  function control(path: string | undefined): { press: () => void; remove: () => void } {
    const root = document.createElement('div')
    const button = document.createElement('button')
    for (const [k, v] of Object.entries(opens(path))) button.setAttribute(k, v)
    const label = document.createElement('span')
    button.appendChild(label)
    root.appendChild(button)
    document.body.appendChild(root)
    const remove = installPressFetch(root)
    return { press: () => label.dispatchEvent(new Event('pointerdown', { bubbles: true })), remove }
  }

  it('fetches at once: within the quiet time, with a call under way, the finger still down', async () => {
    const a = loader('a')
    registerPages({ [A]: a })
    // This promise never settles, so a call stays under way for the whole test. The quiet queue
    // would wait for it; a press must not.
    tieCallEnd({}, new Promise<void>(() => {}))
    prefetchNextOf(from([]))
    control(A).press()
    // Checked with no time moved in between, so the loader is called within the press event
    // itself.
    expect(a).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    // loaded: a second press asks for nothing
    control(A).press()
    expect(a).toHaveBeenCalledTimes(1)
  })

  // The options object is the third column: offline hides the network, stopped undoes the start
  // made in the hook. The first two rows need neither, since there the name itself leads to no
  // page.
  it.each([
    ['a control that names no page', undefined, {}],
    ['a name that is no page of the client', 'pages/none/index', {}],
    ['a phone without a network', A, { offline: true }],
    ['a client not started', A, { stopped: true }],
  ])('fetches nothing for %s', async (_what, name, { offline, stopped }: { offline?: boolean; stopped?: boolean }) => {
    const a = loader('a')
    registerPages({ [A]: a })
    if (offline) Object.defineProperty(navigator, 'onLine', { value: false, configurable: true })
    if (stopped) resetPrefetch(true)
    try {
      control(name).press()
      await vi.advanceTimersByTimeAsync(0)
      expect(a).not.toHaveBeenCalled()
    } finally {
      delete (navigator as { onLine?: boolean }).onLine
    }
  })

  it('a failed fetch is logged only: the tap loads the page itself', async () => {
    const a = loader('a', 1)
    registerPages({ [A]: a })
    control(A).press()
    await vi.advanceTimersByTimeAsync(0)
    // The loader rejects its first call. The rejection has to end in the log, and the page must
    // not be marked as loaded or broken, or the loadPage below would not get it from the second
    // call.
    expect(logText(fake)).toContain('fetching a pressed page failed')
    expect(await loadPage(A)).toMatchObject({ name: 'a' })
  })

  it('stops with its removal', async () => {
    const a = loader('a')
    registerPages({ [A]: a })
    const c = control(A)
    c.remove()
    c.press()
    await vi.advanceTimersByTimeAsync(0)
    expect(a).not.toHaveBeenCalled()
  })
})

describe('fetching ahead through the page stack', () => {
  // Hooks of an inner group run before those of the outer one, so the page is unmounted before the
  // registered pages, the document body and the clock are put back.
  afterEach(() => unmountPage())

  it('fetches the home grid’s pages once home is in front; a failed one still opens on its tap', async () => {
    const next = PAGE_BY_PATH.get(PAGE.home)?.next ?? []
    expect(next.length).toBeGreaterThan(0)
    // Only the first of the next pages fails, and only once, so one mount covers both the
    // successful fetches and the tap after a failed one.
    const loaders = Object.fromEntries(next.map((path, i) => [path, loader(path, i === 0 ? 1 : 0)]))
    const p = await mountPage(PAGE.entry, {
      stubOthers: true,
      pages: { [PAGE.entry]: standIn(PAGE.entry), [PAGE.home]: standIn(PAGE.home), ...loaders },
    })
    startPrefetching()
    // Home comes to the front through the page stack, not by a direct call of prefetchNextOf, so
    // this also covers the link between the two.
    switchTab(PAGE.home)
    await p.flush(5000)
    // Holds for the failing loader as well: it was tried once and not again within the five
    // seconds.
    for (const l of Object.values(loaders)) expect(l).toHaveBeenCalledTimes(1)
    expect(logText(p.fake)).toContain('fetching a page ahead failed')
    navigateTo(next[0])
    await p.flush()
    expect(p.paths.at(-1)).toBe(next[0])
    expect(p.page().find('.fetched').exists()).toBe(true)
    // The failed fetch ahead stays in the log; the holder is told nothing about it.
    expect(p.toasts).toEqual([])
  })
})

describe('fetching on the press through the shell', () => {
  afterEach(() => unmountPage())

  it('a press anywhere in the shell fetches the page its control names; the tab bar names the other tabs', async () => {
    const a = loader('a')
    const opener = { render: () => h('button', { class: 'opener', ...opens(A) }, 'open') }
    const p = await mountPage(PAGE.home, { stubOthers: true, pages: { [PAGE.home]: opener, [A]: a } })
    startPrefetching()
    await p.page().find('.opener').trigger('pointerdown')
    expect(a).toHaveBeenCalledTimes(1)
    const named = p.wrapper.findAll('.fw-tab-bar [data-tab]').map((t) => t.attributes('data-opens'))
    // The tab in front carries no name, hence undefined in its place, as a press on it would open
    // nothing new. The positions follow the tab bar's list.
    expect(named).toEqual(TAB_BAR.list.map((t) => (t.pagePath === PAGE.home ? undefined : t.pagePath)))
  })
})

describe('the pages the page table names as likely next', () => {
  it.each(PAGES.filter((p) => p.next).map((p) => [p.path, p.next ?? []] as const))(
    '%s names built pages other than itself, each once',
    (path, next) => {
      expect(next.length).toBeGreaterThan(0)
      // A set drops repeats, so equal sizes mean that no page is named twice.
      expect(new Set(next).size).toBe(next.length)
      expect(next).not.toContain(path)
      // The second argument is the message of a failed expectation; it tells which of the named
      // pages has no code.
      for (const p of next) expect(hasPage(p), p).toBe(true)
    },
  )
})
