/*
 * Checks which numbers and numeric texts count as readable and how they are shown; the rest become
 * null and an empty text. Counts are cut to whole numbers and refuse negatives, while GB amounts
 * keep their fraction and sign.
 */
import { describe, expect, it } from 'vitest'
import { countOrNull, countText, gbOrNull, gbText, readableWhole } from '@/utils/figures'

describe('readable figures', () => {
  // 2 ** 53 is the first whole number past the safe range, where neighbouring integers can no
  // longer be told apart.
  it.each<[number, number | null]>([
    [0, 0],
    [990, 990],
    [-150, -150],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    [2 ** 53, null],
    [1e308, null],
    [Infinity, null],
    [NaN, null],
    [0.5, null],
  ])('%d units read as %j', (units, read) => expect(readableWhole(units)).toBe(read))

  it.each<[unknown, number | null, string]>([
    [3, 3, '3'],
    ['120', 120, '120'],
    [2.7, 2, '2'],
    [0, 0, '0'],
    [-1, null, ''],
    [1e308, null, ''],
    ['1e21', null, ''],
    [2 ** 53 + 2, null, ''],
    ['many', null, ''],
    [undefined, null, ''],
  ])('count %j reads as %j and shows as %j', (v, n, shown) => {
    expect(countOrNull(v)).toBe(n)
    expect(countText(countOrNull(v))).toBe(shown)
  })

  it.each<[unknown, number | null, string]>([
    [1.5, 1.5, '1.5'],
    ['1.50', 1.5, '1.50'],
    [0, 0, '0'],
    [-2, -2, '-2'],
    [1e-7, 1e-7, '0'],
    [2.5e-5, 2.5e-5, '0.000025'],
    [1e9, 1e9, '1000000000'],
    [1e308, null, ''],
    [-1e308, null, ''],
    ['1e21', null, ''],
    [1e10, null, ''],
    ['abc', null, ''],
    [null, null, ''],
  ])('%j GB reads as %j and shows as %j', (v, n, shown) => {
    expect(gbOrNull(v)).toBe(n)
    // gbText takes the raw value, not the parsed one, which lets '1.50' keep its last zero.
    expect(gbText(v)).toBe(shown)
  })
})
