/*
 * Checks which notice the home tab shows for a card's package: the reminder that it is about to
 * end, the warning that its data is low, or none. openHome() mounts the tab with a fixed date, a
 * stored card and fake replies for login and card details. The details are kept in a shared
 * variable that the fake reads at each request, so a test can change the package and call
 * showAgain() to have the tab load it anew. What the user closed, and past usage, is passed in
 * through storage under the same keys the page uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EXPIRY_DISMISSED_KEY, LOW_DATA_DISMISSED_KEY } from '@/utils/planNotices'
import { USAGE_HISTORY_KEY } from '@/utils/usageHistory'
import { endDay } from '@/utils/dailyBudget'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { ok } from '../support/fakeService'
import { mountPage, type MountedPage } from '../support/mountPage'

const ICCID = '89860000000000000001'
const card = { iccid: ICCID, virtualNo: '1064800000001', userPhone: '13800138000', bindPhoneState: 1, changeSim: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December, so today is 26 December 2026, a date from which seven days reach into
  // the next year.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * The remainder is derived, so the three amounts always agree. By default 8 of 10 are left, far
 * from low; passing 9.5 as used leaves 0.5 and brings the low-data notice into play.
 */
const pkg = (endTime: string, useData = 2, totalData = 10) => ({
  pkgName: '月享10G',
  endTime,
  totalData,
  useData,
  remainData: totalData - useData,
})

let detail: Record<string, unknown> = {}

async function openHome(
  nowPkg: unknown,
  over: Record<string, unknown> = {},
  stored: Record<string, unknown> = {},
  program?: (f: FakePlatform) => void,
): Promise<MountedPage> {
  // `over` is spread last, so a test can replace any field, the empty nextPkg included.
  detail = { stateName: '正常', authName: '已实名', nowPkg, nextPkg: null, ...over }
  const fake = createFakePlatform({ storage: { userInfo: card, ...stored } })
  fake.service.reply('simLogin', ok(card))
  // A function and not a fixed reply, so reassigning `detail` later changes what the next request
  // gets.
  fake.service.reply('simdatadetail', () => ok(detail))
  program?.(fake)
  return mountPage('pages/index/index', { fake, stubOthers: true })
}

/**
 * Switching to another tab and back shows the home tab again without mounting a new page, so the
 * answers in storage and on the platform carry over.
 */
async function showAgain(p: MountedPage): Promise<void> {
  await p.tapTab('pages/liuliang/index')
  await p.tapTab('pages/index/index')
}

const notice = (p: MountedPage) => p.page().find('[data-plan-notice]')

