/*
 * Checks when the reminder of a package's end is due, whether a next package is booked, which
 * notice wins when two apply, and how a closed reminder is remembered. Days are the numbers that
 * endDay returns, so they can be compared and shifted by whole days. The choice functions get
 * their input as arguments; the closing functions go through the fake platform's storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endDay } from '@/utils/dailyBudget'
import type { PlanUsage } from '@/types'
import {
  EXPIRY_DISMISSED_KEY,
  chooseNotice,
  dismissExpiry,
  expiryDay,
  expiryDismissed,
  hasNextPackage,
} from '@/utils/planNotices'
import { createFakePlatform } from '../support/fakePlatform'

const ORIGINAL_TZ = process.env.TZ
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ
})

/**
 * Takes the month counted from 1 and builds a local time in 2026, at noon unless told otherwise; a
 * row in another year has to build its Date itself.
 */
const local = (m: number, d: number, h = 12, min = 0) => new Date(2026, m - 1, d, h, min)
/**
 * endTime is left unknown and the record is cast, so that unreadable and missing ends can be
 * passed in.
 */
const pkg = (endTime: unknown) =>
  ({ pkgName: '月享10G', totalData: 10, useData: 2, remainData: 8, endTime }) as Partial<PlanUsage>

describe('the expiry window: the package ends within seven days, today counted', () => {
  // Today is day one: for an end on 31 December the window opens on the 25th at 00:00, and the
  // 24th at 23:59 is still outside. From 28 December to 3 January is also seven days, so the turn
  // of the year needs no special case.
  it.each<[string, unknown, Date, boolean]>([
    ['ends today, late in the evening', '2026-12-31', local(12, 31, 23, 59), true],
    ['ends tomorrow', '2026-12-31', local(12, 30), true],
    ['the seventh day, today counted', '2026-12-31', local(12, 25, 0, 0), true],
    ['the eighth day', '2026-12-31', local(12, 24, 23, 59), false],
    ['an end with a time on it', '2026-12-31 23:59:59', local(12, 25), true],
    ['ended yesterday', '2026-12-31', new Date(2027, 0, 1, 0, 1), false],
    ['across the year', '2027-01-03', local(12, 28), true],
    ['an unreadable end', '长期有效', local(12, 30), false],
    ['no end', undefined, local(12, 30), false],
  ])('%s: %s', (_label, end, now, inside) => {
    expect(expiryDay(pkg(end), now)).toBe(inside ? endDay(end) : null)
  })

  it.each<[string, string, boolean]>([
    // 23:30 on the 24th in New York is already the 25th in Shanghai and in UTC
    ['Asia/Shanghai', 'Asia/Shanghai', true],
    ['UTC', 'UTC', true],
    ['America/New_York', 'America/New_York', false],
  ])('by the phone’s own calendar: %s', (_label, tz, inside) => {
    // The zone is set before the calendar is read, and the instant is the same in all rows.
    // Shanghai and UTC see the 25th, the seventh day; New York sees the 24th, the eighth.
    process.env.TZ = tz
    const now = new Date(Date.UTC(2026, 11, 25, 4, 30))
    expect(expiryDay(pkg('2026-12-31'), now) !== null).toBe(inside)
  })

  // Either a name or a size is enough to count as booked, and a size may come as text. A name of
  // blanks with size 0 counts as empty.
  it.each<[string, unknown, boolean]>([
    ['a next package with a name', { nowPkg: pkg('2026-12-31'), nextPkg: { pkgName: '月享10G', totalData: 10 } }, true],
    ['a next package with only a size', { nextPkg: { pkgName: '', totalData: '5' } }, true],
    ['an empty next package', { nextPkg: { pkgName: ' ', totalData: 0 } }, false],
    ['no next package', { nextPkg: null }, false],
    ['no data', null, false],
  ])('%s: booked %s', (_label, detail, booked) => {
    expect(hasNextPackage(detail)).toBe(booked)
  })
})

describe('which notice, when both apply', () => {
  const END = endDay('2026-12-31')!
  // A pace of null means there is no forecast, and the data notice goes first. A pace whose
  // runsOut is null is a forecast that the data lasts, which lets the end go first. Mixing up the
  // two nulls would swap the notices.
  it.each<[string, boolean, number | null, Parameters<typeof chooseNotice>[2], string | null]>([
    ['only low data', true, null, null, 'lowData'],
    ['only the end', false, END, null, 'expiry'],
    ['neither', false, null, null, null],
    ['both, no forecast yet: the data first', true, END, null, 'lowData'],
    ['both, the data runs out before the end', true, END, { runsOut: END - 2 }, 'lowData'],
    ['both, the data lasts until the end: the end first', true, END, { runsOut: null }, 'expiry'],
  ])('%s', (_label, low, expiry, pace, kind) => {
    expect(chooseNotice(low, expiry, pace)?.kind ?? null).toBe(kind)
  })
})

describe('a closed expiry reminder', () => {
  const A = '89860000000000000001'
  const B = '89860000000000000002'
  const END = endDay('2026-12-31')!

  it('holds for that card and that last day only', () => {
    createFakePlatform()
    dismissExpiry(A, END)
    expect(expiryDismissed(A, END)).toBe(true)
    // A later last day is a new reminder for the same card, so a package that gets extended can be
    // announced again.
    expect(expiryDismissed(A, END + 31)).toBe(false)
    expect(expiryDismissed(B, END)).toBe(false)
    // Closing the second card's reminder must add to the stored record, not replace it, which the
    // next check on A shows.
    dismissExpiry(B, END + 3)
    expect(expiryDismissed(A, END)).toBe(true)
    expect(expiryDismissed(B, END + 3)).toBe(true)
  })

  it('keeps a few cards, the latest closed', () => {
    const fake = createFakePlatform()
    // Twelve cards are closed one after another, ending in 0000 to 0011. Eight entries remain,
    // with the last one closed among them and the first one gone.
    for (let i = 0; i < 12; i++) dismissExpiry(`8986000000000000${String(i).padStart(4, '0')}`, END)
    const kept = Object.keys(fake.storage.get(EXPIRY_DISMISSED_KEY) as object)
    expect(kept).toHaveLength(8)
    expect(kept).toContain('89860000000000000011')
    expect(kept).not.toContain('89860000000000000000')
  })

  it.each<[string, unknown]>([
    ['text', 'garbage'],
    ['a list', [END]],
    ['a day of text', { [A]: '2026-12-31' }],
  ])('a stored value that is %s counts as not closed', (_label, stored) => {
    createFakePlatform({ storage: { [EXPIRY_DISMISSED_KEY]: stored } })
    expect(expiryDismissed(A, END)).toBe(false)
    // Closing must also work on top of the malformed value, so that bad storage does not keep the
    // reminder coming back.
    dismissExpiry(A, END)
    expect(expiryDismissed(A, END)).toBe(true)
  })
})
