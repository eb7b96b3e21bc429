/**
 * Draws the pictures of the card-service screens: the diagnosis icons
 * (public/static/img/), the order-state icons (public/static/images/), the diagnosis dials and
 * the user-centre avatar, which the pages draw inline from their code (src/images/service/),
 * and the real-name QR code public/static/liantong.png, which
 * encodes the sandbox's Unicom registration page. The files are committed; run this again
 * only after changing a drawing:
 *
 *   npx tsx scripts/render-service-art.ts
 *
 * PNGs are rendered with the system Chromium (CHROME_PATH, else /usr/bin/chromium).
 */
import { chromium } from 'playwright-core'
import QRCode from 'qrcode'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(ROOT, 'public', 'static')
/** drawings the pages import as `?icon` and put into the page itself */
const INLINE = join(ROOT, 'src', 'images', 'service')
const BLUE = '#2F7BFF'
const RED = '#E60012'
const GREY = '#555555'

/** a round badge with a white line drawing, 48 x 48 */
function badge(colour: string, line: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">' +
    `<circle cx="24" cy="24" r="22" fill="${colour}"/>` +
    `<g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${line}</g></svg>`
  )
}

/** a plain line drawing, 48 x 48 */
function line(colour: string, body: string, size = 96): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">` +
    `<g fill="none" stroke="${colour}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
  )
}

const PNGS: Record<string, string> = {
  // diagnosis items
  'img/icon_yejc.png': badge(
    '#FF9900',
    '<rect x="12" y="15" width="24" height="18" rx="3"/><path d="M12 21 H36"/><path d="M28 27 H32"/>',
  ),
  'img/icon_smzt.png': badge(
    '#19BE6B',
    '<rect x="11" y="14" width="26" height="20" rx="3"/><circle cx="19" cy="23" r="3"/><path d="M15 30 C16 27 22 27 23 30"/><path d="M27 21 H33 M27 26 H33"/>',
  ),
  'img/icon_lljc.png': badge(
    BLUE,
    '<circle cx="24" cy="25" r="10"/><path d="M24 19 V25 L28 28"/><path d="M20 12 H28"/>',
  ),
  'img/icon_tc.png': badge(
    '#7B61FF',
    '<path d="M14 30 A12 12 0 1 1 34 30"/><path d="M24 26 L30 19"/><circle cx="24" cy="27" r="1.5"/>',
  ),
  'img/icon_kztjc.png': badge(
    RED,
    '<path d="M17 12 H28 L33 17 V36 H17 Z"/><rect x="21" y="22" width="8" height="9" rx="1"/>',
  ),
  // order states
  'images/send.png': line(
    GREY,
    '<rect x="10" y="12" width="28" height="24" rx="3"/><path d="M10 19 H38"/><path d="M17 28 H25"/>',
  ),
  'images/paid.png': line(
    GREY,
    '<path d="M8 18 L24 10 L40 18 L24 26 Z"/><path d="M8 18 V32 L24 40 L40 32 V18"/><path d="M24 26 V40"/>',
  ),
  'images/received.png': line(
    GREY,
    '<path d="M6 14 H28 V32 H6 Z"/><path d="M28 20 H36 L42 26 V32 H28"/><circle cx="14" cy="34" r="3"/><circle cx="34" cy="34" r="3"/>',
  ),
  'images/drawback.png': line(GREY, '<path d="M14 16 H30 A8 8 0 0 1 30 32 H16"/><path d="M20 10 L14 16 L20 22"/>'),
}

const SVGS: Record<string, string> = {
  'diag_scan.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">' +
    '<circle cx="100" cy="100" r="92" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="8"/>' +
    '<path d="M100 8 A92 92 0 0 1 192 100" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>' +
    '<circle cx="100" cy="100" r="70" fill="#fff" fill-opacity="0.1"/></svg>',
  'diag_done.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#fff"/>' +
    `<path d="M20 26 H44 V44 H20 Z M26 20 H38 V26 H26 Z" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M26 35 L30 39 L38 31" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/></svg>`,
  'avatar.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#FFE3E4"/>' +
    `<circle cx="32" cy="25" r="10" fill="${RED}" fill-opacity="0.75"/><path d="M14 52 C15 40 24 37 32 37 C40 37 49 40 50 52 Z" fill="${RED}" fill-opacity="0.75"/></svg>`,
}

/** the sandbox's own registration page, which the guide's QR code leads to */
const QR_TARGET = 'http://127.0.0.1:8080/portal/#/user/cuccAuth'

async function main(): Promise<void> {
  for (const [file, body] of Object.entries(SVGS)) {
    const path = join(INLINE, file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, body + '\n')
    console.log(path)
  }
  const qr = join(STATIC, 'liantong.png')
  await QRCode.toFile(qr, QR_TARGET, { width: 360, margin: 2, color: { dark: '#000000', light: '#FFFFFF' } })
  console.log(qr)

  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 })
    for (const [file, body] of Object.entries(PNGS)) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      const path = join(STATIC, file)
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, png)
      console.log(`${path} (${png.length} bytes)`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
