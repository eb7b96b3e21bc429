/*
 * Checks the page that shows a payment QR code with its address and polls orderState until the
 * order is paid. The order number comes from the orderNo parameter of the address. A reply of 0
 * means unpaid and keeps the polling going; 1 ends it and opens one dialog that leads to the home
 * tab. The page is opened in two ways: by the client itself with a query, or through a link from
 * outside, whose code and address must belong to an accepted site. Time is faked, so the expected
 * call counts follow from the milliseconds flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { formatPageUrl, navigateTo, navigateBack } from '@/framework'
import { defaultSettings, settings } from '@/settings'
import { logText } from '../support/fakePlatform'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const IMG = 'http://127.0.0.1:8080/sandbox/qr?orderNo=CS1'
/**
 * orderNo stands behind another parameter, so reading it must not depend on its position.
 */
const URL_ = 'http://127.0.0.1:8080/sandbox/cashier?channel=x&orderNo=CS1'

/**
 * Unpaid is the default reply, so a test that wants a paid order sets 1 in program. query is
 * spread last and can replace any default field. The home tab lies below, as when the client
 * itself opened the page.
 */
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

/**
 * Counts from the start of the test, so proving that polling has stopped takes two readings, one
 * before and one after a flush.
 */
const polls = (p: MountedPage) => p.fake.service.callsOf('orderState').length

