/**
 * A money button holds while its call runs: a second tap before the call is over sends
 * nothing. The hold ends on every outcome (reply, refusal, lost connection, time-out),
 * even though a lost call itself never settles. A flow of several calls keeps holding by
 * starting the next one from the success step of the one before with `inner` set.
 */
import { computed, ref } from 'vue'
import { callEnded } from '@/utils/config'

export function useHold() {
  const running = ref(0)
  const busy = computed(() => running.value > 0)

  /** runs `start` unless a call is under way (or `inner`); the call holds the button until it ends */
  function hold<T extends Promise<unknown>>(start: () => T, inner = false): T | null {
    if (busy.value && !inner) return null
    const call = start()
    running.value++
    void callEnded(call).then(() => {
      running.value--
    })
    return call
  }

  return { busy, hold }
}
