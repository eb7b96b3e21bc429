/**
 * Tap to paint for the card-service pages: a tap on a home-grid entry or a user-centre row,
 * from the finger lifted, must paint the new page within 100 ms on a phone-class CPU (4×
 * slowed), before its service replies arrive (each is held back 1.5 s here). Every page is
 * measured on its first visit in a fresh client; the median of five passes is reported. Beside
 * them, in each pass, the first open of the bare Vue + Vant page (bench/bare-open): its view's
 * code fetched on the tap, as these pages' code is; no goal, the machine's speed at the time.
 *
 *   npx vite build && npx tsx bench/servicePaint.ts
 *
 * A timing like this belongs on a quiet machine, not in the test suite beside other browsers.
 * Exits with 1 when a page's median is over the goal (the reference row has none).
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/support/browser'
import { benchPhone, CONDITIONS } from './support/phone'
import { startSandbox, type RunningSandbox } from '../tests/e2e/support/sandbox'
import { loginToHome, tabBar, waitForFront } from '../tests/e2e/support/client'
import { fingerTap } from './support/finger'
import { withoutInspectorConsole } from './support/console'
import { rangeText, saveRows, spread } from './support/goals'
import { serveBuild } from './support/servers'
import { BARE_OPEN_DIR, bareFirstOpen } from './support/taps'

const BUDGET_MS = 100
const PASSES = 5
const HELD_BACK = [
  'oneButton',
  'changeinfo',
  'wxisNeedPostage',
  'accountInfo',
  'countorder',
  'appUserInfo',
  'bindPhoneList',
]

/** in the page: notes the lift of the next press and the first frame painted with `want` in front */
function watchLift(want: string): void {
  const w = window as unknown as { __tapAt?: number; __paintAt?: number }
  w.__tapAt = undefined
  w.__paintAt = undefined
  const look = () => {
    if (document.querySelector('[data-front="true"]')?.getAttribute('data-page') !== want) requestAnimationFrame(look)
    else setTimeout(() => (w.__paintAt = performance.now()), 0)
  }
  document.addEventListener(
    'pointerup',
    (e) => {
      w.__tapAt ??= e.timeStamp
      requestAnimationFrame(look)
    },
    { capture: true, once: true },
  )
}

/**
 * ms from the end of the press to the first frame painted with the new page in front: from the
 * lift on, the first callback of every frame looks at the page in front, and the task it
 * queues runs as soon as that frame is painted (see armTapWatch in interaction.ts)
 */
async function tapToPaint(page: Page, tap: () => Promise<void>, path: string): Promise<number> {
  // as source text: the runner names functions with a helper the page does not have
  await page.evaluate(`var __name = (f) => f; (${watchLift.toString()})(${JSON.stringify(path)})`)
  await tap()
  await waitForFront(page, path)
  await page.waitForFunction(() => (window as unknown as { __paintAt?: number }).__paintAt !== undefined)
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __paintAt: number }
    return w.__paintAt - w.__tapAt
  })
}

async function onePass(browser: Browser, sandbox: RunningSandbox): Promise<Record<string, number>> {
  await sandbox.control.reset()
  for (const op of HELD_BACK) await sandbox.control.force({ op, delayMs: 1500, times: 5 })
  // a plain phone context: no screen recorder of the journeys watching every change
  const context = await benchPhone(browser, { serviceWorkers: 'allow' })
  await withoutInspectorConsole(context)
  const page = await context.newPage()
  await page.goto(sandbox.origin + '/')
  try {
    await loginToHome(page, '89860120240000000008')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: Record<string, number> = {}
    const tap = (target: Locator) => () => fingerTap(page, target)
    const grid = (key: string) => tap(page.locator(`[data-front="true"] [data-key="${key}"]`))
    const back = async (to: string) => {
      await page.goBack()
      await waitForFront(page, to)
    }
    times['智能诊断'] = await tapToPaint(page, grid('zhenduan'), 'pages/index/zhenduan')
    await back('pages/index/index')
    times['换卡申请'] = await tapToPaint(page, grid('changeSim'), 'pages/login/changeSim')
    await back('pages/index/index')
    // for comparison: another tab's first visit, under the same load
    times['套餐查询 (ref)'] = await tapToPaint(
      page,
      tap(tabBar(page).getByRole('button', { name: '套餐查询' })),
      'pages/liuliang/index',
    )
    times['我 (tab)'] = await tapToPaint(
      page,
      tap(tabBar(page).getByRole('button', { name: '我' })),
      'pages/user/index',
    )
    const me = page.locator('[data-front="true"]')
    times['通知管理'] = await tapToPaint(page, tap(me.getByRole('button', { name: '通知管理' })), 'pages/user/tongzhi')
    await back('pages/user/index')
    times['切换'] = await tapToPaint(page, tap(me.getByRole('button', { name: '切换' })), 'pages/login/bindcardlist')
    return times
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const bareOpen = await serveBuild(BARE_OPEN_DIR)
  const browser = await launchBrowser()
  let over = false
  try {
    const passes: Record<string, number>[] = []
    const yardstick: number[] = []
    for (let i = 0; i < PASSES; i++) {
      yardstick.push(...(await bareFirstOpen(browser, bareOpen.origin)))
      passes.push(await onePass(browser, sandbox))
    }
    console.log(
      `tap → page painted, card services: median of ${PASSES} first visits, ${CONDITIONS}, replies held back 1.5 s; goal ≤ ${BUDGET_MS} ms`,
    )
    const pages: { name: string; median: number }[] = []
    for (const name of Object.keys(passes[0])) {
      const sorted = passes.map((p) => p[name]).sort((a, b) => a - b)
      const median = sorted[Math.floor(sorted.length / 2)]
      const reference = name.includes('(ref)')
      const ok = median <= BUDGET_MS
      if (!ok && !reference) over = true
      if (!reference) pages.push({ name, median })
      const verdict = reference ? '(no goal)' : ok ? 'ok' : 'MISSED'
      console.log(
        `  ${name.padEnd(16)}${`${median.toFixed(0)} ms`.padStart(8)}  ${verdict.padEnd(10)} (${sorted.map((v) => v.toFixed(0)).join(', ')})`,
      )
    }
    const stick = spread(yardstick)
    console.log(
      `  ${'yardstick'.padEnd(16)}${`${stick.median.toFixed(0)} ms`.padStart(8)}  (no goal)  the bare page's first open (${rangeText(stick)})`,
    )
    const slowest = [...pages].sort((a, b) => b.median - a.median)[0]
    const missed = pages.filter((p) => p.median > BUDGET_MS)
    saveRows('servicePaint', [
      {
        what: "yardstick: the bare page's first open, in the same passes as the row below",
        value: `${stick.median.toFixed(0)} ms`,
        detail: `${rangeText(stick)} over ${yardstick.length} taps; no goal: the first open of a bare Vue + Vant page on this machine`,
        goal: '',
        held: null,
      },
      {
        what: 'card-service pages, first visit, replies held back 1.5 s',
        value: `${slowest.median.toFixed(0)} ms`,
        detail:
          `slowest ${slowest.name}; ${missed.length} of ${pages.length} over` +
          (missed.length ? `: ${missed.map((p) => `${p.name} ${p.median.toFixed(0)}`).join(', ')}` : ''),
        goal: `≤ ${BUDGET_MS} ms every page`,
        held: missed.length === 0,
      },
    ])
  } finally {
    await browser.close()
    await sandbox.close()
    await bareOpen.close()
  }
  if (over) {
    console.error(`a page took more than ${BUDGET_MS} ms`)
    process.exit(1)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
