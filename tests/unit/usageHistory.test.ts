/*
 * Follows a card's data usage from a server reply to the stored history. A reply becomes a sample,
 * samples are added to a thinned-out list, the list is cut to the package in use, and that run
 * yields usage per day. The later groups check the stored record that holds these lists per card,
 * including damaged content and a full storage. Days are the phone's local days throughout, so
 * some cases switch the time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platform, usePlatform } from '@/platform'
import { createStorage, memoryStorage } from '@/platform/web/storage'
import { endDay, localDay } from '@/utils/dailyBudget'
import {
  KEPT_CARDS,
  KEPT_DAYS,
  USAGE_HISTORY_KEY,
  addSample,
  currentCycle,
  recordUsage,
  sampleOf,
  spansTwoDays,
  startsNewCycle,
  usageHistoryOf,
  usagePerDay,
  type UsageSample,
} from '@/utils/usageHistory'
import { createFakePlatform } from '../support/fakePlatform'

const ORIGINAL_TZ = process.env.TZ
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ
})

const A = '89860321245500012345'
const B = '89860321245500099999'
/**
 * A plain number, so `END + 31` in later cases simply stands for a different last day.
 */
const END = endDay('2026-12-31')!

/** a local time of the phone, in the zone the test has set */
const at = (m: number, d: number, h = 12, min = 0) => new Date(2026, m - 1, d, h, min).getTime()
/**
 * Taken at noon, so a clock change near midnight can't move it to a neighbouring date.
 */
const day = (m: number, d: number) => localDay(new Date(2026, m - 1, d, 12))

/**
 * The remainder follows from a size of 10: 3.2 used leaves 6.8, and 12 used leaves 0. The patch
 * comes last and wins, but a patched `total` doesn't recompute `remain`; give both where the
 * remainder matters.
 */
const s = (t: number, used: number, patch: Partial<UsageSample> = {}): UsageSample => ({
  t,
  used,
  total: 10,
  remain: Math.max(0, 10 - used),
  end: END,
  ...patch,
})

/**
 * Wraps a package in the outer fields of a reply; the package may also be null, as for a card
 * without one.
 */
const reply = <T>(nowPkg: T) => ({ stateName: '正常', authName: '已实名', nowPkg })

/** samples added one by one, as replies come */
const build = (list: UsageSample[]) => list.reduce<UsageSample[]>((acc, x) => addSample(acc, x), [])

describe('a reply as a sample', () => {
  it.each<[string, unknown, Partial<UsageSample> | null]>([
    [
      'the figures as sent',
      reply({ useData: 2.5, totalData: 10, remainData: 7.5, endTime: '2026-12-31 23:59:59' }),
      { used: 2.5, total: 10, remain: 7.5, end: END },
    ],
    [
      'figures as text',
      reply({ useData: '2.5', totalData: '10', remainData: '7.5', endTime: '2026/12/31' }),
      { used: 2.5, total: 10, remain: 7.5, end: END },
    ],
    [
      'no remainder: total less usage',
      reply({ useData: 2.25, totalData: 10, endTime: '2026-12-31' }),
      { remain: 7.75 },
    ],
    [
      'usage above the total leaves nothing',
      reply({ useData: 12, totalData: 10, endTime: '2026-12-31' }),
      { remain: 0 },
    ],
    [
      'a size that is no figure (unlimited)',
      reply({ useData: 4, totalData: '不限量', endTime: '2026-12-31' }),
      { total: null, remain: null },
    ],
    ['an unreadable end', reply({ useData: 4, totalData: 10, endTime: '长期有效' }), { end: null }],
    ['no usage figure', reply({ totalData: 10, remainData: 10, endTime: '2026-12-31' }), null],
    ['a negative usage', reply({ useData: -1, totalData: 10, endTime: '2026-12-31' }), null],
    ['no package', reply(null), null],
    ['no data at all', null, null],
  ])('%s', (_label, data, expected) => {
    const got = sampleOf(data, at(12, 20))
    // Rows list only the fields they care about, so a match is partial. The time is added to each,
    // because a sample has to carry the moment passed in.
    if (expected === null) expect(got).toBeNull()
    else expect(got).toMatchObject({ t: at(12, 20), ...expected })
  })
})

