/**
 * A money button holds while its call runs: a second tap before the call is over sends
 * nothing. The hold ends on every outcome (reply, refusal, lost connection, time-out),
 * even though a lost call itself never settles.
 */
import { ref } from 'vue'
import { callEnded } from '@/utils/config'

export function useHold() {
  const busy = ref(false)

  /** runs `start` unless a call is under way; the call it returns holds the button until it ends */
  function hold<T extends Promise<unknown>>(start: () => T): T | null {
    if (busy.value) return null
    const call = start()
    busy.value = true
    void callEnded(call).then(() => {
      busy.value = false
    })
    return call
  }

  return { busy, hold }
}
