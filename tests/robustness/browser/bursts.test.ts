/**
 * A finger's burst is one action, on every control of every state the walks reach, in
 * Chromium with a touch screen.
 *
 * Each control is tapped in a burst (two or three presses 50, 120 or 250 ms apart), with the
 * sandbox answering at once or holding every reply 600 ms, and the burst is held against what
 * a single tap would do (support/bursts.ts): a call of each kind goes out once, a popup or
 * dialog the burst opened is not closed by it, a keypad it opened has no digit in it, it goes
 * no further than its first navigation, a dialog comes up only over the page that asked, and
 * none of its later taps acts on what its first one brought up.
 *
 * Every control gets one burst: three taps 120 ms apart with quick replies. A control that
 * sent a call gets every other spacing with both kinds of replies (and a double tap 250 ms
 * apart); one that only opened something (a page, a popup, a dialog) gets the quickest burst
 * and the slowest one with replies held. The same control met again on the same screen in a
 * later state gets its one burst only. After a burst the
 * screen is put back (a dialog cancelled, a popup closed, back to the page) or, when that
 * cannot be done, the state is reached again from a fresh world.
 *
 * States are shared out over a few workers, each with a sandbox of its own, so the calls of
 * one burst are told apart from another's in the sandbox's log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession } from 'playwright-core'
import { OPERATIONS } from '../../../src/utils/catalogue'
import { TAB_BAR } from '../../../src/pageTable'
import { launchBrowser } from '../../e2e/support/browser'
import { loginToHome, openClient, tabBar, waitForFront, type Client } from '../../e2e/support/client'
import { startSandbox, type RunningSandbox } from '../../e2e/support/sandbox'
import {
  controlsOf,
  describeBurst,
  faultsOfBurst,
  opOf,
  POLLING,
  recordBursts,
  sameScreen,
  settleAfter,
  signatureOf,
  tapBurst,
  type Burst,
  type Control,
  type Signature,
} from './support/bursts'
import { inParallel } from './support/family'
import { inFlight, report } from './support/pages'
import { CARD, WALKS, type Reach, type Walk } from './support/walks'

const WORKERS = 6

/** the screens before any walk: the login page of a first visit, the home tab and the other tabs */
const FIRST_SCREENS: Walk[] = [
  { name: 'the login page', start: '/', states: [['', (p) => waitForFront(p, 'pages/login/index')]] },
  {
    name: 'the home tab and the other tabs',
    card: CARD,
    states: [
      ['', (p) => waitForFront(p, 'pages/index/index')],
      ...TAB_BAR.list.slice(1).map(({ text, pagePath }): [string, Reach] => [
        '',
        async (p) => {
          // the tab's controls are listed once its replies are in: a cart still on its way has
          // no 结算(3) to tap yet, however long a busy machine takes to bring it
          const calls = inFlight(p)
          try {
            await tabBar(p).getByRole('button', { name: text }).click()
            await waitForFront(p, pagePath)
            await p.waitForTimeout(150)
            await calls.idle()
          } finally {
            calls.stop()
          }
          await p.waitForTimeout(300)
        },
      ]),
    ],
  },
]

const REPRESENTATIVE: Burst = { taps: 3, gap: 120, replyMs: 0 }
/** a control that sends: every spacing with both replies, and a double tap */
const FOR_SENDERS: Burst[] = [
  { taps: 3, gap: 50, replyMs: 0 },
  { taps: 3, gap: 250, replyMs: 0 },
  { taps: 2, gap: 250, replyMs: 0 },
  { taps: 3, gap: 50, replyMs: 600 },
  { taps: 3, gap: 120, replyMs: 600 },
  { taps: 3, gap: 250, replyMs: 600 },
]
/**
 * a control that opens something without a call of its own: the quickest burst, and the
 * slowest one with the calls of what it opened held
 */
const FOR_OPENERS: Burst[] = [
  { taps: 3, gap: 50, replyMs: 0 },
  { taps: 3, gap: 250, replyMs: 600 },
]

interface Item {
  walk: Walk
  state: number
}
/** BURSTS_WALK=text runs only the walks whose name holds it (a fault looked into alone) */
const ONLY = process.env.BURSTS_WALK
const ITEMS: Item[] = [...FIRST_SCREENS, ...WALKS]
  .filter((walk) => !ONLY || walk.name.includes(ONLY))
  .flatMap((walk) => walk.states.map((_, state) => ({ walk, state })))

