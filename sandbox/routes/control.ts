/**
 * The control API under /__sandbox/, for tests and for a developer at the same machine:
 * reset the world, change a card, force the next replies of an operation, read the
 * requests the client sent. Loopback callers only; the Host must be a loopback name too,
 * so a web page cannot reach it through a rebound domain name, and POSTs must be JSON, so
 * a plain cross-site form cannot either.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { OPERATION_BY_NAME, type OperationName } from '../../src/utils/catalogue'
import { forgetGuesses } from '../guesses'
import { VERSION_TEXT } from '../pages/extras'
import { moveClock, sandboxDate } from '../clock'
import { settleOrder } from '../payments'
import { hashSecret } from '../secret'
import { dateText, findCard, type Force, type Sandbox, type SimCard } from '../state'
import { cardRecord, stateName } from '../views'

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/**
 * Anchored at both ends, so a longer name that merely starts with localhost fails; the port is
 * optional.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i
/** fields a control call may not replace */
const FIXED_FIELDS = new Set(['iccid', 'holder', 'payPass'])
/**
 * Two minutes, the ceiling for both a forced reply's delay and the app-config delay.
 */
const MAX_DELAY_MS = 120_000
/** the clock moves on by at most this many days a call */
const MAX_CLOCK_DAYS = 366

type Body = Record<string, unknown>

function bad(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ ok: false, error })
}

/**
 * Tells whether a new value has the same broad type as the current one. A field now null takes
 * only null or an object, and an object field may be set to null. Text '' can become '5' but not
 * the number 5.
 */
function sameKind(current: unknown, next: unknown): boolean {
  // Arrays go first because typeof calls them objects too.
  if (Array.isArray(current)) return Array.isArray(next)
  if (current === null || typeof current === 'object')
    return next === null || (typeof next === 'object' && !Array.isArray(next))
  return typeof current === typeof next
}

/** applies `changes` to the card; the name of the first field that does not fit, or null */
export function changeCard(card: SimCard, changes: Body): string | null {
  // The first pass only checks and the second writes, so one bad field leaves the whole card as it
  // was.
  for (const [key, value] of Object.entries(changes)) {
    // The /card body carries iccid to find the card, so it is skipped rather than refused.
    if (key === 'iccid') continue
    if (key === 'payPass') {
      // null removes the payment password; otherwise it must be text of exactly six digits, so the
      // number 123456 is refused.
      if (value !== null && (typeof value !== 'string' || !/^\d{6}$/.test(value))) return key
      continue
    }
    // Of the fixed fields only holder is stopped here, as iccid and payPass were dealt with above.
    if (FIXED_FIELDS.has(key) || !(key in card) || !sameKind((card as unknown as Body)[key], value)) return key
  }
  for (const [key, value] of Object.entries(changes)) {
    if (key === 'iccid') continue
    // The password is stored hashed, so it cannot go through the plain assignment below.
    if (key === 'payPass') card.payPass = value === null ? null : hashSecret(String(value))
    else (card as unknown as Body)[key] = value
  }
  return null
}

/**
 * Returns the parsed force, or a string with the reason it was refused; the caller tells them
 * apart by typeof. Fields left out of the body stay unset, except times, which defaults to 1.
 */
function parseForce(body: Body): Force | string {
  const f: Force = { times: 1 }
  if (body.times !== undefined) {
    if (!Number.isInteger(body.times) || (body.times as number) < 1) return 'times must be a whole number of at least 1'
    f.times = body.times as number
  }
  if (body.code !== undefined) {
    if (typeof body.code !== 'string' && typeof body.code !== 'number') return 'code must be text (or a number)'
    f.code = body.code
  }
  if (body.message !== undefined) {
    if (typeof body.message !== 'string') return 'message must be text'
    f.message = body.message
  }
  // Tested by presence, so a data value of null can be forced too.
  if ('data' in body) f.data = body.data
  if (body.delayMs !== undefined) {
    // Phrased as not within the range, so NaN would fail as well.
    if (typeof body.delayMs !== 'number' || !(body.delayMs >= 0 && body.delayMs <= MAX_DELAY_MS))
      return `delayMs must be 0 to ${MAX_DELAY_MS}`
    f.delayMs = body.delayMs
  }
  // Only a literal true switches it on; the text "true" gives false.
  if (body.drop !== undefined) f.drop = body.drop === true
  if (body.malformed !== undefined) f.malformed = body.malformed === true
  return f
}

/**
 * The now argument lets a caller supply the time, which only /pay uses.
 */
