/**
 * Registers the service worker of the built client (see pwa.config.ts), once the page has
 * painted and loaded, so that it adds nothing to what the first screen waits for. A dev server
 * or a test never registers one; a browser without service workers (or a page on plain http
 * away from the loopback) simply goes on without it.
 */
import { errorMessage, platform } from '@/platform'

const SCRIPT = './sw.js'

export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD) return
  const sw = win.navigator.serviceWorker
  if (!sw) return
  const register = () => {
    sw.register(SCRIPT, { scope: './' }).catch((err: unknown) =>
      platform.log('service worker not registered:', errorMessage(err)),
    )
  }
  // after the load event, then one more turn, so the first paint and its requests come first
  const later = () => win.setTimeout(register, 0)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
