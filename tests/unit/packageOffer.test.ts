/*
 * Checks how a coupon pick handed over as text, URI-encoded or not, is read back, and that
 * anything unreadable gives NO_COUPONS as a whole, never a partial pick.
 */
import { describe, expect, it } from 'vitest'
import { NO_COUPONS, readCouponInfo } from '@/pages/nav/components/packageOffer'

/**
 * The total is in yuan here and comes back in cents: 5.5 becomes 550.
 */
const picked = { total: 5.5, primaryId: 'p1', secondaryId: 's2' }
const json = JSON.stringify(picked)

describe('readCouponInfo', () => {
  // decodeURIComponent throws on a broken escape and on a lone percent sign, so these rows need
  // the failure caught. Numeric ids come back as text.
  it.each<[string, unknown, typeof NO_COUPONS]>([
    ['plain JSON', json, { total: 550, primaryId: 'p1', secondaryId: 's2' }],
    ['URI-encoded JSON', encodeURIComponent(json), { total: 550, primaryId: 'p1', secondaryId: 's2' }],
    [
      'ids sent as numbers',
      encodeURIComponent('{"total":"1","primaryId":7,"secondaryId":8}'),
      { total: 100, primaryId: '7', secondaryId: '8' },
    ],
    ['a broken escape after the JSON', encodeURIComponent(json) + '%E0%A4%A', NO_COUPONS],
    ['a lone percent sign', '%', NO_COUPONS],
    ['a list', encodeURIComponent('[1,2]'), NO_COUPONS],
    ['null', 'null', NO_COUPONS],
    ['an empty text', '', NO_COUPONS],
    ['not a text', 12, NO_COUPONS],
  ])('%s', (_name, info, pick) => {
    expect(readCouponInfo(info)).toEqual(pick)
  })
})
