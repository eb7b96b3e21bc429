import { afterEach, describe, expect, it } from 'vitest'
import { endDay } from '@/utils/dailyBudget'
import { forecast, forecastText } from '@/utils/usageForecast'
import { addSample, currentCycle, type UsageSample } from '@/utils/usageHistory'

const ORIGINAL_TZ = process.env.TZ
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ
})

const at = (m: number, d: number, h = 12, min = 0) => new Date(2026, m - 1, d, h, min).getTime()

interface Pkg {
  total?: number | null
  end?: string
}

/** one sample a day at noon from `first` (December), the usage figures given */
function daily(used: number[], pkg: Pkg = {}, first = 14): UsageSample[] {
  const total = pkg.total === undefined ? 10 : pkg.total
  return used.map((u, i) => ({
    t: at(12, first + i),
    used: u,
    total,
    remain: total === null ? null : Math.max(0, total - u),
    end: endDay(pkg.end ?? '2026-12-31'),
  }))
}

/** the samples as the record keeps them, and the package in use at `now` */
const cycleAt = (list: UsageSample[], now: number) => currentCycle(list.reduce<UsageSample[]>(addSample, []), now)

const NOON_20 = at(12, 20)

describe('the run-out forecast', () => {
  it.each<[string, UsageSample[], number, string]>([
    ['steady use, 1 GB a day, 3 GB left', daily([1, 2, 3, 4, 5, 6, 7]), NOON_20, '按近7日用量，预计12月23日用完'],
    ['steady use but slow: it lasts', daily([1, 1.2, 1.4, 1.6, 1.8, 2, 2.2]), NOON_20, '按近7日用量，本期流量够用'],
    // 4 GB over six days, 5 GB left: gone 7.5 days on, at midnight exactly: the 27th is the last day with data
    [
      'a burst yesterday brings the date forward',
      daily([1, 1.2, 1.4, 1.6, 1.8, 2, 5]),
      NOON_20,
      '按近7日用量，预计12月27日用完',
    ],
    ['no use at all', daily([3, 3, 3, 3, 3, 3, 3]), NOON_20, '按近7日用量，本期流量够用'],
    [
      'gone during the package’s last day still counts as before its end',
      daily([1, 2, 3, 4, 5, 6, 7], { end: '2026-12-23' }),
      NOON_20,
      '按近7日用量，预计12月23日用完',
    ],
    [
      'gone the day after the package ends',
      daily([1, 2, 3, 4, 5, 6, 7], { end: '2026-12-22' }),
      NOON_20,
      '按近7日用量，本期流量够用',
    ],
    [
      'only the last seven days count',
      daily([0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7], {}, 8),
      NOON_20,
      '按近7日用量，预计12月23日用完',
    ],
    [
      'a new package mid-way: only its own samples set the pace',
      [...daily([2, 4, 6, 8]), ...daily([0.5, 1, 1.5], { total: 20, end: '2027-01-17' }, 18)],
      NOON_20,
      // 0.5 GB a day with 18.5 GB left lasts beyond 17 January; the old pace would not
      '按近7日用量，本期流量够用',
    ],
    [
      'the clock went back to the 17th: what it sampled "after" is not read',
      daily([1, 2, 3, 4, 5, 6, 7]),
      at(12, 17, 12),
      // 1 GB a day from the 14th to the 17th, 6 GB left
      '按近7日用量，预计12月23日用完',
    ],
  ])('%s', (_label, samples, now, text) => {
    expect(forecastText(forecast(cycleAt(samples, now), now))).toBe(text)
  })

  it.each<[string, UsageSample[], number]>([
    ['a single sample', daily([1]), NOON_20],
    ['two samples less than a day apart', [...daily([1]), { ...daily([2])[0], t: at(12, 15, 11) }], at(12, 15, 12)],
    ['samples only from before the last seven days', daily([1, 2, 3], {}, 8), NOON_20],
    [
      'a new package begun this morning',
      [
        ...daily([1, 2, 3, 4, 5, 6]),
        { t: at(12, 20, 9), used: 0.2, total: 20, remain: 19.8, end: endDay('2027-01-19') },
      ],
      NOON_20,
    ],
    ['an unlimited package (no size figure)', daily([1, 2, 3, 4, 5, 6, 7], { total: null }), NOON_20],
    ['a package of size 0', daily([0, 0, 0, 0, 0, 0, 0], { total: 0 }), NOON_20],
    ['nothing left', daily([4, 5, 6, 7, 8, 9, 10]), NOON_20],
    ['a package that is over', daily([1, 2, 3, 4, 5, 6, 7], { end: '2026-12-19' }), NOON_20],
    ['an unreadable end', daily([1, 2, 3, 4, 5, 6, 7], { end: '长期有效' }), NOON_20],
  ])('says nothing for %s', (_label, samples, now) => {
    expect(forecast(cycleAt(samples, now), now)).toBeNull()
    expect(forecastText(forecast(cycleAt(samples, now), now))).toBe('')
  })

  it.each<[string, string]>([
    ['Asia/Shanghai', '按近7日用量，预计12月24日用完'],
    ['America/New_York', '按近7日用量，预计12月23日用完'],
    ['UTC', '按近7日用量，预计12月23日用完'],
  ])('the date is the phone’s own: %s', (tz, text) => {
    process.env.TZ = tz
    // 1 GB a day, 3 GB left at 17:00 UTC on the 20th: gone at 17:00 UTC on the 23rd, 01:00 on the 24th in Shanghai
    const samples: UsageSample[] = [1, 2, 3, 4, 5, 6, 7].map((u, i) => ({
      t: Date.UTC(2026, 11, 14 + i, 17),
      used: u,
      total: 10,
      remain: 10 - u,
      end: endDay('2026-12-31'),
    }))
    const now = Date.UTC(2026, 11, 20, 18)
    expect(forecastText(forecast(cycleAt(samples, now), now))).toBe(text)
  })
})
