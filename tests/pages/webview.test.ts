/*
 * Tests the page that shows an outside address in an iframe, reached in two ways: by navigation
 * inside the client, through openHost, or by an address in the link itself, through openFromLink.
 * Navigation accepts any http(s) address, while a link is limited to known sites. The iframe is
 * added only after the page has painted, so both helpers flush AFTER_PAINT_FALLBACK_MS before the
 * tests look for it. Refusals are read from the toast, the log and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, logText } from '../support/fakePlatform'
import { defaultSettings, settings } from '@/settings'
import { AFTER_PAINT_FALLBACK_MS } from '@/framework'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Shares the test window's origin and carries its query after the '#', so cutting the address at
 * the fragment would lose the iccid.
 */
const PORTAL = `${window.location.origin}/portal/#/user/orderLog?iccid=89860000000000000001`

/**
 * An undefined url opens the page with no url parameter at all, while '' passes an empty one; both
 * must be refused. The page placed below gives a refusal or a back tap somewhere to return to.
 */
async function openHost(url?: string): Promise<MountedPage> {
  const fake = createFakePlatform()
  const p = await mountPage('pages/index/webview', {
    fake,
    stubOthers: true,
    below: ['pages/user/fav'],
    query: url === undefined ? {} : { url },
  })
  // the outside page goes in once the page itself is on screen
  await p.flush(AFTER_PAINT_FALLBACK_MS)
  return p
}

const frame = (p: MountedPage) => p.page().find('iframe')

describe('the web page host', () => {
  it('shows the address whole, with its fragment and second query, and logs it', async () => {
    const p = await openHost(PORTAL)
    expect(frame(p).attributes('src')).toBe(PORTAL)
    expect(logText(p.fake)).toContain(`webview url ${PORTAL}`)
  })

  // Besides other schemes, the list holds a bare path and an address starting with '//', which
  // name no scheme and would otherwise be resolved against the client's own address.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '/pages/index/index',
    '//evil.test/x',
    '',
    undefined,
  ])('refuses %j: a toast, a log line, nothing loaded, and back where the holder was', async (url) => {
    const p = await openHost(url)
    expect(p.wrapper.find('iframe').exists()).toBe(false)
    expect(p.feedback.toast).toMatchObject({ title: '链接地址无效', icon: 'none' })
    expect(logText(p.fake)).toContain('refused address')
    expect(p.paths).toEqual(['pages/user/fav'])
  })

  // Scripts together with allow-same-origin would let a page of the client's own origin reach into
  // the client and lift its own sandbox, so that flag is withheld there. A page of another origin
  // gets it and so keeps its own origin, with its cookies and storage.
  it.each([
    ['a page of the client origin', PORTAL, 'allow-scripts allow-forms allow-popups'],
    [
      'a page of another origin',
      'https://carrier.test/auth?x=1',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
  ])('sandboxes %s', async (_name, url, sandbox) => {
    const p = await openHost(url)
    expect(frame(p).attributes('sandbox')).toBe(sandbox)
  })

  it('logs messages the shown page posts, ignores other senders, and stops listening once closed', async () => {
    // The spies must be in place before the page opens, or its registration of the message
    // listener would go unseen.
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const p = await openHost(PORTAL)
    const listeners = added.mock.calls.filter(([type]) => type === 'message').map(([, fn]) => fn)
    expect(listeners).toHaveLength(1)
    // the test DOM loads no frame content, so the frame's window is a stand-in
    const own = { name: 'frame-window' } as unknown as Window
    // The page tells senders apart by comparing the event's source with the frame's contentWindow,
    // so the getter has to return the same object that the first event names as its source.
    Object.defineProperty(frame(p).element, 'contentWindow', { configurable: true, get: () => own })
    window.dispatchEvent(new MessageEvent('message', { data: 'from-frame', source: own }))
    window.dispatchEvent(new MessageEvent('message', { data: 'from-elsewhere', source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: 'no-source' }))
    expect(logText(p.fake)).toContain('from-frame')
    expect(logText(p.fake)).not.toContain('from-elsewhere')
    expect(logText(p.fake)).not.toContain('no-source')

    await p.tapBack()
    expect(p.paths).toEqual(['pages/user/fav'])
    // removeEventListener works only with the function that was registered, hence the check for
    // the identical listener.
    expect(removed.mock.calls.filter(([type, fn]) => type === 'message' && fn === listeners[0])).toHaveLength(1)
  })
})

