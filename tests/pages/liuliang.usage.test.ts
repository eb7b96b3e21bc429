import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USAGE_HISTORY_KEY } from '@/utils/usageHistory'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { mountPage, type MountedPage } from '../support/mountPage'

// taken before the fake timers: the chart's chunk arrives in real time
const realNow = performance.now.bind(performance)

const ICCID = '89860000000000000001'
const card = { iccid: ICCID, virtualNo: '1064812345678', bindPhoneState: 1 }

/** what the service says the card has used, changed by the test between queries */
let used = 0
let total: unknown = 10
let endTime = '2026-12-31'
const plan = () => ({
  stateName: '正常',
  authName: '已实名',
  nowPkg: {
    pkgName: '月享10G',
    endTime,
    useData: used,
    totalData: total,
    remainData: typeof total === 'number' ? Math.max(0, total - used) : 0,
  },
  nextPkg: { pkgName: '次月10G', endTime: '2027-01-31', useData: 0, totalData: 10, remainData: 10 },
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 14, 9, 0))
  used = 1
  total = 10
  endTime = '2026-12-31'
})
afterEach(() => vi.useRealTimers())

async function openPlan(
  stored: Record<string, unknown> = {},
  program?: (f: FakePlatform) => void,
): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: card, ...stored } })
  fake.service.reply('simdatadetail', () => ok(plan()))
  program?.(fake)
  const p = await mountPage('pages/liuliang/index', { fake, stubOthers: true })
  // the chart's code is fetched once the page is drawn
  const until = realNow() + 10_000
  while (!chart(p).exists() && realNow() < until) await p.flush(100)
  return p
}

/** a later day: the clock moved on, the figures grew, the holder comes back to the tab */
async function comeBack(p: MountedPage, day: number, gb: number, hour = 9): Promise<void> {
  vi.setSystemTime(new Date(2026, 11, day, hour, 0))
  used = gb
  await p.tapTab('pages/index/index')
  await p.tapTab('pages/liuliang/index')
  await p.flush()
}

const chart = (p: MountedPage) => p.page().find('[data-usage-chart]')
const said = (p: MountedPage) =>
  chart(p)
    .findAll('[data-usage-said] li')
    .map((li) => li.text())
const bars = (p: MountedPage) => chart(p).findAll('[data-usage-bar]')

