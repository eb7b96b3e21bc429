/**
 * The card record and the other stored keys. The record is the data of the last successful
 * login, kept whole; it is read from storage when needed, never edited field by field.
 */
import { showToast } from '@/framework'
import { type PagePath } from '@/pageTable'
import * as PAGE from '@/pagePaths'
import { platform } from '@/platform'
import type { StorageKey } from './storageKeys'
import type { PopInfo, UserInfo } from '@/types'
import { INPUT_LIMITS } from './inputLimits'
import { isRecord } from './guards'

/** the card record in a login reply's data, or null when the service sent no record */
export function cardOf(data: unknown): UserInfo | null {
  return isRecord(data) ? (data as UserInfo) : null
}

/** the stored card record, or null when none (or something that is no record) is stored */
export function getUserInfo(): UserInfo | null {
  return cardOf(platform.storage.get('userInfo' satisfies StorageKey))
}

/** the ICCID of the stored card as text, '' when no card is logged in */
export function storedIccid(): string {
  const id = getUserInfo()?.iccid as unknown
  if (typeof id === 'string') return id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return ''
}

/** a card is named by at most this much: the bound of the login field a holder types it into */
const MAX_CARD_ID = INPUT_LIMITS.cardNumber.max
/** a card record is a few hundred characters of JSON; one far past that is no card record */
export const MAX_RECORD_CHARS = 64 * 1024
/** a card record holds one record (the notice) and its lists; nesting far past that is no card record */
export const MAX_RECORD_DEPTH = 8

/** whether anything in `v` nests deeper than `max` or carries an own `__proto__` key */
function oddlyBuilt(v: unknown, max: number): string | null {
  // walked with a list rather than by recursion: a record nested 100 000 deep must not overflow
  const todo: [unknown, number][] = [[v, 0]]
  while (todo.length > 0) {
    const [node, depth] = todo.pop()!
    if (node === null || typeof node !== 'object') continue
    if (depth >= max) return `nested deeper than ${max}`
    if (Object.prototype.hasOwnProperty.call(node, '__proto__')) return 'a __proto__ key'
    for (const child of Object.values(node)) todo.push([child, depth + 1])
  }
  return null
}

/**
 * Why a stored value cannot be a card record, or null when it can: a record whose `iccid`, if
 * it has one, is a card's number (text or a number, no longer than a holder can type), of
 * the size and nesting a card record has, with no `__proto__` key. A record without `iccid`
 * is a sound record of no card (logged out).
 */
export function cardRecordFault(v: unknown): string | null {
  if (!isRecord(v)) return 'not a record'
  const id = v.iccid
  if (id !== undefined && id !== null && id !== '') {
    const text = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : null
    if (text === null) return `an iccid of type ${Array.isArray(id) ? 'array' : typeof id}`
    if ([...text].length > MAX_CARD_ID) return `an iccid of ${text.length} characters`
  }
  const odd = oddlyBuilt(v, MAX_RECORD_DEPTH)
  if (odd) return odd
  let size: number
  try {
    size = JSON.stringify(v).length
  } catch {
    return 'no JSON form'
  }
  return size > MAX_RECORD_CHARS ? `${size} characters of JSON` : null
}

/**
 * At start-up, before the first page: a stored card record of the wrong shape (a 1 MB text,
 * data nested thousands deep, an iccid that is no card's number) would go out with every
 * call and stretch every screen, on this start and each after it. It is dropped with the
 * copy of its state and the status kept for an offline start, so the client starts as for a
 * holder who is not logged in, and nothing of it stays on the phone. True when one went.
 */
export function forgetUnusableCard(): boolean {
  const stored = platform.storage.get('userInfo' satisfies StorageKey)
  if (stored === '' || stored === null || stored === undefined) return false
  const fault = cardRecordFault(stored)
  if (fault === null) return false
  platform.log('the stored card record is unusable (' + fault + '); dropped, the holder logs in again')
  platform.storage.remove('userInfo' satisfies StorageKey)
  platform.storage.remove('bindPhoneState' satisfies StorageKey)
  // the card as last seen goes with it (lastKnown.ts keeps that record; its code is not needed here)
  platform.storage.remove('lastKnown' satisfies StorageKey)
  return true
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

/** where the card login page sends a freshly logged-in card */
export function routeAfterLogin(record: UserInfo): PagePath {
  if (isPreStoreRoute(record)) return PAGE.preStore
  if (isSaleRoute(record)) return PAGE.promotions
  if (isBindPhoneRoute(record)) return PAGE.bindPhone
  return PAGE.home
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
  const a = platform.storage.set('userInfo' satisfies StorageKey, record)
  const b = platform.storage.set('bindPhoneState' satisfies StorageKey, record.bindPhoneState ?? '')
  if (!a && !toldNotRemembered) {
    toldNotRemembered = true
    showToast({ title: NOT_REMEMBERED_TEXT, icon: 'none', duration: 3000 })
  }
  return a && b
}

/** the card to switch to, left by the bound-cards list; '' unless it has more than 2 characters */
export function switchIccid(): string {
  const v = platform.storage.get('qieIccid' satisfies StorageKey)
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
