/*
 * Covers the browser side of the platform, first part by part and then as assembled by
 * createWebPlatform. Browser facilities are replaced by stubs, spies or the fake socket class, and
 * the tests look at what reached them and which events or reasons came back. Stored state decides
 * how the platform behaves, so both web storages are emptied before each test, while timers and
 * stubbed globals are put back after it. The later groups deal with facilities that load after the
 * caller has already started using them, so those tests register listeners first and then wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClipboard } from '@/platform/web/clipboard'
import { createAlbum, createBrowser, createWebView } from '@/platform/web/windows'
import { createSocket } from '@/platform/web/socket'
import { callerLocation, clearLogs, log, LOG_RING_SIZE, recentLogs } from '@/platform/web/log'
import { createWebPlatform } from '@/platform/web'
import type { PlatformError } from '@/platform/types'
import { afterNextPaint } from '@/framework'
import { APP_IDENTITY } from '@/pageTable'
import { isHttpUrl } from '@/utils/url'

/** what main.ts hands the browser platform */
const CLIENT = { versionName: APP_IDENTITY.versionName, isHttpUrl, afterNextPaint }

// A device name left in sessionStorage would turn the next platform into a simulated phone, so
// clearing has to come before each test.
beforeEach(() => {
  sessionStorage.clear()
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('clipboard', () => {
  it('uses the Clipboard API where it is available', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await createClipboard().setText('89860012345678901234')
    expect(writeText).toHaveBeenCalledWith('89860012345678901234')
  })

  it('falls back to the copy command when the API refuses (plain http)', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error('not allowed')) },
    })
    let copied = ''
    // The text is captured while the command runs, because the temporary textarea is gone once
    // setText has finished.
    const exec = vi.fn((cmd: string) => {
      copied =
        (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
      return cmd === 'copy'
    })
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    await createClipboard().setText('abc')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('abc')
    // The helper element must not stay in the page after copying.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects with the reason when neither way works', async () => {
    // With no clipboard object and a copy command that returns false, both routes are closed.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    ;(document as unknown as { execCommand: unknown }).execCommand = () => false
    const err = (await createClipboard()
      .setText('abc')
      .catch((e: unknown) => e)) as PlatformError
    expect(err.reason).toBe('denied')
  })
})

describe('leaving the page', () => {
  it('opens http(s) addresses in a new browsing context cut from this one', async () => {
    // The fake window starts with a real opener, so the null check below proves that the link back
    // was cut and not merely absent.
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    await createBrowser(isHttpUrl).open('https://cashier.example.cn/pay?orderNo=1')
    expect(open).toHaveBeenCalledWith('https://cashier.example.cn/pay?orderNo=1', '_blank')
    expect(opened.opener).toBeNull()
  })

  it('a blocked pop-up rejects', async () => {
    // Browsers signal a blocked pop-up by returning null from window.open, not by throwing.
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(createBrowser(isHttpUrl).open('https://a.b/')).rejects.toMatchObject({ reason: 'blocked' })
  })

  // The last row is an in-app path: an address without its own http(s) scheme is refused just like
  // a script or data address.
  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/pages/x']])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open')
    await expect(createBrowser(isHttpUrl).open(url)).rejects.toMatchObject({ reason: 'unsafe' })
    expect(open).not.toHaveBeenCalled()
  })

  it('the hidden web view opens a new tab and says the Referer could not be set', async () => {
    const logs: unknown[][] = []
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await createWebView((...a) => logs.push(a), isHttpUrl).loadHidden(
      'https://wx.example.cn/mweb?x=1',
      'https://other.example.cn',
    )
    // The wanted referring address is the second argument of loadHidden. It does not change what
    // is opened; it only leads to a log line.
    expect(open).toHaveBeenCalledWith('https://wx.example.cn/mweb?x=1', '_blank')
    expect(logs.flat().join(' ')).toMatch(/cannot set Referer/)
  })

  it('saving a picture goes through a download link, unsafe addresses refused', async () => {
    const clicks: string[] = []
    // A regular function is needed here, since an arrow function would not receive the clicked
    // link as this. The real click is suppressed, so nothing navigates.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.href} ${this.download}`)
    })
    await createAlbum(isHttpUrl).saveImage('https://img.example.cn/qr/code%201.png?x=1')
    // The file name comes from the last path segment, without the query and with escapes decoded:
    // code%201.png?x=1 becomes 'code 1.png'.
    expect(clicks).toEqual(['https://img.example.cn/qr/code%201.png?x=1 code 1.png'])
    await expect(createAlbum(isHttpUrl).saveImage('javascript:alert(1)')).rejects.toMatchObject({ reason: 'unsafe' })
    // The spy sits on the prototype shared by all links, so it is taken off again within the test.
    spy.mockRestore()
  })
})

