/**
 * The home tab's two notices about the package in use, and which of them is shown:
 * - low data: less than a tenth of the package left; closed, it stays away for the rest of the
 *   calendar month (the phone's own), for that card;
 * - expiry: the package ends within seven days, today counted, and no next package is booked;
 *   closed, it stays away for that card until the package's last day changes.
 * Never both at once: the nearer trouble first. Less than a tenth left is the nearer trouble
 * unless the pace of the last seven days says the data lasts until the package ends; only then
 * does the end come first. Without such a forecast the low data goes first.
 */
import { platform } from '@/platform'
import type { Num, PlanUsage } from '@/types'
import type { StorageKey } from './storageKeys'
import { daysLeft, endDay } from './dailyBudget'
import { gbOrNull } from './figures'
import type { Forecast } from './usageForecast'
import { isRecord } from './guards'

export const LOW_DATA_DISMISSED_KEY = 'lowDataDismissed' satisfies StorageKey
export const EXPIRY_DISMISSED_KEY = 'expiryDismissed' satisfies StorageKey
/** the low-data notice shows once less than one part in this many of the total is left */
const LOW_DATA_PARTS = 10
/** the reminder shows from this many days before the end, today counted */
export const EXPIRY_WINDOW_DAYS = 7
/** cards whose closed reminder is remembered */
const KEPT_DISMISSALS = 8

export type PlanNotice = { kind: 'lowData' } | { kind: 'expiry'; day: number }

/** a GB figure of the package, NaN when unreadable (out of range, junk, none) */
function numberOf(v: Num | null | undefined): number {
  return gbOrNull(v) ?? NaN
}

/** less than a tenth of the total left (LOW_DATA_PARTS); a package holding nothing, or unreadable figures, is not "low" */
export function isLowData(pkg: Partial<PlanUsage> | null | undefined): boolean {
  if (!isRecord(pkg)) return false
  const total = numberOf(pkg.totalData)
  if (!Number.isFinite(total) || total <= 0) return false
  const stated = numberOf(pkg.remainData)
  const used = numberOf(pkg.useData)
  const remain = Number.isFinite(stated) ? stated : Number.isFinite(used) ? total - used : NaN
  if (!Number.isFinite(remain)) return false
  // compared in whole millionths: 1 GB left of 10 is exactly a tenth, not a rounding below it
  return Math.round(Math.max(0, remain) * 1e6) * LOW_DATA_PARTS < Math.round(total * 1e6)
}

/** the card and the phone's calendar month a low-data dismissal holds for */
export function dismissalMark(iccid: string, now: Date): string {
  return `${iccid}|${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

export function lowDataDismissed(iccid: string, now: Date): boolean {
  return platform.storage.get(LOW_DATA_DISMISSED_KEY) === dismissalMark(iccid, now)
}

export function dismissLowData(iccid: string, now: Date): void {
  platform.storage.set(LOW_DATA_DISMISSED_KEY, dismissalMark(iccid, now))
}

/** the package's last day when it falls within the reminder's window, else null */
export function expiryDay(pkg: Partial<PlanUsage> | null | undefined, now: Date): number | null {
  if (!isRecord(pkg)) return null
  const days = daysLeft(pkg.endTime, now)
  return days >= 1 && days <= EXPIRY_WINDOW_DAYS ? endDay(pkg.endTime) : null
}

/** a package for next month is booked already: there is nothing to renew */
export function hasNextPackage(detail: unknown): boolean {
  if (!isRecord(detail) || !isRecord(detail.nextPkg)) return false
  const next = detail.nextPkg as Partial<PlanUsage>
  const name = typeof next.pkgName === 'string' ? next.pkgName.trim() : ''
  return name !== '' || numberOf(next.totalData) > 0
}

function dismissals(): Record<string, number> {
  const v = platform.storage.get(EXPIRY_DISMISSED_KEY)
  if (!isRecord(v)) return {}
  const out: Record<string, number> = {}
  for (const [iccid, day] of Object.entries(v)) if (typeof day === 'number' && Number.isInteger(day)) out[iccid] = day
  return out
}

/** the reminder was closed for this card while its package ended on `day` */
export function expiryDismissed(iccid: string, day: number): boolean {
  return dismissals()[iccid] === day
}

export function dismissExpiry(iccid: string, day: number): void {
  const kept = Object.entries(dismissals()).filter(([id]) => id !== iccid)
  platform.storage.set(EXPIRY_DISMISSED_KEY, Object.fromEntries([...kept.slice(-(KEPT_DISMISSALS - 1)), [iccid, day]]))
}

/**
 * The notice to show, given whether the low-data notice applies, the last day the expiry
 * reminder would name (null: it does not apply) and the run-out forecast.
 */
export function chooseNotice(lowData: boolean, expiry: number | null, pace: Forecast | null): PlanNotice | null {
  if (expiry !== null && (!lowData || (pace !== null && pace.runsOut === null))) return { kind: 'expiry', day: expiry }
  return lowData ? { kind: 'lowData' } : null
}
