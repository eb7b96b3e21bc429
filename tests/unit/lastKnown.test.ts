/*
 * Follows the one stored record of a card's last fetched figures: `rememberPlan` and
 * `rememberBalance` write into it, `lastKnownFor` reads it back for a given card. The tests look
 * both at what is read and at what lies in storage under LAST_KNOWN_KEY. Each creates its fake
 * platform before it remembers anything, and the system time is fixed so that fetch times can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, usePlatform } from '@/platform'
import { createStorage, memoryStorage } from '@/platform/web/storage'
import { LAST_KNOWN_KEY, fetchedAtText, lastKnownFor, rememberBalance, rememberPlan } from '@/utils/lastKnown'
import { createFakePlatform } from '../support/fakePlatform'

const A = '89860321245500012345'
const B = '89860321245500099999'
/**
 * Months count from 0, so 11 is December. Built from local parts, the time gives the same text in
 * any time zone.
 */
const AT = new Date(2026, 11, 24, 9, 5).getTime()

const plan = {
  stateName: '正常',
  authName: '已实名',
  nowPkg: { pkgName: '月享10G', totalData: 10, useData: 7.5, remainData: 2.5, endTime: '2026-12-31' },
}

beforeEach(() => {
  // Only Date is faked; it stands still until a test sets it again.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(AT)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('last-known card status', () => {
  it('gathers the state and package from the plan query and the balance, with the time of the last fetch', () => {
    const fake = createFakePlatform()
    // The later plan reply must replace this state. The balance then joins the same record: the
    // plan's figures from 30 s stay, while `fetchedAt` moves to 60 s.
    rememberPlan(A, { ...plan, stateName: '停机' })
    vi.setSystemTime(AT + 30_000)
    rememberPlan(A, plan)
    vi.setSystemTime(AT + 60_000)
    rememberBalance(A, '35.5')

    expect(lastKnownFor(A)).toEqual({
      v: 1,
      iccid: A,
      fetchedAt: AT + 60_000,
      stateName: '正常',
      pkgName: '月享10G',
      remainData: 2.5,
      totalData: 10,
      balance: '35.5',
    })
    expect(fake.storage.get(LAST_KNOWN_KEY)).toBeDefined()
  })

  it('keeps only what the holder is shown, nothing else the reply carries', () => {
    const fake = createFakePlatform()
    rememberPlan(A, {
      ...plan,
      authName: '已实名',
      iccid: A,
      userPhone: '13912345678',
      nowPkg: { ...plan.nowPkg, pkgId: 7, secret: 'x' },
    })
    // `useData`, `endTime` and `authName` are left out as well as the phone number. There is no
    // `balance` key because none was remembered. A newly stored field has to be added to this
    // list.
    expect(Object.keys(fake.storage.get(LAST_KNOWN_KEY) as object).sort()).toEqual([
      'fetchedAt',
      'iccid',
      'pkgName',
      'remainData',
      'stateName',
      'totalData',
      'v',
    ])
  })

  it('works out the data left from total and usage when the reply leaves it out', () => {
    createFakePlatform()
    // 3 - 1.25 = 1.75, and figures sent as text are stored as numbers.
    rememberPlan(A, { nowPkg: { pkgName: 'p', totalData: '3', useData: '1.25' } })
    expect(lastKnownFor(A)).toMatchObject({ remainData: 1.75, totalData: 3 })
  })

  it('figures of another card replace the previous card’s whole', () => {
    const fake = createFakePlatform()
    rememberPlan(A, plan)
    rememberBalance(A, '35.5')
    rememberPlan(B, { stateName: '正常', nowPkg: null })
    // Searching the serialised record finds a leftover of the first card under any key.
    expect(JSON.stringify(fake.storage.get(LAST_KNOWN_KEY))).not.toMatch(/月享10G|35\.5/)
    // The order matters: asking for a card other than the stored one removes the record, so card B
    // has to be read before card A.
    expect(lastKnownFor(B)).toEqual({ v: 1, iccid: B, fetchedAt: AT, stateName: '正常' })
    expect(lastKnownFor(A)).toBeNull()
  })

  // One bad field rejects the whole record instead of being dropped from it. The last row is well
  // formed and goes only because it belongs to another card.
  it.each<[string, unknown]>([
    ['text', 'garbage'],
    ['a list', [1, 2]],
    ['another version', { v: 2, iccid: A, fetchedAt: AT }],
    ['no fetch time', { v: 1, iccid: A }],
    ['a fetch time of text', { v: 1, iccid: A, fetchedAt: '2026-12-24' }],
    ['a state that is no text', { v: 1, iccid: A, fetchedAt: AT, stateName: { html: '<b>' } }],
    ['a negative remainder', { v: 1, iccid: A, fetchedAt: AT, remainData: -1 }],
    ['a remainder of text', { v: 1, iccid: A, fetchedAt: AT, remainData: '2' }],
    ['another card', { v: 1, iccid: B, fetchedAt: AT, stateName: '正常' }],
  ])('a stored record that is %s is never shown and is removed', (_label, stored) => {
    const fake = createFakePlatform({ storage: { [LAST_KNOWN_KEY]: stored } })
    expect(lastKnownFor(A)).toBeNull()
    expect(fake.storage.get(LAST_KNOWN_KEY)).toBeUndefined()
  })

  it('plan replies without a record, and balances that are no amount, change nothing', () => {
    const fake = createFakePlatform()
    rememberPlan(A, null)
    rememberPlan(A, 'x')
    rememberBalance(A, 'abc')
    rememberBalance(A, null)
    // Not even an empty record with a fetch time is written.
    expect(fake.storage.get(LAST_KNOWN_KEY)).toBeUndefined()
  })

  it('lives in the client’s own storage, so clearing it (log-out) removes it with the card record', () => {
    const backing = memoryStorage()
    // Put straight into the backing store, past the client's storage, to show that clear() leaves
    // foreign keys alone.
    backing.setItem('someone-else', 'kept')
    const fake = createFakePlatform()
    usePlatform({ ...fake.platform, storage: createStorage(backing, () => {}) })
    platform.storage.set('userInfo', { iccid: A })
    rememberPlan(A, plan)
    // Without this check the null after clear() could also mean that nothing was ever stored.
    expect(lastKnownFor(A)).not.toBeNull()

    platform.storage.clear()
    expect(lastKnownFor(A)).toBeNull()
    expect(backing.length).toBe(1)
    expect(backing.getItem('someone-else')).toBe('kept')
  })

  it('shows the fetch time in the phone’s local date and time', () => {
    expect(fetchedAtText(AT)).toBe('2026-12-24 09:05')
  })
})