let browser: Browser | undefined
const sandboxes: RunningSandbox[] = []
const pages = new Set<string>()
let cases = 0
/** controls that have had their full set of bursts, by page, screen and control */
const matrixDone = new Set<string>()

beforeAll(async () => {
  browser = await launchBrowser()
  for (let i = 0; i < WORKERS; i++) sandboxes.push(await startSandbox())
}, 60000)
afterAll(async () => {
  await browser?.close()
  await Promise.all(sandboxes.map((s) => s.close()))
  report('bursts', cases, pages.size)
})

interface Session {
  client: Client
  cdp: CDPSession
  screen: Signature
}

function where(item: Item): string {
  const [name] = item.walk.states[item.state]
  return `${item.walk.name}${name ? ` [${name}]` : ''}`
}

/** a fresh world and a fresh phone, and the state reached: from the last state that a reload reaches, else from the walk's start */
async function reach(sandbox: RunningSandbox, item: Item, errors: string[], old?: Session): Promise<Session> {
  if (old) {
    errors.push(...old.client.errors)
    await old.client.context.close()
  }
  await sandbox.control.reset()
  const { walk } = item
  const client = await openClient(browser!, sandbox.origin, walk.card ? '/' : (walk.start ?? '/'), {
    prepare: async (c) => void (await c.addInitScript(recordBursts)),
  })
  const page = client.page
  if (walk.card) await loginToHome(page, walk.card)
  let from = 0
  if (walk.card) for (let i = item.state; i > 0 && from === 0; i--) if (walk.states[i][1].fromAddress) from = i
  for (let i = from; i <= item.state; i++) await walk.states[i][1](page, { sandbox, client })
  await page.locator('[data-input-hold]').waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  const cdp = await client.context.newCDPSession(page)
  return { client, cdp, screen: await signatureOf(page) }
}

async function holdReplies(sandbox: RunningSandbox, ms: number): Promise<void> {
  await Promise.all(OPERATIONS.map((op) => sandbox.control.force({ op: op.name, delayMs: ms, times: 200 })))
}
async function releaseReplies(sandbox: RunningSandbox): Promise<void> {
  await fetch(`${sandbox.origin}/__sandbox/force`, { method: 'DELETE' })
}

/** tabs other than the page's own, opened by a hand-off (the cashier, a system browser) */
async function closeOthers(s: Session): Promise<void> {
  for (const p of s.client.context.pages()) if (p !== s.client.page) await p.close().catch(() => {})
}

/** puts the screen back as it was before a burst: a dialog cancelled, a popup closed, back to the page */
async function restore(s: Session): Promise<boolean> {
  const page = s.client.page
  const want = s.screen
  for (let i = 0; i < 5; i++) {
    await closeOthers(s)
    const now = await signatureOf(page)
    if (sameScreen(now, want)) return true
    if (new URL(now.url).origin !== new URL(want.url).origin) return false
    const act = async (f: () => Promise<unknown>) => {
      await f().catch(() => {})
      await page
        .locator('[data-input-hold]')
        .waitFor({ state: 'detached', timeout: 3000 })
        .catch(() => {})
      await page.waitForTimeout(100)
    }
    if (now.modal && now.modal !== want.modal) {
      const cancel = page.locator('[data-modal="cancel"]')
      const answer = (await cancel.count()) > 0 ? cancel : page.locator('[data-modal="confirm"]')
      await act(() => answer.click({ timeout: 3000 }))
      continue
    }
    if (want.modal && !now.modal) return false
    if (now.front === want.front && now.overlays.length > want.overlays.length) {
      const top = page.locator('#fw-overlay-layer > .fw-overlay').last()
      const close = top.locator('[data-key-close], .van-picker__cancel, [aria-label="关闭"]')
      if ((await close.count()) > 0) await act(() => close.first().click({ timeout: 3000 }))
      else await act(() => top.click({ position: { x: 195, y: 6 }, timeout: 3000 }))
      continue
    }
    if (now.front === want.front) return false
    const tabs = ['pages/index/index', 'pages/liuliang/index', 'pages/cart/index', 'pages/user/index']
    if (tabs.includes(want.front) && tabs.includes(now.front)) {
      await act(() => page.locator(`.fw-tab-bar [data-tab="${want.front}"]`).click({ timeout: 3000 }))
    } else {
      await act(() => page.goBack({ timeout: 5000 }))
      // a busy page takes the step back late: asking again before it did would step back twice,
      // and the older address would open its page in the middle of the next burst
      await page
        .waitForFunction(
          (was) => document.querySelector('[data-front="true"]')?.getAttribute('data-page') !== was,
          now.front,
          { timeout: 5000 },
        )
        .catch(() => {})
    }
  }
  return sameScreen(await signatureOf(page), want)
}

