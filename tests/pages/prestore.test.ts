/*
 * Drives the pre-store page and the promotion page on a fake platform, from taps on the screen to
 * the order body that reaches the service and the hand-off that follows. Replies are programmed
 * before the page is mounted, because the page asks for its data while it loads. In the pre-store
 * tests a package has to be chosen before the payment panel opens, and the panel's confirm button
 * sends createinvestOrder. In the promotion tests one tap sends priceOrder, and the payType in the
 * payState reply decides where the holder is taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { setLocationAssigner } from '@/utils/pay'
import { TAP_SETTLE_MS } from '@/framework'

beforeEach(() => vi.useFakeTimers())
// The page is unmounted before the real timers return, so its cleanup still runs against the fake
// clock.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000006'
/**
 * One reply serves two hand-offs: the QR page gets img and url, the in-place one gets jspay_url.
 */
const QR = {
  img: 'http://127.0.0.1/sandbox/qr?orderNo=CS5',
  url: 'http://127.0.0.1/sandbox/cashier?orderNo=CS5',
  mweb_url: '',
  jspay_url: 'https://wx.example/js',
}
/**
 * salePrice is in fen and salePriceRmb in yuan for the same price (3000 and 30). The second entry
 * leaves packageName and salePriceRmb empty, and its type 1 must not yield a class of its own.
 */
const PKGS = [
  {
    id: 'y11',
    type: 11,
    name: '畅享套餐',
    packageName: '畅享套餐 20G',
    remark: '每月 20G',
    salePrice: 3000,
    salePriceRmb: 30,
  },
  { id: 'y01', type: 1, name: '基础套餐 5G', packageName: '', remark: '每月 5G', salePrice: 1990, salePriceRmb: '' },
  { id: 'y18', type: 18, name: '年卡', packageName: '年卡 1000G', remark: '', salePrice: 19900, salePriceRmb: 199 },
]
/**
 * The second entry holds strings, so the page has to convert before adding: 200 + 50.5 gives
 * 250.5, where joining the strings would give 20050.5.
 */
const AMOUNTS = [
  { amount: 100, giftBalance: 20 },
  { amount: '200', giftBalance: '50.5' },
]

/**
 * opts.storage is spread over the defaults at the top level, so passing userInfo replaces the
 * whole record. program runs after the default replies and before mounting, so a reply it sets
 * takes the place of the default.
 */
async function openPre(
  opts: { storage?: Record<string, unknown>; program?: (f: FakePlatform) => void } = {},
): Promise<MountedPage> {
  const fake = createFakePlatform({
    storage: { userInfo: { iccid: ICCID, virtualNo: '1440202400006' }, ...opts.storage },
  })
  fake.service.reply('payState', ok({ onlyYuPay: 0, payType: 199 }))
  fake.service.reply('soldPkgMy', ok({ isAdmin: '0', list: PKGS }))
  fake.service.reply('uniorderparam', ok(AMOUNTS))
  fake.service.reply('createinvestOrder', ok(QR))
  opts.program?.(fake)
  return mountPage('pages/nav/openPrice', { fake, stubOthers: true })
}
/**
 * Looks the element up anew at each call, since an earlier tap may have redrawn the list or opened
 * the panel. A missing element makes the trigger throw, so the test fails at the tap.
 */
const tap = async (p: MountedPage, sel: string, i = 0) => {
  await p.screen().findAll(sel)[i].trigger('click')
  await p.flush()
}
/**
 * Needs a package chosen beforehand: without one the first tap brings only a toast, and there is
 * no confirm button to tap.
 */
async function buyAndPay(p: MountedPage): Promise<unknown> {
  await tap(p, '[data-pre-buy]')
  await tap(p, '[data-pay-confirm]')
  return p.fake.service.lastBody('createinvestOrder')
}

