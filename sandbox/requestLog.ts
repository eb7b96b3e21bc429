/**
 * The request log the control API shows: what the client sent, secrets masked, bounded in
 * bytes. The sandbox may listen on the network (HOST=0.0.0.0), so nobody may be able to
 * fill its memory by posting large bodies: a body is kept whole only while it is small,
 * otherwise cut with its length noted, and the oldest entries go once the log's budget
 * is spent.
 */
import type { RequestEntry } from './state'

/** request fields kept out of the request log */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(['payPass', 'idcard', 'smsCode', 'passWord', 'password'])

export interface RequestLogLimits {
  /** entries kept at most */
  entries: number
  /** characters of all kept urls and bodies together */
  bytes: number
  /** a body whose JSON text is longer is kept cut to this many characters */
  body: number
  /** a longer url is kept cut to this many characters */
  url: number
}

export const DEFAULT_LOG_LIMITS: RequestLogLimits = { entries: 5000, bytes: 8 * 1024 * 1024, body: 4096, url: 2048 }

/** what the log keeps of a body too long to keep whole */
export interface CutBody {
  cut: true
  /** characters of the body's JSON text */
  length: number
  /** its first characters */
  head: string
}

/** a copy of a request body with secrets masked (an empty secret stays empty, so tests see it was blank) */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.has(k) && v !== '' && v !== null && v !== undefined ? '***' : maskSecrets(v, depth + 1)
  }
  return out
}

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** the url with the values of secret query parameters masked, the rest left as sent */
export function maskUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const hashAt = url.indexOf('#', at)
  const query = url.slice(at + 1, hashAt < 0 ? undefined : hashAt)
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const value = pair.slice(eq + 1)
      return SECRET_FIELDS.has(decodedName(pair.slice(0, eq))) && value !== '' ? `${pair.slice(0, eq)}=***` : pair
    })
    .join('&')
  return url.slice(0, at + 1) + masked + (hashAt < 0 ? '' : url.slice(hashAt))
}

/**
 * A copy of the first `n` characters that does not hold on to `text`: a plain slice of a
 * long string may keep the whole of it alive.
 */
function headOf(text: string, n: number): string {
  return Buffer.from(text.slice(0, n), 'utf8').toString('utf8')
}

function keptBody(body: unknown, limit: number): { body: unknown; size: number } {
  let text: string
  try {
    text = JSON.stringify(body) ?? 'null'
  } catch {
    text = String(body)
  }
  if (text.length <= limit) return { body, size: text.length }
  const cut: CutBody = { cut: true, length: text.length, head: headOf(text, limit) }
  return { body: cut, size: limit + 40 }
}

function keptUrl(url: string, limit: number): string {
  return url.length <= limit ? url : `${headOf(url, limit)}…(${url.length} characters)`
}

const sizes = new WeakMap<RequestEntry, number>()
const totals = new WeakMap<RequestEntry[], { entries: number; bytes: number }>()

function sizeOf(entry: RequestEntry): number {
  return sizes.get(entry) ?? entry.url.length + JSON.stringify(entry.body ?? null).length
}

/**
 * Adds one call to `log`, masked and cut, and drops the oldest entries beyond the limits.
 * The log may be emptied or filtered by others between calls; the running total follows.
 */
export function appendRequest(
  log: RequestEntry[],
  entry: RequestEntry,
  limits: RequestLogLimits = DEFAULT_LOG_LIMITS,
): void {
  const url = keptUrl(maskUrl(entry.url), limits.url)
  const { body, size } = keptBody(maskSecrets(entry.body), limits.body)
  const kept: RequestEntry = { ...entry, url, body }
  sizes.set(kept, url.length + size)

  let total = totals.get(log)
  if (!total || total.entries !== log.length) {
    total = { entries: log.length, bytes: log.reduce((n, e) => n + sizeOf(e), 0) }
  }
  log.push(kept)
  total.entries += 1
  total.bytes += sizeOf(kept)

  let drop = 0
  while (log.length - drop > 1 && (log.length - drop > limits.entries || total.bytes > limits.bytes)) {
    total.bytes -= sizeOf(log[drop])
    drop += 1
  }
  if (drop > 0) {
    log.splice(0, drop)
    total.entries -= drop
  }
  totals.set(log, total)
}
