/**
 * Fetches that can wait (the shell's later parts, the platform's extras) are made only with a
 * network: made without one they could only fail, and nothing would ask for them again.
 */
import { platform } from '../platform'

/** runs `fn` now when the phone has a network, else once it has one again */
export function whenOnline(fn: () => void): void {
  if (platform.runtime.online()) return fn()
  const stop = platform.runtime.onOnlineChange((online) => {
    if (!online) return
    stop()
    fn()
  })
}
