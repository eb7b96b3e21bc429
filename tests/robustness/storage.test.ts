/*
 * Opens every live page with its stored keys damaged, once for each kind in DAMAGE, and then with
 * every write refused. The prepare hook runs after visit has stored the card record and before the
 * page mounts, so the page meets the bad storage from its first read. Faults come from the screen
 * and from what leave() finds still running.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountPage } from '../support/mountPage'
import { CLIENT_KEYS as KEYS, DAMAGE } from './support/damage'
import { livePages, report, screenFaults, visit } from './support/visit'

const pages = livePages()
let cases = 0

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})
afterAll(() => report('storage', cases, pages.length))

describe.each(DAMAGE)('every client key holding %s', (_what, text) => {
  it.each(pages.map((p) => [p.path]))('%s opens to a usable screen', async (path) => {
    cases++
    const v = await visit(path, {
      prepare: (fake) => {
        // the card record stays readable on pages that need one; every other key is damaged
        for (const key of KEYS) if (key !== 'userInfo' || path === 'pages/qidong/index') fake.storage.corrupt(key, text)
      },
    })
    await v.p.flush(3000)
    const faults = [...screenFaults(v, path), ...(await v.leave())]
    expect(faults).toEqual([])
  })
})

describe('a full storage (every write refused)', () => {
  it.each(pages.map((p) => [p.path]))('%s opens to a usable screen', async (path) => {
    cases++
    // The card record was written before the storage became full, so only later writes are
    // refused.
    const v = await visit(path, { prepare: (fake) => void (fake.storage.full = true) })
    await v.p.flush(3000)
    const faults = [...screenFaults(v, path), ...(await v.leave())]
    expect(faults).toEqual([])
  })
})
