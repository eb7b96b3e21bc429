/*
 * Drives the page stack through its navigation calls and checks what is left: the paths on the
 * stack, the page elements still mounted, the hooks that ran, and what was logged or shown as a
 * toast. Tests ask for a navigation and then usually await flush before they look. Fixture pages
 * carry a copy number given in order of creation, from 1 in each test and with the pages below
 * first, so the number tells a kept page from a new one. Tab pages need care: they may stay
 * mounted while absent from p.paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackHistory, navigateBack, navigateTo, redirectTo, reLaunch, switchTab, NOT_OPEN_YET } from '@/framework'
import { mountPage, unchecked, unmountPage, type AnyPageUrl, type MountedPage } from '../support/mountPage'
import { logText } from '../support/fakePlatform'
import { clearJournal, journal, resetJournal } from '../fixtures/framework/journal'
import { recordingPages } from '../fixtures/framework/pages'
import LifecyclePage from '../fixtures/framework/LifecyclePage.vue'

beforeEach(() => {
  vi.useFakeTimers()
  resetJournal()
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const open = (path: string, below: AnyPageUrl[] = []) => mountPage(path, { pages: recordingPages(), below })

/** the fixture copy ("pages/x#3") drawn by each mounted page element, in DOM order */
function drawn(p: MountedPage): { page: string; visible: boolean }[] {
  // A hidden page stays in the DOM with an inline visibility of hidden, so this list can be longer
  // than the stack. A page with no inline visibility counts as visible.
  return p.wrapper.findAll('[data-page]').map((el) => ({
    page: el.find('.me').text(),
    visible: (el.element as HTMLElement).style.visibility !== 'hidden',
  }))
}

describe('pushing pages', () => {
  it('pushes a new copy even when the same page is on top, keeping the first one mounted and hidden', async () => {
    const p = await open('pages/shop/detail')
    navigateTo('pages/shop/detail?id=2')
    await p.flush()
    expect(p.stack).toEqual([
      { path: 'pages/shop/detail', query: {} },
      { path: 'pages/shop/detail', query: { id: '2' } },
    ])
    expect(drawn(p)).toEqual([
      { page: 'pages/shop/detail#1', visible: false },
      { page: 'pages/shop/detail#2', visible: true },
    ])
  })

  // Copy number #1 shows that the page was not built again. Its show count is 2: once on opening
  // and once on return.
  it('keeps the state of a page below (typed text, counters) and shows it again on back', async () => {
    const p = await open('pages/order/list')
    await p.page().find('input.note').setValue('kept')
    await p.page().find('button.tap').trigger('click')
    navigateTo('pages/order/detail')
    await p.flush()
    navigateBack()
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list'])
    expect(p.page().find('.me').text()).toBe('pages/order/list#1')
    expect((p.page().find('input.note').element as HTMLInputElement).value).toBe('kept')
    expect(p.page().find('button.tap').text()).toBe('1')
    expect(p.page().find('.shows').text()).toBe('2')
  })

  // While the new page slides in, both pages count as visible, or the animation would run over an
  // empty background. The lower one is hidden only when the 300 ms are over.
  it('slides a pop-in page in over the page below, which stays drawn until the animation ends', async () => {
    const p = await open('pages/qidong/index')
    navigateTo('pages/login/index', { animationType: 'pop-in', animationDuration: 300 })
    await p.flush()
    const top = p.page()
    expect(top.classes()).toContain('fw-page--entering')
    expect((top.element as HTMLElement).style.animationDuration).toBe('300ms')
    expect(drawn(p).map((d) => d.visible)).toEqual([true, true])
    await p.flush(300)
    expect(p.page().classes()).not.toContain('fw-page--entering')
    expect(drawn(p).map((d) => d.visible)).toEqual([false, true])
  })

  it('opens a plain push without any animation', async () => {
    const p = await open('pages/qidong/index')
    navigateTo('pages/login/index')
    await p.flush()
    expect(p.page().classes()).not.toContain('fw-page--entering')
    expect(drawn(p).map((d) => d.visible)).toEqual([false, true])
  })

  // The page from below is #1, so the replaced one is #2. It has to leave the DOM as well as the
  // stack.
  it('redirect replaces the page in front and closes it', async () => {
    const p = await open('pages/login/index', ['pages/qidong/index'])
    redirectTo('pages/login/phone?from=login')
    await p.flush()
    expect(p.stack).toEqual([
      { path: 'pages/qidong/index', query: {} },
      { path: 'pages/login/phone', query: { from: 'login' } },
    ])
    expect(journal).toContain('pages/login/index#2 unload')
    expect(p.wrapper.findAll('[data-page="pages/login/index"]')).toHaveLength(0)
  })

  it('applies navigations in the order they were asked for, even while a page chunk is loading', async () => {
    // Set when the framework calls the loader. The test calls release() with no await after
    // navigateTo, so navigateTo has to call the loader at once; otherwise release would still be
    // undefined and the call would throw.
    let release!: () => void
    const slow = () =>
      new Promise<{ default: typeof LifecyclePage }>((r) => (release = () => r({ default: LifecyclePage })))
    const p = await mountPage('pages/order/list', { pages: { ...recordingPages(), 'pages/order/detail': slow } })
    navigateTo('pages/order/detail')
    navigateTo('pages/shop/detail')
    // The second page is not put on the stack ahead of the first, whose chunk is still pending.
    expect(p.paths).toEqual(['pages/order/list'])
    release()
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list', 'pages/order/detail', 'pages/shop/detail'])
  })
})

