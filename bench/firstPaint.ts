/**
 * First paint of the client against a bare Vue + Vant page. Both are built with the same
 * configuration, served by the same server with the same headers (the sandbox's static
 * serving, `support/servers.ts`) and loaded on the same phone (`support/phone.ts`: 375 × 812,
 * CPU ×4) over the slow-4G network Lighthouse applies. Every round takes one sample of each
 * row in a fresh context, the order reversed every other round, so a busy machine slows all
 * of them alike:
 *
 *   bare page          marker: the button painted in view
 *   first visit        no card; markers: the start image, the login button painted where it
 *                      stays, and settled once its slide-in has ended (the document's own copy
 *                      of the login page, which the client's page takes over), and the client's
 *                      own login page in front
 *   return, no worker  a card stored, service workers blocked: a cold load, then a warm one in
 *                      a new tab of the same context (its HTTP cache filled by the first)
 *   return, worker     the same with the service worker allowed: the warm load comes once the
 *                      worker the cold load registered is active, and is controlled by it
 *
 * Beside each marker it reports the browser's own first contentful paint and largest
 * contentful paint, as median and min–max over the rounds, and it saves the rows with goals
 * for the closing table of `npm run bench`.
 *
 *   npm run bench            (builds the client and the bare page first)
 *   tsx bench/firstPaint.ts  (uses the existing builds)
 *   BENCH_RUNS=9 npm run bench
 */
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/support/browser'
import { startSandbox } from '../tests/e2e/support/sandbox'
import { CLIENT_PREFIX } from '../src/platform/web/storage'
import { withoutInspectorConsole } from './support/console'
import { benchPhone, CONDITIONS, SLOW_4G, throttle } from './support/phone'
import { serveBuild } from './support/servers'
import { msText, rangeText, ROUNDS, saveRows, spread, within, type GoalRow } from './support/goals'

const CARD = process.env.BENCH_CARD ?? '89860120240000000001'
const BARE_DIR = resolve(import.meta.dirname, 'out/bare')
/** where every service call of the client goes */
const SERVICE_PATH = '/web/'
/** the card login of the launch routine */
const LOGIN_PATH = '/api/v1/app/wx/sim/login'
const SETTINGS_FILE = '/app-config.json'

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
  /** the requests and bytes of the row are counted at this watch's frame (else at the first's) */
  wave?: true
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
  /** requests and bytes that had arrived by the wave watch's frame, the document included */
  requests: number
  bytes: number
  /**
   * the latest start, after the document arrived, of a script, stylesheet, font or picture
   * that had arrived by the first watch's frame: near 0 when all of them left in the first wave
   */
  lateStart: number
  /**
   * the time after the client's code had arrived and before the card login's reply in which
   * a service reply or the settings file was still awaited (NaN without a login)
   */
  serviceWait: number
  /**
   * how long the first service call waited for app-config.json: when the call left only after
   * the file had arrived, the time from the client's code being in (the last script to arrive
   * before the call left) to the file's arrival; 0 when the call left before the file arrived,
   * when the code came after the file (so the file held nothing back), or when the file was not
   * asked for (NaN without a service call)
   */
  settingsWait: number
  /** bytes app-config.json took on the wire (0 from a cache; a reply without a body is small) */
  settingsBytes: number
  /** the page was controlled by a service worker */
  controlled: boolean
}

/** a fresh page on the bench's phone, throttled, its paints watched from before its own code */
async function watchedPage(context: BrowserContext, watches: Watch[]): Promise<Page> {
  await withoutInspectorConsole(context)
  const page = await context.newPage()
  await throttle(context, page, { network: true })
  // as source text: the function runs in the page, without the helpers this runner adds to it
  await page.addInitScript(`var __name = (f) => f; (${watchPaints.toString()})(${JSON.stringify(watches)});`)
  return page
}

