/**
 * Generated bad replies: each one takes the reply the service would really give and breaks it
 * the way a buggy service, a proxy or a failing network does.
 */
import fc from 'fast-check'
import type { Bend, Wire } from './world'

export const SEED = 20261224

const MB = 1 << 20
const HTML_ERROR =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>gateway</body></html>'

export type BadKind =
  | 'wrongTypes'
  | 'missingFields'
  | 'nullData'
  | 'arrayForRecord'
  | 'hugeStrings'
  | 'deepNesting'
  | 'nonJson'
  | 'htmlErrorPage'
  | 'emptyBody'
  | 'http404'
  | 'http500'
  | 'http502'
  | 'refused'
  | 'numericCode'
  | 'slow'
  | 'timeout'
  | 'dropped'

/**
 * The type does not force this list to be complete: a kind added to BadKind but not here compiles,
 * yet is never generated.
 */
export const BAD_KINDS: BadKind[] = [
  'wrongTypes',
  'missingFields',
  'nullData',
  'arrayForRecord',
  'hugeStrings',
  'deepNesting',
  'nonJson',
  'htmlErrorPage',
  'emptyBody',
  'http404',
  'http500',
  'http502',
  'refused',
  'numericCode',
  'slow',
  'timeout',
  'dropped',
]

export interface BadReply {
  kind: BadKind
  /** values put where the service's own were */
  junk: unknown[]
  /** which fields a kind picks (bits of this number) */
  pick: number
}

/** texts that would pass a screen check by accident are kept out of generated values */
const clean = (s: string) => s.replace(/NaN|undefined|\[object Object\]/g, '')

/**
 * NaN and the infinities are left out because JSON cannot carry them.
 */
const junkValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }).map(clean),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }).map(clean), fc.integer(), { maxKeys: 2 }),
)

/**
 * junk needs at least one entry, since breakReply indexes it modulo its length and an empty list
 * would yield undefined.
 */
export const badReply: fc.Arbitrary<BadReply> = fc.record({
  kind: fc.constantFrom(...BAD_KINDS),
  junk: fc.array(junkValue, { minLength: 1, maxLength: 6 }),
  pick: fc.nat(),
})

/** the replies a page's calls get, in turn (the plan repeats when calls outnumber it) */
export const badPlan = fc.array(badReply, { minLength: 1, maxLength: 6 })

/**
 * Plain typeof calls null and arrays 'object', which would hide a real change of type.
 */
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

/**
 * The counter object is shared through the recursion, so leaves are numbered across the whole
 * tree: in {a: 1, b: {c: 2}} the 1 is leaf 0 and the 2 is leaf 1. null counts as a leaf; empty
 * lists and records have none.
 */
function mapLeaves(v: unknown, f: (leaf: unknown, i: number) => unknown, counter = { i: 0 }): unknown {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, f, counter))
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLeaves(x, f, counter)]))
  return f(v, counter.i++)
}

/**
 * Inner records are handled first, so f receives fields already mapped and the outermost record
 * has the highest number: in {a: {b: 1}} the inner record is 0 and the outer 1.
 */
function mapRecords(v: unknown, f: (rec: Record<string, unknown>, i: number) => unknown, counter = { i: 0 }): unknown {
  if (Array.isArray(v)) return v.map((x) => mapRecords(x, f, counter))
  if (v && typeof v === 'object') {
    const inner = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapRecords(x, f, counter)]))
    return f(inner, counter.i++)
  }
  return v
}

/**
 * Alternates records and lists from the inside out: deep(2, x) gives [{a: x}].
 */
function deep(levels: number, leaf: unknown): unknown {
  let v: unknown = leaf
  for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { a: v }
  return v
}

/**
 * Code and message stay as they were, so a successful reply still reads as one and the damage lies
 * in its data alone. A reply that is no record passes through unchanged.
 */
function withData(real: unknown, data: (d: unknown) => unknown): unknown {
  if (!real || typeof real !== 'object' || Array.isArray(real)) return real
  const env = real as Record<string, unknown>
  return { ...env, data: data(env.data) }
}

