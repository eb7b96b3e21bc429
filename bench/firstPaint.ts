/**
 * First paint of the client against a bare Vue + Vant page, under phone emulation: CPU slowed
 * 4× and the slow-4G network that Lighthouse applies (562.5 ms request latency, 1474.56 kbit/s
 * down, 675 kbit/s up). The samples of one batch are interleaved, so a busy machine slows all
 * of them alike:
 *
 *   bare page      a fresh context; marker: the button painted in view
 *   first visit    a fresh context, no card; marker: the login button painted where it stays
 *   return, cold   a fresh context holding a card; marker: the home grid painted with its icons
 *   return, warm   a second load in the context of the cold return, whose cache it filled
 *
 * Beside each marker it reports the browser's own first contentful paint and largest
 * contentful paint, as median and min–max over the runs.
 *
 *   npm run bench            (builds the client and the bare page first)
 *   tsx bench/firstPaint.ts  (uses the existing builds)
 *   BENCH_RUNS=9 npm run bench
 */
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../tests/e2e/support/browser'
import { startSandbox } from '../tests/e2e/support/sandbox'
import { CLIENT_PREFIX } from '../src/platform/web/storage'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CARD = process.env.BENCH_CARD ?? '89860120240000000001'
const BARE_DIR = resolve(import.meta.dirname, 'out/bare')

const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/** the bare page, served with the same compression and cache headers as the client */
function serveDir(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    const gz = /\bgzip\b/.test(String(req.headers['accept-encoding'])) && existsSync(file + '.gz')
    if (gz) headers['content-encoding'] = 'gzip'
    res.writeHead(200, headers)
    res.end(await readFile(gz ? file + '.gz' : file))
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      ok({ server, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
    }),
  )
}

/**
 * Runs in the page before its own code. Records the browser's paint entries, and the first
 * frame in which the marker is painted: the element is in view, no animation moves it or an
 * element around it, and every picture inside it has loaded. The time is taken in the frame
 * after, when the marked frame has been presented.
 */
function watchPaints(selector: string): void {
  const w = window as unknown as { __bench: { fcp?: number; lcp?: number; lcpOf?: string; marker?: number } }
  w.__bench = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
      w.__bench.lcp = e.startTime
      const el = e.element
      const named = el ? el.closest('[id]')?.id || el.closest('[class]')?.getAttribute('class')?.split(' ')[0] : undefined
      w.__bench.lcpOf = `${el ? el.tagName.toLowerCase() : 'removed element'}${named ? ` in ${named}` : ''}`
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const settled = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false
    if (getComputedStyle(el).visibility === 'hidden') return false
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && a.effect.target?.contains(el))
    if (moving) return false
    return [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)
  }
  const check = (): void => {
    const el = document.querySelector(selector)
    if (el && settled(el)) {
      requestAnimationFrame(() => {
        w.__bench.marker = performance.now()
      })
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

interface Sample {
  fcp: number
  lcp: number
  /** what the largest paint was */
  lcpOf: string
  marker: number
  /** requests and bytes that had arrived by the marker, the document included */
  requests: number
  bytes: number
  /**
   * the latest start, after the document arrived, of a script, stylesheet, font or picture
   * that had arrived by the marker: near 0 when all of them left in the first wave
   */
  lateStart: number
}

async function throttled(context: BrowserContext, selector: string): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // as source text: the function runs in the page, without the helpers this runner adds to it
  await page.addInitScript(`var __name = (f) => f; (${watchPaints.toString()})(${JSON.stringify(selector)});`)
  return page
}

async function measure(page: Page, url: string): Promise<Sample> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __bench: { marker?: number } }).__bench.marker, null, {
    timeout: 60000,
    polling: 50,
  })
  // paint entries are reported at presentation, a little after the frame itself; the largest
  // paint is final once nothing larger follows, so give it a moment
  await page.waitForTimeout(1500)
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { fcp?: number; lcp?: number; lcpOf?: string; marker: number } }).__bench
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.responseEnd <= b.marker,
    )
    const files = before.filter((r) => /\.(js|css|svg|png|jpe?g|webp|gif|woff2?|ttf)(\?|$)/.test(new URL(r.name).pathname))
    return {
      lateStart: Math.max(0, ...files.map((r) => r.startTime - nav.responseEnd)),
      fcp: b.fcp ?? NaN,
      lcp: b.lcp ?? NaN,
      lcpOf: b.lcpOf ?? 'none',
      marker: b.marker,
      requests: before.length + 1,
      bytes: before.reduce((n, r) => n + r.transferSize, nav.transferSize),
    }
  })
}