class FakeWS {
  static last: FakeWS | null = null
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    FakeWS.last = this
  }
  send(t: string) {
    this.sent.push(t)
  }
  /**
   * Calls onclose synchronously and on every call, without checking whether it was closed before.
   * Reporting a close just once is therefore up to the code under test.
   */
  close() {
    this.readyState = 3
    this.onclose?.()
  }
}

describe('socket', () => {
  it('passes messages both ways once open', () => {
    const s = createSocket(() => {}, FakeWS as unknown as typeof WebSocket).connect(
      'wss://chat.example.cn/websocket/app',
      60000,
    )
    const got: string[] = []
    let opened = 0
    s.onOpen(() => opened++)
    s.onMessage((t) => got.push(t))
    const ws = FakeWS.last!
    // State 1 means open and is set before onopen runs, in the order a real socket follows, so a
    // handler that checks the state sees the right one.
    ws.readyState = 1
    ws.onopen!()
    ws.onmessage!({ data: '你好' })
    s.send('hi')
    expect(opened).toBe(1)
    expect(got).toEqual(['你好'])
    expect(ws.sent).toEqual(['hi'])
  })

  it('gives up when the connection does not open in time', () => {
    vi.useFakeTimers()
    const s = createSocket(() => {}, FakeWS as unknown as typeof WebSocket).connect('wss://chat.example.cn/ws', 60000)
    const events: string[] = []
    s.onError((r) => events.push('error ' + r))
    s.onClose(() => events.push('close'))
    // One millisecond short of the 60000 limit nothing may be reported; the next millisecond
    // brings the error and then the close, in that order.
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error timeout', 'close'])
  })

  // Listeners can be attached only after connect has returned, so an error raised inside connect
  // would reach nobody. Advancing by 0 runs the timers that are already due.
  it('refuses an address that is not ws(s), reported on a later turn', () => {
    vi.useFakeTimers()
    const s = createSocket(() => {}, FakeWS as unknown as typeof WebSocket).connect('https://x/', 1000)
    const events: string[] = []
    s.onError(() => events.push('error'))
    s.onClose(() => events.push('close'))
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['error', 'close'])
  })

  it('closing reports close once', () => {
    const s = createSocket(() => {}, FakeWS as unknown as typeof WebSocket).connect('wss://x/', 1000)
    let closes = 0
    s.onClose(() => closes++)
    s.close()
    s.close()
    expect(closes).toBe(1)
  })
})

describe('debug log', () => {
  // The rows cover both stack layouts, 'at name (address)' and 'name@address'. Frames of the log
  // module are skipped, and the first other frame is shortened: src/utils/config.ts?t=1700:42:13
  // loses its root, extension, query and column and becomes utils/config:42. A stack without
  // frames gives empty text.
  it.each<[string, string]>([
    [
      'Error\n    at log (http://localhost:5173/src/platform/web/log.ts:20:5)\n    at send (http://localhost:5173/src/utils/config.ts?t=1700:42:13)',
      'utils/config:42',
    ],
    [
      'Error\n    at log (http://h/src/platform/web/log.ts:20:5)\n    at setup (http://h/src/pages/index/index.vue:88:7)',
      'pages/index/index:88',
    ],
    [
      'Error\nlog@http://h/src/platform/web/log.ts:20:5\nappLaunch@http://h/src/appLifecycle.ts:101:12',
      'appLifecycle:101',
    ],
    ['no frames here', ''],
  ])('finds the caller in a stack', (stack, where) => {
    expect(callerLocation(stack)).toBe(where)
  })

  it('names the caller at the end of a deep call chain, and leaves the stack limit as it was', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    clearLogs()
    const limit = Error.stackTraceLimit
    // Sixty nested calls exceed the ten frames V8 records by default. The location must still name
    // this test, and the global limit must have its former value afterwards.
    const deep = (n: number): void => (n === 0 ? log('deep') : deep(n - 1))
    deep(60)
    expect(recentLogs().at(-1)!.at(-1)).toMatch(/^ at .*platform\.web\.test:\d+$/)
    expect(Error.stackTraceLimit).toBe(limit)
  })

  it('keeps a bounded ring of entries', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    clearLogs()
    // Twenty entries more than the ring holds: numbers 0 to 19 fall out, so the oldest left is 20
    // and the newest is LOG_RING_SIZE + 19. The slices below leave out the caller location that
    // log appends.
    for (let i = 0; i < LOG_RING_SIZE + 20; i++) log('entry', i)
    const ring = recentLogs()
    expect(ring).toHaveLength(LOG_RING_SIZE)
    expect(ring[0].slice(0, 2)).toEqual(['entry', 20])
    expect(ring.at(-1)!.slice(0, 2)).toEqual(['entry', LOG_RING_SIZE + 19])
  })
})

