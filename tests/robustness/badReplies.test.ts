/*
 * Visits every live page with damaged service replies and collects whatever faults the screen
 * shows or leaving the page brings up. One suite bends replies by generated plans, the other keeps
 * their shape and swaps the figures for values out of range. Faults are gathered in a list and
 * compared with an empty one, so a failure prints them all.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { unmountPage } from '../support/mountPage'
import { badPlan, bendByPlan, SEED } from './support/badReplies'
import { livePages, report, screenFaults, visit } from './support/visit'
import { mapFigures } from './support/world'

const pages = livePages()
let cases = 0
let outOfRange = 0

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})
afterAll(() => {
  report('bad replies', cases, pages.length)
  report('numbers out of range', outOfRange, pages.length)
})

describe('every page under generated bad replies to every call it makes', () => {
  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    await fc.assert(
      fc.asyncProperty(badPlan, async (plan) => {
        cases++
        const v = await visit(path, { bend: bendByPlan(plan) })
        // past the slowest reply and the request time-out, and every toast gone
        await v.p.flush(61000)
        await v.p.flush(4000)
        const faults = screenFaults(v, path)
        // Each generated run has to leave its page itself, because afterEach fires only once for
        // all the runs of a test.
        faults.push(...(await v.leave()))
        expect(faults, `replies: ${plan.map((b) => b.kind).join(', ')}`).toEqual([])
      }),
      { numRuns: 6, seed: SEED, verbose: true },
    )
  })
})

/**
 * What a figure the client could not read turns into on a screen: Infinity, an exponent form,
 * or a run of digits no price or count has (an ICCID is never shown after ￥ or before 元 or 件)
 */
const UNREADABLE_SHOWN = /Infinity|\d(\.\d+)?e[+-]?\d|[￥¥]\s*-?\d{16}|\d{16,}(\.\d+)?\s*(元|件|G)|[共(]\d{16}/

describe('every figure of every reply out of the range a figure can take', () => {
  // 2^53 + 2 prints as 9007199254740994, sixteen digits, which the pattern catches next to a
  // currency sign or unit; 1e21 prints as 1e+21 and is caught by its exponent.
  const VALUES: [string, number][] = [
    ['1e308', 1e308],
    ['-1e308', -1e308],
    ['beyond the whole numbers a double holds (2^53 + 2)', 2 ** 53 + 2],
    ['1e21, which prints with an exponent', 1e21],
  ]
  const FORMS: [string, boolean][] = [
    ['as numbers', false],
    ['as numbers and numeric texts', true],
  ]
  // Four values in two forms give eight cases per page. This local table hides the counter of the
  // same name.
  const cases = pages.flatMap((p) =>
    VALUES.flatMap(([what, n]) => FORMS.map(([form, texts]) => [p.path, what, form, n, texts] as const)),
  )
  it.each(cases)('%s, at %s, %s', async (path, _what, _form, n, texts) => {
    outOfRange++
    const v = await visit(path, { bend: (real) => ({ kind: 'json', value: mapFigures(real, () => n, texts) }) })
    await v.p.flush(3000)
    const faults = screenFaults(v, path)
    const shown = [v.p.screen().text(), ...v.p.toasts, v.p.feedback.modal?.content ?? ''].join('\n')
    const odd = UNREADABLE_SHOWN.exec(shown)
    // Math.max matters for a match near the start: at index 10 the slice would begin at -20, which
    // counts from the end.
    if (odd) faults.push(`"${odd[0]}" on screen: …${shown.slice(Math.max(0, odd.index - 30), odd.index + 30)}…`)
    faults.push(...(await v.leave()))
    expect(faults).toEqual([])
  })
})
