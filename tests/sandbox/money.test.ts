// @vitest-environment node
/**
 * Money as the service must hold it: one payment per purchase whatever path it comes by,
 * figures taken from the service's own tables and never from the request, and one balance
 * that every operation reports alike.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { ORDINARY, harness, type Harness, packageOrder } from './helpers'

/**
 * Drives the purchase operations, takes the payment number out of each hand-off, settles it
 * through the cashier form or the control API, and then checks the stored payments, cards and mall
 * orders. The helpers below split those steps so that a test can pay in either order or twice. The
 * app reads its time from a clock variable the tests own, which is how a payment is made to expire
 * without waiting. Payments start empty in each fresh world, so their number shows whether a
 * refusal left anything behind.
 */
let h: Harness
let clock: number
beforeEach(async () => {
  clock = Date.UTC(2025, 5, 10, 4, 0, 0)
  // The callback reads clock each time it is called, so raising the variable inside a test moves
  // the running app's time without rebuilding it. The fixed start keeps results independent of the
  // real date.
  h = await harness({ now: () => new Date(clock) })
})

const PROMO = '89860120240000000007'
const CHANGE = '89860120240000000008'
const PRESTORE = '89860120240000000006'
const MINUTE = 60_000

/**
 * Accepts both hand-off shapes: a bare URL string, or an object with the URL under url. A refused
 * call has neither, so passing its data here throws instead of yielding a wrong number.
 */
const orderNoOf = (handOff: unknown): string => {
  const url = typeof handOff === 'string' ? handOff : (handOff as { url: string }).url
  return new URL(url).searchParams.get('orderNo')!
}
/**
 * Posts the form as the cashier page would, with no session cookie; the order number alone
 * identifies the payment. Success answers 303, and a closed or already paid order 409.
 */
