/**
 * Writes the chat's artwork and samples, all drawn or synthesised here:
 *
 *   public/static/img/emoji/100.gif … 219.png   the emoji panel's 120 pictures
 *   sandbox/emoji/<online name>                  the same pictures under the image server's names
 *   public/static/img/face.jpg, im/face/face_2.jpg, p10.jpg, q.jpg   avatars and sample pictures
 *   public/static/voice/1.mp3, 2.mp3             the two sample voice clips
 *
 * The files are committed; run this again only after changing a drawing:
 *
 *   npx tsx scripts/render-chat-art.ts
 *
 * Drawings are SVG rasterised by the system Chromium (CHROME_PATH, else /usr/bin/chromium);
 * no browser is downloaded. GIFs are encoded with gifenc, MP3s with lamejs.
 */
import { chromium, type Page } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import gifenc from 'gifenc'
import { emojiEntries, onlineEmoji } from '../src/utils/emoji'
import { emojiSvg } from './chat-art/emoji'
import { PICTURES } from './chat-art/pictures'
import { encodeMp3, synthesiseVoice } from './chat-art/voice'

const { GIFEncoder, applyPalette, quantize } = gifenc
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const EMOJI_SIZE = 64

function write(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  console.log(`${path.slice(ROOT.length + 1)} (${bytes.length} bytes)`)
}

/** draws an SVG on a canvas in the page and returns its pixels or an encoded file */
async function raster(
  page: Page,
  svg: string,
  w: number,
  h: number,
  as: 'rgba' | 'image/png' | 'image/jpeg',
): Promise<Uint8Array> {
  const out = await page.evaluate(
    async ({ svg, w, h, as }) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      if (as === 'image/jpeg') {
        g.fillStyle = '#fff'
        g.fillRect(0, 0, w, h)
      }
      g.drawImage(img, 0, 0, w, h)
      if (as === 'rgba') return Array.from(g.getImageData(0, 0, w, h).data)
      const url = canvas.toDataURL(as, 0.82)
      return Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0))
    },
    { svg, w, h, as },
  )
  return Uint8Array.from(out)
}

function gif(rgba: Uint8Array, w: number, h: number): Uint8Array {
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true })
  const index = applyPalette(rgba, palette, 'rgba4444')
  const transparentIndex = palette.findIndex((c) => c[3] === 0)
  const enc = GIFEncoder()
  enc.writeFrame(index, w, h, {
    palette,
    transparent: transparentIndex >= 0,
    transparentIndex: Math.max(0, transparentIndex),
  })
  enc.finish()
  return enc.bytes()
}

async function emojiFile(page: Page, svg: string, kind: string): Promise<Uint8Array> {
  if (kind === 'png') return raster(page, svg, EMOJI_SIZE, EMOJI_SIZE, 'image/png')
  return gif(await raster(page, svg, EMOJI_SIZE, EMOJI_SIZE, 'rgba'), EMOJI_SIZE, EMOJI_SIZE)
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    await page.setContent('<html><body></body></html>')
    for (const [n, entry] of emojiEntries.entries()) {
      const svg = emojiSvg(entry.alt, n)
      write(join(ROOT, 'public/static/img/emoji', entry.url), await emojiFile(page, svg, entry.url.split('.')[1]))
      const online = onlineEmoji[entry.url]
      write(join(ROOT, 'sandbox/emoji', online), await emojiFile(page, svg, online.split('.')[1]))
    }
    for (const p of PICTURES)
      write(join(ROOT, 'public', p.file), await raster(page, p.svg, p.width, p.height, 'image/jpeg'))
  } finally {
    await browser.close()
  }
  write(join(ROOT, 'public/static/voice/1.mp3'), encodeMp3(synthesiseVoice(6, 190, 11)))
  write(join(ROOT, 'public/static/voice/2.mp3'), encodeMp3(synthesiseVoice(6, 125, 29)))
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
