/*
 * Tables for the conversions between yuan, cents and shown text. Amounts are reckoned in whole
 * cents, and a value beyond Number.MAX_SAFE_INTEGER cents counts as unreadable. What unreadable
 * input gives depends on the function: NaN from `yuanToCents`, 0 from `yuanOrZero` and
 * `fenOrZero`, empty text from the formatters.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, centsToYuanFixed, fenOrZero, figure, yuanAsSent, yuanOrZero, yuanToCents } from '@/utils/money'

describe('yuanToCents', () => {
  // The third decimal decides: 12.345 goes up to 1235 and 12.344 stays at 1234. Spaces around the
  // figure and a bare trailing point are accepted.
  it.each<[number | string, number]>([
    ['9.9', 990],
    [9.9, 990],
    ['20', 2000],
    ['0.05', 5],
    [0.1, 10],
    [0.29, 29], // 0.29 * 100 is 28.999… in floating point
    [1.005, 101], // half up on the third decimal, not on the binary value
    ['12.345', 1235],
    ['12.344', 1234],
    [' 3.5 ', 350],
    ['-1.5', -150],
    ['7.', 700],
  ])('%j → %d', (yuan, cents) => {
    expect(yuanToCents(yuan)).toBe(cents)
  })

  it.each([[''], ['abc'], ['1,5'], ['¥5']])('%j is not an amount', (junk) => {
    // NaN rather than 0 lets a caller tell an unreadable amount from a true zero.
    expect(yuanToCents(junk)).toBeNaN()
  })
})

describe('centsToYuan', () => {
  // The shortest form drops trailing zeros and a bare point, the fixed form keeps two decimals. 5
  // cents needs a filled-in zero: 0.05.
  it.each<[number, string, string]>([
    [990, '9.9', '9.90'],
    [2000, '20', '20.00'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [1, '0.01', '0.01'],
    [12345, '123.45', '123.45'],
    [-150, '-1.5', '-1.50'],
    [100000001, '1000000.01', '1000000.01'],
  ])('%d → shortest %j, fixed %j', (cents, shortest, fixed) => {
    expect(centsToYuan(cents)).toBe(shortest)
    expect(centsToYuanFixed(cents)).toBe(fixed)
  })

  it.each([[NaN], [Infinity]])('%d formats as empty text', (bad) => {
    expect(centsToYuan(bad)).toBe('')
    expect(centsToYuanFixed(bad)).toBe('')
  })

  it('adds amounts as cents, without floating drift', () => {
    // As doubles 0.1 + 0.2 is 0.30000000000000004; as cents it is 10 + 20 = 30.
    expect(centsToYuan(yuanToCents(0.1) + yuanToCents(0.2))).toBe('0.3')
  })
})

describe('amounts out of range are unreadable', () => {
  // 9e15 yuan is still an exact whole number, but as cents it is 9e17 and past the limit.
  it.each<[number | string]>([
    [1e308],
    ['1e308'],
    [-1e308],
    [1e21],
    ['1e21'],
    [9e15],
    ['123456789012345678901234567890'],
    ['Infinity'],
  ])('yuan %j reads as no amount, and as 0 where a figure cannot be negative', (yuan) => {
    expect(yuanToCents(yuan)).toBeNaN()
    expect(yuanOrZero(yuan)).toBe(0)
  })

  it('reads the largest amount a double holds in whole cents, and not one cent more', () => {
    // Number.MAX_SAFE_INTEGER is 9007199254740991, which as cents is 90071992547409.91 yuan. One
    // cent more is 2 ** 53, where neighbouring whole numbers start to share one double.
    expect(yuanToCents('90071992547409.91')).toBe(Number.MAX_SAFE_INTEGER)
    expect(yuanToCents('90071992547409.92')).toBeNaN()
  })

  it.each([[2 ** 53], [1e308], [-1e308], [-(2 ** 53)]])('%d cents format as empty text', (cents) => {
    expect(centsToYuan(cents)).toBe('')
    expect(centsToYuanFixed(cents)).toBe('')
  })

  it.each([[1e308], [2 ** 53 + 2], ['1e21']])('fen %j count as 0', (fen) => expect(fenOrZero(fen)).toBe(0))

  it('a sum past the range is no amount', () => {
    expect(centsToYuan(Number.MAX_SAFE_INTEGER + 1)).toBe('')
    // The sum runs from left to right and lands on the limit itself, which still counts.
    expect(centsToYuan(Number.MAX_SAFE_INTEGER - 1 + 1)).toBe('90071992547409.91')
  })
})

describe('yuanOrZero: a yuan amount from outside as cents, never negative', () => {
  // Only numbers and texts are read: Number() would make 1 of true and 9 of [9], but both give 0
  // here. Negative amounts become 0 as well. '1e2' is 100 yuan, so 10000 cents.
  it.each<[unknown, number]>([
    [9.9, 990],
    ['9.9', 990],
    [' 20 ', 2000],
    ['0.05', 5],
    ['12.345', 1235],
    ['12.344', 1234],
    ['.5', 50],
    ['5.', 500],
    ['1e2', 10000],
    [0, 0],
    ['0', 0],
    [-5, 0],
    ['-0.01', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['9.9元', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ amount: 9 }, 0],
    [[9], 0],
  ])('%j → %d', (value, cents) => {
    expect(yuanOrZero(value)).toBe(cents)
  })
})

describe('fenOrZero: an amount in fen from outside as whole cents, never negative', () => {
  // Fractions of a fen are rounded half up: 12.4 gives 12, 12.5 gives 13.
  it.each<[unknown, number]>([
    [990, 990],
    ['990', 990],
    [' 990 ', 990],
    [12.4, 12],
    [12.5, 13],
    ['0.6', 1],
    ['1e3', 1000],
    [0, 0],
    [-100, 0],
    ['-1', 0],
    ['', 0],
    ['  ', 0],
    ['9.9元', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [false, 0],
    [[990], 0],
  ])('%j → %d', (value, cents) => {
    expect(fenOrZero(value)).toBe(cents)
  })
})

describe('yuanAsSent', () => {
  // Plain decimal text keeps its digits, so '9.90' does not lose its zero, and a minus sign stays.
  // Exponents are written out: '2.5e1' becomes '25', and 1e-7 is too small to show.
  it.each<[unknown, string]>([
    ['9.90', '9.90'],
    [' 35.5 ', '35.5'],
    [9.9, '9.9'],
    [0, '0'],
    ['-3', '-3'],
    [1e-7, '0'],
    ['2.5e1', '25'],
    [1e308, ''],
    ['1e308', ''],
    [1e21, ''],
    [Infinity, ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('%j shows as %j', (value, shown) => expect(yuanAsSent(value)).toBe(shown))
})

describe('figure', () => {
  // Unlike `yuanAsSent`, this rounds to two decimals, drops trailing zeros, lets words through and
  // shows a missing value as '0'. An amount out of range is still empty text, not 0.
  it.each<[unknown, string]>([
    ['9.90', '9.9'],
    [12.345, '12.35'],
    [' 20 ', '20'],
    [-3, '-3'],
    [1e308, ''],
    ['1e308', ''],
    [Infinity, ''],
    ['不限量', '不限量'],
    ['', '0'],
    ['  ', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('%j shows as %j', (value, shown) => expect(figure(value)).toBe(shown))
})
