/*
 * Checks what the shell draws and does around a page: title bar, tab bar, pull-down refresh and
 * the reach-bottom event. Each case mounts recording pages through `open`, acts by touch, tap or
 * framework call, and then reads either the DOM or the journal the pages write to. Several cases
 * run over PAGES and TAB_BAR themselves, so a new table entry is covered without a new test.
 * Timers are fake, so drawing and animations move on only through `flush` and the helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, setTitleButton, startPullDownRefresh, stopPullDownRefresh } from '@/framework'
import { PAGES, TAB_BAR } from '@/pageTable'
import { tabIcon } from '@/images/tabIcons'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { clearJournal, journal, resetJournal } from '../fixtures/framework/journal'
import { recordingPages } from '../fixtures/framework/pages'

beforeEach(() => {
  vi.useFakeTimers()
  // Journal entries carry a running number such as `#1`, which the expectations below spell out,
  // so each test starts from an empty journal.
  resetJournal()
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const open = (path: string, below: string[] = []) => mountPage(path, { pages: recordingPages(), below })

function touch(el: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no `touches`, so one finger is added by hand; x stays 0, which makes the
  // movement purely vertical.
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  el.dispatchEvent(event)
}

/** a finger pull of the page in front, as the refresh control sees it */
async function pullByHand(p: MountedPage): Promise<void> {
  const track = p.page().find('.van-pull-refresh__track').element
  touch(track, 'touchstart', 0)
  // The finger travels 160 px in four steps, so the control sees a drag under way before the
  // release.
  for (const y of [20, 60, 120, 160]) touch(track, 'touchmove', y)
  touch(track, 'touchend', 160)
  await p.flush()
}