const cashierPay = (orderNo: string): Promise<LightMyRequestResponse> =>
  h.app.inject({
    method: 'POST',
    url: '/sandbox/cashier/pay',
    payload: `orderNo=${orderNo}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
const controlPay = (orderNo: string) => h.control('POST', '/pay', { orderNo })
/**
 * Names the mall order by id and no card. In a fresh harness the call therefore goes out under the
 * ordinary card's session, the harness's fallback.
 */
const payMall = (id: number, payNames = 'wxma') => h.call('payapporder', { id, app: 'app', payNames })
/**
 * Looks the card up anew at each use, so a balance read after a payment is the current one.
 */
const card = (iccid: string) => h.sandbox.world.cards.find((c) => c.iccid === iccid)!
const mallOrder = (id: number) => h.sandbox.world.mallOrders.find((o) => o.id === id)!
const paidOrders = () => [...h.sandbox.world.orders.values()].filter((o) => o.paid)

describe('one payment per purchase', () => {
  it('a second payment of a mall order under way is refused, and the first is the one paid', async () => {
    const first = await payMall(1002)
    expect(first.code).toBe('200')
    // The retry uses the other payment channel, so the block must hang on the mall order and not
    // on the channel. Once the first payment is settled, the refusal changes from payment under
    // way to already paid.
    expect(await payMall(1002, 'alima')).toMatchObject({
      code: '500',
      message: '该订单正在支付中，请完成支付或15分钟后再试',
    })
    // The refused attempt must not leave a payment record of its own.
    expect(h.sandbox.world.orders.size).toBe(1)
    expect((await cashierPay(orderNoOf(first.data))).statusCode).toBe(303)
    expect(mallOrder(1002).payState).toBe(1)
    expect(await payMall(1002)).toMatchObject({ code: '500', message: '订单已支付' })
  })

  it('a mall order in a cart checkout under way is not paid for again on its own', async () => {
    const checkout = await h.call('createapporder', [
      { iccid: ORDINARY, shopId: 1, shopSize: 1, adressId: 1, app: 'app', payNames: 'wxma' },
    ])
    // The checkout made the mall order itself, so its id is known only through the payment's
    // mallOrderIds. That link is also what must stop the same order being paid singly, both before
    // and after the cashier settles the checkout.
    const made = h.sandbox.world.orders.get(orderNoOf(checkout.data))!.mallOrderIds[0]
    expect((await payMall(made)).code).toBe('500')
    expect((await cashierPay(orderNoOf(checkout.data))).statusCode).toBe(303)
    expect(await payMall(made)).toMatchObject({ code: '500', message: '订单已支付' })
  })

  it('a payment left for 15 minutes is closed: the cashier refuses it and a new one may start', async () => {
    const first = await payMall(1002)
    // One millisecond past the 15 minutes, so the test does not depend on how the exact limit
    // itself is treated.
    clock += 15 * MINUTE + 1
    const late = await cashierPay(orderNoOf(first.data))
    expect(late.statusCode).toBe(409)
    expect(late.body).toContain('支付已超时，请返回重新下单')
    // The cashier page still opens for a closed payment but must show it as closed and offer no
    // pay button.
    const page = (await h.app.inject({ method: 'GET', url: `/sandbox/cashier?orderNo=${orderNoOf(first.data)}` })).body
    expect(page).toContain('已关闭')
    expect(page).not.toContain('id="pay"')
    // Expiry closes the payment only; the mall order stays awaiting payment, which is what lets
    // the second attempt start and be paid.
    expect(mallOrder(1002).payState).toBe(0)
    const second = await payMall(1002)
    expect(second.code).toBe('200')
    expect((await cashierPay(orderNoOf(second.data))).statusCode).toBe(303)
    expect(paidOrders()).toHaveLength(1)
  })

  // The settling functions are passed in as table values, so the same checks run for both mixed
  // orders and for a repeat on one path.
  it.each([
    ['the cashier, then the control API', cashierPay, controlPay],
    ['the control API, then the cashier', controlPay, cashierPay],
    ['the cashier twice', cashierPay, cashierPay],
  ])('an order is paid once only: %s', async (_what, one, two) => {
    const orderNo = orderNoOf((await payMall(1001)).data)
    // Taken before paying as a baseline: the count must grow by the order's shopSize exactly once,
    // so a second settlement would show up as twice that.
    const bought = h.sandbox.world.products.find((p) => p.id === mallOrder(1001).shopId)!.buyCount
    // The two paths need not share a success status (the cashier redirects with 303), so anything
    // below 400 passes.
    expect((await one(orderNo)).statusCode).toBeLessThan(400)
    expect((await two(orderNo)).statusCode).toBe(409)
    expect(h.sandbox.world.products.find((p) => p.id === mallOrder(1001).shopId)!.buyCount).toBe(
      bought + mallOrder(1001).shopSize,
    )
    expect(paidOrders()).toHaveLength(1)
  })

  it('a wallet order paid from the wallet takes the money once, whatever comes after', async () => {
    const env = await h.call('useruniorder', packageOrder(ORDINARY, '201'))
    const orderNo = String((env.data as { id: string }).id)
    // Adds both balances because the charge may come from either; the test fixes the total taken,
    // 990 fen, and leaves the split open.
    const before = card(ORDINARY).balanceCents + card(ORDINARY).giftCents
    expect((await h.call('sysUserpkg', { iccid: ORDINARY, orderNo, payPass: '123456' })).code).toBe('200')
    // Repeating the wallet payment and then trying both outside paths covers the three ways the
    // same order could be charged again.
    expect((await h.call('sysUserpkg', { iccid: ORDINARY, orderNo, payPass: '123456' })).code).toBe('500')
    expect((await cashierPay(orderNo)).statusCode).toBe(409)
    expect((await controlPay(orderNo)).statusCode).toBe(409)
    expect(card(ORDINARY).balanceCents + card(ORDINARY).giftCents).toBe(before - 990)
  })

  it('the postage of one application is paid for once', async () => {
    const form = {
      pcaAddress: '广东省广州市番禺区',
      takeAddress: '清河东路 1 号',
      takeNickname: '张三',
      takePhone: '13712345678',
      equipment: '随身 WiFi',
    }
    // The application has to come first, as it is what the postage is owed for; the refusals below
    // would prove nothing if the first postage call had failed.
    expect((await h.call('changeadd', { oldIccid: CHANGE, ...form })).code).toBe('200')
    const postage = { amount: 10, iccid: CHANGE, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' }
    const first = await h.call('postageadd', postage)
    expect(first.code).toBe('200')
    // Refused while the first payment is still open. The same call after the cashier has settled
    // it is refused again, so both states block a second charge.
    expect((await h.call('postageadd', postage)).code).toBe('500')
    expect((await cashierPay(orderNoOf(first.data))).statusCode).toBe(303)
    expect((await h.call('postageadd', postage)).code).toBe('500')
    expect(paidOrders()).toHaveLength(1)
  })

  it('the promotion is bought once', async () => {
    // Here amount is in fen, 6000 being 60 yuan, whereas createinvestOrder takes yuan.
    const offer = { iccid: PROMO, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20 }
    const first = await h.call('priceOrder', offer)
    expect(first.code).toBe('200')
    expect((await h.call('priceOrder', offer)).code).toBe('500')
    await cashierPay(orderNoOf(first.data))
    // The seeded 2000 fen plus one purchase of 6000; a second credit would give 14000.
    expect(card(PROMO).balanceCents).toBe(2000 + 6000)
  })
})

describe('figures from the service’s own tables', () => {
  // The base request is one the service accepts, and over is spread last, so each refusal can be
  // traced to the single field it changes.
  const promo = (over: Record<string, unknown>) =>
    h.call('priceOrder', { iccid: PROMO, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20, ...over })

  // The offer has to match exactly and in the right type: 60 would be 60 fen, not 60 yuan, and
  // Number would quietly read the text 0x10 as 16.
  it.each([
    ['a gift of a million yuan', { giftBalance: 100000000 }],
    ['a price of one fen', { amount: 1 }],
    ['a price of 60 yuan written in yuan', { amount: 60 }],
    ['a gift as text', { giftBalance: '100' }],
    ['a price that is no number', { amount: '0x10' }],
  ])('the promotion refuses %s and credits nothing', async (_what, over) => {
    const env = await promo(over)
    expect(env).toMatchObject({ code: '500' })
    // Refusal comes before anything is stored, so there is no payment left that could be settled
    // later.
    expect(h.sandbox.world.orders.size).toBe(0)
    expect(card(PROMO).giftCents).toBe(0)
  })

  it('the promotion’s order carries the offer’s own price and gift', async () => {
    const env = await promo({})
    const order = h.sandbox.world.orders.get(orderNoOf(env.data))!
    expect([order.amountCents, order.giftCents]).toEqual([6000, 0])
  })

  const topUp = (amount: unknown, extra: Record<string, unknown> = {}) =>
    h.call('createinvestOrder', {
      amount,
      iccid: ORDINARY,
      app: 'app',
      payPass: '',
      mobile: '1',
      payNames: 'wxma',
      ...extra,
    })

  // Numbers and plain decimal text are both taken and turned into whole fen: 88.8 becomes 8880 and
  // the text 99.99 becomes 9999. The limits 30 and 200 are themselves allowed.
  it.each<[unknown, number]>([
    [50, 5000],
    ['50', 5000],
    [30, 3000],
    [200, 20000],
    [88.8, 8880],
    ['99.99', 9999],
  ])('a top-up of %j yuan is an order of %i fen', async (amount, cents) => {
    const env = await topUp(amount)
    expect(env.code).toBe('200')
    expect(h.sandbox.world.orders.get(orderNoOf(env.data))!.amountCents).toBe(cents)
  })

  // Several of these would slip through a bare Number(): the text 1e2 gives 100, the list [50]
  // gives 50 and the text with a leading space gives 50, each within range. 29.99 and 200.01 lie
  // one fen outside the limits, and 50.001 has a third decimal.
  it.each<[unknown]>([
    [9e15],
    ['0x10'],
    ['1e2'],
    [50.001],
    ['50.001'],
    [-50],
    [0],
    [29.99],
    [200.01],
    [''],
    [null],
    [true],
    [[50]],
    [{ amount: 50 }],
    ['Infinity'],
    [' 50'],
  ])('a top-up of %j is refused', async (amount) => {
    expect(await topUp(amount)).toMatchObject({ code: '500', message: '充值金额须为30至200元，最多两位小数' })
    expect(h.sandbox.world.orders.size).toBe(0)
  })

  it('a top-up’s gift is the tile’s, whatever the request says', async () => {
    // A 50 yuan tile exists and brings 500 fen. 60 yuan is a permitted amount with no tile, so its
    // gift is 0 and the request's figure is ignored in both cases.
    const tile = await topUp(50, { giftBalance: 100000000 })
    expect(h.sandbox.world.orders.get(orderNoOf(tile.data))!.giftCents).toBe(500)
    const between = await topUp(60, { giftBalance: 100000000 })
    expect(h.sandbox.world.orders.get(orderNoOf(between.data))!.giftCents).toBe(0)
  })

  it('a pre-store amount stays within the pre-store tiles', async () => {
    const prestore = (amount: unknown) =>
      h.call('createinvestOrder', {
        amount,
        iccid: PRESTORE,
        giftBalance: -8000,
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
    // 400 yuan is refused, while 100 yuan is stored as 10000 fen with a gift of 2000, although the
    // request says -8000.
    expect((await prestore(400)).code).toBe('500')
    const env = await prestore(100)
    expect(h.sandbox.world.orders.get(orderNoOf(env.data))).toMatchObject({ amountCents: 10000, giftCents: 2000 })
  })

  it('postage is the application’s own: a request naming another amount is refused', async () => {
    // Gives the card an application without going through changeadd, by copying one from another
    // seeded card. The spread makes a new object, so setting disposeState to 0 leaves the source
    // card's record as it was.
    card(CHANGE).change = {
      ...h.sandbox.world.cards.find((c) => c.purpose.includes('审核中'))!.change!,
      disposeState: 0,
    }
    const postage = (amount: unknown) =>
      h.call('postageadd', { amount, iccid: CHANGE, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' })
    expect(await postage(0.01)).toMatchObject({ code: '500', message: '邮费金额有误' })
    // The correct amount still goes through after the refusal, so a wrong figure must not use up
    // or block the application. 10 yuan is stored as 1000 fen.
    const env = await postage(10)
    expect(h.sandbox.world.orders.get(orderNoOf(env.data))!.amountCents).toBe(1000)
  })
})

describe('one balance', () => {
  // Gathers the same balance from three operations. Diagnosis gives it only inside a sentence, so
  // the first number standing before 元 is taken, and a remark without one counts as 0.
  const figures = async (iccid: string) => {
    const diagnosis = (await h.call('oneButton', { iccid })).data as { accountMap: { remark: string } }
    const wallet = (await h.call('querySysUserAccount', { iccid })).data as { amount: number }
    const account = (await h.call('accountInfo', { iccid })).data as { myAccount: number }
    const shown = /([\d.]+) 元/.exec(diagnosis.accountMap.remark)?.[1]
    return { diagnosis: shown === undefined ? 0 : Number(shown), recharge: wallet.amount, centre: account.myAccount }
  }

  // The ordinary card also holds an activity balance, and 35.5 must not include it; a screen
  // adding the two would break the match.
  it.each([
    ['the ordinary card, with an activity balance beside it', ORDINARY, 35.5],
    ['a card with no activity balance', '89860120240000000002', 20],
    ['a card with none at all', '89860120240000000020', 0],
  ])('%s shows the same account balance in diagnosis, 余额充值 and 我', async (_what, iccid, yuan) => {
    expect(await figures(iccid)).toEqual({ diagnosis: yuan, recharge: yuan, centre: yuan })
  })

  it('a top-up paid moves all three alike', async () => {
    const env = await h.call('createinvestOrder', {
      amount: 100,
      iccid: ORDINARY,
      app: 'app',
      payPass: '',
      mobile: '1',
      payNames: 'wxma',
    })
    await cashierPay(orderNoOf(env.data))
    // 35.5 + 100 = 135.5 in all three places, so a gift credited along with the top-up must stay
    // out of this figure.
    expect(await figures(ORDINARY)).toEqual({ diagnosis: 135.5, recharge: 135.5, centre: 135.5 })
  })
})
