/**
 * Links into the reseller's web portal and the web page host that shows them.
 *
 * A portal page is the portal base (a setting ending in a slash), a fragment route such as
 * `#/user/orderLog` and the card's `iccid` as the route's query. It is handed to the host as
 * one query value, so its own `#`, `?` and `=` reach the host intact.
 */
import { navigateTo, showToast } from '@/framework'
import * as PAGE from '@/pagePaths'
import { platform } from '@/platform'
import { settings } from '@/settings'
import { storedIccid } from './cardRecord'
import { safeHttpUrl } from './url'

export const INVALID_LINK_TEXT = '链接地址无效'

/** fragment routes of the portal that the client links to */
export const PORTAL_PAGES = {
  orderLog: '#/user/orderLog',
  accountInfo: '#/user/accountInfo',
  appQian: '#/user/appQian',
  renew: '#/user/renew',
  cuccAuth: '#/user/cuccAuth',
  ctccGdAuth: '#/user/ctccGdAuth',
} as const

export type PortalPage = (typeof PORTAL_PAGES)[keyof typeof PORTAL_PAGES]

/**
 * The full portal address of a fragment route for a card. The ICCID is digits in practice;
 * encoding it keeps a malformed record from adding its own keys to the portal's query.
 */
export function portalLink(fragment: PortalPage | string, iccid: string): string {
  return `${settings.webPortal}${fragment}?iccid=${encodeURIComponent(iccid)}`
}

/**
 * Opens an outside address in the web page host. Anything but an absolute http(s) address
 * is refused with a toast and a log line, and nothing is opened. Returns whether it opened.
 */
export function openWebPage(address: unknown, from = 'portal'): boolean {
  const url = safeHttpUrl(address)
  if (!url) {
    platform.log('refused address', from, typeof address === 'string' ? address : JSON.stringify(address))
    showToast({ title: INVALID_LINK_TEXT, icon: 'none' })
    return false
  }
  navigateTo({ path: PAGE.webview, query: { url } })
  return true
}

/**
 * Opens a portal page for the logged-in card; without a card the holder is asked to log
 * in and nothing is opened.
 */
export function openPortal(fragment: PortalPage): void {
  const iccid = storedIccid()
  if (!iccid) {
    showToast({ title: '请登录', icon: 'none' })
    return
  }
  openWebPage(portalLink(fragment, iccid), fragment)
}
