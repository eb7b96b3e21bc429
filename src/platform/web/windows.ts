/**
 * Everything that leaves the page for another browsing context: the system browser, the
 * payment web view (which a browser can only open as a new tab), saving a picture and the
 * picture preview.
 */
import { isHttpUrl } from '@/utils/url'
import { PlatformError, type AlbumFacility, type BrowserFacility, type WebViewFacility } from '../types'

type Log = (...args: unknown[]) => void

/** http(s) addresses, and the page's own blob: addresses (pictures and recordings we made) */
export function openable(url: string): boolean {
  return (typeof url === 'string' && /^blob:https?:\/\//i.test(url.trim())) || isHttpUrl(url)
}

export function openWindow(url: string): void {
  if (!openable(url)) throw new PlatformError('only http(s) addresses are opened', 'unsafe')
  const w = window.open(url.trim(), '_blank')
  if (!w) throw new PlatformError('the browser blocked the new window', 'blocked')
  try {
    // the opened page must not be able to steer this one
    w.opener = null
  } catch {
    // cross-origin already: nothing to cut
  }
}

export function createBrowser(): BrowserFacility {
  return {
    async open(url) {
      openWindow(url)
    },
  }
}

export function createWebView(log: Log): WebViewFacility {
  return {
    async loadHidden(url, referer) {
      openWindow(url)
      const sent = typeof location !== 'undefined' ? location.origin : ''
      if (referer.replace(/\/$/, '') !== sent) {
        log('webview: a browser cannot set Referer; the address was opened in a new tab with Referer', sent, 'instead of', referer)
      } else {
        log('webview: opened in a new tab; the browser sends this site as Referer')
      }
    },
  }
}

export function createAlbum(): AlbumFacility {
  return {
    async saveImage(url) {
      if (!openable(url)) throw new PlatformError('only http(s) pictures are saved', 'unsafe')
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
