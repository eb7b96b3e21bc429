/**
 * How much data a day the holder can use until the package ends: the data left divided by
 * the whole days left, today counted, by the phone's own calendar.
 */
import type { Num, PlanUsage } from '@/types'
import { gbOrNull } from './figures'

const DAY_MS = 86_400_000
/** GB figures carry a few decimals; counted in millionths they divide exactly */
const UNITS_PER_GB = 1_000_000

/** a GB figure of the package, NaN when unreadable (out of range, junk, none) */
function numberOf(v: Num | null | undefined): number {
  return gbOrNull(v) ?? NaN
}

/**
 * The calendar date an end time names, as a day number (days since 1970-01-01), or null.
 * The service sends "2026-12-31", "2026/12/31" or either with a time after it; the time is
 * ignored: the package lasts through that day. A date that does not exist is unreadable.
 */
export function endDay(endTime: unknown): number | null {
  if (typeof endTime !== 'string') return null
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[\sT])/.exec(endTime)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  return utc / DAY_MS
}

/** the phone's local date of `now` as a day number */
export function localDay(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS
}

/** whole days from today through the end day, today counted; 0 once the end day has passed */
export function daysLeft(endTime: unknown, now: Date): number {
  const end = endDay(endTime)
  if (end === null) return 0
  return Math.max(0, end - localDay(now) + 1)
}

/**
 * The daily figure with two decimals in the unit of the package figures (GB), or null where
 * there is nothing sound to say: an end time past or unreadable, a total of 0, usage above the
 * total. Rounded down, so a holder who keeps to it does not run out early.
 */
export function dailyBudget(pkg: Partial<PlanUsage> | null | undefined, now: Date): string | null {
  if (!pkg) return null
  const days = daysLeft(pkg.endTime, now)
  if (days < 1) return null
  const total = numberOf(pkg.totalData)
  const used = numberOf(pkg.useData)
  if (!Number.isFinite(total) || total <= 0) return null
  if (Number.isFinite(used) && used > total) return null
  const stated = numberOf(pkg.remainData)
  const remain = Number.isFinite(stated) ? stated : Number.isFinite(used) ? total - used : NaN
  if (!Number.isFinite(remain) || remain < 0) return null
  const units = Math.round(remain * UNITS_PER_GB)
  const hundredths = Math.floor((units * 100) / (days * UNITS_PER_GB))
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}
