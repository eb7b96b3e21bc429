import type { Browser, BrowserContext, Page } from 'playwright-core'

/**
 * The phone every bench page runs on, the bare page and the client alike: 375 × 812 CSS px at
 * twice the pixels, touch, Chinese locale. A figure is only comparable with another taken
 * on the same phone, so no script of the bench makes a context of its own kind.
 */
export const BENCH_VIEWPORT = { width: 375, height: 812 }

/** the CPU of a mid-range phone against this machine's */
export const CPU_SLOWDOWN = 4

/** the slow-4G network Lighthouse applies: 562.5 ms per round trip, 1474.56 kbit/s down, 675 up */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}

export interface PhoneOptions {
  /**
   * 'block' keeps the client's service worker from ever installing, so a second load comes
   * from the browser's HTTP cache alone; 'allow' lets it install as on a holder's phone
   */
  serviceWorkers: 'allow' | 'block'
}

export function benchPhone(browser: Browser, { serviceWorkers }: PhoneOptions): Promise<BrowserContext> {
  return browser.newContext({
    viewport: BENCH_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
}

/** the phone's CPU on `page`, and with `network` the slow-4G link for everything the page loads */
export async function throttle(context: BrowserContext, page: Page, { network }: { network: boolean }): Promise<void> {
  const cdp = await context.newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

export const CONDITIONS = `${BENCH_VIEWPORT.width} × ${BENCH_VIEWPORT.height}, CPU ×${CPU_SLOWDOWN}`
