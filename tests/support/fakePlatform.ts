/**
 * An in-memory platform for unit and page tests. `createFakePlatform()` builds it, installs
 * it as the active platform and hands back the recorders and controls that tests use:
 *
 *   const fake = createFakePlatform({ name: 'android', storage: { userInfo: card } })
 *   fake.service.reply('simLogin', ok(card))
 *   ... act ...
 *   expect(fake.storage.get('userInfo')).toEqual(card)
 *   expect(fake.clipboard.texts).toEqual(['8986...'])
 *
 * Creating it also settles the start-up settings (defaults, no app-config.json), so service
 * calls do not wait. Timers are the test's own (vi.useFakeTimers()); the fake service answers on a microtask,
 * or after its programmed delay, or at the request's time-out when it hangs.
 */
import { usePlatform } from '@/platform'
import { loadSettings } from '@/settings'
import {
  PlatformError,
  type ChooseImageOptions,
  type LocalNotification,
  type PickedImage,
  type Platform,
  type PlatformName,
  type PrivacyPromptConfig,
  type PushMessage,
  type Recording,
  type SocketHandle,
} from '@/platform/types'
import { FakeService } from './fakeService'

export interface FakePlatformOptions {
  name?: PlatformName
  /** values to seed, stored as JSON like the real storage does */
  storage?: Record<string, unknown>
  window?: { width: number; height: number }
  /** whether the platform privacy prompt counts as accepted (default true) */
  privacyAccepted?: boolean
  /** the push client identifier (default 'fake-cid-0001') */
  clientId?: string
  /** whether the device says it has a network (default true) */
  online?: boolean
}

/** a one-shot failure switch: `failNext('denied')` makes the next call reject with that reason */
export interface Failer {
  failNext(reason?: string): void
}

function failer(): Failer & { take(): string | undefined } {
  const pending: string[] = []
  return {
    failNext(reason = 'failed') {
      pending.push(reason)
    },
    take() {
      return pending.shift()
    },
  }
}

export class FakeStorage {
  private data = new Map<string, string>()
  /** when true, every write fails as a full storage does */
  full = false

  constructor(seed: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(seed)) this.set(k, v)
  }

  /** the value with its JSON type, undefined when missing (tests tell '' from missing) */
  get(key: string): unknown {
    const text = this.data.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value === undefined ? '' : value))
  }

  has(key: string): boolean {
    return this.data.has(key)
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  /** stores text that is not JSON, as a damaged entry would be */
  corrupt(key: string, text = '{not json'): void {
    this.data.set(key, text)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  /** every key with its parsed value */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((k) => [k, this.get(k)]))
  }

  /** used by the platform facility */
  rawText(key: string): string | undefined {
    return this.data.get(key)
  }

  clear(): void {
    this.data.clear()
  }
}

/** the far end of a socket the client opened */
export class FakeSocket implements SocketHandle {
  readonly sent: string[] = []
  closed = false
  private openL: (() => void)[] = []
  private msgL: ((t: string) => void)[] = []
  private closeL: (() => void)[] = []
  private errL: ((r: string) => void)[] = []

  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {}

  // client side
  send(text: string): void {
    if (this.closed) throw new PlatformError('socket is closed', 'closed')
    this.sent.push(text)
  }
  close(): void {
    if (this.closed) return
    this.closed = true
    this.closeL.forEach((l) => l())
  }
  onOpen(l: () => void): void {
    this.openL.push(l)
  }
  onMessage(l: (t: string) => void): void {
    this.msgL.push(l)
  }
  onClose(l: () => void): void {
    this.closeL.push(l)
  }
  onError(l: (r: string) => void): void {
    this.errL.push(l)
  }

  // server side, driven by tests
  serverOpen(): void {
    this.openL.forEach((l) => l())
  }
  serverSend(text: string): void {
    this.msgL.forEach((l) => l(text))
  }
  serverClose(): void {
    this.close()
  }
  serverError(reason = 'error'): void {
    this.errL.forEach((l) => l(reason))
  }
}

