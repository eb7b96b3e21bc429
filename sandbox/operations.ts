/**
 * How an operation is answered, whoever carries the call: the guard first, then the handler,
 * and after a login the card the caller's session must be for. The Fastify app and the
 * robustness suite's stand-in service both answer through here, so neither can skip a check.
 */
import type { Envelope } from '../src/types'
import type { OperationName } from '../src/utils/catalogue'
import { guard } from './access'
import type { Handlers, OpContext } from './context'
import { accountHandlers } from './routes/account'
import { cardHandlers } from './routes/card'
import { entryHandlers } from './routes/entry'
import { mallHandlers } from './routes/mall'
import { paymentHandlers } from './routes/payment'

/** every operation must have a handler: a missing one fails the type check here */
export const HANDLERS: Handlers = {
  ...entryHandlers,
  ...cardHandlers,
  ...accountHandlers,
  ...paymentHandlers,
  ...mallHandlers,
}

export interface Answer {
  envelope: Envelope<unknown>
  /** the HTTP status: 200 for every answer of the service, 401 or 403 for a refusal of the guard */
  status: number
  /** after a successful login: the card the caller's session is for from now on */
  login: string | null
}

export async function answer(name: OperationName, ctx: OpContext): Promise<Answer> {
  const refused = guard(name, ctx)
  if (refused) return { envelope: refused.envelope, status: refused.status, login: null }
  const envelope = (await (HANDLERS[name] as (c: OpContext) => unknown)(ctx)) as Envelope<unknown>
  let login: string | null = null
  if (name === 'simLogin' && envelope.code === '200') {
    const data = envelope.data as { iccid?: unknown } | null
    if (data && typeof data.iccid === 'string') login = data.iccid
  }
  return { envelope, status: 200, login }
}
