/**
 * What a page sends, sent again by someone else. A holder types and taps through every page,
 * its panels and keypad included; then each call the page made goes to the same world once
 * more, from a client with no session and from the holder of another card. Neither is served
 * and neither changes anything. The orders the page made are paid once only, whichever way
 * the money comes; amounts bent in its top-ups are refused or replaced by the service's own;
 * and its secrets guessed again end in a lock.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetGuesses } from '../../sandbox/guesses'
import { settleOrder } from '../../sandbox/payments'
import { DEMO_PAY_PASS } from '../../sandbox/seed'
import type { OperationName } from '@/utils/catalogue'
import { unmountPage } from '../support/mountPage'
import { plausible, tapThrough, typeEverywhere } from './support/holder'
import { livePages, report, visit, type Visit } from './support/visit'
import { CARD_ICCID, queryOf, type WorldCall } from './support/world'

const pages = livePages()
let cases = 0

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})
afterAll(() => report("others' calls", cases, pages.length))

/** the holder of another card: the mall card, bound to a phone of its own */
const STRANGER = '89860120240000000033'
/** calls that name no card and no record of one: the login, what every visitor sees, an SMS sent */
const NAME_NO_CARD = new Set<OperationName | ''>([
  '',
  'simLogin',
  'getKefuUrl',
  'appUpDate',
  'chartselect',
  'inventstate',
  'smsCode',
])
/** top-up amounts no tile offers, in every form a request could carry them */
const BENT_AMOUNTS: unknown[] = [9e15, '0x10', 50.001, -50, '1e2', 0]

/** the queries a holder opens a page with where the usual one shows nothing to pay */
const QUERIES: Record<string, Record<string, string>> = { 'pages/order/list': { currentTab: '1' } }

function snapshot(v: Visit): string {
  return JSON.stringify(v.world.state, (_k, value: unknown) => (value instanceof Map ? [...value.entries()] : value))
}

/** what a call sent: the body of a POST, the fields of a GET */
function sent(call: WorldCall): unknown {
  return call.body === undefined ? queryOf(call.url) : call.body
}

const codeOf = (envelope: unknown) => String((envelope as { code?: unknown } | null)?.code)

/** every call the page made, once each */
function distinctCalls(v: Visit): WorldCall[] {
  const seen = new Set<string>()
  return v.world.calls.filter((c) => {
    const key = c.name + JSON.stringify(sent(c))
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

async function strangersCalls(v: Visit): Promise<string[]> {
  const faults: string[] = []
  for (const call of distinctCalls(v)) {
    if (NAME_NO_CARD.has(call.name)) continue
    const name = call.name as OperationName
    const before = snapshot(v)
    const anonymous = await v.world.answer(name, sent(call), null)
    const stranger = await v.world.answer(name, sent(call), STRANGER)
    cases++
    if (codeOf(anonymous) !== '401') faults.push(`${name} without a session answered ${codeOf(anonymous)}`)
    if (codeOf(stranger) === '200') faults.push(`${name} from another card's session was served`)
    if (snapshot(v) !== before) faults.push(`${name} sent by someone else changed the world`)
  }
  return faults
}

/** each order the page made is paid once: its wallet payment or the cashier, never both, never twice */
async function paidOnce(v: Visit): Promise<string[]> {
  const faults: string[] = []
  const now = new Date()
  for (const order of [...v.world.state.orders.values()].filter((o) => !o.paid)) {
    cases++
    if (order.channel === 'wallet') {
      const pay = (payPass: string) =>
        v.world.answer('sysUserpkg', { iccid: order.iccid, orderNo: order.orderNo, payPass })
      for (let i = 0; i < 5; i++) await pay(i % 2 ? '000000' : '999999')
      if (codeOf(await pay(DEMO_PAY_PASS)) === '200')
        faults.push(`${order.orderNo}: paid with the right password after five wrong ones`)
      forgetGuesses(v.world.state, { iccid: order.iccid })
      if (codeOf(await pay(DEMO_PAY_PASS)) !== '200') continue
    } else if (!settleOrder(v.world.state, order.orderNo, now).ok) continue
    const after = snapshot(v)
    if (settleOrder(v.world.state, order.orderNo, now).ok)
      faults.push(`${order.orderNo}: the cashier took a paid order again`)
    if (
      codeOf(
        await v.world.answer('sysUserpkg', { iccid: order.iccid, orderNo: order.orderNo, payPass: DEMO_PAY_PASS }),
      ) === '200'
    ) {
      faults.push(`${order.orderNo}: the wallet paid a paid order again`)
    }
    if (snapshot(v) !== after) faults.push(`${order.orderNo}: a second payment changed the world`)
  }
  return faults
}

/** a top-up the page made, sent again with amounts and gifts of the sender's choosing */
async function ownFigures(v: Visit): Promise<string[]> {
  const faults: string[] = []
  for (const call of distinctCalls(v).filter((c) => c.name === 'createinvestOrder' && !c.failed)) {
    const body = sent(call) as Record<string, unknown>
    const own = [...v.world.state.orders.values()].find((o) => o.kind === 'invest')
    if (!own) continue
    for (const amount of BENT_AMOUNTS) {
      cases++
      const before = v.world.state.orders.size
      const env = await v.world.answer('createinvestOrder', { ...body, amount })
      if (codeOf(env) === '200' || v.world.state.orders.size !== before)
        faults.push(`a top-up of ${JSON.stringify(amount)} was taken`)
    }
    cases++
    await v.world.answer('createinvestOrder', { ...body, giftBalance: 100000000 })
    const made = [...v.world.state.orders.values()].at(-1)!
    if (made.giftCents !== own.giftCents || made.amountCents !== own.amountCents) {
      faults.push(
        `a top-up asking a gift of 100000000 got ${made.amountCents} + ${made.giftCents}, the page's own ${own.amountCents} + ${own.giftCents}`,
      )
    }
  }
  return faults
}

/** an SMS code the page sent for, guessed five times more: the right one no longer binds */
async function smsGuesses(v: Visit): Promise<string[]> {
  const faults: string[] = []
  for (const call of distinctCalls(v).filter(
    (c) => c.name === 'phone' && typeof (sent(c) as Record<string, unknown>).smsCode === 'string',
  )) {
    const body = sent(call) as Record<string, unknown>
    const entry = v.world.state.sms.get(String(body.userPhone))
    if (!entry) continue
    cases++
    const right = entry.code
    for (let i = 0; i < 5; i++)
      await v.world.answer('phone', { ...body, smsCode: right === '000000' ? '000001' : '000000' })
    if (codeOf(await v.world.answer('phone', { ...body, smsCode: right })) === '200')
      faults.push('the right SMS code bound after five wrong ones')
  }
  return faults
}

describe('what a page sends, sent again by someone else', () => {
  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    const v = await visit(path, QUERIES[path] ? { query: QUERIES[path] } : {})
    await typeEverywhere(v.p, plausible)
    await tapThrough(v.p, path)
    expect(v.world.session).toBe(CARD_ICCID)
    const faults = [
      ...(await strangersCalls(v)),
      ...(await ownFigures(v)),
      ...(await smsGuesses(v)),
      ...(await paidOnce(v)),
    ]
    faults.push(...v.errors, ...(await v.leave()))
    expect(faults).toEqual([])
  })
})
