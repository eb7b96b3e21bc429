import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { unmountPage } from '../support/mountPage'
import { badPlan, bendByPlan, SEED } from './support/badReplies'
import { livePages, report, screenFaults, visit } from './support/visit'

const pages = livePages()
let cases = 0

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})
afterAll(() => report('bad replies', cases, pages.length))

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
        faults.push(...(await v.leave()))
        expect(faults, `replies: ${plan.map((b) => b.kind).join(', ')}`).toEqual([])
      }),
      { numRuns: 6, seed: SEED, verbose: true },
    )
  })
})
