/**
 * Where a banner or the login notice leads. The service names the target in `appPopType`
 * and `appPopValue`: 3 an outside page shown in the web page host, 4 a page of the client.
 * Values of five characters or fewer are placeholders the service sends for "no link".
 */
import { navigateTo, showToast, switchTab } from '@/framework'
import { isTabPage } from '@/pageTable'
import { platform } from '@/platform'
import type { Num } from '@/types'
import { hasPopTarget } from '@/utils/cardRecord'
import { INVALID_LINK_TEXT, openWebPage } from '@/utils/portal'
import { safePagePath } from '@/utils/url'

export interface PromoTarget {
  appPopType?: Num | null
  appPopValue?: unknown
}

export function openPromo(item: PromoTarget | null | undefined): void {
  const value = item?.appPopValue
  if (!hasPopTarget(value)) return
  const type = String(item?.appPopType ?? '').trim()
  if (type === '3') {
    openWebPage(value, 'promo')
  } else if (type === '4') {
    const target = safePagePath(value)
    if (!target) {
      platform.log('refused page path', value)
      showToast({ title: INVALID_LINK_TEXT, icon: 'none' })
      return
    }
    // Tab pages are only reached by switching tabs, and take no query.
    if (isTabPage(target.path)) switchTab(target.path)
    else navigateTo(target.query ? `${target.path}?${target.query}` : target.path)
  }
}
