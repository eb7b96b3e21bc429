/*
 * Drives the change-card page from its two opening queries through the form to the application
 * and, where postage is due, on to the payment panel. `openChange` scripts neutral replies and
 * mounts the page; `chooseRegion`, `fill` and `submit` then act as the user. The region comes
 * before the submit in the tests that expect a call, since the form is not sent without it. The
 * clock is faked, so in-flight calls and the settling time after a tap are stepped through by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Area } from 'vant'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok, type ReplyValue } from '../support/fakeService'
// loaded on the first postage payment and the first opening of the region sheet; importing
// them here keeps those loads instant under test
import '@/pages/nav/pay/newpay.vue'
import '@/components/RegionPicker.vue'
import '@vant/area-data'
import { AFTER_PAINT_FALLBACK_MS, TAP_SETTLE_MS } from '@/framework'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The page goes first, while the fake clock its timers belong to is still installed.
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000008'
const QR = { img: 'http://127.0.0.1/sandbox/qr?orderNo=CS1', url: 'http://127.0.0.1/sandbox/cashier?orderNo=CS1' }

/**
 * Builds an application record. States outside 1 to 3 get an empty name: undefined is looked up as
 * 0, and neither 0 nor 7 is in the table. The remark and the new card number are filled in for
 * every state, so the tests can show that the page hides them by state and not because they are
 * empty.
 */
function record(disposeState: number | undefined, over: Record<string, unknown> = {}) {
  return {
    disposeState,
    disposeStateName: { 1: '审核中', 2: '已驳回', 3: '已寄出' }[disposeState ?? 0] ?? '',
    disposeRemark: '请补充门牌号',
    newIccid: '89860120240000000911',
    takeNickname: '张伟',
    takePhone: '13712345678',
    takeAddress: '清河东路 88 号',
    equipment: '随身 WiFi',
    ...over,
  }
}

/**
 * A part left out falls back to the plain case: no application yet, free postage, and a service
 * that accepts.
 */
interface Setup {
  info?: ReplyValue
  postage?: ReplyValue
  program?: (f: FakePlatform) => void
}

async function openChange(s: Setup = {}): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID } } })
  fake.service.reply('changeinfo', s.info ?? ok(null, '暂无换卡申请'))
  fake.service.reply('wxisNeedPostage', s.postage ?? ok(0, '免邮费'))
  fake.service.reply('changeadd', ok(null, '申请成功，请耐心等待审核'))
  fake.service.reply('payState', ok({ onlyYuPay: 0, payType: 201 }))
  fake.service.reply('postageadd', ok(QR))
  // Runs after the defaults and before the mount, so it can replace any reply above and still be
  // in time for the opening queries.
  s.program?.(fake)
  return mountPage('pages/login/changeSim', { fake, stubOthers: true })
}

/**
 * Inputs are found by their placeholder, which therefore acts as the key of a field here and in
 * `fill`.
 */
const field = (p: MountedPage, placeholder: string) => p.screen().find(`input[placeholder="${placeholder}"]`)
const shown = (p: MountedPage, key: string) => p.screen().find(`[data-change="${key}"]`)

/**
 * Emits the picker's confirm event directly in place of scrolling its columns. The first flush is
 * needed because the sheet is rendered only after the click; without it there would be no Area to
 * find. Only the `text` of each option is supplied, so the page must work from the names alone.
 */
async function chooseRegion(p: MountedPage, names = ['广东省', '广州市', '番禺区']): Promise<void> {
  await p.screen().find('.pickers').trigger('click')
  await p.flush()
  p.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: names.map((text) => ({ text })) })
  await p.flush()
}

/**
 * Keys are placeholders. Passing one replaces its default, and an empty string blanks that field
 * while the others stay valid. The region is no input, so `chooseRegion` has to set it.
 */
async function fill(p: MountedPage, values: Partial<Record<string, string>> = {}): Promise<void> {
  const all = {
    请输入收件人姓名: '李雷',
    请输入您的手机号码: '13900001111',
    请输入详细地址: '市桥街道 1 号',
    请输入您的应用设备: 'CPE',
    ...values,
  }
  for (const [ph, v] of Object.entries(all)) await field(p, ph).setValue(v ?? '')
}

