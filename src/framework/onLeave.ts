/**
 * What a page leaves running (timers, listeners, a socket) stops when the page is gone.
 * A page closed by navigation unloads before it unmounts; one torn down without the stack
 * (mounted on its own, a framework reset) only unmounts, so both end it, and `fn` runs once.
 */
import { onBeforeUnmount } from 'vue'
import { registerHook } from './pageContext'

export function onLeave(fn: () => void): void {
  let left = false
  const leave = (): void => {
    if (left) return
    left = true
    fn()
  }
  registerHook('unload', leave)
  onBeforeUnmount(leave)
}
