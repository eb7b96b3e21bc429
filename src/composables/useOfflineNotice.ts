/**
 * The offline notice of a screen that cannot work without a network. The device's own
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
import { platform } from '@/platform'

/** `loadNotice` fetches the notice's component (its own chunk) */
export function useOfflineNotice(loadNotice: () => Promise<{ default: Component }>) {
  const online = ref(platform.runtime.online())
  const view = shallowRef<Component>()
  let asked = false

  const fetchNotice = () => {
    if (asked) return
    asked = true
    loadNotice().then(
      (m) => {
        view.value = m.default
      },
      // offline before it ever arrived: the next change of the flag asks again
      () => (asked = false),
    )
  }
  const update = () => {
    online.value = platform.runtime.online()
    if (!online.value) fetchNotice()
  }
  let stopListening: (() => void) | undefined
  let cancel: (() => void) | undefined
  const afterLoad = () => {
    cancel = afterNextPaint(fetchNotice)
  }

  onMounted(() => {
    update()
    stopListening = platform.runtime.onOnlineChange(update)
    if (document.readyState === 'complete') afterLoad()
    else window.addEventListener('load', afterLoad, { once: true })
  })
  onBeforeUnmount(() => {
    stopListening?.()
    window.removeEventListener('load', afterLoad)
    cancel?.()
  })
  return computed(() => (online.value ? null : view.value))
}
