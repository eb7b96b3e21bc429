/**
 * The usage demo card, and a week of its usage history put straight into the client's storage
 * for journeys that look at the chart rather than build it (the usage journey builds it
 * through the sandbox). The samples fit the card's package: 15 GB, ending `endsIn` days after
 * today (nine as seeded).
 */
import type { Page } from 'playwright-core'

export const USAGE_CARD = '89860120240000000040'

const DAY_MS = 86_400_000

/** six mornings of samples before today, ending at the seeded 6 GB used */
export async function seedUsageWeek(page: Page, endsIn = 9, iccid = USAGE_CARD): Promise<void> {
  await page.evaluate(
    ([id, dayMs, daysOn]) => {
      const now = new Date()
      const end = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + daysOn) / dayMs
      const samples = [0.4, 1.6, 2.3, 3.6, 4.4, 5.1].map((used, i) => ({
        t: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i, 9, 0).getTime(),
        used,
        total: 15,
        remain: 15 - used,
        end,
      }))
      localStorage.setItem('csiot:usageHistory', JSON.stringify({ v: 1, cards: { [id]: samples } }))
    },
    [iccid, DAY_MS, endsIn] as const,
  )
}

/** the card's package as seeded, but ending `days` days after today: a change for the control API */
export function endingIn(days: number): Record<string, unknown> {
  const now = new Date()
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const endTime = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`
  return { nowPkg: { pkgName: '月享15G', totalData: 15, useData: 6, endTime } }
}
