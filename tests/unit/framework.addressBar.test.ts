/*
 * Checks that the browser's address and history stay in step with the client's own page stack, in
 * both directions. Navigations change the stack at once and the address only after the new page's
 * first frame, so cases wait with drawn before reading location.hash. The other way round, browser
 * back and typed addresses arrive as popstate, and openInitialPage turns a starting address into a
 * stack. The address, history and journal are shared by all cases and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, openInitialPage, openedFromAddressBar, redirectTo, switchTab } from '@/framework'
import { AFTER_PAINT_FALLBACK_MS } from '@/framework/afterPaint'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { resetJournal } from '../fixtures/framework/journal'
import { recordingPages } from '../fixtures/framework/pages'

beforeEach(() => {
  vi.useFakeTimers()
  resetJournal()
  // replaceState clears the fragment without adding a history entry or raising popstate, so no
  // client reacts to the reset.
  history.replaceState(null, '', '#')
})
afterEach(() => {
  // Unmounting comes first, while the fake timers the page was mounted under are still installed.
  unmountPage()
  vi.useRealTimers()
})

/** navigations settled and the new page's first frame drawn: the address is written by then */
const drawn = (p: MountedPage): Promise<void> => p.flush(AFTER_PAINT_FALLBACK_MS)

/**
 * Mounts path on top of the pages in below and returns once the address is written, so a case can
 * read location.hash straight away.
 */
async function open(path: string, below: string[] = []): Promise<MountedPage> {
  const p = await mountPage(path, { pages: recordingPages(), below, addressBar: true })
  await drawn(p)
  return p
}

/** the browser's back button, and the popstate it brings */
async function browserBack(p: MountedPage): Promise<void> {
  // The listener must be in place before back() is called. The browser raises popstate later, on
  // its own, so the event itself is awaited instead of a timer.
  const arrived = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }))
  history.back()
  await arrived
  await drawn(p)
}

describe('address bar', () => {
  it('shows the page in front, its query values encoded', async () => {
    const p = await open('pages/order/list')
    expect(location.hash).toBe('#/pages/order/list')
    // This value has its own #, ?, & and =. Written unencoded, its "&x=a=b" would read as a second
    // parameter of the webview page.
    const url = 'https://h/portal/#/user/orderLog?iccid=8986&x=a=b'
    navigateTo({ path: 'pages/index/webview', query: { url } })
    await drawn(p)
    expect(location.hash).toBe(`#/pages/index/webview?url=${encodeURIComponent(url)}`)
    // The redirect takes the place of the webview page, which is why a single step back lands on
    // the order list.
    redirectTo('pages/shop/detail?id=3')
    await drawn(p)
    expect(location.hash).toBe('#/pages/shop/detail?id=3')
    navigateBack()
    await drawn(p)
    expect(location.hash).toBe('#/pages/order/list')
  })

  it("writes the address after the new page's first frame, once for navigations made before it", async () => {
    const p = await open('pages/order/list')
    // Spied on only after open has finished, so the write for the first page is not counted.
    const writes = vi.spyOn(history, 'replaceState')
    navigateTo('pages/shop/detail?id=1')
    // Without the extra time the navigation settles but no frame is drawn: the stack has the new
    // page while the address still shows the old one.
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list', 'pages/shop/detail'])
    expect(location.hash).toBe('#/pages/order/list')
    navigateTo('pages/shop/detail?id=2')
    await drawn(p)
    expect(location.hash).toBe('#/pages/shop/detail?id=2')
    // Two navigations share one write, and id=1 never reaches the address.
    expect(writes).toHaveBeenCalledTimes(1)
    writes.mockRestore()
  })

  it('answers the browser back button as one step back, as often as it is pressed', async () => {
    const p = await open('pages/shop/confrim', ['pages/order/list', 'pages/shop/detail'])
    await browserBack(p)
    expect(p.paths).toEqual(['pages/order/list', 'pages/shop/detail'])
    expect(location.hash).toBe('#/pages/shop/detail')
    await browserBack(p)
    expect(p.paths).toEqual(['pages/order/list'])
    expect(location.hash).toBe('#/pages/order/list')
    expect(p.fake.runtime.quits).toBe(0)
  })

  it('on a phone, quits on the browser back button where the page in front quits on back', async () => {
    // Mounted directly because open takes no platform. The first press removes the detail page;
    // the second finds the index page in front, quits and leaves the stack empty. In a plain
    // browser the same page stays and nothing quits.
    const p = await mountPage('pages/shop/detail', {
      pages: recordingPages(),
      below: ['pages/index/index'],
      addressBar: true,
      platform: { name: 'android' },
    })
    await browserBack(p)
    expect(p.paths).toEqual(['pages/index/index'])
    await browserBack(p)
    expect(p.fake.runtime.quits).toBe(1)
    expect(p.paths).toEqual([])
  })

  it.each([
    ['the browser back button', (p: MountedPage) => browserBack(p)],
    [
      'a back asked for by code',
      async (p: MountedPage) => {
        navigateBack()
        await p.flush()
      },
    ],
  ])(
    'in a plain browser, %s on a first page goes on to the page before the client and quits nothing',
    async (_what, back) => {
      const p = await open('pages/index/index')
      const historyBack = vi.spyOn(history, 'back')
      await back(p)
      // At least once, not exactly once: browserBack itself goes through the spied method, so its
      // own press is counted as well.
      expect(historyBack.mock.calls.length).toBeGreaterThanOrEqual(1)
      expect(p.fake.runtime.quits).toBe(0)
      expect(p.paths).toEqual(['pages/index/index'])
      expect(p.page().exists()).toBe(true)
      historyBack.mockRestore()
    },
  )

  it('keeps the address in step with a tab switch', async () => {
    const p = await open('pages/index/index')
    switchTab('pages/cart/index')
    await drawn(p)
    expect(location.hash).toBe('#/pages/cart/index')
  })
})

