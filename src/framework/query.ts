/**
 * Page addresses: "pages/a/b?x=1&y=2" or { path, query }.
 *
 * The string form is split by hand rather than with URLSearchParams: only the first '?'
 * ends the path and only the first '=' of a pair ends the key, so a value such as
 * "https://h/portal/#/user/orderLog?iccid=89860" reaches the page whole. '+' stays a plus.
 */
import type { PageUrl, Query, QueryInput } from './types'

export interface PageTarget {
  path: string
  query: Query
}

/** decodeURIComponent that never throws: a malformed %-sequence stays as typed */
export function safeDecode(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export function normalisePath(path: string): string {
  return path.trim().replace(/^\/+/, '')
}

export function parseQueryText(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

function fromInput(input: QueryInput | undefined): Query {
  const query: Query = {}
  if (!input) return query
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null) continue
    query[key] = String(value)
  }
  return query
}

/**
 * The page path and query values an address names; null when it names no path at all. Also
 * takes text from the address bar, which names any path: the stack refuses one not in the table.
 */
export function parsePageUrl(url: PageUrl | string): PageTarget | null {
  if (typeof url === 'string') {
    const text = url.trim()
    const q = text.indexOf('?')
    const path = normalisePath(q < 0 ? text : text.slice(0, q))
    if (path === '') return null
    return { path, query: q < 0 ? {} : parseQueryText(text.slice(q + 1)) }
  }
  if (!url || typeof url.path !== 'string') return null
  const path = normalisePath(url.path)
  if (path === '') return null
  return { path, query: fromInput(url.query) }
}

/** "pages/shop/detail?id=3", every key and value encoded, for the address bar */
export function formatPageUrl(target: PageTarget): string {
  const pairs = Object.entries(target.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${target.path}?${pairs.join('&')}` : target.path
}

/** the page an address-bar fragment ("#/pages/shop/detail?id=3") names, or null */
export function parseHash(hash: string): PageTarget | null {
  const text = hash.replace(/^#/, '')
  if (text.replace(/^\/+/, '') === '') return null
  return parsePageUrl(text)
}
