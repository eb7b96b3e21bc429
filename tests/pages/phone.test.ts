/*
 * Checks the phone binding page in its two forms, by SMS code and by identity, chosen by the
 * stored bindPhoneState. openBinding seeds the storage and scripts the fake service before it
 * mounts the page; type fills inputs by placeholder, and tap clicks and lets the page settle. The
 * SMS form sends a code, counts down and binds. The identity form first asks whether a fee is due,
 * then either binds or places an order and hands its address to WeChat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, logText, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { payUrl } from '@/utils/config'
import { TAP_SETTLE_MS, navigateTo } from '@/framework'
// the pay handle loads its launcher on first use; importing it here keeps that load instant under test
import '@/utils/wxpayEntry'

beforeEach(() => vi.useFakeTimers())
// The page is unmounted before the real clock returns, so an interval it still holds is cleared on
// the clock that made it. vi.getTimerCount() in the countdown tests also depends on the fake
// clock.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000005'
const PHONE = '13900000105'
const ID = '110105199003072418'
const WX = { mweb_url: 'https://wx.test/pay?prepay=1' }

async function openBinding(mode: unknown, program?: (f: FakePlatform) => void): Promise<MountedPage> {
  const storage: Record<string, unknown> = { userInfo: { iccid: ICCID } }
  // With undefined the key is not written at all, which is the case of a page without a stored
  // mode.
  if (mode !== undefined) storage.bindPhoneState = mode
  const fake = createFakePlatform({ storage })
  program?.(fake)
  // The login page lies below, so tapBack has a page to return to.
  return mountPage('pages/login/phone', { fake, stubOthers: true, below: ['pages/login/index'] })
}

/**
 * Inputs are found by their exact placeholder, so a changed text breaks these tests even when the
 * behaviour is the same.
 */
const input = (p: MountedPage, placeholder: string) => p.page().find(`input[placeholder="${placeholder}"]`)
const codeButton = (p: MountedPage) => p.page().find('.bind__code')
const tips = (p: MountedPage) => p.page().find('.bind__tips').text()

async function type(p: MountedPage, values: Record<string, string>): Promise<void> {
  // Filled one after the other, since setValue resolves after Vue has updated and each entry
  // should be in place before the next.
  for (const [ph, v] of Object.entries(values)) await input(p, ph).setValue(v)
}
async function tap(p: MountedPage, selector: string): Promise<void> {
  await p.page().find(selector).trigger('click')
  await p.flush()
}

describe('the mode', () => {
  // The text '6' has to work like the number 6. Both 'none' rows take the same branch as 'sms'
  // below, because those pages show the SMS form too.
  it.each([
    [6, 'sms'],
    [9, 'sms'],
    ['6', 'sms'],
    [5, 'identity'],
    [undefined, 'none'],
    [1, 'none'],
  ])('a stored bindPhoneState of %j gives the %s page', async (mode, kind) => {
    const p = await openBinding(mode)
    const placeholders = p
      .page()
      .findAll('input')
      .map((i) => i.attributes('placeholder'))
    expect(p.page().find('.bind__notice').text()).toBe(
      '尊敬的用户,请确保您的手机号信息正确,方便后期我们为您提供售后服务.',
    )
    expect(p.page().find('.bind__heading').text()).toBe('手机绑定')
    expect(p.page().find('.bind__ok').text()).toBe('确 定')
    if (kind === 'identity') {
      expect(placeholders).toEqual(['请输入您的姓名', '请输入您的手机号码', '请输入您的身份证号'])
      expect(p.page().find('[data-bind="iccid"]').text()).toBe(ICCID)
      expect(tips(p)).toContain('1、请确保您的实名手机号，姓名，身份证信息三者保持一致，否则将无法通过验证！')
      expect(tips(p)).toContain(
        '2、用户第一次申请验证，无需支付费用，第二次开始每次认证需支付0.5元信息认证费。请确保填写信息正确，以免产生额外费用，谢谢！',
      )
    } else {
      // SMS mode, and the SMS way is what a page without a stored mode offers
      expect(placeholders).toEqual(['请输入您的手机号码', '请输入验证码'])
      expect(codeButton(p).text()).toBe('获取验证码')
      expect(tips(p)).toContain('1、请先绑定手机号后再进行充值查询')
      expect(tips(p)).toContain('2、绑定成功后，后续可使用手机号直接登录')
    }
    expect(tips(p)).toContain('温馨提示：')
  })

  it('reads the mode again when it comes back into view', async () => {
    const p = await openBinding(6)
    navigateTo('pages/qidong/xieyi01')
    await p.flush()
    // The mode changes while another page covers this one. A page that read it only on creation
    // would still show the SMS fields after the return.
    p.fake.storage.set('bindPhoneState', 5)
    await p.tapBack()
    expect(p.top?.path).toBe('pages/login/phone')
    expect(p.page().find('input[placeholder="请输入您的身份证号"]').exists()).toBe(true)
  })
})