describe('where a new package begins', () => {
  // The reference for the table: 3.2 of 10 used. A changed size or last day starts a new package,
  // and so does lower usage, while 3.2000000001 counts as the same figure.
  const prev = s(at(12, 20), 3.2)
  it.each<[string, UsageSample, boolean]>([
    ['more used, same package', s(at(12, 21), 4), false],
    ['nothing more used', s(at(12, 21), 3.2), false],
    ['the same figure with float noise', s(at(12, 21), 3.2000000001), false],
    ['another size', s(at(12, 21), 4, { total: 20 }), true],
    ['less used', s(at(12, 21), 0.1), true],
    ['another last day', s(at(12, 21), 4, { end: END + 31 }), true],
    ['the size no longer a figure', s(at(12, 21), 4, { total: null }), true],
  ])('%s: %s', (_label, next, expected) => {
    expect(startsNewCycle(prev, next)).toBe(expected)
  })

  it('a package without a size figure goes on as long as nothing else changes', () => {
    // Null on both sides is no change of size; otherwise an unlimited package would start anew
    // with each sample.
    expect(startsNewCycle(s(at(12, 20), 1, { total: null }), s(at(12, 21), 2, { total: null }))).toBe(false)
  })
})

describe('what is kept', () => {
  it('the first and the last sample of each day', () => {
    // From the third sample of a day on, each new one replaces the day's last: 1.5 gives way to 2,
    // and 2 to 2.4. The sample two minutes later belongs to the next day and stays beside it.
    const kept = build([
      s(at(12, 20, 8), 1),
      s(at(12, 20, 12), 1.5),
      s(at(12, 20, 18), 2),
      s(at(12, 20, 23, 59), 2.4),
      s(at(12, 21, 0, 1), 2.5),
    ])
    expect(kept.map((x) => [x.t, x.used])).toEqual([
      [at(12, 20, 8), 1],
      [at(12, 20, 23, 59), 2.4],
      [at(12, 21, 0, 1), 2.5],
    ])
  })

  it('a new package mid-day keeps the old package’s last sample beside the new one’s first and last', () => {
    // First and last are kept per package, not just per day, so one date can hold four samples
    // here. The jump from 9.8 to 0.1 marks the change, and 0.5 is the only one thinned out.
    const kept = build([
      s(at(12, 20, 8), 9),
      s(at(12, 20, 10), 9.8),
      s(at(12, 20, 12), 0.1, { total: 20, end: END + 31 }),
      s(at(12, 20, 15), 0.5, { total: 20, end: END + 31 }),
      s(at(12, 20, 20), 0.9, { total: 20, end: END + 31 }),
    ])
    expect(kept.map((x) => x.used)).toEqual([9, 9.8, 0.1, 0.9])
    expect(currentCycle(kept, at(12, 20, 21)).map((x) => x.used)).toEqual([0.1, 0.9])
  })

  it('a clock that went back drops what was sampled "later" than the new sample', () => {
    // The last sample is timed 8:00 on the 22nd, so the ones from 9:00 that day and from the 23rd
    // go. Time order in the list is thereby kept, which reading the stored record relies on.
    const kept = build([
      s(at(12, 20), 1),
      s(at(12, 21), 2),
      s(at(12, 22, 9), 3),
      s(at(12, 23), 4),
      s(at(12, 22, 8), 3.5),
    ])
    expect(kept.map((x) => [x.t, x.used])).toEqual([
      [at(12, 20), 1],
      [at(12, 21), 2],
      [at(12, 22, 8), 3.5],
    ])
  })

  it(`samples older than ${KEPT_DAYS} days, today counted, go`, () => {
    const today = at(12, 31, 9)
    // The first midnight still inside the window, today being one of the days. `Date` rolls day
    // numbers below 1 back into earlier months, so the sum holds for a larger `KEPT_DAYS` too.
    const first = new Date(2026, 11, 31 - (KEPT_DAYS - 1), 0, 0).getTime()
    // One minute before that midnight is out; midnight itself is in.
    const kept = addSample([s(first - 60_000, 0.5), s(first, 1)], s(today, 5))
    expect(kept.map((x) => x.t)).toEqual([first, today])
  })

  it('stays bounded over a long run of queries', () => {
    let list: UsageSample[] = []
    // 600 samples over 200 days. Usage grows by 0.01 a day and doesn't fall, so it all counts as
    // one package and the limit of two samples a day applies.
    for (let d = 0; d < 200; d++)
      for (const h of [8, 12, 20]) list = addSample(list, s(new Date(2026, 0, 1 + d, h).getTime(), d / 100))
    expect(list.length).toBeLessThanOrEqual(KEPT_DAYS * 2)
    // The bound above would also hold for a list cut too short, so the number of distinct days is
    // checked as well.
    expect(new Set(list.map((x) => localDay(new Date(x.t)))).size).toBe(KEPT_DAYS)
  })
})

