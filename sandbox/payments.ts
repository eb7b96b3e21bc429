/**
 * Orders and what paying them does. Every order operation creates a `PayOrder` and answers
 * with the hand-off its channel needs; the cashier page (or the wallet) settles it, and
 * settling applies the purchase to the world: a package becomes active, a top-up lands on
 * the balance, a mall order moves to "待发货", and so on.
 */
import type { PaymentHandOff } from '../src/types'
import {
  dateText,
  findCard,
  monthEnd,
  nextOrderNo,
  spendableCents,
  timeText,
  type OrderKind,
  type PayOrder,
  type SimCard,
  type World,
} from './state'

export const CHANNEL_NAMES: Record<string, string> = { wallet: '余额支付', wxma: '微信支付', alima: '支付宝支付' }

export const KIND_NAMES: Record<OrderKind, string> = {
  package: '套餐订购',
  invest: '余额充值',
  bindphone: '信息认证费',
  postage: '换卡邮费',
  mall: '商城订单',
  promotion: '优惠活动预存',
}

/** a payment stays open this long; after it the cashier refuses it and a new one may start */
export const PAYMENT_WINDOW_MS = 15 * 60_000

export const ALREADY_PAID = '订单已支付'
export const UNDER_WAY = '该订单正在支付中，请完成支付或15分钟后再试'
export const PAYMENT_CLOSED = '支付已超时，请返回重新下单'

/** the keys of purchases that can be made once only */
export const purchaseOf = {
  mall: (mallOrderId: number) => `mall:${mallOrderId}`,
  postage: (card: SimCard) => `postage:${card.iccid}:${card.change?.createdAt ?? ''}`,
  promotion: (card: SimCard) => `promotion:${card.iccid}`,
}

export interface NewOrder {
  kind: OrderKind
  iccid: string
  title: string
  amountCents: number
  giftCents?: number
  channel: string
  pkgId?: string
  isNextMonth?: number
  mallOrderIds?: number[]
  couponIds?: string[]
  purchases?: string[]
}

export function createOrder(world: World, o: NewOrder, now: Date): PayOrder {
  const order: PayOrder = {
    orderNo: nextOrderNo(world, now),
    giftCents: 0,
    pkgId: '',
    isNextMonth: 0,
    mallOrderIds: [],
    couponIds: [],
    purchases: [],
    ...o,
    paid: false,
    createdAt: timeText(now),
    createdMs: now.getTime(),
    paidAt: '',
  }
  world.orders.set(order.orderNo, order)
  return order
}

export function cashierUrl(origin: string, orderNo: string): string {
  return `${origin}/sandbox/cashier?orderNo=${encodeURIComponent(orderNo)}`
}

export function qrImageUrl(origin: string, orderNo: string): string {
  return `${origin}/sandbox/qr?orderNo=${encodeURIComponent(orderNo)}`
}

/** the card's channel is Alipay (web 204, app 205) */
export function isAlipayChannel(card: SimCard): boolean {
  return card.payType === 204 || card.payType === 205
}

/**
 * What the client needs to hand the holder off. Alipay gets text (the web payment address;
 * for the app channel the same address stands in for the order information, so a browser
 * lands on the cashier either way); every WeChat-worded channel gets the web address and
 * the QR pair, so both the in-place and the QR hand-off reach the same cashier.
 */
export function handOff(order: PayOrder, card: SimCard, payNames: string, origin: string): PaymentHandOff {
  const cashier = cashierUrl(origin, order.orderNo)
  const alipay = payNames === 'alima' || (payNames !== 'wxma' && isAlipayChannel(card))
  if (alipay) return `${cashier}&channel=${card.payType === 205 ? 'alipay-app' : 'alipay'}`
  return {
    orderNo: order.orderNo,
    mweb_url: `${cashier}&channel=wx`,
    jspay_url: `${cashier}&channel=wx`,
    img: qrImageUrl(origin, order.orderNo),
    url: cashier,
  }
}

/** puts a bought package on the card: basic packages replace this or next month's, top-ups add data */
export function applyPackage(
  world: World,
  card: SimCard,
  pkgId: string,
  isNextMonth: number,
  now: Date,
  channel: string,
): boolean {
  const offer = world.packages.find((p) => p.id === pkgId)
  const pre = offer ? undefined : world.prestoreOffers.find((p) => p.id === pkgId)
  if (!offer && !pre) return false
  const name = offer ? offer.packageName : pre!.packageName || pre!.name
  const dataGb = (offer ?? pre)!.dataGb
  const months = Math.max(1, (offer ?? pre)!.months)
  const priceCents = (offer ?? pre)!.priceFen
  if (offer && offer.pkgType === 0) {
    if (card.nowPkg) card.nowPkg.totalData += dataGb
    else card.nowPkg = { pkgName: name, totalData: dataGb, useData: 0, endTime: dateText(monthEnd(now)) }
  } else if (isNextMonth === 1) {
    card.nextPkg = { pkgName: name, totalData: dataGb, useData: 0, endTime: dateText(monthEnd(now, months)) }
  } else {
    card.nowPkg = { pkgName: name, totalData: dataGb, useData: 0, endTime: dateText(monthEnd(now, months - 1)) }
  }
  if (card.state === 'inactive') card.state = 'active'
  world.packageLog.push({
    iccid: card.iccid,
    time: timeText(now),
    pkgName: name,
    priceCents,
    channel: CHANNEL_NAMES[channel] ?? channel,
  })
  return true
}

