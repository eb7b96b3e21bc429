/**
 * Shared fixture for the sandbox route tests: a fresh app per test and a typed operation call
 * that carries a session cookie the way a browser does: whatever cookie a reply sets goes with
 * the next calls.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { ACCESS } from '../../sandbox/access'
import { buildApp, createSandbox, type SandboxOptions } from '../../sandbox/app'
import { SESSION_COOKIE, sessionIdOf } from '../../sandbox/sessions'
import { findCard, type Sandbox } from '../../sandbox/state'
import { OPERATION_BY_NAME, type OperationName } from '../../src/utils/catalogue'

export const ORDINARY = '89860120240000000001'
export const ORDINARY_VNO = '1440202400001'
export const ORDINARY_PHONE = '13800000001'

/** the body of a package order (`useruniorder`) for a card, paid as the client pays it */
export function packageOrder(iccid: string, soldPackageId = '201') {
  return { isNextMonth: 0, isAdmin: 0, soldPackageId, secondaryId: '', primaryId: '', iccid, app: 'app' }
}

export interface CallOptions {
  /** the Cookie header to send instead of the harness's own; null sends none */
  cookie?: string | null
}

export interface Harness {
  app: FastifyInstance
  sandbox: Sandbox
  /** console lines the sandbox wrote */
  lines: string[]
  /** the Cookie header the next call sends ('' for none): the session cookie last set */
  cookie: string
  call(name: OperationName, value?: unknown, options?: CallOptions): Promise<Envelope>
  raw(name: OperationName, value?: unknown, options?: CallOptions): Promise<LightMyRequestResponse>
  /** logs a card in as the client does (`simLogin`); the calls after it carry its session */
  login(iccid: string): Promise<Envelope>
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<LightMyRequestResponse>
}

export interface Envelope {
  code: unknown
  message: unknown
  data: unknown
}

export interface HarnessOptions extends SandboxOptions {
  /**
   * 'card' (the default): a call that names a card by the field its operation reads is made
   * from that card's session, as if its holder had logged in (calls that name records only
   * use the session they find, the ordinary card's at first); 'manual': only what the calls
   * themselves and login() set, as for the tests of sessions.
   */
  sessions?: 'card' | 'manual'
}

/** the name=value pairs a reply's Set-Cookie headers set, as a Cookie header */
export function cookieOf(res: LightMyRequestResponse): string {
  const set = res.headers['set-cookie']
  const lines = set === undefined ? [] : Array.isArray(set) ? set : [set]
  return lines.map((l) => l.split(';')[0].trim()).join('; ')
}

export async function harness(opts: HarnessOptions = {}): Promise<Harness> {
  const { sessions = 'card', ...sandboxOptions } = opts
  const lines: string[] = []
  const sandbox = createSandbox((l) => lines.push(l), sandboxOptions.now)
  const now = () => (sandboxOptions.now ?? (() => new Date()))().getTime()
  const app = await buildApp({ distDir: null, ...sandboxOptions, log: (l) => lines.push(l) }, sandbox)

  const h: Harness = {
    app,
    sandbox,
    lines,
    cookie: '',
    async raw(name, value, options = {}) {
      if (sessions === 'card' && options.cookie === undefined)
        h.cookie = cardSession(sandbox, name, value, h.cookie, now())
      const cookie = options.cookie === undefined ? h.cookie : options.cookie
      const headers: Record<string, string> = { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }
      const op = OPERATION_BY_NAME[name]
      const url = '/web/' + op.fullPath
      let res: LightMyRequestResponse
      if (op.method === 'GET') {
        const query = Object.fromEntries(
          Object.entries((value ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
        )
        res = await app.inject({ method: 'GET', url, query, headers })
      } else {
        res = await app.inject({ method: 'POST', url, payload: JSON.stringify(value ?? {}), headers })
      }
      const set = cookieOf(res)
      if (set && options.cookie === undefined) h.cookie = set
      return res
    },
    async call(name, value, options) {
      return (await h.raw(name, value, options)).json() as Envelope
    },
    async login(iccid) {
      const res = await h.raw('simLogin', { iccid }, { cookie: h.cookie || null })
      const set = cookieOf(res)
      if (set) h.cookie = set
      return res.json() as Envelope
    },
    control(method, path, body) {
      return app.inject({
        method,
        url: '/__sandbox' + path,
        ...(body === undefined
          ? {}
          : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      })
    },
  }
  return h
}

/**
 * The Cookie header a call goes with when its holder is logged in: the session of the card it
 * names, opened on the spot (no login in the request log) when the current one is another's.
 */
function cardSession(sandbox: Sandbox, name: OperationName, value: unknown, current: string, now: number): string {
  const access = ACCESS[name]
  if (access === 'anyone') return current
  const record = (Array.isArray(value) ? value[0] : value) as Record<string, unknown> | null | undefined
  const key = access === 'oldIccid' ? 'oldIccid' : access === 'session' ? null : 'iccid'
  const named = key && record && typeof record === 'object' ? findCard(sandbox.world, record[key]) : undefined
  const id = sessionIdOf(current)
  const holder = sandbox.sessions.cardOf(id, now)
  const wanted = named?.iccid ?? holder ?? ORDINARY
  if (holder === wanted) return current
  return `${SESSION_COOKIE}=${sandbox.sessions.open(wanted, now, null)}`
}