describe('the package in use', () => {
  it('is the run of samples since the last change of package, up to now', () => {
    const list = build([
      s(at(12, 1), 8),
      s(at(12, 2), 9.5),
      s(at(12, 3), 0.2, { total: 20 }),
      s(at(12, 4), 1, { total: 20 }),
      s(at(12, 5), 2, { total: 20 }),
    ])
    expect(currentCycle(list, at(12, 6)).map((x) => x.used)).toEqual([0.2, 1, 2])
    // a phone whose clock now says the 4th reads nothing from "after" it
    expect(currentCycle(list, at(12, 4, 13)).map((x) => x.used)).toEqual([0.2, 1])
    expect(currentCycle([], at(12, 6))).toEqual([])
  })

  it.each<[string, UsageSample[], boolean]>([
    ['one sample', [s(at(12, 20), 1)], false],
    ['two on the same day', [s(at(12, 20, 8), 1), s(at(12, 20, 20), 2)], false],
    ['two on days next to each other, ten minutes apart', [s(at(12, 20, 23, 55), 1), s(at(12, 21, 0, 5), 1.1)], true],
  ])('%s is enough for a chart: %s', (_label, list, expected) => {
    // Calendar days count, not elapsed time: ten minutes across midnight are enough, twelve hours
    // within one day are not.
    expect(spansTwoDays(currentCycle(list, at(12, 22)))).toBe(expected)
  })
})

describe('usage per day', () => {
  // Each row expects the day, the first day its figure covers, and the amount. In the first, the
  // 21st ends at 2 after 1 the day before, giving 1; the 22nd ends at 2.75, giving 0.75. After a
  // gap, `from` lies earlier than `day`.
  it.each<[string, UsageSample[], [number, number, number][]]>([
    [
      'a query every day: each day from the last sample of the day before',
      [s(at(12, 20, 9), 1), s(at(12, 21, 9), 1.5), s(at(12, 21, 21), 2), s(at(12, 22, 9), 2.75)],
      [
        [day(12, 21), day(12, 21), 1],
        [day(12, 22), day(12, 22), 0.75],
      ],
    ],
    [
      'the package’s first day seen has none: what went before the first look is not known',
      [s(at(12, 20, 9), 1), s(at(12, 20, 21), 1.4), s(at(12, 21, 9), 2)],
      [[day(12, 21), day(12, 21), 0.6]],
    ],
    [
      'two days without a sample: the day after carries them, and says so',
      [s(at(12, 20), 1), s(at(12, 23), 4)],
      [[day(12, 23), day(12, 21), 3]],
    ],
    [
      'a day that used nothing is a day of 0, not an empty one',
      [s(at(12, 20), 1), s(at(12, 21), 1)],
      [[day(12, 21), day(12, 21), 0]],
    ],
    ['a single sample says nothing', [s(at(12, 20), 1)], []],
  ])('%s', (_label, cycle, expected) => {
    // The amounts are compared exactly, yet 2 - 1.4 is 0.6000000000000001 in floating point, so
    // the 0.6 row also requires a rounded result.
    expect(usagePerDay(cycle).map((d) => [d.day, d.from, d.gb])).toEqual(expected)
  })

  it.each<[string, string, number]>([
    ['Shanghai: the two replies fall on two days', 'Asia/Shanghai', 2],
    ['New York: both on the same day', 'America/New_York', 1],
    ['UTC: both on the same day', 'UTC', 1],
  ])('days are the phone’s own: %s', (_label, tz, days) => {
    // Set before any date is computed, because the samples are sorted into days under the zone in
    // force at that time.
    process.env.TZ = tz
    // 23:00 and 00:30 in Shanghai; 10:00 and 11:30 in New York
    const list = build([s(Date.UTC(2026, 11, 20, 15, 0), 1), s(Date.UTC(2026, 11, 20, 16, 30), 1.5)])
    // In New York and UTC the two samples share a day and are both kept, as its first and last;
    // only the number of days differs.
    expect(new Set(list.map((x) => localDay(new Date(x.t)))).size).toBe(days)
    expect(spansTwoDays(list)).toBe(days === 2)
  })
})

