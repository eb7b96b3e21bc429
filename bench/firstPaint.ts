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
import { withoutInspectorConsole } from './support/console'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CARD = process.env.BENCH_CARD ?? '89860120240000000001'
const BARE_DIR = resolve(import.meta.dirname, 'out/bare')
/** the card login of the launch routine */
const LOGIN_PATH = '/api/v1/app/wx/sim/login'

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

interface Watch {
  /** the name the time is kept under */
  key: string
  selector: string
  /**
   * painted: the first frame in which the element has a box at least partly in view and is
   * not hidden, wherever an animation has it; settled: in view, no animation moves it or an
   * element around it, and every picture inside it has loaded
   */
  until: 'painted' | 'settled'
}

/**
 * Runs in the page before its own code. Records the browser's paint entries, and for each
 * watch the first frame in which its element is painted or settled. The time is taken in the
 * frame after, when the marked frame has been presented.
 */
function watchPaints(watches: Watch[]): void {
  const w = window as unknown as {
    __bench: { fcp?: number; lcp?: number; lcpOf?: string; marks: Record<string, number> }
  }
  w.__bench = { marks: {} }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
      w.__bench.lcp = e.startTime
      const el = e.element
      const named = el
        ? el.closest('[id]')?.id || el.closest('[class]')?.getAttribute('class')?.split(' ')[0]
        : undefined
      w.__bench.lcpOf = `${el ? el.tagName.toLowerCase() : 'removed element'}${named ? ` in ${named}` : ''}`
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const painted = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false
    return getComputedStyle(el).visibility !== 'hidden'
  }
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
  let open = [...watches]
  const check = (): void => {
    const seen = open.filter((watch) => {
      const el = document.querySelector(watch.selector)
      return !!el && (watch.until === 'painted' ? painted(el) : settled(el))
    })
    if (seen.length > 0) {
      open = open.filter((watch) => !seen.includes(watch))
      requestAnimationFrame(() => {
        const now = performance.now()
        for (const watch of seen) w.__bench.marks[watch.key] = now
      })
    }
    if (open.length > 0) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

interface Sample {
  fcp: number
  lcp: number
  /** what the largest paint was */
  lcpOf: string
  /** ms from navigation start to each watch's frame */
  marks: Record<string, number>
  /** requests and bytes that had arrived by the first watch's frame, the document included */
  requests: number
  bytes: number
  /**
   * the latest start, after the document arrived, of a script, stylesheet, font or picture
   * that had arrived by the first watch's frame: near 0 when all of them left in the first wave
   */
  lateStart: number
  /**
   * the card login the launch routine waits for, and the time after the client's code had
   * arrived and before that login's reply in which a service reply or the settings file was
   * still awaited (NaN without a login)
   */
  loginEnd: number
  serviceWait: number
}

async function throttled(context: BrowserContext, watches: Watch[]): Promise<Page> {
  await withoutInspectorConsole(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // as source text: the function runs in the page, without the helpers this runner adds to it
  await page.addInitScript(`var __name = (f) => f; (${watchPaints.toString()})(${JSON.stringify(watches)});`)
  return page
}

/** in the page, once the watches have fired: the sample */
function readSample({ first, loginPath }: { first: string; loginPath: string }): Sample {
  const b = (
    window as unknown as { __bench: { fcp?: number; lcp?: number; lcpOf?: string; marks: Record<string, number> } }
  ).__bench
  const at = b.marks[first]
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
  const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
  const before = all.filter((r) => r.responseEnd <= at)
  const isFile = (r: PerformanceResourceTiming) =>
    /\.(js|css|svg|png|jpe?g|webp|gif|woff2?|ttf)(\?|$)/.test(new URL(r.name).pathname)
  const files = before.filter(isFile)
  // the launch routine's login, and what was awaited from the service before its reply
  const login = all.find((r) => new URL(r.name).pathname.endsWith(loginPath))
  let serviceWait = NaN
  if (login) {
    const codeIn = Math.max(
      0,
      ...all.filter((r) => /\.js(\?|$)/.test(r.name) && r.responseEnd <= login.startTime).map((r) => r.responseEnd),
    )
    const waits = all
      .filter((r) => !isFile(r) && r.startTime <= login.responseEnd)
      .map((r) => [Math.max(r.startTime, codeIn), Math.min(r.responseEnd, login.responseEnd)] as const)
      .filter(([a, z]) => z > a)
      .sort((x, y) => x[0] - y[0])
    serviceWait = 0
    let reach = -Infinity
    for (const [a, z] of waits) {
      if (z <= reach) continue
      serviceWait += z - Math.max(a, reach)
      reach = z
    }
  }
  return {
    lateStart: Math.max(0, ...files.map((r) => r.startTime - nav.responseEnd)),
    fcp: b.fcp ?? NaN,
    lcp: b.lcp ?? NaN,
    lcpOf: b.lcpOf ?? 'none',
    marks: b.marks,
    requests: before.length + 1,
    bytes: before.reduce((n, r) => n + r.transferSize, nav.transferSize),
    loginEnd: login ? login.responseEnd : NaN,
    serviceWait,
  }
}

async function measure(page: Page, url: string, watches: Watch[]): Promise<Sample> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(
    (n) =>
      Object.keys((window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks).length === n,
    watches.length,
    { timeout: 60000, polling: 50 },
  )
  // paint entries are reported at presentation, a little after the frame itself; the largest
  // paint is final once nothing larger follows, so give it a moment
  await page.waitForTimeout(1500)
  // as source text, as above
  return page.evaluate(
    `var __name = (f) => f; (${readSample.toString()})(${JSON.stringify({ first: watches[0].key, loginPath: LOGIN_PATH })})`,
  ) as Promise<Sample>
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
  return `${median.toFixed(0).padStart(5)} (${min.toFixed(0)}–${max.toFixed(0)})${missing ? ` ${missing}×none` : ''}`.padEnd(
    20,
  )
}

/** the launch page's pause between the card's login reply and the home tab */
const ONWARD_PAUSE_MS = 1000

const BARE: Watch[] = [
  { key: 'button painted', selector: '.bare-button', until: 'painted' },
  { key: 'button settled', selector: '.bare-button', until: 'settled' },
]
const FIRST: Watch[] = [
  { key: 'login button painted', selector: '.login .submit', until: 'painted' },
  { key: 'login button settled', selector: '.login .submit', until: 'settled' },
]
const RETURN: Watch[] = [
  { key: 'start image painted', selector: '#start-image', until: 'painted' },
  { key: 'home grid painted', selector: '.home-grid', until: 'painted' },
  { key: 'home grid settled', selector: '.home-grid', until: 'settled' },
]

/** ok, MISSED or (no goal) for a figure against an upper bound */
function verdict(value: number, goal: number | undefined): string {
  if (goal === undefined) return ''
  return Number.isFinite(value) && value <= goal ? 'ok' : 'MISSED'
}

async function main(): Promise<void> {
  if (!existsSync(join(BARE_DIR, 'index.html'))) throw new Error('bench/out/bare is missing: run npm run bench')
  const sandbox = await startSandbox()
  const bare = await serveDir(BARE_DIR)
  const browser: Browser = await launchBrowser()
  const card = await storedCard(sandbox.origin)
  const rows: Record<string, { name: string; watches: Watch[]; samples: Sample[] }> = {
    bare: { name: 'bare Vue + Vant page', watches: BARE, samples: [] },
    first: { name: 'first visit (no card)', watches: FIRST, samples: [] },
    cold: { name: 'return visit, cold', watches: RETURN, samples: [] },
    warm: { name: 'return visit, warm', watches: RETURN, samples: [] },
  }
  try {
    for (let i = 0; i < RUNS; i++) {
      {
        const context = await phoneContext(browser)
        rows.bare.samples.push(await measure(await throttled(context, BARE), bare.origin + '/', BARE))
        await context.close()
      }
      {
        const context = await phoneContext(browser)
        rows.first.samples.push(await measure(await throttled(context, FIRST), sandbox.origin + '/', FIRST))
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
        const first = await throttled(context, RETURN)
        rows.cold.samples.push(await measure(first, sandbox.origin + '/', RETURN))
        await first.close()
        // a new tab of the same context: same cache and storage, a real load of the document
        rows.warm.samples.push(await measure(await throttled(context, RETURN), sandbox.origin + '/', RETURN))
        await context.close()
      }
      process.stdout.write(`run ${i + 1}/${RUNS}\r`)
    }
    const med = (xs: number[]) => stats(xs).median
    const mark = (row: Sample[], key: string) => med(row.map((x) => x.marks[key]))

    console.log(
      `first paint: median (min–max) of ${RUNS} interleaved runs, 390×844 phone viewport, CPU 4×, slow 4G; ms from navigation start`,
    )
    console.log(`  ${''.padEnd(24)}${'median (min–max)'.padEnd(20)}  requests   KiB  last file asked`)
    for (const row of Object.values(rows)) {
      const s = row.samples
      console.log(`  ${row.name}`)
      const extra = (k: number) =>
        k > 0
          ? ''
          : `${String(med(s.map((x) => x.requests))).padStart(8)}  ${(med(s.map((x) => x.bytes)) / 1024).toFixed(1).padStart(6)}  ` +
            `${med(s.map((x) => x.lateStart))
              .toFixed(0)
              .padStart(5)} ms after the document`
      console.log(`    ${'FCP'.padEnd(22)}${ms(s.map((x) => x.fcp))}`)
      console.log(
        `    ${'LCP'.padEnd(22)}${ms(s.map((x) => x.lcp))}  (${[...new Set(s.map((x) => x.lcpOf))].join('; ')})`,
      )
      row.watches.forEach((w, k) =>
        console.log(`    ${w.key.padEnd(22)}${ms(s.map((x) => x.marks[w.key]))}${extra(k)}`),
      )
    }
    console.log('  requests and KiB: what had arrived by the first marker of the row, the document included')

    const bareButton = mark(rows.bare.samples, 'button painted')
    // the client's own share of a return visit: the launch page's pause and the service's
    // replies taken out
    const own = (row: Sample[]) => med(row.map((x) => x.marks['home grid painted'] - ONWARD_PAUSE_MS - x.serviceWait))
    const goals: { what: string; value: string; goal: string; verdict: string }[] = []
    const ratio = (what: string, value: number, goal?: number) =>
      goals.push({
        what,
        value: `${value.toFixed(2)}×`,
        goal: goal === undefined ? '' : `≤ ${goal.toFixed(2)}×`,
        verdict: verdict(value, goal),
      })
    const time = (what: string, value: number) =>
      goals.push({ what, value: `${value.toFixed(0)} ms`, goal: '', verdict: '' })
    ratio(
      'first visit: login button painted ÷ bare button painted',
      mark(rows.first.samples, 'login button painted') / bareButton,
      1.0,
    )
    ratio(
      'first visit: login button settled ÷ bare button painted',
      mark(rows.first.samples, 'login button settled') / bareButton,
    )
    ratio(
      'first visit: FCP ÷ bare FCP',
      med(rows.first.samples.map((x) => x.fcp)) / med(rows.bare.samples.map((x) => x.fcp)),
    )
    for (const key of ['cold', 'warm'] as const) {
      const s = rows[key].samples
      const label = rows[key].name
      ratio(`${label}: start image painted ÷ bare button painted`, mark(s, 'start image painted') / bareButton, 1.0)
      time(`${label}: service awaited before the login reply`, med(s.map((x) => x.serviceWait)))
      time(`${label}: home grid painted − ${ONWARD_PAUSE_MS} ms pause − service`, own(s))
      ratio(`${label}: the same ÷ bare button painted`, own(s) / bareButton)
    }
    console.log('\nfirst paint goals (medians)')
    for (const g of goals)
      console.log(`  ${g.what.padEnd(66)}${g.value.padStart(9)}  ${g.goal.padEnd(8)}  ${g.verdict}`)
    console.log(
      "  service awaited: time after the client's code had arrived, up to the login reply, in which a service reply or the\n" +
        '  settings file was still on its way (the sandbox answers at once: each is a slow-4G round trip)',
    )
    if (goals.some((g) => g.verdict === 'MISSED')) process.exitCode = 1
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