describe('an address that arrives with the page from outside the client (a link, a reload)', () => {
  const CARRIER = 'https://carrier-b.test/auth/entry?userCode=u'
  const KEFU = 'https://chat.kefu.test/room?iccid=1'

  // settings is one shared object that openFromLink changes, so the defaults are copied back into
  // it after each test in this group.
  afterEach(() => Object.assign(settings, defaultSettings()))

  async function openFromLink(url: string, storage: Record<string, unknown> = {}): Promise<MountedPage> {
    const fake = createFakePlatform({ storage })
    settings.ctccEntryUrl = 'https://carrier-b.test/auth/entry'
    const p = await mountPage('pages/index/webview', {
      fake,
      stubOthers: true,
      address: '#/pages/index/webview?url=' + encodeURIComponent(url),
    })
    await p.flush(AFTER_PAINT_FALLBACK_MS)
    return p
  }

  // The stored customer-service address differs from the opened one in path and query but has the
  // same origin, and that is enough. Likewise the carrier page may add a query to the configured
  // entry address.
  it.each([
    ['the web portal', PORTAL, {}],
    ['a carrier page on its own site', CARRIER, {}],
    ['the customer-service address last received', KEFU, { kefuUrl: 'https://chat.kefu.test/?iccid=9' }],
  ])('opens %s', async (_what, url, storage) => {
    const p = await openFromLink(url, storage)
    expect(p.paths).toEqual(['pages/index/webview'])
    expect(frame(p).attributes('src')).toBe(url)
    expect(p.toasts).toEqual([])
  })

  // These cases rule out looser comparisons: a prefix test would accept our host name followed by
  // another domain, and a test of the host name alone would accept port 1.
  it.each([
    ['another site', 'https://evil.example/login'],
    [
      'a name that only starts like ours',
      `${window.location.protocol}//${window.location.hostname}.evil.example/portal/`,
    ],
    ['another port of our host', `${window.location.protocol}//${window.location.hostname}:1/portal/`],
    ['a customer-service site no longer the last one received', KEFU],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])(
    'refuses %s with a toast, loading nothing, and leaves no empty page behind: the client starts',
    async (_what, url) => {
      const p = await openFromLink(url, { kefuUrl: 'https://other-chat.test/' })
      // A second wait, after the one in openFromLink, gives the start page time to take over; with
      // no page beneath, there is nothing to go back to.
      await p.flush(AFTER_PAINT_FALLBACK_MS)
      expect(p.wrapper.find('iframe').exists()).toBe(false)
      expect(p.toasts).toEqual(['链接地址无效'])
      expect(logText(p.fake)).toContain('refused address')
      expect(p.paths).toEqual(['pages/qidong/index'])
    },
  )

  it('draws itself first and puts the frame in after that; a page left before then loads nothing', async () => {
    const fake = createFakePlatform()
    const added = vi.spyOn(window, 'addEventListener')
    const p = await mountPage('pages/index/webview', {
      fake,
      stubOthers: true,
      below: ['pages/user/fav'],
      query: { url: PORTAL },
    })
    expect(p.top?.path).toBe('pages/index/webview')
    expect(frame(p).exists()).toBe(false)
    await p.tapBack()
    // Twice the fallback time passes, so the missing frame is due to the page having been left and
    // not to a wait that was too short.
    await p.flush(AFTER_PAINT_FALLBACK_MS * 2)
    expect(p.top?.path).toBe('pages/user/fav')
    expect(p.wrapper.find('iframe').exists()).toBe(false)
    expect(added.mock.calls.filter(([type]) => type === 'message')).toHaveLength(0)
  })

  // The same address is refused above when it arrives in a link; here it comes from the client's
  // own navigation.
  it('still opens any http(s) address the client itself navigates to', async () => {
    const p = await openHost('https://evil.example/login')
    expect(frame(p).attributes('src')).toBe('https://evil.example/login')
  })
})