/** in the page, once the watches have fired: the sample */
function readSample({
  first,
  servicePath,
  loginPath,
  settingsFile,
}: {
  first: string
  servicePath: string
  loginPath: string
  settingsFile: string
}): Sample {
  const b = (
    window as unknown as { __bench: { fcp?: number; lcp?: number; lcpOf?: string; marks: Record<string, number> } }
  ).__bench
  const at = b.marks[first]
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
  const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
  const before = all.filter((r) => r.responseEnd <= at)
  const path = (r: PerformanceResourceTiming) => new URL(r.name).pathname
  const isFile = (r: PerformanceResourceTiming) => /\.(js|css|svg|png|jpe?g|webp|gif|woff2?|ttf)$/.test(path(r))
  const files = before.filter(isFile)
  // the launch routine's login, and what was awaited from the service before its reply
  const login = all.find((r) => path(r).endsWith(loginPath))
  let serviceWait = NaN
  if (login) {
    const codeIn = Math.max(
      0,
      ...all.filter((r) => /\.js$/.test(path(r)) && r.responseEnd <= login.startTime).map((r) => r.responseEnd),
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
  const settings = all.find((r) => path(r).endsWith(settingsFile))
  const call = all.filter((r) => path(r).includes(servicePath)).sort((x, y) => x.startTime - y.startTime)[0]
  let settingsWait = NaN
  if (call) {
    const codeBeforeCall = Math.max(
      0,
      ...all.filter((r) => /\.js$/.test(path(r)) && r.responseEnd <= call.startTime).map((r) => r.responseEnd),
    )
    settingsWait =
      settings && settings.startTime < call.startTime && settings.responseEnd <= call.startTime
        ? Math.max(0, settings.responseEnd - Math.max(settings.startTime, codeBeforeCall))
        : 0
  }
  return {
    lateStart: Math.max(0, ...files.map((r) => r.startTime - nav.responseEnd)),
    fcp: b.fcp ?? NaN,
    lcp: b.lcp ?? NaN,
    lcpOf: b.lcpOf ?? 'none',
    marks: b.marks,
    requests: before.length + 1,
    bytes: before.reduce((n, r) => n + r.transferSize, nav.transferSize),
    serviceWait,
    settingsWait,
    settingsBytes: settings ? settings.transferSize : 0,
    controlled: !!navigator.serviceWorker?.controller,
  }
}

const waveOf = (watches: Watch[]): Watch => watches.find((w) => w.wave) ?? watches[0]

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
  const args = {
    first: waveOf(watches).key,
    servicePath: SERVICE_PATH,
    loginPath: LOGIN_PATH,
    settingsFile: SETTINGS_FILE,
  }
  return page.evaluate(`var __name = (f) => f; (${readSample.toString()})(${JSON.stringify(args)})`) as Promise<Sample>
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

/** until the service worker the page registered is active; false when none came within the time */
async function workerActive(page: Page): Promise<boolean> {
  return page
    .waitForFunction(
      () => navigator.serviceWorker?.getRegistration().then((r) => r?.active?.state === 'activated') ?? false,
      undefined,
      { timeout: 60000, polling: 250 },
    )
    .then(
      () => true,
      () => false,
    )
}

function cell(values: number[]): string {
  const s = spread(values)
  if (!Number.isFinite(s.median)) return 'none'.padEnd(22)
  return `${s.median.toFixed(0).padStart(5)} (${rangeText(s)})`.padEnd(22)
}

const BARE: Watch[] = [
  { key: 'button painted', selector: '.bare-button', until: 'painted' },
  { key: 'button settled', selector: '.bare-button', until: 'settled' },
]
const FIRST: Watch[] = [
  { key: 'start image painted', selector: '#start-image', until: 'painted' },
  // the first login button in the document: the document's own copy of the page until the
  // client's page is drawn (it comes first in the document once it is)
  { key: 'login button painted', selector: '.login__submit', until: 'painted', wave: true },
  { key: 'login button settled', selector: '.login__submit', until: 'settled' },
  // no goal: when the client's own login page is in front, and so the copy's taps are acted on
  {
    key: "client's login page",
    selector: '[data-front="true"][data-page="pages/login/index"] .login__submit',
    until: 'painted',
  },
]
const RETURN: Watch[] = [
  { key: 'start image painted', selector: '#start-image', until: 'painted' },
  { key: 'home grid painted', selector: '.home-grid', until: 'painted' },
  { key: 'home grid settled', selector: '.home-grid', until: 'settled' },
]

type RowKey = 'bare' | 'first' | 'coldBlocked' | 'warmBlocked' | 'coldWorker' | 'warmWorker'

interface Row {
  name: string
  watches: Watch[]
  samples: Sample[]
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const bare = await serveBuild(BARE_DIR)
  const browser: Browser = await launchBrowser()
  const card = await storedCard(sandbox.origin)
  const rows: Record<RowKey, Row> = {
    bare: { name: 'bare Vue + Vant page', watches: BARE, samples: [] },
    first: { name: 'first visit (no card)', watches: FIRST, samples: [] },
    coldBlocked: { name: 'return, cold, no service worker', watches: RETURN, samples: [] },
    warmBlocked: { name: 'return, warm, no service worker', watches: RETURN, samples: [] },
    coldWorker: { name: 'return, cold, service worker allowed', watches: RETURN, samples: [] },
    warmWorker: { name: 'return, warm, service worker installed', watches: RETURN, samples: [] },
  }
  const withCard = async (context: BrowserContext) =>
    context.addInitScript(
      ([key, record]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, record)
      },
      [CLIENT_PREFIX + 'userInfo', card],
    )
  /** one sample of a row in a fresh context */
  const once = async (key: 'bare' | 'first') => {
    const context = await benchPhone(browser, { serviceWorkers: 'allow' })
    const origin = key === 'bare' ? bare.origin : sandbox.origin
    rows[key].samples.push(
      await measure(await watchedPage(context, rows[key].watches), origin + '/', rows[key].watches),
    )
    await context.close()
  }
  /** a cold load with a card, then a warm one in a new tab of the same context */
  const returnVisit = async (worker: boolean) => {
    const context = await benchPhone(browser, { serviceWorkers: worker ? 'allow' : 'block' })
    await withCard(context)
    const cold = await watchedPage(context, RETURN)
    rows[worker ? 'coldWorker' : 'coldBlocked'].samples.push(await measure(cold, sandbox.origin + '/', RETURN))
    if (worker && !(await workerActive(cold))) throw new Error('the client installed no service worker within 60 s')
    await cold.close()
    rows[worker ? 'warmWorker' : 'warmBlocked'].samples.push(
      await measure(await watchedPage(context, RETURN), sandbox.origin + '/', RETURN),
    )
    await context.close()
  }
  const steps = [() => once('bare'), () => once('first'), () => returnVisit(false), () => returnVisit(true)]
  try {
    for (let i = 0; i < ROUNDS; i++) {
      for (const step of i % 2 ? [...steps].reverse() : steps) await step()
      console.log(`first paint: round ${i + 1} of ${ROUNDS} done`)
    }
    report(rows)
  } finally {
    await browser.close()
    await bare.close()
    await sandbox.close()
  }
}

function report(rows: Record<RowKey, Row>): void {
  const med = (xs: number[]) => spread(xs).median
  console.log(
    `\nfirst paint: median (min–max) of ${ROUNDS} interleaved rounds, ${CONDITIONS}, slow 4G ` +
      `(${SLOW_4G.latency} ms per round trip); ms from navigation start`,
  )
  console.log(`  ${''.padEnd(24)}${'median (min–max)'.padEnd(22)}  requests   KiB  last file asked`)
  for (const row of Object.values(rows)) {
    const s = row.samples
    console.log(`  ${row.name}`)
    const extra = (w: Watch) =>
      w !== waveOf(row.watches)
        ? ''
        : `${String(med(s.map((x) => x.requests))).padStart(8)}  ${(med(s.map((x) => x.bytes)) / 1024).toFixed(1).padStart(6)}  ` +
          `${med(s.map((x) => x.lateStart))
            .toFixed(0)
            .padStart(5)} ms after the document`
    console.log(`    ${'FCP'.padEnd(22)}${cell(s.map((x) => x.fcp))}`)
    console.log(
      `    ${'LCP'.padEnd(22)}${cell(s.map((x) => x.lcp))}  (${[...new Set(s.map((x) => x.lcpOf))].join('; ')})`,
    )
    row.watches.forEach((w) => console.log(`    ${w.key.padEnd(22)}${cell(s.map((x) => x.marks[w.key]))}${extra(w)}`))
    if (row.watches === RETURN) {
      console.log(`    ${'start image → grid'.padEnd(22)}${cell(s.map(startToGrid))}`)
      console.log(`    ${'service awaited'.padEnd(22)}${cell(s.map((x) => x.serviceWait))}`)
      console.log(
        `    ${'app-config.json'.padEnd(22)}${cell(s.map((x) => x.settingsWait))}  awaited by the first call; ` +
          `${med(s.map((x) => x.settingsBytes)).toFixed(0)} B on the wire; controlled by a worker in ` +
          `${s.filter((x) => x.controlled).length} of ${s.length}`,
      )
    }
  }
  console.log(
    '  requests and KiB: what had arrived by the marker they stand beside, the document included\n' +
      "  service awaited: after the client's code had arrived, up to the card login's reply, the time a service reply\n" +
      '  or the settings file was still on its way (the sandbox answers at once: each is a slow-4G round trip)',
  )
  if (rows.warmWorker.samples.some((x) => !x.controlled)) {
    throw new Error('a warm load after the service worker was installed was not controlled by it')
  }
  const goals = goalRows(rows)
  saveRows('firstPaint', goals)
  console.log('\nfirst paint goals')
  for (const g of goals)
    console.log(
      `  ${g.what.padEnd(64)}${g.value.padStart(9)}  ${g.goal.padEnd(10)}  ${g.held === null ? '' : g.held ? 'held' : 'MISSED'}  ${g.detail}`,
    )
  if (goals.some((g) => g.held === false)) process.exitCode = 1
}

/** a wait for the settings file shorter than this is a frame or two of noise, not the file */
const SETTINGS_WAIT_NOISE_MS = 50

const startToGrid = (x: Sample) => x.marks['home grid painted'] - x.marks['start image painted']

/** the rows with goals: ratios of medians against the bare button, and the warm returns */
function goalRows(rows: Record<RowKey, Row>): GoalRow[] {
  const bareButton = (x: Sample) => x.marks['button painted']
  const ratio = (what: string, key: string, goal: number): GoalRow => {
    const mine = rows.first.samples.map((x) => x.marks[key])
    const theirs = rows.bare.samples.map(bareButton)
    const value = spread(mine).median / spread(theirs).median
    // the ratio within each round, where both samples met the same machine
    const perRound = spread(mine.map((v, i) => v / theirs[i]))
    return {
      what,
      value: Number.isFinite(value) ? `${value.toFixed(2)}×` : 'none',
      detail: `${msText(spread(mine).median)} ÷ ${msText(spread(theirs).median)}; rounds ${rangeText(perRound, 2, '×')}`,
      goal: `≤ ${goal.toFixed(2)}×`,
      held: within(value, goal),
    }
  }
  const warm = (what: string, key: 'warmBlocked' | 'warmWorker'): GoalRow => {
    const s = rows[key].samples
    const took = spread(s.map(startToGrid))
    const waited = spread(s.map((x) => x.settingsWait))
    const waits = s.filter((x) => !(x.settingsWait <= SETTINGS_WAIT_NOISE_MS)).length
    return {
      what,
      value: msText(took.median),
      detail:
        `${rangeText(took)}; home grid at ${msText(spread(s.map((x) => x.marks['home grid painted'])).median)} ` +
        `from navigation start; app-config.json awaited by the first service call ${msText(waited.median)} ` +
        `(over ${SETTINGS_WAIT_NOISE_MS} ms in ${waits} of ${s.length})`,
      goal: '− one round trip',
      // the round trip in question is the settings file's, fetched before the first call
      held: s.length > 0 && waits === 0,
    }
  }
  const painted = ratio('first visit: login button painted ÷ bare button', 'login button painted', 0.9)
  const own = spread(rows.first.samples.map((x) => x.marks["client's login page"])).median
  painted.detail += `; the client's own page in front at ${msText(own)}`
  return [
    ratio('first paint (the start image) ÷ bare button', 'start image painted', 0.5),
    painted,
    ratio('first visit: login button settled ÷ bare button', 'login button settled', 1.0),
    warm('warm return, service worker not installed: start image → home grid', 'warmBlocked'),
    warm('warm return, service worker installed: start image → home grid', 'warmWorker'),
  ]
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
