/*
 * Checks how a payState reply becomes channel flags, how an order number and an order kind are
 * read, and how the pay helpers hand an address or order text to the platform. The first three
 * groups are plain calls over table rows. The launcher group works on a reset framework and a new
 * fake platform per test and reads what was recorded: replaced locations, hidden web view loads,
 * browser and payment requests, toasts. The last group goes through payHandle and callOver, whose
 * results arrive later and must be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flagsFor, is_weixn, noFlags, type PayFlags } from '@/composables/usePayChannels'
import { orderNoOf } from '@/pages/nav/pay/orderNo'
import { kindOf } from '@/pages/nav/pay/panelRows'
import { callOver, feedbackHistory, resetFramework } from '@/framework'
import { usePlatform } from '@/platform'
import {
  payAliApp,
  payAliWeb,
  setLocationAssigner,
  wxpay,
  handOffInPlace,
  PAY_ADDRESS_REFUSED,
  PAY_DATA_REFUSED,
} from '@/utils/pay'
import { payUrl } from '@/utils/config'
import { https } from '@/utils/api'
import { payHandle } from '@/utils/payHandle'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'

const TAOCAN = 'pages/nav/taocan'
const OTHER = 'pages/nav/yuer'
/**
 * Starts from noFlags() and switches on the named flags, so an expected value is a complete
 * record. Compared with toEqual, one extra flag in the result fails the row.
 */
const set = (...on: (keyof PayFlags)[]) => ({ ...noFlags(), ...Object.fromEntries(on.map((f) => [f, true])) })

describe('the channel flags of a payState reply', () => {
  // The route changes the meaning of onlyYuPay 1: with payType 201 it gives isYuePay alone on the
  // package page but isWxPay alone elsewhere. With the number 0 the wallet and the payType channel
  // open together. Both fields count only as numbers, so '1' and '201' are ignored.
  it.each<[string, unknown, string, PayFlags]>([
    ['onlyYuPay 1 on the package page: wallet only', { onlyYuPay: 1, payType: 201 }, TAOCAN, set('isYuePay')],
    ['onlyYuPay 1 elsewhere: the payType channel only', { onlyYuPay: 1, payType: 201 }, OTHER, set('isWxPay')],
    ['onlyYuPay 0 on the package page with 201', { onlyYuPay: 0, payType: 201 }, TAOCAN, set('isYuePay', 'isWxPay')],
    ['onlyYuPay 0 elsewhere', { onlyYuPay: 0, payType: 205 }, OTHER, set('isYuePay', 'isAliAppPay')],
    ['onlyYuPay as the text "1" counts as no value', { onlyYuPay: '1', payType: 204 }, TAOCAN, set('isAliH5Pay')],
    ['payType 203 with onlyYuPay 1 elsewhere: nothing', { onlyYuPay: 1, payType: 203 }, OTHER, noFlags()],
    ['a code outside the table: nothing', { onlyYuPay: 2, payType: 206 }, OTHER, noFlags()],
    ['payType as text is no code', { onlyYuPay: 2, payType: '201' }, OTHER, noFlags()],
    ['no data at all', null, OTHER, noFlags()],
    ['a list is no reply record', [{ onlyYuPay: 0 }], TAOCAN, noFlags()],
  ])('%s', (_name, data, route, flags) => {
    expect(flagsFor(data, route)).toEqual(flags)
  })

  it.each([
    [197, 'isLSPay'],
    [198, 'isLSPay'],
    [199, 'isLSPay'],
    [200, 'isLSPay'],
    [201, 'isWxPay'],
    [202, 'isHFPay'],
    [204, 'isAliH5Pay'],
    [205, 'isAliAppPay'],
  ] as const)('payType %i opens %s', (payType, flag) => {
    // onlyYuPay 9 is neither 0 nor 1, which keeps isYuePay out of the result and leaves the
    // payType flag alone to compare.
    expect(flagsFor({ onlyYuPay: 9, payType }, OTHER)).toEqual(set(flag))
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 (iPhone) Safari/604.1', false],
    ['', false],
  ])('is_weixn(%j) is %s', (ua, expected) => {
    expect(is_weixn(ua)).toBe(expected)
  })
})

describe('the order number of a payment address', () => {
  // The parameter name must match as a whole, so xorderNo and order give ''. The value ends at the
  // next & or at the fragment and is percent-decoded: CS%2F3#top becomes CS/3.
  it.each([
    ['http://pay.example/cashier?orderNo=CS1', 'CS1'],
    ['http://pay.example/cashier?a=1&b=&orderNo=CS2&c=3', 'CS2'],
    ['http://pay.example/cashier?orderNo=CS%2F3#top', 'CS/3'],
    ['http://pay.example/cashier?xorderNo=CS4', ''],
    ['http://pay.example/cashier', ''],
    ['http://pay.example/cashier?order=CS5', ''],
  ])('%s → %j', (url, orderNo) => {
    expect(orderNoOf(url)).toBe(orderNo)
  })
})

describe('the order kind', () => {
  // An absent or empty kind reads as 0, while a value that is no whole number gives -1, so the two
  // cases stay apart. Digits in a text are accepted: '3' gives 3.
  it.each<[unknown, number]>([
    [undefined, 0],
    ['', 0],
    [0, 0],
    [2, 2],
    ['3', 3],
    [7, 7],
    ['x', -1],
    [1.5, -1],
  ])('%j → %i', (kind, n) => {
    expect(kindOf(kind)).toBe(n)
  })
})

