/*
 * Tables of raw reply values and what the mall makes of them: unreadable prices become null,
 * unreadable quantities 1 and refused picture addresses an empty text.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, centsOfYuan, safeImage, storedQuantity } from '@/utils/mallValues'

describe('mall figures from replies', () => {
  // An empty text is null although Number('') is 0. 2 ** 53 + 2 lies past the whole numbers a
  // double counts exactly.
  it.each([
    [990, 990],
    ['990', 990],
    [12.6, 13],
    [0, 0],
    [-5, null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
    [1e308, null],
    ['1e308', null],
    [2 ** 53 + 2, null],
  ])('cents %j read as %j', (v, cents) => expect(centsOf(v)).toBe(cents))

  // 1.005 * 100 falls just short of 100.5 in floating point, yet 101 is expected. 9e15 is within
  // range as yuan but not as cents.
  it.each([
    [0.1, 10],
    [19.9, 1990],
    ['5', 500],
    [1.005, 101],
    [-1, null],
    ['x', null],
    [1e308, null],
    [9e15, null],
  ])('yuan %j read as %j cents', (v, cents) => expect(centsOfYuan(v)).toBe(cents))

  // A fraction is cut, not rounded, and the result never drops below 1.
  it.each([
    [120, 120],
    ['3', 3],
    [2.7, 2],
    [0, 1],
    [-3, 1],
    ['many', 1],
    [undefined, 1],
    [1e308, 1],
    [2 ** 53 + 2, 1],
  ])('stored quantity %j reads as %j', (v, n) => expect(storedQuantity(v)).toBe(n))
})

describe('picture addresses from replies', () => {
  // URL parsing drops line breaks and reads backslashes as slashes, so those rows would otherwise
  // turn into a script address or another host.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['/sandbox/img/shop/1.svg', `${location.origin}/sandbox/img/shop/1.svg`],
    ['upload/1.png', `${location.origin}/web/upload/1.png`],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['vbscript:x', ''],
    ['file:///etc/passwd', ''],
    ['//evil.test/x.png', ''],
    ['\\\\evil.test\\x.png', ''],
    ['java\nscript:alert(1)', ''],
    ['', ''],
    [42, ''],
  ])('%j loads as %j', (v, out) => expect(safeImage(v)).toBe(out))
})
