/**
 * The card record and the other stored keys. The record is the data of the last successful
 * login, kept whole; it is read from storage when needed, never edited field by field.
 */
import { showToast } from '@/framework'
import { platform } from '@/platform'
import type { AddressRecord, PopInfo, UserInfo } from '@/types'


function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** the card record in a login reply's data, or null when the service sent no record */
export function cardOf(data: unknown): UserInfo | null {
  return isRecord(data) ? (data as UserInfo) : null
}

/** the stored card record, or null when none (or something that is no record) is stored */
export function getUserInfo(): UserInfo | null {
  return cardOf(platform.storage.get('userInfo'))
}

/** the ICCID of the stored card as text, '' when no card is logged in */
export function storedIccid(): string {
  const id = getUserInfo()?.iccid as unknown
  if (typeof id === 'string') return id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return ''
}

/** a card counts as logged in while a record with an iccid is stored */
export function isLoggedIn(): boolean {
  return storedIccid() !== ''
}

/** a bound phone number is one longer than 5 characters */
export function hasBoundPhone(record: Pick<UserInfo, 'userPhone'> | null | undefined): boolean {
  const phone = record?.userPhone as unknown
  return (typeof phone === 'string' || typeof phone === 'number') && String(phone).length > 5
}

function numeric(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** states 5 and 6 (by value: "6" counts) still owe a phone binding before the client may be used */
export function mustBindPhone(state: unknown): boolean {
  const n = numeric(state)
  return n === 5 || n === 6
}

// After a login the record picks the first route that applies; these compare JSON numbers exactly.

/** `isToYuCun` 1: the pre-store page first */
export function isPreStoreRoute(record: UserInfo): boolean {
  return record.isToYuCun === 1
}

/** `isSale` anything but the number 0, its absence included: the promotions page */
export function isSaleRoute(record: UserInfo): boolean {
  return record.isSale !== 0
}

/** `bindPhoneState` 6: the phone binding page */
export function isBindPhoneRoute(record: UserInfo): boolean {
  return record.bindPhoneState === 6
}

export const LOGIN_ROUTES = {
  preStore: 'pages/nav/openPrice',
  promotion: 'pages/nav/simOpens',
  bindPhone: 'pages/login/phone',
  home: 'pages/index/index',
} as const

/** where the card login page sends a freshly logged-in card */
export function routeAfterLogin(record: UserInfo): (typeof LOGIN_ROUTES)[keyof typeof LOGIN_ROUTES] {
  if (isPreStoreRoute(record)) return LOGIN_ROUTES.preStore
  if (isSaleRoute(record)) return LOGIN_ROUTES.promotion
  if (isBindPhoneRoute(record)) return LOGIN_ROUTES.bindPhone
  return LOGIN_ROUTES.home
}

/** shown once a session when the card record could not be stored on the device */
export const NOT_REMEMBERED_TEXT = '手机存储空间不足，退出后需重新登录'
let toldNotRemembered = false

/**
 * Stores the record of a successful login whole, with a copy of its `bindPhoneState`.
 * False when storage refused it (the platform has logged why). The client carries on with
 * the record all the same, since storage keeps a refused value for the session; the holder
 * is told once that the card will not be remembered after the client closes.
 */
export function saveLogin(record: UserInfo): boolean {
  const a = platform.storage.set('userInfo', record)
  const b = platform.storage.set('bindPhoneState', record.bindPhoneState ?? '')
  if (!a && !toldNotRemembered) {
    toldNotRemembered = true
    showToast({ title: NOT_REMEMBERED_TEXT, icon: 'none', duration: 3000 })
  }
  return a && b
}

/** the card to switch to, left by the bound-cards list; '' unless it has more than 2 characters */
export function switchIccid(): string {
  const v = platform.storage.get('qieIccid')
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''
  return text.length > 2 ? text : ''
}

/** the home page's notice: shown only when its `context` is non-empty */
export function noticeOf(record: UserInfo | null): PopInfo | null {
  const pop = record?.popInfos
  if (!isRecord(pop)) return null
  const context = pop.context
  return typeof context === 'string' && context !== '' ? (pop as PopInfo) : null
}

/** a notice or banner target leads somewhere only when it is longer than 5 characters */
export function hasPopTarget(value: unknown): value is string {
  return typeof value === 'string' && value.length > 5
}

/** the address picked in the address book, kept as JSON text; null when missing or damaged */
export function storedAddress(): AddressRecord | null {
  const v = platform.storage.get('address')
  let parsed: unknown = v
  if (typeof v === 'string') {
    if (v === '') return null
    try {
      parsed = JSON.parse(v)
    } catch {
      return null
    }
  }
  return isRecord(parsed) && 'id' in parsed ? (parsed as unknown as AddressRecord) : null
}

/** keeps a picked address as JSON text, the form order confirmation reads */
export function storeAddress(address: AddressRecord): boolean {
  return platform.storage.set('address', JSON.stringify(address))
}
