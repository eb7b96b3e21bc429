/*
 * Acts as a holder on each live page and looks at what the page does with it: secrets typed in,
 * controls tapped twice, back pressed before a reply. Each test opens pages through `visit`. The
 * two tap families take a fresh visit per control, so one tap's effects can't colour the next, and
 * slow the simulated calls with a `Bend` on the fake clock. Faults are gathered as text and
 * expected to be an empty list, so one run names all it found. The shared `counts` are reported
 * after the last test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { unmountPage } from '../support/mountPage'
import { logText } from '../support/fakePlatform'
import { plausible, tapEverything, typeEverywhere } from './support/holder'
import { describeEl, isTab, livePages, report, tappables, visit } from './support/visit'
import { passThrough, type Bend } from './support/world'

/**
 * Read while the module loads, because `it.each` needs its rows before any test runs.
 */
const pages = livePages()
const counts = { secrets: 0, doubleTaps: 0, backDuringCall: 0 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})
afterAll(() => {
  report('secrets', counts.secrets, pages.length)
  report('double taps', counts.doubleTaps, pages.length)
  report('back during a call', counts.backDuringCall, pages.length)
})

// the three secrets, in forms the client's own checks accept
const PAY_PASSWORD = '741852'
const ID_NUMBER = '11010519491231002X'
const SMS_CODE = '918273'
const SECRETS = [PAY_PASSWORD, ID_NUMBER, SMS_CODE]

describe('secrets typed into a page leave no trace once the flow is over', () => {
  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    const printed: string[] = []
    for (const level of ['log', 'info', 'debug'] as const) {
      // Set up before the visit, so output from the page's opening is caught as well.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')))
    }
    const v = await visit(path)
    // The first match wins: a hint holding both "code" and "password" gets `SMS_CODE`. A hint that
    // matches none gives null.
    await typeEverywhere(v.p, (_el, hint) => {
      if (/身份证|idcard|证件/i.test(hint)) return ID_NUMBER
      if (/验证码|code/i.test(hint)) return SMS_CODE
      if (/密码|password/i.test(hint)) return PAY_PASSWORD
      return null
    })
    await tapEverything(v.p, path)
    counts.secrets++
    const left = await v.leave()
    // What is typed into a field lives in its `value` property and does not show up in
    // `innerHTML`, so the values are read separately.
    const inputs = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value)
    const places: Record<string, string> = {
      'the debug log': logText(v.fake),
      'console output': printed.join('\n'),
      storage: JSON.stringify(v.fake.storage.snapshot()),
      'sessionStorage and localStorage':
        JSON.stringify({ ...window.sessionStorage }) + JSON.stringify({ ...window.localStorage }),
      'the address': window.location.href + JSON.stringify(v.p.stack.map((e) => e.query)),
      'the document': document.body.innerHTML + inputs.join(' '),
      toasts: v.p.toasts.join(' '),
    }
    const hits = Object.entries(places).flatMap(([where, text]) =>
      SECRETS.filter((s) => text.includes(s)).map((s) => `${s} in ${where}`),
    )
    expect([...left, ...hits]).toEqual([])
  })
})

/** calls per operation made after `from` */
function sent(calls: { name: string }[], from: number): Record<string, number> {
  // Calls before `from` are left out: for names a, b, a and `from` 1 the result is one b and one
  // a.
  const out: Record<string, number> = {}
  for (const c of calls.slice(from)) out[c.name] = (out[c.name] ?? 0) + 1
  return out
}

/** a phone's round trip: the second tap of a double tap lands while the first call is on its way */
const roundTrip: Bend = async (real, call) => {
  await new Promise((r) => setTimeout(r, 150))
  return passThrough(real, call)
}

describe('a quick double tap on anything that sends sends once', () => {
  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    // This visit only counts the controls; the taps happen in visits of their own.
    const first = await visit(path)
    const count = tappables(first.p).length
    first.stop()
    const faults: string[] = []
    for (let i = 0; i < count; i++) {
      const once = await visit(path, { bend: roundTrip })
      const target = tappables(once.p)[i]
      if (!target) {
        once.stop()
        continue
      }
      const name = describeEl(target)
      await typeEverywhere(once.p, plausible)
      // Taken after the typing, so calls made by opening or filling the page don't count towards
      // the tap.
      let from = once.world.calls.length
      target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await once.p.flush(3000)
      const single = sent(once.world.calls, from)
      once.stop()
      // A control that sends nothing on one tap needs no second visit and isn't counted.
      if (Object.keys(single).length === 0) continue

      const twice = await visit(path, { bend: roundTrip })
      await typeEverywhere(twice.p, plausible)
      const again = tappables(twice.p)[i]
      from = twice.world.calls.length
      again.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      // 80 ms is shorter than the 150 ms of `roundTrip`, so a call sent at the first tap is still
      // unanswered when the second lands.
      await vi.advanceTimersByTimeAsync(80)
      // If the first tap took the control off the page, there is nothing left to tap.
      if (again.isConnected) again.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await twice.p.flush(3000)
      const double = sent(twice.world.calls, from)
      counts.doubleTaps++
      for (const [op, n] of Object.entries(double)) {
        // Measured against the single tap, not against one: an operation sent twice by one tap may
        // be sent twice here, but 2 against 1 is a fault, and so is 1 against none.
        if (n > (single[op] ?? 0))
          faults.push(`${name}: ${op} sent ${n}× for a double tap, ${single[op] ?? 0}× for one tap`)
      }
      // a second page for a double tap is the input hold's to stop, and it holds only the holder's
      // own (trusted) taps: the browser journeys check that
      faults.push(...twice.errors)
      twice.stop()
    }
    expect(faults).toEqual([])
  })
})

describe('back pressed while a call is under way: the reply opens nothing', () => {
  it.each(pages.filter((p) => !isTab(p.path) && p.path !== 'pages/qidong/index').map((p) => [p.path]))(
    '%s',
    async (path) => {
      // The page below must differ from the one under test, so that going back shows in the path
      // list.
      const below = 'pages/qidong/xieyi02' === path ? 'pages/qidong/xieyi01' : 'pages/qidong/xieyi02'
      const first = await visit(path, { below: [below] })
      const count = tappables(first.p).length
      first.stop()
      const faults: string[] = []
      for (let i = 0; i < count; i++) {
        const v = await visit(path, {
          below: [below],
          bend: async (real, call) => {
            await new Promise((r) => setTimeout(r, 1500))
            return passThrough(real, call)
          },
        })
        // Longer than the 1500 ms delay, so a call made on opening is answered before the tap.
        await v.p.flush(2000)
        const target = tappables(v.p)[i]
        if (!target) {
          v.stop()
          continue
        }
        await typeEverywhere(v.p, plausible)
        const from = v.world.calls.length
        target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        await v.p.flush(100)
        // Without a new call, or with the page already left, back would not interrupt anything, so
        // the control is skipped.
        if (v.world.calls.length === from || v.p.top?.path !== path) {
          v.stop()
          continue
        }
        navigateBack(1)
        await v.p.flush(100)
        const after = v.p.paths.join(' > ')
        // Back came about 100 ms after the tap, so the reply is still due; 5000 ms leaves room for
        // it and for follow-up calls. Any change from `after` in that time is a fault.
        await v.p.flush(5000)
        counts.backDuringCall++
        if (v.p.paths.join(' > ') !== after)
          faults.push(`${describeEl(target)}: back, then the reply opened ${v.p.paths.join(' > ')}`)
        faults.push(...v.errors)
        v.stop()
      }
      expect(faults).toEqual([])
    },
  )
})
