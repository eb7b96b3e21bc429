/**
 * The home tab's low-data notice: this month's figures are asked for once per show, beside
 * the rest of the page and without a loading indicator, and the notice appears when less than
 * a tenth of the month's data is left. Dismissed, it stays away for the rest of the calendar
 * month (the phone's own), for that card.
 */
import { ref } from 'vue'
import { navigateTo, onShow } from '@/framework'
import { platform } from '@/platform'
import type { Num, PlanUsage } from '@/types'
import { storedIccid } from '@/utils/cardRecord'
import { STORAGE_KEYS } from '@/utils/storageKeys'
import { lastKnownFor } from '@/utils/lastKnown'
import { queryPlan } from '@/utils/planQuery'

export const LOW_DATA_DISMISSED_KEY = STORAGE_KEYS.lowDataDismissed
export const LOW_DATA_SHARE = 0.1
const RECHARGE_PAGE = 'pages/nav/taocan'

function numberOf(v: Num | null | undefined): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** less than a tenth of the total left; a package holding nothing, or unreadable figures, is not "low" */
export function isLowData(pkg: Partial<PlanUsage> | null | undefined): boolean {
  if (!pkg || typeof pkg !== 'object') return false
  const total = numberOf(pkg.totalData)
  if (!Number.isFinite(total) || total <= 0) return false
  const stated = numberOf(pkg.remainData)
  const used = numberOf(pkg.useData)
  const remain = Number.isFinite(stated) ? stated : Number.isFinite(used) ? total - used : NaN
  if (!Number.isFinite(remain)) return false
  // compared in whole millionths: 1 GB left of 10 is exactly a tenth, not a rounding below it
  return Math.round(Math.max(0, remain) * 1e6) * 10 < Math.round(total * 1e6)
}

/** the card and the phone's calendar month a dismissal holds for */
export function dismissalMark(iccid: string, now: Date): string {
  return `${iccid}|${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

export function useLowDataNotice() {
  const show = ref(false)
  let mark = ''

  onShow(() => {
    const iccid = storedIccid()
    if (!iccid) return
    // a card switched in since the last show: what was known of the previous card goes now
    lastKnownFor(iccid)
    queryPlan(iccid)
      .then((res) => {
        const data = res.data as { nowPkg?: Partial<PlanUsage> | null } | null
        mark = dismissalMark(iccid, new Date())
        show.value = isLowData(data?.nowPkg) && platform.storage.get(LOW_DATA_DISMISSED_KEY) !== mark
      })
      .catch(() => {})
  })

  function dismiss(): void {
    show.value = false
    if (mark) platform.storage.set(LOW_DATA_DISMISSED_KEY, mark)
  }

  function order(): void {
    navigateTo(RECHARGE_PAGE)
  }

  return { show, dismiss, order }
}
