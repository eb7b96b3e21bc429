import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { navigateTo, navigateBack } from '@/framework'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const IMG = 'http://127.0.0.1:8080/sandbox/qr?orderNo=CS1'
const URL_ = 'http://127.0.0.1:8080/sandbox/cashier?channel=x&orderNo=CS1'

async function openPay(query: Record<string, string> = {}, program?: (f: FakePlatform) => void): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: { iccid: '1' } } })
  fake.service.reply('orderState', ok(0))
  program?.(fake)
  return mountPage('pages/nav/pay/pay', {
    fake,
    stubOthers: true,
    below: ['pages/index/index'],
    query: { type: '33', img: IMG, url: URL_, payNames: 'wxma', ...query },
  })
}

const polls = (p: MountedPage) => p.fake.service.callsOf('orderState').length

describe('the QR payment page', () => {
  it('shows the code, the address and the WeChat wording', async () => {
    const p = await openPay()
    expect(p.page().find('img').attributes('src')).toBe(IMG)
    expect(p.page().find('[data-pay-url]').text()).toBe(URL_)
    const text = p.page().text()
    expect(text).toContain('付成功后，请退出页面查询是否到账，勿重复支付，勿重复支付，勿重复支付!')
    expect(text).toContain('或复制以下链接到微信打开支付：')
    expect(text).toContain('提示：你可以将以上截图保存到自己手机相册，然后打开微信的扫一扫，识别刚才保存的二维码 即可进行扫码支付。 支付完成后 请返回上一级查询是否到账')
  })

  it.each([
    ['alima', '支付宝'],
    ['', '微信'],
  ])('payNames %j names %s in both texts', async (payNames, app) => {
    const p = await openPay({ payNames })
    expect(p.page().text()).toContain(`或复制以下链接到${app}打开支付：`)
    expect(p.page().text()).toContain(`然后打开${app}的扫一扫`)
  })

  it('shows nothing and polls nothing for another type, and no image that is not http(s)', async () => {
    const p = await openPay({ type: '1' })
    expect(p.page().find('img').exists()).toBe(false)
    expect(p.page().find('[data-pay-url]').text()).toBe('')
    await p.flush(1000)
    expect(polls(p)).toBe(0)
    const q = await openPay({ img: 'javascript:alert(1)' })
    expect(q.page().find('img').exists()).toBe(false)
  })

  it('polls every 200 ms with the order number and keeps going while unpaid or refused', async () => {
    const p = await openPay({}, (f) => f.service.replyOnce('orderState', fail('500', '查询失败')))
    await p.flush(1000)
    expect(polls(p)).toBe(5)
    expect(p.fake.service.lastBody('orderState')).toEqual({ orderNo: 'CS1' })
    expect(p.toasts).toContain('查询失败')
    expect(p.modals).toEqual([])
  })

  it('polls nothing for an address without orderNo', async () => {
    const p = await openPay({ url: 'http://127.0.0.1:8080/sandbox/cashier' })
    await p.flush(1000)
    expect(polls(p)).toBe(0)
    expect(p.page().find('[data-pay-url]').text()).toBe('http://127.0.0.1:8080/sandbox/cashier')
  })

  it('keeps one call in flight: a slow service is not asked again before it answers', async () => {
    const p = await openPay({}, (f) => f.service.delay('orderState', 1000))
    await p.flush(900)
    expect(polls(p)).toBe(1)
    // answered at 1200 ms; the next tick (1400 ms) asks again
    await p.flush(500)
    expect(polls(p)).toBe(2)
  })

  it('shows one dialog for two paid replies, then switches to the home tab', async () => {
    const p = await openPay({}, (f) => {
      f.service.reply('orderState', ok(1))
    })
    // two calls under way at once: the sandbox answers both "paid"
    await p.flush(200)
    await p.flush(1000)
    expect(p.modals.map((m) => [m.title, m.content])).toEqual([['支付成功', '您已支付成功！预计一分钟内到账。如有疑问 请联系客服。']])
    const after = polls(p)
    await p.flush(1000)
    expect(polls(p)).toBe(after)
    await p.tapModal('cancel')
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('stops while hidden, starts again when shown, and leaves no timer once closed', async () => {
    const p = await openPay()
    await p.flush(400)
    const before = polls(p)
    navigateTo('pages/nav/yuer')
    await p.flush(1000)
    expect(polls(p)).toBe(before)
    p.fake.service.reply('orderState', ok(1))
    navigateBack(1)
    await p.flush(200)
    expect(p.modals.map((m) => m.title)).toEqual(['支付成功'])
    await p.tapModal('confirm')
    expect(p.paths).toEqual(['pages/index/index'])
    const closed = polls(p)
    await p.flush(2000)
    expect(polls(p)).toBe(closed)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('copies the address, and shows the platform reason when copying fails', async () => {
    const p = await openPay()
    await p.page().find('.qrpay__copy').trigger('click')
    await p.flush()
    expect(p.fake.clipboard.texts).toEqual([URL_])
    expect(p.toasts).toContain('复制成功')
    p.fake.clipboard.failNext('没有剪贴板权限')
    await p.page().find('.qrpay__copy').trigger('click')
    await p.flush()
    expect(p.toasts.at(-1)).toContain('没有剪贴板权限')
  })
})
