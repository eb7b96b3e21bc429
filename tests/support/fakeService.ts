/**
 * An in-memory stand-in for the reseller's service, sitting behind the fake platform's
 * http facility. Tests program it by operation name and read back what the client sent.
 *
 *   service.reply('simLogin', { code: '200', message: '成功', data: card })
 *   service.reply('nextMonth', (body) => ({ code: '500', message: 'no', data: null }))
 *   service.replyOnce('orderState', ...)   // used before the standing reply, in order
 *   service.drop('payState')               // no reply at all: a network failure
 *   service.hang('storelist')              // never answers; fails at the request's time-out
 *   service.raw('chartselect', '<html>')   // a body that is not JSON
 *   service.delay('simLogin', 300)         // answer after 300 ms
 *
 * Operations that were not programmed answer { code: '200', message: '成功', data: null }.
 */
import { API_PREFIX, OPERATIONS, type OperationName } from '@/utils/catalogue'
import { PlatformError, type HttpRequest, type HttpResponse } from '@/platform/types'
import type { Envelope } from '@/types'

export type Query = Record<string, string>

export interface ServiceCall {
  /** operation name, or '' for a method and address that are no operation of the catalogue (answered 404) */
  name: OperationName | ''
  method: 'GET' | 'POST'
  url: string
  /** the POST body as sent (parsed back from JSON), undefined for GET */
  body: unknown
  /** the query parameters of the address */
  query: Query
  headers: Record<string, string>
}

/** what a programmed operation answers: a JSON value (usually an envelope) */
export type ReplyValue = Envelope<unknown> | Record<string, unknown> | unknown[] | number | string | null

export type Responder = (body: unknown, query: Query, call: ServiceCall) => ReplyValue | Promise<ReplyValue>

type Behaviour =
  | { kind: 'json'; status: number; respond: Responder }
  | { kind: 'raw'; status: number; text: string }
  | { kind: 'drop' }
  | { kind: 'hang' }

export const DEFAULT_REPLY: Envelope<null> = { code: '200', message: '成功', data: null }

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: '200', message, data }
}

export function fail(code: string, message: string, data: unknown = null): Envelope<unknown> {
  return { code, message, data }
}

const BY_ROUTE = new Map<string, OperationName>(OPERATIONS.map((op) => [`${op.method} ${op.path}`, op.name]))

/** the operation a method and address name, found by the path after the common prefix */
export function operationOfUrl(method: 'GET' | 'POST', url: string): OperationName | '' {
  const at = url.indexOf(API_PREFIX)
  if (at < 0) return ''
  let rest = url.slice(at + API_PREFIX.length)
  const cut = rest.search(/[?#]/)
  if (cut >= 0) rest = rest.slice(0, cut)
  return BY_ROUTE.get(`${method} ${rest}`) ?? ''
}

function queryOf(url: string): Query {
  const q = url.indexOf('?')
  if (q < 0) return {}
  const out: Query = {}
  for (const [k, v] of new URLSearchParams(url.slice(q + 1).split('#')[0])) out[k] = v
  return out
}

export class FakeService {
  readonly calls: ServiceCall[] = []
  private standing = new Map<string, Behaviour>()
  private once = new Map<string, Behaviour[]>()
  private delays = new Map<string, number>()

  /** the standing reply of an operation: an envelope, or a function of the request */
  reply(name: OperationName, value: ReplyValue | Responder, status = 200): this {
    this.standing.set(name, { kind: 'json', status, respond: typeof value === 'function' ? value : () => value })
    return this
  }

  /** a reply used once, before the standing one; several queue up in order */
  replyOnce(name: OperationName, value: ReplyValue | Responder, status = 200): this {
    const queue = this.once.get(name) ?? []
    queue.push({ kind: 'json', status, respond: typeof value === 'function' ? value : () => value })
    this.once.set(name, queue)
    return this
  }

  /** the connection fails: the call rejects as a network failure */
  drop(name: OperationName): this {
    this.standing.set(name, { kind: 'drop' })
    return this
  }

  /** the service never answers; the call fails when its time-out passes */
  hang(name: OperationName): this {
    this.standing.set(name, { kind: 'hang' })
    return this
  }

  /** answers with a body that is passed on as text (not JSON) */
  raw(name: OperationName, text: string, status = 200): this {
    this.standing.set(name, { kind: 'raw', status, text })
    return this
  }

  /** answers after `ms` milliseconds (runs on fake timers too) */
  delay(name: OperationName, ms: number): this {
    this.delays.set(name, ms)
    return this
  }

  /** forgets every programmed reply and recorded call */
  reset(): void {
    this.standing.clear()
    this.once.clear()
    this.delays.clear()
    this.calls.length = 0
  }

  callsOf(name: OperationName): ServiceCall[] {
    return this.calls.filter((c) => c.name === name)
  }

  /** the body of the last call of an operation */
  lastBody(name: OperationName): unknown {
    const all = this.callsOf(name)
    return all.length ? all[all.length - 1].body : undefined
  }

  /** the http facility's side: one request in, one reply (or failure) out */
  async handle(req: HttpRequest): Promise<HttpResponse> {
    // The body goes over the wire as JSON: keep a copy, not the caller's live object.
    const body = req.method === 'POST' && req.body !== undefined ? JSON.parse(JSON.stringify(req.body)) : undefined
    const call: ServiceCall = {
      name: operationOfUrl(req.method, req.url),
      method: req.method,
      url: req.url,
      body,
      query: queryOf(req.url),
      headers: { ...(req.headers ?? {}) },
    }
    this.calls.push(call)
    if (!call.name) return { status: 404, data: 'Not Found' }

    const queue = this.once.get(call.name)
    const behaviour: Behaviour = (queue && queue.shift()) ??
      this.standing.get(call.name) ?? { kind: 'json', status: 200, respond: () => DEFAULT_REPLY }

    if (behaviour.kind === 'hang') {
      return new Promise((_resolve, reject) => {
        setTimeout(() => reject(new PlatformError(`no reply within ${req.timeout} ms`, 'timeout')), req.timeout)
      })
    }

    const wait = this.delays.get(call.name)
    if (wait !== undefined) {
      if (wait >= req.timeout) {
        return new Promise((_resolve, reject) => {
          setTimeout(() => reject(new PlatformError(`no reply within ${req.timeout} ms`, 'timeout')), req.timeout)
        })
      }
      await new Promise((r) => setTimeout(r, wait))
    }

    if (behaviour.kind === 'drop') throw new PlatformError('connection failed', 'network')
    if (behaviour.kind === 'raw') return { status: behaviour.status, data: behaviour.text }
    const value = await behaviour.respond(body, call.query, call)
    // What the client reads is what JSON carries: no shared objects, no undefined fields.
    return { status: behaviour.status, data: value === undefined ? '' : JSON.parse(JSON.stringify(value)) }
  }
}
