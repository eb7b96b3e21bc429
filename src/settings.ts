/**
 * Deployment settings. Typed defaults point at the sandbox that serves this client (same
 * origin); a deployment overrides any of them in app-config.json beside index.html. The file
 * is fetched in the first wave at start-up and never delays the first paint: the first
 * service call waits for `settingsReady` instead.
 */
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

/**
 * Merges an app-config.json value into `settings`. Unknown keys and values of the wrong
 * type are ignored (and reported), so a bad file cannot break start-up.
 */
export function applySettings(raw: unknown): string[] {
  const problems: string[] = []
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    if (raw !== undefined) problems.push('app-config.json is not an object')
    return problems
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
    ;(settings as unknown as Record<string, string>)[key] = value
  }
  return problems
}

let resolveReady!: () => void
/** resolves once app-config.json has been read (or found missing) */
export const settingsReady: Promise<void> = new Promise((r) => (resolveReady = r))

export async function loadSettings(fetcher: () => Promise<unknown>): Promise<string[]> {
  try {
    return applySettings(await fetcher())
  } catch {
    // no file, or not JSON: the defaults stand
    return []
  } finally {
    resolveReady()
  }
}
