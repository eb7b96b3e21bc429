/**
 * Key-value storage on localStorage. Values are kept as JSON so they come back with their
 * types; the client's keys carry a prefix so that clearing removes only ours. Nothing here
 * throws at a page: an unreadable value reads as '', a refused write returns false.
 *
 * A write the browser refuses (a full storage, storage switched off) is still kept for this
 * session, so the client goes on working with what it was just given: a login whose card
 * record could not be stored must not read as "no card" on the next page. Such a value is
 * forgotten when the page closes; the caller learns of it from the false.
 */
import type { StorageFacility } from '../types'

export const CLIENT_PREFIX = 'csiot:'
/** the platform's own keys (push client id, privacy consent, simulated install): never cleared by the client */
export const PLATFORM_PREFIX = 'csiot-platform:'

type Log = (...args: unknown[]) => void

/**
 * localStorage when the browser lets us read it, else a storage that refuses everything (the
 * values then live for this session only). A full storage is still localStorage: what is
 * stored in it stays readable, and a write that does not fit is reported where it happens.
 */
export function browserStorage(log: Log): Storage {
  try {
    const s = window.localStorage
    s.getItem(PLATFORM_PREFIX + '__probe')
    return s
  } catch (err) {
    log('storage: localStorage unavailable, keeping values for this session only', String(err))
    return unavailableStorage(err)
  }
}

/** a storage every use of which fails as a switched-off localStorage does */
export function unavailableStorage(
  reason: unknown = new DOMException('storage unavailable', 'SecurityError'),
): Storage {
  const fail = (): never => {
    throw reason
  }
  return {
    get length() {
      return fail()
    },
    clear: fail,
    getItem: fail,
    key: fail,
    removeItem: fail,
    setItem: fail,
  }
}

export function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  }
}

export function createStorage(backing: Storage, log: Log, prefix = CLIENT_PREFIX): StorageFacility {
  /** the JSON text of every value written this session; null for a key removed this session */
  const session = new Map<string, string | null>()
  /** keys whose value in `backing` is not the one of this session (a refused write or removal) */
  const unsaved = new Set<string>()

  const parse = <T>(key: string, text: string | null): T | '' => {
    if (text === null) return ''
    try {
      return JSON.parse(text) as T
    } catch {
      log('storage: unreadable value under', key)
      return ''
    }
  }

  const write = (key: string, text: string): boolean => {
    try {
      backing.setItem(prefix + key, text)
      // a value the browser takes but will not give back is not kept either
      backing.getItem(prefix + key)
      return true
    } catch (err) {
      log(
        'storage: could not store',
        key,
        '(kept for this session only)',
        err instanceof Error ? err.name : String(err),
      )
      // the stored value is out of date: a later start must not read it as current
      try {
        backing.removeItem(prefix + key)
      } catch {
        // nothing more to do; this session reads its own value
      }
      return false
    }
  }

  return {
    get<T = unknown>(key: string): T | '' {
      if (unsaved.has(key)) return parse<T>(key, session.get(key) ?? null)
      let text: string | null
      try {
        text = backing.getItem(prefix + key)
      } catch (err) {
        if (session.has(key)) return parse<T>(key, session.get(key) ?? null)
        log('storage: could not read', key, String(err))
        return ''
      }
      return parse<T>(key, text)
    },
    set(key, value) {
      let text: string | undefined
      try {
        text = JSON.stringify(value === undefined ? '' : value)
      } catch (err) {
        log('storage: value under', key, 'cannot be stored as JSON', String(err))
        return false
      }
      if (text === undefined) {
        // functions and symbols have no JSON form
        log('storage: value under', key, 'has no JSON form')
        return false
      }
      session.set(key, text)
      if (write(key, text)) {
        unsaved.delete(key)
        return true
      }
      unsaved.add(key)
      return false
    },
    remove(key) {
      session.set(key, null)
      try {
        backing.removeItem(prefix + key)
        unsaved.delete(key)
      } catch (err) {
        unsaved.add(key)
        log('storage: could not remove', key, String(err))
      }
    },
    clear() {
      session.clear()
      unsaved.clear()
      try {
        const ours: string[] = []
        for (let i = 0; i < backing.length; i++) {
          const k = backing.key(i)
          if (k !== null && k.startsWith(prefix)) ours.push(k)
        }
        ours.forEach((k) => backing.removeItem(k))
      } catch (err) {
        log('storage: could not clear', String(err))
      }
    },
  }
}
