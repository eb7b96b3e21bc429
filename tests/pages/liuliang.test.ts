/*
 * Exercises the data plan tab through the mounted page: its figures and usage ring, the switch
 * between this month and the next, the delayed query after a refresh, and the copy and purchase
 * history buttons. openPlan programs a fake platform and mounts the page, tap drives it, and the
 * small readers look at the result. Replies are programmed before the action that triggers the
 * request, so a test that changes the data does so first and then refreshes or comes back to the
 * tab. Assertions cover both what is drawn and which requests were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Circle } from 'vant'
import { mountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok, type ReplyValue } from '../support/fakeService'
import { settings } from '@/settings'

// The refresh tests step through a 2000 ms delay, which would otherwise pass in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ICCID = '89860000000000000001'
const card = { iccid: ICCID, virtualNo: '1064812345678', bindPhoneState: 1 }

const nowPkg = { pkgName: '月享10G', endTime: '2025-01-31 23:59:59', useData: 2.5, totalData: 10, remainData: 7.5 }
const nextPkg = { pkgName: '次月20G', endTime: '2025-02-28 23:59:59', useData: 0, totalData: 20, remainData: 20 }

/**
 * The merge is shallow: an override for nowPkg replaces the whole package. Tests that change one
 * figure therefore spread the nowPkg constant into their override.
 */
function detail(over: Record<string, unknown> = {}) {
  return { stateName: '正常', authName: '已实名', nowPkg, nextPkg, ...over }
}

/**
 * A null reply leaves simdatadetail for setup.program to define, while leaving the argument out
 * gives the full sample reply. Likewise, stored: null starts with empty storage, but an absent
 * stored falls back to the sample card. setup.program runs after the default reply and before
 * mounting, so it can still shape the first query.
 */
async function openPlan(
  reply: ReplyValue | null = ok(detail()),
  setup: { stored?: unknown; program?: (f: FakePlatform) => void } = {},
): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: setup.stored === null ? {} : { userInfo: setup.stored ?? card } })
  if (reply !== null) fake.service.reply('simdatadetail', reply)
  setup.program?.(fake)
  return mountPage('pages/liuliang/index', { fake, stubOthers: true })
}

/**
 * These readers look the element up again on each call, so they can be used before and after a
 * re-render.
 */
const text = (p: MountedPage, selector: string) => p.page().find(selector).text()
const ring = (p: MountedPage) => p.wrapper.findComponent(Circle)
const arcCap = (p: MountedPage) => (p.page().find('.van-circle__hover').element as SVGElement).style.strokeLinecap
const activeTab = (p: MountedPage) => p.page().find('.plan__tab--active').attributes('data-plan-tab')

async function tap(p: MountedPage, selector: string): Promise<void> {
  await p.page().find(selector).trigger('click')
  await p.flush()
}

