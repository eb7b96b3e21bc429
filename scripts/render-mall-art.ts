/**
 * Draws the mall's pictures: favourite marks, footer icons, the location pin and arrow of
 * the address header, the strip under it, the empty-list picture, the edit pencil and the
 * cart's tick. SVGs are written as they are, into src/images/mall/, and the pages draw them
 * inline (`?icon` imports); the pictures the pages name as PNG or JPEG are rendered from
 * their drawings into public/static/. The outputs are committed; run this again only after
 * changing a drawing (the cart's delete mark is drawn inline in its rows, so fifty lines
 * fetch no picture for it):
 *
 *   npx tsx scripts/render-mall-art.ts
 *
 * Uses the system Chromium (CHROME_PATH, else /usr/bin/chromium); no browser is downloaded.
 */
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(ROOT, 'public', 'static')
const INLINE = join(ROOT, 'src', 'images', 'mall')
const RED = '#E60012'
const GREY = '#666666'

const line = (body: string, colour = GREY, w = 3) =>
  `<g fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

const box48 = (body: string, size = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`

const HEART =
  'M24 40 C10 30 6 23 6 17 C6 11 10.5 7 16 7 C19.6 7 22.4 9 24 12 C25.6 9 28.4 7 32 7 C37.5 7 42 11 42 17 C42 23 38 30 24 40 Z'

/** SVG files, by name under src/images/mall */
const svgs: Record<string, string> = {
  'fav.svg': box48(line(`<path d="${HEART}"/>`)),
  'fav-on.svg': box48(`<path d="${HEART}" fill="${RED}" stroke="${RED}" stroke-width="3" stroke-linejoin="round"/>`),
  'cart.svg': box48(
    line('<path d="M5 9 H11 L17 31 H37 L41 15 H13"/><circle cx="19" cy="38" r="3"/><circle cx="35" cy="38" r="3"/>'),
  ),
  'kefu.svg': box48(
    line(
      '<path d="M10 26 V22 C10 14 16.3 8 24 8 C31.7 8 38 14 38 22 V26"/>' +
        '<rect x="7" y="24" width="7" height="11" rx="3"/><rect x="34" y="24" width="7" height="11" rx="3"/>' +
        '<path d="M37 35 C37 39 33 41 27 41"/>',
    ),
  ),
  'edit.svg': box48(
    line('<path d="M10 38 L12 29 L31 10 L38 17 L19 36 Z"/><path d="M27 14 L34 21"/><path d="M9 42 H39"/>', '#888888'),
  ),
}

/** pictures rendered from drawings: path, width, height, format, SVG */
const rendered: [string, number, number, 'png' | 'jpeg', string][] = [
  [
    'address.png',
    64,
    64,
    'png',
    box48(
      `<path d="M24 44 C24 44 10 28 10 19 C10 11 16.3 5 24 5 C31.7 5 38 11 38 19 C38 28 24 44 24 44 Z" fill="${RED}"/>` +
        '<circle cx="24" cy="19" r="6" fill="#fff"/>',
      64,
    ),
  ],
  ['right.png', 48, 48, 'png', box48(line('<path d="M18 10 L32 24 L18 38"/>', '#999999', 4))],
  [
    'images/checked.png',
    64,
    64,
    'png',
    box48(
      `<circle cx="24" cy="24" r="22" fill="${RED}"/>` + line('<path d="M14 24 L21 31 L34 17"/>', '#ffffff', 4.5),
      64,
    ),
  ],
  [
    'wudingdan.png',
    320,
    240,
    'png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">` +
      '<ellipse cx="160" cy="212" rx="110" ry="12" fill="#EFEFEF"/>' +
      '<rect x="96" y="40" width="128" height="160" rx="12" fill="#FFFFFF" stroke="#D9D9D9" stroke-width="4"/>' +
      '<path d="M122 84 H198 M122 112 H198 M122 140 H170" stroke="#E3E3E3" stroke-width="8" stroke-linecap="round"/>' +
      `<circle cx="214" cy="170" r="26" fill="#FFF1F0" stroke="${RED}" stroke-width="4"/>` +
      `<path d="M204 170 H224" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>` +
      '</svg>',
  ],
  [
    // the strip under the address header: an airmail edge
    'confrim01.jpg',
    750,
    8,
    'jpeg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="8" viewBox="0 0 750 8">` +
      '<rect width="750" height="8" fill="#FFFFFF"/>' +
      Array.from({ length: 19 }, (_, i) => {
        const x = i * 40
        return `<path d="M${x} 8 L${x + 8} 0 H${x + 22} L${x + 14} 8 Z" fill="#FF6B6B"/><path d="M${x + 20} 8 L${x + 28} 0 H${x + 42} L${x + 34} 8 Z" fill="#5B8DEF"/>`
      }).join('') +
      '</svg>',
  ],
]

async function main(): Promise<void> {
  for (const [path, svg] of Object.entries(svgs)) {
    const file = join(INLINE, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, svg + '\n')
    console.log(file)
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    for (const [path, width, height, type, svg] of rendered) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const out = await page
        .locator('svg')
        .screenshot({ type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 85 } : {}) })
      const file = join(STATIC, path)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, out)
      console.log(`${file} (${out.length} bytes)`)
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
