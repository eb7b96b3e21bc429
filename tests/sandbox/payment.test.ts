// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ORDINARY, harness, type Harness, packageOrder } from './helpers'

/**
 * Follows orders from creation to their effect on a card. On the cashier path an order operation
 * returns a hand-off, orderNoOf takes the order number out of it, payAtCashier pays, and later
 * calls read the balance, package, coupons or order state. On the wallet path useruniorder returns
 * an order id and sysUserpkg pays it with the card's password. A new harness is made before each
 * test, and cards are picked from its world by their purpose text; a few tests also read or change
 * that world directly.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})

/**
 * Takes the first card whose purpose contains the text, so the order of the demo cards matters if
 * several match. Throwing here names the absent card, where returning undefined would fail later
 * with a less telling error.
 */
const cardOf = (purpose: string) => {
  const c = h.sandbox.world.cards.find((x) => x.purpose.includes(purpose))
  if (!c) throw new Error(`no demo card for ${purpose}`)
  return c
}
/**
 * A hand-off is either the cashier address itself or an object that has it under url. The address
 * must be absolute, since new URL throws on a bare path.
 */
const orderNoOf = (handOff: unknown) => {
  const url = typeof handOff === 'string' ? handOff : (handOff as { url: string }).url
  return new URL(url).searchParams.get('orderNo')!
}
/**
 * extra is spread last, so a test can replace a default such as payNames or payPass as well as add
 * fields such as pkgId. The amount is in yuan.
 */
const topUp = (iccid: string, amount: number, extra: Record<string, unknown> = {}) =>
  h.call('createinvestOrder', { amount, iccid, app: 'app', payPass: '', mobile: '1', payNames: 'wxma', ...extra })
const payAtCashier = (orderNo: string) =>
  h.app.inject({
    method: 'POST',
    url: '/sandbox/cashier/pay',
    payload: `orderNo=${orderNo}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
/**
 * Both figures are in yuan: myAccount is the paid balance and salePrice the gift balance.
 */
const balance = async (iccid: string) =>
  (await h.call('accountInfo', { iccid })).data as { myAccount: number; salePrice: number }

describe('payment channels', () => {
  // Several payTypes share an answer: 197 to 201 give 200, and 204 and 205 both give 205. Codes
  // are strings in the envelope, while payType is a number.
  it.each([
    [197, '200'],
    [198, '200'],
    [199, '200'],
    [200, '200'],
    [201, '200'],
    [202, '215'],
    [203, '225'],
    [204, '205'],
    [205, '205'],
  ])('the card for payType %i reports it, and its channel query answers %s', async (payType, code) => {
    const iccid = cardOf(`payType ${payType}`).iccid
    // toEqual is exact here, so an additional field in the answer would fail the test.
    expect((await h.call('payState', { iccid, app: 'app' })).data).toEqual({ onlyYuPay: 0, payType })
    expect((await h.call('wxpaychanle', { iccid })).code).toBe(code)
  })

  it('has a card that may pay packages only from the wallet', async () => {
    expect(
      ((await h.call('payState', { iccid: cardOf('onlyYuPay 1').iccid, app: 'app' })).data as { onlyYuPay: number })
        .onlyYuPay,
    ).toBe(1)
  })

  it.each([
    ['wxma', 'object'],
    ['alima', 'string'],
  ])('an order paid with %s is handed off as %s, and both land on the cashier', async (payNames, kind) => {
    const env = await topUp(ORDINARY, 50, { payNames })
    expect(env.code).toBe('200')
    expect(typeof env.data).toBe(kind)
    const orderNo = orderNoOf(env.data)
    expect(orderNo).toMatch(/^CS\d{14}$/)
    if (kind === 'object') {
      const d = env.data as { img: string; url: string; mweb_url: string }
      expect(d.url).toBe(`http://localhost:80/sandbox/cashier?orderNo=${orderNo}`)
      expect(new URL(d.mweb_url).pathname).toBe('/sandbox/cashier')
      // img is an absolute address; only its path and query are passed on, as the request goes to
      // the app in process.
      const qr = await h.app.inject({ method: 'GET', url: new URL(d.img).pathname + new URL(d.img).search })
      expect(qr.headers['content-type']).toBe('image/png')
      // A PNG file starts with the byte 0x89, followed by the letters PNG at positions 1 to 3.
      expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    const page = await h.app.inject({ method: 'GET', url: `/sandbox/cashier?orderNo=${orderNo}` })
    expect(page.body).toContain(orderNo)
    expect(page.body).toContain('￥50')
    expect(page.body).toContain('src="data:image/png;base64,')
  })

  it('promotion orders follow the card: Alipay cards get text, others the QR pair', async () => {
    const promo = cardOf('优惠活动卡')
    // Here amount is in fen, unlike in topUp: 6000 stands for 60 yuan.
    const qr = await h.call('priceOrder', {
      iccid: promo.iccid,
      amount: 6000,
      giftBalance: 0,
      app: 'app',
      yucun: 1,
      payType: 20,
    })
    expect(qr.data).toMatchObject({ img: expect.any(String), url: expect.any(String) })
    // a promotion is bought once, so the Alipay side is shown by a second promotion card
    const alipay = cardOf('payType 204').iccid
    // Switches the promotion on for the payType 204 card, whose hand-off is then a string although
    // the request is the same as for the first card.
    await h.control('POST', '/card', { iccid: alipay, isSale: 1 })
    expect(
      typeof (
        await h.call('priceOrder', { iccid: alipay, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20 })
      ).data,
    ).toBe('string')
  })
})

