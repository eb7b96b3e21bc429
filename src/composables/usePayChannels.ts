/**
 * The payment channel state of a panel or page: six flags, all false until the service
 * answers `payState`. Each including component holds its own copy, fetched once when it is
 * created (`payAmout`) and never refreshed.
 */
import { reactive, ref } from 'vue'
import { currentPage } from '@/framework'
import * as PAGE from '@/pagePaths'
import { https } from '@/utils/api'
import { storedIccid } from '@/utils/cardRecord'

export interface PayFlags {
  /** WeChat web payment (the order reply carries a WeChat payment address) */
  isWxPay: boolean
  /** Alipay app payment through the platform's payment service */
  isAliAppPay: boolean
  /** Alipay web payment in the system browser */
  isAliH5Pay: boolean
  /** the card's wallet balance with the payment password */
  isYuePay: boolean
  /** the first outside cashier, reached through the QR payment page */
  isLSPay: boolean
  /** the second outside cashier, reached the same way */
  isHFPay: boolean
}

export type PayFlag = keyof PayFlags

export function noFlags(): PayFlags {
  return { isWxPay: false, isAliAppPay: false, isAliH5Pay: false, isYuePay: false, isLSPay: false, isHFPay: false }
}

/** the flag a `payType` code opens; codes are numbers compared exactly ("201" is no code) */
export function flagOfPayType(payType: unknown): PayFlag | null {
  if (typeof payType !== 'number') return null
  if (payType >= 197 && payType <= 200 && Number.isInteger(payType)) return 'isLSPay'
  switch (payType) {
    case 201:
      return 'isWxPay'
    case 202:
      return 'isHFPay'
    case 204:
      return 'isAliH5Pay'
    case 205:
      return 'isAliAppPay'
    default:
      return null
  }
}

/** the flags a `payState` reply's data opens for a panel hosted on `route` */
export function flagsFor(data: unknown, route: string): PayFlags {
  const flags = noFlags()
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return flags
  const { onlyYuPay, payType } = data as { onlyYuPay?: unknown; payType?: unknown }
  if (onlyYuPay === 1 && route === PAGE.packageRecharge) {
    flags.isYuePay = true
    return flags
  }
  if (onlyYuPay === 0) flags.isYuePay = true
  const flag = flagOfPayType(payType)
  if (flag) flags[flag] = true
  return flags
}

/** true inside WeChat's built-in browser; nothing in the payment flows acts on it */
export function is_weixn(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): boolean {
  return String(userAgent).toLowerCase().includes('micromessenger')
}

export function usePayChannels() {
  const flags = reactive<PayFlags>(noFlags())
  /** true once a "200" reply has filled the flags */
  const answered = ref(false)

  function payAmout(): void {
    Object.assign(flags, noFlags())
    answered.value = false
    https
      .payState({ iccid: storedIccid(), app: 'app' })
      .then((res) => {
        // the route of the page on top when the reply arrives, without a leading slash
        const route = (currentPage()?.path ?? '').replace(/^\/+/, '')
        Object.assign(flags, flagsFor(res.data, route))
        answered.value = true
      })
      .catch(() => {})
  }

  return { flags, answered, payAmout, is_weixn }
}
