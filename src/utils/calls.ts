/**
 * Where a service call starts: the part of the request layer that must be there the moment a
 * page asks (the pending result, its owner page, the tap guard's booking), kept apart from
 * what sends the request and reads the reply (config.ts, with the operation table). That part
 * is a chunk of its own: the build fetches it in the first wave but the first screens draw
 * without running it, and a call made before it is in simply goes out once it is.
 *
 * Everything a caller can observe at the moment of the call stays synchronous: the result is
 * handed out, tied to its end and booked on the control in hand before this returns.
 */
import { bookCall, hasQuit, pageOfCall, runStepOf, tieCallEnd } from '@/framework'
import { errorMessage, platform } from '@/platform'
import type { Envelope } from '@/types'
import type { OperationName } from './catalogue'
import {
  RequestRefused,
  installedDeliver,
  showNoReply,
  type CallTarget,
  type Deliver,
  type PendingCall,
} from './callOutcome'

export { NO_REPLY_TEXT, RequestRefused, onNoReply } from './callOutcome'

/**
 * The pending result of a call: an ordinary promise, except that a refusal, which the request
 * layer has already shown to the holder, never surfaces as an "unhandled rejection" when it
 * runs past steps that attach no rejection handler. A `.catch` further down still gets it;
 * an error thrown by a caller's own step is reported as usual.
 */
export class CallResult<T> extends Promise<T> {
  /** the page whose steps follow the reply (see config.ts) */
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

export function markHandled(p: Promise<unknown>): void {
  Promise.prototype.then.call(p, undefined, () => {})
}

/**
 * Fetches the sending part of the request layer (once; a failed fetch is tried again on the
 * next call). Start-up asks for it after the first frame, so the first call rarely waits.
 */
let loading: Promise<Deliver> | undefined

export function loadRequestLayer(): Promise<Deliver> {
  const ready = installedDeliver()
  if (ready) return Promise.resolve(ready)
  loading ??= import('./config').then(
    () => {
      const deliver = installedDeliver()
      if (!deliver) throw new Error('the request layer did not install its sender')
      return deliver
    },
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

function labelOf(target: CallTarget): string {
  return 'name' in target ? target.name : target.path
}

/**
 * The code that sends could not be fetched: for the holder that is a call without a reply,
 * and it is shown as one.
 */
function unreachable(target: CallTarget, page: PendingCall['page'], err: unknown): void {
  platform.log('request layer unavailable for', labelOf(target), errorMessage(err))
  if (!hasQuit()) showNoReply(labelOf(target), page)
}

export function send(target: CallTarget, data: unknown): CallResult<Envelope<unknown>> {
  let over: () => void = () => {}
  const end = new Promise<void>((r) => (over = r))
  const page = pageOfCall()
  const result = new CallResult<Envelope<unknown>>((resolve, reject) => {
    const call: PendingCall = { target, data, page, resolve, reject }
    const deliver = installedDeliver()
    const run = deliver
      ? deliver(call)
      : loadRequestLayer().then(
          (fn) => fn(call),
          (err: unknown) => unreachable(target, page, err),
        )
    run
      .catch((err: unknown) => {
        // a fault of our own (a framework call that threw): report it, never crash the page
        platform.log('request layer fault', labelOf(target), errorMessage(err))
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

/** calls the operation of the catalogue named `name` with `data` */
export function callOperation<T = unknown>(name: OperationName, data?: unknown): CallResult<Envelope<T>> {
  return send({ name }, data) as CallResult<Envelope<T>>
}

/** POST `commonUrl` + prefix + `path` with `data` as the JSON body */
export function postRequest<T = unknown>(path: string, data?: unknown): CallResult<Envelope<T>> {
  return send({ method: 'POST', path }, data) as CallResult<Envelope<T>>
}

/** GET `commonUrl` + prefix + `path` with the record's fields as query parameters */
export function getRequest<T = unknown>(path: string, data?: unknown): CallResult<Envelope<T>> {
  return send({ method: 'GET', path }, data) as CallResult<Envelope<T>>
}
