/**
 * Renders the installed app's icons from the drawing below into public/static/icons/: a
 * 192 px and a 512 px icon with rounded corners, and a 512 px full-bleed one whose drawing
 * stays inside the middle 80 % that launchers may crop to any shape; and the 64 px icon the
 * document names for the browser's tab (src/images/icon-64.png). That one is a PNG rather
 * than the logo's SVG: the browser fetches and draws the document's icon again on every
 * change of address, and an SVG icon is drawn as a document of its own on the page's main
 * thread (some 20 ms on a phone), after every navigation. The PNGs are committed; run this
 * again only after changing the drawing:
 *
 *   npx tsx scripts/render-app-icons.ts
 *
 * Uses the system Chromium (CHROME_PATH, else /usr/bin/chromium); no browser is downloaded.
 */
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'static', 'icons')

/** the client's card-and-signal mark on a 120 x 120 box, the same drawing as the logo */
const MARK =
  '<path d="M34 30 A6 6 0 0 1 40 24 H74 L88 38 V90 A6 6 0 0 1 82 96 H40 A6 6 0 0 1 34 90 Z" fill="#ffffff"/>' +
  '<rect x="45" y="44" width="32" height="32" rx="5" fill="#ffc24d"/>' +
  '<path d="M45 55 H56 V44 M77 55 H66 V44 M45 65 H56 V76 M77 65 H66 V76 M56 55 H66 V65 H56 Z" fill="none" stroke="#b0780f" stroke-width="2"/>' +
  '<g fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round">' +
  '<path d="M94 20 A14 14 0 0 1 100 34"/><path d="M96 10 A24 24 0 0 1 110 32"/></g>'

const GRADIENT =
  '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#ff3b3b"/><stop offset="1" stop-color="#c4000f"/></linearGradient></defs>'

function svg(size: number, maskable: boolean): string {
  // a maskable icon fills its square; its mark shrinks into the safe middle
  const mark = maskable ? `<g transform="translate(12 12) scale(0.8)">${MARK}</g>` : MARK
  const rx = maskable ? 0 : 28
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">` +
    GRADIENT +
    `<rect width="120" height="120" rx="${rx}" fill="url(#bg)"/>` +
    mark +
    '</svg>'
  )
}

const ICONS: { path: string; size: number; maskable: boolean }[] = [
  // the document's own: the build names it by its content, so the browser keeps it for good
  // and a change of address draws it from the cache, with or without a network
  { path: join(ROOT, 'src', 'images', 'icon-64.png'), size: 64, maskable: false },
  { path: join(OUT, 'icon-192.png'), size: 192, maskable: false },
  { path: join(OUT, 'icon-512.png'), size: 512, maskable: false },
  { path: join(OUT, 'icon-maskable-512.png'), size: 512, maskable: true },
]

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(icon.size, icon.maskable)}</body></html>`,
      )
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      writeFileSync(icon.path, png)
      await page.close()
      console.log('wrote', icon.path)
    }
  } finally {
    await browser.close()
  }
}

void main()
