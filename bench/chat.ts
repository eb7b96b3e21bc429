/**
 * Two figures of the customer-service chat, on the built client against a sandbox:
 *
 * - the script cost of one keystroke in the text area with 500 messages in the list, on a
 *   phone-class CPU (Chromium's CPU slowed 4×): the page's ScriptDuration before and after a
 *   key, once the frame that shows it has been drawn;
 * - the JS heap after opening the chat from the home page and going back 50 times, against
 *   the heap before those rounds (both after a forced garbage collection), once a warm-up has
 *   filled the client's bounded log. Goal: within 10 %; a miss exits non-zero.
 *
 *   npm run bench:chat       (builds the client first)
 *   tsx bench/chat.ts        (uses the existing build)
 */
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/support/browser'
import { benchPhone } from './support/phone'
import { saveRows } from './support/goals'
import { startSandbox } from '../tests/e2e/support/sandbox'
import { withoutInspectorConsole } from './support/console'

const CHAT = 'pages/Lumo-chat/Lumo-chat'
const HOME = 'pages/index/index'
/** a card whose login notice leads to a page of the client: here, the chat */
const NOTICE_CARD = '89860120240000000032'
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 500)
const KEYSTROKES = Number(process.env.BENCH_CHAT_KEYS ?? 40)
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 50)
const WARM_UP = Number(process.env.BENCH_CHAT_WARMUP ?? 30)
const HEAP_GOAL_PERCENT = 10

const front = (page: Page, path: string) => page.locator(`[data-front="true"][data-page="${path}"]`)

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

function stats(values: number[]): { median: number; p90: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] }
}

async function keystrokes(origin: string): Promise<void> {
  const browser = await launchBrowser()
  const context = await benchPhone(browser, { serviceWorkers: 'allow' })
  const page = await context.newPage()
  await page.goto(`${origin}/#/${CHAT}`)
  await front(page, CHAT).locator('#msg11').waitFor({ state: 'attached' })

  // each send is answered 3 s later: half the messages are the holder's, half the agent's
  const sends = Math.ceil(MESSAGES / 2)
  await page.evaluate((n) => {
    const input = document.querySelector<HTMLTextAreaElement>('[data-front="true"] [data-text-input]')!
    const send = document.querySelector<HTMLButtonElement>('[data-front="true"] [data-send]')!
    for (let i = 0; i < n; i++) {
      input.value = `第 ${i + 1} 条消息[微笑]，请问套餐什么时候生效？`
      input.dispatchEvent(new Event('input'))
      send.click()
    }
  }, sends)
  const rows = () => page.locator('[data-front="true"] [data-msg-list] > [id^="msg"]').count()
  for (let waited = 0; (await rows()) < 10 + sends * 2 && waited < 30000; waited += 250) await page.waitForTimeout(250)
  const count = await rows()

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const input = page.locator('[data-front="true"] [data-text-input]')
  await input.click()
  await input.fill('')
  await twoFrames(page)
  const costs: number[] = []
  for (let i = 0; i < KEYSTROKES; i++) {
    const before = await scriptSeconds(cdp)
    await page.keyboard.press(i % 10 === 9 ? 'Enter' : 'KeyA')
    await twoFrames(page)
    costs.push((await scriptSeconds(cdp)) - before)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const s = stats(costs.map((c) => c * 1000))
  console.log(
    `chat keystroke (no goal) with ${count - 10} messages sent and answered (${count} rows), CPU 4× slowed, ${KEYSTROKES} keys: ` +
      `script median ${s.median.toFixed(2)} ms, p90 ${s.p90.toFixed(2)} ms, max ${s.max.toFixed(2)} ms`,
  )
  await browser.close()
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

async function opensAndCloses(
  origin: string,
  control: { card(iccid: string, patch: Record<string, unknown>): Promise<void> },
): Promise<void> {
  await control.card(NOTICE_CARD, {
    popInfos: { title: '在线客服', context: '有问题请咨询在线客服。', appPopType: 4, appPopValue: CHAT },
  })
  const browser = await launchBrowser()
  const context = await benchPhone(browser, { serviceWorkers: 'allow' })
  // The inspector keeps every console message with its arguments (up to a thousand), which
  // would count as heap here; the client's own ring of recent log entries stays.
  await withoutInspectorConsole(context)
  const page = await context.newPage()
  await page.goto(origin + '/')
  const login = front(page, 'pages/login/index')
  await login.waitFor()
  await login.getByPlaceholder('请输入查询设备号/手机号').fill(NOTICE_CARD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const cdp = await context.newCDPSession(page)

  const round = async () => {
    await front(page, HOME).waitFor()
    await page.locator('[data-modal="confirm"]').click()
    await front(page, CHAT).locator('#msg11').waitFor({ state: 'attached' })
    await page.locator('[data-front="true"] .fw-title-bar__back').click()
    await front(page, HOME).waitFor()
    await page.locator('.fw-page--entering').waitFor({ state: 'detached' })
  }
  await round()
  await page.waitForTimeout(500)
  const first = await heapMb(cdp)
  // The client keeps its last 500 log entries (service replies among them): they fill up over
  // the first rounds whatever page is opened. The figure is taken once they are full.
  for (let i = 1; i < WARM_UP; i++) await round()
  await page.waitForTimeout(500)
  const start = await heapMb(cdp)
  for (let i = 0; i < ROUNDS; i++) await round()
  await page.waitForTimeout(500)
  const end = await heapMb(cdp)
  const change = ((end - start) / start) * 100
  const ok = change <= HEAP_GOAL_PERCENT
  if (!ok) process.exitCode = 1
  saveRows('chat', [
    {
      what: `JS heap, ${ROUNDS} more opens of the chat`,
      value: `${change >= 0 ? '+' : ''}${change.toFixed(1)} %`,
      detail: `${start.toFixed(2)} → ${end.toFixed(2)} MB after a warm-up of ${WARM_UP}`,
      goal: `≤ +${HEAP_GOAL_PERCENT} %`,
      held: ok,
    },
  ])
  console.log(
    `JS heap after a forced GC, chat opened from the home page and closed; goal within ${HEAP_GOAL_PERCENT} %`,
  )
  console.log(
    `  after the first opening ${first.toFixed(2)} MB, after ${WARM_UP} ${start.toFixed(2)} MB, ` +
      `after ${ROUNDS} more ${end.toFixed(2)} MB: ${change >= 0 ? '+' : ''}${change.toFixed(1)} %  ${ok ? 'ok' : 'MISSED'}`,
  )
  await browser.close()
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  try {
    await keystrokes(sandbox.origin)
    await opensAndCloses(sandbox.origin, sandbox.control)
  } finally {
    await sandbox.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
