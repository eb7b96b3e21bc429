/*
 * Drives the home tab against a fake platform and service to settle when the low-data notice
 * shows, where its order button leads and how long a dismissal lasts. Each test goes through
 * openHome, which seeds storage, programs the replies and mounts the page; notice then looks the
 * element up afresh, so it reflects the current drawing. The clock is set to December 2026 before
 * each test, because the saved dismissal carries the month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOW_DATA_DISMISSED_KEY } from '@/utils/planNotices'
import { LAST_KNOWN_KEY } from '@/utils/lastKnown'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { mountPage, type MountedPage } from '../support/mountPage'

const ICCID = '89860000000000000001'
const card = { iccid: ICCID, virtualNo: '1064800000001', userPhone: '13800138000', bindPhoneState: 1, changeSim: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  // Date counts months from zero, so 11 is December. The value ending in 2026-12 expected further
  // down depends on it.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0))
})
afterEach(() => vi.useRealTimers())

const pkg = (totalData: unknown, remainData: unknown, useData: unknown = 0) => ({
  pkgName: '月享10G',
  endTime: '2026-12-31',
  totalData,
  remainData,
  useData,
})

async function openHome(
  nowPkg: unknown,
  program?: (f: FakePlatform) => void,
  stored: Record<string, unknown> = {},
): Promise<MountedPage> {
  // Spread after userInfo, so a test can add keys or replace the stored card itself.
  const fake = createFakePlatform({ storage: { userInfo: card, ...stored } })
  fake.service.reply('simLogin', ok(card))
  fake.service.reply('simdatadetail', ok({ stateName: '正常', authName: '已实名', nowPkg }))
  // Runs after the default replies and before the mount, so a test can replace or delay the
  // simdatadetail reply before the page first asks for it.
  program?.(fake)
  return mountPage('pages/index/index', { fake, stubOthers: true })
}

const notice = (p: MountedPage) => p.page().find('[data-plan-notice="lowData"]')

describe('the low-data notice on the home tab', () => {
  // The border is strict: of 10, a tenth is 1, so 0.99 shows the notice and 1 does not. In the 0.3
  // row, 0.3 minus 0.27 comes out slightly under 0.03 in floating point, so a bare comparison on
  // that difference would show it. With no remainder sent, 10 minus 9.5 leaves 0.5, which shows
  // it.
  it.each<[string, unknown, boolean]>([
    ['0.99 GB of 10 left', pkg(10, 0.99, 9.01), true],
    ['exactly a tenth left', pkg(10, 1, 9), false],
    ['a tenth of 0.3 GB, in decimals that do not add up exactly', pkg(0.3, 0.03, 0.27), false],
    ['nothing left', pkg(10, 0, 10), true],
    ['usage above the total', pkg(10, 0, 12), true],
    ['figures as text', pkg('10', '0.5', '9.5'), true],
    ['no remainder sent, counted from usage', pkg(10, undefined, 9.5), true],
    ['plenty left', pkg(10, 7.5, 2.5), false],
    ['a package holding nothing', pkg(0, 0, 0), false],
    ['no package', null, false],
  ])('%s: shown %s', async (_label, nowPkg, shown) => {
    const p = await openHome(nowPkg)
    expect(notice(p).exists()).toBe(shown)
    if (shown) expect(notice(p).text()).toContain('流量即将用尽')
  })

  it('asks for the figures once per show, without a loading indicator, beside the grid', async () => {
    const p = await openHome(pkg(10, 0.5, 9.5), (f) => f.service.delay('simdatadetail', 5000))
    expect(p.fake.service.callsOf('simdatadetail').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.loadings).toEqual([])
    // the grid is there while the figures are still on their way
    expect(p.page().findAll('.home-grid__label').length).toBeGreaterThan(0)
    expect(notice(p).exists()).toBe(false)
    // Lets the 5000 ms delay run out, so the notice can only have come from the late reply.
    await p.flush(5000)
    expect(notice(p).exists()).toBe(true)

    await p.tapTab('pages/liuliang/index')
    await p.tapTab('pages/index/index')
    expect(
      p.fake.service.callsOf('simdatadetail').filter((c) => (c.body as { iccid: string }).iccid === ICCID),
    ).toHaveLength(
      // the stand-in data plan tab makes no call: one for each show of the home tab
      2,
    )
  })

  it('"去订购" opens the package recharge page', async () => {
    const p = await openHome(pkg(10, 0.5, 9.5))
    await notice(p).find('.plan-notice__order').trigger('click')
    await p.flush()
    expect(p.paths).toEqual(['pages/index/index', 'pages/nav/taocan'])
  })

  it('dismissed, it stays away for the rest of the month and comes back with the next month’s figures', async () => {
    const p = await openHome(pkg(10, 0.5, 9.5))
    await notice(p).find('.plan-notice__close').trigger('click')
    await p.flush()
    expect(notice(p).exists()).toBe(false)
    // The value joins card and month, so a different card or a different month no longer matches
    // it. The tests below change one of the two at a time.
    expect(p.fake.storage.get(LOW_DATA_DISMISSED_KEY)).toBe(`${ICCID}|2026-12`)

    await p.tapTab('pages/liuliang/index')
    await p.tapTab('pages/index/index')
    expect(notice(p).exists()).toBe(false)

    // The dismissal was saved for 2026-12 and the clock now says 2027-01. Leaving the tab and
    // returning makes the page show again and ask afresh.
    vi.setSystemTime(new Date(2027, 0, 1, 8, 0))
    await p.tapTab('pages/liuliang/index')
    await p.tapTab('pages/index/index')
    expect(notice(p).exists()).toBe(true)
  })

  it('a dismissal for another card does not hide this card’s notice', async () => {
    const p = await openHome(pkg(10, 0.5, 9.5), undefined, { [LOW_DATA_DISMISSED_KEY]: '89860000000000000002|2026-12' })
    expect(notice(p).exists()).toBe(true)
  })

  it('after a card switch, what was known of the previous card is gone even when the figures fail', async () => {
    // fetchedAt is the current fake time, so the record's age cannot explain its removal. Its
    // iccid differs from the card in userInfo.
    const other = { v: 1, iccid: '89860000000000000002', fetchedAt: Date.now(), stateName: '停机', pkgName: '旧卡套餐' }
    const p = await openHome(null, (f) => f.service.reply('simdatadetail', fail('500', '查询失败')), {
      [LAST_KNOWN_KEY]: other,
    })
    expect(p.fake.storage.get(LAST_KNOWN_KEY)).toBeUndefined()
  })

  it('a refused figures query leaves the home tab as it is', async () => {
    const p = await openHome(null, (f) => f.service.reply('simdatadetail', fail('500', '查询失败')))
    expect(notice(p).exists()).toBe(false)
    expect(p.page().findAll('.home-grid__label').length).toBeGreaterThan(0)
  })
})
