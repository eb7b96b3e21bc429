/**
 * The chat's socket: opened when the page loads, closed before it goes. The conversation
 * stays on the device, so nothing is sent over it and what arrives is only logged; a
 * connection that fails or closes changes nothing on screen.
 */
import { ref, shallowRef } from 'vue'
import { errorMessage, platform, type SocketHandle } from '@/platform'
import { settings } from '@/settings'

/** how long an opening connection may take before it counts as failed */
export const SOCKET_OPEN_TIMEOUT_MS = 10000

/** the configured chat server base, `websocket/` and the user id as the last path segment */
export function chatSocketUrl(): string {
  const base = settings.chatSocketBase.endsWith('/') ? settings.chatSocketBase : settings.chatSocketBase + '/'
  return `${base}websocket/${encodeURIComponent(settings.chatUserId)}`
}

export function useChatSocket() {
  const socketTask = shallowRef<SocketHandle | null>(null)
  const is_open_socket = ref(false)

  function connectSocketInit(): void {
    const url = chatSocketUrl()
    if (!/^wss?:\/\//i.test(url)) {
      platform.log('chat socket: not a ws(s) address, not opened', url)
      return
    }
    const task = platform.socket.connect(url, SOCKET_OPEN_TIMEOUT_MS)
    socketTask.value = task
    task.onOpen(() => {
      if (socketTask.value !== task) return
      is_open_socket.value = true
      platform.log('chat socket open')
      task.onMessage((text) => platform.log('chat socket frame', text.length > 500 ? `${text.slice(0, 500)}…` : text))
      task.onClose(() => {
        platform.log('chat socket closed')
        if (socketTask.value === task) is_open_socket.value = false
      })
    })
    task.onError((reason) => platform.log('chat socket failed', reason))
  }

  function closeSocket(): void {
    const task = socketTask.value
    if (!task) return
    socketTask.value = null
    try {
      task.close()
      is_open_socket.value = false
    } catch (err) {
      platform.log('chat socket did not close', errorMessage(err))
    }
  }

  return { socketTask, is_open_socket, connectSocketInit, closeSocket }
}
