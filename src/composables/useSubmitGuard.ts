/**
 * One request per button press: while a submit is in flight further taps do nothing.
 *
 * The guard opens again when the call settles, or when the loading indicator it showed goes
 * away: the request layer hides that indicator on every outcome, a lost connection
 * included, where the call itself never settles and would otherwise leave the button dead.
 */
import { ref, watch } from 'vue'
import { feedbackState, showLoading } from '@/framework'

export function useSubmitGuard() {
  const busy = ref(false)

  /** shows `loading` (masked) and runs `start` unless a run is in flight; false when refused */
  function run(loading: string, start: () => PromiseLike<unknown>): boolean {
    if (busy.value) return false
    busy.value = true
    showLoading({ title: loading, mask: true })
    let open = false
    const release = (): void => {
      if (open) return
      open = true
      stop()
      busy.value = false
    }
    const stop = watch(
      () => feedbackState.loading,
      (now) => {
        if (!now) release()
      },
      { flush: 'sync' },
    )
    try {
      start().then(release, release)
    } catch {
      release()
    }
    return true
  }

  return { busy, run }
}
