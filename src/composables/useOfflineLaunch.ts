/**
 * The launch page's way out of a lost connection: when its login call gets no reply, the
 * card as last seen is offered with a retry, instead of the start image alone. The screen
 * itself is a chunk of its own, fetched only then (the service worker keeps it): a start
 * with a network never loads it.
 */
import { onBeforeUnmount, ref, shallowRef, type Component } from 'vue'
import { errorMessage, platform } from '@/platform'
import { onNoReply } from '@/utils/callOutcome'

export function useOfflineLaunch(launch: () => void, screen: () => Promise<{ default: Component }>) {
  const offline = ref(false)
  const view = shallowRef<Component>()
  /** set while the launch login is out: only its failure opens the offline screen */
  let waiting = false

  const stop = onNoReply((operation) => {
    if (!waiting || operation !== 'simLogin') return
    waiting = false
    offline.value = true
    if (!view.value) {
      screen().then(
        (m) => {
          view.value = m.default
        },
        (err: unknown) => platform.log('offline screen unavailable:', errorMessage(err)),
      )
    }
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

  return { offline, view, track, retry }
}
