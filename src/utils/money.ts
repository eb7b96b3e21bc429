/**
 * Money in integer cents. Amounts are computed in cents and formatted only at the edge;
 * floating yuan values are never added. An amount whose cents are no safe integer is
 * unreadable (utils/figures): it reads as NaN and formats as ''.
 */
import { readableWhole } from './figures'

/** "9.9" → 990, 12.345 → 1235 (half up); "" / junk / out of range (1e308) → NaN */
export function yuanToCents(yuan: number | string): number {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  const m = /^(-)?(\d+)(?:\.(\d*))?$/.exec(text)
  if (!m) {
    // exponent forms and the like: fall back to rounding the number
    const n = Number(text)
    return (text !== '' && Number.isFinite(n) ? readableWhole(Math.round(n * 100)) : null) ?? NaN
  }
  const [, sign, whole, frac = ''] = m
  const digits = (frac + '000').slice(0, 3)
  let cents = Number(whole) * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  return readableWhole(sign ? -cents : cents) ?? NaN
}

function split(cents: number): { sign: string; whole: string; frac: string } {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return { sign: c < 0 ? '-' : '', whole: String(Math.floor(abs / 100)), frac: String(abs % 100).padStart(2, '0') }
}

function unreadable(cents: number): boolean {
  return !Number.isFinite(cents) || readableWhole(Math.round(cents)) === null
}

/** shortest form: 990 → "9.9", 2000 → "20", 5 → "0.05"; '' when unreadable */
export function centsToYuan(cents: number): string {
  if (unreadable(cents)) return ''
  const { sign, whole, frac } = split(cents)
  const trimmed = frac.replace(/0+$/, '')
  return sign + whole + (trimmed ? '.' + trimmed : '')
}

/** fixed two decimals: 990 → "9.90"; '' when unreadable */
export function centsToYuanFixed(cents: number): string {
  if (unreadable(cents)) return ''
  const { sign, whole, frac } = split(cents)
  return `${sign}${whole}.${frac}`
}

/**
 * An amount from outside (a number or numeric text, in yuan) as cents for figures that can
 * never be negative: a discount, a bonus, a price. Missing, junk or negative values count as 0;
 * more than two decimals round half up to the cent.
 */
export function yuanOrZero(value: unknown): number {
  const cents = typeof value === 'number' || typeof value === 'string' ? yuanToCents(value) : NaN
  return Number.isFinite(cents) && cents > 0 ? cents : 0
}

/** the same for an amount in fen (whole cents); fractions of a cent round to the nearest */
export function fenOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? (readableWhole(Math.round(n)) ?? 0) : 0
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * A yuan amount of the service shown as it was written ("9.90" stays "9.90"), for the
 * screens that show the service's own figure (a balance, an order's paid amount); one written
 * with an exponent in its shortest form; '' when it is no readable amount.
 */
export function yuanAsSent(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const cents = yuanToCents(value)
  if (Number.isNaN(cents)) return ''
  const text = typeof value === 'number' ? String(value) : value.trim()
  return PLAIN_DECIMAL.test(text) ? text : centsToYuan(cents)
}

/**
 * A figure from the service: numeric values in their shortest yuan form, a figure out of range
 * (1e308) as nothing, text that is no figure at all as the service wrote it, none as "0".
 */
export function figure(v: unknown): string {
  if (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) {
    const cents = yuanToCents(v as number | string)
    if (Number.isFinite(cents)) return centsToYuan(cents)
    return typeof v === 'number' || !Number.isNaN(Number(v)) ? '' : String(v)
  }
  return '0'
}