describe('the payment launcher', () => {
  let fake: FakePlatform
  let assigned: string[]
  let restore: () => void
  // The assertions below compare whole recorded lists, so anything left over from an earlier test
  // would break them.
  beforeEach(() => {
    resetFramework()
    fake = createFakePlatform()
    usePlatform(fake.platform)
    assigned = []
    // The recorder takes the place of the real location change. The function that comes back
    // undoes this and has to run after each test, or later tests would still write into this list.
    restore = setLocationAssigner((u) => assigned.push(u))
  })
  afterEach(() => restore())
  const toasts = () => feedbackHistory.toasts.map((t) => t.title)

  it('mode 1 loads mweb_url in the hidden web view with the payment referer', async () => {
    // Both addresses are given, so this also fixes the preference: mweb_url wins over jspay_url
    // when it is filled.
    void wxpay(1, { mweb_url: 'https://wx.example/pay?x=1', jspay_url: 'https://wx.example/js' })
    await vi.waitFor(() =>
      expect(fake.webview.hidden).toEqual([{ url: 'https://wx.example/pay?x=1', referer: payUrl }]),
    )
    expect(assigned).toEqual([])
  })

  it('falls back to jspay_url when mweb_url is empty, and mode 2 replaces the location', () => {
    // There is no waiting here: in mode 2 the address must be assigned before wxpay gives control
    // back. An await placed ahead of the assignment in the launcher would fail this test.
    void wxpay(2, { mweb_url: '', jspay_url: 'https://wx.example/js' })
    expect(assigned).toEqual(['https://wx.example/js'])
  })

  it('does nothing in any other mode', () => {
    void wxpay(3, { mweb_url: 'https://wx.example/pay' })
    expect(assigned).toEqual([])
    expect(fake.webview.hidden).toEqual([])
    expect(toasts()).toEqual([])
  })

  // Two messages are kept apart: an empty address means the reply carried no usable data, while a
  // filled one without an accepted scheme is refused as an address. '//evil.example/pay' falls in
  // the second group because it would take its scheme from the current page.
  it.each([
    ['javascript:alert(1)', PAY_ADDRESS_REFUSED],
    ['data:text/html,x', PAY_ADDRESS_REFUSED],
    ['//evil.example/pay', PAY_ADDRESS_REFUSED],
    ['', PAY_DATA_REFUSED],
  ])('refuses %j with a toast and opens nothing', async (address, toast) => {
    // The same address goes through three entry points, and each one adds its own toast, hence
    // three equal entries at the end.
    expect(handOffInPlace(address)).toBe(false)
    void wxpay(1, { mweb_url: address })
    expect(payAliWeb(address)).toBe(false)
    // Gives a continuation already queued by the calls a turn to run, so that a late opening would
    // show up in the empty lists below.
    await Promise.resolve()
    expect(assigned).toEqual([])
    expect(fake.webview.hidden).toEqual([])
    expect(fake.browser.opened).toEqual([])
    expect(toasts()).toEqual([toast, toast, toast])
  })

  it('passes the Alipay order information on unchanged, and refuses a reply that is no text', async () => {
    // The true result only says that the text was handed on; the request itself is waited for
    // below. The JSON part with its quotes and braces must arrive character for character.
    expect(payAliApp('app_id=1&biz_content={"a":1}')).toBe(true)
    expect(payAliApp({ url: 'x' })).toBe(false)
    await vi.waitFor(() =>
      expect(fake.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content={"a":1}' }]),
    )
    expect(toasts()).toEqual([PAY_DATA_REFUSED])
  })

  it('opens the Alipay web address in the system browser; a failing browser is only logged', async () => {
    // The failure has to be set up before the call. payAliWeb still returns true, since the
    // browser fails only after the hand-over, and the failure shows in the log instead of a toast.
    fake.browser.failNext('blocked')
    expect(payAliWeb('https://ali.example/pay')).toBe(true)
    await vi.waitFor(() => expect(fake.logs.some((l) => String(l[0]).includes('system browser'))).toBe(true))
    expect(toasts()).toEqual([])
  })
})

describe('the shared pay handle and the end of a call', () => {
  let fake: FakePlatform
  beforeEach(() => {
    resetFramework()
    fake = createFakePlatform()
    usePlatform(fake.platform)
  })

  it('the handle loads the launcher on first use and hands off as wxpay does', async () => {
    const assigned: string[] = []
    const restore = setLocationAssigner((u) => assigned.push(u))
    void payHandle.wxpay(2, { mweb_url: 'https://wx.example/m' })
    // Unlike a direct wxpay(2, ...), the assignment cannot be expected at once, because the
    // launcher's code is loaded first.
    await vi.waitFor(() => expect(assigned).toEqual(['https://wx.example/m']))
    restore()
  })

  // Each row holds a function that takes the fake, because the table is built before beforeEach
  // has created one.
  it.each([
    ['a reply', (f: FakePlatform) => f.service.reply('orderState', { code: '200', message: '', data: 1 })],
    ['a refusal', (f: FakePlatform) => f.service.reply('orderState', { code: '500', message: 'no', data: null })],
    ['a lost connection', (f: FakePlatform) => f.service.drop('orderState')],
  ])('callOver settles after %s, even when the call itself never does', async (_name, program) => {
    program(fake)
    // The call is passed on without being awaited, since it may stay pending for good. callOver
    // resolves with no value in all three rows, so it tells that the call ended but not how.
    const call = https.orderState({ orderNo: 'CS1' })
    await expect(callOver(call)).resolves.toBeUndefined()
  })
})
