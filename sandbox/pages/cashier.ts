/**
 * The cashier every outside payment lands on: WeChat web, both QR cashiers and Alipay all
 * hand the holder to /sandbox/cashier?orderNo=…, which shows the order, a real QR code of
 * its own address and a pay button that settles the order.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { centsToYuan } from '../../src/utils/money'
import type { SandboxOptions } from '../options'
import { originOf } from '../origin'
import { CHANNEL_NAMES, KIND_NAMES, cashierUrl, payableRefusal, settleOrder } from '../payments'
import { findCard, type Sandbox } from '../state'
import { html, htmlPage, sendPage } from './html'

/**
 * Keyed by the channel value that handOff appends to the cashier address, not by the order's own
 * channel, which CHANNEL_NAMES covers.
 */
const CHANNEL_LABELS: Record<string, string> = { wx: '微信支付', alipay: '支付宝网页支付', 'alipay-app': '支付宝支付' }

export function registerCashier(app: FastifyInstance, sandbox: Sandbox, opts: SandboxOptions): void {
  // A function rather than a fixed time, so each request measures the payment window against the
  // current moment. Callers can supply their own clock through opts.
  const now = opts.now ?? (() => new Date())

  app.get<{ Querystring: { orderNo?: string; channel?: string } }>('/sandbox/cashier', async (req, reply) => {
    const orderNo = String(req.query.orderNo ?? '')
    const order = sandbox.world.orders.get(orderNo)
    if (!order) return sendPage(reply, htmlPage('收银台', html`<div class="card">订单不存在：${orderNo}</div>`), 404)
    const card = findCard(sandbox.world, order.iccid)
    // The address carries no channel parameter, so a holder who scans the code sees the label
    // derived from the order's own channel.
    const address = cashierUrl(originOf(req, opts.publicOrigin), order.orderNo)
    const qr = await QRCode.toDataURL(address, { margin: 1, width: 400 })
    // The query's label wins, then the name of the order's channel, then a general wording. For
    // example, channel=alipay-app gives 支付宝支付, while no parameter on an order with channel wxma
    // gives 微信支付.
    const channel = CHANNEL_LABELS[String(req.query.channel ?? '')] ?? CHANNEL_NAMES[order.channel] ?? '扫码支付'
    // an order that may no longer be paid (closed, or its purchase paid another way) shows why, and no button
    const refusal = order.paid ? null : payableRefusal(sandbox.world, order, now())
    // Paid and refusal together pick one of three views: paid, closed with its reason, or open
    // with the pay form. Refusal stays null for a paid order, because payableRefusal would
    // otherwise report it as a repeat payment. If the card is not found, the row falls back to the
    // order's ICCID.
    const body = html` <div class="card">
        <div class="row"><span>订单号</span><span id="orderNo">${order.orderNo}</span></div>
        <div class="row"><span>订单内容</span><span>${KIND_NAMES[order.kind]} · ${order.title}</span></div>
        <div class="row"><span>设备号</span><span>${card?.virtualNo ?? order.iccid}</span></div>
        <div class="row"><span>支付方式</span><span>${channel}</span></div>
        <div class="row"><span>应付金额</span><strong id="amount">￥${centsToYuan(order.amountCents)}</strong></div>
        <div class="row">
          <span>状态</span><span id="state">${order.paid ? '已支付' : refusal ? '已关闭' : '待支付'}</span>
        </div>
      </div>
      <img class="qr" src="${qr}" alt="收银台二维码" />
      ${order.paid || refusal ? '' : html`<p class="muted" style="text-align:center">扫码或点击下方按钮完成支付</p>`}
      ${order.paid
        ? html`<div class="card" id="paid">支付成功，请返回应用查看到账情况。</div>`
        : refusal
          ? html`<div class="card" id="closed">${refusal}</div>`
          : html`<form method="post" action="/sandbox/cashier/pay" style="text-align:center">
              <input type="hidden" name="orderNo" value="${order.orderNo}" />
              <button type="submit" id="pay">确认支付 ￥${centsToYuan(order.amountCents)}</button>
            </form>`}`
    return sendPage(reply, htmlPage('收银台', body))
  })

  app.post<{ Body: { orderNo?: string } | undefined }>('/sandbox/cashier/pay', async (req, reply) => {
    const orderNo = String(req.body?.orderNo ?? '')
    // The refusal check runs again inside settleOrder, so a page opened in time but submitted more
    // than 15 minutes after the order was created gets a 409 and changes nothing.
    const result = settleOrder(sandbox.world, orderNo, now())
    if (!result.ok)
      return sendPage(reply, htmlPage('收银台', html`<div class="card" id="error">${result.reason}</div>`), 409)
    sandbox.log(`收银台：订单 ${orderNo} 已支付`)
    // Status 303 makes the browser fetch the cashier page with GET, so reloading the result does
    // not post the payment again.
    return reply.redirect(`/sandbox/cashier?orderNo=${encodeURIComponent(orderNo)}`, 303)
  })

  // Serves the picture that qrImageUrl points to. It encodes the same cashier address as the page
  // does, and an order number not in the world answers not found.
  app.get<{ Querystring: { orderNo?: string } }>('/sandbox/qr', async (req, reply) => {
    const orderNo = String(req.query.orderNo ?? '')
    if (!sandbox.world.orders.has(orderNo)) return reply.callNotFound()
    const png = await QRCode.toBuffer(cashierUrl(originOf(req, opts.publicOrigin), orderNo), { margin: 1, width: 300 })
    return reply.type('image/png').send(png)
  })
}
