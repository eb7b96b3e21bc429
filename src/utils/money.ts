/**
 * Money in integer cents. Amounts are computed in cents and formatted only at the edge;
 * floating yuan values are never added.
 */

/** "9.9" → 990, 12.345 → 1235 (half up), "" / junk → NaN */
export function yuanToCents(yuan: number | string): number {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  const m = /^(-)?(\d+)(?:\.(\d*))?$/.exec(text)
  if (!m) {
    // exponent forms and the like: fall back to rounding the number
    const n = Number(text)
    return text !== '' && Number.isFinite(n) ? Math.round(n * 100) : NaN
  }
  const [, sign, whole, frac = ''] = m
  const digits = (frac + '000').slice(0, 3)
  let cents = Number(whole) * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  return sign ? -cents : cents
}

function split(cents: number): { sign: string; whole: string; frac: string } {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return { sign: c < 0 ? '-' : '', whole: String(Math.floor(abs / 100)), frac: String(abs % 100).padStart(2, '0') }
}

/** shortest form: 990 → "9.9", 2000 → "20", 5 → "0.05" */
export function centsToYuan(cents: number): string {
  if (!Number.isFinite(cents)) return ''
  const { sign, whole, frac } = split(cents)
  const trimmed = frac.replace(/0+$/, '')
  return sign + whole + (trimmed ? '.' + trimmed : '')
}

/** fixed two decimals: 990 → "9.90" */
export function centsToYuanFixed(cents: number): string {
  if (!Number.isFinite(cents)) return ''
  const { sign, whole, frac } = split(cents)
  return `${sign}${whole}.${frac}`
}

/** sum of several cent amounts, ignoring ones that are not numbers */
export function sumCents(values: readonly number[]): number {
  return values.reduce((acc, v) => (Number.isFinite(v) ? acc + Math.round(v) : acc), 0)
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
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}
