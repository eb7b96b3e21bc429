import { afterEach, describe, expect, it } from 'vitest'
import { applySettings, defaultSettings, loadSettings, settings, settingsReady } from '@/settings'

const original = { ...settings }
afterEach(() => {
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
    const before = settings[key]
    const problems = applySettings(raw)
    expect(problems).toHaveLength(1)
    expect(settings[key]).toBe(before)
  })

  it('ignores unknown keys, keeps the good ones beside them', () => {
    const problems = applySettings({ nope: 'x', contactPhone: '400-000-0000' })
    expect(problems).toEqual(['unknown setting nope'])
    expect(settings.contactPhone).toBe('400-000-0000')
  })

  it.each([['__proto__'], ['constructor'], ['toString'], ['hasOwnProperty']])(
    'a key %j inherited by every object is unknown, not a setting',
    (key) => {
      const raw = JSON.parse(`{"${key}": "https://evil.example.com/"}`)
      const problems = applySettings(raw)
      expect(problems).toEqual([`unknown setting ${key}`])
      expect(Object.keys(settings)).toEqual(Object.keys(original))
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
    expect(d.commonUrl).toMatch(/^https?:\/\/[^/]+\/web\/$/)
    expect(d.payUrl).toMatch(/^https?:\/\/[^/]+$/)
  })
})

describe('loadSettings', () => {
  it('a fetch that fails leaves the defaults and still settles start-up', async () => {
    const problems = await loadSettings(async () => {
      throw new Error('404')
    })
    expect(problems).toEqual([])
    await expect(settingsReady).resolves.toBeUndefined()
    expect({ ...settings }).toEqual(original)
  })
})
