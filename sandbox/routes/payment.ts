/** Recharge and payment: channels, packages, validity, orders of every kind, wallet, coupons. */
import { centsToYuan, yuanToCents } from '../../src/utils/money'
import { sessionCard } from '../access'
import { cardOf, isRefusal, num, text, type Handlers, type OpContext } from '../context'
import { checkPayPass } from '../guesses'
import {
  createOrder,
  debit,
  handOff,
  isAlipayChannel,
  payableRefusal,
  paymentBlocked,
  purchaseOf,
  settleOrder,
} from '../payments'
import { hashSecret } from '../secret'
import {
  accountCents,
  dateText,
  monthEnd,
  ok,
  refuse,
  spendableCents,
  withOrigin,
  yuan,
  type AmountOffer,
  type PackageOffer,
  type SimCard,
} from '../state'

type PaymentOps =
  | 'payState'
  | 'wxpaychanle'
  | 'inventstate'
  | 'usersoldPkg'
  | 'showTitle'
  | 'nextMonth'
  | 'simTimer'
  | 'useruniorder'
  | 'pkgOrderadd'
  | 'sysUserpkg'
  | 'uniorderparam'
  | 'querySysUserAccount'
  | 'selectState'
  | 'updateState'
  | 'createinvestOrder'
  | 'bindphoneorder'
  | 'postageadd'
  | 'orderState'
  | 'soldPkgMy'
  | 'priceOrder'
  | 'salePrice'

/** locked packages open once the wallet holds this much */
const UNLOCK_CENTS = 10000
/**
 * In cents, so bindphoneorder charges 0.50 yuan.
 */
const IDENTITY_FEE_CENTS = 50
/**
 * Applied in createinvestOrder, where a password arrives with a top-up.
 */
const PAY_PASS = /^\d{6}$/

/**
 * A wallet with 9999 spendable cents keeps the package locked, 10000 opens it. The package list
 * and the order check both ask here, so what is shown and what is refused agree.
 */
function locked(card: SimCard, p: PackageOffer): boolean {
  return p.limitState === 1 && spendableCents(card) < UNLOCK_CENTS
}

/** the package a request names, with the discount of its coupons (one of each kind at most) */
function packageOrder(ctx: OpContext, card: SimCard) {
  // The result is either a refusal or the order details, and callers tell them apart by the key
  // `code`. The details must therefore never gain a field of that name.
  const pkg = ctx.world.packages.find((p) => p.id === text(ctx.fields, 'soldPackageId'))
  if (!pkg) return refuse('请选择要订购的套餐')
  if (locked(card, pkg)) return refuse(pkg.limitRemark || '该套餐暂未解锁')
  const coupons = [
    card.coupons.find(
      (c) => String(c.id) === text(ctx.fields, 'primaryId') && Number(c.types) === 0 && Number(c.state) === 0,
    ),
    card.coupons.find(
      (c) => String(c.id) === text(ctx.fields, 'secondaryId') && Number(c.types) === 1 && Number(c.state) === 0,
    ),
  ].filter((c) => c !== undefined)
  // top-up packages take no coupons
  const usable = pkg.pkgType === 1 ? coupons : []
  // Coupon prices are in yuan and are added up in cents. Coupons of 5 and 30 yuan make 3500, which
  // on a package of 3000 gives an amount of 0 through the lower bound below, not -500. Starting
  // next month is likewise possible only for `pkgType` 1; for others the flag is forced to 0.
  const discount = usable.reduce((sum, c) => sum + yuanToCents(String(c.price)), 0)
  return {
    pkg,
    amountCents: Math.max(0, pkg.priceFen - discount),
    couponIds: usable.map((c) => String(c.id)),
    isNextMonth: pkg.pkgType === 1 && num(ctx.fields, 'isNextMonth', 0) === 1 ? 1 : 0,
  }
}

/**
 * A yuan amount as the client sends it, in cents: a number or a text of decimal digits with
 * at most two places. Exponents, hexadecimal, signs, spaces and more places are no amount.
 */