describe('the data plan tab', () => {
  it('queries the card with "获取中" and shows the current month', async () => {
    const p = await openPlan()
    expect(p.loadings).toEqual(['获取中'])
    expect(p.fake.service.callsOf('simdatadetail').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(text(p, '.plan__name')).toBe('月享10G')
    expect(text(p, '.plan__device')).toContain('设备号')
    expect(text(p, '.plan__virtual')).toBe('1064812345678')
    expect(text(p, '.plan__copy')).toBe('复制设备号')
    expect(text(p, '.plan__states')).toContain('状态：正常')
    expect(text(p, '.plan__states')).toContain('实名：已实名')
    expect(text(p, '.plan__end')).toBe('到期时间：2025-01-31 23:59:59')
    expect(text(p, '.plan__remain')).toBe('7.5')
    expect(text(p, '.plan__value--used')).toBe('2.5')
    expect(text(p, '.plan__value--total')).toBe('10')
    expect(p.page().text()).toContain('剩余流量(GB)')
    expect(p.page().text()).toContain('已用流量(GB)')
    expect(p.page().text()).toContain('总流量(GB)')
    expect(text(p, '.plan__history')).toContain('购买历史')
    expect(activeTab(p)).toBe('nowPkg')
    // 2.5 of 10 GB used gives 2.5 / 10 * 100 = 25.
    expect(ring(p).props()).toMatchObject({ rate: 25, color: '#FF4E4F', layerColor: '#EDEDED', fill: 'none' })
    // 400 of 750 layout units on the fake's 375 px wide window
    expect(ring(p).props('size')).toBe(200)
  })

  // The percentage is neither rounded nor capped: 12 of 10 gives 120, and the third is compared
  // exactly. A total of zero or none at all gives 0 instead of Infinity or NaN. Figures sent as
  // text count as numbers, so '1' of '4' is 25.
  it.each([
    ['a third used', 1, 3, (1 / 3) * 100],
    ['text figures', '1', '4', 25],
    ['an empty package', 5, 0, 0],
    ['no total', 5, undefined, 0],
    ['more used than included', 12, 10, 120],
    ['nothing used', 0, 10, 0],
  ])('fills the ring for %s', async (_name, useData, totalData, percent) => {
    const p = await openPlan(ok(detail({ nowPkg: { ...nowPkg, useData, totalData } })))
    expect(ring(p).props('rate')).toBe(percent)
    // The drawn rate has to match the target as well, or the ring could stand at a different
    // percentage from the figures.
    expect(ring(p).props('currentRate')).toBe(percent)
    expect(arcCap(p)).toBe(percent > 0 ? 'round' : 'butt')
  })

  it.each([
    ['missing', undefined, '0'],
    ['empty', '', '0'],
    ['zero', 0, '0'],
    ['zero as text', '0', '0'],
    ['a figure', 3.25, '3.25'],
  ])('shows remainData %s as %j', async (_name, remainData, shown) => {
    const p = await openPlan(ok(detail({ nowPkg: { ...nowPkg, remainData } })))
    expect(text(p, '.plan__remain')).toBe(shown)
  })

  // Unlike the remaining figure, which falls back to '0', these two show no number when the reply
  // has none.
  it('leaves absent used and total figures blank', async () => {
    const p = await openPlan(ok(detail({ nowPkg: { pkgName: '空包', endTime: '' } })))
    expect(text(p, '.plan__value--used')).toBe('')
    expect(text(p, '.plan__value--total')).toBe('')
  })
})

describe('the month tabs', () => {
  it('switch to the next month without a request', async () => {
    const p = await openPlan()
    await tap(p, '[data-plan-tab="nextPkg"]')
    // Still the one query from opening the page: a single reply carries both months.
    expect(p.fake.service.callsOf('simdatadetail')).toHaveLength(1)
    expect(activeTab(p)).toBe('nextPkg')
    expect(text(p, '.plan__name')).toBe('次月20G')
    expect(text(p, '.plan__remain')).toBe('20')
    expect(ring(p).props('rate')).toBe(0)
    await tap(p, '[data-plan-tab="nowPkg"]')
    expect(ring(p).props('rate')).toBe(25)
  })

  it.each([
    ['before any reply', null],
    ['when the reply has no next month', ok(detail({ nextPkg: null }))],
  ])('次月 %s shows empty figures and an empty ring', async (_name, reply) => {
    // The hanging request never answers, so the tab is tapped while the page has no data. In the
    // other case the current month is loaded and only the next is null.
    const p = await openPlan(reply, { program: (f) => reply === null && f.service.hang('simdatadetail') })
    await tap(p, '[data-plan-tab="nextPkg"]')
    expect(activeTab(p)).toBe('nextPkg')
    expect(text(p, '.plan__name')).toBe('')
    expect(text(p, '.plan__end')).toBe('到期时间：')
    expect(text(p, '.plan__remain')).toBe('0')
    expect(text(p, '.plan__value--used')).toBe('')
    expect(ring(p).props('rate')).toBe(0)
    // a round cap would draw a dot at 0 %: the empty ring draws no arc at all
    expect(arcCap(p)).toBe('butt')
    expect(p.toasts).toEqual([])
  })

  it('come back on the current month after leaving for the purchase history', async () => {
    const p = await openPlan()
    await tap(p, '[data-plan-tab="nextPkg"]')
    await tap(p, '.plan__history')
    expect(p.top?.path).toBe('pages/index/webview')
    await p.tapBack()
    // Coming back from the portal page queries a second time, and the tab chosen before leaving is
    // not kept.
    expect(p.fake.service.callsOf('simdatadetail')).toHaveLength(2)
    expect(activeTab(p)).toBe('nowPkg')
    expect(text(p, '.plan__name')).toBe('月享10G')
  })

  it('keep what was shown when the query is refused', async () => {
    const p = await openPlan()
    // Replaces the good reply, so the query sent on returning to the tab is the one refused.
    p.fake.service.reply('simdatadetail', fail('500', '查询失败'))
    await p.tapTab('首页')
    await p.tapTab('套餐查询')
    expect(p.toasts).toContain('查询失败')
    expect(text(p, '.plan__name')).toBe('月享10G')
  })
})

describe('refresh', () => {
  it('asks the service, reports success and queries again 2000 ms later', async () => {
    const p = await openPlan()
    // Programmed before the tap, yet 7.5 must stay on screen until the delayed query runs: the
    // refresh reply itself does not update the figures.
    p.fake.service.reply('simdatadetail', ok(detail({ nowPkg: { ...nowPkg, useData: 5, remainData: 5 } })))
    await tap(p, '.plan__refresh')
    expect(p.loadings).toEqual(['获取中', '刷新中'])
    expect(p.fake.service.lastBody('oneButtononely')).toEqual({ iccid: ICCID })
    expect(p.feedback.toast).toMatchObject({ title: '刷新成功', icon: 'success' })

    // Stops just short of the 2000 ms, then takes the last 10 ms, so both an early and a late
    // query would fail.
    await p.flush(1990)
    expect(p.fake.service.callsOf('simdatadetail')).toHaveLength(1)
    expect(text(p, '.plan__remain')).toBe('7.5')
    await p.flush(10)
    expect(p.fake.service.callsOf('simdatadetail')).toHaveLength(2)
    expect(text(p, '.plan__remain')).toBe('5')
    expect(ring(p).props('rate')).toBe(50)
  })

  it('starts no query when refused', async () => {
    const p = await openPlan(ok(detail()), {
      program: (f) => f.service.reply('oneButtononely', fail('500', '刷新太频繁')),
    })
    await tap(p, '.plan__refresh')
    // Waits well past 2000 ms, so a query scheduled despite the refusal would show up in the
    // count.
    await p.flush(5000)
    expect(p.toasts).toEqual(['刷新太频繁'])
    expect(p.fake.service.callsOf('simdatadetail')).toHaveLength(1)
  })

  // Switching tabs leaves the pending query alive, whereas closing the page, as in the next test,
  // must cancel it.
  it('still queries when the holder has left the tab meanwhile', async () => {
    const p = await openPlan()
    await tap(p, '.plan__refresh')
    await p.tapTab('首页')
    await p.flush(2000)
    expect(p.fake.service.callsOf('simdatadetail')).toHaveLength(2)
  })

  it('queries nothing once the page is closed', async () => {
    const p = await openPlan()
    await tap(p, '.plan__refresh')
    const { reLaunch } = await import('@/framework')
    reLaunch('pages/login/index')
    // Goes beyond the 2000 ms at which the query would have run, leaving the count at the opening
    // query.
    await p.flush(3000)
    expect(p.paths).toEqual(['pages/login/index'])
    expect(p.fake.service.callsOf('simdatadetail')).toHaveLength(1)
  })
})

describe('copy and purchase history', () => {
  it('copies the device number', async () => {
    const p = await openPlan()
    await tap(p, '.plan__copy')
    expect(p.fake.clipboard.texts).toEqual(['1064812345678'])
    expect(p.feedback.toast).toMatchObject({ title: '复制成功', icon: 'none' })
  })

  it('reports why copying failed', async () => {
    const p = await openPlan()
    p.fake.clipboard.failNext('denied')
    await tap(p, '.plan__copy')
    expect(p.fake.clipboard.texts).toEqual([])
    // The platform's error text is appended directly to the title, with no separator.
    expect(p.feedback.toast).toMatchObject({ title: '复制失败clipboard failed: denied', icon: 'none' })
  })

  it('opens the purchase history portal page for the card', async () => {
    const p = await openPlan()
    await tap(p, '.plan__history')
    expect(p.top).toEqual({
      path: 'pages/index/webview',
      query: { url: `${settings.webPortal}#/user/orderLog?iccid=${ICCID}` },
    })
  })

  it('asks to log in when no card is stored', async () => {
    const p = await openPlan(fail('500', '卡号为空'), { stored: null })
    await tap(p, '.plan__history')
    // Without a card there is no iccid to put in the portal address, so the page stack stays as it
    // was and a toast appears instead.
    expect(p.paths).toEqual(['pages/liuliang/index'])
    expect(p.feedback.toast).toMatchObject({ title: '请登录', icon: 'none' })
  })
})
