// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ORDINARY, harness, type Harness } from './helpers'

/**
 * Runs the shop operations end to end: browsing products, favourites and cart, orders, and
 * delivery addresses. A fresh harness per test keeps one test's writes from reaching the next, so
 * the expected counts and ids rest on the seeded world alone. Calls go through the harness in its
 * card mode, which opens a session for the card a request names. Payments are settled through the
 * control API, and the effects are read back through the operations or straight from the sandbox
 * world.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})

/**
 * Kept as a function because h is assigned only in beforeEach; a plain constant would read it
 * while the file loads and throw. The non-null assertion means a seed without such a card fails
 * here with a TypeError.
 */
const MALL = () => h.sandbox.world.cards.find((c) => c.purpose.startsWith('商城'))!.iccid
type Product = {
  id: number
  shopState: number
  shopImgs: string
  shopName: string
  shopPriceRmb: string
  shopOldPriceRmb: string
  shopPrice: number
  buyCount: number
}
/**
 * Unwraps the records without looking at the envelope code, so a refused call surfaces as a
 * TypeError or as a failed length check rather than as its message.
 */
const storePage = async (pageNo: number, perPageNum = 10) =>
  ((await h.call('storelist', { pageNo, perPageNum, iccid: ORDINARY })).data as { resultList: Product[] }).resultList

describe('storelist', () => {
  // With 27 products, page 2 of 20 skips (2 - 1) * 20 = 20 and holds the remaining 7, from id 21.
  // A page past the end is an empty list rather than an error, which is why the first id is then
  // undefined.
  it.each([
    [1, 10, 10, 1],
    [2, 10, 10, 11],
    [3, 10, 7, 21],
    [4, 10, 0, undefined],
    [99, 10, 0, undefined],
    [2, 20, 7, 21],
  ])('page %i of %i holds %i products starting at id %s', async (pageNo, per, count, firstId) => {
    const list = await storePage(pageNo, per)
    expect(list).toHaveLength(count)
    expect(list[0]?.id).toBe(firstId)
  })

  it('pages do not overlap and cover every product once', async () => {
    // The three pages hold 10 + 10 + 7 = 27 rows, so a set of 27 ids leaves no room for a repeated
    // product.
    const ids = [...(await storePage(1)), ...(await storePage(2)), ...(await storePage(3))].map((p) => p.id)
    expect(new Set(ids).size).toBe(27)
  })

  it('products carry prices in cents and yuan text, several states and served pictures', async () => {
    const all = [...(await storePage(1)), ...(await storePage(2)), ...(await storePage(3))]
    expect(new Set(all.map((p) => p.shopState))).toEqual(new Set([0, 1, 2]))
    const p = all.find((x) => x.id === 4)!
    // The yuan text drops trailing zeros: 990 cents reads as 9.9, not 9.90.
    expect(p).toMatchObject({ shopPrice: 990, shopPriceRmb: '9.9', shopOldPriceRmb: '19.9' })
    expect(typeof p.buyCount).toBe('number')
    // shopImgs has to be an absolute URL, since new URL throws on a bare path. Only its path is
    // requested, because inject reaches the app without a listening port.
    const img = await h.app.inject({ method: 'GET', url: new URL(p.shopImgs).pathname })
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(img.body).toContain('物联网卡卡托套装')
  })

  it('escapes product names inside the pictures', async () => {
    // Edits the live world after the app is built, so the picture must be drawn from the current
    // name when it is requested; a picture rendered at start-up would fail the escaped-text check
    // below.
    h.sandbox.world.products[0].shopName = '<script>alert(1)</script>&'
    const img = await h.app.inject({ method: 'GET', url: '/sandbox/img/shop/1.svg' })
    expect(img.body).not.toContain('<script>')
    expect(img.body).toContain('&lt;script&gt;')
  })
})

