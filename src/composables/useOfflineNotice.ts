/**
 * The offline notice of a screen that cannot work without a network. The browser's own
 * online flag is followed while the component lives. The notice itself is a chunk of its own,
 * fetched once the document has loaded and the page is on screen (and kept by the service
 * worker), so it never stands between the holder and the first paint, yet is at hand when the
 * network goes.
 *
 * A browser reports "online" even on a network that reaches nothing, so this only ever adds a
 * notice; what a page does still follows the replies it gets.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Component } from 'vue'
import { afterNextPaint } from '@/framework'

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

export function useOfflineNotice() {
  const online = ref(browserOnline())
  const view = shallowRef<Component>()
  let asked = false

  const fetchNotice = () => {
    if (asked) return
    asked = true
    import('@/components/OfflineNotice.vue').then(
      (m) => {
        view.value = m.default
      },
      // offline before it ever arrived: the next change of the flag asks again
      () => (asked = false),
    )
  }
  const update = () => {
    online.value = browserOnline()
    if (!online.value) fetchNotice()
  }
  let cancel: (() => void) | undefined
  const afterLoad = () => {
    cancel = afterNextPaint(fetchNotice)
  }

  onMounted(() => {
    update()
    window.addEventListener('online', update)
    window.addEventListener('offline', update)
    if (document.readyState === 'complete') afterLoad()
    else window.addEventListener('load', afterLoad, { once: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('online', update)
    window.removeEventListener('offline', update)
    window.removeEventListener('load', afterLoad)
    cancel?.()
  })
  return computed(() => (online.value ? null : view.value))
}