export async function registerControl(
  app: FastifyInstance,
  sandbox: Sandbox,
  now: () => Date = () => new Date(),
): Promise<void> {
  await app.register(
    async (control) => {
      // onRequest runs before the body is parsed, so a refused call's body is not read as JSON.
      control.addHook('onRequest', async (req, reply) => {
        // This is the address of the socket itself, not of a forwarding header; a missing address
        // is refused.
        if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? ''))
          return bad(reply, 403, 'the control API answers loopback callers only')
        if (!LOOPBACK_HOST.test(req.headers.host ?? ''))
          return bad(reply, 403, 'the control API answers loopback host names only')
        // Applies to POST only, so the DELETE routes need no content type.
        if (req.method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
          return bad(reply, 415, 'control requests are JSON')
        }
      })

      control.post('/reset', async () => {
        sandbox.reset()
        return { ok: true }
      })

      control.get('/cards', async () =>
        sandbox.world.cards.map((c) => ({
          iccid: c.iccid,
          virtualNo: c.virtualNo,
          userPhone: c.userPhone,
          purpose: c.purpose,
          state: stateName(c),
          bindPhoneState: c.bindPhoneState,
          isToYuCun: c.isToYuCun,
          isSale: c.isSale,
          changeSim: c.changeSim,
          flowRatePool: c.flowRatePool,
          payType: c.payType,
          onlyYuPay: c.onlyYuPay,
          hasPayPass: c.payPass !== null,
        })),
      )

      control.post<{ Body: Body }>('/card', async (req, reply) => {
        const body = req.body ?? {}
        const card = findCard(sandbox.world, body.iccid)
        if (!card) return bad(reply, 404, 'no card with that iccid')
        const wrong = changeCard(card, body)
        if (wrong) return bad(reply, 400, `field ${wrong} cannot take that value`)
        // The Host header has passed the hook's test by now, so it can serve as the origin for the
        // record.
        return { ok: true, card: cardRecord(card, `http://${req.headers.host}`) }
      })

      control.post<{ Body: Body }>('/force', async (req, reply) => {
        const body = req.body ?? {}
        const op = typeof body.op === 'string' ? body.op : ''
        // An own-property test keeps inherited names such as toString from passing as operations;
        // an op that is not text becomes '' first.
        if (!Object.prototype.hasOwnProperty.call(OPERATION_BY_NAME, op))
          return bad(reply, 400, `unknown operation ${op}`)
        const force = parseForce(body)
        if (typeof force === 'string') return bad(reply, 400, force)
        // Forces for one operation queue in order of arrival. The queued figure counts entries,
        // not replies: one force with times 3 adds 1.
        const queue = sandbox.forces.get(op as OperationName) ?? []
        queue.push(force)
        sandbox.forces.set(op as OperationName, queue)
        return { ok: true, op, queued: queue.length }
      })

      control.delete('/force', async () => {
        sandbox.forces.clear()
        return { ok: true }
      })

      control.get<{ Querystring: { op?: string } }>('/requests', async (req) => {
        const op = req.query.op
        // A missing or empty op returns the whole log.
        return op ? sandbox.requests.filter((r) => r.op === op) : sandbox.requests
      })

      control.delete('/requests', async () => {
        // Emptied in place, so other holders of the array see it too; appendRequest notices the
        // changed length and recounts its total.
        sandbox.requests.length = 0
        return { ok: true }
      })

      control.post<{ Body: Body }>('/app-version', async (req, reply) => {
        const body = req.body ?? {}
        if (typeof body.version !== 'string' || !VERSION_TEXT.test(body.version))
          return bad(reply, 400, 'version must be short version text such as 1.0.1')
        // Defaults to 200; both ends of 200 to 599 are allowed.
        const status = body.downloadStatus ?? 200
        if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
          return bad(reply, 400, 'downloadStatus must be an HTTP status')
        sandbox.world.app = { version: body.version, downloadStatus: status as number }
        return { ok: true, ...sandbox.world.app }
      })

      // app-config.json held back, as a slow network would, so a journey can tell what waits for it
      control.get('/app-config', async () => ({ ok: true, ...sandbox.appConfig }))

      control.post<{ Body: Body }>('/app-config', async (req, reply) => {
        // Leaving delayMs out sets it to 0, which lifts an earlier delay.
        const delayMs = req.body?.delayMs === undefined ? 0 : req.body.delayMs
        if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS))
          return bad(reply, 400, `delayMs must be 0 to ${MAX_DELAY_MS}`)
        sandbox.appConfig.delayMs = delayMs
        return { ok: true, delayMs }
      })

      control.post<{ Body: Body }>('/clock', async (req, reply) => {
        // Defaults to one day; as the least is 1, a call cannot turn the clock back.
        const days = req.body?.days ?? 1
        if (!Number.isInteger(days) || (days as number) < 1 || (days as number) > MAX_CLOCK_DAYS) {
          return bad(reply, 400, `days must be a whole number from 1 to ${MAX_CLOCK_DAYS}`)
        }
        moveClock(sandbox.world, days as number)
        return { ok: true, days: sandbox.world.clockDays, date: dateText(sandboxDate(sandbox.world)) }
      })

      control.get<{ Querystring: { phone?: string } }>('/sms', async (req, reply) => {
        // Expiry is not checked here, so a code past its time is still shown while its entry
        // exists.
        const entry = sandbox.world.sms.get(String(req.query.phone ?? ''))
        if (!entry) return bad(reply, 404, 'no code sent to that phone')
        return { ok: true, code: entry.code, expiresAt: new Date(entry.expiresAt).toISOString() }
      })

      // Spread into an array because a Map would turn into {} as JSON.
      control.get('/orders', async () => [...sandbox.world.orders.values()])

      control.post<{ Body: Body }>('/pay', async (req, reply) => {
        // A missing orderNo is passed on as empty text, and an order that cannot be settled
        // answers 409 with the reason.
        const result = settleOrder(sandbox.world, String(req.body?.orderNo ?? ''), now())
        return result.ok ? { ok: true, order: result.order } : bad(reply, 409, result.reason)
      })

      // forgets wrong payment passwords and SMS codes: of one card, one phone, or (no fields) all
      control.post<{ Body: Body }>('/unlock', async (req, reply) => {
        const { iccid, phone } = req.body ?? {}
        // Each may be left out, but null is refused.
        if ((iccid !== undefined && typeof iccid !== 'string') || (phone !== undefined && typeof phone !== 'string')) {
          return bad(reply, 400, 'iccid and phone must be text')
        }
        forgetGuesses(sandbox.world, { iccid, phone })
        return { ok: true }
      })
    },
    { prefix: '/__sandbox' },
  )
}