describe('the expiry reminder on the home tab', () => {
  // Today is day one: 26 to 31 December are six days and 1 January is the seventh, so 2 January is
  // already too far off. A time of day after the date does not matter, and an end that is no date
  // gives no reminder.
  it.each<[string, string, string | null]>([
    ['ends today', '2026-12-26', '套餐将于12月26日到期'],
    ['ends on the seventh day, today counted', '2027-01-01 23:59:59', '套餐将于1月1日到期'],
    ['ends on the eighth day', '2027-01-02', null],
    ['ended yesterday', '2026-12-25', null],
    ['an end that is no date', '长期有效', null],
  ])('%s: %s', async (_label, end, text) => {
    const p = await openHome(pkg(end))
    if (text === null) expect(notice(p).exists()).toBe(false)
    else {
      expect(notice(p).attributes('data-plan-notice')).toBe('expiry')
      expect(notice(p).find('.plan-notice__text').text()).toBe(text)
      expect(notice(p).find('.plan-notice__order').text()).toBe('去续订')
    }
  })

  it('is not shown when next month’s package is booked already', async () => {
    const p = await openHome(pkg('2026-12-31'), { nextPkg: pkg('2027-01-31', 0) })
    expect(notice(p).exists()).toBe(false)
  })

  it('"去续订" opens the package recharge page', async () => {
    const p = await openHome(pkg('2026-12-31'))
    await notice(p).find('.plan-notice__order').trigger('click')
    await p.flush()
    expect(p.paths).toEqual(['pages/index/index', 'pages/nav/taocan'])
  })

  it('closed, it stays away for that card until the package’s end changes', async () => {
    const p = await openHome(pkg('2026-12-31'))
    await notice(p).find('.plan-notice__close').trigger('click')
    await p.flush()
    expect(notice(p).exists()).toBe(false)
    // What is remembered is the end itself, under the card's number, and not merely that the
    // reminder was closed. This is what lets a new end or another card bring it back.
    expect(p.fake.storage.get(EXPIRY_DISMISSED_KEY)).toEqual({ [ICCID]: endDay('2026-12-31') })

    // Four days on, the end is nearer but still the same 31 December, so the reminder must stay
    // closed.
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0))
    await showAgain(p)
    expect(notice(p).exists()).toBe(false)

    // renewed for a week, the new end is near too: the reminder names it
    detail = { ...detail, nowPkg: pkg('2027-01-05') }
    await showAgain(p)
    // From 30 December, 5 January is again the seventh day. The new end differs from the stored
    // one, so the earlier close no longer counts.
    expect(notice(p).find('.plan-notice__text').text()).toBe('套餐将于1月5日到期')
  })

  it('a reminder closed for another card does not hide this card’s', async () => {
    const p = await openHome(
      pkg('2026-12-31'),
      {},
      { [EXPIRY_DISMISSED_KEY]: { '89860000000000000002': endDay('2026-12-31') } },
    )
    expect(notice(p).attributes('data-plan-notice')).toBe('expiry')
  })
})

describe('never both notices at once', () => {
  const end = '2026-12-31'
  /** a week of samples at the given daily usage, ending an hour ago, with `left` GB left */
  function week(perDay: number, left: number) {
    const now = Date.now()
    const samples = [6, 5, 4, 3, 2, 1, 0].map((k) => {
      // Usage is worked back from today's. With 0.5 left and 0.3 a day, the newest sample is 10 -
      // 0.5 = 9.5 and the oldest, six days before, 9.5 - 1.8 = 7.7. The newest thus matches the
      // 9.5 used in the package itself.
      const u = 10 - left - k * perDay
      return { t: now - k * 86_400_000 - 3_600_000, used: u, total: 10, remain: 10 - u, end: endDay(end) }
    })
    return { [USAGE_HISTORY_KEY]: { v: 1, cards: { [ICCID]: samples } } }
  }

  it.each<[string, Record<string, unknown>, string]>([
    ['low data and the end near, no history: the data first', {}, 'lowData'],
    // 0.5 GB left at 0.3 a day: gone in under two days, before the 31st
    ['the data runs out before the end: the data first', week(0.3, 0.5), 'lowData'],
    // 0.5 GB left at 0.02 a day lasts past the 31st: the end is the nearer trouble
    ['the data lasts until the end: the end first', week(0.02, 0.5), 'expiry'],
  ])('%s', async (_label, stored, kind) => {
    // With 0.5 of 10 left and the end on the sixth day, both notices have grounds to appear, so
    // the page has to choose one.
    const p = await openHome(pkg(end, 9.5), {}, stored)
    expect(p.page().findAll('[data-plan-notice]')).toHaveLength(1)
    expect(notice(p).attributes('data-plan-notice')).toBe(kind)
  })

  it('with the low-data notice closed for the month, the end is named instead', async () => {
    // The stored value joins card and month, so this close counts for this card in December 2026
    // only.
    const p = await openHome(pkg(end, 9.5), {}, { [LOW_DATA_DISMISSED_KEY]: `${ICCID}|2026-12` })
    expect(notice(p).attributes('data-plan-notice')).toBe('expiry')
    await notice(p).find('.plan-notice__close').trigger('click')
    await p.flush()
    // Both notices are closed by now. Showing the tab again must not bring back the first because
    // the second has gone.
    await showAgain(p)
    expect(notice(p).exists()).toBe(false)
  })
})
