/**
 * Page popups in the shell's overlay layer, and the document title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, showModal, switchTab } from '@/framework'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { recordingPages } from '../fixtures/framework/pages'
import { resetJournal } from '../fixtures/framework/journal'
import OverlayPage from '../fixtures/framework/OverlayPage.vue'

// The clock is faked before a page is mounted, and handed back only after it is unmounted, so
// timers the page sets and those its removal clears belong to the same clock.
beforeEach(() => {
  vi.useFakeTimers()
  resetJournal()
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const HOME = 'pages/index/index'

/**
 * The recording pages are spread first and the home entry is written after them, so OverlayPage
 * wins for that one path. The popup is opened by a click on the page's own button, as a holder
 * would do it.
 */
async function openOverlayPage(): Promise<MountedPage> {
  const p = await mountPage(HOME, { pages: { ...recordingPages(), [HOME]: OverlayPage } })
  await p.page().find('button.open').trigger('click')
  await p.flush()
  return p
}

/**
 * Looked up afresh at each use, because the element is taken away and drawn again during a test; a
 * wrapper kept from earlier would still point at the old element.
 */
const popup = (p: MountedPage) => p.wrapper.find('.fw-overlay')

describe('page popups', () => {
  // that the layer lies above the tab bar on screen is a browser fact: tests/e2e/overlays.test.ts
  it('draw in the shell’s overlay layer, outside the page', async () => {
    const p = await openOverlayPage()
    const layer = p.wrapper.find('#fw-overlay-layer')
    expect(popup(p).exists()).toBe(true)
    expect(layer.find('.fw-overlay').exists()).toBe(true)
    // The same selector finds the popup in the layer and nothing inside the page, which shows that
    // it was moved there and not drawn twice.
    expect(p.page().find('.fw-overlay').exists()).toBe(false)
    expect(popup(p).attributes('data-overlay-of')).toBe(HOME)
    expect(popup(p).attributes('role')).toBe('dialog')
  })

  it.each([
    ['another tab', () => switchTab('pages/liuliang/index'), () => switchTab(HOME)],
    ['a page above', () => navigateTo('pages/order/list'), () => navigateBack()],
  ])('hide while %s is in front and are back when their page is', async (_what, leave, back) => {
    const p = await openOverlayPage()
    leave()
    await p.flush()
    expect(popup(p).exists()).toBe(false)
    back()
    await p.flush()
    // Nothing clicks the open button again, so the popup is back only because the page kept its
    // open state while it was hidden.
    expect(popup(p).exists()).toBe(true)
  })

  it('close from their content, or from the dimmed background when dismissible', async () => {
    const p = await openOverlayPage()
    // This click bubbles from the card up to the overlay element, which must not take it for a
    // click on the background.
    await popup(p).find('.popup-card').trigger('click')
    expect(popup(p).exists()).toBe(true)
    await popup(p).trigger('click')
    expect(popup(p).exists()).toBe(false)
    // One close after two clicks: the click on the card reported none to the page.
    expect(p.page().find('.closes').text()).toBe('1')

    await p.page().find('button.open').trigger('click')
    await popup(p).find('button.inside').trigger('click')
    expect(popup(p).exists()).toBe(false)
  })
})

describe('document title', () => {
  it('follows the title of the page in front', async () => {
    const p = await mountPage('pages/order/list', { pages: recordingPages() })
    expect(document.title).toBe('订单列表')
    navigateTo('pages/shop/detail')
    await p.flush()
    expect(document.title).toBe('商品详情')
    switchTab('pages/liuliang/index')
    await p.flush()
    expect(document.title).toBe('流量查询')
  })
})

describe('dialog text', () => {
  it('keeps a bracketed term in one piece and the text whole', async () => {
    const p = await mountPage('pages/order/list', { pages: recordingPages() })
    const content = '当前卡暂未绑定手机号，请点击【确认】前往绑定手机号后 再来操作'
    void showModal({ title: '绑定提醒', content })
    await p.flush()
    const text = p.wrapper.find('.fw-modal__content')
    expect(text.text()).toBe(content)
    // Comparing the whole list shows that the bracketed term is the only piece kept together, not
    // just one of several.
    expect(text.findAll('.fw-modal__whole').map((s) => s.text())).toEqual(['【确认】'])
  })
})
