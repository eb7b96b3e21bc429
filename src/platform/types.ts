/**
 * The device facilities the client uses, behind one typed interface.
 *
 * Pages and utilities reach the device only through `platform` (see ./index.ts); they never
 * call localStorage, fetch, navigator.clipboard or window.open themselves. Every operation
 * that can fail on some device resolves or rejects with a `PlatformError` whose `message`
 * says why, so callers can log it; none of them throws synchronously into a page.
 */

export type PlatformName = 'android' | 'ios' | 'web'

export class PlatformError extends Error {
  constructor(
    message: string,
    /** a short machine-readable reason, e.g. 'unsupported', 'quota', 'timeout', 'network' */
    readonly reason: string = 'failed',
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

/** the text of anything thrown or rejected: an Error's message, else the value itself ('' for nothing) */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '')
}

/** JSON-typed key-value storage that survives restarts. */
export interface StorageFacility {
  /** the stored value with its JSON type, or '' when the key is missing or unreadable */
  get<T = unknown>(key: string): T | ''
  /** false (and a log line) when the value could not be stored, e.g. a full storage */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  /** removes the client's own keys only */
  clear(): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** serialised as JSON for POST (an empty record when absent); GET sends none, its fields are in `url` */
  body?: unknown
  /** milliseconds; the request fails as a network failure past it */
  timeout: number
  /**
   * a file served beside the client (app-config.json) rather than a service call: fetched the
   * way the page's own resources are, so the copy that index.html preloads is the one used
   */
  ownFile?: boolean
}

export interface HttpResponse {
  status: number
  /** the body parsed as JSON, or the raw text when it is not JSON */
  data: unknown
}

/** the client's rule for an address it may open or fetch from outside (http(s) only) */
export type AddressCheck = (url: string) => boolean

/** runs `fn` once the next frame is painted; returns the cancel */
export type AfterPaint = (fn: () => void) => () => void

export interface HttpFacility {
  /** rejects with PlatformError (reason 'network' or 'timeout') when no reply arrives */
  request(req: HttpRequest): Promise<HttpResponse>
  /**
   * A page came to the front: calls made from now until its first frame is painted wait for
   * that frame (starting a fetch costs a phone several ms of it, and the reply is a round trip
   * away whatever happens). Optional: a platform without it sends at once.
   */
  holdUntilPainted?(): void
}

export interface ClipboardFacility {
  /** rejects with a PlatformError whose message is the reason reported by the device */
  setText(text: string): Promise<void>
}

export interface BrowserFacility {
  /** opens an address outside the client (system browser) */
  open(url: string): Promise<void>
}

export interface WebViewFacility {
  /**
   * Loads an address in a hidden view with an extra Referer header (used by payment
   * hand-offs). Browsers cannot set Referer on a frame, so the web implementation opens
   * the address in a new browsing context and reports that the header could not be set.
   */
  loadHidden(url: string, referer: string): Promise<void>
}

export interface PushMessage {
  /** Android: JSON text; iOS: a record, or JSON text for notifications the client made */
  payload: unknown
  /** iOS: 'receive' or 'click' */
  type?: string
  /** iOS: present when the system already displayed the message */
  aps?: unknown
}

export interface LocalNotification {
  content: string
  payload: string
  title: string
}

export interface PushFacility {
  onReceive(listener: (msg: PushMessage) => void): void
  onClick(listener: (msg: PushMessage) => void): void
  createLocalNotification(n: LocalNotification): void
  /** the installation's push client identifier */
  getClientId(): Promise<string>
}

export interface PrivacyPromptConfig {
  version: string
  title: string
  /** paragraphs of the message; links are marked in `links` */
  message: string[]
  links: { text: string; href: string }[]
  confirmText: string
  cancelText: string
}

export interface RuntimeFacility {
  readonly name: PlatformName
  windowSize(): { width: number; height: number }
  /** whether the platform privacy prompt has been accepted (always true where there is none) */
  privacyAccepted(): boolean
  /**
   * Shows the platform privacy prompt when it has not been accepted for this version.
   * Resolves true once accepted; refusing quits the application (resolves false).
   */
  ensurePrivacy(config: PrivacyPromptConfig): Promise<boolean>
  quit(): Promise<void>
  restart(): Promise<void>
  /** iOS: ask the system to launch an application action such as 'QUIT' */
  launchApplicationAction(action: string): Promise<void>
  /** the client's own settings screen in the operating system */
  openAppSettings(): Promise<void>
  /** whether the device says it has a network; a browser says so even on one that reaches nothing */
  online(): boolean
  /** `listener` hears every change of `online()`; returns the removal */
  onOnlineChange(listener: (online: boolean) => void): () => void
  /** `listener` hears the client go to the background (false) and come back (true); returns the removal */
  onForegroundChange(listener: (foreground: boolean) => void): () => void
}

export interface DownloadResult {
  statusCode: number
  /** a handle of the downloaded file that `install` understands */
  file: string
}

export interface InstallFacility {
  download(url: string): Promise<DownloadResult>
  /** installs without forcing: the installer refuses a package that is not newer */
  install(file: string): Promise<void>
}

export interface AlbumFacility {
  saveImage(url: string): Promise<void>
}

export interface PaymentFacility {
  /** starts an app payment with a provider ('alipay') and an order-information text */
  requestPayment(provider: string, orderInfo: string): Promise<void>
}

export interface PickedImage {
  /** an address the page can show and upload */
  path: string
  size: number
  width: number
  height: number
  /** the file's media type when the device knows it ('image/png' ...); a picture's size is 0 × 0 when it cannot be read */
  type?: string
}

export interface ChooseImageOptions {
  /** where the pictures come from; the holder may be offered both when absent */
  source?: 'album' | 'camera'
}

export interface RecordOptions {
  /** the format asked for ('mp3'); a device that records another says so in the clip's `type` */
  format?: string
}

export interface Recording {
  path: string
  durationMs: number
  /** the media type of the clip, where known */
  type?: string
}

export interface MediaFacility {
  /** rejects with reason 'cancelled' when nothing was chosen */
  chooseImage(count: number, options?: ChooseImageOptions): Promise<PickedImage[]>
  previewImage(urls: string[], current: string): Promise<void>
  /** rejects with reason 'denied' (microphone refused), 'absent' (no microphone) or 'unsupported' */
  startRecording(options?: RecordOptions): Promise<void>
  stopRecording(): Promise<Recording>
  play(url: string, onEnded?: () => void): Promise<void>
  stopPlaying(): void
  /** lets go of a picture or clip this facility handed out, once nothing shows it any more */
  release?(path: string): void
}

export interface SocketHandle {
  send(text: string): void
  close(): void
  onOpen(listener: () => void): void
  onMessage(listener: (text: string) => void): void
  onClose(listener: () => void): void
  onError(listener: (reason: string) => void): void
}

export interface SocketFacility {
  connect(url: string, timeoutMs: number): SocketHandle
}

export interface VibrationFacility {
  vibrate(ms: number): void
}

export interface Platform {
  storage: StorageFacility
  http: HttpFacility
  clipboard: ClipboardFacility
  browser: BrowserFacility
  webview: WebViewFacility
  push: PushFacility
  runtime: RuntimeFacility
  install: InstallFacility
  album: AlbumFacility
  payment: PaymentFacility
  media: MediaFacility
  socket: SocketFacility
  vibration: VibrationFacility
  /** debug log; entries end with " at " and the source location */
  log(...args: unknown[]): void
}
