/**
 * What both sides of the request layer share: the outcome of a call as the caller may meet it
 * (a refusal, the text of a lost connection, the listeners of calls without a reply) and the
 * hand-over of the sending part (config.ts) to the side a call starts on (calls.ts).
 */
import { hideLoading, runStepOf, showToast, type pageOfCall } from '@/framework'
import type { Envelope } from '@/types'
import type { HttpMethod, OperationName } from './catalogue'

export const NO_REPLY_TEXT = '服务器异常，请稍后再试！'

/** the rejection of a refused reply; `message` is the service's text (possibly empty) */
export class RequestRefused extends Error {
  constructor(readonly envelope: Envelope<unknown>) {
    super(envelope.message)
    this.name = 'RequestRefused'
  }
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

/** tells the listeners that a call of `operation` got no reply */
export function tellNoReply(operation: string): void {
  for (const listener of [...noReplyListeners]) listener(operation)
}

/** a call that got no reply, as the holder is told of it: on the calling page's behalf */
export function showNoReply(label: string, page: ReturnType<typeof pageOfCall>): void {
  hideLoading()
  runStepOf(page, () => {
    showToast({ title: NO_REPLY_TEXT, icon: 'none' })
    tellNoReply(label)
  })
}

/** a call names its operation, or (the path-based entries) its method and path */
export type CallTarget = { name: OperationName } | { method: HttpMethod; path: string }

export interface PendingCall {
  target: CallTarget
  data: unknown
  page: ReturnType<typeof pageOfCall>
  resolve: (envelope: Envelope<unknown>) => void
  reject: (reason: unknown) => void
}

/** sends one call and settles it as the outcome table says; resolves when the call is over */
export type Deliver = (call: PendingCall) => Promise<void>

let deliver: Deliver | undefined

/** config.ts hands its sender over as it is evaluated */
export function provideDeliver(fn: Deliver): void {
  deliver = fn
}

/** the sender, once config.ts has been evaluated */
export function installedDeliver(): Deliver | undefined {
  return deliver
}
