/*
 * Checks the feedback layer of the shell: toasts, the loading indicator, modal dialogs and, at the
 * end, the conversion of layout units. Calls such as showToast change the shared `feedbackState`,
 * and the layer draws from it after a `flush`, so tests read either the state or the screen. The
 * toast and the loading indicator live apart, and neither may close the other. Dialogs queue up,
 * and the promise of each settles with its own answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  answerModal,
  feedbackState,
  hideLoading,
  hideToast,
  showLoading,
  showModal,
  showToast,
  upx2px,
  type ModalResult,
} from '@/framework'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform } from '../support/fakePlatform'
import { recordingPages } from '../fixtures/framework/pages'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const open = () => mountPage('pages/order/list', { pages: recordingPages() })
/**
 * Searches the whole mounted shell and not just the page in front, by the name each piece of
 * feedback carries.
 */
const onScreen = (p: MountedPage, what: string) => p.wrapper.find(`[data-feedback="${what}"]`)

describe('toast and loading indicator', () => {
  it('a hideLoading while a toast shows leaves the toast', async () => {
    const p = await open()
    showLoading({ title: '查询中' })
    showToast({ title: '卡号不存在' })
    // Comes after the toast on purpose: a request often ends its loading indicator right after
    // reporting an error, and the message must survive that.
    hideLoading()
    await p.flush()
    expect(onScreen(p, 'loading').exists()).toBe(false)
    expect(onScreen(p, 'toast').text()).toBe('卡号不存在')
  })

  it('a new toast never closes the loading indicator, and hideToast leaves it too', async () => {
    const p = await open()
    showLoading({ title: '支付中' })
    showToast({ title: '提示一' })
    showToast({ title: '提示二', duration: 3000 })
    await p.flush()
    expect(onScreen(p, 'loading').text()).toBe('支付中')
    expect(onScreen(p, 'toast').text()).toBe('提示二')
    hideToast()
    await p.flush()
    expect(onScreen(p, 'toast').exists()).toBe(false)
    expect(onScreen(p, 'loading').text()).toBe('支付中')
  })

  // A missing duration and 0 both give the usual 1500 ms; a 0 taken literally would close the
  // toast at once.
  it.each([
    [undefined, 1500],
    [3000, 3000],
    [0, 1500],
  ])('a toast with duration %s stays %i ms', async (duration, shown) => {
    const p = await open()
    showToast({ title: '已复制', duration })
    await p.flush(shown - 1)
    expect(feedbackState.toast?.title).toBe('已复制')
    await p.flush(1)
    expect(feedbackState.toast).toBeNull()
    // `p.toasts` keeps a record of what was shown, so it still names the toast after the state has
    // gone back to null.
    expect(p.toasts).toEqual(['已复制'])
  })

  it('a toast that replaces another keeps its own full time', async () => {
    const p = await open()
    showToast({ title: 'first' })
    await p.flush(1000)
    showToast({ title: 'second' })
    // 2000 ms after the start, the first toast's time ended 500 ms ago. The second began at 1000,
    // so it must last until 2500, and the first one's timer must not cut it short.
    await p.flush(1000)
    expect(feedbackState.toast?.title).toBe('second')
    await p.flush(500)
    expect(feedbackState.toast).toBeNull()
  })

  it.each([
    ['success', '.fw-feedback__tick'],
    ['error', '.fw-feedback__cross'],
  ] as const)('the %s icon draws its mark', async (icon, mark) => {
    const p = await open()
    showToast({ title: '保存成功', icon })
    await p.flush()
    expect(onScreen(p, 'toast').find(mark).exists()).toBe(true)
    // Shown over the toast with the icon, to check that the mark does not carry over to one that
    // asks for none.
    showToast({ title: '无图标' })
    await p.flush()
    expect(onScreen(p, 'toast').find('.fw-feedback__tick, .fw-feedback__cross').exists()).toBe(false)
  })

  it('a loading indicator with a mask blocks the page; without one it does not', async () => {
    const p = await open()
    showLoading({ title: '绑定中' })
    await p.flush()
    expect(onScreen(p, 'mask').exists()).toBe(false)
    // The second call updates the indicator already on screen, adding the mask without a
    // hideLoading in between.
    showLoading({ title: '绑定中', mask: true })
    await p.flush()
    expect(onScreen(p, 'mask').exists()).toBe(true)
    expect(p.loadings).toEqual(['绑定中', '绑定中'])
  })
})

describe('modal dialog', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('tapping %s resolves %j', async (button, result) => {
    const p = await open()
    // Not awaited here, because the promise settles only when a button is tapped further down.
    const answer = showModal({ title: '温馨提示', content: '卡号已停机' })
    await p.flush()
    const dialog = onScreen(p, 'modal')
    expect(dialog.find('h2').text()).toBe('温馨提示')
    expect(dialog.find('p').text()).toBe('卡号已停机')
    expect(dialog.find('[data-modal="confirm"]').text()).toBe('确定')
    expect(dialog.find('[data-modal="cancel"]').text()).toBe('取消')
    await p.tapModal(button)
    // The result always holds both flags, one the opposite of the other, so a caller may test
    // either.
    await expect(answer).resolves.toEqual(result)
    expect(onScreen(p, 'modal').exists()).toBe(false)
  })

  it('shows its own button texts, and no cancel button when asked', async () => {
    const p = await open()
    const answer = showModal({ content: '确认删除？', confirmText: '删除', showCancel: false })
    await p.flush()
    expect(onScreen(p, 'modal').find('[data-modal="cancel"]').exists()).toBe(false)
    expect(onScreen(p, 'modal').find('[data-modal="confirm"]').text()).toBe('删除')
    await p.tapModal('confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a second dialog waits for the first, and each resolves with its own answer', async () => {
    const p = await open()
    const got: [string, ModalResult][] = []
    void showModal({ content: 'one' }).then((r) => got.push(['one', r]))
    // Asked for while the first dialog is still open, so it has to wait its turn and must not
    // replace it.
    void showModal({ content: 'two' }).then((r) => got.push(['two', r]))
    await p.flush()
    expect(onScreen(p, 'modal').find('p').text()).toBe('one')
    await p.tapModal('cancel')
    expect(onScreen(p, 'modal').find('p').text()).toBe('two')
    // Answers the dialog in front without a tap, where `true` stands for confirm; by now that is
    // the second one.
    answerModal(true)
    await p.flush()
    // The order matters as well as the answers: the first promise settles before the second dialog
    // is answered.
    expect(got).toEqual([
      ['one', { confirm: false, cancel: true }],
      ['two', { confirm: true, cancel: false }],
    ])
    expect(p.modals.map((m) => m.content)).toEqual(['one', 'two'])
  })

  it('shows text from outside as text', async () => {
    const p = await open()
    // Title and content may come from a server, so markup in them has to appear as plain
    // characters and must not create elements.
    void showModal({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' })
    await p.flush()
    expect(onScreen(p, 'modal').find('img').exists()).toBe(false)
    expect(onScreen(p, 'modal').find('p').text()).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('layout units', () => {
  // 750 units span the window's width, so a value is units * width / 750: 30 units on 390 px give
  // 15.6. The result is not rounded to whole pixels.
  it.each([
    [375, 750, 375],
    [375, 100, 50],
    [390, 30, 15.6],
    [414, 0, 0],
  ])('on a %i px wide window %i units are %f px', (width, units, px) => {
    createFakePlatform({ window: { width, height: 800 } })
    // Compared to ten decimals and not for equality, since the division can leave a tiny
    // floating-point remainder.
    expect(upx2px(units)).toBeCloseTo(px, 10)
  })
})
