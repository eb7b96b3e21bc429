/**
 * What a holder feels after the start: tap → next page painted, and whether memory comes back.
 *
 *   tap → paint   every home grid entry, every tab and every row of the user centre, on a phone
 *                 viewport with the CPU slowed 4× and no network throttling (the sandbox is local):
 *                 from the end of the press (the finger lifted: the browser's pointerup, by the
 *                 event's own time stamp, so a busy page's input delay counts) to the first frame
 *                 after the new page came to the front, median
 *                 of BENCH_RUNS taps (default 5). Goal: ≤ 100 ms each. An entry that opens no page
 *                 (a dialog, a toast, the system browser) is listed as such and held to nothing.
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
import { launchBrowser, phoneContext } from '../tests/e2e/support/browser'
import { startSandbox } from '../tests/e2e/support/sandbox'
import { loginToHome, modal, screen, waitForFront } from '../tests/e2e/support/client'
import { CLIENT_PREFIX } from '../src/platform/web/storage'
import { fingerTap } from './support/finger'
import { withoutInspectorConsole } from './support/console'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5))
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
const TAP_GOAL_MS = 100
const HEAP_GOAL = 0.1
const OPENS = 50
const DIST = resolve(import.meta.dirname, '../dist/assets')
/** rows of the user centre that end the session rather than open a page */
const LEAVES_SESSION = /退出|注销/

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

/**
 * In the page: from the end of the next press to the first frame painted with another page in
 * front. From the lift on, a callback at the start of every frame looks at the page in front;
 * it was asked for before the tap's own work ran, so it is the frame's first, and the task it
 * queues runs as soon as that frame is painted: before anything a page put off until after its
 * first paint (the web page host's frame, the service calls), which is no part of the tap.
 */
function armTapWatch(): void {
  const w = window as unknown as { __tap?: Promise<{ ms: number; page: string } | null> }
  const frontId = () => document.querySelector('[data-front="true"]')?.getAttribute('data-page-id') ?? ''
  const before = frontId()
  w.__tap = new Promise((resolve) => {
    let t0 = 0
    let frame = 0
    const timer = setTimeout(() => {
      cancelAnimationFrame(frame)
      resolve(null)
    }, 4000)
    const look = () => {
      if (frontId() === before) {
        frame = requestAnimationFrame(look)
        return
      }
      const page = document.querySelector('[data-front="true"]')?.getAttribute('data-page') ?? ''
      setTimeout(() => {
        clearTimeout(timer)
        resolve({ ms: performance.now() - t0, page })
      }, 0)
    }
    // how long a finger rests on the glass is the holder's, not the client's
    const onLift = (e: Event) => {
      t0 = e.timeStamp
      frame = requestAnimationFrame(look)
    }
    document.addEventListener('pointerup', onLift, { capture: true, once: true })
  })
}

