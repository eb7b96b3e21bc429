/**
 * The browser implementation of the platform. `createWebPlatform()` reads the device
 * simulation from the address once; main.ts installs the result with usePlatform().
 */
import type { AddressCheck, AfterPaint, MediaFacility, Platform } from '../types'
import { simulatedDevice } from '../simulation'
import { log } from './log'
import { browserStorage, createStorage, PLATFORM_PREFIX } from './storage'
import { createHttp } from './http'
import { createClipboard } from './clipboard'
import { createAlbum, createBrowser, createWebView } from './windows'
import { createPush } from './push'
import { createRuntime } from './runtime'
import { createInstall } from './install'
import { createSocket } from './socket'

export { recentLogs } from './log'

/**
 * Pictures and voice are the chat's alone; their code loads the first time one is used, so
 * it stays off the first screens.
 */
function lazyMedia(simulated: boolean): MediaFacility {
  let media: Promise<MediaFacility> | undefined
  let loaded: MediaFacility | undefined
  const load = () =>
    (media ??= import('./media').then((m) => {
      loaded = m.createMedia({ simulated })
      return loaded
    }))
  return {
    chooseImage: async (count, options) => (await load()).chooseImage(count, options),
    previewImage: async (urls, current) => (await load()).previewImage(urls, current),
    startRecording: async (options) => (await load()).startRecording(options),
    stopRecording: async () => (await load()).stopRecording(),
    play: async (url, onEnded) => (await load()).play(url, onEnded),
    stopPlaying: () => loaded?.stopPlaying(),
    release: (path) => loaded?.release?.(path),
  }
}

/** what the browser platform takes from the client: it imports nothing of the client's own */
export interface WebPlatformOptions {
  /** the version the client was built as */
  versionName: string
  isHttpUrl: AddressCheck
  /** the calls of a page coming up wait for its first frame */
  afterNextPaint: AfterPaint
}

export function createWebPlatform({ versionName, isHttpUrl, afterNextPaint }: WebPlatformOptions): Platform {
  const device = simulatedDevice()
  const backing = browserStorage(log)
  const storage = createStorage(backing, log)
  const platformStore = createStorage(backing, log, PLATFORM_PREFIX)
  if (device) log('platform: simulating', device)

  return {
    storage,
    http: createHttp(afterNextPaint),
    clipboard: createClipboard(),
    browser: createBrowser(isHttpUrl),
    webview: createWebView(log, isHttpUrl),
    push: createPush(platformStore, device, log),
    runtime: createRuntime(device, platformStore, log),
    install: createInstall(device, platformStore, log, versionName, isHttpUrl),
    album: createAlbum(isHttpUrl),
    // app payments are rare: their code loads on first use
    payment: {
      requestPayment: async (provider, orderInfo) =>
        (await import('./payment')).createPayment(device, log, isHttpUrl).requestPayment(provider, orderInfo),
    },
    media: lazyMedia(device !== null),
    socket: createSocket(log),
    vibration: {
      vibrate(ms) {
        try {
          navigator.vibrate?.(ms)
        } catch {
          // no vibration motor to speak of
        }
      },
    },
    log,
  }
}
