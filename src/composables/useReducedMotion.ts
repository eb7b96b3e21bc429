import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/**
 * Whether the holder asked the system for less motion. Follows a change of the setting while
 * the page is open; the listener goes with the component that asked.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const reduced = ref(false)
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return reduced
  const list = window.matchMedia(QUERY)
  reduced.value = list.matches
  const follow = (e: MediaQueryListEvent) => {
    reduced.value = e.matches
  }
  list.addEventListener?.('change', follow)
  if (getCurrentInstance()) onUnmounted(() => list.removeEventListener?.('change', follow))
  return reduced
}
