/*
 * Checks how settings are taken from a raw object, and how a start combines the defaults, the copy
 * kept in storage and the file that is fetched. The first two groups work on the one shared
 * `settings` object, which is put back after each test. The last group imports a new settings
 * module per case and holds the fetch open, so that it can look at the state before and after the
 * reply. Order matters there: inspect first, then answer, then await `done`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { CLIENT_PREFIX, createStorage, memoryStorage } from '@/platform/web/storage'
import { applySettings, defaultSettings, loadSettings, SETTINGS_COPY_KEY, settings, settingsReady } from '@/settings'

/**
 * A shallow copy taken while the module loads, before a test has changed anything; it serves both
 * as the restore source and as the expected untouched state.
 */
const original = { ...settings }
afterEach(() => {
  // Assigning the original values back would leave extra keys in place, so keys the snapshot lacks
  // are deleted first.
  for (const key of Object.keys(settings))
    if (!(key in original)) delete (settings as unknown as Record<string, unknown>)[key]
  Object.assign(settings, original)
})

describe('applySettings', () => {
  it('takes good values', () => {
    const problems = applySettings({
      commonUrl: 'https://api.example.cn/web/',
      payUrl: 'https://api.example.cn',
      chatSocketBase: 'wss://chat.example.cn/',
    })
    expect(problems).toEqual([])
    expect(settings.commonUrl).toBe('https://api.example.cn/web/')
    expect(settings.payUrl).toBe('https://api.example.cn')
    expect(settings.chatSocketBase).toBe('wss://chat.example.cn/')
  })

  it.each<[string, Record<string, unknown>, keyof typeof settings]>([
    ['an address that is not http(s)', { commonUrl: 'javascript:alert(1)//web/' }, 'commonUrl'],
    ['a relative address', { webPortal: '/portal/' }, 'webPortal'],
    ['a file address', { emojiBase: 'file:///tmp/' }, 'emojiBase'],
    ['a number', { payUrl: 8080 }, 'payUrl'],
    ['null', { cmccNoticeUrl: null }, 'cmccNoticeUrl'],
    ['a socket base that is not ws(s)', { chatSocketBase: 'https://chat.example.cn/' }, 'chatSocketBase'],
    ['an object for text', { companyName: { zh: 'x' } }, 'companyName'],
  ])('ignores %s and reports it', (_l, raw, key) => {
    // The value is read before the call, so the check proves that a refused entry leaves the
    // current setting alone instead of blanking it.
    const before = settings[key]
    const problems = applySettings(raw)
    expect(problems).toHaveLength(1)
    expect(settings[key]).toBe(before)
  })

  it('ignores unknown keys, keeps the good ones beside them', () => {
    // One bad and one good key in the same object: exactly one problem comes back, and the phone
    // number is still applied.
    const problems = applySettings({ nope: 'x', contactPhone: '400-000-0000' })
    expect(problems).toEqual(['unknown setting nope'])
    expect(settings.contactPhone).toBe('400-000-0000')
  })

  it.each([['__proto__'], ['constructor'], ['toString'], ['hasOwnProperty']])(
    'a key %j inherited by every object is unknown, not a setting',
    (key) => {
      // `JSON.parse` makes `__proto__` an ordinary own key, as a fetched file would. In an object
      // literal the same name would set the prototype and the case would test nothing.
      const raw = JSON.parse(`{"${key}": "https://evil.example.com/"}`)
      const problems = applySettings(raw)
      expect(problems).toEqual([`unknown setting ${key}`])
      expect(Object.keys(settings)).toEqual(Object.keys(original))
      // Text conversion goes through the inherited `toString`, so this fails if the prototype or
      // that method was replaced.
      expect(String(settings)).toBe('[object Object]')
    },
  )

  it.each<[unknown]>([[null], [[1, 2]], ['text'], [5]])('a file that is no object (%j) changes nothing', (raw) => {
    const problems = applySettings(raw)
    expect(problems.length).toBeGreaterThan(0)
    expect({ ...settings }).toEqual(original)
  })

  it('defaults end the API base in web/ and the referer without a slash', () => {
    const d = defaultSettings()
    // One host, then exactly `/web/`: a deeper path or a missing last slash fails. The pay address
    // may have nothing after the host.
    expect(d.commonUrl).toMatch(/^https?:\/\/[^/]+\/web\/$/)
    expect(d.payUrl).toMatch(/^https?:\/\/[^/]+$/)
  })
})

