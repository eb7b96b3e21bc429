/*
 * Checks how many days a plan still has and how much data per day that leaves. Tables of literal
 * end times and local clock times go through daysLeft and endDay; packages built by pkg go through
 * dailyBudget, which answers with a two-decimal string, or null where no budget can be given. The
 * last block moves the process to other time zones and expects both functions to follow the local
 * calendar.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PlanUsage } from '@/types'
import { dailyBudget, daysLeft, endDay } from '@/utils/dailyBudget'

const ORIGINAL_TZ = process.env.TZ

afterEach(() => {
  process.env.TZ = ORIGINAL_TZ
})

/** a local date and time of the phone, in the zone the test has set */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min)

/**
 * Values are unknown so that a case can send text or undefined where numbers are usual. The patch
 * is spread last, so an explicit undefined erases a default. Unpatched, 6 remain of 10 until
 * 2026-12-31.
 */
const pkg = (patch: Partial<Record<keyof PlanUsage, unknown>>) =>
  ({ pkgName: 'p', totalData: 10, useData: 4, remainData: 6, endTime: '2026-12-31', ...patch }) as Partial<PlanUsage>

// Calendar dates are counted with both ends included: 24 to 31 December is 31 - 24 + 1 = 8. The
// time of day plays no part, so 23:59 on the last day is still 1 and one minute after midnight is
// 0.
describe('days left, today counted', () => {
  it.each<[string, string, Date, number]>([
    ['mid-month to the month end', '2026-12-31', local(2026, 12, 24), 8],
    ['the last day itself', '2026-12-31', local(2026, 12, 31, 23, 59), 1],
    ['the first minute of the last day', '2026-12-31 23:59:59', local(2026, 12, 31, 0, 0), 1],
    ['a day after the end', '2026-12-31', local(2027, 1, 1, 0, 1), 0],
    ['across February in a leap year', '2028-03-01', local(2028, 2, 28), 3],
    ['the leap day itself as the end', '2028/02/29', local(2028, 2, 1), 29],
    ['February in a common year', '2027-02-28', local(2027, 2, 1), 28],
    ['into the next year', '2027-01-31', local(2026, 12, 31), 32],
    ['an end with a time and a T', '2026-12-31T00:00:00', local(2026, 12, 30), 2],
  ])('%s', (_label, end, now, days) => {
    expect(daysLeft(end, now)).toBe(days)
  })

  // An impossible date must not roll over as it does in the Date constructor, where 29 February
  // 2027 becomes 1 March.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['no date', '长期有效'],
    ['a day that does not exist', '2027-02-29'],
    ['month 13', '2026-13-01'],
    ['a number', 20261231],
    ['missing', undefined],
    ['a date and garbage run together', '2026-12-31x'],
  ])('an end time that is %s reads as no date', (_label, end) => {
    expect(endDay(end)).toBeNull()
    // Zero is also the answer for a plan that has ended, so only endDay tells the two apart. The
    // clock stands before the dates in the table, so an end accepted by mistake would give a
    // positive count.
    expect(daysLeft(end, local(2026, 12, 1))).toBe(0)
  })
})

describe('the daily budget', () => {
  it.each<[string, Partial<PlanUsage>, Date, string | null]>([
    ['6 GB over 8 days', pkg({}), local(2026, 12, 24), '0.75'],
    [
      'rounded down, never up: 10 GB over 3 days',
      pkg({ remainData: 10, useData: 0, endTime: '2026-12-31' }),
      local(2026, 12, 29),
      '3.33',
    ],
    ['2 GB over 3 days is 0.66, not 0.67', pkg({ remainData: 2, useData: 8 }), local(2026, 12, 29), '0.66'],
    ['a package ending today gives today’s remainder', pkg({ remainData: 1.5 }), local(2026, 12, 31, 22), '1.50'],
    ['exact decimals stay exact (0.3 over 1 day)', pkg({ remainData: 0.3, useData: 9.7 }), local(2026, 12, 31), '0.30'],
    ['figures sent as text', pkg({ totalData: '10', useData: '4', remainData: '6' }), local(2026, 12, 24), '0.75'],
    ['no remainder sent: total minus usage', pkg({ remainData: undefined }), local(2026, 12, 29), '2.00'],
    ['nothing left', pkg({ remainData: 0, useData: 10 }), local(2026, 12, 24), '0.00'],
    [
      'leap day: 29 GB through February 29',
      pkg({ totalData: 30, useData: 1, remainData: 29, endTime: '2028-02-29' }),
      local(2028, 2, 1),
      '1.00',
    ],
    ['past end', pkg({}), local(2027, 1, 1), null],
    ['unreadable end', pkg({ endTime: '—' }), local(2026, 12, 24), null],
    ['a total of 0', pkg({ totalData: 0, useData: 0, remainData: 0 }), local(2026, 12, 24), null],
    ['usage above the total', pkg({ useData: 12, remainData: 0 }), local(2026, 12, 24), null],
    ['no total', pkg({ totalData: undefined }), local(2026, 12, 24), null],
    ['a negative remainder', pkg({ remainData: -1 }), local(2026, 12, 24), null],
  ])('%s', (_label, p, now, shown) => {
    expect(dailyBudget(p, now)).toBe(shown)
  })

  it('nothing for no package', () => {
    expect(dailyBudget(undefined, local(2026, 12, 24))).toBeNull()
    expect(dailyBudget({}, local(2026, 12, 24))).toBeNull()
  })

  // In Berlin 29 March 2026 has only 23 hours, so dividing elapsed milliseconds by 24 hours would
  // fall short of a whole day; 28 to 31 March must still be 4.
  it.each<[string, string, number]>([
    // 2026-12-30 20:00 UTC is already the 31st in Shanghai: one day left there, two in New York
    ['Asia/Shanghai', '2026-12-30T20:00:00Z', 1],
    ['America/New_York', '2026-12-30T20:00:00Z', 2],
    // the day the clocks change still counts as one day
    ['Europe/Berlin', '2026-03-28T12:00:00Z', 4],
  ])('counts by the phone’s local date in %s', (zone, instant, days) => {
    // The instant is absolute, so the zone alone decides which local date it falls on.
    process.env.TZ = zone
    const now = new Date(instant)
    expect(daysLeft(zone === 'Europe/Berlin' ? '2026-03-31' : '2026-12-31', now)).toBe(days)
    // toFixed rounds where the budget cuts, which agrees here because 6 over 1, 2 or 4 days has no
    // third decimal. Seven days would not do: 0.857 rounds to 0.86 but is cut to 0.85.
    expect(
      dailyBudget(pkg({ remainData: 6, endTime: zone === 'Europe/Berlin' ? '2026-03-31' : '2026-12-31' }), now),
    ).toBe((6 / days).toFixed(2))
  })
})
