/**
 * One action at a time. A button whose tap sends a request (save, delete, submit, add to
 * cart) runs through `run`: while the action it started is still going, further taps are
 * dropped, so a double tap sends one request. The hold ends when the action's promise
 * settles. A call that never settles (the request layer has already told the holder the
 * connection failed) lets taps through again after `ceilingMs`, so the holder can retry.
 */
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const HOLD_CEILING_MS = 5000

export function useSingleFlight(ceilingMs = HOLD_CEILING_MS) {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let round = 0

  function release(): void {
    busy.value = false
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function run(action: () => Promise<unknown> | void): void {
    if (busy.value) return
    busy.value = true
    const mine = ++round
    const done = () => {
      if (mine === round) release()
    }
    let result: Promise<unknown> | void
    try {
      result = action()
    } catch (err) {
      done()
      throw err
    }
    if (result instanceof Promise) {
      result.then(done, done)
      timer = setTimeout(done, ceilingMs)
    } else done()
  }

  if (getCurrentInstance()) onBeforeUnmount(release)

  return { busy, run, release }
}
