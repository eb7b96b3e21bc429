/*
 * Checks the web request function against a fake fetch that records what it is given. A request
 * becomes a fetch call, and its reply comes back as a status and a body, parsed where it is JSON.
 * Calls can be held until a new page is painted, using the afterNextPaint function passed to
 * createHttp. Connection failures and time-outs reject with a PlatformError whose reason tells
 * them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from '@/framework'
import { createHttp } from '@/platform/web/http'
import { PlatformError } from '@/platform/types'

type Seen = { url: string; init: RequestInit }

/**
 * Each request is noted before the reply is made, so the length of seen tells how many calls have
 * really gone out.
 */
function fetchReplying(body: string, status = 200): { fetcher: typeof fetch; seen: Seen[] } {
  const seen: Seen[] = []
  const fetcher = (async (url: string, init: RequestInit) => {
    seen.push({ url, init })
    return new Response(body, { status })
  }) as unknown as typeof fetch
  return { fetcher, seen }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('web http', () => {
  it('POST sends the value as JSON with the given headers, and cookies to the own origin only', async () => {
    const { fetcher, seen } = fetchReplying('{"code":"200","message":"成功","data":null}')
    const res = await createHttp(afterNextPaint, fetcher).request({
      method: 'POST',
      url: 'https://api.example.cn/web/api/v1/app/wx/sim/login',
      headers: { 'content-type': 'application/json' },
      body: { iccid: '1', list: [1] },
      timeout: 60000,
    })
    expect(res).toEqual({ status: 200, data: { code: '200', message: '成功', data: null } })
    expect(seen[0].init.method).toBe('POST')
    expect(seen[0].init.body).toBe('{"iccid":"1","list":[1]}')
    expect(seen[0].init.headers).toEqual({ 'content-type': 'application/json' })
    expect(seen[0].init.credentials).toBe('same-origin')
  })

  it('POST without a value sends an empty record', async () => {
    const { fetcher, seen } = fetchReplying('{}')
    await createHttp(afterNextPaint, fetcher).request({ method: 'POST', url: 'https://a.b/x', timeout: 1000 })
    // With no value given the body is still valid JSON, not missing.
    expect(seen[0].init.body).toBe('{}')
  })

  it('GET sends no body: its fields are already in the address', async () => {
    const { fetcher, seen } = fetchReplying('{}')
    await createHttp(afterNextPaint, fetcher).request({
      method: 'GET',
      url: 'https://a.b/x?iccid=1',
      body: { iccid: '1' },
      timeout: 1000,
    })
    expect(seen[0].url).toBe('https://a.b/x?iccid=1')
    expect(seen[0].init.body).toBeUndefined()
  })

  // A status such as 500 or 502 is still a reply and resolves; judging it is left to the caller. A
  // body that does not parse as JSON is returned as its text, while the JSON text null gives the
  // value null.
  it.each<[string, string, number, unknown]>([
    ['JSON', '{"code":"500","message":"x"}', 500, { code: '500', message: 'x' }],
    ['an HTML error page', '<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['an empty body', '', 204, ''],
    ['JSON null', 'null', 200, null],
  ])('returns %s with its status, never throwing on the body', async (_l, body, status, data) => {
    const { fetcher } = fetchReplying(body, status)
    await expect(
      createHttp(afterNextPaint, fetcher).request({ method: 'GET', url: 'https://a.b/', timeout: 1000 }),
    ).resolves.toEqual({ status, data })
  })

  it('holds the calls made while a page that came up is not painted yet, and only those', async () => {
    vi.useFakeTimers()
    const { fetcher, seen } = fetchReplying('{}')
    const http = createHttp(afterNextPaint, fetcher)
    const at = (n: number) => http.request({ method: 'GET', url: `https://a.b/${n}`, timeout: 1000 })
    const replies = [at(1)]
    // Advancing by 0 ms lets queued promises and timers run without letting a frame pass, which
    // shows that the first call is not held.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.map((s) => s.url)).toEqual(['https://a.b/1'])
    // The hold starts with this call: request 1 is already out, while 2 and 3 are made during it
    // and wait.
    http.holdUntilPainted!()
    replies.push(at(2), at(3))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveLength(1)
    vi.advanceTimersToNextFrame()
    // The frame alone may not be enough: the extra millisecond lets work queued behind the frame
    // run. Both held calls then go out in the order they were made.
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.map((s) => s.url)).toEqual(['https://a.b/1', 'https://a.b/2', 'https://a.b/3'])
    // The hold ends with the paint, so a later call leaves at once with no further frame.
    replies.push(at(4))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveLength(4)
    await expect(Promise.all(replies)).resolves.toHaveLength(4)
  })

  it('a failed connection rejects with reason network', async () => {
    const fetcher = (async () => {
      // A fetch that cannot connect rejects with a TypeError; callers must see the platform's own
      // error type instead.
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch
    const err = await createHttp(afterNextPaint, fetcher)
      .request({ method: 'POST', url: 'https://a.b/', timeout: 1000 })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PlatformError)
    expect((err as PlatformError).reason).toBe('network')
  })

  it('a reply later than the time-out is aborted and rejects with reason timeout', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const fetcher = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        signal = init.signal ?? undefined
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof fetch
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const result = createHttp(afterNextPaint, fetcher)
      .request({ method: 'POST', url: 'https://a.b/', timeout: 60000 })
      .catch((e: unknown) => e)
    // Tests both sides of the limit: at 59999 ms the request is still running, and one more
    // millisecond reaches 60000 and aborts it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await result
    expect(signal?.aborted).toBe(true)
    expect((err as PlatformError).reason).toBe('timeout')
  })
})