export interface FakePlatform {
  platform: Platform
  storage: FakeStorage
  service: FakeService
  clipboard: Failer & { texts: string[] }
  browser: Failer & { opened: string[] }
  webview: Failer & { hidden: { url: string; referer: string }[] }
  push: {
    /** delivers a message to every received-message listener */
    emitReceive(msg: PushMessage): void
    /** delivers a tap to every tapped-notification listener */
    emitClick(msg: PushMessage): void
    notifications: LocalNotification[]
    clientId: string
    readonly receiveListeners: number
    readonly clickListeners: number
  }
  runtime: {
    quits: number
    restarts: number
    actions: string[]
    settingsOpened: number
    /** the prompts ensurePrivacy was asked to show */
    prompts: PrivacyPromptConfig[]
    /** how the holder answers a privacy prompt (default: agree) */
    answer: boolean
    privacyAccepted: boolean
    /** what `online()` says */
    readonly online: boolean
    /** the device's network comes or goes: every listener hears it */
    setOnline(online: boolean): void
    /** the client goes to the background (false) or comes back (true) */
    setForeground(foreground: boolean): void
  }
  install: Failer & {
    downloads: string[]
    installed: string[]
    /** status of the next downloads (default 200) */
    downloadStatus: number
  }
  album: Failer & { saved: string[] }
  payment: Failer & { requests: { provider: string; orderInfo: string }[] }
  media: Failer & {
    /** what the next chooseImage returns */
    nextImages: PickedImage[]
    /** the options of every chooseImage and startRecording call */
    chosen: ChooseImageOptions[]
    recordFormats: (string | undefined)[]
    /** paths handed back with release() */
    released: string[]
    previews: { urls: string[]; current: string }[]
    recording: boolean
    /** what the next stopRecording returns */
    nextRecording: Recording
    played: string[]
    /** ends the playing sound as the player would */
    finishPlaying(): void
  }
  sockets: FakeSocket[]
  vibrations: number[]
  logs: unknown[][]
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const name = options.name ?? 'web'
  const storage = new FakeStorage(options.storage)
  const service = new FakeService()
  const logs: unknown[][] = []
  const log = (...args: unknown[]) => {
    logs.push(args)
  }

  const clipboard = Object.assign(failer(), { texts: [] as string[] })
  const browser = Object.assign(failer(), { opened: [] as string[] })
  const webview = Object.assign(failer(), { hidden: [] as { url: string; referer: string }[] })
  const album = Object.assign(failer(), { saved: [] as string[] })
  const payment = Object.assign(failer(), { requests: [] as { provider: string; orderInfo: string }[] })
  const install = Object.assign(failer(), { downloads: [] as string[], installed: [] as string[], downloadStatus: 200 })
  let onEnded: (() => void) | undefined
  const media = Object.assign(failer(), {
    nextImages: [] as PickedImage[],
    chosen: [] as ChooseImageOptions[],
    recordFormats: [] as (string | undefined)[],
    released: [] as string[],
    previews: [] as { urls: string[]; current: string }[],
    recording: false,
    nextRecording: { path: 'blob:fake-recording', durationMs: 2000 } as Recording,
    played: [] as string[],
    finishPlaying() {
      const l = onEnded
      onEnded = undefined
      l?.()
    },
  })
  const sockets: FakeSocket[] = []
  const vibrations: number[] = []

  const receiveL: ((m: PushMessage) => void)[] = []
  const clickL: ((m: PushMessage) => void)[] = []
  const push: FakePlatform['push'] = {
    emitReceive: (msg) => receiveL.forEach((l) => l(msg)),
    emitClick: (msg) => clickL.forEach((l) => l(msg)),
    notifications: [],
    clientId: options.clientId ?? 'fake-cid-0001',
    get receiveListeners() {
      return receiveL.length
    },
    get clickListeners() {
      return clickL.length
    },
  }

  let online = options.online ?? true
  const onlineL: ((online: boolean) => void)[] = []
  const foregroundL: ((foreground: boolean) => void)[] = []
  const listen = <T>(list: T[], listener: T): (() => void) => {
    list.push(listener)
    return () => {
      const at = list.indexOf(listener)
      if (at >= 0) list.splice(at, 1)
    }
  }
  const runtime: FakePlatform['runtime'] = {
    quits: 0,
    restarts: 0,
    actions: [],
    settingsOpened: 0,
    prompts: [],
    answer: true,
    privacyAccepted: options.privacyAccepted ?? true,
    get online() {
      return online
    },
    setOnline(value) {
      online = value
      for (const l of [...onlineL]) l(value)
    },
    setForeground(value) {
      for (const l of [...foregroundL]) l(value)
    },
  }
  const size = options.window ?? { width: 375, height: 812 }

  const rejectIf = (f: { take(): string | undefined }, what: string): Promise<void> => {
    const reason = f.take()
    return reason ? Promise.reject(new PlatformError(`${what} failed: ${reason}`, reason)) : Promise.resolve()
  }

