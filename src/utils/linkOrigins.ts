/**
 * The sites the client is configured for, and the rule for addresses that come with a page
 * from outside the client.
 *
 * Whoever can send a holder a link can put an address in a page's query. An address the
 * client put there itself came from its own pages or the service; one that arrived with the
 * page from the address bar (a link from elsewhere, a reload) may come from anybody, and is
 * used only on a site the client is configured for, so nobody can dress a page or a QR code
 * of their own in the client's title bar.
 */
import { showToast } from '@/framework'
import { platform } from '@/platform'
import type { StorageKey } from './storageKeys'
import { settings, settingsReady } from '@/settings'
import { INVALID_LINK_TEXT } from './portal'
import { safeHttpUrl } from './url'

/**
 * Which sites a page may show from a link:
 * - `pages`, the web page host: the web portal, the service, the carriers' pages and the
 *   customer-service address last received;
 * - `payment`, the QR payment page: the service and its payment site only.
 */
export type SiteKind = 'pages' | 'payment'

function sourcesOf(kind: SiteKind): unknown[] {
  if (kind === 'payment') return [settings.payUrl, settings.commonUrl]
  return [
    settings.webPortal,
    settings.commonUrl,
    settings.payUrl,
    settings.cmccNoticeUrl,
    settings.ctccEntryUrl,
    platform.storage.get('kefuUrl' satisfies StorageKey),
  ]
}

function originOf(address: unknown): string | null {
  const safe = safeHttpUrl(address)
  if (!safe) return null
  try {
    return new URL(safe).origin
  } catch {
    return null
  }
}

/** the origins of the configured sites of a kind; read after the settings are loaded */
export function configuredOrigins(kind: SiteKind = 'pages'): Set<string> {
  const out = new Set<string>()
  for (const s of sourcesOf(kind)) {
    const origin = originOf(s)
    if (origin) out.add(origin)
  }
  return out
}

/** whether `address` is an http(s) address on a configured site of the kind */
export function isConfiguredSite(address: string, kind: SiteKind = 'pages'): boolean {
  const origin = originOf(address)
  return origin !== null && configuredOrigins(kind).has(origin)
}

export interface QueryAddresses {
  /** the page asking, for the log */
  page: string
  /** the addresses (and pictures) of the query the page means to use; empty ones are skipped */
  addresses: readonly string[]
  /** the page came with the address the client was opened with (`openedFromAddressBar`) */
  fromOutside: boolean
  sites: SiteKind
  /** a page closed meanwhile hears nothing */
  closed?: () => boolean
}

/**
 * Decides whether a page may use the addresses of its query. From the client's own
 * navigation they pass at once (`admitted` runs before this returns). From the address bar
 * every one must lie on a configured site, known once app-config.json has been read; one
 * that does not refuses them all, with a toast and a log line, and `refused` runs.
 */
export function admitQueryAddresses(q: QueryAddresses, admitted: () => void, refused: () => void = () => {}): void {
  if (!q.fromOutside) return admitted()
  void settingsReady.then(() => {
    if (q.closed?.()) return
    const stranger = q.addresses.find((a) => a !== '' && !isConfiguredSite(a, q.sites))
    if (stranger === undefined) return admitted()
    platform.log(
      'refused address',
      q.page,
      'opened from outside the client, on a site it is not configured for',
      stranger,
    )
    showToast({ title: INVALID_LINK_TEXT, icon: 'none' })
    refused()
  })
}
