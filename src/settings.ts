/**
 * Deployment settings. Typed defaults point at the sandbox that serves this client (same
 * origin); a deployment overrides any of them in app-config.json beside index.html. The file
 * is fetched in the first wave at start-up and never delays the first paint: the first
 * service call waits for `settingsReady` instead.
 *
 * A start that has the file as an earlier start read it (the copy, in the client's storage)
 * starts with that at once and reads the file anew behind it, for the next start. Until then
 * only the texts of AT_ONCE change; every other key (the addresses, the carrier's query values
 * and the chat user that go with one) stays as the session began, so no flow sends one call to
 * one service and the next to another, and a page or socket opened earlier never finds its site
 * changed under it. A start without a copy waits for the file, as the very first one does.
 */
import type { HttpResponse, StorageFacility } from './platform/types'
import type { StorageKey } from './utils/storageKeys'
import { isHttpUrl } from './utils/url'

export interface Settings {
  /** API base: scheme, host and the path prefix `web/`, ending in a slash */
  commonUrl: string
  /** site root sent as Referer by the payment web view: scheme and host, no trailing slash */
  payUrl: string
  /** reseller's web portal, ending in a slash; fragment pages such as #/user/orderLog follow */
  webPortal: string
  /** mobile carrier's real-name notice page */
  cmccNoticeUrl: string
  /** telecom carrier's certification entry page and its fixed query values */
  ctccEntryUrl: string
  ctccUserCode: string
  ctccPassWord: string
  /** chat server base (ws: or wss:), followed by `websocket/` and the user id */
  chatSocketBase: string
  chatUserId: string
  /** where emoji pictures are served from, ending in a slash */
  emojiBase: string
  /** the reseller's contact details shown in the legal texts */
  contactPhone: string
  contactEmail: string
  contactAddress: string
  companyName: string
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080'
}

export function defaultSettings(): Settings {
  const o = origin()
  return {
    commonUrl: `${o}/web/`,
    payUrl: o,
    webPortal: `${o}/portal/`,
    cmccNoticeUrl: `${o}/carrier/cmcc/notice`,
    ctccEntryUrl: `${o}/carrier/ctcc/entry`,
    ctccUserCode: 'csiot',
    ctccPassWord: 'sandbox-pass',
    chatSocketBase: `${o.replace(/^http/, 'ws')}/chat/`,
    chatUserId: 'app',
    emojiBase: `${o}/chat/emoji/`,
    contactPhone: '400-820-6618',
    contactEmail: 'service@chengshu-iot.cn',
    contactAddress: '浙江省杭州市滨江区江南大道 588 号澄枢大厦 12 楼',
    companyName: '杭州澄枢物联科技有限公司',
  }
}

export const settings: Settings = defaultSettings()

const URL_KEYS = ['commonUrl', 'payUrl', 'webPortal', 'cmccNoticeUrl', 'ctccEntryUrl', 'emojiBase'] as const

/** texts that may change while the client runs: what a page drew keeps its text, the next one reads the new */
export const AT_ONCE = ['contactPhone', 'contactEmail', 'contactAddress', 'companyName'] as const

/**
 * The settings an app-config.json value gives, each checked. Unknown keys and values of the
 * wrong type are left out (and reported), so a bad file cannot break start-up.
 */
function readFile(raw: unknown): { values: Partial<Settings>; problems: string[] } {
  const values: Partial<Settings> = {}
  const problems: string[] = []
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    if (raw !== undefined) problems.push('app-config.json is not an object')
    return { values, problems }
  }
  const defaults = defaultSettings()
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    // own keys only: "constructor" or "toString" from a config file must not land on `settings`
    if (!Object.prototype.hasOwnProperty.call(defaults, key)) {
      problems.push(`unknown setting ${key}`)
      continue
    }
    if (typeof value !== 'string') {
      problems.push(`setting ${key} is not text`)
      continue
    }
    if ((URL_KEYS as readonly string[]).includes(key) && !isHttpUrl(value)) {
      problems.push(`setting ${key} is not an http(s) address`)
      continue
    }
    if (key === 'chatSocketBase' && !/^wss?:\/\//i.test(value)) {
      problems.push('setting chatSocketBase is not a ws(s) address')
      continue
    }
    ;(values as Record<string, string>)[key] = value
  }
  return { values, problems }
}

