/**
 * The request layer: the only code that talks to the reseller's service.
 *
 * One call sends one JSON request and reads the reply envelope. Whatever happens, the loading
 * indicator is hidden when the call ends. What reaches the caller is decided here, operation
 * by operation, so pages attach only their success step:
 *
 *   reply code 200                        → resolved with the envelope
 *   other code, operations in LET_THROUGH → resolved (those callers test the code themselves)
 *   other code, simLogin                  → "温馨提示" dialog; never settles
 *   other code, anything else             → toast of the message (3000 ms), rejected
 *   no reply (offline, time-out)          → toast "服务器异常，请稍后再试！"; never settles
 */
import { hideLoading, navigateTo, showModal, showToast } from '@/framework'
import { NETWORK_TIMEOUTS } from '@/pages'
import { platform } from '@/platform'
import { settings, settingsReady } from '@/settings'
import type { Envelope } from '@/types'
import { API_PREFIX, OPERATIONS, OPERATION_BY_NAME, type HttpMethod, type Operation, type OperationName } from './catalogue'

/** the API base address (ends in `web/`); read it after `settingsReady` */
export let commonUrl = settings.commonUrl
/** the site root, sent as Referer by the payment web view */
export let payUrl = settings.payUrl

void settingsReady.then(() => {
  commonUrl = settings.commonUrl
  payUrl = settings.payUrl
})

export const NO_REPLY_TEXT = '服务器异常，请稍后再试！'
export const REFUSED_TOAST_MS = 3000

/** operations whose callers read the code themselves: their replies resolve whatever the code */
export const LET_THROUGH: ReadonlySet<OperationName> = new Set<OperationName>([
  'isNeedPostage',
  'wxpaychanle',
  'nextMonth',
  'simTimer',
  'useruniorder',
  'querySysUserAccount',
  'ctccAuth',
  'showTitle',
])

/**
 * The pending result of a call: an ordinary promise, except that a refusal, which this
 * layer has already shown to the holder, never surfaces as an "unhandled rejection" when it
 * runs past steps that attach no rejection handler. A `.catch` further down still gets it;
 * an error thrown by a caller's own step is reported as usual.
 */
export class CallResult<T> extends Promise<T> {
  override then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    if (onRejected) return super.then(onFulfilled, onRejected)
    const next: Promise<R1 | R2> = super.then(onFulfilled, (reason: unknown) => {
      if (reason instanceof RequestRefused) markHandled(next)
      throw reason
    })
    return next
  }

  override finally(onFinally?: (() => void) | null): Promise<T> {
    const next: Promise<T> = super.then(
      (value) => Promise.resolve(onFinally?.()).then(() => value),
      (reason: unknown) => {
        if (reason instanceof RequestRefused) markHandled(next)
        return Promise.resolve(onFinally?.()).then(() => {
          throw reason
        })
      },
    )
    return next
  }
}

function markHandled(p: Promise<unknown>): void {
  Promise.prototype.then.call(p, undefined, () => {})
}

/** the rejection of a refused reply; `message` is the service's text (possibly empty) */
export class RequestRefused extends Error {
  constructor(readonly envelope: Envelope<unknown>) {
    super(envelope.message)
    this.name = 'RequestRefused'
  }
}

/**
 * Field names whose values must never reach the debug log: payment password, ID card
 * number, SMS code, and the carrier portal's password.
 */
const SECRET_FIELDS = new Set(['payPass', 'idcard', 'smsCode', 'passWord', 'password'])

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.has(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

/** code compared by value: "200", 200 and "0200" all count as success */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 200
  if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) return Number(code) === 200
  return false
}

/**
 * The envelope of a reply body. A body that is no envelope (text, null, a list, an object
 * without `code`) becomes one with an empty code and message, so it is handled as a
 * non-success reply rather than breaking the caller.
 */
export function readEnvelope(body: unknown): { envelope: Envelope<unknown>; wellFormed: boolean } {
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in body) {
    const env = body as Envelope<unknown>
    if (typeof env.message !== 'string') {
      env.message = env.message === undefined || env.message === null ? '' : String(env.message)
    }
    return { envelope: env, wellFormed: true }
  }
  return { envelope: { code: '', message: '', data: null }, wellFormed: false }
}

function encodeValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** the fields of a GET record as query parameters; undefined fields are left out */
export function toQuery(data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
  }
  return parts.join('&')
}

function operationOf(method: HttpMethod, path: string): Operation | undefined {
  return OPERATIONS.find((op) => op.method === method && op.path === path)
}

function notifyRefused(message: string): void {
  showToast({ title: message.trim() ? message : NO_REPLY_TEXT, icon: 'none', duration: REFUSED_TOAST_MS })
}

/** for each call, a promise that settles when the call is over in any way (see `callEnded`) */
const ENDED = new WeakMap<Promise<unknown>, Promise<void>>()

/**
 * Resolves once a call is over: its reply arrived (whatever it said) or the connection
 * failed. Unlike the call itself, which may stay pending for good, this always settles,
 * so a button that holds while its call runs is released on every outcome.
 */
export function callEnded(call: Promise<unknown>): Promise<void> {
  return (
    ENDED.get(call) ??
    Promise.resolve(call).then(
      () => undefined,
      () => undefined,
    )
  )
}

function send(method: HttpMethod, path: string, data: unknown): CallResult<Envelope<unknown>> {
  let markEnded: () => void = () => {}
  const ended = new Promise<void>((r) => (markEnded = r))
  const result = new CallResult<Envelope<unknown>>((resolve, reject) => {
    const op = operationOf(method, path)
    const label = op ? op.name : path

    const run = async () => {
      await settingsReady
      let url = settings.commonUrl + API_PREFIX + path
      if (method === 'GET') {
        const query = toQuery(data)
        if (query) url += '?' + query
      }

      let reply: unknown
      try {
        const res = await platform.http.request({
          method,
          url,
          headers: { 'content-type': 'application/json' },
          // "no value" means no fields; an empty JSON body keeps JSON parsers on the far side content
          body: method === 'POST' ? (data === undefined ? {} : data) : undefined,
          timeout: NETWORK_TIMEOUTS.request,
        })
        reply = res.data
      } catch (err) {
        hideLoading()
        platform.log('request failed', method, url, err instanceof Error ? err.message : String(err))
        showToast({ title: NO_REPLY_TEXT, icon: 'none' })
        return
      }

      hideLoading()
      const { envelope, wellFormed } = readEnvelope(reply)
      platform.log('reply', label, wellFormed ? redact(envelope) : { body: typeof reply === 'string' ? reply.slice(0, 200) : redact(reply) })

      if (isSuccessCode(envelope.code)) {
        resolve(envelope)
        return
      }
      platform.log('refused', method, url, String(envelope.code))
      if (method === 'POST' && op && LET_THROUGH.has(op.name)) {
        resolve(envelope)
        return
      }
      if (method === 'POST' && op?.name === 'simLogin') {
        void showModal({ title: '温馨提示', content: envelope.message.trim() ? envelope.message : NO_REPLY_TEXT }).then(
          (r) => {
            if (r.confirm) navigateTo('pages/login/index')
          },
          () => {},
        )
        return
      }
      notifyRefused(envelope.message)
      reject(new RequestRefused(envelope))
    }

    run()
      .catch((err: unknown) => {
        // a fault of our own (a framework call that threw): report it, never crash the page
        platform.log('request layer fault', label, err instanceof Error ? err.message : String(err))
      })
      .finally(markEnded)
  })
  ENDED.set(result, ended)
  // A call nobody follows up (fire and forget) has been reported already: no unhandled rejection.
  markHandled(result)
  return result
}

/** POST `commonUrl` + prefix + `path` with `data` as the JSON body */
export function postRequest<T = unknown>(path: string, data?: unknown): CallResult<Envelope<T>> {
  return send('POST', path, data) as CallResult<Envelope<T>>
}

/** GET `commonUrl` + prefix + `path` with the record's fields as query parameters */
export function getRequest<T = unknown>(path: string, data?: unknown): CallResult<Envelope<T>> {
  return send('GET', path, data) as CallResult<Envelope<T>>
}

/** the call of a catalogue operation by name */
export function callOperation<T = unknown>(name: OperationName, data?: unknown): CallResult<Envelope<T>> {
  const op = OPERATION_BY_NAME[name]
  return op.method === 'POST' ? postRequest<T>(op.path, data) : getRequest<T>(op.path, data)
}
