/*
 * Pins down the contract of the key-value storage: values come back with their type, failures turn
 * into false or empty text instead of exceptions, and what was written stays readable for the
 * session even when the backing store refuses it. Tests run either against the real localStorage
 * or against a memory store whose methods are replaced by throwing ones. The shared log array is
 * renewed before each test and shows whether a failure was reported.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  createStorage,
  CLIENT_PREFIX,
  PLATFORM_PREFIX,
  memoryStorage,
  unavailableStorage,
} from '@/platform/web/storage'

let logs: unknown[][]
/**
 * The array is looked up at call time, so reassigning logs before each test is enough. void drops
 * the number that push returns.
 */
const log = (...a: unknown[]) => void logs.push(a)

beforeEach(() => {
  logs = []
  localStorage.clear()
})

describe('web storage', () => {
  // toStrictEqual makes the type count: the number 6 and the text '6' must come back as different
  // values, and 0, false and null must not collapse into the empty text used for a missing key.
  it.each<[string, unknown]>([
    ['a number', 6],
    ['zero', 0],
    ['text', '8986001'],
    ['text that looks like a number', '6'],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a record', { iccid: '1', popInfos: { title: 't' }, isSale: 0 }],
    ['a list', [1, '2', { a: 3 }]],
    ['empty text', ''],
  ])('keeps the type of %s', (_l, value) => {
    const s = createStorage(localStorage, log)
    expect(s.set('k', value)).toBe(true)
    expect(s.get('k')).toStrictEqual(value)
  })

  it('reads a missing key as empty text', () => {
    expect(createStorage(localStorage, log).get('nope')).toBe('')
  })

  it('reads a damaged value as empty text and logs it', () => {
    // Cut-off JSON is written straight to localStorage under the client prefix, since set would
    // produce well-formed text.
    localStorage.setItem(CLIENT_PREFIX + 'userInfo', '{"iccid":')
    expect(createStorage(localStorage, log).get('userInfo')).toBe('')
    expect(logs.flat().join(' ')).toContain('userInfo')
  })

  it('stores undefined as empty', () => {
    const s = createStorage(localStorage, log)
    s.set('k', undefined)
    expect(s.get('k')).toBe('')
  })

  // The rows are factories, so each value is built inside its own test. JSON.stringify throws for
  // the circular record and the big integer but returns undefined for a function, so refusing
  // needs more than a catch.
  it.each<[string, () => unknown]>([
    [
      'a circular record',
      () => {
        const o: Record<string, unknown> = {}
        o.self = o
        return o
      },
    ],
    ['a function', () => () => 1],
    ['a big integer', () => BigInt(1)],
  ])('refuses %s with false instead of throwing', (_l, make) => {
    const s = createStorage(localStorage, log)
    expect(s.set('k', make())).toBe(false)
    expect(s.get('k')).toBe('')
    expect(logs.length).toBeGreaterThan(0)
  })

  it('reports a full storage with false and a log line, and keeps the new value for the session', () => {
    const backing = memoryStorage()
    const s = createStorage(backing, log)
    // The old value has to be stored while the backing still works; setItem is replaced only
    // afterwards.
    s.set('k', 'old')
    backing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    expect(s.set('k', 'x'.repeat(100))).toBe(false)
    expect(logs.flat().join(' ')).toContain('QuotaExceededError')
    expect(s.get('k')).toBe('x'.repeat(100))
    // the stale value is not left behind for the next start to read
    expect(backing.getItem(CLIENT_PREFIX + 'k')).toBeNull()
  })

  describe('a storage that refuses the client', () => {
    const refusing = (which: 'setItem' | 'getItem' | 'both') => {
      const backing = memoryStorage()
      // The stale record is seeded before the methods are replaced, otherwise the seeding itself
      // would throw.
      backing.setItem(CLIENT_PREFIX + 'userInfo', JSON.stringify({ iccid: 'stale' }))
      if (which !== 'getItem') {
        backing.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError')
        }
      }
      if (which !== 'setItem') {
        backing.getItem = () => {
          throw new DOMException('denied', 'SecurityError')
        }
      }
      return createStorage(backing, log)
    }

    it.each(['setItem', 'getItem', 'both'] as const)(
      '(%s throwing) still reads back what this session wrote, never a stale value',
      (which) => {
        const s = refusing(which)
        // a value that cannot be read back will not be there at the next start either
        expect(s.set('userInfo', { iccid: 'new' })).toBe(false)
        expect(s.get('userInfo')).toEqual({ iccid: 'new' })
        s.remove('userInfo')
        expect(s.get('userInfo')).toBe('')
        // A second value is written after the removal so that clear has something to drop. The
        // session copy must go too, or the old value would still be read back.
        s.set('bindPhoneState', 6)
        s.clear()
        expect(s.get('bindPhoneState')).toBe('')
      },
    )

    it('keeps values for the session when localStorage cannot be used at all', () => {
      const s = createStorage(unavailableStorage(), log)
      expect(s.set('qieIccid', '8986')).toBe(false)
      expect(s.get('qieIccid')).toBe('8986')
      expect(s.get('missing')).toBe('')
      expect(() => s.clear()).not.toThrow()
    })
  })

  // Unlike the cases above, nothing was written in this session, so there is no copy to fall back
  // on and the answer is empty text.
  it('a storage that cannot be read at all reads as empty', () => {
    const backing = memoryStorage()
    backing.getItem = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    const s = createStorage(backing, log)
    expect(s.get('userInfo')).toBe('')
    expect(() => s.remove('userInfo')).not.toThrow()
  })

  it('clear removes only the client keys', () => {
    localStorage.setItem('someone-else', 'x')
    localStorage.setItem(PLATFORM_PREFIX + 'pushClientId', '"web-1"')
    const s = createStorage(localStorage, log)
    // Several keys matter here: deleting while walking a store by index shifts the later keys and
    // skips some of them. With twelve, such a skip would show up as a surviving value.
    for (let i = 0; i < 12; i++) s.set('k' + i, i)
    s.clear()
    for (let i = 0; i < 12; i++) expect(s.get('k' + i)).toBe('')
    expect(localStorage.getItem('someone-else')).toBe('x')
    expect(localStorage.getItem(PLATFORM_PREFIX + 'pushClientId')).toBe('"web-1"')
  })

  it('keeps the client and platform namespaces apart', () => {
    const client = createStorage(localStorage, log)
    // The third argument picks the prefix; without it the client prefix applies. The same key 'x'
    // therefore lands in two separate entries of one localStorage.
    const own = createStorage(localStorage, log, PLATFORM_PREFIX)
    client.set('x', 1)
    own.set('x', 2)
    expect(client.get('x')).toBe(1)
    expect(own.get('x')).toBe(2)
    client.remove('x')
    expect(own.get('x')).toBe(2)
  })
})