const submit = async (p: MountedPage) => {
  await shown(p, 'submit').trigger('click')
  await p.flush()
}

describe('opening the change-card page', () => {
  it('asks for the application and the postage side by side, each with "查询中"', async () => {
    // With one reply held back for 500 ms, a page that waited for it before asking the next
    // question would not have sent the postage query yet.
    const p = await openChange({ program: (f) => f.service.delay('changeinfo', 500) })
    // the postage answered while the application is still on its way
    expect(p.fake.service.callsOf('changeinfo').map((c) => c.body)).toEqual([{ oldIccid: ICCID }])
    expect(p.fake.service.callsOf('wxisNeedPostage').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.loadings).toEqual(['查询中', '查询中'])
    expect(shown(p, 'iccid').text()).toBe(ICCID)
    // before the record: the state-2 layout with empty values
    expect(shown(p, 'remark').text()).toBe('')
    expect(shown(p, 'submit').text()).toBe('申请')
    expect(p.screen().text()).toContain('尊敬的用户，您的换卡申请预计在2-6个工作日内处理完毕，请耐心等待！')
  })

  // A box text means the state box stands in place of the submit button; null means the button is
  // there. Only 2 and 3 show the remark and only 3 the new card. An absent or unknown state, such
  // as 7, gets an open form without either.
  it.each([
    [1, false, false, '审核中'],
    [2, false, true, null],
    [3, true, true, '已寄出'],
    [undefined, false, false, null],
    [7, false, false, null],
  ])('disposeState %j: new card %j, remark %j, state box %j', async (state, newCard, remark, box) => {
    const p = await openChange({ info: ok(record(state)) })
    expect(shown(p, 'newIccid').exists()).toBe(newCard)
    expect(shown(p, 'remark').exists()).toBe(remark)
    if (box) {
      expect(shown(p, 'state').text()).toBe(box)
      expect(shown(p, 'submit').exists()).toBe(false)
    } else {
      expect(shown(p, 'state').exists()).toBe(false)
      expect(shown(p, 'submit').exists()).toBe(true)
    }
    if (newCard) expect(shown(p, 'newIccid').text()).toBe('89860120240000000911')
  })

  // The record does carry a region, yet it is not taken over. The submit therefore fails on the
  // region alone, as all the other fields are filled.
  it('fills the editable fields from the record but leaves the region to be chosen', async () => {
    const p = await openChange({ info: ok(record(2, { pcaAddress: '广东省广州市番禺区' })) })
    expect((field(p, '请输入收件人姓名').element as HTMLInputElement).value).toBe('张伟')
    expect((field(p, '请输入您的手机号码').element as HTMLInputElement).value).toBe('13712345678')
    expect((field(p, '请输入详细地址').element as HTMLInputElement).value).toBe('清河东路 88 号')
    expect((field(p, '请输入您的应用设备').element as HTMLInputElement).value).toBe('随身 WiFi')
    expect(shown(p, 'region').text()).toBe('请选择地区')
    await submit(p)
    expect(p.toasts).toContain('请完善信息')
    expect(p.fake.service.callsOf('changeadd')).toHaveLength(0)
  })

  it('a reply without a record, or a refused query, leaves an open form', async () => {
    const p = await openChange({ info: fail('500', '查询失败') })
    // One toast only: the free postage reply is silent, so its message does not appear beside the
    // refusal.
    expect(p.toasts).toEqual(['查询失败'])
    expect(shown(p, 'submit').exists()).toBe(true)
  })

  // Only a positive amount shows the service's message and turns the button into "支付邮费". Zero,
  // null and values too large to read, such as 1e308, count as free and stay silent, while a
  // refusal shows its own message. "9.999" is rounded and shows as "10元".
  it.each([
    [ok(10, '换卡需支付邮费10元'), ['换卡需支付邮费10元'], '10元', '支付邮费'],
    [ok('6.5', '换卡需支付邮费6.5元'), ['换卡需支付邮费6.5元'], '6.5元', '支付邮费'],
    [ok(0, '免邮费'), [], '0元', '申请'],
    [ok(null, '免邮费'), [], '0元', '申请'],
    [fail('500', '邮费查询失败'), ['邮费查询失败'], '0元', '申请'],
    [ok('9.999', '换卡需支付邮费'), ['换卡需支付邮费'], '10元', '支付邮费'],
    [ok(1e308, '免邮费'), [], '0元', '申请'],
    [ok('1e21', '免邮费'), [], '0元', '申请'],
  ])('postage reply %j: toasts %j, shows %s and the button "%s"', async (postage, toasts, text, label) => {
    const p = await openChange({ postage })
    expect(p.toasts).toEqual(toasts)
    expect(shown(p, 'postage').text()).toBe(text)
    expect(shown(p, 'submit').text()).toBe(label)
  })
})

