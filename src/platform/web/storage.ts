/**
 * Key-value storage on localStorage. Values are kept as JSON so they come back with their
 * types; the client's keys carry a prefix so that clearing removes only ours. Nothing here
 * throws at a page: an unreadable value reads as '', a refused write returns false.
 */
import type { StorageFacility } from '../types'

export const CLIENT_PREFIX = 'csiot:'
/** the platform's own keys (push client id, privacy consent, simulated install): never cleared by the client */
export const PLATFORM_PREFIX = 'csiot-platform:'

type Log = (...args: unknown[]) => void

/** localStorage when the browser lets us use it, else a memory stand-in for this page's life */
export function browserStorage(log: Log): Storage {
  try {
    const s = window.localStorage
    const probe = PLATFORM_PREFIX + '__probe'
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch (err) {
    log('storage: localStorage unavailable, keeping values in memory only', String(err))
    return memoryStorage()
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
  return {
    get<T = unknown>(key: string): T | '' {
      let text: string | null
      try {
        text = backing.getItem(prefix + key)
      } catch (err) {
        log('storage: could not read', key, String(err))
        return ''
      }
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        log('storage: unreadable value under', key)
        return ''
      }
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
      try {
        backing.setItem(prefix + key, text)
        return true
      } catch (err) {
        log('storage: could not store', key, err instanceof Error ? err.name : String(err))
        return false
      }
    },
    remove(key) {
      try {
        backing.removeItem(prefix + key)
      } catch (err) {
        log('storage: could not remove', key, String(err))
      }
    },
    clear() {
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