describe('the assembled web platform', () => {
  it('reports web without simulation and keeps values through its storage', () => {
    const p = createWebPlatform(CLIENT)
    expect(p.runtime.name).toBe('web')
    expect(p.runtime.privacyAccepted()).toBe(true)
    expect(p.storage.set('userInfo', { iccid: '1' })).toBe(true)
    expect(p.storage.get('userInfo')).toEqual({ iccid: '1' })
    expect(() => p.vibration.vibrate(50)).not.toThrow()
  })

  it('follows a simulated device remembered for the tab', () => {
    // Must be set before the platform is created, as the name is checked on the fresh object.
    // sessionStorage belongs to one tab, which keeps the simulation there.
    sessionStorage.setItem('csiot-platform:device', 'android')
    expect(createWebPlatform(CLIENT).runtime.name).toBe('android')
  })

  it('refuses app payments with a clear reason', async () => {
    await expect(createWebPlatform(CLIENT).payment.requestPayment('alipay', 'x')).rejects.toMatchObject({
      reason: 'unsupported',
    })
  })
})

describe('facilities whose code comes after the first frame', () => {
  it('a push listener set up before the code is in hears the messages it receives', async () => {
    sessionStorage.setItem('csiot-platform:device', 'android')
    // The global is removed first; otherwise the wait below could succeed on a function installed
    // by an earlier platform.
    delete window.__simulatePush
    const p = createWebPlatform(CLIENT)
    const heard: unknown[] = []
    // Registered before the code has loaded, so the listener has to be remembered and attached
    // later.
    p.push.onReceive((m) => heard.push(m.payload))
    await vi.waitFor(() => expect(window.__simulatePush).toBeTypeOf('function'))
    window.__simulatePush!('{"messageTitle":"到账"}')
    expect(heard).toEqual(['{"messageTitle":"到账"}'])
    // Asking twice must give the same id, not a new one per call.
    expect(await p.push.getClientId()).toBe(await p.push.getClientId())
  })

  it('a socket asked for before its code is in passes on what was done with it, in order', async () => {
    vi.stubGlobal('WebSocket', FakeWS)
    // Cleared so that the wait below ends on the socket made here and not on one from an earlier
    // test.
    FakeWS.last = null
    const s = createWebPlatform(CLIENT).socket.connect('wss://chat.example.cn/ws', 60000)
    const got: string[] = []
    let opened = 0
    // Both listeners are handed over before any real socket exists. They must be passed on once it
    // does, or the open and message events played below would be lost.
    s.onOpen(() => opened++)
    s.onMessage((t) => got.push(t))
    await vi.waitFor(() => expect(FakeWS.last).not.toBeNull())
    const ws = FakeWS.last!
    ws.readyState = 1
    ws.onopen!()
    ws.onmessage!({ data: '你好' })
    s.send('hi')
    expect([opened, got, ws.sent]).toEqual([1, ['你好'], ['hi']])

    FakeWS.last = null
    // The other early case: close is called before the socket code is in. The caller must still
    // hear exactly one close, and the wait fails if the request is dropped.
    const early = createWebPlatform(CLIENT).socket.connect('wss://chat.example.cn/ws', 60000)
    let closed = 0
    early.onClose(() => closed++)
    early.close()
    await vi.waitFor(() => expect(closed).toBe(1))
  })
})

