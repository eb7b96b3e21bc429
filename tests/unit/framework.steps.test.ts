/**
 * What a page's reply may do once the page has left the front, whose dialog is on screen, and
 * the input held when a popup or a dialog comes and goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  AFTER_PAINT_FALLBACK_MS,
  ENTRY_HOLD_MS,
  PageOverlay,
  answerModal,
  inputHold,
  navigateBack,
  navigateTo,
  showLoading,
  showModal,
  showToast,
  switchTab,
  type ModalResult,
} from '@/framework'
import { https } from '@/utils/api'
import { openQrPage, payAliWeb, setLocationAssigner, handOffInPlace } from '@/utils/pay'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { logText } from '../support/fakePlatform'
import { ok } from '../support/fakeService'
import { recordingPages } from '../fixtures/framework/pages'
import { resetJournal } from '../fixtures/framework/journal'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
  resetJournal()
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const TAOCAN = 'pages/nav/taocan'
const HOME = 'pages/index/index'
const TIMER = { iccid: '1', isAdmin: 0, isNextMonth: 0, pkgId: 'b1' }
const QR = { img: 'https://cashier.example/qr.png', url: 'https://cashier.example/pay?orderNo=1' }

/** the package page as a fixture: it asks for a call; what its reply does is the test's */
async function openAsking(): Promise<MountedPage> {
  // The home page is put below so that going back has a page to land on.
  const p = await mountPage(TAOCAN, { pages: recordingPages(), below: [HOME] })
  p.fake.service.reply('simTimer', ok({ start: '2024-01-01', end: '2024-01-31' }))
  // Two seconds give a test time to move the page out of the front before its reply arrives.
  p.fake.service.delay('simTimer', 2000)
  return p
}

describe('the steps after a reply of a page that has left the front', () => {
  it.each([
    ['went back', () => navigateBack()],
    ['was covered by another page', () => navigateTo('pages/order/list')],
    ['gave way to another tab', () => switchTab('pages/cart/index')],
  ])('show nothing and take the holder nowhere when the page %s', async (_what, leave) => {
    const p = await openAsking()
    const answers: ModalResult[] = []
    const assigned: string[] = []
    // Collects the addresses the payment helpers would send the browser to, and returns the
    // function that puts the former assigner back.
    const restore = setLocationAssigner((u) => assigned.push(u))
    const stateChanges: string[] = []
    // Tries each way a reply could show something or lead elsewhere: dialog, toast, loading
    // indicator, navigation, QR page and two hand-offs. The first line stands for plain data work,
    // which is still allowed.
    https.simTimer(TIMER).then(() => {
      stateChanges.push('the page kept its data')
      void showModal({ title: '套餐生效提醒', confirmText: '确认购买' }).then((r) => answers.push(r))
      showToast({ title: '已提交' })
      showLoading({ title: '请求中' })
      navigateTo('pages/shop/detail?id=3')
      openQrPage(QR, 'wxma')
      handOffInPlace('https://wx.example/pay')
      payAliWeb('https://ali.example/pay')
    })
    // After 100 ms the call is out but unanswered. The page leaves, and the next 2000 ms carry the
    // clock to 2100, past the reply due at 2000.
    await p.flush(100)
    leave()
    await p.flush(2000)
    // Put back before the expectations, so that a failing one does not leave the collecting
    // assigner in place for later tests.
    restore()
    const front = p.top?.path
    // Shows that the step did run. Without this, the empty lists below would also hold if the
    // reply had never arrived.
    expect(stateChanges).toEqual(['the page kept its data'])
    expect(p.modals).toEqual([])
    // The dropped dialog still answers, as cancelled. Code waiting for it goes on and does not
    // take the path of a confirmed purchase.
    expect(answers).toEqual([{ confirm: false, cancel: true }])
    expect(p.toasts).toEqual([])
    expect(p.loadings).toEqual([])
    expect(p.top?.path).toBe(front)
    expect(p.paths).not.toContain('pages/shop/detail')
    expect(p.paths).not.toContain('pages/nav/pay/pay')
    expect(assigned).toEqual([])
    expect(p.fake.browser.opened).toEqual([])
    expect(logText(p.fake)).toContain(`${TAOCAN} is no longer in front; dropped`)
  })

  it('a step of a page still in front keeps what it shows, also after it navigated itself', async () => {
    const p = await openAsking()
    https.simTimer(TIMER).then(() => {
      // By the time the toast is asked for, the order list is in front, but the step itself
      // brought it there. The toast is still shown, so a page's own navigation does not cut off
      // the rest of its step.
      navigateTo('pages/order/list')
      showToast({ title: '已提交' })
    })
    await p.flush(2000)
    expect(p.top?.path).toBe('pages/order/list')
    expect(p.toasts).toEqual(['已提交'])
  })

  it('a call made by a step belongs to the step’s page, not to the page in front when it goes out', async () => {
    const p = await openAsking()
    p.fake.service.reply('wxpaychanle', ok(null))
    p.fake.service.delay('wxpaychanle', 1000)
    https
      .simTimer(TIMER)
      .then(() => https.wxpaychanle({ iccid: '1' }))
      .then(() => void showModal({ title: '套餐生效提醒' }))
    // covered before the first reply; the second call goes out while the other page is in front
    navigateTo('pages/order/list')
    // The first reply is due at 2000 ms and the second 1000 ms later, so both are in by 3000. The
    // second request is sent all the same; only the dialog at the end is dropped.
    await p.flush(3000)
    expect(p.fake.service.callsOf('wxpaychanle')).toHaveLength(1)
    expect(p.top?.path).toBe('pages/order/list')
    expect(p.feedback.modal).toBeNull()
    expect(p.modals).toEqual([])
  })

  it('the request layer’s own toast of a refusal is the calling page’s too', async () => {
    const p = await openAsking()
    p.fake.service.reply('simActive', { code: '500', message: '复机失败', data: null })
    p.fake.service.delay('simActive', 1000)
    // The empty catch shows nothing itself, so a toast here could come only from the request
    // layer.
    https.simActive({ iccid: '1' }).catch(() => {})
    navigateBack()
    await p.flush(1000)
    expect(p.toasts).toEqual([])
  })
})

