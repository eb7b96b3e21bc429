/**
 * A value from a reply as the text a screen shows. The service sends texts and figures; anything
 * else where a text belongs (an object, a list, true/false, a figure that is no figure) would
 * reach the holder as "[object Object]", "{}" or "NaN", so it shows as nothing instead.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return ''
}