describe('tabs', () => {
  // Copies are numbered as they open: home 1, shop detail 2, confrim 3, cart 4. The two shop pages
  // unload, while home leaves p.paths but stays mounted and hidden, ready for a later switch.
  it('switchTab closes every non-tab page and keeps the tab pages visited before alive', async () => {
    const p = await open('pages/index/index')
    navigateTo('pages/shop/detail')
    navigateTo('pages/shop/confrim')
    await p.flush()
    switchTab('pages/cart/index')
    await p.flush()
    expect(p.paths).toEqual(['pages/cart/index'])
    expect(journal).toContain('pages/shop/confrim#3 unload')
    expect(journal).toContain('pages/shop/detail#2 unload')
    expect(journal).not.toContain('pages/index/index#1 unload')
    expect(drawn(p)).toEqual([
      { page: 'pages/index/index#1', visible: false },
      { page: 'pages/cart/index#4', visible: true },
    ])

    clearJournal()
    switchTab('pages/index/index')
    await p.flush()
    // the home tab comes back as it was: shown again, not loaded again
    expect(journal).toEqual(['pages/cart/index#4 hide', 'pages/index/index#1 show'])
    expect(p.paths).toEqual(['pages/index/index'])
  })

  // The first call starts from two pages that are not tabs, and both are gone afterwards. A plain
  // push would have left three paths, and a plain redirect two.
  it('opens a tab page asked for by navigateTo or redirectTo as a tab switch', async () => {
    const p = await open('pages/login/index', ['pages/qidong/index'])
    navigateTo('pages/index/index')
    await p.flush()
    expect(p.paths).toEqual(['pages/index/index'])
    navigateTo('pages/shop/detail')
    await p.flush()
    redirectTo('pages/user/index')
    await p.flush()
    expect(p.paths).toEqual(['pages/user/index'])
  })

  it('switchTab refuses a page that is not a tab, and logs it', async () => {
    const p = await open('pages/index/index')
    switchTab('pages/shop/detail')
    await p.flush()
    expect(p.paths).toEqual(['pages/index/index'])
    expect(logText(p.fake)).toContain('pages/shop/detail')
  })

  // Unloading goes from the top down: shop detail 3, cart 2, then home 1, which was already hidden
  // behind the cart tab. Here the tab pages are closed too, unlike in switchTab.
  it('reLaunch closes everything, tab pages included, and opens one page', async () => {
    const p = await open('pages/index/index')
    switchTab('pages/cart/index')
    navigateTo('pages/shop/detail')
    await p.flush()
    reLaunch('pages/login/index?x=1')
    await p.flush()
    expect(p.stack).toEqual([{ path: 'pages/login/index', query: { x: '1' } }])
    expect(journal.filter((e) => e.endsWith('unload'))).toEqual([
      'pages/shop/detail#3 unload',
      'pages/cart/index#2 unload',
      'pages/index/index#1 unload',
    ])
    expect(p.wrapper.findAll('[data-page]')).toHaveLength(1)
  })
})

