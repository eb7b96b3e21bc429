/**
 * The browser implementation of the platform. `createWebPlatform()` reads the device
 * simulation from the address once; main.ts installs the result with usePlatform().
 */
import type {
  AddressCheck,
  AfterPaint,
  ClipboardFacility,
  InstallFacility,
  MediaFacility,
  Platform,
  PushFacility,
  PushMessage,
  SocketFacility,
  SocketHandle,
  StorageFacility,
} from '../types'
import { simulatedDevice, type SimulatedDevice } from '../simulation'
import { log } from './log'
import { browserStorage, createStorage, PLATFORM_PREFIX } from './storage'
import { createHttp } from './http'
import { createAlbum, createBrowser, createWebView } from './windows'
import { createRuntime } from './runtime'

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

/**
 * A facility whose code is a chunk of its own: fetched once, on first use or when `warm` is
 * called (after the first frame), whichever comes first; a failed fetch is tried again.
 */
function lazily<T>(load: () => Promise<T>): { get(): Promise<T>; now(): T | undefined } {
  let pending: Promise<T> | undefined
  let ready: T | undefined
  return {
    get: () =>
      (pending ??= load().then(
        (value) => (ready = value),
        (err: unknown) => {
          pending = undefined
          throw err
        },
      )),
    now: () => ready,
  }
}

/**
 * Push: listeners set up before the code is in (the application's, at launch) are kept here and
 * handed on as it comes, so they hear every message the push code receives; setting one up
 * fetches nothing.
 */
function lazyPush(platformStore: StorageFacility, device: SimulatedDevice | null) {
  const waiting: ((push: PushFacility) => void)[] = []
  const code = lazily(() =>
    import('./push').then((m) => {
      const push = m.createPush(platformStore, device, log)
      for (const add of waiting.splice(0)) add(push)
      return push
    }),
  )
  const fetch = (): void => void code.get().catch((err: unknown) => log('push code unavailable:', String(err)))
  const attach = (add: (push: PushFacility) => void): void => {
    const ready = code.now()
    if (ready) add(ready)
    else waiting.push(add)
  }
  const facility: PushFacility = {
    onReceive: (l: (m: PushMessage) => void) => attach((push) => push.onReceive(l)),
    onClick: (l: (m: PushMessage) => void) => attach((push) => push.onClick(l)),
    createLocalNotification: (n) => {
      attach((push) => push.createLocalNotification(n))
      fetch()
    },
    getClientId: async () => (await code.get()).getClientId(),
  }
  return { facility, warm: fetch }
}

/**
 * The clipboard: once its code is in, a copy runs within the tap that asked for it (a browser
 * lets only such a copy through); the code is in long before a holder can tap.
 */
function lazyClipboard() {
  const code = lazily(() => import('./clipboard').then((m) => m.createClipboard()))
  const facility: ClipboardFacility = {
    setText: (text) => code.now()?.setText(text) ?? code.get().then((c) => c.setText(text)),
  }
  return { facility, warm: () => void code.get().catch(() => {}) }
}

function lazyInstall(
  device: SimulatedDevice | null,
  platformStore: StorageFacility,
  versionName: string,
  isHttpUrl: AddressCheck,
): InstallFacility {
  const code = lazily(() =>
    import('./install').then((m) => m.createInstall(device, platformStore, log, versionName, isHttpUrl)),
  )
  return {
    download: async (url) => (await code.get()).download(url),
    install: async (file) => (await code.get()).install(file),
  }
}

/**
 * The chat's socket. A connection asked for before the code is in gets a handle at once; what
 * is done with it (listeners, sends, a close) is passed on in order once the real one is open.
 */
function lazySocket() {
  const code = lazily(() => import('./socket').then((m) => m.createSocket(log)))
  const facility: SocketFacility = {
    connect(url, timeoutMs): SocketHandle {
      const ready = code.now()
      if (ready) return ready.connect(url, timeoutMs)
      const steps: ((h: SocketHandle) => void)[] = []
      let real: SocketHandle | undefined
      let errors: ((reason: string) => void)[] = []
      let closes: (() => void)[] = []
      const step = (fn: (h: SocketHandle) => void): void => {
        if (real) fn(real)
        else steps.push(fn)
      }
      code.get().then(
        (socket) => {
          real = socket.connect(url, timeoutMs)
          for (const fn of steps.splice(0)) fn(real)
        },
        (err: unknown) => {
          log('socket code unavailable:', String(err))
          for (const l of errors) l('the socket code could not be fetched')
          for (const l of closes) l()
          errors = []
          closes = []
        },
      )
      return {
        send: (text) => step((h) => h.send(text)),
        close: () => step((h) => h.close()),
        onOpen: (l) => step((h) => h.onOpen(l)),
        onMessage: (l) => step((h) => h.onMessage(l)),
        onClose: (l) => {
          closes.push(l)
          step((h) => h.onClose(l))
        },
        onError: (l) => {
          errors.push(l)
          step((h) => h.onError(l))
        },
      }
    },
  }
  return { facility }
}

/** what the browser platform takes from the client: it imports nothing of the client's own */
export interface WebPlatformOptions {
  /** the version the client was built as */
  versionName: string
  isHttpUrl: AddressCheck
  /** the calls of a page coming up wait for its first frame */
  afterNextPaint: AfterPaint
  /**
   * when the code of push and the clipboard is fetched ahead of its first use: once the first
   * screen the holder stays on is drawn (else right after the next frame)
   */
  afterFirstScreen?: (fn: () => void) => void
}

export function createWebPlatform({
  versionName,
  isHttpUrl,
  afterNextPaint,
  afterFirstScreen,
}: WebPlatformOptions): Platform {
  const device = simulatedDevice()
  const backing = browserStorage(log)
  const storage = createStorage(backing, log)
  const platformStore = createStorage(backing, log, PLATFORM_PREFIX)
  if (device) log('platform: simulating', device)

  // push and clipboard code is not needed for the first frame, nor while a stored card is
  // being logged in: it comes once the first screen is drawn (at once under a device
  // simulation, whose test hooks the push code installs); the socket's on first use
  const push = lazyPush(platformStore, device)
  const clipboard = lazyClipboard()
  const socket = lazySocket()
  const warm = (): void => {
    push.warm()
    clipboard.warm()
  }
  if (device) warm()
  else if (afterFirstScreen) afterFirstScreen(warm)
  else afterNextPaint(warm)

  return {
    storage,
    http: createHttp(afterNextPaint),
    clipboard: clipboard.facility,
    browser: createBrowser(isHttpUrl),
    webview: createWebView(log, isHttpUrl),
    push: push.facility,
    runtime: createRuntime(device, platformStore, log),
    install: lazyInstall(device, platformStore, versionName, isHttpUrl),
    album: createAlbum(isHttpUrl),
    // app payments are rare: their code loads on first use
    payment: {
      requestPayment: async (provider, orderInfo) =>
        (await import('./payment')).createPayment(device, log, isHttpUrl).requestPayment(provider, orderInfo),
    },
    media: lazyMedia(device !== null),
    socket: socket.facility,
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