describe('paying at the cashier', () => {
  it('a top-up is unpaid until the pay button, then credits amount and gift once', async () => {
    const before = await balance(ORDINARY)
    // Creating the order moves no money; orderState stays 0 until the cashier is paid.
    const orderNo = orderNoOf((await topUp(ORDINARY, 50)).data)
    expect(await h.call('orderState', { orderNo })).toMatchObject({ code: '200', data: 0 })

    const paid = await payAtCashier(orderNo)
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(`/sandbox/cashier?orderNo=${orderNo}`)
    expect(await h.call('orderState', { orderNo })).toMatchObject({ code: '200', data: 1 })
    const after = await balance(ORDINARY)
    expect(after.myAccount).toBeCloseTo(before.myAccount + 50, 2)
    // A top-up of 50 also brings a gift of 5, credited to the other balance.
    expect(after.salePrice).toBeCloseTo(before.salePrice + 5, 2)

    // A repeated payment is refused with 409, and the balance must still show a single credit of
    // 50.
    expect((await payAtCashier(orderNo)).statusCode).toBe(409)
    expect((await balance(ORDINARY)).myAccount).toBeCloseTo(before.myAccount + 50, 2)
    expect((await h.app.inject({ method: 'GET', url: `/sandbox/cashier?orderNo=${orderNo}` })).body).toContain(
      '支付成功',
    )
  })

  it('a package bought through the cashier becomes next month’s package when asked', async () => {
    // This card has no package for next month yet, so a nextPkg found afterwards must come from
    // this order.
    const iccid = cardOf('无次月套餐').iccid
    const env = await h.call('pkgOrderadd', {
      isNextMonth: 1,
      isAdmin: 0,
      soldPackageId: '102',
      secondaryId: '',
      primaryId: '',
      iccid,
      app: 'app',
      payNames: 'wxma',
    })
    await payAtCashier(orderNoOf(env.data))
    const d = (await h.call('simdatadetail', { iccid })).data as {
      nowPkg: { pkgName: string }
      nextPkg: { pkgName: string }
    }
    expect(d.nextPkg.pkgName).toBe('月享30G')
    // The current package has to stay as it was: the purchase is queued, not swapped in.
    expect(d.nowPkg.pkgName).toBe('月享10G')
  })

  it('coupons come off the price and are used up by the payment', async () => {
    const env = await h.call('pkgOrderadd', {
      isNextMonth: 0,
      isAdmin: 0,
      soldPackageId: '101',
      primaryId: 'cp1',
      secondaryId: 'cp3',
      iccid: ORDINARY,
      app: 'app',
      payNames: 'wxma',
    })
    const orderNo = orderNoOf(env.data)
    // In fen: 2990 less the coupons of 500 and 200 leaves 2290, or 22.90 yuan. Both coupons are
    // taken off when the order is created, before any payment.
    expect(h.sandbox.world.orders.get(orderNo)?.amountCents).toBe(2990 - 500 - 200)
    await payAtCashier(orderNo)
    const coupons = (await h.call('salePrice', { iccid: ORDINARY })).data as { id: string; state: number }[]
    // State 1 marks a used coupon. Expecting exactly two entries also fails if a used coupon drops
    // out of the list.
    expect(coupons.filter((c) => c.id === 'cp1' || c.id === 'cp3').map((c) => c.state)).toEqual([1, 1])
  })

  it('the promotion order puts its amount on the balance and ends the promotion', async () => {
    const iccid = cardOf('优惠活动卡').iccid
    const before = (await balance(iccid)).myAccount
    const env = await h.call('priceOrder', { iccid, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20 })
    await payAtCashier(orderNoOf(env.data))
    // 6000 fen arrive as 60 yuan on the paid balance.
    expect((await balance(iccid)).myAccount).toBeCloseTo(before + 60, 2)
    expect(((await h.call('simLogin', { iccid })).data as { isSale: number }).isSale).toBe(0)
    // Payment has cleared isSale, so the same request that worked above is now refused.
    expect(
      (await h.call('priceOrder', { iccid, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20 })).code,
    ).toBe('500')
  })

  it('a pre-store order activates the card with its package and keeps the rest on the balance', async () => {
    const iccid = cardOf('预存开卡').iccid
    expect((await h.call('uniorderparam', { iccid })).data).toEqual([
      { amount: 100, giftBalance: 20 },
      { amount: 200, giftBalance: 50 },
      { amount: 300, giftBalance: 90 },
    ])
    // A pre-store must cover the chosen package; 150 is not enough for y18, so the request is
    // turned down with this message.
    expect((await topUp(iccid, 150, { pkgId: 'y18', soldPackageId: 'y18' })).message).toBe('预存金额不足以支付所选套餐')
    // The request claims a giftBalance of 8000, but the gift credited is the 20 offered for 100 in
    // the list above; the last check of this test depends on that.
    const env = await topUp(iccid, 100, {
      pkgId: 'y11',
      soldPackageId: 'y11',
      giftBalance: 8000,
      payType: 20,
      payPrice: 'pay_amonts',
    })
    await payAtCashier(orderNoOf(env.data))
    const card = (await h.call('simLogin', { iccid })).data as { isToYuCun: number; cardStateName: string }
    expect(card).toMatchObject({ isToYuCun: 0, cardStateName: '正常' })
    expect(((await h.call('simdatadetail', { iccid })).data as { nowPkg: { pkgName: string } }).nowPkg.pkgName).toBe(
      '畅享套餐 20G',
    )
    const money = await balance(iccid)
    // 100 paid plus 20 gift less 30 for the package leaves 90. The sum is compared because the
    // test does not fix which balance the package is taken from.
    expect(money.myAccount + money.salePrice).toBeCloseTo(100 + 20 - 30, 2)
  })
})