describe('going back', () => {
  // With four pages open, 1 closes the top one and 3 leaves the bottom one. A delta beyond the
  // stack, such as 9, stops at the bottom page and does not quit; 0 and -2 count as 1.
  it.each([
    [1, ['pages/a', 'pages/b', 'pages/c']],
    [2, ['pages/a', 'pages/b']],
    [3, ['pages/a']],
    [9, ['pages/a']],
    [0, ['pages/a', 'pages/b', 'pages/c']],
    [-2, ['pages/a', 'pages/b', 'pages/c']],
  ])('navigateBack(%s) from four pages leaves %j', async (delta, left) => {
    // Short names keep the table above readable; pages/a is the bottom page and pages/d the one in
    // front.
    const names: Record<string, string> = {
      'pages/a': 'pages/order/list',
      'pages/b': 'pages/order/detail',
      'pages/c': 'pages/shop/detail',
      'pages/d': 'pages/shop/confrim',
    }
    const p = await open(names['pages/d'], [names['pages/a'], names['pages/b'], names['pages/c']])
    navigateBack(delta)
    await p.flush()
    expect(p.paths).toEqual(left.map((k) => names[k]))
  })

  // Page 2 is only passed over: it unloads without being shown in between, and page 1 gets the
  // single show.
  it('unloads the pages it leaves, top first, then shows the page it returns to', async () => {
    const p = await open('pages/shop/confrim', ['pages/order/list', 'pages/order/detail'])
    clearJournal()
    navigateBack(2)
    await p.flush()
    expect(journal).toEqual(['pages/shop/confrim#3 unload', 'pages/order/detail#2 unload', 'pages/order/list#1 show'])
  })

  // These are the pages with nothing to go back to when they stand alone. The journal holds just
  // the unload, so no other page is opened on the way out.
  it.each(['pages/qidong/index', 'pages/index/index', 'pages/liuliang/index', 'pages/cart/index', 'pages/user/index'])(
    'back on %s as the only page leaves the client, closing its pages',
    async (path) => {
      const p = await open(path)
      clearJournal()
      navigateBack()
      await p.flush()
      expect(p.fake.runtime.quits).toBe(1)
      expect(p.paths).toEqual([])
      expect(journal).toEqual([`${path}#1 unload`])
    },
  )

  // Unlike the pages in the table above, this one does not quit when it is the only page; the
  // stack is replaced by the entry page.
  it('back on any other page left alone on the stack opens the entry page', async () => {
    const p = await open('pages/shop/detail')
    navigateBack()
    await p.flush()
    expect(p.fake.runtime.quits).toBe(0)
    expect(p.paths).toEqual(['pages/qidong/index'])
  })

  it('back from the login page returns to the launch page, and back there leaves the client', async () => {
    const p = await open('pages/login/index', ['pages/qidong/index'])
    navigateBack()
    await p.flush()
    expect(p.paths).toEqual(['pages/qidong/index'])
    expect(p.fake.runtime.quits).toBe(0)
    navigateBack()
    await p.flush()
    expect(p.fake.runtime.quits).toBe(1)
  })
})

describe('the calls of a page coming up', () => {
  it('wait for its first frame each time the page in front changes, and only then', async () => {
    const p = await open('pages/order/list')
    const hold = vi.fn()
    // Replaced after the opening, so the first page's own hold is not counted. The three calls are
    // then the push, the back and the tab switch.
    p.fake.platform.http.holdUntilPainted = hold
    navigateTo('pages/order/detail')
    await p.flush()
    expect(hold).toHaveBeenCalledTimes(1)
    navigateBack()
    await p.flush()
    switchTab('pages/user/index')
    await p.flush()
    expect(hold).toHaveBeenCalledTimes(3)
    // Neither call changes the page in front: the first path is unknown and the second is the tab
    // already shown. A hold here would delay calls for a page that is not coming up.
    navigateTo(unchecked('pages/no/such'))
    switchTab('pages/user/index')
    await p.flush()
    expect(hold).toHaveBeenCalledTimes(3)
  })
})

