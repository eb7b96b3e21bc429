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
 *
 * Each result is tied to the moment the call is over for the holder (callOver): the reply
 * handled, the failure shown, or the login dialog answered. After the client has quit,
 * nothing is sent and a reply that lands is ignored.
 *
 * A call belongs to the page whose step made it (or the page in front when it went out), and
 * what follows its reply runs as that page's step: this layer's own toast or dialog, and every
 * step a caller chains on the result. A page that has left the front by then gets its data,
 * but shows nothing over another page and takes the holder nowhere (framework/stepScope.ts).
 */
import {
  bookCall,
  hasQuit,
  hideLoading,
  navigateTo,
  pageOfCall,
  runStepOf,
  showModal,
  showToast,
  tieCallEnd,
} from '@/framework'
import * as PAGE from '@/pagePaths'
import { NETWORK_TIMEOUTS } from '@/pageTable'
import { errorMessage, platform } from '@/platform'
import { settings, settingsReady } from '@/settings'
import type { Envelope } from '@/types'
import { API_PREFIX, OPERATIONS, type HttpMethod, type Operation, type OperationName } from './catalogue'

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
  /** the page whose steps follow the reply (see the head of this file) */
  page: ReturnType<typeof pageOfCall>

  override then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    const page = this.page
    const asStep = <A, R>(fn: ((a: A) => R) | null | undefined) =>
      (fn ? (a: A) => runStepOf(page, () => fn(a)) : fn) as ((a: A) => R) | null | undefined
    let next: Promise<R1 | R2>
    if (onRejected) next = super.then(asStep(onFulfilled), asStep(onRejected))
    else
      next = super.then(asStep(onFulfilled), (reason: unknown) => {
        if (reason instanceof RequestRefused) markHandled(next)
        throw reason
      })
    ;(next as CallResult<R1 | R2>).page = page
    return next
  }

  override finally(onFinally?: (() => void) | null): Promise<T> {
    const page = this.page
    const after = () => runStepOf(page, () => onFinally?.())
    const next: Promise<T> = super.then(
      (value) => Promise.resolve(after()).then(() => value),
      (reason: unknown) => {
        if (reason instanceof RequestRefused) markHandled(next)
        return Promise.resolve(after()).then(() => {
          throw reason
        })
      },
    )
    ;(next as CallResult<T>).page = page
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
/** phone numbers in replies (the card record, applications, addresses) reach the log masked */
const PHONE_FIELDS = new Set(['userPhone', 'takePhone', 'take_phone'])

function maskPhone(v: unknown): unknown {
  if (typeof v !== 'string' && typeof v !== 'number') return v
  const text = String(v)
  return text.length > 7 ? `${text.slice(0, 3)}****${text.slice(-4)}` : '***'
}

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.has(k) ? '***' : PHONE_FIELDS.has(k) ? maskPhone(v) : redact(v, depth + 1)
  }
  return out
}

/** the address with the values of secret query parameters masked, for the log */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const hashAt = url.indexOf('#', at)
  const query = url
    .slice(at + 1, hashAt < 0 ? undefined : hashAt)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      let name = pair.slice(0, eq)
      try {
        name = decodeURIComponent(name)
      } catch {
        // an undecodable name is compared as sent
      }
      return SECRET_FIELDS.has(name) ? `${pair.slice(0, eq)}=***` : pair
    })
    .join('&')
  return url.slice(0, at + 1) + query + (hashAt < 0 ? '' : url.slice(hashAt))
}

/**
 * What the log shows of a reply body. A body that is not JSON is shown by its type and length
 * only: it may be anything, a form echo with the very fields sent included.
 */
export function describeBody(body: unknown): unknown {
  if (typeof body === 'string') return { type: 'text', length: body.length }
  return redact(body)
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
    // A message that is not text (an object, a list, a number) is no message for the holder:
    // the generic text is shown instead of "[object Object]".
    if (typeof env.message !== 'string') env.message = ''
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

type NoReplyListener = (operation: string) => void
const noReplyListeners = new Set<NoReplyListener>()

/**
 * Calls that get no reply never settle, so a page that must do something about a lost
 * connection (the launch page offers what it last knew) listens here. Returns the way to stop.
 */
export function onNoReply(listener: NoReplyListener): () => void {
  noReplyListeners.add(listener)
  return () => void noReplyListeners.delete(listener)
}

function operationOf(method: HttpMethod, path: string): Operation | undefined {
  return OPERATIONS.find((op) => op.method === method && op.path === path)
}

function notifyRefused(message: string): void {
  showToast({ title: message.trim() ? message : NO_REPLY_TEXT, icon: 'none', duration: REFUSED_TOAST_MS })
}

function send(method: HttpMethod, path: string, data: unknown): CallResult<Envelope<unknown>> {
  let over: () => void = () => {}
  const end = new Promise<void>((r) => (over = r))
  const page = pageOfCall()
  const result = new CallResult<Envelope<unknown>>((resolve, reject) => {
    const op = operationOf(method, path)
    const label = op ? op.name : path
    const quitNow = (): boolean => {
      if (!hasQuit()) return false
      platform.log('the client has quit; dropped', label)
      return true
    }

    // what follows the reply here (a toast, the login dialog) is a step of the calling page's
    const step = <R>(fn: () => R): R => runStepOf(page, fn)

    const run = async () => {
      await settingsReady
      if (quitNow()) return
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
        if (quitNow()) return
        hideLoading()
        platform.log('request failed', method, redactUrl(url), errorMessage(err))
        step(() => {
          showToast({ title: NO_REPLY_TEXT, icon: 'none' })
          for (const listener of [...noReplyListeners]) listener(label)
        })
        return
      }

      if (quitNow()) return
      hideLoading()
      const { envelope, wellFormed } = readEnvelope(reply)
      platform.log('reply', label, wellFormed ? redact(envelope) : { body: describeBody(reply) })

      if (isSuccessCode(envelope.code)) {
        resolve(envelope)
        return
      }
      platform.log('refused', method, redactUrl(url), String(envelope.code))
      if (method === 'POST' && op && LET_THROUGH.has(op.name)) {
        resolve(envelope)
        return
      }
      if (method === 'POST' && op?.name === 'simLogin') {
        // the call is over for the holder only once the dialog is answered
        await step(() =>
          showModal({ title: '温馨提示', content: envelope.message.trim() ? envelope.message : NO_REPLY_TEXT }),
        ).then(
          (r) => {
            if (r.confirm) navigateTo(PAGE.login)
          },
          () => {},
        )
        return
      }
      step(() => notifyRefused(envelope.message))
      reject(new RequestRefused(envelope))
    }

    run()
      .catch((err: unknown) => {
        // a fault of our own (a framework call that threw): report it, never crash the page
        platform.log('request layer fault', label, errorMessage(err))
      })
      .finally(over)
  })
  result.page = page
  tieCallEnd(result, end)
  bookCall(end)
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