// The result is a stack of exactly one page. Tabs drop their query, other pages get theirs
// decoded, and an address that names no known page leads to pages/qidong/index.
describe('opening the client from an address (a reload)', () => {
  it.each([
    ['no address', '', [{ path: 'pages/qidong/index', query: {} }]],
    ['the entry page', '#/pages/qidong/index', [{ path: 'pages/qidong/index', query: {} }]],
    ['the home tab', '#/pages/index/index', [{ path: 'pages/index/index', query: {} }]],
    ['the plan tab', '#/pages/liuliang/index', [{ path: 'pages/liuliang/index', query: {} }]],
    [
      'the cart tab, with a query it does not take',
      '#/pages/cart/index?x=1',
      [{ path: 'pages/cart/index', query: {} }],
    ],
    ['the user tab', '#/pages/user/index', [{ path: 'pages/user/index', query: {} }]],
    ['a page the table does not hold', '#/pages/nowhere/x?id=1', [{ path: 'pages/qidong/index', query: {} }]],
    ['another page of the table', '#/pages/shop/detail?id=3', [{ path: 'pages/shop/detail', query: { id: '3' } }]],
    [
      'a page with an encoded address in its query',
      `#/pages/index/webview?url=${encodeURIComponent('https://h/portal/#/user/renew?iccid=1&a=b')}`,
      [{ path: 'pages/index/webview', query: { url: 'https://h/portal/#/user/renew?iccid=1&a=b' } }],
    ],
  ])('%s (%s) opens %j', async (_what, hash, stack) => {
    // The login page is only a starting point. No row expects it, so a stack that still held it
    // would fail.
    const p = await mountPage('pages/login/index', { pages: recordingPages() })
    openInitialPage(hash)
    await p.flush()
    expect(p.stack).toEqual(stack)
  })

  it('a named page without a file falls back to the entry page', async () => {
    // The null has to come after the spread to override whatever recordingPages holds for this
    // path.
    const p = await mountPage('pages/login/index', { pages: { ...recordingPages(), 'pages/nav/coupon': null } })
    openInitialPage('#/pages/nav/coupon')
    await p.flush()
    expect(p.paths).toEqual(['pages/qidong/index'])
  })

  it('a page reopened this way is the only page: back opens the entry page', async () => {
    const p = await mountPage('pages/login/index', { pages: recordingPages(), addressBar: true })
    openInitialPage('#/pages/shop/detail?id=3')
    await p.flush()
    // With nothing beneath it the page shows no back button of its own, yet the browser's button
    // still leads to the entry page.
    expect(p.page().find('.fw-title-bar__back').exists()).toBe(false)
    await browserBack(p)
    expect(p.paths).toEqual(['pages/qidong/index'])
  })
})

