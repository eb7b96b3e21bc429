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
 *
 * A call starts in calls.ts, which hands out its pending result at once; this file (with the
 * operation table) is a chunk of its own, run at the first call, and sends it.
 */
import { hasQuit, hideLoading, navigateTo, runStepOf, showModal, showToast } from '@/framework'
import * as PAGE from '@/pagePaths'
import { NETWORK_TIMEOUTS } from '@/pageTable'
import { errorMessage, platform } from '@/platform'
import { settings, settingsReady } from '@/settings'
import type { Envelope } from '@/types'
import {
  API_PREFIX,
  OPERATION_BY_NAME,
  OPERATIONS,
  type HttpMethod,
  type Operation,
  type OperationName,
} from './catalogue'
import { NO_REPLY_TEXT, RequestRefused, provideDeliver, showNoReply, type PendingCall } from './callOutcome'

export { NO_REPLY_TEXT, RequestRefused, onNoReply } from './callOutcome'

/** the API base address (ends in `web/`); read it after `settingsReady` */
export let commonUrl = settings.commonUrl
/** the site root, sent as Referer by the payment web view */
export let payUrl = settings.payUrl

void settingsReady.then(() => {
  commonUrl = settings.commonUrl
  payUrl = settings.payUrl
})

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

function operationOf(method: HttpMethod, path: string): Operation | undefined {
  return OPERATIONS.find((op) => op.method === method && op.path === path)
}

function notifyRefused(message: string): void {
  showToast({ title: message.trim() ? message : NO_REPLY_TEXT, icon: 'none', duration: REFUSED_TOAST_MS })
}

/** sends one call and settles it as the outcome table above says */
async function deliver({ target, data, page, resolve, reject }: PendingCall): Promise<void> {
  const op: Operation | undefined =
    'name' in target ? OPERATION_BY_NAME[target.name] : operationOf(target.method, target.path)
  if (!op && 'name' in target) {
    platform.log('no such operation in the catalogue:', target.name)
    return
  }
  const method: HttpMethod = op ? op.method : (target as { method: HttpMethod }).method
  const path = op ? op.path : (target as { path: string }).path
  const label = op ? op.name : path
  const quitNow = (): boolean => {
    if (!hasQuit()) return false
    platform.log('the client has quit; dropped', label)
    return true
  }

  // what follows the reply here (a toast, the login dialog) is a step of the calling page's
  const step = <R>(fn: () => R): R => runStepOf(page, fn)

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
    platform.log('request failed', method, redactUrl(url), errorMessage(err))
    showNoReply(label, page)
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

provideDeliver(deliver)
