/**
 * When the data runs out at the pace of the last seven days: the usage between the earliest
 * and the latest sample of the package within those days, over the time between them, carried
 * on from the latest sample's remainder. A forecast that errs should err early, so the time is
 * rounded down and the date is the day in which the data is gone.
 */
import { dayOf, units, type UsageSample } from './usageHistory'

const DAY_MS = 86_400_000
export const PACE_DAYS = 7
/** the two samples the pace comes from lie at least this far apart */
const MIN_SPAN_MS = DAY_MS

export type Forecast =
  /** gone on this day (days since 1970-01-01), before the package ends */
  | { runsOut: number }
  /** what is left lasts until the package ends */
  | { runsOut: null }

/** local midnight at the start of a day number, in the phone's zone */
export function startOfDay(day: number): number {
  const d = new Date(day * DAY_MS)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime()
}

/**
 * The forecast for a package's samples (one package, oldest first, as `currentCycle` gives
 * them), or null: fewer than two samples a day apart in the last seven days, a package of no
 * readable size (unlimited, or 0), no readable last day, a package already over, nothing left.
 */
export function forecast(cycle: readonly UsageSample[], now: number): Forecast | null {
  const seen = cycle.filter((s) => s.t <= now)
  if (seen.length < 2) return null
  const last = seen[seen.length - 1]
  if (last.total === null || units(last.total) <= 0 || last.end === null) return null
  const endsAt = startOfDay(last.end + 1)
  if (endsAt <= now) return null
  const left = units(last.remain ?? Math.max(0, last.total - last.used))
  if (left <= 0) return null
  const first = seen.find((s) => s.t >= now - PACE_DAYS * DAY_MS)
  if (!first || last.t - first.t < MIN_SPAN_MS) return null
  const used = units(last.used) - units(first.used)
  if (used <= 0) return { runsOut: null }
  const goneAt = last.t + Math.floor((left / used) * (last.t - first.t))
  if (goneAt >= endsAt) return { runsOut: null }
  // gone at midnight exactly: the day before was the last with data
  return { runsOut: Math.max(dayOf(goneAt - 1), dayOf(last.t)) }
}

/** "M月D日" of a day number */
export function monthDayText(day: number): string {
  const d = new Date(day * DAY_MS)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

export function forecastText(f: Forecast | null): string {
  if (!f) return ''
  return f.runsOut === null ? '按近7日用量，本期流量够用' : `按近7日用量，预计${monthDayText(f.runsOut)}用完`
}