describe('an address typed into the running client', () => {
  /** what the browser does for a fragment typed into its address bar: a new entry, then popstate */
  async function typeAddress(p: MountedPage, hash: string): Promise<void> {
    // pushState raises no popstate, so the event is sent by hand, and only after the entry exists,
    // so that a listener reading the address finds the new one.
    history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await p.flush()
  }

  // An ordinary page goes on top of the stack, while a tab replaces the stack altogether. An
  // unknown page leaves the stack alone, and the address must return to the page still in front.
  it.each([
    [
      'a page of the table',
      '#/pages/qidong/xieyi02',
      ['pages/order/list', 'pages/qidong/xieyi02'],
      '#/pages/qidong/xieyi02',
    ],
    [
      'a page with its query',
      '#/pages/shop/detail?id=3',
      ['pages/order/list', 'pages/shop/detail'],
      '#/pages/shop/detail?id=3',
    ],
    ['a tab', '#/pages/cart/index', ['pages/cart/index'], '#/pages/cart/index'],
    ['no page of the table', '#/pages/nowhere/x', ['pages/order/list'], '#/pages/order/list'],
  ])('%s (%s): the stack afterwards', async (_what, hash, paths, shown) => {
    const p = await open('pages/order/list')
    await typeAddress(p, hash)
    expect(p.paths).toEqual(paths)
    expect(location.hash).toBe(shown)
  })

  it('tells the page its query came from outside', async () => {
    const Probe = defineComponent({
      setup: () => {
        // Read during setup, so each instance keeps the answer that held when it was created. The
        // same component is opened twice below, first by code and then by address.
        const outside = openedFromAddressBar()
        return () => h('p', { 'data-outside': String(outside) })
      },
    })
    const p = await mountPage('pages/order/list', {
      pages: { ...recordingPages(), 'pages/index/webview': Probe },
      addressBar: true,
    })
    navigateTo({ path: 'pages/index/webview', query: { url: 'https://h/a' } })
    await p.flush()
    expect(p.page().find('[data-outside]').attributes('data-outside')).toBe('false')
    await typeAddress(p, `#/pages/index/webview?url=${encodeURIComponent('https://elsewhere.example/')}`)
    // The typed address has a different query, so it opens a second webview page above the first.
    expect(p.paths).toEqual(['pages/order/list', 'pages/index/webview', 'pages/index/webview'])
    expect(p.page().find('[data-outside]').attributes('data-outside')).toBe('true')
  })

  // Typing added a browser history entry of its own, but one press must still be enough to leave
  // the page.
  it('leaves it again with one press of back', async () => {
    const p = await open('pages/order/list')
    await typeAddress(p, '#/pages/qidong/xieyi02')
    await browserBack(p)
    expect(p.paths).toEqual(['pages/order/list'])
    expect(location.hash).toBe('#/pages/order/list')
  })

  it('opens nothing new when it names the page in front', async () => {
    const p = await open('pages/order/list')
    navigateTo('pages/shop/detail?id=3')
    // The first frame is not awaited, so the client has not yet written this address when it is
    // typed. The match has to be made with the page in front, query included.
    await p.flush()
    await typeAddress(p, '#/pages/shop/detail?id=3')
    expect(p.paths).toEqual(['pages/order/list', 'pages/shop/detail'])
  })
})