describe('favourites and cart', () => {
  // Reads the marks as the ordinary card sees them: collectShop is its favourite flag,
  // collectShoping its cart flag, and collectCount the product's running total of favourites.
  const info = async (id: number) =>
    (await h.call('storeinfos', { id, iccid: ORDINARY })).data as {
      collectShop: number
      collectShoping: number
      collectCount: number
    }

  it('a favourite mark persists and counts, and can be taken off', async () => {
    const before = await info(6)
    expect(before.collectShop).toBe(0)
    // The same mark is sent twice on purpose: the count may rise by 1, not 2, so repeating a
    // favourite must change nothing. State 8 is the favourite mark here, and state 7 in the next
    // test puts a product in the cart.
    await h.call('insertcollectshoping', { iccid: ORDINARY, shopId: 6, state: '8' })
    await h.call('insertcollectshoping', { iccid: ORDINARY, shopId: 6, state: '8' })
    const marked = await info(6)
    expect(marked).toMatchObject({ collectShop: 1, collectCount: before.collectCount + 1 })
    expect(
      ((await h.call('collectshop', { iccid: ORDINARY })).data as { shopId: number }[]).map((f) => f.shopId),
    ).toContain(6)
    await h.call('deletecollectshoping', { iccid: ORDINARY, shopId: 6, state: '8' })
    // Removal has to undo both effects, the card's flag and the shared count, or the total would
    // drift with each on-and-off.
    expect(await info(6)).toMatchObject({ collectShop: 0, collectCount: before.collectCount })
  })

  it('puts a product in the cart and deletes cart lines given as a list', async () => {
    await h.call('insertcollectshoping', { iccid: ORDINARY, shopId: 9, state: '7' })
    expect((await info(9)).collectShoping).toBe(1)
    const cart = (await h.call('collectshoping', { iccid: ORDINARY })).data as {
      shopId: number
      shopSize: number
      shopFreeRmb: number
      shopPrice: number
    }[]
    // Products 1 and 4 are in this card's cart from the seed, and toEqual also fixes the order: a
    // new line goes to the end.
    expect(cart.map((l) => l.shopId)).toEqual([1, 4, 9])
    expect(cart.find((l) => l.shopId === 9)).toMatchObject({ shopSize: 1, shopFreeRmb: 12, shopPrice: 25900 })
    // The body is a bare list. The harness takes the session from the first line's iccid, so lines
    // of different cards in one call would all go out under the first card's session.
    const del = await h.call('deleteapporder', [
      { iccid: ORDINARY, shopId: 1, shopSize: 1, app: 'app' },
      { iccid: ORDINARY, shopId: 9, shopSize: 1, app: 'app' },
    ])
    expect(del.code).toBe('200')
    expect(
      ((await h.call('collectshoping', { iccid: ORDINARY })).data as { shopId: number }[]).map((l) => l.shopId),
    ).toEqual([4])
  })

  // Product 5 exists but is off sale while 999 does not exist at all, and the two refusals carry
  // different messages.
  it.each([
    ['a product off sale', 5, '该商品已下架'],
    ['an unknown product', 999, '商品不存在'],
  ])('storeinfos refuses %s', async (_what, id, message) => {
    expect(await h.call('storeinfos', { id, iccid: ORDINARY })).toMatchObject({ code: '500', message })
  })
})

describe('mall orders', () => {
  type Order = { id: number; orderNo: string; stateName: string; price: number; shopSize: number; package_name: string }
  const orders = async (iccid: string, payState: string | number, pageNo = 1) =>
    ((await h.call('appshoporder', { iccid, payState, pageNo, perPageNum: 10 })).data as { resultList: Order[] })
      .resultList

  // The empty state means no filter: 2 + 1 + 1 + 1 = 5 orders. That list mixes states, so its
  // expected name is null and the name check is skipped.
  it.each([
    ['', 5, null],
    [0, 2, '待付款'],
    [1, 1, '待发货'],
    [2, 1, '已发货'],
    [3, 1, '已退款'],
  ])('payState %j lists %i orders', async (payState, count, name) => {
    const list = await orders(ORDINARY, payState)
    expect(list).toHaveLength(count)
    if (name) for (const o of list) expect(o.stateName).toBe(name)
  })

  it('pages 25 awaiting orders as 10, 10, 5, then nothing', async () => {
    const counts = []
    for (const p of [1, 2, 3, 4]) counts.push((await orders(MALL(), 0, p)).length)
    expect(counts).toEqual([10, 10, 5, 0])
  })

  it('creates one order per line; paying moves them to 待发货 and empties those cart lines', async () => {
    // Two cart lines become two mall orders under a single payment, whose number travels in the
    // query of the hand-off URL.
    const env = await h.call('createapporder', [
      { iccid: ORDINARY, shopId: 1, shopSize: 2, adressId: 1, app: 'app', payNames: 'wxma' },
      { iccid: ORDINARY, shopId: 4, shopSize: 1, adressId: 1, app: 'app', payNames: 'wxma' },
    ])
    expect(env.code).toBe('200')
    const orderNo = new URL((env.data as { url: string }).url).searchParams.get('orderNo')!
    // The lines add up as 8900 * 2 + 0 = 17800 and 990 + 500 = 1490, so the one payment is 19290
    // cents.
    expect(h.sandbox.world.orders.get(orderNo)?.amountCents).toBe(8900 * 2 + 0 + 990 + 500)
    // Two seeded awaiting orders plus the two new ones make 4. Paying takes both new ones away
    // together, back to 2, and lifts the paid state from 1 to 3.
    expect(await orders(ORDINARY, 0)).toHaveLength(4)
    await h.control('POST', '/pay', { orderNo })
    expect(await orders(ORDINARY, 0)).toHaveLength(2)
    expect(await orders(ORDINARY, 1)).toHaveLength(3)
    // The cart is empty only because its seeded lines, products 1 and 4, are exactly the ones
    // ordered; a product left out of the order would still be there.
    expect((await h.call('collectshoping', { iccid: ORDINARY })).data).toEqual([])
  })

  it('pays an existing awaiting order, and refuses one already paid', async () => {
    const [awaiting] = await orders(ORDINARY, 0)
    // This request names no card, so it goes out under the session left by the orders call above.
    // With alima the hand-off is a bare URL string, while the wxma checkout above returned an
    // object holding the url.
    const env = await h.call('payapporder', { id: awaiting.id, app: 'app', payNames: 'alima' })
    expect(typeof env.data).toBe('string')
    await h.control('POST', '/pay', { orderNo: new URL(env.data as string).searchParams.get('orderNo') })
    expect((await h.call('payapporder', { id: awaiting.id, app: 'app', payNames: 'wxma' })).code).toBe('500')
  })

  it.each([
    ['an address of another card', { adressId: 100 }, '请选择收货地址'],
    ['no pieces', { shopSize: 0 }, '商品数量有误'],
    ['a product off sale', { shopId: 5 }, '商品已下架或不存在'],
  ])('refuses an order with %s', async (_what, over, message) => {
    // The override is spread last, so it replaces one field of an otherwise acceptable line and
    // the message can be put down to that field.
    const env = await h.call('createapporder', [
      { iccid: ORDINARY, shopId: 1, shopSize: 1, adressId: 1, app: 'app', payNames: 'wxma', ...over },
    ])
    expect(env).toMatchObject({ code: '500', message })
  })
})

