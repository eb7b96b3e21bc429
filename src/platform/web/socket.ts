/** WebSocket behind the socket handle, with a connect time-out. */
import { errorMessage, type SocketFacility, type SocketHandle } from '../types'

type Log = (...args: unknown[]) => void

export function createSocket(log: Log, Impl: typeof WebSocket | undefined = globalThis.WebSocket): SocketFacility {
  return {
    // Returns the handle at once, even for an address that cannot be opened: a failed connect is
    // told to the error listeners first, then to the close listeners.
    connect(url, timeoutMs): SocketHandle {
      const open: (() => void)[] = []
      const message: ((t: string) => void)[] = []
      const closed: (() => void)[] = []
      const error: ((r: string) => void)[] = []
      let ws: WebSocket | null = null
      let ended = false

      const fireError = (reason: string) => error.forEach((l) => l(reason))
      const end = () => {
        // The time-out, close() and the browser's own close event can each come here for one
        // connection; the flag lets the close listeners hear of it once.
        if (ended) return
        ended = true
        clearTimeout(timer)
        closed.forEach((l) => l())
      }

      const timer = setTimeout(() => {
        // State 0 is still connecting. ws stays null when no socket was made, and that path
        // reports its own failure.
        if (ws && ws.readyState === 0) {
          fireError('timeout')
          ws.close()
          end()
        }
      }, timeoutMs)

      // Listeners are attached after connect() returns; report failures on a later turn.
      if (!Impl || !/^wss?:\/\//i.test(url)) {
        setTimeout(() => {
          fireError(Impl ? 'only ws(s) addresses are opened' : 'this browser has no WebSocket')
          end()
        }, 0)
      } else {
        try {
          ws = new Impl(url)
          ws.onopen = () => {
            clearTimeout(timer)
            open.forEach((l) => l())
          }
          ws.onmessage = (e) => {
            const text = typeof e.data === 'string' ? e.data : String(e.data)
            message.forEach((l) => l(text))
          }
          // end() is not called here: the browser follows a socket error with a close event, and
          // onclose finishes the connection.
          ws.onerror = () => fireError('socket error')
          ws.onclose = () => end()
        } catch (err) {
          const reason = errorMessage(err)
          setTimeout(() => {
            fireError(reason)
            end()
          }, 0)
        }
      }

      return {
        send(text) {
          if (!ws || ws.readyState !== 1) {
            log('socket: not open, message not sent')
            // The message is dropped, not queued, so a caller has to wait for onOpen before
            // sending.
            fireError('not open')
            return
          }
          ws.send(text)
        },
        close() {
          if (ws && ws.readyState < 2) ws.close()
          // Tells the close listeners now instead of after the closing handshake; the later
          // onclose finds `ended` set and does nothing.
          end()
        },
        onOpen: (l) => void open.push(l),
        onMessage: (l) => void message.push(l),
        onClose: (l) => void closed.push(l),
        onError: (l) => void error.push(l),
      }
    },
  }
}