describe('addresses and their query values', () => {
  // Holds its own #, ? and =, so the string form must split only at its first ? and at the first =
  // of the pair, and must not cut at the #.
  const portal = 'https://h/portal/#/user/orderLog?iccid=89860'

  // Pairs are split before they are decoded, so %26 gives an & inside the value and does not start
  // a new pair. A value that cannot be decoded is kept whole: %E4%zz stays as it is. In the object
  // form 3 becomes "3" and true becomes "true", while null and undefined leave no key behind.
  it.each<[string, AnyPageUrl, Record<string, string>]>([
    ['a portal address in the string form', `pages/index/webview?url=${portal}`, { url: portal }],
    ['a leading slash', '/pages/shop/detail?id=3', { id: '3' }],
    ['several pairs, "=" inside a value', 'pages/shop/detail?id=3&sign=a=b', { id: '3', sign: 'a=b' }],
    ['encoded values', 'pages/shop/detail?t=%E4%B8%AD%E6%96%87%26x', { t: '中文&x' }],
    ['a malformed %-sequence stays as typed', 'pages/shop/detail?t=100%&u=%E4%zz', { t: '100%', u: '%E4%zz' }],
    ['a key without value, an empty pair', 'pages/shop/detail?flag&&id=1', { flag: '', id: '1' }],
    ['a plus stays a plus', 'pages/shop/detail?q=a+b', { q: 'a+b' }],
    [
      'the object form keeps #, ?, & and = whole',
      { path: 'pages/index/webview', query: { url: 'https://h/p?a=1&b=2#/x?y=z' } },
      { url: 'https://h/p?a=1&b=2#/x?y=z' },
    ],
    [
      'object values become text, absent ones are left out',
      { path: '/pages/shop/detail', query: { id: 3, on: true, none: null, gone: undefined } },
      { id: '3', on: 'true' },
    ],
  ])('%s', async (_what, url, query) => {
    const p = await open('pages/order/list')
    navigateTo(unchecked(url))
    await p.flush()
    expect(p.top?.query).toEqual(query)
    // The copy number is read from the page, so the journal line shows that its load hook got the
    // same query as the stack holds.
    const copy = p.page().find('.me').text()
    expect(journal).toContain(`${copy} load ${JSON.stringify(query)}`)
  })

  // The path has to be checked before anything closes: redirectTo and reLaunch would otherwise
  // take away the page in front with nothing to put in its place. No toast is shown, only the log
  // tells.
  it('opens nothing for a path the page table does not hold, and logs it', async () => {
    const p = await open('pages/order/list')
    navigateTo(unchecked('pages/nowhere/x?id=1'))
    redirectTo(unchecked('pages/nowhere/y'))
    reLaunch(unchecked(''))
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list'])
    expect(logText(p.fake)).toContain('pages/nowhere/x')
    expect(logText(p.fake)).toContain('pages/nowhere/y')
    expect(feedbackHistory.toasts).toEqual([])
  })

  it('a table page without a file opens nothing and says "页面暂未开放"', async () => {
    // null marks a path that the table knows but that has no file. Unlike an unknown path, it
    // gives the user a toast as well as a log line.
    const p = await mountPage('pages/order/list', { pages: { ...recordingPages(), 'pages/nav/coupon': null } })
    navigateTo('pages/nav/coupon')
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list'])
    expect(p.toasts).toEqual([NOT_OPEN_YET])
    expect(NOT_OPEN_YET).toBe('页面暂未开放')
    expect(logText(p.fake)).toContain('pages/nav/coupon')
  })

  // The failed promise must not be kept for later use, and the failed navigation must not count as
  // still pending. The second call then runs the loader again, and attempt 2 succeeds.
  it('a page chunk that fails to load opens nothing, and is fetched again next time', async () => {
    let attempts = 0
    const flaky = async () => {
      attempts++
      if (attempts === 1) throw new Error('chunk request failed')
      return { default: LifecyclePage }
    }
    const p = await mountPage('pages/order/list', { pages: { ...recordingPages(), 'pages/order/detail': flaky } })
    navigateTo('pages/order/detail')
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list'])
    expect(p.toasts).toHaveLength(1)
    navigateTo('pages/order/detail')
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list', 'pages/order/detail'])
  })
})