describe('a dialog belongs to the page that asked for it', () => {
  it('waits while another page is in front and is back with its page; the page in front has its own', async () => {
    const p = await mountPage(HOME, { pages: recordingPages() })
    const asked = showModal({ title: '绑定提醒' })
    await p.flush()
    expect(p.wrapper.find('[data-feedback="modal"]').attributes('data-modal-of')).toBe(HOME)
    navigateTo('pages/order/list')
    await p.flush()
    // The dialog is off the screen but not answered: its promise stays open until the page is back
    // in front.
    expect(p.feedback.modal).toBeNull()
    void showModal({ title: '订单提示' })
    await p.flush()
    expect(p.feedback.modal?.title).toBe('订单提示')
    // Answers the dialog of the page in front and leaves the waiting one alone, which is why the
    // first promise can still resolve as confirmed at the end.
    answerModal(false)
    navigateBack()
    await p.flush()
    expect(p.feedback.modal?.title).toBe('绑定提醒')
    answerModal(true)
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('is over, answered as cancelled, once its page is closed', async () => {
    const p = await mountPage(TAOCAN, { pages: recordingPages(), below: [HOME] })
    const asked = showModal({ title: '温馨提醒' })
    await p.flush()
    navigateBack()
    await p.flush()
    expect(p.feedback.modal).toBeNull()
    // Going back closes the page for good, unlike covering it, so its dialog can never be shown
    // again. The promise has to settle here, or whoever waits for it would wait forever.
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
  })
})

/** a page with one popup, drawn while `open` is set */
const open = ref(false)
const PopupPage = defineComponent({
  // The value is read inside the inner function, the one that draws, so a change of it draws the
  // page again. Read in the outer one, it would be fixed at mount.
  setup: () => () => h('div', [h(PageOverlay, { show: open.value, label: 'sheet' }, () => h('p', 'sheet'))]),
})

describe('input while a popup or a dialog comes and goes', () => {
  // Waits out any hold that mounting or an earlier step began, and checks that it is over, so a
  // hold seen afterwards comes from the change under test.
  const settled = async (p: MountedPage) => {
    await p.flush(ENTRY_HOLD_MS)
    expect(inputHold.held).toBe(false)
  }

  it.each([
    ['a popup comes up', () => (open.value = true)],
    ['a popup goes away', () => (open.value = false)],
    ['a dialog comes up', () => void showModal({ title: '提示' })],
  ])('is held for a double tap’s length when %s', async (_what, change) => {
    // Only the row in which the popup goes away starts with it open. The comparison is with the
    // row's name, so the two texts have to be changed together.
    open.value = _what === 'a popup goes away'
    const p = await mountPage(HOME, { pages: { ...recordingPages(), [HOME]: PopupPage } })
    await settled(p)
    change()
    await p.flush()
    expect(inputHold.held).toBe(true)
    // One millisecond before the end input is still held, and one later it is free, which fixes
    // the length of the hold at both sides.
    await p.flush(ENTRY_HOLD_MS - 1)
    expect(inputHold.held).toBe(true)
    await p.flush(1)
    expect(inputHold.held).toBe(false)
  })

  it('is held when a dialog is answered, so the burst does not land on the page under it', async () => {
    const p = await mountPage(HOME, { pages: recordingPages() })
    void showModal({ title: '提示' })
    // The dialog is up by now and the hold of its own appearance has run out, so the hold found
    // below was begun by the answer.
    await settled(p)
    answerModal(false)
    await p.flush()
    expect(inputHold.held).toBe(true)
  })
})

describe('a loading indicator left behind', () => {
  it.each([
    ['no call is under way: it goes when the popup comes up', false, null],
    ['a call is still under way: its reply closes it', true, '支付中'],
  ])('%s', async (_what, calling, left) => {
    open.value = false
    const p = await mountPage(HOME, { pages: { ...recordingPages(), [HOME]: PopupPage } })
    p.fake.service.delay('payState', 1000)
    // The indicator is shown and never hidden by the test; what takes it away is the popup in the
    // first row and the reply in the second.
    showLoading({ title: '支付中' })
    if (calling) void https.payState({ iccid: '1', app: 'app' })
    open.value = true
    // once the popup is on screen
    await p.flush(AFTER_PAINT_FALLBACK_MS)
    // With no indicator the optional access gives undefined, which is turned into null to match
    // the value in the row.
    expect(p.feedback.loading?.title ?? null).toBe(left)
    // Carries the clock past the reply, due 1000 ms after the call, so the indicator is gone in
    // both rows.
    await p.flush(1000)
    expect(p.feedback.loading).toBeNull()
  })
})