describe('wallet payment', () => {
  // Only places the order. No money moves until sysUserpkg is called with the password.
  const order = (iccid: string, soldPackageId = '101') => h.call('useruniorder', packageOrder(iccid, soldPackageId))

  it('pays a package with the right password only', async () => {
    const before = await balance(ORDINARY)
    const env = await order(ORDINARY, '201')
    expect(env.code).toBe('200')
    const orderNo = String((env.data as { id: string }).id)
    // A wrong password uses up one attempt and leaves four. The order survives it, as the next
    // call pays the same orderNo.
    expect(await h.call('sysUserpkg', { iccid: ORDINARY, orderNo, payPass: '000000' })).toMatchObject({
      code: '500',
      message: '支付密码错误，还可尝试4次',
    })
    expect(await h.call('sysUserpkg', { iccid: ORDINARY, orderNo, payPass: '123456' })).toMatchObject({
      code: '200',
      message: '支付成功',
    })
    expect((await balance(ORDINARY)).myAccount).toBeCloseTo(before.myAccount - 9.9, 2)
    // Package 201 is a top-up, so its data counts towards the total of the current package instead
    // of replacing that package.
    expect(
      ((await h.call('simdatadetail', { iccid: ORDINARY })).data as { nowPkg: { totalData: number } }).nowPkg.totalData,
    ).toBe(15)
    // The right password does not help here: an order that is already paid is refused, so the
    // wallet cannot be charged twice.
    expect((await h.call('sysUserpkg', { iccid: ORDINARY, orderNo, payPass: '123456' })).message).toBe(
      '订单已支付，请勿重复支付',
    )
    expect(await h.call('orderState', { orderNo })).toMatchObject({ data: 1 })
  })

  // All three refusals come when the order is placed, before a password is asked for, and each has
  // its own code so that the causes can be told apart.
  it.each([
    ['402 when the wallet does not cover it', '普通卡', '104', '402'],
    ['502 without a payment password', '无支付密码', '101', '502'],
    ['500 for a locked package', '普通卡', '103', '500'],
  ])('refuses with %s', async (_what, purpose, pkg, code) => {
    expect((await order(cardOf(purpose).iccid, pkg)).code).toBe(code)
  })

  it('unlocks the locked package once the wallet holds 100 yuan', async () => {
    // Locked packages stay in the list and are marked by limitState: 1 is locked, 0 is open. The
    // same package 103 is read for two cards, so the difference comes from the card.
    const locked = async (iccid: string) =>
      ((await h.call('usersoldPkg', { iccid })).data as { list: { id: string; limitState: number }[] }).list.find(
        (p) => p.id === '103',
      )!.limitState
    expect(await locked(ORDINARY)).toBe(1)
    expect(await locked(cardOf('onlyYuPay 1').iccid)).toBe(0)
  })

  it('a first password arrives with a top-up and is kept only as a hash', async () => {
    const iccid = cardOf('无支付密码').iccid
    expect((await h.call('querySysUserAccount', { iccid })).code).toBe('400')
    // Five digits are refused; the password must have exactly six.
    expect((await topUp(iccid, 100, { payPass: '12345' })).message).toBe('支付密码须为6位数字')
    const env = await topUp(iccid, 100, { payPass: '654321' })
    expect(env.code).toBe('200')
    // The password takes effect when the order is created: the account already exists while its
    // amount is still 0, because nothing has been paid.
    expect(await h.call('querySysUserAccount', { iccid })).toMatchObject({ code: '200', data: { amount: 0 } })
    const stored = h.sandbox.world.cards.find((c) => c.iccid === iccid)!.payPass
    // In hex, 32 characters are a salt of 16 bytes and 64 are a hash of 32 bytes.
    expect(stored).toMatchObject({
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(JSON.stringify(stored)).not.toContain('654321')

    // The top-up must be paid first. With an empty wallet the package order below would be refused
    // and there would be no order id to read.
    await payAtCashier(orderNoOf(env.data))
    const pkg = await order(iccid)
    const orderNo = String((pkg.data as { id: string }).id)
    // 123456 is the password that works for the ordinary card; here it must fail, since each card
    // has its own.
    expect((await h.call('sysUserpkg', { iccid, orderNo, payPass: '123456' })).message).toBe(
      '支付密码错误，还可尝试4次',
    )
    expect((await h.call('sysUserpkg', { iccid, orderNo, payPass: '654321' })).code).toBe('200')
  })
})

describe('package list and validity', () => {
  it('lists basic and top-up packages, prices in fen and yuan', async () => {
    const data = (await h.call('usersoldPkg', { iccid: ORDINARY })).data as {
      list: { pkgType: number; salePrice: number; salePriceRmb: number }[]
      isNextMonth: number
      isAdmin: number
    }
    // Comparing sets ignores order and repeats, yet requires that all three package types occur
    // and no other.
    expect(new Set(data.list.map((p) => p.pkgType))).toEqual(new Set([0, 1, 2]))
    // Multiplying a yuan price by 100 may not be exact in floating point, hence the tolerance.
    for (const p of data.list) expect(p.salePriceRmb * 100).toBeCloseTo(p.salePrice, 6)
    expect(data).toMatchObject({ isNextMonth: 0, isAdmin: 0 })
  })

  it('simTimer: this month starts today, next month on the first, top-ups answer another code', async () => {
    const timer = (pkgId: string, isNextMonth: number) =>
      h.call('simTimer', { iccid: ORDINARY, isAdmin: 0, isNextMonth, pkgId })
    const now = await timer('101', 0)
    expect(now.code).toBe('200')
    const today = new Date()
    // Uses the local date parts. toISOString would give the UTC date, which can be a neighbouring
    // day.
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(now.data).toMatchObject({ start: ymd(today) })
    const next = (await timer('101', 1)).data as { start: string; end: string }
    // Date carries a month past the end of the year: in December month 12 becomes January of the
    // next year.
    expect(next.start).toBe(ymd(new Date(today.getFullYear(), today.getMonth() + 1, 1)))
    // Day 0 is the last day of the month before. In January this asks for day 0 of March, which is
    // the end of February, 28 or 29.
    expect(next.end).toBe(ymd(new Date(today.getFullYear(), today.getMonth() + 2, 0)))
    expect((await timer('201', 0)).code).toBe('201')
    expect((await timer('', 0)).code).toBe('500')
  })

  it('inventstate refuses the stopped supplier only', async () => {
    expect((await h.call('inventstate', { supplierId: 'SUP-CU01' })).code).toBe('200')
    // The operation takes the supplier's code under the name supplierId; the card stores the same
    // value as supplierCode.
    expect((await h.call('inventstate', { supplierId: cardOf('供应商停售').supplierCode })).code).toBe('500')
  })
})

describe('hand-offs of every order operation', () => {
  const pkg = { isNextMonth: 0, isAdmin: 0, soldPackageId: '201', secondaryId: '', primaryId: '', app: 'app' }
  // One request builder per operation. The keys also drive the table below, so a new entry here is
  // tested with all five card and payment pairs.
  const requests: Record<string, (iccid: string, payNames: string) => unknown> = {
    pkgOrderadd: (iccid, payNames) => ({ ...pkg, iccid, payNames }),
    createinvestOrder: (iccid, payNames) => ({ amount: 50, iccid, app: 'app', payPass: '', mobile: '1', payNames }),
    bindphoneorder: (iccid, payNames) => ({ iccid, app: 'app', payNames }),
  }

  // Three operations times five pairs make 15 cases. wxma must give an object and alima a string,
  // whichever operation made the order.
  it.each(
    Object.keys(requests).flatMap((op) => [
      [op, 'payType 199', 'wxma', 'object'],
      [op, 'payType 202', 'wxma', 'object'],
      [op, 'payType 201', 'wxma', 'object'],
      [op, 'payType 204', 'alima', 'string'],
      [op, 'payType 205', 'alima', 'string'],
    ]),
  )(
    '%s on the card for %s with %s hands off as %s, landing on the cashier of an unpaid order',
    async (op, purpose, payNames, kind) => {
      // The cast only satisfies the typed signature of h.call; at run time op can be any of the
      // three names.
      const env = await h.call(op as 'pkgOrderadd', requests[op](cardOf(purpose).iccid, payNames))
      expect(env.code).toBe('200')
      expect(typeof env.data).toBe(kind)
      if (kind === 'object') {
        const d = env.data as Record<string, string>
        for (const key of ['img', 'url', 'mweb_url', 'jspay_url']) expect(d[key]).toMatch(/^http:\/\//)
      }
      const orderNo = orderNoOf(env.data)
      expect(await h.call('orderState', { orderNo })).toMatchObject({ code: '200', data: 0 })
      expect((await payAtCashier(orderNo)).statusCode).toBe(303)
      expect(await h.call('orderState', { orderNo })).toMatchObject({ data: 1 })
      // the cashier never takes one order twice
      expect((await payAtCashier(orderNo)).statusCode).toBe(409)
    },
  )

  it('a change-card postage order hands off the same way', async () => {
    const iccid = cardOf('可换卡').iccid
    // Writes a change request straight into the world. The spread makes a new object, so setting
    // disposeState to 0 leaves the request of the card it was copied from as it was.
    h.sandbox.world.cards.find((c) => c.iccid === iccid)!.change = {
      ...h.sandbox.world.cards.find((c) => c.purpose.includes('审核中'))!.change!,
      disposeState: 0,
    }
    const env = await h.call('postageadd', {
      iccid,
      amount: 10,
      app: 'app',
      payPass: '',
      mobile: '1',
      payNames: 'wxma',
    })
    expect(env.code).toBe('200')
    expect(env.data).toMatchObject({
      img: expect.stringMatching(/^http/),
      url: expect.stringMatching(/cashier\?orderNo=/),
    })
  })
})
