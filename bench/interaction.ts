/**
 * What a holder feels after the start: tap → next page painted, and whether memory comes back.
 *
 *   tap → paint   every home grid entry, every tab and every row of the user centre, on the
 *                 bench's phone (375 × 812, CPU ×4) against the sandbox on loopback without
 *                 network throttling: from the end of the press (the finger lifted: the
 *                 browser's pointerup, by the event's own time stamp, so a busy page's input
 *                 delay counts) to the first frame after the new page came to the front.
 *                 Each round is a fresh client with a card stored (service workers blocked, so
 *                 a page's code not yet loaded comes over the network on the tap) that taps
 *                 every entry, and once more where that tap was a first open. A tap that brings a page to the front for the first time
 *                 in that client is a first open (goal ≤ 150 ms, median of the rounds); every
 *                 other tap is on a page already loaded (goal ≤ 100 ms, median). Every round
 *                 starts each list at another entry, so no entry is always the first to load
 *                 the code it shares with others. An entry that opens no page (a dialog, a
 *                 toast, the system browser) is listed as such and held to nothing.
 *   yardstick     in every round, the same tap on the bare Vue + Vant page of the first-paint
 *                 bench (built and served as the client is, on the same phone): its button
 *                 draws a fresh list of 60 rows, some 180 elements, about what a page of the
 *                 client brings to the front. No goal: it says how fast this machine is at the
 *                 time, since the tap rows are held to fixed times on a CPU slowed 4× from
 *                 whatever the machine runs at then.
 *   heap          the JS heap after 50 opens and closes of the web page host and of the QR
 *                 payment page, after a forced garbage collection, against the same after a
 *                 warm-up of opens and closes. Goal: within 10 %. (The chat's is in chat.ts.)
 *   chunks        the gzip size of every script and stylesheet of the build.
 *
 * Exits non-zero when a goal is missed.
 *   tsx bench/interaction.ts   (uses the existing build in dist/)
 */
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/support/browser'
import { startSandbox } from '../tests/e2e/support/sandbox'
import { loginToHome, modal, screen, waitForFront } from '../tests/e2e/support/client'
import { CLIENT_PREFIX } from '../src/platform/web/storage'
import { BARE_DIR, BARE_OPEN_DIR, bareFirstOpen, bareTaps, timedTap, type Marker, type Tap } from './support/taps'
import { withoutInspectorConsole } from './support/console'
import { benchPhone, CONDITIONS, throttle } from './support/phone'
import { msText, rangeText, ROUNDS, saveRows, spread, within, type GoalRow } from './support/goals'
import { serveBuild } from './support/servers'

const CARD = process.env.BENCH_CARD ?? '89860120240000000001'
/** a card whose package purchase offers the QR cashier */
const QR_CARD = '89860120240000000023'
/**
 * opens and closes before the heap's starting figure. The client keeps bounded records (its
 * last 500 log entries, its last 200 toasts, dialogs and loading messages) that fill over the
 * first rounds, and
 * the QR page's poll logs five calls a second: its heap stands still only after some 100 rounds
 * in a fresh context. The web page host comes after the taps in their context, which filled them.
 */
const WARM_UP = { webHost: 30, qrPage: 100 }
const LOADED_GOAL_MS = 100
const FIRST_OPEN_GOAL_MS = 150
const HEAP_GOAL = 0.1
const OPENS = 50
const DIST = resolve(import.meta.dirname, '../dist/assets')
/** rows of the user centre that end the session rather than open a page */
const LEAVES_SESSION = /退出|注销/
const HOME = 'pages/index/index'