  /** values a full storage refused, kept for the session as the web storage keeps them */
  const sessionOnly = new Map<string, string>()
  const platform: Platform = {
    storage: {
      get<T = unknown>(key: string): T | '' {
        const text = sessionOnly.has(key) ? sessionOnly.get(key) : storage.rawText(key)
        if (text === undefined) return ''
        try {
          return JSON.parse(text) as T
        } catch {
          log('storage: unreadable value under', key)
          return ''
        }
      },
      set(key, value) {
        if (storage.full) {
          // as the web storage does: what does not fit is kept for this session only
          log('storage: could not store', key, 'quota')
          sessionOnly.set(key, JSON.stringify(value === undefined ? '' : value))
          storage.remove(key)
          return false
        }
        sessionOnly.delete(key)
        storage.set(key, value)
        return true
      },
      remove: (key) => {
        sessionOnly.delete(key)
        storage.remove(key)
      },
      clear: () => {
        sessionOnly.clear()
        storage.clear()
      },
    },
    http: { request: (req) => service.handle(req) },
    clipboard: {
      async setText(text) {
        await rejectIf(clipboard, 'clipboard')
        clipboard.texts.push(text)
      },
    },
    browser: {
      async open(url) {
        await rejectIf(browser, 'open')
        browser.opened.push(url)
      },
    },
    webview: {
      async loadHidden(url, referer) {
        await rejectIf(webview, 'hidden view')
        webview.hidden.push({ url, referer })
      },
    },
    push: {
      onReceive: (l) => void receiveL.push(l),
      onClick: (l) => void clickL.push(l),
      createLocalNotification: (n) => void push.notifications.push({ ...n }),
      getClientId: async () => push.clientId,
    },
    runtime: {
      name,
      windowSize: () => ({ ...size }),
      privacyAccepted: () => runtime.privacyAccepted,
      async ensurePrivacy(config) {
        if (runtime.privacyAccepted) return true
        runtime.prompts.push(config)
        if (runtime.answer) {
          runtime.privacyAccepted = true
          return true
        }
        runtime.quits++
        return false
      },
      async quit() {
        runtime.quits++
      },
      async restart() {
        runtime.restarts++
      },
      async launchApplicationAction(action) {
        runtime.actions.push(action)
      },
      async openAppSettings() {
        runtime.settingsOpened++
      },
      online: () => online,
      onOnlineChange: (l) => listen(onlineL, l),
      onForegroundChange: (l) => listen(foregroundL, l),
    },
    install: {
      async download(url) {
        await rejectIf(install, 'download')
        install.downloads.push(url)
        return { statusCode: install.downloadStatus, file: `fake-download:${url}` }
      },
      async install(file) {
        await rejectIf(install, 'install')
        install.installed.push(file)
      },
    },
    album: {
      async saveImage(url) {
        await rejectIf(album, 'save')
        album.saved.push(url)
      },
    },
    payment: {
      async requestPayment(provider, orderInfo) {
        await rejectIf(payment, 'payment')
        payment.requests.push({ provider, orderInfo })
      },
    },
    media: {
      async chooseImage(count, options = {}) {
        media.chosen.push({ ...options })
        await rejectIf(media, 'choose image')
        return media.nextImages.slice(0, count)
      },
      async previewImage(urls, current) {
        await rejectIf(media, 'preview')
        media.previews.push({ urls: [...urls], current })
      },
      async startRecording(options = {}) {
        media.recordFormats.push(options.format)
        await rejectIf(media, 'record')
        media.recording = true
      },
      async stopRecording() {
        if (!media.recording) throw new PlatformError('not recording', 'state')
        media.recording = false
        return { ...media.nextRecording }
      },
      async play(url, ended) {
        await rejectIf(media, 'play')
        media.played.push(url)
        onEnded = ended
      },
      stopPlaying() {
        onEnded = undefined
      },
      release: (path) => void media.released.push(path),
    },
    socket: {
      connect(url, timeoutMs) {
        const s = new FakeSocket(url, timeoutMs)
        sockets.push(s)
        return s
      },
    },
    vibration: { vibrate: (ms) => void vibrations.push(ms) },
    log,
  }

  usePlatform(platform)
  // No app-config.json in tests: the default settings stand, and service calls may go out. No
  // copy of it is kept either: a test's storage holds only what the client under test wrote.
  void loadSettings(async () => ({ status: 404, data: '' }), { get: () => '', set: () => true, remove: () => {} })
  return {
    platform,
    storage,
    service,
    clipboard,
    browser,
    webview,
    push,
    runtime,
    install,
    album,
    payment,
    media,
    sockets,
    vibrations,
    logs,
  }
}

/** every log entry as one line of text, for searching */
export function logText(fake: FakePlatform): string {
  return fake.logs.map((entry) => entry.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' ')).join('\n')
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