describe('the stored record', () => {
  // A complete reply of the same 10 GB package; only usage and remainder vary, so successive calls
  // continue one package.
  const plan = (used: number) =>
    reply({ pkgName: '月享10G', useData: used, totalData: 10, remainData: 10 - used, endTime: '2026-12-31' })

  it('keeps one entry per card, figures and times only', () => {
    const fake = createFakePlatform()
    // The reply carries a phone number, the card's number and a package id that must not end up in
    // the samples.
    recordUsage(
      A,
      { ...plan(1), userPhone: '13912345678', iccid: A, nowPkg: { ...plan(1).nowPkg, pkgId: 7 } },
      at(12, 20),
    )
    recordUsage(A, plan(2), at(12, 21))
    recordUsage(B, plan(5), at(12, 21))
    expect(usageHistoryOf(A).map((x) => x.used)).toEqual([1, 2])
    expect(usageHistoryOf(B).map((x) => x.used)).toEqual([5])
    const stored = fake.storage.get(USAGE_HISTORY_KEY) as { v: number; cards: Record<string, object[]> }
    expect(stored.v).toBe(1)
    expect(Object.keys(stored.cards).sort()).toEqual([A, B])
    // Comparing the full key list, not just some fields, makes this fail as soon as a sample
    // stores anything more.
    for (const sample of Object.values(stored.cards).flat())
      expect(Object.keys(sample).sort()).toEqual(['end', 'remain', 't', 'total', 'used'])
    expect(JSON.stringify(stored)).not.toContain('1391234')
  })

  it(`keeps the ${KEPT_CARDS} cards sampled last`, () => {
    createFakePlatform()
    // Two more than the limit, so the first two are pushed out while the loop runs.
    const cards = Array.from({ length: KEPT_CARDS + 2 }, (_, i) => `8986000000000000000${i}`)
    cards.forEach((id, i) => recordUsage(id, plan(1), at(12, 1 + i)))
    // the oldest card is sampled again: it is recent now
    recordUsage(cards[0], plan(2), at(12, 20))
    // With a limit of K, the loop leaves indexes 2 to K + 1. Sampling index 0 again pushes out
    // index 2, which leaves index 0 and the last K - 1 cards, in the order of `cards`.
    const kept = cards.filter((id) => usageHistoryOf(id).length > 0)
    expect(kept).toEqual([cards[0], ...cards.slice(-(KEPT_CARDS - 1))])
  })

  it('a reply without usage figures adds nothing', () => {
    const fake = createFakePlatform()
    // Three ways to have nothing to record: no package, a reply that is no object, and an empty
    // card id. No record may be created for them.
    recordUsage(A, reply(null), at(12, 20))
    recordUsage(A, 'garbage', at(12, 20))
    recordUsage('', plan(1), at(12, 20))
    expect(fake.storage.get(USAGE_HISTORY_KEY)).toBeUndefined()
  })

  const good = { t: at(12, 20), used: 1, total: 10, remain: 9, end: END }
  it.each<[string, unknown, string[]]>([
    ['text', 'garbage', []],
    ['a list', [good], []],
    ['another version', { v: 2, cards: { [A]: [good] } }, []],
    ['no cards record', { v: 1, cards: [good] }, []],
    ['a card whose samples are no list', { v: 1, cards: { [A]: good, [B]: [good] } }, [B]],
    ['a sample with a usage of text', { v: 1, cards: { [A]: [{ ...good, used: '1' }], [B]: [good] } }, [B]],
    ['a sample with a negative remainder', { v: 1, cards: { [A]: [{ ...good, remain: -1 }], [B]: [good] } }, [B]],
    ['a sample without a time', { v: 1, cards: { [A]: [{ ...good, t: undefined }], [B]: [good] } }, [B]],
    ['samples out of time order', { v: 1, cards: { [A]: [good, { ...good, t: good.t - 1 }], [B]: [good] } }, [B]],
    ['an end that is text', { v: 1, cards: { [A]: [{ ...good, end: '2026-12-31' }], [B]: [good] } }, [B]],
    ['an empty list', { v: 1, cards: { [A]: [], [B]: [good] } }, [B]],
  ])(
    'a stored record holding %s: what cannot be read is dropped, and removed from storage',
    (_label, stored, readable) => {
      const fake = createFakePlatform({ storage: { [USAGE_HISTORY_KEY]: stored } })
      // This read also does the cleaning, so storage has to be inspected after it. Card A is
      // unreadable in every row.
      expect(usageHistoryOf(A)).toEqual([])
      const left = fake.storage.get(USAGE_HISTORY_KEY) as { cards: Record<string, unknown> } | undefined
      // With no readable card left the whole key goes, instead of an empty record staying behind.
      if (readable.length === 0) expect(left).toBeUndefined()
      else expect(Object.keys(left!.cards)).toEqual(readable)
      // A damaged neighbour must not cost a card its history: B comes back unchanged.
      for (const id of readable) expect(usageHistoryOf(id)).toEqual([good])
    },
  )

  it('a damaged record is replaced by the next reply, not merged with it', () => {
    createFakePlatform({ storage: { [USAGE_HISTORY_KEY]: { v: 1, cards: { [A]: [{ t: 'x' }] } } } })
    recordUsage(A, plan(3), at(12, 20))
    expect(usageHistoryOf(A).map((x) => x.used)).toEqual([3])
  })

  it('a full storage refuses it quietly: the session still reads it, nothing is thrown or shown', () => {
    const fake = createFakePlatform({ storage: { userInfo: { iccid: A } } })
    // Set after the user record is in place, so that the last check can show that existing entries
    // survive the refused writes.
    fake.storage.full = true
    expect(() => recordUsage(A, plan(1), at(12, 20))).not.toThrow()
    recordUsage(A, plan(2), at(12, 21))
    // Both samples are there, so the second call built on the first although neither reached the
    // storage itself.
    expect(usageHistoryOf(A).map((x) => x.used)).toEqual([1, 2])
    expect(fake.storage.rawText(USAGE_HISTORY_KEY)).toBeUndefined()
    expect(fake.storage.get('userInfo')).toEqual({ iccid: A })
  })

  it('lives in the client’s own storage, so clearing it (log-out) removes it', () => {
    const backing = memoryStorage()
    const fake = createFakePlatform()
    // Swaps in the real web storage over a memory store and keeps the rest of the fake platform.
    // It has to follow `createFakePlatform` and precede the recording, which goes to the platform
    // in use.
    usePlatform({ ...fake.platform, storage: createStorage(backing, () => {}) })
    recordUsage(A, plan(1), at(12, 20))
    expect(usageHistoryOf(A)).toHaveLength(1)
    platform.storage.clear()
    // Has to be empty at once: a list still held in memory after the clear would show one user's
    // usage to the next.
    expect(usageHistoryOf(A)).toEqual([])
    // Looks beneath the client storage, to prove that no entry stayed behind under another key.
    expect(backing.length).toBe(0)
  })
})