function credit(world: World, card: SimCard, cents: number, giftCents: number, title: string, now: Date): void {
  card.balanceCents += cents
  world.balanceLog.push({ iccid: card.iccid, time: timeText(now), amountCents: cents, title })
  if (giftCents > 0) {
    card.giftCents += giftCents
    world.balanceLog.push({ iccid: card.iccid, time: timeText(now), amountCents: giftCents, title: '充值赠送' })
  }
}

/** debits the wallet (balance first, then the activity balance); false when it does not cover `cents` */
export function debit(world: World, card: SimCard, cents: number, title: string, now: Date): boolean {
  if (spendableCents(card) < cents) return false
  const fromBalance = Math.min(card.balanceCents, cents)
  card.balanceCents -= fromBalance
  card.giftCents -= cents - fromBalance
  world.balanceLog.push({ iccid: card.iccid, time: timeText(now), amountCents: -cents, title })
  return true
}

function isOpen(order: PayOrder, now: Date): boolean {
  return !order.paid && now.getTime() - order.createdMs <= PAYMENT_WINDOW_MS
}

/**
 * Why no new payment may start for these purchases: one of them is paid already, or has a
 * payment under way. Null when it may.
 */
export function paymentBlocked(world: World, purchases: readonly string[], now: Date): string | null {
  if (purchases.length === 0) return null
  let blocked: string | null = null
  for (const order of world.orders.values()) {
    if (!order.purchases.some((p) => purchases.includes(p))) continue
    if (order.paid) return ALREADY_PAID
    if (isOpen(order, now)) blocked = UNDER_WAY
  }
  return blocked
}

/**
 * Why an order cannot be paid now, or null. Asked on every path that takes money (the
 * cashier, the wallet, the control API), so one purchase is paid for once.
 */
export function payableRefusal(world: World, order: PayOrder, now: Date): string | null {
  if (order.paid) return '订单已支付，请勿重复支付'
  if (!isOpen(order, now)) return PAYMENT_CLOSED
  const card = findCard(world, order.iccid)
  if (!card) return '订单所属卡号不存在'
  for (const other of world.orders.values()) {
    if (other !== order && other.paid && other.purchases.some((p) => order.purchases.includes(p))) return ALREADY_PAID
  }
  switch (order.kind) {
    case 'mall':
      if (order.mallOrderIds.some((id) => world.mallOrders.find((m) => m.id === id)?.payState !== 0))
        return ALREADY_PAID
      break
    case 'postage':
      if (card.change?.disposeState !== 0 || !order.purchases.includes(purchaseOf.postage(card))) return ALREADY_PAID
      break
    case 'promotion':
      if (card.isSale === 0) return ALREADY_PAID
      break
  }
  return null
}

export type SettleResult = { ok: true; order: PayOrder } | { ok: false; reason: string }

/** marks an order paid and applies what it bought; an order that may not be paid changes nothing */
export function settleOrder(world: World, orderNo: string, now: Date): SettleResult {
  const order = world.orders.get(orderNo)
  if (!order) return { ok: false, reason: '订单不存在' }
  const refusal = payableRefusal(world, order, now)
  if (refusal) return { ok: false, reason: refusal }
  const card = findCard(world, order.iccid)!
  order.paid = true
  order.paidAt = timeText(now)
  switch (order.kind) {
    case 'package':
      applyPackage(world, card, order.pkgId, order.isNextMonth, now, order.channel)
      for (const c of card.coupons) {
        if (order.couponIds.includes(String(c.id))) {
          c.state = 1
          c.stateName = '已使用'
        }
      }
      break
    case 'invest':
      credit(world, card, order.amountCents, order.giftCents, '余额充值', now)
      if (order.pkgId) {
        // a pre-store order buys its package out of the amount it put on the balance
        const pre =
          world.prestoreOffers.find((p) => p.id === order.pkgId) ?? world.packages.find((p) => p.id === order.pkgId)
        if (
          pre &&
          debit(world, card, pre.priceFen, `预存开卡 ${pre.packageName || ('name' in pre ? pre.name : '')}`, now)
        ) {
          applyPackage(world, card, order.pkgId, 0, now, 'wallet')
        }
        card.isToYuCun = 0
        if (card.state === 'inactive') card.state = 'active'
      }
      break
    case 'bindphone':
      card.identityFeeCredits += 1
      break
    case 'postage':
      if (card.change && card.change.disposeState === 0) card.change.disposeState = 1
      break
    case 'mall':
      for (const id of order.mallOrderIds) {
        const mo = world.mallOrders.find((m) => m.id === id)
        if (!mo || mo.payState !== 0) continue
        mo.payState = 1
        const product = world.products.find((p) => p.id === mo.shopId)
        if (product) product.buyCount += mo.shopSize
        world.cart = world.cart.filter((l) => !(l.iccid === mo.iccid && l.shopId === mo.shopId))
      }
      break
    case 'promotion':
      credit(world, card, order.amountCents, order.giftCents, '优惠活动预存', now)
      card.isSale = 0
      break
  }
  return { ok: true, order }
}