describe('the SMS code', () => {
  // '23900000105' and '139 0000010' are both 11 characters long, so a check of the length alone
  // would let them through.
  it.each([
    ['empty', ''],
    ['10 digits', '1390000010'],
    ['starting with 2', '23900000105'],
    ['with a space', '139 0000010'],
  ])('a phone that is %s gets "请输入正确的手机号码" and no request', async (_n, phone) => {
    const p = await openBinding(6)
    await type(p, { 请输入您的手机号码: phone })
    await tap(p, '.bind__code')
    expect(p.toasts).toEqual(['请输入正确的手机号码'])
    expect(p.fake.service.callsOf('smsCode')).toHaveLength(0)
  })

  it('sends the code with "发送中", then counts down from 299 to 2 on a grey button and is back at 299 s', async () => {
    const p = await openBinding(6)
    await type(p, { 请输入您的手机号码: PHONE })
    await tap(p, '.bind__code')
    expect(p.loadings).toEqual(['发送中'])
    expect(p.fake.service.callsOf('smsCode').map((c) => c.body)).toEqual([{ userPhone: PHONE }])
    expect(p.toasts).toEqual(['发送成功,验证码五分钟内有效！'])
    // The label does not change on sending; the first tick comes 1000 ms later and shows 299s.
    // Another 297 seconds lead to 299 - 297 = 2, and the tick after that restores the label
    // without ever showing 1s.
    expect(codeButton(p).text()).toBe('获取验证码')
    await p.flush(1000)
    expect(codeButton(p).text()).toBe('299s')
    expect(codeButton(p).classes()).toContain('bind__code--counting')
    await p.flush(297_000)
    expect(codeButton(p).text()).toBe('2s')
    await p.flush(1000)
    expect(codeButton(p).text()).toBe('获取验证码')
    expect(codeButton(p).classes()).not.toContain('bind__code--counting')
    await p.flush(5000)
    expect(codeButton(p).text()).toBe('获取验证码')
    // The unchanged label alone would not prove that the interval is gone; a timer count of 0
    // does.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting down and after a double tap sends once', async () => {
    const p = await openBinding(6, (f) => f.service.delay('smsCode', 200))
    await type(p, { 请输入您的手机号码: PHONE })
    await codeButton(p).trigger('click')
    await codeButton(p).trigger('click')
    // The reply takes 200 ms and the first tick another 1000 ms, so after 1200 ms the button reads
    // 299s. Both clicks above fall before the reply, and the tap below falls into the countdown.
    await p.flush(1200)
    await tap(p, '.bind__code')
    expect(p.fake.service.callsOf('smsCode')).toHaveLength(1)
    expect(codeButton(p).text()).toBe('299s')
  })

  it('a refused request starts no countdown', async () => {
    const p = await openBinding(6, (f) => f.service.reply('smsCode', fail('500', '验证码已发送，请60秒后再试')))
    await type(p, { 请输入您的手机号码: PHONE })
    await tap(p, '.bind__code')
    // A countdown started by mistake would become visible only with its first tick, so a full
    // second has to pass before the label is checked.
    await p.flush(1000)
    expect(p.toasts).toEqual(['验证码已发送，请60秒后再试'])
    expect(codeButton(p).text()).toBe('获取验证码')
  })

  it('the countdown stops when the page is closed', async () => {
    const p = await openBinding(6)
    await type(p, { 请输入您的手机号码: PHONE })
    await tap(p, '.bind__code')
    // Lets one tick run, so the interval surely exists when the page is closed. If closing did not
    // clear it, the timer count below would be 1.
    await p.flush(1000)
    await p.tapBack()
    await p.flush(2000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('binding by SMS code', () => {
  // Each row is named after the field that is left out and fills in the other one.
  it.each([
    ['the code', { 请输入您的手机号码: PHONE }],
    ['the phone', { 请输入验证码: '123456' }],
  ])('without %s shows "请完善信息" and sends nothing', async (_n, values) => {
    const p = await openBinding(6)
    await type(p, values)
    await tap(p, '.bind__ok')
    expect(p.toasts).toEqual(['请完善信息'])
    expect(p.fake.service.callsOf('phone')).toHaveLength(0)
  })

  it('binds with "绑定中", stores 1 and goes to the home tab 2000 ms later; the code appears in no log', async () => {
    const p = await openBinding(9)
    await type(p, { 请输入您的手机号码: PHONE, 请输入验证码: '654321' })
    await tap(p, '.bind__ok')
    expect(p.loadings).toEqual(['绑定中'])
    expect(p.fake.service.callsOf('phone').map((c) => c.body)).toEqual([
      { userPhone: PHONE, smsCode: '654321', iccid: ICCID },
    ])
    expect(p.feedback.toast).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(p.fake.storage.get('bindPhoneState')).toBe(1)
    // Still here after 1999 ms and gone 1 ms later, which pins the delay to 2000 ms. The path list
    // then holds the home tab alone, so the login page below was dropped as well.
    await p.flush(1999)
    expect(p.top?.path).toBe('pages/login/phone')
    await p.flush(1)
    expect(p.paths).toEqual(['pages/index/index'])
    expect(logText(p.fake)).not.toContain('654321')
    // The code may travel in the request body only: an address tends to end up in logs and
    // histories.
    expect(p.fake.service.callsOf('phone')[0].url).not.toContain('654321')
  })

  it('a refused binding keeps the page and the storage as they were', async () => {
    const p = await openBinding(6, (f) => f.service.reply('phone', fail('500', '验证码错误')))
    await type(p, { 请输入您的手机号码: PHONE, 请输入验证码: '000000' })
    await tap(p, '.bind__ok')
    // Waits out the 2000 ms after which a successful binding would leave the page, to show that no
    // move was scheduled.
    await p.flush(2000)
    expect(p.toasts).toEqual(['验证码错误'])
    expect(p.fake.storage.get('bindPhoneState')).toBe(6)
    expect(p.top?.path).toBe('pages/login/phone')
  })

  it('a double tap on "确 定" sends one binding', async () => {
    const p = await openBinding(6, (f) => f.service.delay('phone', 300))
    await type(p, { 请输入您的手机号码: PHONE, 请输入验证码: '654321' })
    await p.page().find('.bind__ok').trigger('click')
    await p.page().find('.bind__ok').trigger('click')
    // The reply arrives at 300 ms, so the two clicks above hit a running request. The tap after
    // this flush comes in the wait before the home tab, and that one must not bind again either.
    await p.flush(400)
    await tap(p, '.bind__ok')
    expect(p.fake.service.callsOf('phone')).toHaveLength(1)
  })

  // This form answers a 50-digit phone with a complaint about its length, while the identity form
  // below calls the same entry malformed.
  it.each([
    ['a 50-digit phone', { 请输入您的手机号码: '1'.repeat(50), 请输入验证码: '1' }, '手机号码过长，请检查后重新输入'],
    ['a long code', { 请输入您的手机号码: PHONE, 请输入验证码: '9'.repeat(40) }, '验证码过长，请检查后重新输入'],
  ])('%s is refused before sending', async (_n, values, toast) => {
    const p = await openBinding(6)
    await type(p, values)
    await tap(p, '.bind__ok')
    expect(p.toasts).toEqual([toast])
    expect(p.fake.service.callsOf('phone')).toHaveLength(0)
  })

  it('with no stored mode binds by SMS too', async () => {
    const p = await openBinding(undefined)
    await type(p, { 请输入您的手机号码: PHONE, 请输入验证码: '654321' })
    await tap(p, '.bind__ok')
    expect(p.fake.service.lastBody('phone')).toEqual({ userPhone: PHONE, smsCode: '654321', iccid: ICCID })
  })
})

describe('binding by identity', () => {
  // Entries that pass every check. The rows below spread this record and override single fields,
  // so each row shows just what is wrong in it.
  const good = { 请输入您的姓名: '李明', 请输入您的手机号码: PHONE, 请输入您的身份证号: ID }

  // Rows with two faults pin the order of the checks: empty fields come first, then the form of
  // the ID, then the form of the phone. The length of the name is checked after the ID, since a
  // long name with a long ID reports the ID. The malformed ID has the right 18 characters, but its
  // month is 13 and its last character is X, where the check sum of 209 leaves remainder 0 modulo
  // 11 and calls for a 1.
  it.each([
    ['no name', { ...good, 请输入您的姓名: '' }, '姓名和身份证号、手机号不能为空！'],
    [
      'no name and a bad ID',
      { ...good, 请输入您的姓名: '', 请输入您的身份证号: '123' },
      '姓名和身份证号、手机号不能为空！',
    ],
    ['no phone', { ...good, 请输入您的手机号码: '' }, '姓名和身份证号、手机号不能为空！'],
    ['a malformed ID', { ...good, 请输入您的身份证号: '11010519901307241X' }, '身份证号格式不正确！'],
    [
      'a bad ID and a bad phone',
      { ...good, 请输入您的身份证号: '12345', 请输入您的手机号码: '139' },
      '身份证号格式不正确！',
    ],
    ['a 10-digit phone', { ...good, 请输入您的手机号码: '1390000010' }, '手机号格式不正确！'],
    // a number past its length fails its form: the form's text, not a length complaint
    ['a 12-digit phone', { ...good, 请输入您的手机号码: '139000001050' }, '手机号格式不正确！'],
    ['a 50-digit phone', { ...good, 请输入您的手机号码: '1'.repeat(50) }, '手机号格式不正确！'],
    ['a 19-character ID', { ...good, 请输入您的身份证号: ID + '1' }, '身份证号格式不正确！'],
    [
      'a long ID and a long phone',
      { ...good, 请输入您的身份证号: '1'.repeat(40), 请输入您的手机号码: '1'.repeat(40) },
      '身份证号格式不正确！',
    ],
    [
      'a long name and a long ID',
      { ...good, 请输入您的姓名: '李'.repeat(100), 请输入您的身份证号: '1'.repeat(40) },
      '身份证号格式不正确！',
    ],
    ['a 10 000-character name', { ...good, 请输入您的姓名: '李'.repeat(10_000) }, '姓名过长，请检查后重新输入'],
  ])('%s gives "%s" and no request', async (_n, values, toast) => {
    const p = await openBinding(5)
    await type(p, values)
    await tap(p, '.bind__ok')
    expect(p.toasts).toEqual([toast])
    // Looks at all calls and not just the binding, because even the fee question must not be sent
    // for bad entries.
    expect(p.fake.service.calls).toHaveLength(0)
  })

  it('no fee due: binds at once with the three entries, without a dialog', async () => {
    // Code 201 has the form of a refusal, yet for this question it means that no fee is due and
    // the page goes on to bind.
    const p = await openBinding(5, (f) => f.service.reply('isNeedPostage', fail('201', '首次认证免费')))
    await type(p, good)
    await tap(p, '.bind__ok')
    expect(p.fake.service.callsOf('isNeedPostage').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.modals).toHaveLength(0)
    // The text appears twice because two requests run one after the other, the fee question and
    // the binding.
    expect(p.loadings).toEqual(['绑定中', '绑定中'])
    expect(p.fake.service.callsOf('phone').map((c) => c.body)).toEqual([
      { userPhone: PHONE, iccid: ICCID, idcard: ID, name: '李明' },
    ])
    expect(p.feedback.toast).toMatchObject({ title: '绑定成功', icon: 'success' })
    await p.flush(2000)
    expect(p.paths).toEqual(['pages/index/index'])
    expect(logText(p.fake)).not.toContain(ID)
  })

  it('a fee due and the dialog cancelled leaves the page as it was', async () => {
    const p = await openBinding(5, (f) => f.service.reply('isNeedPostage', ok(0.5, '需支付认证费')))
    await type(p, good)
    await tap(p, '.bind__ok')
    expect(p.feedback.modal).toMatchObject({
      title: '提示',
      content: '该笔订单需要支付，是否支付？',
      confirmText: '立即支付',
    })
    await p.tapModal('cancel')
    // Cancelling stops the flow before the channel question, so neither an order nor a binding can
    // follow.
    expect(p.fake.service.callsOf('wxpaychanle')).toHaveLength(0)
    expect(p.fake.service.callsOf('phone')).toHaveLength(0)
    // Reads the element's value property, because typed text does not show up in the value
    // attribute.
    expect((input(p, '请输入您的身份证号').element as HTMLInputElement).value).toBe(ID)
  })

  it.each(['200', '205', '215', '225'])(
    'a fee due and a channel answer "%s": orders with bindphoneorder and loads its WeChat address with the referer',
    async (channel) => {
      const p = await openBinding(5, (f) => {
        // The fee answer carries its code as the number 200 and the channel answer as text, so the
        // page has to accept both forms.
        f.service.reply('isNeedPostage', { code: 200, message: '需支付认证费', data: 0.5 })
        f.service.reply('wxpaychanle', { code: channel, message: '', data: null })
        f.service.reply('bindphoneorder', ok(WX))
      })
      await type(p, good)
      await tap(p, '.bind__ok')
      await p.tapModal('confirm')
      expect(p.loadings).toContain('下单中')
      expect(p.fake.service.callsOf('wxpaychanle').map((c) => c.body)).toEqual([{ iccid: ICCID }])
      expect(p.fake.service.callsOf('bindphoneorder').map((c) => c.body)).toEqual([{ iccid: ICCID, app: 'app' }])
      // WeChat's web payment checks the referer of the page that loads its address, so the address
      // without payUrl would not be enough.
      expect(p.fake.webview.hidden).toEqual([{ url: WX.mweb_url, referer: payUrl }])
      // the page neither binds nor leaves; a later "确 定" starts over
      expect(p.fake.service.callsOf('phone')).toHaveLength(0)
      expect(p.top?.path).toBe('pages/login/phone')
      // The tap guard has to settle before the next tap counts. The second run then starts from
      // the fee question, which makes two calls, so the earlier confirmation is not remembered.
      await p.flush(TAP_SETTLE_MS)
      await tap(p, '.bind__ok')
      expect(p.fake.service.callsOf('isNeedPostage')).toHaveLength(2)
    },
  )

  // 201 lets the binding go ahead when it answers the fee question, but as a channel answer it
  // stops the order just as 500 does.
  it.each(['500', '201'])('a channel answer "%s" orders nothing', async (channel) => {
    const p = await openBinding(5, (f) => {
      f.service.reply('isNeedPostage', ok(0.5))
      f.service.reply('wxpaychanle', { code: channel, message: '', data: null })
    })
    await type(p, good)
    await tap(p, '.bind__ok')
    await p.tapModal('confirm')
    expect(p.fake.service.callsOf('bindphoneorder')).toHaveLength(0)
    expect(p.fake.webview.hidden).toEqual([])
  })

  it('a refused order starts no payment', async () => {
    const p = await openBinding(5, (f) => {
      f.service.reply('isNeedPostage', ok(0.5))
      // The channel answer carries no data here or in the accepted cases above; its code alone
      // decides whether an order follows.
      f.service.reply('wxpaychanle', ok(null))
      f.service.reply('bindphoneorder', fail('500', '下单失败'))
    })
    await type(p, good)
    await tap(p, '.bind__ok')
    await p.tapModal('confirm')
    expect(p.toasts).toEqual(['下单失败'])
    expect(p.fake.webview.hidden).toEqual([])
  })

  it('a double tap on "确 定" asks once', async () => {
    const p = await openBinding(5, (f) => {
      f.service.reply('isNeedPostage', fail('201', '免费'))
      // reply sets the content and delay the time. Both clicks fall within the 300 ms, and by 400
      // ms the answer has arrived, so a second question would have shown up in the count.
      f.service.delay('isNeedPostage', 300)
    })
    await type(p, good)
    await p.page().find('.bind__ok').trigger('click')
    await p.page().find('.bind__ok').trigger('click')
    await p.flush(400)
    expect(p.fake.service.callsOf('isNeedPostage')).toHaveLength(1)
  })
})
