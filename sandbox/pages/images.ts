/**
 * Pictures the sandbox draws itself: banners, product pictures, the promotion poster, the
 * voucher badge and the official-account QR code. Plain SVG, generated on request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { Sandbox } from '../state'
import { escapeHtml } from './html'

/**
 * The body goes in verbatim, so callers must escape any text in it; label does that for its own
 * text.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * With the default anchor, x is the middle of the text, and y is its baseline. Only the text is
 * escaped; fill and anchor must be plain constants.
 */
function label(x: number, y: number, size: number, text: string, fill = '#fff', anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" font-family="sans-serif">${escapeHtml(text)}</text>`
}

/**
 * The title and the line below it are centred at x 375, half the width of 750. The colour is
 * placed into the markup unescaped.
 */
export function bannerSvg(title: string, colour: string): string {
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="${colour}"/><circle cx="640" cy="60" r="120" fill="#fff" opacity=".15"/>` +
      label(375, 150, 56, title) +
      label(375, 220, 28, '澄枢物联 · 沙盒活动'),
  )
}

/**
 * The detail picture is a tall 750 by 1000 sheet with the full name, the other a 400 by 400 tile.
 */
export function productSvg(name: string, colour: string, detail: boolean): string {
  if (detail) {
    return svg(
      750,
      1000,
      `<rect width="750" height="1000" fill="#fafafa"/><rect x="40" y="40" width="670" height="420" rx="24" fill="${colour}"/>` +
        label(375, 270, 48, name) +
        label(375, 560, 34, '产品参数', '#333') +
        label(375, 630, 28, '网络：4G 全网通 · 质保：一年', '#666') +
        label(375, 690, 28, '包装清单：主机 ×1 · 说明书 ×1', '#666'),
    )
  }
  // Names longer than 12 characters are cut to fit the tile: 15 characters become the first 12
  // plus an ellipsis, while exactly 12 stay whole.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${colour}"/><rect x="110" y="90" width="180" height="140" rx="16" fill="#fff" opacity=".85"/>` +
      label(200, 300, 28, name.length > 12 ? name.slice(0, 12) + '…' : name),
  )
}

export function promoSvg(): string {
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="#ff4e4f"/><circle cx="375" cy="420" r="230" fill="#fff" opacity=".15"/>` +
      label(375, 380, 72, '开卡预存 60 元') +
      label(375, 480, 40, '立享全年流量优惠') +
      label(375, 900, 30, '活动最终解释权归澄枢物联所有'),
  )
}

export function voucherSvg(): string {
  return svg(160, 160, `<rect width="160" height="160" rx="20" fill="#ff9900"/>` + label(80, 95, 40, '兑换券'))
}

const COLOURS = ['#ff4e4f', '#3a7afe', '#19be6b', '#ff9900']

/**
 * With no-cache a browser may store the picture but must check back before reusing it, so a
 * changed title or colour shows up.
 */
function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(body)
}

export function registerImages(app: FastifyInstance, sandbox: Sandbox): void {
  app.get<{ Params: { file: string } }>('/sandbox/img/banner/:file', async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec(req.params.file)
    // File numbers start at 1 and the array at 0, so 1.svg is the first banner. 0.svg looks up
    // index -1, finds undefined and answers not found.
    const banner = m ? sandbox.world.banners[Number(m[1]) - 1] : undefined
    if (!m || !banner) return reply.callNotFound()
    // Colours repeat after four banners: number 6 gives (6 - 1) % 4 = 1, the second colour.
    return sendSvg(reply, bannerSvg(banner.title, COLOURS[(Number(m[1]) - 1) % COLOURS.length]))
  })

  app.get<{ Params: { file: string } }>('/sandbox/img/shop/:file', async (req, reply) => {
    const m = /^(\d+)(-detail)?\.svg$/.exec(req.params.file)
    // Products are found by their id, not by position as banners are. For 3-detail.svg the id is 3
    // and the matched suffix selects the detail sheet.
    const product = m ? sandbox.world.products.find((p) => p.id === Number(m[1])) : undefined
    if (!m || !product) return reply.callNotFound()
    return sendSvg(reply, productSvg(product.shopName, product.colour, Boolean(m[2])))
  })

  app.get('/sandbox/img/promo.svg', async (_req, reply) => sendSvg(reply, promoSvg()))
  app.get('/sandbox/img/voucher.svg', async (_req, reply) => sendSvg(reply, voucherSvg()))
  // The code holds plain text rather than an address, so scanning it opens no page.
  app.get('/sandbox/img/guanzhu.svg', async (_req, reply) =>
    sendSvg(reply, await QRCode.toString('澄枢物联官方公众号（沙盒）', { type: 'svg', margin: 2, width: 240 })),
  )
}
