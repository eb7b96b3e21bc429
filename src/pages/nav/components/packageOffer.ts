/** Package records of the package page and the coupon hand-over it reads. */
import { safeDecode } from '@/framework'
import type { SoldPackage } from '@/types'
import { isRecord } from '@/utils/guards'
import { centsToYuan, fenOrZero, yuanOrZero } from '@/utils/money'

export type Offer = Partial<SoldPackage>

/** a number or numeric text equal to `n` */
export function isNum(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n
}

export function isLocked(p: Offer | undefined): boolean {
  return !!p && isNum(p.limitState, 1)
}

/** the package's price in yuan as the panel takes it: `salePrice` (fen) / 100, exact to the cent */
export function priceYuan(p: Offer | undefined): number {
  return Number(centsToYuan(fenOrZero(p?.salePrice)))
}

export interface CouponPick {
  /** cents */
  total: number
  primaryId: string
  secondaryId: string
}

export const NO_COUPONS: CouponPick = { total: 0, primaryId: '', secondaryId: '' }

function idText(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : ''
}

/**
 * The coupon page's `info`: URI-encoded JSON of `total`, `secondaryId` and `primaryId`.
 * Anything unreadable means no coupons; a total that is negative, junk or has more than two
 * decimals never becomes a discount of its own making (0, or rounded to the cent).
 */
export function readCouponInfo(info: unknown): CouponPick {
  if (typeof info !== 'string' || info === '') return { ...NO_COUPONS }
  let parsed: unknown
  for (const text of [info, safeDecode(info)]) {
    try {
      parsed = JSON.parse(text)
      break
    } catch {
      parsed = undefined
    }
  }
  if (!isRecord(parsed)) return { ...NO_COUPONS }
  return {
    total: yuanOrZero(parsed.total),
    primaryId: idText(parsed.primaryId),
    secondaryId: idText(parsed.secondaryId),
  }
}

/** the yuan price of a package for display, as cents (`salePriceRmb`) */
export function shownPriceCents(p: Offer | undefined): number {
  return yuanOrZero(p?.salePriceRmb)
}
