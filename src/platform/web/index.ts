/**
 * The browser implementation of the platform. `createWebPlatform()` reads the device
 * simulation from the address once; main.ts installs the result with usePlatform().
 */
import { PlatformError, type Platform } from '../types'
import { simulatedDevice } from '../simulation'
import { log } from './log'
import { browserStorage, createStorage, PLATFORM_PREFIX } from './storage'
import { createHttp } from './http'
import { createClipboard } from './clipboard'
import { createAlbum, createBrowser, createWebView } from './windows'
import { createPush } from './push'
import { createRuntime } from './runtime'
import { createInstall } from './install'
import { createMedia } from './media'
import { createSocket } from './socket'

export { recentLogs } from './log'

export function createWebPlatform(): Platform {
  const device = simulatedDevice()
  const backing = browserStorage(log)
  const storage = createStorage(backing, log)
  const platformStore = createStorage(backing, log, PLATFORM_PREFIX)
  if (device) log('platform: simulating', device)

  return {
    storage,
    http: createHttp(),
    clipboard: createClipboard(),
    browser: createBrowser(),
    webview: createWebView(log),
    push: createPush(platformStore, device, log),
    runtime: createRuntime(device, platformStore, log),
    install: createInstall(device, platformStore, log),
    album: createAlbum(),
    payment: {
      async requestPayment(provider) {
        throw new PlatformError(`a browser cannot start a ${provider} app payment`, 'unsupported')
      },
    },
    media: createMedia(),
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
