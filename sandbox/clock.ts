/**
 * The sandbox's clock: real time moved on by whole days through the control API. Cards with a
 * daily usage use that much more for each day the clock moves; a package whose last day the
 * clock passes starts again, a month on, as an automatic renewal would.
 */
import { dateText, type World } from './state'

const DAY_MS = 86_400_000
/** a renewed package lasts this long */
const RENEWAL_DAYS = 30

/** the sandbox's date now */
export function sandboxDate(world: World, now = new Date()): Date {
  return new Date(now.getTime() + world.clockDays * DAY_MS)
}

function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dateText(new Date(y, m - 1, d + days))
}

/** moves the clock on by `days` whole days, using the cards' daily data on the way */
export function moveClock(world: World, days: number, now = new Date()): void {
  for (let i = 0; i < days; i++) {
    world.clockDays += 1
    const today = dateText(sandboxDate(world, now))
    for (const card of world.cards) {
      const pkg = card.nowPkg
      if (!card.dailyGb?.length || !pkg || card.state !== 'active') continue
      if (today > pkg.endTime) {
        pkg.useData = 0
        pkg.endTime = addDays(pkg.endTime, RENEWAL_DAYS)
      }
      const step = card.dailyGb[(world.clockDays - 1) % card.dailyGb.length]
      pkg.useData = Math.min(pkg.totalData, Math.round((pkg.useData + step) * 100) / 100)
    }
  }
}