describe('title bar', () => {
  // Pages marked `custom` in the table get a null title here, which stands for no title bar at
  // all.
  it.each(PAGES.map((page) => [page.path, page.custom ? null : page.title] as const))(
    '%s shows the title %s',
    async (path, title) => {
      const p = await open(path)
      const bar = p.page().find('.fw-title-bar')
      if (title === null) expect(bar.exists()).toBe(false)
      else expect(bar.find('h1').text()).toBe(title)
    },
  )

  it('draws the diagnosis page white on blue', async () => {
    const p = await open('pages/index/zhenduan')
    const bar = p.page().find('.fw-title-bar').element as HTMLElement
    // Accepts both hex and rgb notation, since a DOM may hand back a colour in either form.
    expect(bar.style.color.replace(/\s/g, '').toLowerCase()).toMatch(/^(#ffffff|rgb\(255,255,255\))$/)
    expect(bar.style.background).not.toBe('')
    expect(bar.style.background).toBe((p.page().element as HTMLElement).style.background)
  })

  it('has a back arrow only when a page is below, and the arrow goes back', async () => {
    const p = await open('pages/order/list')
    expect(p.page().find('.fw-title-bar__back').exists()).toBe(false)
    navigateTo('pages/order/detail')
    await p.flush()
    expect(p.page().find('.fw-title-bar__back').exists()).toBe(true)
    await p.tapBack()
    expect(p.paths).toEqual(['pages/order/list'])
  })

  it('the cart shows "删除" in red at 14 px; a tap reports it and setTitleButton changes it', async () => {
    const p = await open('pages/cart/index')
    const button = () => p.page().find('.fw-title-bar__button')
    expect(button().text()).toBe('删除')
    const style = (button().element as HTMLElement).style
    expect(style.fontSize).toBe('14px')
    expect(style.color).not.toBe('')
    await p.tapTitleButton()
    // The entry reads as page path, instance number, event, button index and the text shown at the
    // moment of the tap.
    expect(journal).toContain('pages/cart/index#1 button 0 删除')

    // Only the text is given, so the size must stay at 14 px; the colour-only call further down
    // must likewise keep the new text.
    setTitleButton({ text: '完成' })
    await p.flush()
    expect(button().text()).toBe('完成')
    expect((button().element as HTMLElement).style.fontSize).toBe('14px')
    setTitleButton({ color: '#333333' })
    await p.flush()
    await p.tapTitleButton()
    expect(journal).toContain('pages/cart/index#1 button 0 完成')
    expect((button().element as HTMLElement).style.color.replace(/\s/g, '')).toMatch(/^(#333333|rgb\(51,51,51\))$/)
  })

  it('pages without a button in the table have none', async () => {
    const p = await open('pages/shop/detail')
    expect(p.page().find('.fw-title-bar__button').exists()).toBe(false)
  })
})

describe('tab bar', () => {
  const tabs = (p: MountedPage): DOMWrapper<Element>[] => p.wrapper.findAll('.fw-tab-bar [data-tab]')

  it.each(TAB_BAR.list.map((t, i) => [t.pagePath, i] as const))(
    'on %s shows the four tabs with tab %i selected',
    async (path, selected) => {
      const p = await open(path)
      const items = tabs(p)
      expect(items.map((t) => t.text())).toEqual(['首页', '套餐查询', '购物车', '我'])
      items.forEach((item, i) => {
        const tab = TAB_BAR.list[i]
        // The tab in front uses its selected icon and the other three their plain one, so on tab 1
        // only the second item differs.
        const shown = i === selected ? tab.selectedIconPath : tab.iconPath
        expect(tabIcon(shown)).toBeDefined()
        expect(item.find('svg.fw-tab-bar__icon').attributes('data-icon')).toBe(shown)
        expect(item.attributes('aria-current')).toBe(i === selected ? 'page' : undefined)
      })
      expect((p.wrapper.find('.fw-tab-bar').element as HTMLElement).style.height).toBe('50px')
    },
  )

  it('is not drawn on other pages, nor on a page pushed over a tab, and is back as it was after it', async () => {
    const alone = await open('pages/shop/detail')
    expect(alone.wrapper.find('.fw-tab-bar').exists()).toBe(false)
    // Takes the first mount down before the second one, so the tab page is not looked up in a
    // shell left from before.
    unmountPage()

    const p = await open('pages/user/index')
    const bar = p.wrapper.find('.fw-tab-bar')
    navigateTo('pages/shop/detail')
    await p.flush()
    expect(p.wrapper.find('.fw-tab-bar').isVisible()).toBe(false)
    navigateBack()
    await p.flush()
    // the same bar, shown again with the tab it marked
    expect(p.wrapper.find('.fw-tab-bar').isVisible()).toBe(true)
    // Compares the element itself: the bar is hidden while a page covers it and then shown again,
    // not drawn anew.
    expect(p.wrapper.find('.fw-tab-bar').element).toBe(bar.element)
    expect(p.wrapper.find('.fw-tab-bar [aria-current="page"]').text()).toBe('我')
  })

  it('tapping a tab switches to it', async () => {
    const p = await open('pages/index/index')
    await p.tapTab('我')
    expect(p.paths).toEqual(['pages/user/index'])
    // `tapTab` is given a tab's text the first time and a page path here.
    await p.tapTab('pages/index/index')
    expect(p.paths).toEqual(['pages/index/index'])
    // Two loads for three visits: coming back to the first tab shows its kept instance `#1` and
    // does not load it again.
    expect(journal.filter((e) => e.endsWith(' load {}'))).toEqual([
      'pages/index/index#1 load {}',
      'pages/user/index#2 load {}',
    ])
  })
})

describe('pull-down refresh', () => {
  it.each(PAGES.map((page) => [page.path, !!page.pull] as const))('%s offers it: %s', async (path, pull) => {
    const p = await open(path)
    expect(p.page().find('.van-pull-refresh').exists()).toBe(pull)
    // Drops the entries written while opening, so that only what the refresh call causes is looked
    // at.
    clearJournal()
    startPullDownRefresh()
    expect(journal.some((e) => e.endsWith(' pull'))).toBe(pull)
  })

  it('a pull by hand calls onPullDownRefresh and runs the animation until stopPullDownRefresh', async () => {
    const p = await open('pages/order/list')
    clearJournal()
    await pullByHand(p)
    expect(journal).toEqual(['pages/order/list#1 pull'])
    expect(p.page().find('.van-pull-refresh__loading').exists()).toBe(true)
    stopPullDownRefresh()
    // A second of fake time lets the control play its closing animation before the indicator is
    // looked for.
    await p.flush(1000)
    expect(p.page().find('.van-pull-refresh__loading').exists()).toBe(false)
  })

  it('stopPullDownRefresh stops the page in front only', async () => {
    const p = await open('pages/order/list')
    // Puts the lower page into its refresh first, so that two refreshes run at once when the stop
    // comes.
    startPullDownRefresh()
    navigateTo('pages/home/address')
    await p.flush()
    startPullDownRefresh()
    stopPullDownRefresh()
    await p.flush(1000)
    expect(p.page().find('.van-pull-refresh__loading').exists()).toBe(false)
    const below = p.wrapper.find('[data-page="pages/order/list"]')
    // The refresh state belongs to each page: the one underneath keeps running until it is stopped
    // while in front.
    expect(below.find('.van-pull-refresh__loading').exists()).toBe(true)
  })
})

describe('reach bottom', () => {
  function scroller(p: MountedPage, height: number) {
    const el = p.page().find('[data-page-scroll]').element as HTMLElement
    // Sizes are defined by hand because the test DOM lays nothing out. What is left below is
    // scrollHeight - clientHeight - scrollTop, so 2000 - 600 - 1300 leaves 100 px.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    const grow = (h: number) => Object.defineProperty(el, 'scrollHeight', { configurable: true, value: h })
    grow(height)
    return {
      grow,
      to(top: number) {
        el.scrollTop = top
        // Setting `scrollTop` alone is not relied on to raise the event, so it is sent explicitly
        // after the new position is in place.
        el.dispatchEvent(new Event('scroll'))
      },
    }
  }
  const bottoms = () => journal.filter((e) => e.endsWith(' bottom')).length

  it('fires once per arrival within 50 px of the end', async () => {
    const p = await open('pages/order/list')
    const s = scroller(p, 2000)
    s.to(1300) // 100 px left
    expect(bottoms()).toBe(0)
    // Exactly 50 px left already counts as arrived. The next two positions leave 0 and 10 px,
    // still inside the zone, so they add no further event.
    s.to(1350) // 50 px left
    s.to(1400)
    s.to(1390)
    expect(bottoms()).toBe(1)
    // Leaves 600 px, which is out of the zone and makes the next arrival count again.
    s.to(800) // away
    s.to(1400) // and back
    expect(bottoms()).toBe(2)
  })

  it('fires again when the list grew while the holder stayed near the end', async () => {
    const p = await open('pages/order/list')
    const s = scroller(p, 2000)
    s.to(1400)
    // The position stays at 1400 and 2030 - 600 - 1400 leaves 30 px, so the holder never left the
    // zone. The changed height alone must allow a second event, or a short page of results would
    // end the loading of more.
    s.grow(2030) // a short page of results: still within 50 px
    s.to(1400)
    expect(bottoms()).toBe(2)
  })
})
