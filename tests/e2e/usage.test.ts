/**
 * A week of the usage demo card through the sandbox: each day the sandbox's clock and the
 * phone's clock move on together and the holder looks at the data plan tab, so the client
 * builds the card's history from its own queries. At the end the tab draws a bar for each
 * day with the daily budget across it and forecasts the run-out, and home reminds of the
 * package's end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from './support/journey'
import { front, loading, loginToHome, replyOf, shot, stored, tabBar, waitForFront } from './support/client'

const DEMO = '89860120240000000040'
const DAY_MS = 86_400_000

const journey = journeys()

/** 09:00 on today's date, days on: the phone's clock keeps the sandbox's calendar */
function morning(days: number): Date {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 9, 0)
}

const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`

async function openPlanTab(page: Page): Promise<void> {
  const reply = replyOf(page, 'simdatadetail')
  await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
  await waitForFront(page, 'pages/liuliang/index')
  await reply
  await loading(page).waitFor({ state: 'detached' })
  await front(page).locator('[data-usage-chart]').waitFor()
}

describe('the usage history of a week', () => {
  it('builds up from the queries of each day, then shows the chart, the forecast and the reminder', async () => {
    const { page } = await journey.open('/', { prepare: (context) => context.clock.install({ time: morning(0) }) })
    await loginToHome(page, DEMO)
    // the package ends in nine days: no reminder yet
    await front(page).locator('.home-grid__item').first().waitFor()
    expect(await front(page).locator('[data-plan-notice]').count()).toBe(0)

    await openPlanTab(page)
    const chart = front(page).locator('[data-usage-chart]')
    await chart.getByText('用量记录将在您下次查询后显示').waitFor()
    await shot(page, 'usage-day0')

    for (let day = 1; day <= 6; day++) {
      expect(await journey.sandbox.control.clock(1)).toBe(dateText(morning(day)))
      await page.clock.setSystemTime(morning(day))
      await tabBar(page).getByRole('button', { name: '首页' }).click()
      await waitForFront(page, 'pages/index/index')
      await openPlanTab(page)
    }

    // the history is the client's own record: each morning's queries (home's and the tab's), the first and last of each day
    const record = (await stored(page, 'usageHistory')) as {
      v: number
      cards: Record<string, { t: number; used: number }[]>
    }
    expect(record.v).toBe(1)
    expect(record.cards[DEMO].map((s) => s.used)).toEqual([6, 7.1, 8.5, 9.4, 10.6, 12.2, 13.2].flatMap((u) => [u, u]))

    // a bar for each day after the first, the figures also said as text
    await chart.locator('[data-usage-said] li').nth(5).waitFor({ state: 'attached' })
    expect(await chart.locator('[data-usage-bar]').count()).toBe(6)
    expect(await chart.locator('[data-usage-said] li').allTextContents()).toEqual(
      [1.1, 1.4, 0.9, 1.2, 1.6, 1].map((gb, i) => `${monthDay(morning(i + 1))}：${gb} GB`),
    )
    expect(await chart.locator('[data-usage-budget]').count()).toBe(1)
    // 7.2 GB over six days, 1.8 GB left on the sixth morning: gone in the evening of the seventh day
    expect(await chart.locator('[data-usage-forecast]').textContent()).toBe(
      `按近7日用量，预计${monthDay(morning(7))}用完`,
    )
    await shot(page, 'usage-week')
    await page.setViewportSize({ width: 375, height: 553 })
    await chart.scrollIntoViewIfNeeded()
    await shot(page, 'usage-week-375x553')
    await page.setViewportSize({ width: 390, height: 844 })

    // "次月" is next month's: no chart there, and nothing below it moves
    const history = async () => (await front(page).locator('.plan__history').boundingBox())?.y
    const at = await history()
    await front(page).locator('[data-plan-tab="nextPkg"]').click()
    await chart.waitFor({ state: 'hidden' })
    expect(await history()).toBe(at)
    await front(page).locator('[data-plan-tab="nowPkg"]').click()
    await chart.waitFor()

    // home: the package ends in three days
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    const home = await waitForFront(page, 'pages/index/index')
    const reminder = home.locator('[data-plan-notice="expiry"]')
    await reminder.waitFor()
    expect(await reminder.locator('.plan-notice__text').textContent()).toBe(
      `套餐将于${monthDay(new Date(morning(0).getTime() + 9 * DAY_MS))}到期`,
    )
    expect(await home.locator('[data-plan-notice]').count()).toBe(1)
    await shot(page, 'usage-reminder')
    await page.setViewportSize({ width: 375, height: 553 })
    await shot(page, 'usage-reminder-375x553')
    await page.setViewportSize({ width: 390, height: 844 })

    await reminder.getByRole('button', { name: '去续订' }).click()
    await waitForFront(page, 'pages/nav/taocan')
  })
})

function dateText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
