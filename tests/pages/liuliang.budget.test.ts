/*
 * Checks the daily allowance line on the data plan tab: when it appears, what figure it gives and
 * what the visit leaves in storage. Each test runs on a clock fixed at 29 December 2026, programs
 * one simdatadetail reply through openPlan and reads the rendered page. The clock has to be set
 * before the page is mounted, because the figure depends on how many days are left from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LAST_KNOWN_KEY } from '@/utils/lastKnown'
import { createFakePlatform } from '../support/fakePlatform'
import { ok } from '../support/fakeService'
import { mountPage, type MountedPage } from '../support/mountPage'

const ICCID = '89860000000000000001'
const card = { iccid: ICCID, virtualNo: '1064812345678', bindPhoneState: 1 }

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 11 is December. With today counted, the 29th to the 31st makes three
  // days, the divisor behind the figures expected below.
  vi.setSystemTime(new Date(2026, 11, 29, 10, 0))
})
afterEach(() => vi.useRealTimers())

async function openPlan(
  nowPkg: Record<string, unknown> | null,
  nextPkg: Record<string, unknown> | null = null,
): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: card } })
  fake.service.reply('simdatadetail', ok({ stateName: '正常', authName: '已实名', nowPkg, nextPkg }))
  return mountPage('pages/liuliang/index', { fake, stubOthers: true })
}

const budget = (p: MountedPage) => p.page().find('[data-daily-budget]')
const budgetText = (p: MountedPage) =>
  `${budget(p).find('.budget__label').text()} ${budget(p).find('.budget__value').text()}`

describe('the daily budget line on the data plan tab', () => {
  it('shows "日均可用" under the figures: the data left over the days left, today counted', async () => {
    const p = await openPlan({
      pkgName: '月享10G',
      endTime: '2026-12-31 23:59:59',
      useData: 2.5,
      totalData: 10,
      remainData: 7.5,
    })
    // 7.5 GB left / 3 days = 2.50. That it equals useData is a coincidence of the numbers chosen.
    expect(budgetText(p)).toBe('日均可用 2.50 GB')
    // it sits below the used and total figures
    const html = p.page().html()
    expect(html.indexOf('总流量(GB)')).toBeLessThan(html.indexOf('日均可用'))
  })

  // Two of these packages still have 9 GB left, so remaining data alone does not bring the line
  // up: the end must also be readable and not yet past.
  it.each<[string, Record<string, unknown> | null]>([
    ['a package that ended', { pkgName: 'p', endTime: '2026-12-28', useData: 1, totalData: 10, remainData: 9 }],
    ['a total of 0', { pkgName: 'p', endTime: '2026-12-31', useData: 0, totalData: 0, remainData: 0 }],
    ['usage above the total', { pkgName: 'p', endTime: '2026-12-31', useData: 11, totalData: 10, remainData: 0 }],
    ['an unreadable end', { pkgName: 'p', endTime: '', useData: 1, totalData: 10, remainData: 9 }],
    ['no package', null],
  ])('shows nothing for %s', async (_label, nowPkg) => {
    const p = await openPlan(nowPkg)
    expect(budget(p).exists()).toBe(false)
    expect(p.page().text()).not.toContain('日均可用')
  })

  it('belongs to this month: "次月" hides it and "本月" brings it back', async () => {
    const p = await openPlan(
      { pkgName: '本月', endTime: '2026-12-31', useData: 0, totalData: 3, remainData: 3 },
      { pkgName: '次月', endTime: '2027-01-31', useData: 0, totalData: 20, remainData: 20 },
    )
    // 3 GB / 3 days; the 20 GB of the next package must not enter the sum.
    expect(budgetText(p)).toBe('日均可用 1.00 GB')
    await p.page().find('[data-plan-tab="nextPkg"]').trigger('click')
    await p.flush()
    expect(budget(p).exists()).toBe(false)
    await p.page().find('[data-plan-tab="nowPkg"]').trigger('click')
    await p.flush()
    expect(budgetText(p)).toBe('日均可用 1.00 GB')
  })

  it('keeps the figures it showed as the card’s last-known status', async () => {
    const p = await openPlan({
      pkgName: '月享10G',
      endTime: '2026-12-31',
      useData: 2.5,
      totalData: 10,
      remainData: 7.5,
    })
    // The iccid comes from the stored card and the rest from the reply. Further fields in the
    // record would not fail this match.
    expect(p.fake.storage.get(LAST_KNOWN_KEY)).toMatchObject({
      iccid: ICCID,
      stateName: '正常',
      pkgName: '月享10G',
      remainData: 7.5,
      totalData: 10,
    })
  })
})