function decimalYuan(value: unknown): number | null {
  // A number is turned into text and read digit by digit, which avoids multiplying a fraction.
  // Very large ones such as 1e21 print with an exponent and fail the pattern, and infinite or NaN
  // values become an empty text that fails too.
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  // The decimals are padded on the right: "19.9" gives 1900 + 90 = 1990, "19.05" gives 1905 and
  // "19" gives 1900. At most nine whole digits keep the result an exact integer.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** a top-up amount within the tiles offered: from the smallest to the largest, in cents */
function topUpCents(value: unknown, tiles: readonly AmountOffer[]): number | string {
  // The tiles need not be sorted, and the amount need not equal one: with tiles from 30 to 500
  // yuan, 45.5 passes as 4550. The result is the cents, or the refusal text if it is a string, so
  // callers test its type.
  const range = tiles.map((t) => yuanToCents(t.amount))
  const [min, max] = [Math.min(...range), Math.max(...range)]
  const cents = decimalYuan(value)
  if (cents === null || cents < min || cents > max)
    return `充值金额须为${centsToYuan(min)}至${centsToYuan(max)}元，最多两位小数`
  return cents
}

/** whether the request names a figure other than the service's own (one left out repeats it) */
function disagrees(ctx: OpContext, key: string, own: number): boolean {
  // The comparison is strict on type: with an own figure of 5000, the number 5000 agrees but the
  // text "5000" does not.
  const v = ctx.fields[key]
  if (v === undefined || v === null || v === '') return false
  return typeof v !== 'number' || v !== own
}

export const paymentHandlers = {
  payState(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    return ok({ onlyYuPay: card.onlyYuPay, payType: card.payType })
  },

  wxpaychanle(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // Types 197 to 201 answer with code 200, 204 and 205 with 205, and 202 with 215. Every other
    // type, 203 included, falls through to balance only. The channel is told by the code itself,
    // so the answer is built by hand rather than with `ok`.
    const t = card.payType
    const [code, message] =
      t === 201 || (t >= 197 && t <= 200)
        ? ['200', '微信支付']
        : t === 204 || t === 205
          ? ['205', '支付宝支付']
          : t === 202
            ? ['215', '收银台支付']
            : ['225', '仅支持余额支付']
    return { code, message, data: { payType: t } }
  },

  // No card is looked up; the supplier id in the request alone decides.
  inventstate(ctx: OpContext) {
    const supplier = text(ctx.fields, 'supplierId')
    if (!supplier) return refuse('供应商信息缺失，请重新登录')
    if (supplier === 'SUP-STOP') return refuse('该批次卡已暂停销售，请联系客服')
    return ok(null, '库存正常')
  },

  usersoldPkg(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // The `limitState` sent is worked out for this card: a package marked 1 goes out as 0 once the
    // wallet reaches the unlocking sum.
    const list = ctx.world.packages.map((p) => ({
      id: p.id,
      pkgType: p.pkgType,
      packageName: p.packageName,
      remark: p.remark,
      salePrice: p.priceFen,
      salePriceRmb: yuan(p.priceFen),
      limitState: locked(card, p) ? 1 : 0,
      limitRemark: p.limitRemark,
    }))
    // a card that has this month covered but nothing for next month is offered next month first
    const isNextMonth = card.nowPkg && !card.nextPkg ? 1 : 0
    return ok({ list, isNextMonth, isAdmin: 0 })
  },

  showTitle(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // The notice travels as the message, with null data. Having none is answered with code 201,
    // which sets it apart from other refusals.
    return card.notice ? ok(null, card.notice) : refuse('暂无提示', '201')
  },

  nextMonth(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // This only tells whether next month may be chosen; nothing is stored on the card.
    return card.nowPkg ? ok(null, '可选择次月生效') : refuse('当前无生效套餐，仅可本月生效', '201')
  },

  simTimer(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const pkg = ctx.world.packages.find((p) => p.id === text(ctx.fields, 'pkgId'))
    if (!pkg) return refuse('请选择要订购的套餐')
    const today = ctx.now
    // Top-up packages ignore `isNextMonth`: they run from today to the end of the current month,
    // and code 201 marks this case although data is sent along.
    if (pkg.pkgType === 0) {
      return {
        code: '201',
        message: '加油包订购后立即生效',
        data: { start: dateText(today), end: dateText(monthEnd(today)) },
      }
    }
    // A package with 0 months is treated as lasting one.
    const months = Math.max(1, pkg.months)
    if (num(ctx.fields, 'isNextMonth', 0) === 1) {
      // In December the month index 12 rolls over to January of the next year, so no special case
      // is needed.
      const first = new Date(today.getFullYear(), today.getMonth() + 1, 1)
      // A term starting next month needs an offset one larger than a term starting today, since
      // the running month is not part of it: 3 months give an offset of 3 here and 2 below.
      return ok({ start: dateText(first), end: dateText(monthEnd(today, months)) })
    }
    return ok({ start: dateText(today), end: dateText(monthEnd(today, months - 1)) })
  },

  // First of two steps for paying from the wallet: it creates the order and returns its number as
  // `id`, and sysUserpkg then takes the password and the money.
  useruniorder(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const o = packageOrder(ctx, card)
    if ('code' in o) return o
    // Codes 502 and 402 keep a missing password and a short balance apart. Both are tested before
    // the order is made, so neither case leaves an unpaid order behind.
    if (!card.payPass) return refuse('您还未设置支付密码，请先充值余额并设置支付密码', '502')
    if (spendableCents(card) < o.amountCents) return refuse('账户余额不足，请先充值', '402')
    // The channel `wallet` is what sysUserpkg later insists on. Nothing is debited yet.
    const order = createOrder(
      ctx.world,
      {
        kind: 'package',
        iccid: card.iccid,
        title: o.pkg.packageName,
        amountCents: o.amountCents,
        channel: 'wallet',
        pkgId: o.pkg.id,
        isNextMonth: o.isNextMonth,
        couponIds: o.couponIds,
      },
      ctx.now,
    )
    return ok({ id: order.orderNo, amount: yuan(order.amountCents) }, '下单成功')
  },

  // The same package rules as useruniorder, but for payment through a channel, so neither balance
  // nor password is asked for.
  pkgOrderadd(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const o = packageOrder(ctx, card)
    if ('code' in o) return o
    const payNames = text(ctx.fields, 'payNames') || 'wxma'
    const order = createOrder(
      ctx.world,
      {
        kind: 'package',
        iccid: card.iccid,
        title: o.pkg.packageName,
        amountCents: o.amountCents,
        channel: payNames,
        pkgId: o.pkg.id,
        isNextMonth: o.isNextMonth,
        couponIds: o.couponIds,
      },
      ctx.now,
    )
    return ok(handOff(order, card, payNames, ctx.origin), '下单成功')
  },

  sysUserpkg(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const order = ctx.world.orders.get(text(ctx.fields, 'orderNo'))
    // An unknown order and one of another card get the same answer.
    if (!order || order.iccid !== card.iccid) return refuse('订单不存在')
    if (order.channel !== 'wallet') return refuse('该订单不支持余额支付')
    // Whether the order can still be paid is settled before the password check and the debit, so
    // an order refused here costs the holder no money.
    const unpayable = payableRefusal(ctx.world, order, ctx.now)
    if (unpayable) return refuse(unpayable)
    if (!card.payPass) return refuse('您还未设置支付密码', '502')
    const wrong = checkPayPass(ctx.world, card, text(ctx.fields, 'payPass'), ctx.now)
    if (wrong) return refuse(wrong)
    // The balance is tested again at this point because it may have changed since useruniorder
    // looked at it; a failed debit ends the payment before the order is settled.
    if (!debit(ctx.world, card, order.amountCents, `余额支付 ${order.title}`, ctx.now))
      return refuse('账户余额不足，请先充值', '402')
    const settled = settleOrder(ctx.world, order.orderNo, ctx.now)
    return settled.ok ? ok(null, '支付成功') : refuse(settled.reason)
  },

  uniorderparam(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const list = card.isToYuCun === 1 ? ctx.world.prestoreAmounts : ctx.world.amounts
    // Shallow copies go out, so changing a field of the answer does not change the stored tiles.
    return ok(list.map((a) => ({ ...a })))
  },

  querySysUserAccount(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const data = { amount: yuan(accountCents(card)) }
    // The balance is sent in both cases; code 400 only adds that no payment password is set.
    return card.payPass ? ok(data) : { code: '400', message: '您还未设置支付密码', data }
  },

  selectState(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    return ok(card.autoRenew)
  },

  updateState(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // The fallback of -1 makes a missing value a refusal; a fallback of 0 would silently switch
    // renewal off.
    const wanted = num(ctx.fields, 'cardState', -1)
    if (wanted !== 0 && wanted !== 1) return refuse('参数错误')
    card.autoRenew = wanted
    return ok(null, '操作成功')
  },

  createinvestOrder(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const pass = text(ctx.fields, 'payPass')
    if (pass && !PAY_PASS.test(pass)) return refuse('支付密码须为6位数字')
    const pkgId = text(ctx.fields, 'pkgId')
    // A package id makes this a pre-store order, which has its own tiles and must cover the price
    // of the offer. Without one it is a plain top-up. An id that matches no offer is refused, not
    // treated as a top-up.
    const pre = pkgId ? ctx.world.prestoreOffers.find((p) => p.id === pkgId) : undefined
    if (pkgId && !pre) return refuse('请选择购买套餐')
    const table = pre ? ctx.world.prestoreAmounts : ctx.world.amounts
    const amountCents = topUpCents(ctx.fields.amount, table)
    if (typeof amountCents === 'string') return refuse(amountCents)
    // The last refusal before the password is stored, so a rejected request never sets one.
    if (pre && amountCents < pre.priceFen) return refuse('预存金额不足以支付所选套餐')
    // the first password a holder sets arrives with a top-up order
    if (pass && !card.payPass) card.payPass = hashSecret(pass)
    // The gift is the tile's. The pre-store page also sends a `giftBalance`, a hundredfold
    // difference whose sign depends on how the amount was chosen: it is no figure to credit.
    const offer = table.find((a) => yuanToCents(a.amount) === amountCents)
    const payNames = text(ctx.fields, 'payNames') || 'wxma'
    // Only an amount equal to a tile earns its gift: with tiles of 30 and 50 yuan, 45 is accepted
    // but carries a gift of 0.
    const order = createOrder(
      ctx.world,
      {
        kind: 'invest',
        iccid: card.iccid,
        title: pre ? `预存开卡（${pre.packageName || pre.name}）` : '余额充值',
        amountCents,
        giftCents: offer ? yuanToCents(offer.giftBalance) : 0,
        channel: payNames,
        pkgId: pre?.id ?? '',
      },
      ctx.now,
    )
    return ok(handOff(order, card, payNames, ctx.origin), '下单成功')
  },

  bindphoneorder(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const payNames = text(ctx.fields, 'payNames') || 'wxma'
    const order = createOrder(
      ctx.world,
      { kind: 'bindphone', iccid: card.iccid, title: '信息认证费', amountCents: IDENTITY_FEE_CENTS, channel: payNames },
      ctx.now,
    )
    return ok(handOff(order, card, payNames, ctx.origin), '下单成功')
  },

  postageadd(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // A card without a change request fails the first test as well, because undefined is not 0.
    if (card.change?.disposeState !== 0 || card.postageYuan <= 0) return refuse('暂无待支付邮费的换卡申请')
    const postageCents = yuanToCents(card.postageYuan)
    const asked = ctx.fields.amount
    // The amount may be left out, but one that is sent must match. Comparing in cents lets 12,
    // "12.0" and "12.00" all stand for 1200.
    if (asked !== undefined && asked !== null && asked !== '' && decimalYuan(asked) !== postageCents)
      return refuse('邮费金额有误')
    // The purchase is checked first and then recorded on the order, as payapporder does for a mall
    // order.
    const purchase = purchaseOf.postage(card)
    const blocked = paymentBlocked(ctx.world, [purchase], ctx.now)
    if (blocked) return refuse(blocked)
    const payNames = text(ctx.fields, 'payNames') || 'wxma'
    const order = createOrder(
      ctx.world,
      {
        kind: 'postage',
        iccid: card.iccid,
        title: '换卡邮费',
        amountCents: postageCents,
        channel: payNames,
        purchases: [purchase],
      },
      ctx.now,
    )
    return ok(handOff(order, card, payNames, ctx.origin), '下单成功')
  },

  orderState(ctx: OpContext) {
    const order = ctx.world.orders.get(text(ctx.fields, 'orderNo'))
    // Ownership is tested against the session's card, since the request names only the order.
    if (!order || order.iccid !== sessionCard(ctx).iccid) return refuse('订单不存在')
    return ok(order.paid ? 1 : 0, order.paid ? '已支付' : '待支付')
  },

  soldPkgMy(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    const list = ctx.world.prestoreOffers.map((p) => ({
      id: p.id,
      name: p.name,
      packageName: p.packageName,
      remark: p.remark,
      salePrice: p.priceFen,
      // one offer leaves the yuan price out: the page then falls back to the fen price
      salePriceRmb: p.id === 'y01' ? '' : yuan(p.priceFen),
      type: p.type,
    }))
    return ok({ isAdmin: '0', list })
  },

  priceOrder(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // Only a value of exactly 0 closes the promotion for the card.
    if (card.isSale === 0) return refuse('当前卡暂无优惠活动')
    // the offer is the service's own, in fen; the page repeats it, and may not change it
    const offer = ctx.world.promotion
    if (disagrees(ctx, 'amount', offer.amountFen)) return refuse('活动金额有误')
    if (disagrees(ctx, 'giftBalance', offer.giftFen)) return refuse('活动赠送金额有误')
    const purchase = purchaseOf.promotion(card)
    const blocked = paymentBlocked(ctx.world, [purchase], ctx.now)
    if (blocked) return refuse(blocked)
    // Amount and gift are taken from the offer even when the request repeats them. The channel
    // follows from the card, as no `payNames` is read here, and handOff gets an empty name.
    const order = createOrder(
      ctx.world,
      {
        kind: 'promotion',
        iccid: card.iccid,
        title: '优惠活动预存',
        amountCents: offer.amountFen,
        giftCents: offer.giftFen,
        channel: isAlipayChannel(card) ? 'alima' : 'wxma',
        purchases: [purchase],
      },
      ctx.now,
    )
    return ok(handOff(order, card, '', ctx.origin), '下单成功')
  },

  salePrice(ctx: OpContext) {
    const card = cardOf(ctx)
    if (isRefusal(card)) return card
    // Each coupon is copied before its picture address is completed, so the stored one keeps its
    // own value and no origin is written into it.
    return ok(card.coupons.map((c) => ({ ...c, imgs: withOrigin(c.imgs, ctx.origin) })))
  },
} satisfies Pick<Handlers, PaymentOps>