describe('pre-store', () => {
  it('shows the card, the packages with their original price and the amounts with what each brings', async () => {
    const p = await openPre()
    expect(p.screen().find('.pre__card').text()).toBe('激活卡号：1440202400006')
    const pkgs = p.screen().findAll('[data-pre-package]')
    // The original price is the sale price plus 10 yuan: 30 gives 40, and 19.9 gives 29.9.
    expect(pkgs[0].text()).toBe('畅享套餐 20G每月 20G30元原价40元')
    // no packageName: the name; no yuan price: the fen price
    expect(pkgs[1].text()).toBe('基础套餐 5G每月 5G19.9元原价29.9元')
    expect(pkgs[0].classes()).toContain('t11')
    expect(pkgs[1].classes()).not.toContain('t1')
    expect(pkgs[2].classes()).toContain('t18')
    expect(
      p
        .screen()
        .findAll('[data-pre-amount]')
        .map((a) => a.text()),
    ).toEqual(['100元到账120元', '200元到账250.5元'])
    // The first amount is marked without a tap, which is why other tests can order without
    // choosing one.
    expect(p.screen().findAll('[data-pre-amount]')[0].classes()).toContain('on')
    expect(p.screen().text()).toContain(
      '注：开卡前请选择好您需要购买的套餐，缴费成功后马上到账，预存费用减去您选择的套餐费用的剩余的金额，后续可用于您再次购买套餐使用。',
    )
  })

  it('asks to choose a package first', async () => {
    const p = await openPre()
    await tap(p, '[data-pre-buy]')
    expect(p.toasts).toContain('请选择购买套餐')
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
  })

  it('buys the chosen package with the first amount through the panel', async () => {
    const p = await openPre()
    await tap(p, '[data-pre-package]', 0)
    await tap(p, '[data-pre-buy]')
    expect(p.screen().find('[data-pay-amount]').text()).toBe('￥100')
    await tap(p, '[data-pay-confirm]')
    // amount stays in yuan while giftBalance goes out in fen, as the amount less its gift: (100 -
    // 20) * 100 = 8000. The package price plays no part in it. The package id is sent twice, as
    // soldPackageId and as pkgId.
    expect(p.fake.service.lastBody('createinvestOrder')).toEqual({
      iccid: ICCID,
      amount: 100,
      giftBalance: 8000,
      payPass: '',
      isAdmin: '0',
      app: 'app',
      soldPackageId: 'y11',
      isNextMonth: '',
      payType: 20,
      mobile: '1',
      pkgId: 'y11',
      payNames: 'wxma',
      payPrice: 'pay_amonts',
    })
    expect(p.top?.path).toBe('pages/nav/pay/pay')
  })

  it('a tapped amount follows the same giftBalance rule, in whole fen', async () => {
    const p = await openPre()
    await tap(p, '[data-pre-package]', 1)
    await tap(p, '[data-pre-amount]', 1)
    // (200 - 50.5) * 100 = 14950, and both fields are numbers although this amount arrived as
    // strings.
    expect(await buyAndPay(p)).toMatchObject({ amount: 200, giftBalance: 14950, pkgId: 'y01' })
    const q = await openPre()
    await tap(q, '[data-pre-package]', 0)
    // Going to the second amount and back shows that giftBalance is worked out from the amount
    // tapped last, not kept from the earlier one.
    await tap(q, '[data-pre-amount]', 1)
    await tap(q, '[data-pre-amount]', 0)
    expect(await buyAndPay(q)).toMatchObject({ amount: 100, giftBalance: 8000 })
  })

  // Of the values tried, only 1 gives payType 50, as a number or as a string; 2 and a missing key
  // both give 20.
  it.each([
    [1, 50],
    ['1', 50],
    [2, 20],
    [undefined, 20],
  ])('leshuaPay %j sends payType %i', async (leshuaPay, payType) => {
    const p = await openPre({ storage: leshuaPay === undefined ? {} : { leshuaPay } })
    await tap(p, '[data-pre-package]', 0)
    expect(await buyAndPay(p)).toMatchObject({ payType })
  })

  // With no amounts there is no first one to preselect, yet the purchase is not blocked: both
  // fields go out as 0 rather than as NaN or undefined.
  it('refused amounts: the order goes out with 0 and 0', async () => {
    const p = await openPre({ program: (f) => f.service.reply('uniorderparam', fail('500', '暂无预存金额')) })
    await tap(p, '[data-pre-package]', 0)
    expect(await buyAndPay(p)).toMatchObject({ amount: 0, giftBalance: 0 })
  })
})