/** the calls of the burst, by operation, as the sandbox logged them */
async function loggedCalls(sandbox: RunningSandbox): Promise<Map<string, number>> {
  const n = new Map<string, number>()
  for (const r of await sandbox.control.requests()) if (r.op) n.set(r.op, (n.get(r.op) ?? 0) + 1)
  return n
}

async function runBurst(
  sandbox: RunningSandbox,
  s: Session,
  control: Control,
  burst: Burst,
): Promise<{ faults: string[]; sent: boolean; opened: boolean }> {
  const page = s.client.page
  await sandbox.control.clearRequests()
  if (burst.replyMs) await holdReplies(sandbox, burst.replyMs)
  const first = await tapBurst(page, s.cdp, control.x, control.y, burst)
  const rec = await settleAfter(page, first, first + (burst.taps - 1) * burst.gap, burst.replyMs ? 10000 : 6000)
  await releaseReplies(sandbox)
  const faults = faultsOfBurst(rec, first)
  // the sandbox's count of each kind against the pages that sent it: one each
  const senders = new Map<string, Set<string>>()
  for (const c of rec.calls) {
    const op = opOf(c.path)
    if (!senders.has(op)) senders.set(op, new Set())
    senders.get(op)!.add(c.from)
  }
  for (const [op, n] of await loggedCalls(sandbox)) {
    if (POLLING.has(op)) continue
    const from = senders.get(op)?.size ?? 0
    if (n > Math.max(1, from) && !faults.some((f) => f.startsWith(`${op} from`)))
      faults.push(`${op} reached the service ${n} times`)
  }
  const tapped = rec.taps[0]?.front ?? ''
  return {
    faults,
    sent: rec.calls.some((c) => c.from === tapped && c.sent - first < 200),
    opened: rec.screens.some((x) => x.kind === 'front' || x.kind === 'overlay+' || x.kind === 'modal+'),
  }
}

async function runState(sandbox: RunningSandbox, item: Item): Promise<string[]> {
  const faults: string[] = []
  const errors: string[] = []
  let s = await reach(sandbox, item, errors)
  const screenKey = (sig: Signature) => `${sig.front} ${sig.overlays.join('|')} ${sig.modal}`
  const key = screenKey(s.screen)
  pages.add(s.screen.front)
  const controls = await controlsOf(s.client.page)
  for (const listed of controls) {
    const plan: Burst[] = [REPRESENTATIVE]
    for (let b = 0; b < plan.length; b++) {
      if (!(await restore(s))) s = await reach(sandbox, item, errors, s)
      let [control] = await controlsOf(s.client.page, listed.key)
      if (!control) {
        // an earlier burst changed the page within the state (a tab, a list): reach it afresh
        s = await reach(sandbox, item, errors, s)
        ;[control] = await controlsOf(s.client.page, listed.key)
      }
      if (!control) {
        faults.push(`${where(item)}: ${listed.label} is not there to tap in a fresh ${where(item)}`)
        break
      }
      const burst = plan[b]
      const out = await runBurst(sandbox, s, control, burst)
      cases++
      for (const f of out.faults) faults.push(`${where(item)}: ${listed.label} [${describeBurst(burst)}]: ${f}`)
      if (b === 0) {
        const done = `${key} ${listed.key}`
        if (!matrixDone.has(done) && (out.sent || out.opened)) {
          matrixDone.add(done)
          plan.push(...(out.sent ? FOR_SENDERS : FOR_OPENERS))
        }
      }
    }
  }
  errors.push(...s.client.errors)
  await s.client.context.close()
  for (const e of errors) faults.push(`${where(item)}: console error or uncaught error: ${e}`)
  return faults
}

describe('a burst of taps is one action', () => {
  it('on every control of every state the walks reach', async () => {
    const faults = (await inParallel(ITEMS, WORKERS, (item, worker) => runState(sandboxes[worker], item))).flat()
    expect(faults).toEqual([])
  }, 1_800_000)
})