describe('the region picker', () => {
  it('starts at 广东省 广州市 番禺区 and joins the chosen names without a separator', async () => {
    const p = await openChange()
    await p.screen().find('.pickers').trigger('click')
    await p.flush()
    // The picker takes an area code as its value, here the one for the default district, not the
    // names.
    expect(p.wrapper.findComponent(Area).props('modelValue')).toBe('440113')
    p.wrapper
      .findComponent(Area)
      .vm.$emit('confirm', { selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '滨江区' }] })
    await p.flush()
    expect(shown(p, 'region').text()).toBe('浙江省杭州市滨江区')
    // Confirming removes the picker from the tree as well as setting the text.
    expect(p.wrapper.findComponent(Area).exists()).toBe(false)
  })

  it('closes on cancel or the backdrop without choosing', async () => {
    const p = await openChange()
    await p.screen().find('.pickers').trigger('click')
    await p.flush()
    await p.wrapper.find('.fw-overlay').trigger('click')
    await p.flush()
    expect(p.wrapper.findComponent(Area).exists()).toBe(false)
    expect(shown(p, 'region').text()).toBe('请选择地区')
  })
})

describe('submitting', () => {
  // Region and remaining fields are valid in each case, so the blank one is the only possible
  // cause of the toast.
  it.each([
    ['name', { 请输入收件人姓名: '' }],
    ['phone', { 请输入您的手机号码: '' }],
    ['address', { 请输入详细地址: '' }],
    ['device', { 请输入您的应用设备: '' }],
  ])('without the %s shows "请完善信息" and sends nothing', async (_n, values) => {
    const p = await openChange()
    await chooseRegion(p)
    await fill(p, values)
    await submit(p)
    expect(p.toasts).toEqual(['请完善信息'])
    expect(p.fake.service.callsOf('changeadd')).toHaveLength(0)
  })

  it("free of postage: sends the form and shows the service's message with the success icon", async () => {
    const p = await openChange()
    await chooseRegion(p)
    // A four-digit phone is sent as typed: the page checks that it is present and not too long,
    // not its format.
    await fill(p, { 请输入您的手机号码: '2345' })
    await submit(p)
    expect(p.fake.service.callsOf('changeadd').map((c) => c.body)).toEqual([
      {
        oldIccid: ICCID,
        pcaAddress: '广东省广州市番禺区',
        takeAddress: '市桥街道 1 号',
        takeNickname: '李雷',
        takePhone: '2345',
        equipment: 'CPE',
      },
    ])
    expect(p.feedback.toast).toMatchObject({ title: '申请成功，请耐心等待审核', icon: 'success' })
    // Only the opening query: a successful application does not load the record again.
    expect(p.fake.service.callsOf('changeinfo')).toHaveLength(1)
    expect(p.fake.service.callsOf('postageadd')).toHaveLength(0)
  })

  // The application is sent first and the panel opens after it is accepted. The panel then asks
  // for the pay state, and only its confirm button creates the postage order.
  it('with postage: opens the order payment panel, which pays kind 4 through postageadd', async () => {
    const p = await openChange({ postage: ok(10, '换卡需支付邮费10元') })
    await chooseRegion(p)
    await fill(p)
    await submit(p)
    expect(p.loadings).toContain('支付中')
    expect(p.screen().find('[data-newpay]').exists()).toBe(true)
    expect(p.fake.service.callsOf('payState')).toHaveLength(1)
    await p.screen().find('[data-pay-confirm]').trigger('click')
    await p.flush()
    expect(p.fake.service.callsOf('postageadd').map((c) => c.body)).toEqual([
      { amount: 10, iccid: ICCID, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' },
    ])
    expect(p.top?.path).toBe('pages/nav/pay/pay')
  })

  it('a postage that is no readable amount opens no panel and asks for no payment', async () => {
    const p = await openChange({ postage: ok(1e308, '换卡需支付邮费') })
    await chooseRegion(p)
    await fill(p)
    await submit(p)
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
    expect(p.fake.service.callsOf('postageadd')).toHaveLength(0)
    // An unreadable amount is handled as free postage, so the application itself still goes out.
    expect(p.fake.service.callsOf('changeadd')).toHaveLength(1)
  })

  it('paying the postage again after closing the panel: the panel comes back and no "支付中" is left over it', async () => {
    const p = await openChange({ postage: ok(10, '换卡需支付邮费10元') })
    await chooseRegion(p)
    await fill(p)
    await submit(p)
    expect(p.feedback.loading).toBeNull()
    // Closing the panel pays nothing, and the form below is left filled in for another submit.
    await p.screen().find('.fw-overlay').trigger('click')
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
    // The submit button ignores taps for a while after its call. Without this wait the second
    // submit would be swallowed and the count below would stay at 1.
    await p.flush(TAP_SETTLE_MS)
    await submit(p)
    // Each submit sends the application again, even when only the payment was left open.
    expect(p.fake.service.callsOf('changeadd')).toHaveLength(2)
    expect(p.loadings.filter((t) => t === '支付中')).toHaveLength(2)
    expect(p.screen().find('[data-newpay]').exists()).toBe(true)
    // the panel was there already: no call of its own is on its way to close the indicator
    expect(p.fake.service.callsOf('payState')).toHaveLength(1)
    // With no reply to wait for, the indicator must close by itself within this time.
    await p.flush(AFTER_PAINT_FALLBACK_MS)
    expect(p.feedback.loading).toBeNull()
  })

  // Postage is due in this test, so the missing panel is owed to the refusal and not to a free
  // application.
  it("a refused application shows the service's message and opens no panel", async () => {
    const p = await openChange({
      postage: ok(10, '换卡需支付邮费10元'),
      program: (f) => f.service.reply('changeadd', fail('500', '您的换卡申请正在审核中，请勿重复提交')),
    })
    await chooseRegion(p)
    await fill(p)
    await submit(p)
    expect(p.toasts).toContain('您的换卡申请正在审核中，请勿重复提交')
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
  })

  it('a double tap sends one application; after a lost connection it can be sent again', async () => {
    // The delay holds the first application in flight while the second tap lands.
    const p = await openChange({ program: (f) => f.service.delay('changeadd', 300) })
    await chooseRegion(p)
    await fill(p)
    await shown(p, 'submit').trigger('click')
    await shown(p, 'submit').trigger('click')
    await p.flush(400)
    expect(p.fake.service.callsOf('changeadd')).toHaveLength(1)
    // The next application gets no reply. The failure must release the button, or the user could
    // not try again.
    p.fake.service.drop('changeadd')
    // a deliberate tap, once the button has settled after its call
    await p.flush(TAP_SETTLE_MS)
    await submit(p)
    // The 300 ms delay still applies, so the failure shows only after it has passed.
    await p.flush(300)
    expect(p.toasts).toContain('服务器异常，请稍后再试！')
    await p.flush(TAP_SETTLE_MS)
    await submit(p)
    // One call from the double tap, one that was lost and one retry.
    expect(p.fake.service.callsOf('changeadd')).toHaveLength(3)
  })

  // Each value is too long in one field only, and 101 characters is already too much for the
  // address. The exact toast list shows that the message names that field and nothing else is
  // reported.
  it.each([
    ['a 10 000-character name', { 请输入收件人姓名: '名'.repeat(10_000) }, '姓名过长，请检查后重新输入'],
    ['a 50-digit phone', { 请输入您的手机号码: '1'.repeat(50) }, '手机号码过长，请检查后重新输入'],
    ['a long address', { 请输入详细地址: '路'.repeat(101) }, '详细地址过长，请检查后重新输入'],
  ])('%s is refused before sending', async (_n, values, toast) => {
    const p = await openChange()
    await chooseRegion(p)
    await fill(p, values)
    await submit(p)
    expect(p.toasts).toEqual([toast])
    expect(p.fake.service.callsOf('changeadd')).toHaveLength(0)
  })
})
