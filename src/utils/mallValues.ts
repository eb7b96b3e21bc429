/**
 * Reading the mall's figures and pictures out of service replies. Prices and postage come
 * in cents, quantities as whole pieces; a value of the wrong kind (text that is no number,
 * a negative amount, nothing at all, a figure out of range such as 1e308) reads as
 * "unknown" instead of turning into NaN, Infinity or 1e+306 on the screen or in a request.
 */
import { settings } from '@/settings'
import { countOrNull, readableWhole } from './figures'
import { centsToYuan, yuanToCents } from './money'
import { isHttpUrl } from './url'

function numeric(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim())
  return NaN
}

/** whole cents from a cent amount of the service, or null when it is no amount */
export function centsOf(v: unknown): number | null {
  const n = numeric(v)
  return Number.isFinite(n) && n >= 0 ? readableWhole(Math.round(n)) : null
}

/** whole cents from a yuan amount of the service ("9.9", 0.1), or null */
export function centsOfYuan(v: unknown): number | null {
  const n = numeric(v)
  if (!Number.isFinite(n) || n < 0) return null
  // read from the decimal digits: 1.005 * 100 is 100.49999999999999 in floating point
  const cents = yuanToCents(typeof v === 'string' ? v.trim() : n)
  return Number.isFinite(cents) && cents >= 0 ? cents : null
}

/** a cent amount in yuan, shortest form ("9.9", "20"); '' when unknown */
export function yuanText(cents: number | null): string {
  return cents === null ? '' : centsToYuan(cents)
}

/** a count of pieces (sold, collected, in stock); null when it is none */
export function countOf(v: unknown): number | null {
  return countOrNull(v)
}

export const MIN_PIECES = 1
export const MAX_PIECES = 99

/**
 * The quantity of a cart line as stored: a whole number of at least one. A stored 120 stays
 * 120 (the stepper clamps only when touched); a quantity of the wrong kind reads as 1.
 */
export function storedQuantity(v: unknown): number {
  const n = countOrNull(v)
  return n !== null && n >= MIN_PIECES ? n : MIN_PIECES
}

/**
 * A picture address from the service, or '' when it must not be loaded: absolute http(s)
 * addresses, and paths relative to the service (resolved against its base address), pass;
 * every other scheme (javascript:, data:, file: ...) and protocol-relative forms do not.
 */
export function safeImage(v: unknown): string {
  if (typeof v !== 'string') return ''
  const text = v.trim()
  if (text === '') return ''
  const absolute: boolean = isHttpUrl(text)
  if (absolute) return text
  if (
    /^[a-z][a-z0-9+.-]*:/i.test(text) ||
    text.startsWith('//') ||
    text.startsWith('\\') ||
    /[\u0000-\u001f\s]/.test(text)
  )
    return ''
  try {
    const base = new URL(settings.commonUrl)
    const url = text.startsWith('/') ? new URL(text, base.origin) : new URL(text, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