/** the card record the sandbox answers a login with, as the client stores it */
async function storedCard(origin: string): Promise<string> {
  const res = await fetch(`${origin}/web/api/v1/app/wx/sim/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ iccid: CARD }),
  })
  const reply = (await res.json()) as { code: string; data: unknown }
  if (reply.code !== '200') throw new Error(`the sandbox refused ${CARD}: ${JSON.stringify(reply)}`)
  return JSON.stringify(reply.data)
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (s.length === 0) return { median: NaN, min: NaN, max: NaN }
  const mid = Math.floor(s.length / 2)
  return { median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, min: s[0], max: s[s.length - 1] }
}

function ms(values: number[]): string {
  const { median, min, max } = stats(values)
  if (!Number.isFinite(median)) return 'none'.padEnd(20)
  const missing = values.length - values.filter(Number.isFinite).length
  return `${median.toFixed(0).padStart(5)} (${min.toFixed(0)}–${max.toFixed(0)})${missing ? ` ${missing}×none` : ''}`.padEnd(20)
}

async function main(): Promise<void> {
  if (!existsSync(join(BARE_DIR, 'index.html'))) throw new Error('bench/out/bare is missing: run npm run bench')
  const sandbox = await startSandbox()
  const bare = await serveDir(BARE_DIR)
  const browser: Browser = await launchBrowser()
  const card = await storedCard(sandbox.origin)
  const rows: Record<string, { name: string; marker: string; samples: Sample[] }> = {
    bare: { name: 'bare Vue + Vant page', marker: 'button', samples: [] },
    first: { name: 'first visit', marker: 'login button settled', samples: [] },
    cold: { name: 'return visit, cold', marker: 'home grid with icons', samples: [] },
    warm: { name: 'return visit, warm', marker: 'home grid with icons', samples: [] },
  }
  try {
    for (let i = 0; i < RUNS; i++) {
      {
        const context = await phoneContext(browser)
        rows.bare.samples.push(await measure(await throttled(context, '.bare-button'), bare.origin + '/'))
        await context.close()
      }
      {
        const context = await phoneContext(browser)
        rows.first.samples.push(await measure(await throttled(context, '.login .submit'), sandbox.origin + '/'))
        await context.close()
      }
      {
        const context = await phoneContext(browser)
        await context.addInitScript(
          ([key, record]) => {
            if (localStorage.getItem(key) === null) localStorage.setItem(key, record)
          },
          [CLIENT_PREFIX + 'userInfo', card],
        )
        const first = await throttled(context, '.home-grid')
        rows.cold.samples.push(await measure(first, sandbox.origin + '/'))
        await first.close()
        // a new tab of the same context: same cache and storage, a real load of the document
        rows.warm.samples.push(await measure(await throttled(context, '.home-grid'), sandbox.origin + '/'))
        await context.close()
      }
      process.stdout.write(`run ${i + 1}/${RUNS}\r`)
    }
    console.log(`median (min–max) of ${RUNS} interleaved runs, 390×844 phone viewport, CPU 4×, slow 4G; ms from navigation start`)
    console.log(`${''.padEnd(22)}${'FCP'.padEnd(20)}${'LCP'.padEnd(20)}${'marker'.padEnd(20)}marker is`)
    for (const row of Object.values(rows)) {
      const s = row.samples
      const reqs = stats(s.map((x) => x.requests)).median
      const kib = stats(s.map((x) => x.bytes)).median / 1024
      const late = stats(s.map((x) => x.lateStart)).median
      console.log(
        `${row.name.padEnd(22)}${ms(s.map((x) => x.fcp))}${ms(s.map((x) => x.lcp))}${ms(s.map((x) => x.marker))}` +
          `${row.marker}; ${reqs} requests, ${kib.toFixed(1)} KiB by then; last code or picture asked for ${late.toFixed(0)} ms after the document`,
      )
    }
    for (const row of Object.values(rows)) {
      const kinds = [...new Set(row.samples.map((x) => x.lcpOf))]
      console.log(`largest paint of ${row.name}: ${kinds.join('; ')}`)
    }
    const ratio = (row: Sample[], k: 'fcp' | 'lcp' | 'marker') => stats(row.map((x) => x[k])).median / stats(rows.bare.samples.map((x) => x[k])).median
    console.log(
      `first visit against the bare page (medians): FCP ${ratio(rows.first.samples, 'fcp').toFixed(2)}×, ` +
        `LCP ${ratio(rows.first.samples, 'lcp').toFixed(2)}×`,
    )
    // the goal: the login page paints no later than the bare page's button
    const firstRatio = ratio(rows.first.samples, 'marker')
    const held = firstRatio <= 1.0
    console.log(`first visit, login painted ÷ bare page's button painted: ${firstRatio.toFixed(2)} (goal ≤ 1.00) ${held ? 'ok' : 'missed'}`)
    if (!held) process.exitCode = 1
  } finally {
    await browser.close()
    bare.server.close()
    await sandbox.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
