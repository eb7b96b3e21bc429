/**
 * A hold for what the tap guard cannot see.
 *
 * The tap guard (tapGuard.ts) keeps a control quiet while the one call its tap started is
 * under way. Some controls need more: a flow of several calls that must keep holding (each next
 * step started from the success of the one before, with `inner` set), a call started by
 * something other than the control it holds (a keypad key, a dialog's answer, a wait before
 * going back), or a hold the page shows (a button drawn disabled while `busy`).
 *
 * `hold(start)` runs `start` unless the hold is on, and holds until what `start` returned is
 * over: a call of the request layer until it is over for the holder (`callOver`: its reply
 * handled, its failure shown, its dialog answered), any other promise until it settles. A
 * promise built on a call whose connection is lost would never settle: `start` names such a
 * call with `watch`, and the hold ends once that call is over without a reply.
 */
import { computed, ref, type ComputedRef } from 'vue'
import { callOver } from './callEnd'

/** names a call inside a held flow, so that its loss ends the hold; returns the call */
export type WatchCall = <C extends PromiseLike<unknown>>(call: C) => C

export interface CallHold {
  /** whether something this hold started is under way */
  readonly busy: ComputedRef<boolean>
  /**
   * runs `start` unless the hold is on (or `inner`: the next step of a flow that holds it
   * already); returns what `start` returned, or null when the tap is refused
   */
  hold<T>(start: (watch: WatchCall) => T, inner?: boolean): T | null
}

export function useCallHold(): CallHold {
  const running = ref(0)
  const busy = computed(() => running.value > 0)

  function hold<T>(start: (watch: WatchCall) => T, inner = false): T | null {
    if (busy.value && !inner) return null
    let open = true
    const release = (): void => {
      if (!open) return
      open = false
      running.value--
    }
    const watch: WatchCall = (call) => {
      let settled = false
      const mark = (): void => {
        settled = true
      }
      call.then(mark, mark)
      // a call's own handlers run before it is over, so an unsettled call here was lost
      void callOver(call).then(() => {
        if (!settled) release()
      })
      return call
    }
    let result: T
    try {
      result = start(watch)
    } catch (err) {
      open = false
      throw err
    }
    running.value++
    const thenable =
      result !== null && typeof result === 'object' && typeof (result as { then?: unknown }).then === 'function'
    void (thenable ? callOver(result as PromiseLike<unknown>) : Promise.resolve()).then(release)
    return result
  }

  return { busy, hold }
}