describe('the QR payment page', () => {
  it('shows the code, the address and the WeChat wording', async () => {
    const p = await openPay()
    expect(p.page().find('img').attributes('src')).toBe(IMG)
    expect(p.page().find('[data-pay-url]').text()).toBe(URL_)
    const text = p.page().text()
    expect(text).toContain('付成功后，请退出页面查询是否到账，勿重复支付，勿重复支付，勿重复支付!')
    expect(text).toContain('或复制以下链接到微信打开支付：')
    expect(text).toContain(
      '提示：你可以将以上截图保存到自己手机相册，然后打开微信的扫一扫，识别刚才保存的二维码 即可进行扫码支付。 支付完成后 请返回上一级查询是否到账',
    )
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
    // img and url are still passed here, so the blank page and the silence come from the type
    // alone.
    const p = await openPay({ type: '1' })
    expect(p.page().find('img').exists()).toBe(false)
    expect(p.page().find('[data-pay-url]').text()).toBe('')
    await p.flush(1000)
    expect(polls(p)).toBe(0)
    // The type is 33 again, so it is the scheme that drops the picture. This check also holds for
    // pages the client opens itself.
    const q = await openPay({ img: 'javascript:alert(1)' })
    expect(q.page().find('img').exists()).toBe(false)
  })

  it('polls every 200 ms with the order number and keeps going while unpaid or refused', async () => {
    // The first poll is refused and the following ones get the default 0. Polling starts after 200
    // ms, not at once, so 1000 ms gives 1000 / 200 = 5 calls.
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
    // The call goes out at 200 ms and is still open at 900, so the ticks at 400, 600 and 800 must
    // pass without another one.
    await p.flush(900)
    expect(polls(p)).toBe(1)
    // answered at 1200 ms; the next tick (1400 ms) asks again
    await p.flush(500)
    expect(polls(p)).toBe(2)
  })

  it('the paid reply shows one dialog and ends the polling; any button switches to the home tab', async () => {
    const p = await openPay({}, (f) => {
      f.service.reply('orderState', ok(1))
    })
    // The first tick brings the paid reply. The next 1000 ms would hold five more ticks if polling
    // went on, with a further dialog for each paid answer.
    await p.flush(200)
    await p.flush(1000)
    expect(p.modals.map((m) => [m.title, m.content])).toEqual([
      ['支付成功', '您已支付成功！预计一分钟内到账。如有疑问 请联系客服。'],
    ])
    const after = polls(p)
    await p.flush(1000)
    expect(polls(p)).toBe(after)
    // Cancel here and confirm in the hide-and-show test lead to the same place, so neither button
    // leaves the holder on a paid order.
    await p.tapModal('cancel')
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('a slow service answering "paid" to every call still brings one dialog', async () => {
    const p = await openPay({}, (f) => {
      f.service.reply('orderState', ok(1))
      // Asked at 200 ms, answered at 900. Without the limit of one open call, the ticks at 400,
      // 600 and 800 would ask too, and their answers could bring dialogs of their own.
      f.service.delay('orderState', 700)
    })
    await p.flush(2000)
    expect(p.modals.filter((m) => m.title === '支付成功')).toHaveLength(1)
    expect(polls(p)).toBe(1)
  })

  it('stops while hidden, starts again when shown, and leaves no timer once closed', async () => {
    const p = await openPay()
    await p.flush(400)
    const before = polls(p)
    // Another page on top hides this one without closing it, so polling has to stop on hide and
    // not only on unmount.
    navigateTo('pages/nav/yuer')
    await p.flush(1000)
    expect(polls(p)).toBe(before)
    // The order becomes paid while the page is hidden; this is noticed only after the return, at
    // the first tick 200 ms later.
    p.fake.service.reply('orderState', ok(1))
    navigateBack(1)
    await p.flush(200)
    expect(p.modals.map((m) => m.title)).toEqual(['支付成功'])
    await p.tapModal('confirm')
    expect(p.paths).toEqual(['pages/index/index'])
    const closed = polls(p)
    await p.flush(2000)
    expect(polls(p)).toBe(closed)
    // Catches an interval that goes on ticking without calling the service, which the call count
    // alone would miss.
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

describe('a payment link that arrives with the page from outside the client (a link, a reload)', () => {
  const OWN = window.location.origin

  // settings is one object shared by the tests in this file, so without the reset a site
  // configured by one case would still be accepted in the next.
  afterEach(() => Object.assign(settings, defaultSettings()))

  // configure runs before mounting, so the sites are in place when the page judges its link. The
  // 1000 ms flushed would hold five ticks, enough to tell polling from silence.
  async function openFromLink(address: string, configure: () => void = () => {}): Promise<MountedPage> {
    const fake = createFakePlatform({ storage: { userInfo: { iccid: '1' } } })
    fake.service.reply('orderState', ok(0))
    configure()
    const p = await mountPage('pages/nav/pay/pay', { fake, stubOthers: true, address })
    await p.flush(1000)
    return p
  }
  // img and url carry queries of their own, so the link is built with formatPageUrl rather than
  // joined by hand.
  const link = (query: Record<string, string>) =>
    '#/' + formatPageUrl({ path: 'pages/nav/pay/pay', query: { type: '33', payNames: 'wxma', ...query } })

  // Three sources are accepted: the client's own origin, payUrl and commonUrl. The last two cases
  // use hosts foreign to the client, so they depend on the setting made first.
  it.each([
    [
      'the sandbox cashier of the client origin',
      `${OWN}/sandbox/qr?orderNo=P1`,
      `${OWN}/sandbox/cashier?orderNo=P1`,
      () => {},
    ],
    [
      'a payment site configured apart from the service',
      'https://pay.example.com/qr/P1.png',
      'https://pay.example.com/cashier?orderNo=P1',
      () => (settings.payUrl = 'https://pay.example.com'),
    ],
    [
      'the service on its own host',
      'https://api.example.com/web/qr?orderNo=P1',
      'https://api.example.com/web/cashier?orderNo=P1',
      () => (settings.commonUrl = 'https://api.example.com/web/'),
    ],
  ])('shows the code and the address of %s, and polls', async (_what, img, url, configure) => {
    const p = await openFromLink(link({ img, url }), configure)
    expect(p.page().find('img').attributes('src')).toBe(img)
    expect(p.page().find('[data-pay-url]').text()).toBe(url)
    expect(p.toasts).toEqual([])
    expect(polls(p)).toBeGreaterThan(0)
    expect(p.fake.service.lastBody('orderState')).toEqual({ orderNo: 'P1' })
  })

  // Code and address are judged separately, and one foreign part refuses the whole link. The host
  // that begins like ours shows why origins must be compared whole: a startsWith test would accept
  // it. The port counts as part of the origin too.
  it.each([
    [
      "a stranger's code and address, written into the link as they stand",
      '#/pages/nav/pay/pay?type=33&img=https://evil.example/qr.png&url=https://evil.example/pay?orderNo=P1',
    ],
    [
      "a stranger's code beside our address",
      link({ img: 'https://evil.example/qr.png', url: `${OWN}/sandbox/cashier?orderNo=P1` }),
    ],
    [
      "our code beside a stranger's address",
      link({ img: `${OWN}/sandbox/qr?orderNo=P1`, url: 'https://evil.example/pay?orderNo=P1' }),
    ],
    [
      'a host that only starts like ours',
      link({ img: `${OWN}.evil.example/qr.png`, url: `${OWN}.evil.example/pay?orderNo=P1` }),
    ],
    [
      'another port of our host',
      link({ url: `${window.location.protocol}//${window.location.hostname}:1/pay?orderNo=P1` }),
    ],
    ['an address that is not http(s)', link({ url: 'weixin://wxpay/bizpayurl?orderNo=P1' })],
    [
      'a picture that is not http(s)',
      link({ img: 'data:image/svg+xml,<svg/>', url: `${OWN}/sandbox/cashier?orderNo=P1` }),
    ],
  ])('refuses %s: says so, shows no code and polls nothing', async (_what, address) => {
    const p = await openFromLink(address)
    expect(p.paths).toEqual(['pages/nav/pay/pay'])
    expect(p.page().find('img').exists()).toBe(false)
    // The address element is absent here, whereas for a type other than 33 it is present but
    // empty.
    expect(p.page().find('[data-pay-url]').exists()).toBe(false)
    expect(p.page().find('[data-pay-refused]').text()).toContain('链接地址无效')
    // The refused host must not be echoed on the screen; the trace goes to the log instead.
    expect(p.page().text()).not.toContain('evil')
    expect(p.toasts).toEqual(['链接地址无效'])
    expect(logText(p.fake)).toContain('refused address')
    expect(polls(p)).toBe(0)
  })

  it('takes only the payment and service sites: the web portal and the carriers are configured for web pages, not for payments', async () => {
    const p = await openFromLink(link({ url: 'https://portal.example.com/pay?orderNo=P1' }), () => {
      // Both settings name the very host used in the link, so a check against the full list of
      // configured sites would wrongly let it through.
      settings.webPortal = 'https://portal.example.com/'
      settings.ctccEntryUrl = 'https://portal.example.com/ctcc'
    })
    expect(p.page().find('[data-pay-refused]').exists()).toBe(true)
    expect(polls(p)).toBe(0)
  })

  it('still shows what the client itself hands over from the service, on any site', async () => {
    // openPay passes a query instead of an address, and no setting names these hosts: the site
    // check depends on how the page was opened, not on the values alone.
    const p = await openPay({ img: 'https://qr.cashier.test/P1.png', url: 'https://cashier.test/pay?orderNo=P1' })
    expect(p.page().find('img').attributes('src')).toBe('https://qr.cashier.test/P1.png')
    expect(p.page().find('[data-pay-refused]').exists()).toBe(false)
  })
})
