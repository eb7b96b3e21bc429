/*
 * Checks when the hooks of a page run, and in what order, as pages open, close, are covered and
 * return, and as the application goes to the background. Fixture pages write a line to a shared
 * journal from their hooks, and the tests compare that journal with the expected sequence. A line
 * such as pages/order/detail#2 show names the page, its copy number and the hook. Tests call
 * clearJournal after mounting when the lines of the opening itself do not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { navigateBack, navigateTo, onLoad, onShow, redirectTo, setAppForeground } from '@/framework'
import { mountPage, unmountPage } from '../support/mountPage'
import { createFakePlatform, logText } from '../support/fakePlatform'
import { clearJournal, journal, resetJournal } from '../fixtures/framework/journal'
import { recordingPages } from '../fixtures/framework/pages'
import AsyncFailingPage from '../fixtures/framework/AsyncFailingPage.vue'
import ChildHookPage from '../fixtures/framework/ChildHookPage.vue'
import PlainPage from '../fixtures/framework/PlainPage.vue'
import ThrowingPage from '../fixtures/framework/ThrowingPage.vue'
import LeavingPage from '../fixtures/framework/LeavingPage.vue'

// resetJournal also starts the copy numbers again, so the first page of each test is #1.
// clearJournal drops the lines but lets the numbers run on.
beforeEach(() => {
  vi.useFakeTimers()
  resetJournal()
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

describe('page lifecycle', () => {
  // The number 7 reaches the load hook as the text "7". Show has to come before the hosted
  // components are created, because they may read at creation what show has just stored.
  it('runs load (with the query), then show, then creates hosted components, then ready', async () => {
    await mountPage('pages/shop/detail', { pages: recordingPages(), query: { id: 7 } })
    expect(journal).toEqual([
      'pages/shop/detail#1 load {"id":"7"}',
      'pages/shop/detail#1 show',
      // the hosted component reads storage at creation and finds what show wrote
      'pages/shop/detail#1 probe created, storage says: pages/shop/detail#1 show 1',
      'pages/shop/detail#1 ready',
    ])
  })

  // On the way back the closed page unloads before the one below shows. The list keeps its number
  // #1 and gets no second load, since it was hidden and not closed.
  it('hides the page that leaves the front before the next one loads, and shows it again on return', async () => {
    const p = await mountPage('pages/order/list', { pages: recordingPages() })
    clearJournal()
    navigateTo('pages/order/detail')
    await p.flush()
    navigateBack()
    await p.flush()
    expect(journal).toEqual([
      'pages/order/list#1 hide',
      'pages/order/detail#2 load {}',
      'pages/order/detail#2 show',
      'pages/order/detail#2 probe created, storage says: pages/order/detail#2 show 1',
      'pages/order/detail#2 ready',
      'pages/order/detail#2 unload',
      'pages/order/list#1 show',
    ])
  })

  it('a redirect unloads the page it replaces before the new one loads', async () => {
    const p = await mountPage('pages/login/index', { pages: recordingPages() })
    clearJournal()
    redirectTo('pages/login/phone')
    await p.flush()
    // Only the first two lines are compared, because the order of unload and load is the point;
    // the new page's later hooks follow them.
    expect(journal.slice(0, 2)).toEqual(['pages/login/index#1 unload', 'pages/login/phone#2 load {}'])
  })

  // The repeated false gives no second hide. The page below is #1 and gets neither hook, as it was
  // not in front.
  it('hides and shows the page in front when the application leaves and returns to the foreground', async () => {
    const p = await mountPage('pages/order/detail', { pages: recordingPages(), below: ['pages/order/list'] })
    clearJournal()
    setAppForeground(false)
    setAppForeground(false)
    setAppForeground(true)
    await p.flush()
    expect(journal).toEqual(['pages/order/detail#2 hide', 'pages/order/detail#2 show'])
  })

  it('a page opened while the application is in the background loads, and shows when it returns', async () => {
    const p = await mountPage('pages/order/list', { pages: recordingPages() })
    setAppForeground(false)
    clearJournal()
    navigateTo('pages/qidong/index')
    await p.flush()
    expect(journal).not.toContain('pages/qidong/index#2 show')
    setAppForeground(true)
    // There is no flush before this check, so the show has to run inside the setAppForeground
    // call.
    expect(journal).toContain('pages/qidong/index#2 show')
  })

  it('opens a page that uses no hooks at all', async () => {
    const p = await mountPage('pages/shop/detail', { pages: { 'pages/shop/detail': PlainPage }, query: { id: '3' } })
    expect(p.page().text()).toContain('pages/shop/detail {"id":"3"}')
  })

  it('a hook that throws is logged and neither stops the page nor navigation', async () => {
    const p = await mountPage('pages/shop/detail', {
      pages: { ...recordingPages(), 'pages/shop/detail': ThrowingPage },
    })
    expect(p.page().find('.throwing-page').text()).toBe('still here')
    expect(journal).toEqual(['throwing page shown'])
    expect(logText(p.fake)).toContain('load went wrong')
    navigateTo('pages/order/list')
    await p.flush()
    expect(p.paths).toEqual(['pages/shop/detail', 'pages/order/list'])
  })

  it('an async hook that fails later is logged', async () => {
    const p = await mountPage('pages/shop/detail', { pages: { 'pages/shop/detail': AsyncFailingPage } })
    // The rejected show hook does not hold back ready.
    expect(journal).toEqual(['async page ready'])
    expect(logText(p.fake)).toContain('show went wrong later')
  })

  // There are two ways to be outside a page: onShow is called with no component at all, and onLoad
  // in a component that no page hosts. Each logs once, hence the two matches.
  it('a hook called outside a page is logged and does nothing', async () => {
    const fake = createFakePlatform()
    const stray = vi.fn()
    onShow(stray)
    const Bare = defineComponent({
      setup() {
        onLoad(stray)
        return () => h('div')
      },
    })
    mount(Bare).unmount()
    expect(stray).not.toHaveBeenCalled()
    expect(logText(fake).match(/outside a page/g)).toHaveLength(2)
  })

  it('a component hosted by the page gets the later shows and hides, until it is removed', async () => {
    const p = await mountPage('pages/shop/detail', {
      pages: { ...recordingPages(), 'pages/shop/detail': ChildHookPage },
    })
    clearJournal()
    navigateTo('pages/order/list')
    await p.flush()
    navigateBack()
    await p.flush()
    // The filter drops the lines of the recording pages, whose entries start with their path. On
    // return the page's own show runs before that of its child.
    expect(journal.filter((e) => !e.startsWith('pages/'))).toEqual(['child hide', 'page show', 'child show'])

    // The toggle takes the child out of the page, and its hooks have to go with it: the same trip
    // then gives only the page's line.
    await p.page().find('button.toggle').trigger('click')
    clearJournal()
    navigateTo('pages/order/list')
    await p.flush()
    navigateBack()
    await p.flush()
    expect(journal.filter((e) => !e.startsWith('pages/'))).toEqual(['page show'])
  })
})

describe('onLeave', () => {
  const left = (): number => journal.filter((e) => e === 'left').length

  it.each<[string, () => void, string[]]>([
    ['back', () => navigateBack(), ['pages/order/list']],
    ['a redirect', () => redirectTo('pages/user/fav'), ['pages/order/list', 'pages/user/fav']],
  ])('runs once when the page closes by %s: at its unload, before it unmounts', async (_how, close, after) => {
    const p = await mountPage('pages/order/detail', {
      pages: { ...recordingPages(), 'pages/order/detail': LeavingPage },
      below: ['pages/order/list'],
    })
    navigateTo('pages/shop/detail')
    await p.flush()
    expect(left()).toBe(0) // hidden under another page, still alive
    navigateBack()
    await p.flush()
    close()
    // Checked without a flush, so the hook runs within the closing call itself. The second check,
    // after the flush, shows that the unmount which follows does not run it again.
    expect(left()).toBe(1)
    await p.flush()
    expect(p.paths).toEqual(after)
    expect(left()).toBe(1)
  })

  // No page closes here, so there is no unload, and the unmount has to run the hook instead.
  it('runs once when a component is torn down without the page stack', () => {
    createFakePlatform()
    const w = mount(LeavingPage)
    expect(left()).toBe(0)
    w.unmount()
    expect(left()).toBe(1)
  })
})