/** Merges an app-config.json value into `settings`: its good keys, each checked; the problems. */
export function applySettings(raw: unknown): string[] {
  const { values, problems } = readFile(raw)
  Object.assign(settings, values)
  return problems
}

let resolveReady!: () => void
/** resolves once the settings of this session are in place: from the copy, or the file read (or found missing) */
export const settingsReady: Promise<void> = new Promise((r) => (resolveReady = r))

/** where the copy of the file is kept */
export const SETTINGS_COPY_KEY = 'appConfig' satisfies StorageKey
const COPY_VERSION = 1

/**
 * The file as a start last read it. `file` is its value as sent, checked again like the file
 * itself whenever it is used; null when the deployment had no file (the defaults stand).
 */
interface SettingsCopy {
  v: typeof COPY_VERSION
  file: Record<string, unknown> | null
}

type CopyStorage = Pick<StorageFacility, 'get' | 'set' | 'remove'>

/** the copy kept by an earlier start, or null; what does not read back as one (if anything) is dropped */
function readCopy(storage: CopyStorage): SettingsCopy | null {
  const raw: unknown = storage.get(SETTINGS_COPY_KEY)
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const { v, file } = raw as Partial<SettingsCopy>
    if (v === COPY_VERSION && (file === null || (!!file && typeof file === 'object' && !Array.isArray(file))))
      return { v, file }
  }
  storage.remove(SETTINGS_COPY_KEY)
  return null
}

/**
 * What a reply for the file means for the next start: a new copy to keep, no copy (no file,
 * or one that is no settings object: the next start reads it again), or unchanged (a 304, a
 * server fault or no reply: the copy stands).
 */
function nextCopy(reply: HttpResponse): SettingsCopy | null | 'unchanged' {
  if (reply.status === 200) {
    const data = reply.data
    return data && typeof data === 'object' && !Array.isArray(data)
      ? { v: COPY_VERSION, file: data as Record<string, unknown> }
      : null
  }
  if (reply.status === 404) return { v: COPY_VERSION, file: null }
  return 'unchanged'
}

function keep(storage: CopyStorage, next: SettingsCopy | null | 'unchanged'): void {
  if (next === 'unchanged') return
  if (next === null) storage.remove(SETTINGS_COPY_KEY)
  else storage.set(SETTINGS_COPY_KEY, next)
}

/**
 * Puts this session's settings in place and reads app-config.json for the next start. With a
 * copy kept by an earlier start, the settings come from it at once (`settingsReady` resolves
 * before the file is asked for) and the file read meanwhile is kept for the next start, its
 * AT_ONCE texts applied now. Without one, the file is waited for. The problems of what was
 * read: the file's when it came, else the copy's.
 */
export async function loadSettings(fetcher: () => Promise<HttpResponse>, storage: CopyStorage): Promise<string[]> {
  const copy = readCopy(storage)
  let problems: string[] = []
  if (copy) {
    problems = applySettings(copy.file ?? undefined)
    resolveReady()
  }
  try {
    const reply = await fetcher()
    const next = nextCopy(reply)
    // only a 200 carries a file; after any other reply the defaults stand on a start without a copy
    const read = reply.status === 200 ? reply.data : undefined
    if (!copy) problems = applySettings(read)
    else if (next !== 'unchanged') {
      const fresh = readFile(read)
      problems = fresh.problems
      const defaults = defaultSettings()
      for (const key of AT_ONCE) settings[key] = fresh.values[key] ?? defaults[key]
    }
    keep(storage, next)
  } catch {
    // no reply: the copy or the defaults stand, and so does the copy for the next start
  } finally {
    resolveReady()
  }
  return problems
}
