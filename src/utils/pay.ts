/**
 * The payment launcher (`pay` on every page) and the hand-offs that follow an order reply.
 *
 * The client never learns from a channel whether a payment went through: it hands the
 * holder over and, for the QR cashiers, the payment page polls the service. Every address
 * a reply hands over passes the safe-address check first; anything but an absolute
 * http(s) address is refused with a toast and nothing is opened. A reply of the wrong shape
 * is refused the same way.
 *
 * A hand-off is a step of the page that asked for the order: when the order's reply lands
 * after the holder has left that page, nothing is handed off (the framework's stepScope).
 */
import { droppedForLeftPage, navigateTo, showToast } from '@/framework'
import * as PAGE from '@/pagePaths'
import { errorMessage, platform } from '@/platform'
import type { PayNames } from '@/types'
import { payUrl } from './config'
import { safeHttpUrl } from './url'
import { isRecord } from './guards'

export const PAY_DATA_REFUSED = '支付信息有误，请稍后再试'
export const PAY_ADDRESS_REFUSED = '支付地址无效，已拦截'
/** the `type` every caller opens the QR payment page with */
export const QR_TYPE = 33

/** how the current document is sent elsewhere; tests put a recorder here */
let assignLocation = (url: string): void => {
  window.location.assign(url)
}

export function setLocationAssigner(fn: (url: string) => void): () => void {
  const before = assignLocation
  assignLocation = fn
  return () => {
    assignLocation = before
  }
}

function refuse(title: string, why: string): false {
  showToast({ title, icon: 'none' })
  platform.log('pay: hand-off refused:', why)
  return false
}

function nonEmptyText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** the reply's `mweb_url`, '' when there is none */
export function mwebOf(data: unknown): string {
  return isRecord(data) ? nonEmptyText(data.mweb_url) : ''
}

/** `mweb_url` when present and not empty, else `jspay_url` ('' when neither) */
export function wxAddress(data: unknown): string {
  if (!isRecord(data)) return ''
  return nonEmptyText(data.mweb_url) || nonEmptyText(data.jspay_url)
}

function checkedAddress(value: string, what: string): string | null {
  if (!value) {
    refuse(PAY_DATA_REFUSED, `${what}: no address`)
    return null
  }
  const safe = safeHttpUrl(value)
  if (!safe) refuse(PAY_ADDRESS_REFUSED, `${what}: not an http(s) address`)
  return safe
}

/** the in-place WeChat hand-off: this document goes to the payment address */
export function handOffInPlace(address: string): boolean {
  if (droppedForLeftPage('the in-place payment hand-off')) return false
  const safe = checkedAddress(address, 'in-place payment')
  if (!safe) return false
  assignLocation(safe)
  return true
}

/**
 * `wxpay`: mode 1 loads the WeChat payment address in the hidden web view with the payment
 * referer; mode 2 sends this document there; any other mode does nothing. Nothing is
 * reported either way: the result never completes.
 */
export function wxpay(mode: number, data: unknown): Promise<never> {
  if ((mode === 1 || mode === 2) && !droppedForLeftPage(`the WeChat payment hand-off (mode ${mode})`)) {
    const safe = checkedAddress(wxAddress(data), `wxpay mode ${mode}`)
    if (safe && mode === 1) {
      platform.webview
        .loadHidden(safe, payUrl)
        .catch((err: unknown) => platform.log('pay: web view:', errorMessage(err)))
    } else if (safe) {
      assignLocation(safe)
    }
  }
  return new Promise<never>(() => {})
}

/** opens the QR payment page with the reply's `img` and `url` */
export function openQrPage(data: unknown, payNames?: PayNames | string): boolean {
  if (droppedForLeftPage('the QR payment page')) return false
  if (!isRecord(data)) return refuse(PAY_DATA_REFUSED, 'QR hand-off without a record')
  const img = checkedAddress(nonEmptyText(data.img), 'QR image')
  if (!img) return false
  const url = checkedAddress(nonEmptyText(data.url), 'QR payment address')
  if (!url) return false
  const query: Record<string, string | number> = { type: QR_TYPE, img, url }
  if (payNames) query.payNames = payNames
  navigateTo({ path: PAGE.qrPay, query })
  return true
}

/** the Alipay app hand-off: the reply's text goes to the platform's payment service unchanged */
export function payAliApp(data: unknown): boolean {
  if (droppedForLeftPage('the Alipay app hand-off')) return false
  if (typeof data !== 'string' || data.trim() === '')
    return refuse(PAY_DATA_REFUSED, 'Alipay app order information missing')
  platform.payment.requestPayment('alipay', data).then(
    () => platform.log('pay: alipay app payment reported success'),
    (err: unknown) => platform.log('pay: alipay app payment failed:', errorMessage(err)),
  )
  return true
}

/** the Alipay web hand-off: the reply's text is the address, opened in the system browser */
export function payAliWeb(data: unknown): boolean {
  if (droppedForLeftPage('the Alipay web hand-off')) return false
  const safe = checkedAddress(typeof data === 'string' ? data.trim() : '', 'Alipay web')
  if (!safe) return false
  platform.browser.open(safe).catch((err: unknown) => platform.log('pay: system browser:', errorMessage(err)))
  return true
}

export const pay = Object.freeze({ wxpay, handOffInPlace, openQrPage, payAliApp, payAliWeb })

export default pay
