/**
 * When a service call is over for the holder.
 *
 * A call's pending result may never settle: a refused login waits behind its dialog, a lost
 * connection behind its toast. What waits on a call (a busy button, a navigation that is not
 * to be asked twice) needs to know when the holder may try again: the reply landed, the
 * failure was shown, or the dialog was answered. The request layer ties that moment to each
 * result it hands out; anything else counts as over when it settles.
 */

const ends = new WeakMap<object, Promise<void>>()
/** the ends of the calls not over yet */
const underWay = new Set<Promise<void>>()

/** the request layer: `end` resolves when `call` is over, whether or not it ever settles */
export function tieCallEnd(call: object, end: Promise<void>): void {
  ends.set(call, end)
  underWay.add(end)
  void end.then(() => {
    underWay.delete(end)
  })
}

/** how many calls of the request layer are not over yet */
export function callsUnderWay(): number {
  return underWay.size
}

/** forgets the calls under way (a reset of the framework: they belong to what was before) */
export function forgetCalls(): void {
  underWay.clear()
}

/** resolves when the call is over (never rejects) */
export function callOver(call: PromiseLike<unknown>): Promise<void> {
  const tied = ends.get(call as object)
  if (tied) return tied
  return Promise.resolve(call).then(
    () => undefined,
    () => undefined,
  )
}
