/**
 * The SMS code button's countdown. `timer` is 300 while none runs; a run lowers it by one
 * every second, the button shows 299 down to 2, and when it reaches 1 the run ends and
 * `timer` is 300 again, 299 seconds after the start. `stop()` is for the page's unload.
 */
import { computed, ref } from 'vue'

export const IDLE = 300
export const TICK_MS = 1000

export function useCodeCountdown() {
  const timer = ref(IDLE)
  let handle: ReturnType<typeof setInterval> | null = null

  const counting = computed(() => timer.value !== IDLE)
  const label = computed(() => (counting.value ? `${timer.value}s` : '获取验证码'))

  function stop(): void {
    if (handle !== null) clearInterval(handle)
    handle = null
  }

  function start(): void {
    stop()
    timer.value = IDLE
    handle = setInterval(() => {
      timer.value -= 1
      if (timer.value <= 1) {
        stop()
        timer.value = IDLE
      }
    }, TICK_MS)
  }

  return { timer, counting, label, start, stop }
}
