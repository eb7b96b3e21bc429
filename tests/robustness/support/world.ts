/**
 * The service the robustness families put behind the fake platform: every operation is
 * answered by the sandbox's own handlers over a freshly seeded world, so a page sees replies
 * of the shapes it was built for, and a family can then bend each reply on its way out
 * (wrong types, markup in every text, hostile addresses, broken transports).
 *
 * The client behind it holds a session as a browser holds the cookie: the ordinary card's, as
 * after its login, and whichever card a later login names.
 */
import type { OpContext } from '../../../sandbox/context'
import { answer as answerOperation } from '../../../sandbox/operations'
import { seedWorld } from '../../../sandbox/seed'
import { operationOfUrl } from '../../support/fakeService'
import type { FakePlatform } from '../../support/fakePlatform'
import { PlatformError, type HttpRequest, type HttpResponse } from '@/platform/types'
import type { OperationName } from '@/utils/catalogue'

/** the ordinary demo card: balance, packages, orders, addresses */
export const CARD_ICCID = '89860120240000000001'

export interface WorldCall {
  name: OperationName | ''
  body: unknown
  url: string
  /** whether the reply the client got was a failure (refused, broken, not JSON, timed out) */
  failed: boolean
}

/** what a family does to one reply: the real envelope in, what goes on the wire out */
export type Bend = (
  real: unknown,
  call: { name: OperationName; index: number; req: HttpRequest },
) => Promise<Wire> | Wire

export type Wire =
  | { kind: 'json'; status?: number; value: unknown }
  | { kind: 'raw'; status?: number; text: string }
  | { kind: 'fail'; reason: 'network' | 'timeout'; afterMs?: number }

export const passThrough: Bend = (real) => ({ kind: 'json', value: real })

export interface World {
  calls: WorldCall[]
  /** the card record a login of the ordinary card returns */
  card(): Promise<Record<string, unknown>>
  bend: Bend
  /** the sandbox's world the calls change */
  readonly state: ReturnType<typeof seedWorld>
  /** the card the client's session is for; null for none */
  session: string | null
  /** answers one call as the service would, from `session` (the client's own by default) */
  answer(name: OperationName, body: unknown, session?: string | null): Promise<unknown>
}

export const ORIGIN = 'http://127.0.0.1:8080'

/** the fields of a GET, from its address */
export function queryOf(url: string): Record<string, string> {
  const q = url.indexOf('?')
  if (q < 0) return {}
  return Object.fromEntries(new URLSearchParams(url.slice(q + 1).split('#')[0]))
}

/** the envelope the service answers `body` with, from a client whose session is for `session` */
async function answerAs(
  world: ReturnType<typeof seedWorld>,
  name: OperationName,
  raw: unknown,
  session: string | null,
): Promise<{ envelope: unknown; login: string | null }> {
  const body = raw === undefined ? undefined : JSON.parse(JSON.stringify(raw))
  const ctx: OpContext = {
    world,
    fields: body && typeof body === 'object' && !Array.isArray(body) ? body : {},
    list: Array.isArray(body) ? body : null,
    origin: ORIGIN,
    now: new Date(),
    session,
    log: () => {},
  }
  const answered = await answerOperation(name, ctx)
  return { envelope: JSON.parse(JSON.stringify(answered.envelope)), login: answered.login }
}

function isFailure(wire: Wire): boolean {
  if (wire.kind !== 'json') return true
  if ((wire.status ?? 200) !== 200) return true
  const v = wire.value as { code?: unknown } | null
  return !(v && typeof v === 'object' && String(v.code) === '200')
}

/** installs the sandbox world as the fake platform's service; `bend` may be swapped at any time */
export function installWorld(fake: FakePlatform, bend: Bend = passThrough): World {
  const seeded = seedWorld(new Date())
  const calls: WorldCall[] = []
  let index = 0
  const world: World = {
    calls,
    bend,
    state: seeded,
    session: CARD_ICCID,
    card() {
      const login = answerOperation('simLogin', {
        world: seeded,
        fields: { iccid: CARD_ICCID },
        list: null,
        origin: ORIGIN,
        now: new Date(),
        session: null,
        log: () => {},
      })
      return login.then((a) => JSON.parse(JSON.stringify((a.envelope as { data: Record<string, unknown> }).data)))
    },
    async answer(name, body, session = world.session) {
      return (await answerAs(seeded, name, body, session)).envelope
    },
  }
  fake.platform.http.request = async (req: HttpRequest): Promise<HttpResponse> => {
    const name = operationOfUrl(req.method, req.url)
    const call: WorldCall = {
      name,
      body: req.body === undefined ? undefined : JSON.parse(JSON.stringify(req.body)),
      url: req.url,
      failed: false,
    }
    calls.push(call)
    if (!name) {
      call.failed = true
      return { status: 404, data: 'Not Found' }
    }
    const answered = await answerAs(seeded, name, req.method === 'POST' ? req.body : queryOf(req.url), world.session)
    if (answered.login) world.session = answered.login
    const real = answered.envelope
    const wire = await world.bend(real, { name, index: index++, req })
    call.failed = isFailure(wire)
    if (wire.kind === 'fail') {
      if (wire.afterMs) await new Promise((r) => setTimeout(r, wire.afterMs))
      throw new PlatformError(
        wire.reason === 'timeout' ? `no reply within ${req.timeout} ms` : 'connection failed',
        wire.reason,
      )
    }
    if (wire.kind === 'raw') return { status: wire.status ?? 200, data: wire.text }
    return { status: wire.status ?? 200, data: wire.value === undefined ? '' : JSON.parse(JSON.stringify(wire.value)) }
  }
  return world
}

/** every string leaf of a JSON value, replaced by what `f` makes of it (key and text) */
export function mapStrings(value: unknown, f: (text: string, key: string) => unknown, key = ''): unknown {
  if (typeof value === 'string') return f(value, key)
  if (Array.isArray(value)) return value.map((v) => mapStrings(v, f, key))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapStrings(v, f, k)]))
  }
  return value
}

/** the envelope's data with `f` applied to its strings; code and message stay as the service sent them */
export function bendData(real: unknown, f: (text: string, key: string) => unknown): unknown {
  if (!real || typeof real !== 'object' || Array.isArray(real)) return real
  const env = real as Record<string, unknown>
  return { ...env, data: mapStrings(env.data, f) }
}

/** figures written as text: "29.9", "120", "-1" */
const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/
/** texts of digits that name something rather than count it */
const NAMING_KEY = /iccid|^id$|Id$|No$|phone|mobile|code|time|date|version|sort/i

/**
 * The envelope's data with every figure in it replaced by what `f` makes of it: every number,
 * and with `texts` every numeric text too (a price sent as "29.9"), except digits that name
 * something (an ICCID, an id, an order number, a phone number, a date)
 */
export function mapFigures(real: unknown, f: (n: number, key: string) => unknown, texts = false): unknown {
  const walk = (v: unknown, key: string): unknown => {
    if (typeof v === 'number') return f(v, key)
    if (texts && typeof v === 'string' && NUMERIC_TEXT.test(v) && !NAMING_KEY.test(key))
      return String(f(Number(v), key))
    if (Array.isArray(v)) return v.map((x) => walk(x, key))
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]))
    return v
  }
  if (!real || typeof real !== 'object' || Array.isArray(real)) return real
  const env = real as Record<string, unknown>
  return { ...env, data: walk(env.data, '') }
}
