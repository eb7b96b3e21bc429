/*
 * Tables of inputs for the two filters that decide which links may be followed: full web addresses
 * and page paths inside the app. Each row gives a raw value of any type and the exact result, with
 * null for a refusal. Neither filter may throw, whatever it is given.
 */
import { describe, expect, it } from 'vitest'
import { isHttpUrl, safeHttpUrl, safePagePath } from '@/utils/url'

describe('safeHttpUrl', () => {
  // An accepted address comes back as written apart from outer spaces: upper case stays. Forms
  // that a browser's URL parser would quietly repair, such as `https:evil.example.com` or a tab
  // inside the scheme, are refused instead.
  it.each<[unknown, string | null]>([
    ['https://pay.example.com/cashier?orderNo=1&x=%20', 'https://pay.example.com/cashier?orderNo=1&x=%20'],
    ['http://127.0.0.1:8080/portal/#/user/orderLog?iccid=1', 'http://127.0.0.1:8080/portal/#/user/orderLog?iccid=1'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['javascript://example.com/%0aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['ftp://example.com/x', null],
    ['/pages/index/index', null],
    ['pay/cashier', null],
    ['//evil.example.com/x', null],
    ['https:evil.example.com', null],
    ['http:/evil.example.com', null],
    ['https:\\\\evil.example.com', null],
    ['https://', null],
    ['https://exa mple.com', null],
    ['https://example.com/\u0000', null],
    ['https://example.com\n.evil.com', null],
    ['\u0001https://example.com', null],
    ['\u200bhttps://example.com', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
    [{ href: 'https://example.com' }, null],
  ])('%j → %j', (input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected)
    // The yes-or-no check has to agree with the filter on every row, so callers can use either.
    expect(isHttpUrl(input)).toBe(expected !== null)
  })
})

describe('safePagePath', () => {
  // The path is split at the question mark and loses one leading slash; the query keeps its
  // percent-encoding. A well-formed path to an unknown page is refused too, as is any difference
  // in case.
  it.each<[unknown, { path: string; query: string } | null]>([
    ['pages/shop/detail?id=3', { path: 'pages/shop/detail', query: 'id=3' }],
    ['/pages/nav/taocan', { path: 'pages/nav/taocan', query: '' }],
    [' pages/index/index ', { path: 'pages/index/index', query: '' }],
    [
      'pages/index/webview?url=https%3A%2F%2Fa.b%2F',
      { path: 'pages/index/webview', query: 'url=https%3A%2F%2Fa.b%2F' },
    ],
    ['pages/nope/index', null],
    ['pages/shop/detail/../../index/index', null],
    ['../pages/index/index', null],
    ['//pages/index/index', null],
    ['https://evil.example.com/pages/index/index', null],
    ['pages/index/index#top', null],
    ['Pages/Index/Index', null],
    ['', null],
    [null, null],
    [7, null],
  ])('%j → %j', (input, expected) => {
    expect(safePagePath(input)).toEqual(expected)
  })
})
