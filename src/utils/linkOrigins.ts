/**
 * The sites the client is configured to show in its web page host: the web portal, the
 * service, the carriers' pages and the customer-service address last received. An address
 * that reaches the host from outside the client (a link into it, a reload) is opened only
 * on one of them, so nobody can dress a page of their own in the client's title bar.
 */
import { platform } from '@/platform'
import { settings } from '@/settings'
import { safeHttpUrl } from './url'

function originOf(address: unknown): string | null {
  const safe = safeHttpUrl(address)
  if (!safe) return null
  try {
    return new URL(safe).origin
  } catch {
    return null
  }
}

/** the origins of the configured sites; read after the settings are loaded */
export function configuredOrigins(): Set<string> {
  const sources: unknown[] = [
    settings.webPortal,
    settings.commonUrl,
    settings.payUrl,
    settings.cmccNoticeUrl,
    settings.ctccEntryUrl,
    platform.storage.get('kefuUrl'),
  ]
  const out = new Set<string>()
  for (const s of sources) {
    const origin = originOf(s)
    if (origin) out.add(origin)
  }
  return out
}

/** whether `address` (already checked to be http/https) lies on a configured site */
export function isConfiguredSite(address: string): boolean {
  const origin = originOf(address)
  return origin !== null && configuredOrigins().has(origin)
}
