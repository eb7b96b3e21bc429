/**
 * Sessions: a login opens one for the card it found, and the browser keeps its random id in
 * an HttpOnly, SameSite=Strict cookie, so every later call of the same client is known to act
 * for that card. No script can read the id, and no other site can make the browser send it.
 */
import { randomBytes } from 'node:crypto'

export const SESSION_COOKIE = 'cs_session'
/**
 * A session nobody used for this long is over. The client logs its card in at every start and
 * every show of the home tab, which renews it, so a holder meets a lost session only after a
 * day away (or a restart of the sandbox).
 */
export const SESSION_IDLE_MS = 24 * 3600_000
/** anybody may log in as often as they like, so the sandbox keeps the most recently used only */
export const MAX_SESSIONS = 2000

interface Session {
  iccid: string
  usedAt: number
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>()

  /**
   * The session for `iccid` after a login. A client that is logged in as that card already
   * keeps its id: calls it sent just before the login are still on their way with it.
   */
  open(iccid: string, now: number, current: string | null): string {
    if (current !== null && this.cardOf(current, now) === iccid) return current
    const id = randomBytes(24).toString('base64url')
    this.sessions.set(id, { iccid, usedAt: now })
    for (const oldest of this.sessions.keys()) {
      if (this.sessions.size <= MAX_SESSIONS) break
      this.sessions.delete(oldest)
    }
    return id
  }

  /** the card a session acts for, or null for an id that is unknown or was left idle too long */
  cardOf(id: string | null, now: number): string | null {
    if (!id) return null
    const session = this.sessions.get(id)
    if (!session) return null
    if (now - session.usedAt > SESSION_IDLE_MS) {
      this.sessions.delete(id)
      return null
    }
    // kept in the order of use, so the store drops the least recently used first
    this.sessions.delete(id)
    session.usedAt = now
    this.sessions.set(id, session)
    return session.iccid
  }

  clear(): void {
    this.sessions.clear()
  }

  get size(): number {
    return this.sessions.size
  }
}

/** the session id a request's Cookie header carries, or null */
export function sessionIdOf(cookieHeader: string | undefined): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : null
  }
  return null
}

/**
 * The Set-Cookie value of a session, sent again with every login so the browser keeps it as
 * long as the sandbox does (a phone's browser may be closed and reopened in between);
 * `secure` when the client reached the sandbox over https.
 */
export function sessionCookie(id: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${id}; Path=/; Max-Age=${SESSION_IDLE_MS / 1000}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`
}
