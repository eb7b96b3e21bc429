/**
 * The offline notice of a screen that cannot work without a network. The browser's own
 * online flag is followed while the component lives; the notice itself is a chunk of its own,
 * fetched the first time the phone goes offline (the service worker keeps it), so a screen
 * opened with a network carries none of it.
 *
 * A browser reports "online" even on a network that reaches nothing, so this only ever adds a
 * notice; what a page does still follows the replies it gets.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Component } from 'vue'

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

export function useOfflineNotice() {
  const online = ref(browserOnline())
  const view = shallowRef<Component>()
  const update = () => {
    online.value = browserOnline()
    if (!online.value && !view.value) {
      import('@/components/OfflineNotice.vue').then(
        (m) => {
          view.value = m.default
        },
        () => {},
      )
    }
  }
  onMounted(() => {
    update()
    window.addEventListener('online', update)
    window.addEventListener('offline', update)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('online', update)
    window.removeEventListener('offline', update)
  })
  return computed(() => (online.value ? null : view.value))
}
