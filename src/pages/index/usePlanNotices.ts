/**
 * The home tab's notices about the package in use (low data, the package's end): the figures
 * are asked for once per show, beside the rest of the page and without a loading indicator,
 * and at most one notice is shown (the rules are in utils/planNotices).
 */
import { ref } from 'vue'
import { navigateTo, onShow } from '@/framework'
import * as PAGE from '@/pagePaths'
import type { PlanUsage } from '@/types'
import { storedIccid } from '@/utils/cardRecord'
import { lastKnownFor } from '@/utils/lastKnown'
import {
  chooseNotice,
  dismissExpiry,
  dismissLowData,
  expiryDay,
  expiryDismissed,
  hasNextPackage,
  isLowData,
  lowDataDismissed,
  type PlanNotice,
} from '@/utils/planNotices'
import { queryPlan } from '@/utils/planQuery'
import { forecast } from '@/utils/usageForecast'
import { currentCycle, usageHistoryOf } from '@/utils/usageHistory'

export function usePlanNotices() {
  const notice = ref<PlanNotice | null>(null)
  let shownFor = ''
  let shownAt = new Date()

  onShow(() => {
    const iccid = storedIccid()
    if (!iccid) return
    // a card switched in since the last show: what was known of the previous card goes now
    lastKnownFor(iccid)
    queryPlan(iccid)
      .then((res) => {
        const data = res.data as { nowPkg?: Partial<PlanUsage> | null } | null
        const now = new Date()
        const low = isLowData(data?.nowPkg) && !lowDataDismissed(iccid, now)
        const end = hasNextPackage(data) ? null : expiryDay(data?.nowPkg, now)
        const expiry = end !== null && !expiryDismissed(iccid, end) ? end : null
        // the pace is read only when both notices apply and one must give way
        const pace =
          low && expiry !== null ? forecast(currentCycle(usageHistoryOf(iccid), now.getTime()), now.getTime()) : null
        shownFor = iccid
        shownAt = now
        notice.value = chooseNotice(low, expiry, pace)
      })
      .catch(() => {})
  })

  function dismiss(): void {
    const shown = notice.value
    notice.value = null
    if (!shown || !shownFor) return
    if (shown.kind === 'lowData') dismissLowData(shownFor, shownAt)
    else dismissExpiry(shownFor, shown.day)
  }

  function order(): void {
    navigateTo(PAGE.packageRecharge)
  }

  return { notice, dismiss, order }
}
