/**
 * Writes the payment artwork into src/images/pay/*.svg: the channel icons, the selection
 * mark and the keypad's delete key, which the pages import as `?icon` and draw inline. They
 * are this client's own simple drawings.
 * The files are committed; run this again only after changing a drawing:
 *
 *   npx tsx scripts/draw-pay-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images', 'pay')

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>\n`

const wide = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 72" width="320" height="72">${body}</svg>\n`

const wideDrawings: Record<string, string> = {
  // the promotion's buy button: a red pill with a gold rim, a coin and an arrow, no text
  canyu:
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF5146"/><stop offset="1" stop-color="#D8000F"/></linearGradient></defs>' +
    '<rect x="3" y="3" width="314" height="66" rx="33" fill="url(#g)" stroke="#FFD36B" stroke-width="4"/>' +
    '<circle cx="118" cy="36" r="18" fill="#FFD36B"/><path d="M110 27 L118 36 L126 27 M118 36 V47 M111 38 H125 M111 43 H125" fill="none" stroke="#D8000F" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M160 36 H206 M192 22 L206 36 L192 50" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
}

const drawings: Record<string, string> = {
  // a green rounded square with two speech bubbles: a chat-style payment
  weixin:
    '<rect x="2" y="2" width="44" height="44" rx="10" fill="#2BAE5E"/>' +
    '<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><path d="M13 28 L11 34 L18 29 Z" fill="#fff"/>' +
    '<ellipse cx="30" cy="28" rx="9" ry="7.5" fill="#DDF3E5"/><path d="M35 33 L37 38 L31 34 Z" fill="#DDF3E5"/>' +
    '<circle cx="16.5" cy="20" r="1.6" fill="#2BAE5E"/><circle cx="23.5" cy="20" r="1.6" fill="#2BAE5E"/>',
  // a blue rounded square with a coin marked by the yuan sign
  zhifubao:
    '<rect x="2" y="2" width="44" height="44" rx="10" fill="#2F7BE5"/>' +
    '<circle cx="24" cy="24" r="13" fill="none" stroke="#fff" stroke-width="3"/>' +
    '<path d="M18 16 L24 23 L30 16 M24 23 V33 M19 25 H29 M19 29 H29" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  // an orange wallet
  yue:
    '<rect x="2" y="2" width="44" height="44" rx="10" fill="#F29A2E"/>' +
    '<rect x="9" y="14" width="30" height="22" rx="4" fill="none" stroke="#fff" stroke-width="3"/>' +
    '<path d="M12 14 L31 9 L33 14" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>' +
    '<rect x="28" y="21" width="11" height="8" rx="2" fill="#fff"/><circle cx="32" cy="25" r="1.6" fill="#F29A2E"/>',
  // the selection mark: a filled red circle with a tick
  xuanzhong:
    '<circle cx="24" cy="24" r="21" fill="#E60012"/>' +
    '<path d="M14 24.5 L21 31 L34 17" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>',
  // a coupon: a red ticket with notched sides and a yuan sign
  quan:
    '<path d="M4 12 H44 V20 A4 4 0 0 0 44 28 V36 H4 V28 A4 4 0 0 0 4 20 Z" fill="#FF5146"/>' +
    '<path d="M18 16 L24 23 L30 16 M24 23 V32 M19 25 H29 M19 29 H29" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  // the delete key: a key outline pointing left with a cross
  shanchu:
    '<path d="M17 12 H40 A3 3 0 0 1 43 15 V33 A3 3 0 0 1 40 36 H17 L5 24 Z" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="M22 18 L34 30 M34 18 L22 30" stroke="#333" stroke-width="3" stroke-linecap="round"/>',
}

mkdirSync(OUT, { recursive: true })
for (const [name, body] of Object.entries(drawings)) writeFileSync(join(OUT, `${name}.svg`), svg(body))
for (const [name, body] of Object.entries(wideDrawings)) writeFileSync(join(OUT, `${name}.svg`), wide(body))
console.log(`wrote ${Object.keys(drawings).length + Object.keys(wideDrawings).length} drawings to ${OUT}`)
