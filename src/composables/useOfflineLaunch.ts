/**
 * The launch page's way out of a lost connection: when its login call gets no reply, the
 * card as last seen is offered with a retry, instead of the start image alone.
 */
import { onBeforeUnmount, ref } from 'vue'
import { storedIccid } from '@/utils/cardRecord'
import { onNoReply } from '@/utils/config'
import { lastKnownFor, type LastKnown } from '@/utils/lastKnown'

export function useOfflineLaunch(launch: () => void) {
  const offline = ref(false)
  const known = ref<LastKnown | null>(null)
  /** set while the launch login is out: only its failure opens the offline screen */
  let waiting = false

  const stop = onNoReply((operation) => {
    if (!waiting || operation !== 'simLogin') return
    waiting = false
    known.value = lastKnownFor(storedIccid())
    offline.value = true
  })
  onBeforeUnmount(stop)

  /** watches the launch login; hands the call back unchanged */
  function track<P extends Promise<unknown>>(call: P): P {
    waiting = true
    call.then(
      () => (waiting = false),
      () => (waiting = false),
    )
    return call
  }

  function retry(): void {
    if (!offline.value) return
    offline.value = false
    launch()
  }

  return { offline, known, track, retry }
}
