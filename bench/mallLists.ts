/**
 * The mall's long lists and the cart under phone emulation (CPU slowed 4×), against the
 * sandbox on loopback:
 *
 *   - switching to the cart tab: from the tap to the first frame with the tab in front,
 *     on the first visit (its chunk fetched) and on a return;
 *   - rendering a reply of 25 orders, 23 addresses and a cart of 50 lines (a screenful of
 *     cart rows comes with the reply, the rest in the next task): the time from the
 *     reply's arrival to the rows in the page (main-thread work only: reading the reply,
 *     the request layer and the render; nothing else runs then);
 *   - a stepper tap: from the tap to the totals updated, and the script it took.
 *
 *   npm run bench:mall         (builds the client first)
 *   tsx bench/mallLists.ts     (uses the existing build)
 */
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/support/browser'
import { benchPhone } from './support/phone'
import { withoutInspectorConsole } from './support/console'
import { saveRows, type GoalRow } from './support/goals'
import { startSandbox, type RunningSandbox } from '../tests/e2e/support/sandbox'
import { OPERATION_BY_NAME, type OperationName } from '../src/utils/catalogue'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TAP_GOAL_MS = 100
const ORDINARY = '89860120240000000001'
const MALL_CARD = '89860120240000000033'

/** a call of the service as the holder of `card` makes it: logged in first, with the session's cookie */
async function api(sb: RunningSandbox, card: string, op: OperationName, body: unknown): Promise<{ data: unknown }> {
  const post = (path: string, value: unknown, cookie = '') =>
    fetch(`${sb.origin}/web/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(value),
    })
  const login = await post(OPERATION_BY_NAME.simLogin.fullPath, { iccid: card })
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
  const res = await post(OPERATION_BY_NAME[op].fullPath, body, cookie)
  return (await res.json()) as { data: unknown }
}

async function login(page: Page, origin: string, card: string): Promise<void> {
  await page.goto(origin + '/')
  const form = page.locator('[data-front="true"][data-page="pages/login/index"]')
  await form.getByPlaceholder('请输入查询设备号/手机号').fill(card)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-front="true"][data-page="pages/index/index"] .product').first().waitFor()
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
}

// In-page code is passed as text: the TypeScript runner would wrap named functions in a
// helper that the page does not have.

/** ms from a click done inside the page to the first frame after `selector` shows */
function tapToFrame(page: Page, tap: string, selector: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const t0 = performance.now()
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => done(performance.now() - t0))
      else requestAnimationFrame(check)
    }
    document.querySelector(${JSON.stringify(tap)}).click()
    check()
  })`) as Promise<number>
}

/** ms from a tap on a stepper "+" to the totals showing the new sum */
function stepperTap(page: Page, index: number): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const total = document.querySelector('[data-front="true"] .car__total')
    const was = total.textContent
    const t0 = performance.now()
    document.querySelectorAll('[data-front="true"] [data-plus]')[${index}].click()
    const check = () => {
      if (total.textContent !== was) done(performance.now() - t0)
      else requestAnimationFrame(check)
    }
    queueMicrotask(check)
  })`) as Promise<number>
}

/**
 * Installed in every page before the client: notes when each service reply arrives (by the
 * operation's path) and when a list first holds its full number of rows.
 */
const WATCH_SCRIPT = `(() => {
  window.__replyAt = {}
  window.__rowsAt = {}
  const rows = [['cart-first', '.car__line', 12], ['.car__line', '.car__line', 50], ['.order', '.order', 25], ['[data-address]', '[data-address]', 23]]
  const real = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const res = await real(input, init)
    const url = String(typeof input === 'string' ? input : input.url)
    window.__replyAt[url.slice(url.indexOf('/wx/') + 4).split('?')[0]] = performance.now()
    return res
  }
  new MutationObserver(() => {
    for (const [key, sel, n] of rows) {
      if (window.__rowsAt[key] === undefined && document.querySelectorAll('[data-front="true"] ' + sel).length >= n) {
        window.__rowsAt[key] = performance.now()
      }
    }
  }).observe(document, { subtree: true, childList: true })
})()`

/** ms of main-thread work from the reply of `path` to the list `key` holding its rows */
async function replyToRows(page: Page, path: string, key: string): Promise<number> {
  // polled from here: the client's strict CSP allows no string code in the page
  for (let i = 0; i < 200; i++) {
    const ms = (await page.evaluate(
      `window.__rowsAt[${JSON.stringify(key)}] - window.__replyAt[${JSON.stringify(path)}]`,
    )) as number
    if (Number.isFinite(ms)) return ms
    await page.waitForTimeout(50)
  }
  throw new Error(`${key}: the list never held all its rows`)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`

