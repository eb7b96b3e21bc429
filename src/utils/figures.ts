/**
 * Figures from outside (service replies, the card record, a page query) as the client reads
 * them: amounts of money, counts of pieces and orders, amounts of data.
 *
 * A figure is readable when it comes to a whole number of its smallest unit (cents of money,
 * pieces, millionths of a GB) that a double holds exactly: a safe integer. Anything else
 * (infinite, 1e308, more cents than 2^53) is unreadable, like text that is no number: it is
 * shown as nothing, never as "Infinity" or "1e+306.36", and never goes into a total or a
 * request. Every reader of such figures comes through `readableWhole`.
 */

/** a whole number of units when a double holds it exactly, else null */
export function readableWhole(units: number): number | null {
  return Number.isSafeInteger(units) ? units : null
}

function numeric(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim())
  return NaN
}

/** a count (pieces, orders) for the screen; '' when it is unreadable */
export function countText(n: number | null | undefined): string {
  return typeof n === 'number' && readableWhole(n) !== null ? String(n) : ''
}

/** a count of the service (a number or numeric text) that is never below 0, or null */
export function countOrNull(v: unknown): number | null {
  const n = numeric(v)
  return Number.isFinite(n) && n >= 0 ? readableWhole(Math.floor(n)) : null
}

const UNITS_PER_GB = 1_000_000

/** an amount of data in GB, read to the millionth; null when unreadable */
export function gbOrNull(v: unknown): number | null {
  const n = numeric(v)
  if (!Number.isFinite(n)) return null
  return readableWhole(Math.round(n * UNITS_PER_GB)) === null ? null : n
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * An amount of data as the service wrote it ("1.50" stays "1.50"); one it wrote with an
 * exponent in plain decimals; '' when unreadable.
 */
export function gbText(v: unknown): string {
  const n = gbOrNull(v)
  if (n === null) return ''
  const text = typeof v === 'string' ? v.trim() : String(v)
  if (PLAIN_DECIMAL.test(text)) return text
  // a readable amount is below 10^10 GB, where toFixed writes no exponent
  return (Math.round(n * UNITS_PER_GB) / UNITS_PER_GB).toFixed(6).replace(/\.?0+$/, '')
}