describe('loadSettings', () => {
  it('a fetch that fails leaves the defaults and still settles start-up', async () => {
    const problems = await loadSettings(
      async () => {
        throw new Error('404')
      },
      createStorage(memoryStorage(), () => {}),
    )
    expect(problems).toEqual([])
    // Start-up waits on this promise, so it has to resolve even though the fetch threw; a
    // rejection or a hang would block the page.
    await expect(settingsReady).resolves.toBeUndefined()
    expect({ ...settings }).toEqual(original)
  })
})

describe('a start with the copy an earlier start kept', () => {
  // `start` writes straight to the backing store, beneath `createStorage`, so the client prefix
  // has to be added by hand.
  const KEY = CLIENT_PREFIX + SETTINGS_COPY_KEY
  const EARLIER = {
    commonUrl: 'https://old.example.cn/web/',
    chatSocketBase: 'wss://old.example.cn/chat/',
    contactPhone: '400-111-1111',
  }
  const FRESH = {
    commonUrl: 'https://new.example.cn/web/',
    chatSocketBase: 'wss://new.example.cn/chat/',
    contactPhone: '400-222-2222',
    companyName: '新公司',
  }

  /** a fresh settings module on a storage whose raw text under the copy's key is `stored` */
  async function start(stored?: string) {
    // Without the reset the import would return the module of an earlier case, with its settings
    // changed and its ready promise already settled.
    vi.resetModules()
    const fresh = await import('@/settings')
    const backing = memoryStorage()
    if (stored !== undefined) backing.setItem(KEY, stored)
    let answer!: (reply: HttpResponse) => void
    let fail!: (err: Error) => void
    let asked = 0
    const fetcher = () => {
      asked++
      return new Promise<HttpResponse>((resolve, reject) => {
        // Both functions are captured only when the fetcher is called. Until then `answer` and
        // `fail` are unset, so a case may reply only after the load has asked.
        answer = resolve
        fail = reject
      })
    }
    let ready = false
    // A promise can't be asked whether it has settled, so a flag records it. It is attached before
    // the load begins and misses nothing.
    void fresh.settingsReady.then(() => (ready = true))
    const done = fresh.loadSettings(
      fetcher,
      createStorage(backing, () => {}),
    )
    // One real timer turn lets all pending promise callbacks run, so `ready()` is meaningful while
    // the file is still unanswered.
    await flush()
    return {
      settings: fresh.settings,
      done,
      asked: () => asked,
      ready: () => ready,
      // Wrapped in a function because the variable is filled in later; passing `answer` itself
      // would hand over whatever it held at this moment.
      answer: (reply: HttpResponse) => answer(reply),
      fail: (err: Error) => fail(err),
      // Reads the raw text again on each call, so a case sees the copy as it stands then; null
      // means that no copy is kept.
      copy: () => (backing.getItem(KEY) === null ? null : JSON.parse(backing.getItem(KEY)!)),
    }
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))
  // The kept form: a version beside the file's raw content. `file: null` is valid and means that
  // the server had no file.
  const copyOf = (file: unknown) => JSON.stringify({ v: 1, file })

  it('without a copy waits for the file, applies all of it and keeps it for the next start', async () => {
    const s = await start()
    expect(s.asked()).toBe(1)
    expect(s.ready()).toBe(false)
    s.answer({ status: 200, data: FRESH })
    expect(await s.done).toEqual([])
    expect(s.ready()).toBe(true)
    expect(s.settings).toMatchObject(FRESH)
    expect(s.copy()).toEqual({ v: 1, file: FRESH })
  })

  it('starts from the copy before the file has answered, and keeps the new file for the next start', async () => {
    const s = await start(copyOf(EARLIER))
    // Ready while the fetch is still open: a usable copy is enough to start, yet the file is asked
    // for all the same.
    expect(s.ready()).toBe(true)
    expect(s.asked()).toBe(1)
    expect(s.settings).toMatchObject(EARLIER)

    s.answer({ status: 200, data: FRESH })
    await s.done
    // addresses stay as the session began; the texts follow the file at once
    expect(s.settings.commonUrl).toBe(EARLIER.commonUrl)
    expect(s.settings.chatSocketBase).toBe(EARLIER.chatSocketBase)
    expect(s.settings.contactPhone).toBe(FRESH.contactPhone)
    expect(s.settings.companyName).toBe(FRESH.companyName)
    expect(s.copy()).toEqual({ v: 1, file: FRESH })
  })

  it('a text the new file no longer names goes back to its default at once', async () => {
    const s = await start(copyOf(EARLIER))
    // The reply names only one address. The phone number from the copy falls back to its default,
    // while the address stays at the session's old value.
    s.answer({ status: 200, data: { commonUrl: FRESH.commonUrl } })
    await s.done
    expect(s.settings.contactPhone).toBe(defaultSettings().contactPhone)
    expect(s.settings.commonUrl).toBe(EARLIER.commonUrl)
  })

  it.each<[string, (s: Awaited<ReturnType<typeof start>>) => void]>([
    ['unchanged (304)', (s) => s.answer({ status: 304, data: '' })],
    ['a server fault (500)', (s) => s.answer({ status: 500, data: 'oops' })],
    ['no reply', (s) => s.fail(new Error('offline'))],
  ])('%s keeps the copy and the settings it gave', async (_what, reply) => {
    const s = await start(copyOf(EARLIER))
    reply(s)
    // `done` has to resolve for the rejected fetch too; if the failure were passed on, this await
    // would throw.
    await s.done
    expect(s.settings).toMatchObject(EARLIER)
    expect(s.copy()).toEqual({ v: 1, file: EARLIER })
  })

  it('a file gone (404) leaves the addresses for this session and the defaults for the next', async () => {
    const s = await start(copyOf(EARLIER))
    s.answer({ status: 404, data: '' })
    await s.done
    expect(s.settings.commonUrl).toBe(EARLIER.commonUrl)
    expect(s.settings.contactPhone).toBe(defaultSettings().contactPhone)
    // The absence itself is kept, which differs from having no copy: the next start can go ahead
    // with defaults instead of waiting for the file.
    expect(s.copy()).toEqual({ v: 1, file: null })
  })

  it('a copy of "no file" starts at once with the defaults', async () => {
    const s = await start(copyOf(null))
    expect(s.ready()).toBe(true)
    expect({ ...s.settings }).toEqual(defaultSettings())
  })

  it('a new file that is no settings object is not kept: the next start reads the file again', async () => {
    const s = await start(copyOf(EARLIER))
    s.answer({ status: 200, data: '<html>' })
    expect(await s.done).toEqual(['app-config.json is not an object'])
    expect(s.settings.commonUrl).toBe(EARLIER.commonUrl)
    // Removed rather than left at the earlier content, so the next start has nothing to begin from
    // and waits for the file.
    expect(s.copy()).toBeNull()
  })

  it.each([
    ['text that is not JSON', '{"v":1,"file":'],
    ['another version', JSON.stringify({ v: 2, file: EARLIER })],
    ['no version', JSON.stringify({ file: EARLIER })],
    ['a list for the file', JSON.stringify({ v: 1, file: [EARLIER] })],
    ['text for the file', JSON.stringify({ v: 1, file: 'commonUrl' })],
    ['a copy that is a list', JSON.stringify([1])],
    ['null', 'null'],
  ])('a damaged copy (%s) is dropped and the file waited for', async (_what, stored) => {
    const s = await start(stored)
    expect(s.ready()).toBe(false)
    // Checked before the reply is given: the unreadable copy is removed as soon as it is met, not
    // merely overwritten later by the new file.
    expect(s.copy()).toBeNull()
    expect(s.settings.commonUrl).toBe(defaultSettings().commonUrl)
    s.answer({ status: 200, data: FRESH })
    await s.done
    expect(s.settings).toMatchObject(FRESH)
    expect(s.copy()).toEqual({ v: 1, file: FRESH })
  })

  it('a copy gets no setting through that the file itself would be refused', async () => {
    const s = await start(
      JSON.stringify({
        v: 1,
        file: {
          commonUrl: 'javascript:alert(1)//web/',
          chatSocketBase: 'https://x.example/',
          toString: 'x',
          contactPhone: '1',
        },
      }),
    )
    // Refused entries don't make the copy unusable. Its form is right, so the start goes ahead
    // with the entries that pass.
    expect(s.ready()).toBe(true)
    expect(s.settings.commonUrl).toBe(defaultSettings().commonUrl)
    expect(s.settings.chatSocketBase).toBe(defaultSettings().chatSocketBase)
    expect(String(s.settings)).toBe('[object Object]')
    expect(s.settings.contactPhone).toBe('1')
    s.fail(new Error('offline'))
    // The fetch failed, so these three problems can only stem from the copy; `done` reports them
    // in the order of its keys.
    expect(await s.done).toEqual([
      'setting commonUrl is not an http(s) address',
      'setting chatSocketBase is not a ws(s) address',
      'unknown setting toString',
    ])
  })
})
