/**
 * Push in a browser: there is no push sender, so messages arrive only through the device
 * simulation's hook. Local notifications use the Notification API where the holder has
 * already allowed it, otherwise an in-page banner; tapping either reports a tap.
 */
import {
  errorMessage,
  type LocalNotification,
  type PushFacility,
  type PushMessage,
  type StorageFacility,
} from '../types'
import type { SimulatedDevice } from '../simulation'

type Log = (...args: unknown[]) => void

/**
 * Milliseconds an untapped banner stays on the page, counted from when showBanner builds its card.
 */
export const BANNER_MS = 6000
const CLIENT_ID_KEY = 'pushClientId'

declare global {
  interface Window {
    /** device simulation only: deliver a pushed message as the push service would */
    __simulatePush?: (payload: unknown, options?: { aps?: unknown }) => void
    /** device simulation only: report a tap on a notification the system showed */
    __simulatePushTap?: (payload: unknown) => void
  }
}

/**
 * Joins "web-" and 32 hex digits made from 16 random bytes, 36 characters in all.
 */
function randomId(): string {
  const bytes = new Uint8Array(16)
  try {
    // Where there is no crypto object this line throws, and the catch fills the bytes from
    // Math.random instead, so an id comes out either way.
    crypto.getRandomValues(bytes)
  } catch {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  }
  // Padding keeps two digits for each byte: 10 gives "0a", not "a", so the length never varies.
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Looks the container up by its id on each call and builds it when the document has none, so
 * banners stack in one column and a body whose children were replaced gets a new one.
 */
function bannerHost(): HTMLElement {
  let host = document.getElementById('csiot-push-banners')
  if (!host) {
    host = document.createElement('div')
    host.id = 'csiot-push-banners'
    // The host spans the page's width above the content, so it lets clicks through; each card
    // turns pointer events back on for itself.
    Object.assign(host.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '3000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
    })
    document.body.appendChild(host)
  }
  return host
}

function showBanner(n: LocalNotification, onTap: () => void): void {
  const card = document.createElement('div')
  card.className = 'csiot-push-banner'
  card.setAttribute('role', 'alert')
  Object.assign(card.style, {
    background: 'var(--white)',
    color: 'var(--text)',
    borderRadius: '10px',
    boxShadow: '0 4px 16px rgba(0,0,0,.18)',
    padding: '10px 14px',
    fontSize: '14px',
    lineHeight: '1.4',
    pointerEvents: 'auto',
    cursor: 'pointer',
  })
  const title = document.createElement('div')
  title.style.fontWeight = 'bold'
  title.textContent = n.title
  const body = document.createElement('div')
  body.textContent = n.content
  card.append(title, body)
  const timer = setTimeout(() => card.remove(), BANNER_MS)
  card.addEventListener('click', () => {
    clearTimeout(timer)
    card.remove()
    onTap()
  })
  bannerHost().appendChild(card)
}

export function createPush(platformStore: StorageFacility, device: SimulatedDevice | null, log: Log): PushFacility {
  // Listeners are called in the order they were registered; nothing takes one out again, so a
  // function registered twice is called twice.
  const receive: ((m: PushMessage) => void)[] = []
  const click: ((m: PushMessage) => void)[] = []
  const deliver = (list: ((m: PushMessage) => void)[], msg: PushMessage) => {
    for (const l of list) {
      try {
        l(msg)
      } catch (err) {
        log('push: listener failed', errorMessage(err))
      }
    }
  }
  // a tap on a notification the client made carries the payload text it was made with
  const tapOf = (payload: string): PushMessage => (device === 'android' ? { payload } : { type: 'click', payload })

  if (device && typeof window !== 'undefined') {
    window.__simulatePush = (payload, options = {}) => {
      if (device === 'android') {
        // Android listeners get text whatever was passed: { a: 1 } arrives as '{"a":1}', and a
        // string goes through untouched.
        deliver(receive, { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })
        return
      }
      // Elsewhere a JSON string is parsed, '{"a":1}' to an object, and one that does not parse,
      // such as 'hello', is delivered as it is.
      let record = payload
      if (typeof payload === 'string') {
        try {
          record = JSON.parse(payload)
        } catch {
          record = payload
        }
      }
      const msg: PushMessage = { type: 'receive', payload: record }
      if (options.aps !== undefined) msg.aps = options.aps
      deliver(receive, msg)
    }
    window.__simulatePushTap = (payload) => {
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload)
      deliver(click, device === 'android' ? { payload: text } : { type: 'click', payload })
    }
  }

  return {
    onReceive: (l) => void receive.push(l),
    onClick: (l) => void click.push(l),
    createLocalNotification(n) {
      const tap = () => deliver(click, tapOf(n.payload))
      try {
        // The permission is only read here, never asked for; without 'granted' the code falls
        // through to the banner.
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          // Some browsers have Notification yet throw from its constructor; the catch logs that
          // and the banner still shows the message.
          const shown = new Notification(n.title, { body: n.content, data: n.payload })
          shown.onclick = () => {
            try {
              window.focus()
            } catch {
              // focusing is a courtesy
            }
            shown.close()
            tap()
          }
          return
        }
      } catch (err) {
        log('push: system notification failed, showing it in the page', String(err))
      }
      showBanner(n, tap)
    },
    async getClientId() {
      const kept = platformStore.get<string>(CLIENT_ID_KEY)
      // A missing id reads as '', so only non-empty text counts as kept.
      if (typeof kept === 'string' && kept !== '') return kept
      const id = randomId()
      if (!platformStore.set(CLIENT_ID_KEY, id)) log('push: client id could not be kept; a new one is made next time')
      return id
    },
  }
}