async function main(): Promise<void> {
  const sb = await startSandbox()
  const browser = await launchBrowser()
  const results: Record<string, number[]> = {}
  const note = (k: string, v: number) => (results[k] ??= []).push(v)
  try {
    // the replies the lists are drawn from: the real records, all on one page
    const orders = (
      await api(sb, MALL_CARD, 'appshoporder', { iccid: MALL_CARD, payState: 0, pageNo: 1, perPageNum: 25 })
    ).data
    const addresses = (await api(sb, MALL_CARD, 'adresslist', { oldIccid: MALL_CARD, pageNo: 1, perPageNum: 23 })).data
    const lines = (await api(sb, ORDINARY, 'collectshoping', { iccid: ORDINARY })).data as Record<string, unknown>[]
    const cart50 = Array.from({ length: 50 }, (_, i) => ({
      ...lines[i % lines.length],
      id: 9000 + i,
      shopId: 1 + (i % 27),
      shopName: `长列表商品 ${i + 1}`,
    }))

    for (let run = 0; run < RUNS; run++) {
      await sb.control.reset()
      const context = await benchPhone(browser, { serviceWorkers: 'allow' })
      await withoutInspectorConsole(context)
      await context.addInitScript(WATCH_SCRIPT)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await login(page, sb.origin, ORDINARY)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

      // the cart tab, first visit and a return
      // an empty cart first, so that the return draws all 50 rows anew
      await sb.control.force({ op: 'collectshoping', data: [], times: 1 })
      note(
        'cart tab, first switch',
        await tapToFrame(page, '[data-tab="pages/cart/index"]', '[data-front="true"][data-page="pages/cart/index"]'),
      )
      await page.locator('[data-front="true"] [data-empty]').waitFor()
      // late enough that the tab switch itself has settled when the reply is drawn
      await sb.control.force({ op: 'collectshoping', data: cart50, times: 1, delayMs: 300 })
      await page.locator('[data-tab="pages/index/index"]').click()
      await page.locator('[data-front="true"][data-page="pages/index/index"]').waitFor()
      await page.waitForTimeout(300)
      // the list of 50 lines drawn from its reply
      await page.evaluate('window.__rowsAt = {}')
      note(
        'cart tab, return switch',
        await tapToFrame(page, '[data-tab="pages/cart/index"]', '[data-front="true"][data-page="pages/cart/index"]'),
      )
      note(
        'cart of 50 lines: reply to a screenful of rows',
        await replyToRows(page, 'select/collect/shoping', 'cart-first'),
      )
      note('cart of 50 lines: reply to all 50 rows', await replyToRows(page, 'select/collect/shoping', '.car__line'))

      // a stepper tap on the 50-line cart
      const cart = page.locator('[data-front="true"][data-page="pages/cart/index"]')
      await cart.locator('.car__line').nth(49).waitFor()
      const s0 = await scriptMs(cdp)
      const frame = await stepperTap(page, 20)
      note('stepper tap: tap to totals updated', frame)
      note('stepper tap: script', (await scriptMs(cdp)) - s0)

      // 25 orders and 23 addresses in one reply each, in a second tab of the same phone
      for (const [label, op, hash, row, data] of [
        ['25 orders', 'appshoporder', 'pages/order/list?currentTab=1', '.order', orders],
        ['23 addresses', 'adresslist', 'pages/home/address', '[data-address]', addresses],
      ] as const) {
        const tab = await context.newPage()
        const tcdp = await context.newCDPSession(tab)
        await tcdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await sb.control.force({ op, data, delayMs: 400 })
        await tab.goto(`${sb.origin}/#/${hash}`)
        note(`${label}: reply to rows on screen`, await replyToRows(tab, OPERATION_BY_NAME[op].path, row))
        await tab.close()
      }
      await context.close()
    }
  } finally {
    await browser.close()
    await sb.close()
  }
  // a tab switch is a tap to the next page: the same goal as every other tap
  const GOALS: Record<string, number> = {
    'cart tab, first switch': TAP_GOAL_MS,
    'cart tab, return switch': TAP_GOAL_MS,
  }
  console.log(
    `mall lists, phone CPU (4× slowed), ${RUNS} runs; a tab switch's goal is ≤ ${TAP_GOAL_MS} ms, the lists have none`,
  )
  let missed = false
  const rows: GoalRow[] = []
  for (const [k, xs] of Object.entries(results)) {
    const goal = GOALS[k]
    const ok = goal === undefined || median(xs) <= goal
    if (!ok) missed = true
    console.log(`  ${k.padEnd(46)} ${fmt(xs).padEnd(40)} ${goal === undefined ? '' : ok ? 'ok' : 'MISSED'}`)
    if (goal !== undefined)
      rows.push({
        what: `mall: ${k}`,
        value: `${median(xs).toFixed(0)} ms`,
        detail: `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} over ${xs.length} runs`,
        goal: `≤ ${goal} ms`,
        held: ok,
      })
  }
  saveRows('mallLists', rows)
  if (missed) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