async function home(page: Page): Promise<void> {
  await page.locator(`${front}[data-page="pages/index/index"] .home-grid`).waitFor({ timeout: 15000 })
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
): Promise<{ ms: number; page: string } | null> {
  await page.evaluate(`var __name = (f) => f; (${armTapWatch.toString()})()`)
  await fingerTap(page, target())
  const result = await page.evaluate(
    () => (window as unknown as { __tap: Promise<{ ms: number; page: string } | null> }).__tap,
  )
  await dismiss(page)
  await back()
  // a dialog whose reply landed after the tap (the package page's notice) stays over the
  // page gone back to
  await dismiss(page)
  return result
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

interface Row {
  what: string
  samples: number[]
  opened: string
}

async function tapRows(page: Page): Promise<Row[]> {
  const rows: Row[] = []
  const grid = page.locator(`${front} .home-grid__item`)
  const entries = await grid.allInnerTexts()
  const goBack = async () => {
    if ((await page.locator(`${front}[data-page="pages/index/index"]`).count()) === 0) await page.goBack()
    await home(page)
  }
  for (let i = 0; i < entries.length; i++) {
    const row: Row = { what: `grid: ${entries[i].trim()}`, samples: [], opened: '' }
    for (let r = 0; r < RUNS; r++) {
      const res = await tapOnce(page, () => page.locator(`${front} .home-grid__item`).nth(i), goBack)
      if (!res) break
      row.samples.push(res.ms)
      row.opened = res.page
    }
    rows.push(row)
  }

  const tabs = page.locator('.fw-tab-bar__item')
  const names = await tabs.allInnerTexts()
  for (const k of [1, 2, 3, 0]) {
    const row: Row = { what: `tab: ${names[k].trim()}`, samples: [], opened: '' }
    for (let r = 0; r < RUNS; r++) {
      // from another tab each time, so every tap shows the tab afresh
      const from = k === 0 ? 1 : 0
      await page.locator('.fw-tab-bar__item').nth(from).click()
      await page.waitForTimeout(600)
      const res = await tapOnce(
        page,
        () => page.locator('.fw-tab-bar__item').nth(k),
        async () => void (await page.waitForTimeout(600)),
      )
      if (!res) break
      row.samples.push(res.ms)
      row.opened = res.page
    }
    rows.push(row)
  }

  // the user centre's rows, where the user centre is built
  await page.locator('.fw-tab-bar__item').nth(3).click()
  await page.waitForTimeout(800)
  const userFront = `${front}[data-page="pages/user/index"]`
  if ((await page.locator(userFront).count()) > 0) {
    const controls = page.locator(`${userFront} :is(button, a, [role="button"], .van-cell)`)
    const texts = await controls.allInnerTexts()
    const toUser = async () => {
      if ((await page.locator(userFront).count()) === 0) await page.goBack()
      await page.locator(userFront).waitFor({ timeout: 15000 })
      await page.waitForTimeout(600)
    }
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i].replace(/\s+/g, ' ').trim()
      if (!text || LEAVES_SESSION.test(text)) continue
      const row: Row = { what: `user centre: ${text.slice(0, 16)}`, samples: [], opened: '' }
      for (let r = 0; r < RUNS; r++) {
        const res = await tapOnce(
          page,
          () => page.locator(`${userFront} :is(button, a, [role="button"], .van-cell)`).nth(i),
          toUser,
        )
        if (!res) break
        row.samples.push(res.ms)
        row.opened = res.page
      }
      rows.push(row)
    }
  }
  return rows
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
  const context = await phoneContext(browser)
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
  const browser = await launchBrowser()
  let failed = false
  try {
    const card = await storedCard(sandbox.origin)
    const context: BrowserContext = await phoneContext(browser)
    await withoutInspectorConsole(context)
    await context.addInitScript(
      ([key, record]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, record)
      },
      [CLIENT_PREFIX + 'userInfo', card],
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(sandbox.origin + '/')
    await home(page)

    const rows = await tapRows(page)
    console.log(
      `tap → next page painted: median of ${RUNS} taps, 390×844, CPU 4×, no network throttling; goal ≤ ${TAP_GOAL_MS} ms each`,
    )
    for (const row of rows) {
      if (row.samples.length === 0) {
        console.log(
          `  ${row.what.padEnd(30)}${'—'.padStart(8)}            opens no page (a dialog, a toast or outside the client)`,
        )
        continue
      }
      const m = median(row.samples)
      const ok = m <= TAP_GOAL_MS
      if (!ok) failed = true
      const spread = [...row.samples]
        .sort((a, b) => a - b)
        .map((v) => v.toFixed(0))
        .join(', ')
      console.log(
        `  ${row.what.padEnd(30)}${`${m.toFixed(0)} ms`.padStart(8)}  ${(ok ? 'ok' : 'MISSED').padEnd(8)}  → ${row.opened.padEnd(24)} (${spread})`,
      )
    }

    await page.locator('.fw-tab-bar__item').nth(0).click()
    await home(page)
    const heaps: Heap[] = []
    const web = await webHostHeap(page, cdp)
    if (web) heaps.push(web)
    await context.close()
    heaps.push(await qrPageHeap(browser, sandbox.origin))
    console.log(
      `\nJS heap after a forced GC: after a warm-up of opens and closes, then after ${OPENS} more; goal within ${HEAP_GOAL * 100} %`,
    )
    for (const heap of heaps) {
      const growth = (heap.end - heap.start) / heap.start
      const ok = growth <= HEAP_GOAL
      if (!ok) failed = true
      console.log(
        `  ${`${heap.what} (warm-up ${heap.warmUp})`.padEnd(34)}${(heap.start / 1024).toFixed(0).padStart(6)} KiB → ${(heap.end / 1024).toFixed(0).padStart(6)} KiB` +
          `${`${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`.padStart(9)}  ${ok ? 'ok' : 'MISSED'}`,
      )
    }

    console.log(
      '\ngzip size of every script and stylesheet of the build (no goal; the first wave is in the first-paint table)',
    )
    for (const c of chunkSizes()) console.log(`  ${(c.gzip / 1024).toFixed(1).padStart(7)} KiB  ${c.file}`)
  } finally {
    await browser.close()
    await sandbox.close()
  }
  if (failed) {
    console.log('a goal was missed')
    process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
