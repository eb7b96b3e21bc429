/** The online mall: products, favourites, cart, orders and delivery addresses. */
import { centsToYuan } from '../../src/utils/money'
import { sessionCard } from '../access'
import { cardOf, isRefusal, num, page, text, type Fields, type Handlers, type OpContext } from '../context'
import { ALREADY_PAID, createOrder, handOff, paymentBlocked, purchaseOf } from '../payments'
import {
  UNKNOWN_CARD,
  findCard,
  nextId,
  ok,
  refuse,
  timeText,
  yuan,
  type AddressSeed,
  type MallOrder,
  type ProductSeed,
} from '../state'

/**
 * The `satisfies Pick<Handlers, MallOps>` at the end of the handler object ties the two together:
 * a name listed here without a handler, or a handler without its name here, fails to compile. A
 * new operation is therefore added in both places.
 */
type MallOps =
  | 'storelist'
  | 'storeinfos'
  | 'insertcollectshoping'
  | 'deletecollectshoping'
  | 'collectshop'
  | 'collectshoping'
  | 'deleteapporder'
  | 'defaultaddress'
  | 'createapporder'
  | 'appshoporder'
  | 'payapporder'
  | 'adresslist'
  | 'insertadress'
  | 'updateaddress'
  | 'deleteadress'
  | 'defaultadress'

/**
 * The position is the `payState` of an order: 0 is unpaid, where createapporder starts, and 3 is
 * refunded, which payapporder turns away. Reordering the names would relabel the orders already
 * stored.
 */
export const ORDER_STATE_NAMES = ['待付款', '待发货', '已发货', '已退款'] as const
/**
 * The cart stops counting at this number, while createapporder refuses a line above it.
 */
const MAX_PIECES = 999

export function productImage(origin: string, id: number, detail = false): string {
  return `${origin}/sandbox/img/shop/${id}${detail ? '-detail' : ''}.svg`
}

/**
 * Each price goes out twice, in cents as stored and through `centsToYuan`. The list and the detail
 * answer both build on this record.
 */
function summary(p: ProductSeed, origin: string) {
  return {
    id: p.id,
    shopState: p.shopState,
    shopImgs: productImage(origin, p.id),
    shopName: p.shopName,
    shopPrice: p.shopPrice,
    shopOldPrice: p.shopOldPrice,
    shopPriceRmb: centsToYuan(p.shopPrice),
    shopOldPriceRmb: centsToYuan(p.shopOldPrice),
    shopFree: p.shopFree,
    buyCount: p.buyCount,
  }
}

/**
 * The NaN fallback equals no id, itself included, so a request without a usable number finds
 * nothing. Withdrawn products are found too, so callers that sell must check `shopState`
 * themselves.
 */
function productOf(ctx: OpContext, key: string): ProductSeed | undefined {
  const id = num(ctx.fields, key, NaN)
  return ctx.world.products.find((p) => p.id === id)
}

function addressView(a: AddressSeed) {
  return {
    id: a.id,
    take_nickname: a.take_nickname,
    take_phone: a.take_phone,
    take_address: a.take_address,
    takeAddressInfo: a.takeAddressInfo,
    defaults: a.defaults,
  }
}

/**
 * One pass sets the chosen address to 1 and the card's others to 0, so a card never ends with two
 * defaults. The comparison is by object identity: `chosen` must be the object held in
 * `world.addresses`, as a copy would clear every mark.
 */
function makeDefault(ctx: OpContext, chosen: AddressSeed): void {
  for (const a of ctx.world.addresses) if (a.iccid === chosen.iccid) a.defaults = a === chosen ? 1 : 0
}

/** the address fields of an insert or update; null when one is missing */
function addressFields(f: Fields) {
  const fields = {
    take_nickname: text(f, 'takeNickname'),
    take_phone: text(f, 'takePhone'),
    take_address: text(f, 'takeAddress'),
    takeAddressInfo: text(f, 'takeAddressInfo'),
  }
  return Object.values(fields).some((v) => v === '') ? null : fields
}

/**
 * Three answers: undefined when the request says nothing, true for 1 or "1", false for any other
 * value. updateaddress needs undefined and false kept apart, while insertadress treats them alike.
 */
function wantsDefault(f: Fields): boolean | undefined {
  if (!('defaults' in f) || f.defaults === null || f.defaults === undefined || f.defaults === '') return undefined
  return Number(f.defaults) === 1
}

/**
 * The price is the one stored with the order, so a later change to the product does not alter it.
 * Name and picture are read from the product now, and become empty texts when it is gone.
 */
