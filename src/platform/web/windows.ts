/**
 * Everything that leaves the page for another browsing context: the system browser, the
 * payment web view (which a browser can only open as a new tab), saving a picture and the
 * picture preview.
 */
import {
  PlatformError,
  type AddressCheck,
  type AlbumFacility,
  type BrowserFacility,
  type WebViewFacility,
} from '../types'

type Log = (...args: unknown[]) => void

/** http(s) addresses as the client's rule has them, and the page's own blob: addresses (pictures and recordings we made) */
export function openable(url: string, isHttpUrl: AddressCheck): boolean {
  return (typeof url === 'string' && /^blob:https?:\/\//i.test(url.trim())) || isHttpUrl(url)
}

/** opens an address its caller has checked, in a new tab that cannot steer this one */
export function openWindow(url: string): void {
  const w = window.open(url.trim(), '_blank')
  if (!w) throw new PlatformError('the browser blocked the new window', 'blocked')
  try {
    // the opened page must not be able to steer this one
    w.opener = null
  } catch {
    // cross-origin already: nothing to cut
  }
}

export function openChecked(url: string, isHttpUrl: AddressCheck): void {
  if (!openable(url, isHttpUrl)) throw new PlatformError('only http(s) addresses are opened', 'unsafe')
  openWindow(url)
}

export function createBrowser(isHttpUrl: AddressCheck): BrowserFacility {
  return {
    async open(url) {
      openChecked(url, isHttpUrl)
    },
  }
}

export function createWebView(log: Log, isHttpUrl: AddressCheck): WebViewFacility {
  return {
    async loadHidden(url, referer) {
      openChecked(url, isHttpUrl)
      const sent = typeof location !== 'undefined' ? location.origin : ''
      if (referer.replace(/\/$/, '') !== sent) {
        log(
          'webview: a browser cannot set Referer; the address was opened in a new tab with Referer',
          sent,
          'instead of',
          referer,
        )
      } else {
        log('webview: opened in a new tab; the browser sends this site as Referer')
      }
    },
  }
}

export function createAlbum(isHttpUrl: AddressCheck): AlbumFacility {
  return {
    async saveImage(url) {
      if (!openable(url, isHttpUrl)) throw new PlatformError('only http(s) pictures are saved', 'unsafe')
      const a = document.createElement('a')
      a.href = url.trim()
      a.download = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() || 'image') || 'image'
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      try {
        a.click()
      } finally {
        a.remove()
      }
    },
  }
}