describe('the network flag and the tab in the background', () => {
  // The flag is changed before the event is sent, so a listener that reads navigator.onLine during
  // the event gets the new value. The property has to be configurable to be redefined on the next
  // call.
  function browserOnline(value: boolean): void {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value })
    window.dispatchEvent(new Event(value ? 'online' : 'offline'))
  }
  function tabShown(value: boolean): void {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'visible' : 'hidden'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // These overrides are not stubs known to vitest, so unstubAllGlobals does not undo them. Without
  // this step a later test would run offline or in a hidden tab.
  afterEach(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true })
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
  })

  // Each row pairs a way to subscribe with a way to cause the change. Two changes are heard as
  // false and true; the third comes after the returned stop function was called and must not be
  // added.
  it.each<[string, (l: (v: boolean) => void) => () => void, (v: boolean) => void]>([
    ['the network flag', (l) => createWebPlatform(CLIENT).runtime.onOnlineChange(l), browserOnline],
    ['the tab in the background', (l) => createWebPlatform(CLIENT).runtime.onForegroundChange(l), tabShown],
  ])('%s reaches the listener as it changes, and no longer once it is removed', (_what, listen, change) => {
    const heard: boolean[] = []
    const stop = listen((v) => heard.push(v))
    change(false)
    change(true)
    stop()
    change(false)
    expect(heard).toEqual([false, true])
  })

  it('online() reads the browser flag as it is now', () => {
    // One runtime object serves both reads, so a value cached at creation would fail one of them.
    const runtime = createWebPlatform(CLIENT).runtime
    browserOnline(false)
    expect(runtime.online()).toBe(false)
    browserOnline(true)
    expect(runtime.online()).toBe(true)
  })
})

describe('pictures', () => {
  // Runs a whole file choice and returns either the pictures or the error as a plain value. The
  // module is imported before the clock is faked, and the rejection is caught at once so it is
  // never left unhandled while timers advance.
  const choose = async (files: File[], count: number) => {
    const { createMedia, DECODE_WAIT_MS } = await import('@/platform/web/media')
    vi.useFakeTimers()
    const picked = createMedia()
      .chooseImage(count)
      .catch((e: unknown) => e)
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    // The files property of an input does not accept a plain array by assignment, so it is defined
    // over the element's own.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    // Allows the full decoding wait for every file, enough even if they are handled one after
    // another. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(DECODE_WAIT_MS * files.length)
    expect(document.querySelector('input[type=file]')).toBeNull()
    return picked
  }

  it('reports each chosen picture with its size, never waiting forever on its dimensions', async () => {
    const a = new File([new Uint8Array(1234)], 'a.png', { type: 'image/png' })
    const result = (await choose([a], 1)) as { path: string; size: number; width: number; height: number }[]
    expect(result).toHaveLength(1)
    // The size is the byte length of the file, 1234, and does not depend on decoding. Width and
    // height are left unchecked here.
    expect(result[0].size).toBe(1234)
    expect(result[0].path).toMatch(/^blob:/)
  })

  it('keeps to the count asked for', async () => {
    // Three files of 1, 2 and 3 bytes are offered although two were asked for; the surplus must be
    // cut, since the browser's picker does not enforce a count.
    const files = [1, 2, 3].map((n) => new File([new Uint8Array(n)], `${n}.jpg`, { type: 'image/jpeg' }))
    expect(((await choose(files, 2)) as unknown[]).length).toBe(2)
  })

  it('a file that is not a picture comes back with its type and no size, never decoded', async () => {
    const [text] = (await choose([new File(['x'], 'a.txt', { type: 'text/plain' })], 1)) as {
      path: string
      width: number
      type: string
    }[]
    // The type is kept so the caller can tell why there is no picture; the path is empty and the
    // dimensions are zero.
    expect(text).toMatchObject({ path: '', width: 0, height: 0, type: 'text/plain' })
  })

  it('an empty choice is a clear cancellation', async () => {
    // No files means a wait of 0 ms, and the helper hands back the caught error instead of a list.
    const err = (await choose([], 1)) as PlatformError
    expect(err.reason).toBe('cancelled')
  })
})
