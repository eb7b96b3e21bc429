/** the order number in a payment address: the value of `orderNo` in the part after the first "?" */
export function orderNoOf(address: string): string {
  const q = address.indexOf('?')
  if (q < 0) return ''
  const query = address.slice(q + 1).split('#')[0]
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name !== 'orderNo') continue
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      return value
    }
  }
  return ''
}
