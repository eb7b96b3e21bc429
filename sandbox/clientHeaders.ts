/**
 * The headers the built client goes out with, as a static host in production should send
 * them (the README lists them with a sample configuration).
 *
 * - No other site may frame the client: a framed copy under a transparent overlay would
 *   let a stranger's page steer a holder's taps (suspend the card, pay). `frame-ancestors`
 *   only works in a header, never in the page's <meta> policy, so the document's policy is
 *   sent again as a header with it, beside X-Frame-Options for older browsers.
 * - Files are taken for what their type says (nosniff).
 * - Hashed assets never change under their name: a year, immutable. Everything else is
 *   revalidated on each visit, so a new build reaches the holder at once; each goes out with a
 *   validator (ETag), so an unchanged file is answered 304 without a body.
 */
import { createHash } from 'node:crypto'

/** the part of a response the headers are set on */
interface HeaderTarget {
  setHeader(name: string, value: string): unknown
}

/** a strong validator for a body: its digest, quoted */
export function contentEtag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
}

/** whether an If-None-Match header names `etag` (compared weakly, as that header is) */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  const opaque = etag.replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque)
}

/** the meta policy of the page shell when the build's index.html cannot be read */
const FALLBACK_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
  "media-src 'self' blob: http: https:; connect-src 'self' http: https: ws: wss:; frame-src http: https:; " +
  "font-src 'self' data:; object-src 'none'; base-uri 'self'"

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** the policy of the page's <meta http-equiv="Content-Security-Policy">, or null */
export function metaPolicy(indexHtml: string): string | null {
  for (const tag of indexHtml.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']content-security-policy["']/i.test(tag)) continue
    const content = /content\s*=\s*"([^"]*)"|content\s*=\s*'([^']*)'/i.exec(tag)
    if (content) return (content[1] ?? content[2]).trim()
  }
  return null
}

/** the document's policy as a header: the meta policy, with framing by any site refused */
export function documentPolicy(indexHtml: string): string {
  const policy = (metaPolicy(indexHtml) ?? FALLBACK_POLICY)
    .replace(/;?\s*frame-ancestors[^;]*/gi, '')
    .replace(/;\s*$/, '')
  return `${policy}; frame-ancestors 'none'`
}

/** a file of the build's assets/ folder, whose name carries its content hash */
export function isHashedAsset(path: string): boolean {
  return /(^|[\\/])assets[\\/]/.test(path)
}

/** sets the headers of one file of the build (`path` as on disk; a .gz twin counts as its original) */
export function setClientFileHeaders(res: HeaderTarget, path: string, policy: string): void {
  const file = path.replace(/\.(gz|br)$/, '')
  res.setHeader('cache-control', isHashedAsset(file) ? IMMUTABLE : REVALIDATE)
  res.setHeader('x-content-type-options', 'nosniff')
  res.setHeader('x-frame-options', 'DENY')
  if (/\.html?$/i.test(file)) res.setHeader('content-security-policy', policy)
}
