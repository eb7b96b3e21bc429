/**
 * First-visit paint of the login page against a bare Vue + Vant page, under phone emulation:
 * CPU slowed 4× and the slow-4G network that Lighthouse applies (562.5 ms request latency,
 * 1474.56 kbit/s down, 675 kbit/s up). Each run is a new browser context, so the cache is cold.
 *
 * Also times a return visit: a stored card, reload, and the moment the home grid paints.
 *
 *   npm run bench            (builds the client and the bare page first)
 *   tsx bench/firstPaint.ts  (uses the existing builds)
 */
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../tests/e2e/support/browser'
import { startSandbox } from '../tests/e2e/support/sandbox'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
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

function serveDir(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }
    // serve the build's .gz twins, as the sandbox does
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

interface Sample {
  /** first contentful paint, ms from navigation start */
  fcp: number
  /** the watched element painted, ms from navigation start */
  target: number
  requests: number
  bytes: number
  /** latest start of a script or style request needed before the target, ms */
  lastStart: number
}

/** records, inside the page, the first animation frame in which `selector` is visible */
const WATCH = (selector: string) => `
  (() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        requestAnimationFrame(() => { window.__targetPaint = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`

async function sample(browser: Browser, url: string, selector: string, prepare?: (page: Page) => Promise<void>): Promise<Sample> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  if (prepare) await prepare(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(WATCH(selector))
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __targetPaint?: number }).__targetPaint, null, {
    timeout: 60000,
    polling: 50,
  })
  // the paint entry is reported at presentation, a little after the frame itself
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5000 })
    .catch(() => {})
  const result = await page.evaluate(() => {
    const target = (window as unknown as { __targetPaint: number }).__targetPaint
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.responseEnd <= target,
    )
    const code = before.filter((r) => /\.(js|css)(\?|$)/.test(r.name))
    return {
      fcp,
      target,
      requests: before.length + 1,
      bytes: before.reduce((n, r) => n + r.transferSize, nav.transferSize),
      lastStart: Math.max(0, ...code.map((r) => r.startTime - nav.responseEnd)),
    }
  })
  await context.close()
  return result
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function summarise(name: string, samples: Sample[]): void {
  const f = (k: keyof Sample) => median(samples.map((s) => s[k]))
  console.log(
    `${name.padEnd(28)} FCP ${f('fcp').toFixed(0).padStart(5)} ms   target ${f('target').toFixed(0).padStart(5)} ms   ` +
      `${f('requests')} requests, ${(f('bytes') / 1024).toFixed(1)} KiB   last script/style start ${f('lastStart').toFixed(0)} ms after the document`,
  )
}

async function main(): Promise<void> {
  if (!existsSync(join(BARE_DIR, 'index.html'))) throw new Error('bench/out/bare is missing: run npm run bench')
  const sandbox = await startSandbox()
  const bare = await serveDir(BARE_DIR)
  const browser = await launchBrowser()
  try {
    const login: Sample[] = []
    const base: Sample[] = []
    const home: Sample[] = []
    for (let i = 0; i < RUNS; i++) {
      base.push(await sample(browser, bare.origin + '/', '.bare-button'))
      login.push(await sample(browser, sandbox.origin + '/', '.login .submit'))
      home.push(
        await sample(browser, sandbox.origin + '/', '.home-grid', async (page) => {
          // a return visit: the client already holds a card and its files are cached
          await page.goto(sandbox.origin + '/')
          await page.waitForSelector('.login .field')
          await page.fill('.login .field', process.env.BENCH_CARD ?? '89860120240000000001')
          await page.click('.login .submit')
          await page.waitForSelector('.home-grid')
        }),
      )
    }
    console.log(`median of ${RUNS} runs, phone viewport, CPU 4×, slow 4G`)
    summarise('bare Vue + Vant button', base)
    summarise('client, first visit, login', login)
    summarise('client, return visit, home', home)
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