const front = '[data-front="true"]'
async function storedCard(origin: string): Promise<string> {
  const res = await fetch(`${origin}/web/api/v1/app/wx/sim/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ iccid: CARD }),
  })
  const reply = (await res.json()) as { code: string; data: unknown }
  if (reply.code !== '200') throw new Error(`the sandbox refused ${CARD}`)
  return JSON.stringify(reply.data)
}

/** the page in front, by its own id: a tap that brings another page changes it */
const FRONT_PAGE: Marker = { selector: '[data-front="true"]', attribute: 'data-page-id' }

async function home(page: Page): Promise<void> {
  await page.locator(`${front}[data-page="${HOME}"] .home-grid`).waitFor({ timeout: 15000 })
  // past the input hold of a page that just came in, and any toast
  await page.waitForTimeout(600)
}

async function dismiss(page: Page): Promise<void> {
  // a pop-up layer over the page (the official account's code): closed as the holder would
  const layer = page.locator('#fw-overlay-layer [role="dialog"]')
  if (await layer.isVisible().catch(() => false)) {
    await page.keyboard.press('Escape')
    if (await layer.isVisible().catch(() => false)) await layer.locator('button').last().click()
    await page.waitForTimeout(400)
  }
  const cancel = page.locator('[data-modal="cancel"]')
  if (await cancel.isVisible().catch(() => false)) await cancel.click()
  const confirm = page.locator('[data-modal="confirm"]')
  if (await confirm.isVisible().catch(() => false)) await confirm.click()
}

/** one tap on `target`, the time to the next page's frame, and the way back to where it was */
async function tapOnce(
  page: Page,
  target: () => ReturnType<Page['locator']>,
  back: () => Promise<void>,
): Promise<Tap | null> {
  const result = await timedTap(page, target(), FRONT_PAGE)
  await dismiss(page)
  await back()
  // a dialog whose reply landed after the tap (the package page's notice) stays over the
  // page gone back to
  await dismiss(page)
  return result
}

/** the taps of one entry over every round, the first opens apart from the taps on a page already loaded */
interface Row {
  what: string
  firstOpen: Tap[]
  loaded: Tap[]
  opened: string
  /** the entry opened no page in some round */
  noPage: boolean
}

/** one client, one round: every entry tapped, each list started at its `round`'s place */
class Round {
  /** the pages that have been in front in this client: a tap that brings another is a first open */
  private seen = new Set<string>([HOME])
  constructor(
    private page: Page,
    private rows: Map<string, Row>,
    private round: number,
  ) {}

  private row(what: string): Row {
    let row = this.rows.get(what)
    if (!row) this.rows.set(what, (row = { what, firstOpen: [], loaded: [], opened: '', noPage: false }))
    return row
  }

  /**
   * entry `what` tapped (each tap after `before`): once more after a first open, so that every
   * round gives each entry a tap on its page loaded; not at all once it has opened no page
   */
  async entry(
    what: string,
    target: () => ReturnType<Page['locator']>,
    back: () => Promise<void>,
    before: () => Promise<void> = async () => {},
  ): Promise<void> {
    const row = this.row(what)
    if (row.noPage) return
    for (let n = 0; n < 2; n++) {
      await before()
      const tap = await tapOnce(this.page, target, back)
      if (!tap) {
        row.noPage = true
        return
      }
      row.opened = tap.page
      if (this.seen.has(tap.page)) {
        row.loaded.push(tap)
        // a page an earlier entry opened: this round owes it no first open
        return
      }
      row.firstOpen.push(tap)
      this.seen.add(tap.page)
    }
  }

  /** `n` entries in the order this round takes them */
  order(n: number): number[] {
    const from = Math.floor((this.round * n) / ROUNDS) % Math.max(1, n)
    return Array.from({ length: n }, (_, i) => (from + i) % n)
  }

  async run(): Promise<void> {
    const page = this.page
    const entries = await page.locator(`${front} .home-grid__item`).allInnerTexts()
    const goBack = async () => {
      if ((await page.locator(`${front}[data-page="${HOME}"]`).count()) === 0) await page.goBack()
      await home(page)
    }
    for (const i of this.order(entries.length)) {
      await this.entry(`grid: ${entries[i].trim()}`, () => page.locator(`${front} .home-grid__item`).nth(i), goBack)
    }

    const tabs = page.locator('.fw-tab-bar__item')
    const names = await tabs.allInnerTexts()
    // always in this order: every tap comes from a tab shown before, so no unmeasured switch is a first open
    for (const k of [1, 2, 3, 0]) {
      const from = k === 0 ? 1 : 0
      await this.entry(
        `tab: ${names[k].trim()}`,
        () => page.locator('.fw-tab-bar__item').nth(k),
        () => page.waitForTimeout(600),
        // from another tab each time, so every tap shows the tab afresh
        async () => {
          await page.locator('.fw-tab-bar__item').nth(from).click()
          await page.waitForTimeout(600)
        },
      )
    }

    // the user centre's rows, where the user centre is built
    await page.locator('.fw-tab-bar__item').nth(3).click()
    await page.waitForTimeout(800)
    const userFront = `${front}[data-page="pages/user/index"]`
    if ((await page.locator(userFront).count()) === 0) return
    const controls = `${userFront} :is(button, a, [role="button"], .van-cell)`
    const texts = await page.locator(controls).allInnerTexts()
    const toUser = async () => {
      if ((await page.locator(userFront).count()) === 0) await page.goBack()
      await page.locator(userFront).waitFor({ timeout: 15000 })
      await page.waitForTimeout(600)
    }
    for (const i of this.order(texts.length)) {
      const text = texts[i].replace(/\s+/g, ' ').trim()
      if (!text || LEAVES_SESSION.test(text)) continue
      await this.entry(`user centre: ${text.slice(0, 16)}`, () => page.locator(controls).nth(i), toUser)
    }
  }
}

/** a fresh client on the bench's phone with the card stored, on its home tab */
async function client(
  browser: Browser,
  origin: string,
  card: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await benchPhone(browser, { serviceWorkers: 'block' })
  await withoutInspectorConsole(context)
  // room for every file and call of a round: a full buffer would hide the code a late tap fetched
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100000))
  await context.addInitScript(
    ([key, record]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, record)
    },
    [CLIENT_PREFIX + 'userInfo', card],
  )
  const page = await context.newPage()
  await throttle(context, page, { network: false })
  await page.goto(origin + '/')
  await home(page)
  return { context, page }
}

/** the slowest entry's median against the goal, for the closing table */
function tapGoal(what: string, rows: Row[], pick: (row: Row) => Tap[], goal: number): GoalRow {
  const medians = rows
    .map((row) => ({ what: row.what.replace(/^[^:]*: /, ''), median: spread(pick(row).map((t) => t.ms)).median }))
    .filter((r) => Number.isFinite(r.median))
    .sort((a, b) => b.median - a.median)
  const over = medians.filter((r) => !within(r.median, goal))
  const slowest = medians[0]
  return {
    what,
    value: slowest ? msText(slowest.median) : 'none',
    detail:
      `slowest entry ${slowest ? slowest.what : '—'}; ${over.length} of ${medians.length} entries over` +
      (over.length ? `: ${over.map((r) => `${r.what} ${r.median.toFixed(0)}`).join(', ')}` : ''),
    goal: `≤ ${goal} ms every entry`,
    held: medians.length > 0 && over.length === 0,
  }
}

function printTaps(rows: Row[]): void {
  console.log(
    `tap → next page painted over ${ROUNDS} rounds, each a fresh client: ${CONDITIONS}, no network throttling; ` +
      `median (min–max) ms, taps; goal ≤ ${FIRST_OPEN_GOAL_MS} ms first open, ≤ ${LOADED_GOAL_MS} ms loaded`,
  )
  console.log(`  ${''.padEnd(30)}${'first open'.padEnd(34)}${'page already loaded'.padEnd(30)}opens`)
  const cell = (taps: Tap[], goal: number, fetchedToo: boolean) => {
    if (taps.length === 0) return '—'.padEnd(fetchedToo ? 34 : 30)
    const s = spread(taps.map((t) => t.ms))
    const fetched = fetchedToo ? `, code ${taps.filter((t) => t.fetched > 0).length}` : ''
    return `${s.median.toFixed(0).padStart(4)} ${within(s.median, goal) ? 'ok    ' : 'MISSED'} (${rangeText(s)}) ${taps.length}×${fetched}`.padEnd(
      fetchedToo ? 34 : 30,
    )
  }
  for (const row of rows) {
    if (row.firstOpen.length + row.loaded.length === 0) {
      console.log(`  ${row.what.padEnd(30)}opens no page (a dialog, a toast or outside the client)`)
      continue
    }
    console.log(
      `  ${row.what.padEnd(30)}${cell(row.firstOpen, FIRST_OPEN_GOAL_MS, true)}${cell(row.loaded, LOADED_GOAL_MS, false)}${row.opened}`,
    )
  }
  console.log(
    '  first open: the first tap in its client that brought that page to the front (another entry may have opened it\n' +
      '  first); "code n": first opens in which the browser fetched script between the lift and the frame',
  )
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

interface Heap {
  what: string
  warmUp: number
  start: number
  end: number
}

/** the heap after `cycle` ran `warmUp` times, and after `OPENS` more */
async function heapAround(what: string, cdp: CDPSession, warmUp: number, cycle: () => Promise<void>): Promise<Heap> {
  for (let i = 0; i < warmUp; i++) await cycle()
  const start = await heapAfterGc(cdp)
  for (let i = 0; i < OPENS; i++) await cycle()
  return { what, warmUp, start, end: await heapAfterGc(cdp) }
}

/** opens and closes the web page host through the grid's portal entry */
async function webHostHeap(page: Page, cdp: CDPSession): Promise<Heap | null> {
  const entry = page.locator(`${front} .home-grid__item`, { hasText: '套餐记录' })
  if ((await entry.count()) === 0) return null
  return heapAround('web page host', cdp, WARM_UP.webHost, async () => {
    await entry.click()
    await page.locator(`${front}[data-page="pages/index/webview"]`).waitFor({ timeout: 15000 })
    await page.goBack()
    await home(page)
  })
}

/**
 * opens and closes the QR payment page: a package ordered from 套餐充值 and paid through the QR
 * cashier row of the payment panel, then back to the package page (its poll stops there)
 */
async function qrPageHeap(browser: Browser, origin: string): Promise<Heap> {
  const context = await benchPhone(browser, { serviceWorkers: 'block' })
  // The page asks for the order's state five times a second, and each call is a debug log
  // line; the inspector keeps every console message with its arguments (up to a thousand),
  // which would count as heap here. The client's own ring of recent log entries stays.
  await withoutInspectorConsole(context)
  try {
    const page = await context.newPage()
    await page.goto(origin + '/')
    await loginToHome(page, QR_CARD)
    const cdp = await context.newCDPSession(page)
    const taocan = 'pages/nav/taocan'
    await page.locator(`${front} .home-grid__label`, { hasText: '套餐充值' }).click()
    const pkg = await waitForFront(page, taocan)
    await pkg.locator('[data-package]').first().waitFor()
    const confirm = screen(page, taocan).locator('[data-pay-confirm]')
    return await heapAround('QR payment page', cdp, WARM_UP.qrPage, async () => {
      // back from the QR page, the payment panel is still open over the package page
      if (!(await confirm.isVisible())) {
        await pkg.locator('[data-order]').click()
        const m = modal(page)
        await m.getByText('套餐生效提醒', { exact: true }).waitFor()
        await m.getByRole('button', { name: '确认购买' }).click()
        await m.waitFor({ state: 'detached' })
      }
      await screen(page, taocan).locator('[data-pay-row="5"]').click()
      await screen(page, taocan).getByRole('button', { name: '确认支付' }).click()
      await waitForFront(page, 'pages/nav/pay/pay', 15000)
      await page.goBack()
      await waitForFront(page, taocan, 15000)
    })
  } finally {
    await context.close()
  }
}

function chunkSizes(): { file: string; gzip: number }[] {
  return readdirSync(DIST)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: f, gzip: gzipSync(readFileSync(resolve(DIST, f)), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip)
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const bare = await serveBuild(BARE_DIR)
  const bareOpen = await serveBuild(BARE_OPEN_DIR)
  const browser = await launchBrowser()
  const goals: GoalRow[] = []
  try {
    const card = await storedCard(sandbox.origin)
    const rows = new Map<string, Row>()
    const yardstick: number[] = []
    const openStick: number[] = []
    let last: { context: BrowserContext; page: Page } | null = null
    for (let round = 0; round < ROUNDS; round++) {
      await last?.context.close()
      yardstick.push(...(await bareTaps(browser, bare.origin)))
      openStick.push(...(await bareFirstOpen(browser, bareOpen.origin)))
      last = await client(browser, sandbox.origin, card)
      await new Round(last.page, rows, round).run()
      console.log(`taps: round ${round + 1} of ${ROUNDS} done`)
    }
    const list = [...rows.values()]
    printTaps(list)
    const stick = spread(yardstick)
    const open = spread(openStick)
    console.log(
      `  yardstick: the bare page's tap that draws 60 rows: ${msText(stick.median)} (${rangeText(stick)}), ${yardstick.length} taps`,
    )
    console.log(
      `  yardstick: the bare page's first open, its view's code fetched on the tap: ${msText(open.median)} (${rangeText(open)}), ${openStick.length} taps`,
    )
    goals.push(
      {
        what: "yardstick: the bare page's tap that draws 60 rows",
        value: msText(stick.median),
        detail: `${rangeText(stick)} over ${yardstick.length} taps, in the same rounds as the two rows below; no goal: how fast the machine was`,
        goal: '',
        held: null,
      },
      tapGoal('tap → next page painted, page already loaded', list, (r) => r.loaded, LOADED_GOAL_MS),
      {
        what: "yardstick: the bare page's first open, its view's code fetched on the tap",
        value: msText(open.median),
        detail: `${rangeText(open)} over ${openStick.length} taps, one per round; 36 Vant cells; no goal: the first open of a bare Vue + Vant page on this machine`,
        goal: '',
        held: null,
      },
      tapGoal('tap → next page painted, first open', list, (r) => r.firstOpen, FIRST_OPEN_GOAL_MS),
    )

    // the web page host in the last round's client, whose bounded records the taps filled
    const heaps: Heap[] = []
    if (last) {
      const { context, page } = last
      await page.locator('.fw-tab-bar__item').nth(0).click()
      await home(page)
      const web = await webHostHeap(page, await context.newCDPSession(page))
      if (web) heaps.push(web)
      await context.close()
    }
    heaps.push(await qrPageHeap(browser, sandbox.origin))
    console.log(
      `\nJS heap after a forced GC: after a warm-up of opens and closes, then after ${OPENS} more; goal within ${HEAP_GOAL * 100} %`,
    )
    for (const heap of heaps) {
      const growth = (heap.end - heap.start) / heap.start
      const ok = growth <= HEAP_GOAL
      const change = `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`
      goals.push({
        what: `JS heap, ${OPENS} more opens of the ${heap.what}`,
        value: change,
        detail: `${(heap.start / 1024).toFixed(0)} → ${(heap.end / 1024).toFixed(0)} KiB after a warm-up of ${heap.warmUp}`,
        goal: `≤ +${HEAP_GOAL * 100} %`,
        held: ok,
      })
      console.log(
        `  ${`${heap.what} (warm-up ${heap.warmUp})`.padEnd(34)}${(heap.start / 1024).toFixed(0).padStart(6)} KiB → ${(heap.end / 1024).toFixed(0).padStart(6)} KiB` +
          `${change.padStart(9)}  ${ok ? 'ok' : 'MISSED'}`,
      )
    }

    console.log(
      '\ngzip size of every script and stylesheet of the build (no goal; the first wave is in the first-paint table)',
    )
    for (const c of chunkSizes()) console.log(`  ${(c.gzip / 1024).toFixed(1).padStart(7)} KiB  ${c.file}`)
  } finally {
    await browser.close()
    await sandbox.close()
    await bare.close()
    await bareOpen.close()
  }
  saveRows('interaction', goals)
  if (goals.some((g) => g.held === false)) {
    console.log('a goal was missed')
    process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