/** one bad reply made of the real one */
export function breakReply(real: unknown, bad: BadReply): Wire {
  const junk = (i: number) => bad.junk[i % bad.junk.length]
  // Index 0 is picked whatever the bits say, so something breaks even when pick is 0. Indexes wrap
  // after 31 bits: a pick of 4 selects 0, 2 and 33.
  const picked = (i: number) => ((bad.pick >>> i % 31) & 1) === 1 || i === 0
  switch (bad.kind) {
    case 'wrongTypes':
      return {
        kind: 'json',
        value: withData(real, (d) =>
          mapLeaves(d, (leaf, i) => {
            // Junk of the leaf's own type would break nothing, so a number becomes its text (5
            // with junk 7 gives '5') and other types become null.
            const j = junk(i)
            return typeOf(j) === typeOf(leaf) ? (typeof leaf === 'number' ? String(leaf) : null) : j
          }),
        ),
      }
    // Record and field numbers are added, so neighbouring records lose different fields; with pick
    // 0 only the first field of record 0 goes.
    case 'missingFields':
      return {
        kind: 'json',
        value: withData(real, (d) =>
          mapRecords(d, (rec, i) => Object.fromEntries(Object.entries(rec).filter((_e, k) => !picked(i + k)))),
        ),
      }
    case 'nullData':
      return { kind: 'json', value: withData(real, () => null) }
    // Works both ways: a list [x, y] becomes {0: x, 1: y}, and anything else, null included, is
    // wrapped in a list of one.
    case 'arrayForRecord':
      return {
        kind: 'json',
        value: withData(real, (d) =>
          Array.isArray(d) ? Object.assign({}, d) : d && typeof d === 'object' ? [d] : [d],
        ),
      }
    case 'hugeStrings': {
      let first = true
      return {
        kind: 'json',
        value: withData(real, (d) =>
          mapLeaves(d, (leaf) => {
            if (typeof leaf !== 'string') return leaf
            // Only the first string gets 1,048,576 characters; the others get 1024, which keeps a
            // reply with many strings from growing by that much for each.
            const size = first ? MB : 1024
            first = false
            return '长'.repeat(size)
          }),
        ),
      }
    }
    // 400 levels end on a list, so a picked record comes back as an array; picked records inside
    // picked ones add their depths.
    case 'deepNesting':
      return {
        kind: 'json',
        value: withData(real, (d) => mapRecords(d, (rec, i) => (picked(i) ? deep(400, rec) : rec))),
      }
    case 'nonJson':
      return { kind: 'raw', text: '{"code":"200","message":"成功","data":{' }
    case 'htmlErrorPage':
      return { kind: 'raw', status: 502, text: HTML_ERROR }
    case 'emptyBody':
      return { kind: 'raw', text: '' }
    case 'http404':
      return { kind: 'raw', status: 404, text: 'Not Found' }
    case 'http500':
      return { kind: 'json', status: 500, value: { code: '500', message: '服务器内部错误', data: null } }
    case 'http502':
      return { kind: 'raw', status: 502, text: '' }
    // The code falls between 400 and 599: a pick of 201 gives '401'.
    case 'refused':
      return {
        kind: 'json',
        value: {
          code: String(400 + (bad.pick % 200)),
          message: typeof junk(0) === 'string' ? junk(0) : junk(0),
          data: junk(1),
        },
      }
    case 'numericCode':
      return { kind: 'json', value: withData({ ...(real as object), code: 200 }, (d) => d) }
    // Nothing waits here: bendByPlan reads delayMs and holds the reply back, to just under the
    // 60000 ms of the timeout kind.
    case 'slow':
      return { kind: 'json', value: real, delayMs: 59000 } as Wire & { delayMs: number }
    case 'timeout':
      return { kind: 'fail', reason: 'timeout', afterMs: 60000 }
    case 'dropped':
      return { kind: 'fail', reason: 'network' }
  }
}

/** a Bend that answers the n-th call with the n-th bad reply of the plan */
export function bendByPlan(plan: BadReply[]): Bend {
  // The plan must not be empty, or breakReply is handed undefined.
  return async (real, { index }) => {
    const wire = breakReply(real, plan[index % plan.length]) as Wire & { delayMs?: number }
    // Under fake timers this wait ends only once the test moves the clock on.
    if (wire.delayMs) await new Promise((r) => setTimeout(r, wire.delayMs))
    return wire
  }
}
