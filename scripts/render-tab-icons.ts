/**
 * Writes the four tab-bar icons (normal and selected) from the line drawings below: as SVG
 * into src/images/tab/, which the tab bar draws from its own code, and rendered as PNG into
 * public/static/images/*.png, the files the page table names. Both are committed; run this
 * again only after changing a drawing:
 *
 *   npx tsx scripts/render-tab-icons.ts
 *
 * Uses the system Chromium (CHROME_PATH, else /usr/bin/chromium); no browser is downloaded.
 */
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'static', 'images')
const SVG_OUT = join(ROOT, 'src', 'images', 'tab')
/** rendered size in pixels; the tab bar shows them at about 24 px, so this stays sharp at 2x-3x */
const SIZE = 64
const GREY = '#555555'
const RED = '#E60012'

/** each drawing sits in a 48 x 48 box; `fill` marks the shapes tinted in the selected form */
const drawings: Record<string, { line: string; fill: string }> = {
  home: {
    fill: '<path d="M12 20 L24 10 L36 20 V40 H12 Z"/>',
    line: '<path d="M6 22 L24 7 L42 22"/><path d="M12 18 V40 H36 V18"/><path d="M20 40 V29 H28 V40"/>',
  },
  rate: {
    fill: '<path d="M24 26 L9 26 A15 15 0 0 1 37 18 Z"/>',
    line:
      '<path d="M9 33 A16 16 0 1 1 39 33"/><path d="M24 27 L33 17"/><circle cx="24" cy="27" r="2.5"/>' +
      '<path d="M14 40 H34"/>',
  },
  shop_cart: {
    fill: '<path d="M14 15 H41 L37 30 H17 Z"/>',
    line: '<path d="M5 9 H11 L17 31 H37 L41 15 H13"/><circle cx="19" cy="38" r="3"/><circle cx="35" cy="38" r="3"/>',
  },
  user: {
    fill: '<circle cx="24" cy="16" r="8"/><path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41 Z"/>',
    line: '<circle cx="24" cy="16" r="8"/><path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41 Z"/>',
  },
}

function svg(d: { line: string; fill: string }, selected: boolean): string {
  const colour = selected ? RED : GREY
  const tint = selected ? `<g fill="${RED}" fill-opacity="0.18" stroke="none">${d.fill}</g>` : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">` +
    tint +
    `<g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${d.line}</g>` +
    '</svg>'
  )
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  mkdirSync(SVG_OUT, { recursive: true })
  for (const [name, d] of Object.entries(drawings)) {
    for (const selected of [false, true])
      writeFileSync(join(SVG_OUT, `${selected ? 'select-' : ''}${name}.svg`), svg(d, selected) + '\n')
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
    for (const [name, d] of Object.entries(drawings)) {
      for (const selected of [false, true]) {
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg(d, selected)}</body></html>`)
        const png = await page.locator('svg').screenshot({ omitBackground: true })
        const file = join(OUT, `${selected ? 'select-' : ''}${name}.png`)
        writeFileSync(file, png)
        console.log(`${file} (${png.length} bytes)`)
      }
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
