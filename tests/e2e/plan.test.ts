/**
 * The data plan tab: this month's and next month's figures, a usage refresh whose new
 * figures come with the query 2000 ms after "刷新成功", and copying the device number to
 * the real clipboard.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import {
  addressOf,
  eventsOf,
  loading,
  loginToHome,
  shot,
  tabBar,
  timeline,
  toast,
  waitForFront,
  watch,
} from './support/client'

const ICCID = '89860120240000000001'
const VIRTUAL_NO = '1440202400001'
/**
 * Serves both as a selector and as the name under which watch() records changes, so watch and
 * eventsOf must be given the same string.
 */
const USED = '.plan__value--used'

const journey = journeys()

/**
 * Returns once the tab is settled: a digit in the used figure shows that the first query was
 * answered, and the loading layer is gone. Requests and figures read afterwards are then not mixed
 * with the first load. Permissions go to the browser session and matter only for the clipboard
 * test.
 */
async function openPlan(permissions?: string[]): Promise<{ page: Page; plan: Locator }> {
  const client = await journey.open('/', { permissions })
  const page = client.page
  await loginToHome(page, ICCID)
  await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
  const plan = await waitForFront(page, 'pages/liuliang/index')
  await plan.locator(USED).getByText(/\d/).waitFor()
  await loading(page).waitFor({ state: 'detached' })
  expect(addressOf(page)).toBe('pages/liuliang/index')
  return { page, plan }
}

/**
 * Reads the fields one after another without waiting for a change, so the page must be settled
 * first or the result may mix two states. Values stay strings, as drawn on screen.
 */
async function figures(plan: Locator) {
  const text = async (selector: string) => ((await plan.locator(selector).textContent()) ?? '').trim()
  return {
    name: await text('.plan__name'),
    end: await text('.plan__end'),
    remain: await text('.plan__remain'),
    used: await text(USED),
    total: await text('.plan__value--total'),
    active: await text('.plan__tab--active'),
  }
}

/**
 * Day 0 of a month is the last day of the month before, hence the + 1. Months past December roll
 * over: called in December (index 11), monthEnd(1) asks for month 13, day 0, and gives 31 January
 * of the next year. It uses the local clock of the test process.
 */
function monthEnd(monthsAhead: number): string {
  const now = new Date()
  const last = new Date(now.getFullYear(), now.getMonth() + monthsAhead + 1, 0)
  return `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`
}

describe('the data plan tab', () => {
  it("shows this month's package and switches to next month's and back without asking the service", async () => {
    const { page, plan } = await openPlan()
    expect(await plan.locator('.plan__virtual').textContent()).toBe(VIRTUAL_NO)
    expect(await plan.getByText('状态：正常').isVisible()).toBe(true)
    expect(await plan.getByText('实名：已实名').isVisible()).toBe(true)
    const thisMonth = await figures(plan)
    // The figures must add up: 6.8 remaining + 3.2 used = 10 in total.
    expect(thisMonth).toEqual({
      name: '月享10G',
      end: expect.stringMatching(/^到期时间：/),
      remain: '6.8',
      used: '3.2',
      total: '10',
      active: '本月',
    })
    expect(thisMonth.end).toContain(monthEnd(0))
    await shot(page, 'plan')

    // The count is taken before the first switch and compared after switching there and back, so a
    // query in either direction would show.
    const asked = (await journey.sandbox.control.requests('simdatadetail')).length
    await plan.getByRole('button', { name: '次月' }).click()
    await plan.locator('.plan__tab--active').getByText('次月').waitFor()
    const nextMonth = await figures(plan)
    expect(nextMonth).toEqual({
      name: '月享10G',
      end: expect.stringMatching(/^到期时间：/),
      remain: '10',
      used: '0',
      total: '10',
      active: '次月',
    })
    expect(nextMonth.end).toContain(monthEnd(1))
    await shot(page, 'plan-next-month')

    await plan.getByRole('button', { name: '本月' }).click()
    expect(await figures(plan)).toEqual(thisMonth)
    expect(await journey.sandbox.control.requests('simdatadetail')).toHaveLength(asked)
  })

  it('says "刷新成功" on a refresh and shows the new figures with the query 2000 ms later', async () => {
    const { page, plan } = await openPlan()
    await journey.sandbox.control.clearRequests()
    // Watching has to begin before the tap; the timeline is later searched for the change from 3.2
    // to 3.55.
    await watch(page, USED)

    await plan.getByRole('button', { name: '刷新' }).click()
    await toast(page).getByText('刷新成功').waitFor()
    expect(await toast(page).getAttribute('data-icon')).toBe('success')
    // the carrier's fresh usage: 0.35 GB more used
    await plan.locator(USED).getByText('3.55', { exact: true }).waitFor({ timeout: 5000 })
    // 3.2 + 0.35 = 3.55 used, which leaves 10 - 3.55 = 6.45.
    expect(await plan.locator('.plan__remain').textContent()).toBe('6.45')

    const events = await timeline(page)
    const success = eventsOf(events, 'toast', '刷新成功')[0]
    // '获取中' can also appear before the toast, so the first one after it is taken as the delayed
    // query. If there is none, the next line throws on the missing event.
    const query = eventsOf(events, 'loading', '获取中').find((e) => e.t > success.t)!
    const changed = eventsOf(events, USED).filter((e) => e.t > success.t)
    // the timer starts when the toast is asked for; the toast is drawn up to a frame or two
    // later on a loaded machine, so the gap seen on screen can be a few ms short of 2000
    expect(query.t - success.t).toBeGreaterThanOrEqual(1950)
    expect(query.t - success.t).toBeLessThan(3000)
    // the figures stood still until the second query answered
    expect(changed.map((e) => e.value)).toEqual(['3.55'])
    // Together with the single recorded value this rules out new figures drawn early from the
    // refresh answer.
    expect(changed[0].t).toBeGreaterThan(query.t)
    // The full list is compared in order: the refresh, then one query, both with the card number
    // alone. A repeated or extra request fails the test.
    expect((await journey.sandbox.control.requests()).map((r) => [r.op, r.body])).toEqual([
      ['oneButtononely', { iccid: ICCID }],
      ['simdatadetail', { iccid: ICCID }],
    ])
  })

  it('copies the device number to the clipboard and says "复制成功"', async () => {
    // The page needs these permissions so that the test can read the clipboard back with
    // readText().
    const { page, plan } = await openPlan(['clipboard-read', 'clipboard-write'])
    await journey.sandbox.control.clearRequests()
    await plan.getByRole('button', { name: '复制设备号' }).click()
    await toast(page).getByText('复制成功', { exact: true }).waitFor()
    // This toast carries no icon, unlike the refresh toast, whose data-icon is 'success'.
    expect(await toast(page).getAttribute('data-icon')).toBe('none')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(VIRTUAL_NO)
    // the number comes from the stored card record, not from the service
    expect(await journey.sandbox.control.requests()).toEqual([])
  })
})
