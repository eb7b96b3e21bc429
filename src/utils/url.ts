/**
 * Addresses from outside (service replies, page queries, push payloads, the card record)
 * pass through here before they are opened, loaded in a frame or assigned to location.
 */
import { isPagePath, type PagePath } from '../pageTable'

/** true only for an absolute http: or https: address */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const text = value.trim()
  // A URL parser would accept "https:foo" relative forms and strip control characters;
  // insist on the plain absolute form first.
  if (!/^https?:\/\/[^\s/?#]+/i.test(text)) return false
  if (/[\u0000-\u001f\u007f]/.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/** the address when it is safe to open, else null */
export function safeHttpUrl(value: unknown): string | null {
  return isHttpUrl(value) ? value.trim() : null
}

export interface PageTarget {
  path: PagePath
  /** the raw query text after '?', or '' */
  query: string
}

/**
 * A page path of the client, as the service may name one ("pages/shop/detail?id=3",
 * optionally with a leading slash). Null unless the path is in the page table.
 */
export function safePagePath(value: unknown): PageTarget | null {
  if (typeof value !== 'string') return null
  const text = value.trim().replace(/^\//, '')
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  if (!isPagePath(path)) return null
  return { path, query: q < 0 ? '' : text.slice(q + 1) }
}
