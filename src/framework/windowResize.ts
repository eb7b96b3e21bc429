/**
 * A window that changes size (rotation, a browser's toolbar, a keyboard) while a component
 * lives. The listener leaves with the component.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { platform } from '../platform'

export function onWindowResize(fn: (size: { width: number; height: number }) => void): void {
  if (typeof window === 'undefined' || !getCurrentInstance()) {
    platform.log('onWindowResize called outside a component; ignored')
    return
  }
  const listener = (): void => fn(platform.runtime.windowSize())
  window.addEventListener('resize', listener)
  window.addEventListener('orientationchange', listener)
  onBeforeUnmount(() => {
    window.removeEventListener('resize', listener)
    window.removeEventListener('orientationchange', listener)
  })
}