describe('promotions', () => {
  const PICTURE = 'http://127.0.0.1/sandbox/img/promo.svg'
  // The payState reply picks the channel and the priceOrder reply supplies what it needs: an
  // object for the QR and in-place routes, a plain address string for the Alipay ones. program
  // comes last, so it can delay or replace either.
  async function openPromo(payState: unknown, reply: unknown = ok(QR), program?: (f: FakePlatform) => void) {
    const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID, priceImgUrl: PICTURE } } })
    if (payState === 'drop') fake.service.drop('payState')
    else fake.service.reply('payState', payState as never)
    fake.service.reply('priceOrder', reply as never)
    program?.(fake)
    return mountPage('pages/nav/simOpens', { fake, stubOthers: true })
  }
  const buy = async (p: MountedPage) => {
    await p.screen().find('[data-promo-buy]').trigger('click')
    await p.flush()
  }
  // The fixtures hold no price, so the 6000 comes from the page itself; it is the same for payType
  // 198, 201 and 202.
  const ORDER = { iccid: ICCID, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20 }

  it('shows the picture and a button without text that a screen reader can name', async () => {
    const p = await openPromo(ok({ onlyYuPay: 0, payType: 198 }))
    expect(p.screen().find('.promo__picture').attributes('src')).toBe(PICTURE)
    const b = p.screen().find('[data-promo-buy]')
    expect(b.text()).toBe('')
    expect(b.attributes('aria-label')).toBe('立即参与')
  })

  it.each([
    [198, 'qr'],
    [202, 'qr'],
    [201, 'in place'],
  ])('payType %i: the offer order, then the %s hand-off', async (payType, how) => {
    const assigned: string[] = []
    // Records the address instead of leaving the document. The former assigner is put back before
    // the assertions, so a failed one cannot leak the recorder into later tests.
    const restore = setLocationAssigner((u) => assigned.push(u))
    const p = await openPromo(ok({ onlyYuPay: 1, payType }))
    await buy(p)
    restore()
    expect(p.fake.service.lastBody('priceOrder')).toEqual(ORDER)
    if (how === 'qr')
      expect(p.top).toEqual({
        path: 'pages/nav/pay/pay',
        query: { type: '33', img: QR.img, url: QR.url, payNames: 'wxma' },
      })
    // an empty mweb_url falls back to jspay_url
    else expect(assigned).toEqual(['https://wx.example/js'])
  })

  it.each([
    [204, 'web'],
    [205, 'app'],
  ])('payType %i: the Alipay %s hand-off with the reply text', async (payType, how) => {
    const address = 'https://ali.example/pay?o=9'
    const p = await openPromo(ok({ onlyYuPay: 0, payType }), ok(address))
    await buy(p)
    if (how === 'web') expect(p.fake.browser.opened).toEqual([address])
    else expect(p.fake.payment.requests).toEqual([{ provider: 'alipay', orderInfo: address }])
  })

  it('a card with no outside channel is told so, and no order is made', async () => {
    const p = await openPromo(ok({ onlyYuPay: 0, payType: 203 }))
    await buy(p)
    expect(p.toasts).toContain('暂无可用的支付方式，请联系客服')
    // A channel known to be unusable is caught before the order is sent, while a channel still
    // unknown, as in the next test, does not hold the order back.
    expect(p.fake.service.callsOf('priceOrder')).toEqual([])
  })

  it('a tap before the channel reply creates the order and nothing follows; each tap makes a new order', async () => {
    // The payState reply is held for 5000 ms so that both taps happen without a channel. Flushing
    // TAP_SETTLE_MS between them lets the first tap settle; otherwise the second could be
    // swallowed as a double tap.
    const p = await openPromo(ok({ onlyYuPay: 0, payType: 198 }), ok(QR), (f) => f.service.delay('payState', 5000))
    await buy(p)
    await p.flush(TAP_SETTLE_MS)
    await buy(p)
    expect(p.fake.service.callsOf('priceOrder')).toHaveLength(2)
    expect(p.paths).toEqual(['pages/nav/simOpens'])
  })

  it('a double tap sends one order; a refused order only shows the message', async () => {
    // The 300 ms delay keeps the first order open while the second click arrives; the later flush
    // of 400 ms lets the refusal land.
    const p = await openPromo(ok({ onlyYuPay: 0, payType: 198 }), fail('500', '当前卡暂无优惠活动'), (f) =>
      f.service.delay('priceOrder', 300),
    )
    const b = p.screen().find('[data-promo-buy]')
    await b.trigger('click')
    await b.trigger('click')
    await p.flush(400)
    expect(p.fake.service.callsOf('priceOrder')).toHaveLength(1)
    expect(p.toasts).toContain('当前卡暂无优惠活动')
    expect(p.paths).toEqual(['pages/nav/simOpens'])
  })
})