describe('"用量记录" on the data plan tab', () => {
  it('says it will show after the next query until two days are seen', async () => {
    const p = await openPlan()
    expect(chart(p).find('.usage__title').text()).toBe('用量记录')
    expect(chart(p).find('[data-usage-empty]').text()).toBe('用量记录将在您下次查询后显示')
    // a second query the same day is not yet a second day
    await comeBack(p, 14, 1.5, 20)
    expect(chart(p).find('[data-usage-empty]').exists()).toBe(true)
    expect(bars(p)).toHaveLength(0)
    // it sits under the figures and the daily budget
    const html = p.page().html()
    expect(html.indexOf('日均可用')).toBeLessThan(html.indexOf('用量记录'))
  })

  it('draws a bar for each day seen, leaves a day without a query empty, and says the figures as text', async () => {
    const p = await openPlan()
    await comeBack(p, 15, 2)
    await comeBack(p, 16, 2.5)
    // the 17th and 18th pass without a query
    await comeBack(p, 19, 5.5)
    expect(chart(p).find('[data-usage-empty]').exists()).toBe(false)
    expect(said(p)).toEqual(['12月15日：1 GB', '12月16日：0.5 GB', '12月17日至12月19日：3 GB'])
    expect(bars(p)).toHaveLength(3)
    // columns from the first day seen to today: the 17th and 18th have none
    const columns = bars(p).map((b) => Number(b.attributes('x')) / 10)
    expect(columns.map(Math.floor)).toEqual([1, 2, 5])
    expect(bars(p).map((b) => b.classes('usage__bar--span'))).toEqual([false, false, true])
    expect(chart(p).text()).toContain('浅色为多日合计')
    expect(chart(p).find('.usage__axis').text()).toMatch(/12月14日\s*12月19日/)
    // the drawing itself is not read out: the list says what it shows
    expect(chart(p).find('svg').attributes('aria-hidden')).toBe('true')
  })

  it('draws the daily budget as a line: the same figure the tab shows as "日均可用"', async () => {
    const p = await openPlan()
    await comeBack(p, 15, 2)
    await comeBack(p, 16, 2.5)
    // 7.5 GB over the 16 days through the 31st: 0.46 a day; the scale tops at 1 GB (the largest day)
    expect(p.page().find('.budget__value').text()).toBe('0.46 GB')
    expect(chart(p).find('.usage__top').text()).toBe('1 GB')
    expect(Number(chart(p).find('[data-usage-budget]').attributes('y1'))).toBeCloseTo(100 - 0.46 * 96, 5)
  })

  it('forecasts the run-out from the last seven days once two samples lie a day apart', async () => {
    const p = await openPlan()
    await comeBack(p, 14, 1, 20)
    expect(chart(p).find('[data-usage-forecast]').exists()).toBe(false)
    for (let day = 15; day <= 20; day++) await comeBack(p, day, day - 13)
    // 1 GB a day, 3 GB left on the 20th at 09:00: gone on the 23rd
    expect(chart(p).find('[data-usage-forecast]').text()).toBe('按近7日用量，预计12月23日用完')
    used = 7
    endTime = '2026-12-22'
    // a package whose end moved is another package: its history starts again
    await comeBack(p, 20, 7, 10)
    expect(chart(p).find('[data-usage-empty]').exists()).toBe(true)
    expect(chart(p).find('[data-usage-forecast]').exists()).toBe(false)
  })

  it('says nothing of a run-out for a package of no size', async () => {
    total = 0
    const p = await openPlan()
    await comeBack(p, 15, 2)
    await comeBack(p, 16, 3)
    expect(bars(p)).toHaveLength(2)
    expect(chart(p).find('[data-usage-forecast]').exists()).toBe(false)
    expect(chart(p).find('[data-usage-budget]').exists()).toBe(false)
  })

  it('belongs to this month: "次月" hides it, keeping its room, and "本月" brings it back', async () => {
    const p = await openPlan()
    await comeBack(p, 15, 2)
    const record = () => p.page().find('[data-usage-record]')
    expect(record().classes()).not.toContain('plan__record--away')
    await p.page().find('[data-plan-tab="nextPkg"]').trigger('click')
    await p.flush()
    expect(record().classes()).toContain('plan__record--away')
    await p.page().find('[data-plan-tab="nowPkg"]').trigger('click')
    await p.flush()
    expect(record().classes()).not.toContain('plan__record--away')
    expect(said(p)).toEqual(['12月15日：1 GB'])
  })

  it('the refresh’s own query is a sample too', async () => {
    const p = await openPlan()
    vi.setSystemTime(new Date(2026, 11, 15, 9, 0))
    used = 1.8
    await p.page().find('.plan__refresh').trigger('click')
    await p.flush(2000)
    await p.flush()
    expect(said(p)).toEqual(['12月15日：0.8 GB'])
  })

  it('shows what it has seen when the query fails', async () => {
    const p = await openPlan()
    await comeBack(p, 15, 2)
    p.fake.service.reply('simdatadetail', fail('500', '查询失败'))
    await comeBack(p, 16, 9)
    expect(said(p)).toEqual(['12月15日：1 GB'])
  })

  it.each<[string, unknown]>([
    ['text', 'garbage'],
    ['another version', { v: 2, cards: { [ICCID]: [{ t: 1, used: 1, total: 10, remain: 9, end: null }] } }],
    [
      'samples that are no figures',
      {
        v: 1,
        cards: {
          [ICCID]: [
            { t: 'yesterday', used: '<b>9</b>' },
            { t: 2, used: 1 },
          ],
        },
      },
    ],
  ])('a stored history holding %s is never drawn and is dropped', async (_label, stored) => {
    const p = await openPlan({ [USAGE_HISTORY_KEY]: stored })
    expect(chart(p).find('[data-usage-empty]').exists()).toBe(true)
    expect(p.page().text()).not.toContain('<b>')
    const left = p.fake.storage.get(USAGE_HISTORY_KEY) as { v: number; cards: Record<string, unknown[]> }
    // what is left is this reply's sample alone
    expect(left.v).toBe(1)
    expect(left.cards[ICCID]).toHaveLength(1)
  })

  it('a full storage costs the history, never the card: no word of it, the tab works', async () => {
    const p = await openPlan({}, (f) => void (f.storage.full = true))
    await comeBack(p, 15, 2)
    expect(p.toasts).toEqual([])
    expect(p.fake.storage.get('userInfo')).toEqual(card)
    // kept for this session as the platform keeps a refused value, gone from the device
    expect(said(p)).toEqual(['12月15日：1 GB'])
    expect(p.fake.storage.rawText(USAGE_HISTORY_KEY)).toBeUndefined()
  })
})

describe('samples from every data plan reply', () => {
  it('the home tab’s query adds to the same history as the data plan tab’s', async () => {
    const fake = createFakePlatform({ storage: { userInfo: card } })
    fake.service.reply('simLogin', ok(card))
    fake.service.reply('simdatadetail', () => ok(plan()))
    const p = await mountPage('pages/index/index', { fake, stubOthers: true })
    await p.flush()
    vi.setSystemTime(new Date(2026, 11, 15, 9, 0))
    used = 1.6
    await p.tapTab('pages/liuliang/index')
    await p.tapTab('pages/index/index')
    await p.flush()
    const stored = fake.storage.get(USAGE_HISTORY_KEY) as { cards: Record<string, { used: number }[]> }
    expect(stored.cards[ICCID].map((s) => s.used)).toEqual([1, 1.6])
  })
})