function orderView(o: MallOrder, ctx: OpContext) {
  const p = ctx.world.products.find((x) => x.id === o.shopId)
  return {
    id: o.id,
    orderNo: o.orderNo,
    package_name: p?.shopName ?? '',
    shopImg: p ? productImage(ctx.origin, p.id) : '',
    shopSize: o.shopSize,
    price: yuan(o.priceCents),
    payState: o.payState,
    stateName: ORDER_STATE_NAMES[o.payState] ?? '',
    displacedRemark: o.displacedRemark,
    createTime: o.createdAt,
  }
}

export const mallHandlers = {
  // Products in every `shopState` are listed, with the state in the record; storeinfos refuses
  // those whose state is not 1.
  storelist(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    return ok(
      page(
        ctx.world.products.map((p) => summary(p, ctx.origin)),
        ctx.fields,
      ),
    )
  },

  storeinfos(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const p = productOf(ctx, 'id')
    if (!p) return refuse('商品不存在')
    if (p.shopState !== 1) return refuse('该商品已下架')
    const w = ctx.world
    // `collectShop` tells of a favourite and `collectShoping` of a cart line, both for this card
    // alone.
    return ok({
      ...summary(p, ctx.origin),
      shopHeadImg: productImage(ctx.origin, p.id, true),
      collectCount: p.collectCount,
      collectShop: w.favourites.some((f) => f.iccid === card.iccid && f.shopId === p.id) ? 1 : 0,
      collectShoping: w.cart.some((l) => l.iccid === card.iccid && l.shopId === p.id) ? 1 : 0,
    })
  },

  insertcollectshoping(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const p = productOf(ctx, 'shopId')
    if (!p || p.shopState !== 1) return refuse('该商品已下架')
    const w = ctx.world
    const state = text(ctx.fields, 'state')
    // State 7 means the cart and 8 the favourites, here and in deletecollectshoping.
    if (state === '7') {
      const line = w.cart.find((l) => l.iccid === card.iccid && l.shopId === p.id)
      // Adding the same product again raises its one line instead of making a second. At 999 the
      // size stays 999 and the answer is still a success.
      if (line) line.shopSize = Math.min(MAX_PIECES, line.shopSize + 1)
      else w.cart.push({ id: nextId(w), iccid: card.iccid, shopId: p.id, shopSize: 1 })
      return ok(null, '加入成功')
    }
    if (state === '8') {
      // One favourite per card and product keeps `collectCount` from rising on a repeated request,
      // which is answered as a success all the same.
      if (!w.favourites.some((f) => f.iccid === card.iccid && f.shopId === p.id)) {
        w.favourites.push({ iccid: card.iccid, shopId: p.id })
        p.collectCount += 1
      }
      return ok(null, '收藏成功')
    }
    return refuse('参数错误')
  },

  deletecollectshoping(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const p = productOf(ctx, 'shopId')
    // Only existence is asked for here, not `shopState`, so a product withdrawn since can still
    // leave the cart or the favourites.
    if (!p) return refuse('商品不存在')
    const w = ctx.world
    const state = text(ctx.fields, 'state')
    if (state === '8') {
      const before = w.favourites.length
      w.favourites = w.favourites.filter((f) => !(f.iccid === card.iccid && f.shopId === p.id))
      // The count falls only if the filter removed something; otherwise cancelling twice would
      // subtract twice.
      if (w.favourites.length < before) p.collectCount = Math.max(0, p.collectCount - 1)
      return ok(null, '已取消收藏')
    }
    if (state === '7') {
      w.cart = w.cart.filter((l) => !(l.iccid === card.iccid && l.shopId === p.id))
      return ok(null, '已移出购物车')
    }
    return refuse('参数错误')
  },

  // A favourite whose product no longer exists is left out of the answer but stays stored.
  collectshop(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const list = ctx.world.favourites
      .filter((f) => f.iccid === card.iccid)
      .map((f) => ctx.world.products.find((p) => p.id === f.shopId))
      .filter((p) => p !== undefined)
      .map((p) => ({
        shopId: p.id,
        shopName: p.shopName,
        shopPrice: p.shopPrice,
        shopImgs: productImage(ctx.origin, p.id),
      }))
    return ok(list)
  },

  collectshoping(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const list = ctx.world.cart
      .filter((l) => l.iccid === card.iccid)
      .flatMap((l) => {
        const p = ctx.world.products.find((x) => x.id === l.shopId)
        // An empty array makes flatMap drop the line from the answer; the cart itself is not
        // changed.
        if (!p) return []
        return [
          {
            id: l.id,
            shopId: p.id,
            shopName: p.shopName,
            shopHeadImg: productImage(ctx.origin, p.id),
            shopPrice: p.shopPrice,
            shopSize: l.shopSize,
            shopFreeRmb: yuan(p.shopFree),
          },
        ]
      })
    return ok(list)
  },

  // It removes cart lines, not orders, and needs a list as the request body. Each item names its
  // own card and product.
  deleteapporder(ctx: OpContext) {
    if (!ctx.list) return refuse('请求参数须为列表')
    if (ctx.list.length === 0) return refuse('请选择商品进行操作')
    const w = ctx.world
    for (const item of ctx.list) {
      const f = (item ?? {}) as Fields
      const card = findCard(w, f.iccid)
      if (!card) return refuse(UNKNOWN_CARD)
      const shopId = num(f, 'shopId', NaN)
      // A product that is not in the cart removes nothing and is no error.
      w.cart = w.cart.filter((l) => !(l.iccid === card.iccid && l.shopId === shopId))
    }
    return ok(null, '删除成功')
  },

  defaultaddress(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const a = ctx.world.addresses.find((x) => x.iccid === card.iccid && x.defaults === 1)
    // Having no default address is a normal state, so it is answered as a success with null data.
    if (!a) return ok(null, '暂无收货地址')
    const { defaults: _defaults, ...record } = addressView(a)
    return ok(record)
  },

  createapporder(ctx: OpContext) {
    // A purchase straight from a product may come as a single object, one from the cart as a list;
    // both are handled as a list from here on.
    const items = (ctx.list ?? [ctx.fields]) as Fields[]
    if (items.length === 0) return refuse('请选择要购买的商品')
    const w = ctx.world
    const card = findCard(w, items[0]?.iccid)
    if (!card) return refuse(UNKNOWN_CARD)
    // All items are checked before anything is written, so a refusal on the third item leaves no
    // orders from the first two.
    const lines: { p: ProductSeed; size: number; addressId: number }[] = []
    for (const item of items) {
      const f = (item ?? {}) as Fields
      if (text(f, 'iccid') !== card.iccid) return refuse('订单中的卡号不一致')
      const p = w.products.find((x) => x.id === num(f, 'shopId', NaN))
      if (!p || p.shopState !== 1) return refuse('商品已下架或不存在')
      // Fractions are cut off before the range check: 2.7 becomes 2, while 0.5 becomes 0 and is
      // refused, as is a missing size.
      const size = Math.floor(num(f, 'shopSize', 0))
      if (size < 1 || size > MAX_PIECES) return refuse('商品数量有误')
      // The address must belong to the ordering card; an id of another card's address counts as
      // not chosen.
      const address = w.addresses.find((a) => a.id === num(f, 'adressId', NaN) && a.iccid === card.iccid)
      if (!address) return refuse('请选择收货地址')
      lines.push({ p, size, addressId: address.id })
    }
    const made = lines.map(({ p, size, addressId }) => {
      const id = nextId(w)
      // The number joins the day and the id padded to six digits: id 42 on 2024-05-01 gives
      // MO20240501000042. Postage is charged once per line, not per piece: 3 pieces at 1500 with
      // 800 postage cost 5300.
      const mo: MallOrder = {
        id,
        orderNo: `MO${timeText(ctx.now).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
        iccid: card.iccid,
        shopId: p.id,
        shopSize: size,
        priceCents: p.shopPrice * size + p.shopFree,
        payState: 0,
        displacedRemark: '',
        addressId,
        createdAt: timeText(ctx.now),
      }
      w.mallOrders.push(mo)
      return mo
    })
    const payNames = text(items[0], 'payNames') || 'wxma'
    // One payment order covers all the mall orders just made, linked by their ids. Lines of 5300
    // and 2000 are paid as 7300.
    const order = createOrder(
      w,
      {
        kind: 'mall',
        iccid: card.iccid,
        title: made.length === 1 ? lines[0].p.shopName : `${lines[0].p.shopName} 等 ${made.length} 件商品`,
        amountCents: made.reduce((sum, m) => sum + m.priceCents, 0),
        channel: payNames,
        mallOrderIds: made.map((m) => m.id),
        purchases: made.map((m) => purchaseOf.mall(m.id)),
      },
      ctx.now,
    )
    return ok(handOff(order, card, payNames, ctx.origin), '下单成功')
  },

  appshoporder(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const wanted = text(ctx.fields, 'payState')
    // An empty `payState` selects every order. The filter returns a new array, so sorting newest
    // first leaves the stored order untouched.
    const mine = ctx.world.mallOrders
      .filter((o) => o.iccid === card.iccid && (wanted === '' || o.payState === Number(wanted)))
      .sort((a, b) => b.id - a.id)
    return ok(
      page(
        mine.map((o) => orderView(o, ctx)),
        ctx.fields,
      ),
    )
  },

  payapporder(ctx: OpContext) {
    // The card comes from the session here, not from a field of the request, and the order must
    // belong to it.
    const card = sessionCard(ctx)
    const mo = ctx.world.mallOrders.find((o) => o.id === num(ctx.fields, 'id', NaN) && o.iccid === card.iccid)
    if (!mo) return refuse('订单不存在')
    // This stands before the general check, which would otherwise tell the holder of a refunded
    // order that it is already paid.
    if (mo.payState === 3) return refuse('订单已退款，无需支付')
    if (mo.payState !== 0) return refuse(ALREADY_PAID)
    const purchase = purchaseOf.mall(mo.id)
    // Asked before createOrder, with the same purchase the new order will carry, so a refusal
    // leaves no payment order behind.
    const blocked = paymentBlocked(ctx.world, [purchase], ctx.now)
    if (blocked) return refuse(blocked)
    const p = ctx.world.products.find((x) => x.id === mo.shopId)
    const payNames = text(ctx.fields, 'payNames') || 'wxma'
    // The amount is the price fixed when the mall order was made. A product that is gone only
    // costs the title, which falls back to a general one.
    const order = createOrder(
      ctx.world,
      {
        kind: 'mall',
        iccid: card.iccid,
        title: p?.shopName ?? '商城订单',
        amountCents: mo.priceCents,
        channel: payNames,
        mallOrderIds: [mo.id],
        purchases: [purchase],
      },
      ctx.now,
    )
    return ok(handOff(order, card, payNames, ctx.origin), '下单成功')
  },

  adresslist(ctx: OpContext) {
    const card = cardOf(ctx, 'oldIccid')
    if (isRefusal(card)) return card
    // The default comes first, the rest by rising id: ids 3, 5 and 9 with 9 as default come out as
    // 9, 3, 5.
    const mine = ctx.world.addresses
      .filter((a) => a.iccid === card.iccid)
      .sort((a, b) => b.defaults - a.defaults || a.id - b.id)
    return ok(page(mine.map(addressView), ctx.fields))
  },

  insertadress(ctx: OpContext) {
    const card = cardOf(ctx, 'oldIccid')
    if (isRefusal(card)) return card
    const fields = addressFields(ctx.fields)
    if (!fields) return refuse('请完善信息')
    const w = ctx.world
    // This has to be found out before the push, after which the new address would itself count as
    // an existing one.
    const first = !w.addresses.some((a) => a.iccid === card.iccid)
    const a: AddressSeed = { id: nextId(w), iccid: card.iccid, ...fields, defaults: 0 }
    w.addresses.push(a)
    // A card's first address becomes the default even if the request says otherwise.
    if (first || wantsDefault(ctx.fields)) makeDefault(ctx, a)
    return ok(null, '保存成功')
  },

  updateaddress(ctx: OpContext) {
    const card = cardOf(ctx, 'oldIccid')
    if (isRefusal(card)) return card
    const a = ctx.world.addresses.find((x) => x.id === num(ctx.fields, 'id', NaN) && x.iccid === card.iccid)
    if (!a) return refuse('地址不存在')
    const fields = addressFields(ctx.fields)
    if (!fields) return refuse('请完善信息')
    // The stored object is changed in place, so its id, card and default mark survive.
    Object.assign(a, fields)
    // no `defaults` in the request leaves the default mark as it is
    const wanted = wantsDefault(ctx.fields)
    // True moves the mark here from any other address. False only takes it off this one and
    // appoints no successor, so the card may be left without a default.
    if (wanted === true) makeDefault(ctx, a)
    else if (wanted === false) a.defaults = 0
    return ok(null, '保存成功')
  },

  deleteadress(ctx: OpContext) {
    const w = ctx.world
    const owner = sessionCard(ctx).iccid
    const a = w.addresses.find((x) => x.id === num(ctx.fields, 'id', NaN) && x.iccid === owner)
    if (!a) return refuse('地址不存在')
    w.addresses = w.addresses.filter((x) => x !== a)
    // Searched after the removal, so the address cannot inherit from itself. The first one left in
    // stored order takes over, and nothing happens if none is left or the deleted one was not the
    // default.
    const heir = a.defaults === 1 ? w.addresses.find((x) => x.iccid === a.iccid) : undefined
    if (heir) heir.defaults = 1
    return ok(null, '删除成功')
  },

  defaultadress(ctx: OpContext) {
    const owner = sessionCard(ctx).iccid
    const a = ctx.world.addresses.find((x) => x.id === num(ctx.fields, 'id', NaN) && x.iccid === owner)
    if (!a) return refuse('地址不存在')
    // The card number is optional here, `oldIccid` going before `iccid`; one that is sent must
    // match the owner of the address.
    const iccid = text(ctx.fields, 'oldIccid') || text(ctx.fields, 'iccid')
    if (iccid && iccid !== a.iccid) return refuse('地址不存在')
    makeDefault(ctx, a)
    return ok(null, '设置成功')
  },
} satisfies Pick<Handlers, MallOps>