describe('addresses', () => {
  type Address = { id: number; defaults: number; take_nickname: string; takeAddressInfo: string }
  // Address listing reads the card from oldIccid rather than iccid, and the harness picks the
  // session from that same field.
  const list = async (iccid: string, pageNo = 1) =>
    ((await h.call('adresslist', { pageNo, perPageNum: 10, oldIccid: iccid })).data as { resultList: Address[] })
      .resultList
  // Requests use takeNickname, but replies return the same value as take_nickname; takeAddressInfo
  // is spelled alike both ways.
  const fields = { takeNickname: '李四', takePhone: '139', takeAddress: '浙江省杭州市滨江区', takeAddressInfo: '1 号' }

  it('pages 23 addresses as 10, 10, 3', async () => {
    expect([(await list(MALL(), 1)).length, (await list(MALL(), 2)).length, (await list(MALL(), 3)).length]).toEqual([
      10, 10, 3,
    ])
  })

  it('a new default address takes the mark from the old one; the default comes first', async () => {
    await h.call('insertadress', { ...fields, defaults: 1, oldIccid: ORDINARY })
    const all = await list(ORDINARY)
    // The new address was added last yet must be listed first, so the order follows the default
    // mark and not the time of insertion.
    expect(all[0]).toMatchObject({ take_nickname: '李四', defaults: 1 })
    expect(all.filter((a) => a.defaults === 1)).toHaveLength(1)
    expect((await h.call('defaultaddress', { iccid: ORDINARY })).data).toMatchObject({ take_nickname: '李四' })
  })

  // The zero is sent as text because a non-empty string is truthy in JavaScript: a bare truthiness
  // test on it would wrongly make this address the default.
  it.each([
    ['"0" keeps it ordinary', '0', 0],
    ['1 makes it the default', 1, 1],
  ])('a new address with defaults %s', async (_what, defaults, mark) => {
    await h.call('insertadress', { ...fields, defaults, oldIccid: ORDINARY })
    expect((await list(ORDINARY)).find((a) => a.take_nickname === '李四')?.defaults).toBe(mark)
  })

  it('an update without defaults leaves the mark alone; delete passes the default on', async () => {
    // The defaults field is left out altogether, which must differ from sending 0: address 1 keeps
    // its mark while its text changes.
    await h.call('updateaddress', { id: 1, ...fields, takeAddressInfo: '改了', oldIccid: ORDINARY })
    expect((await list(ORDINARY)).find((a) => a.id === 1)).toMatchObject({ defaults: 1, takeAddressInfo: '改了' })
    expect((await h.call('deleteadress', { id: 1 })).code).toBe('200')
    // Address 2 was ordinary until address 1 went, so deleting the default has to promote a
    // remaining address. Comparing the whole list also shows that nothing else is left.
    expect(await list(ORDINARY)).toEqual([expect.objectContaining({ id: 2, defaults: 1 })])
    expect((await h.call('deleteadress', { id: 1 })).code).toBe('500')
  })

  it('refuses an incomplete address and another card’s address', async () => {
    expect(
      (await h.call('insertadress', { ...fields, takeAddressInfo: '', defaults: '0', oldIccid: ORDINARY })).message,
    ).toBe('请完善信息')
    // Address 100 exists but belongs to another card, and the answer is the one for an address
    // that does not exist.
    expect((await h.call('updateaddress', { id: 100, ...fields, oldIccid: ORDINARY })).message).toBe('地址不存在')
  })
})
