// @vitest-environment node
/**
 * The sandbox may listen on the network: what any caller can do to its memory, what its
 * logs keep, which bodies the service API reads, and the headers the built client goes
 * out with.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { KEFU_LIMITS } from '../../sandbox/pages/kefu'
import { maskUrl } from '../../sandbox/requestLog'
import { OPERATIONS, OPERATION_BY_NAME } from '../../src/utils/catalogue'
import { ORDINARY, harness, type Harness } from './helpers'

// The flag has to be set before the new context below is created, since gc becomes a global only
// in contexts made after it.
setFlagsFromString('--expose-gc')
/** a full collection, so that heap figures count what is kept, not what is still to be swept */
const collect = runInNewContext('gc') as () => void
/**
 * Collects before measuring; otherwise garbage from the requests would count as growth and the
 * figure would vary from run to run.
 */
const heapUsed = () => {
  collect()
  return process.memoryUsage().heapUsed
}

/**
 * Small limits, so the tests can reach them with few requests: the whole log, one body and one
 * address each have their own bound.
 */
const LIMITS = { entries: 1000, bytes: 256 * 1024, body: 2048, url: 1024 }

let h: Harness
beforeEach(async () => {
  h = await harness({ requestLog: LIMITS })
})

/**
 * Sends the payload as raw text under any content type, so tests can post bodies that are
 * oversized, wrongly typed or too deep. The session cookie goes along only when the harness holds
 * one.
 */
const post = (name: keyof typeof OPERATION_BY_NAME, payload: string, contentType = 'application/json') =>
  h.app.inject({
    method: 'POST',
    url: '/web/' + OPERATION_BY_NAME[name].fullPath,
    payload,
    headers: { 'content-type': contentType, ...(h.cookie ? { cookie: h.cookie } : {}) },
  })

const logged = async () => (await h.control('GET', '/requests')).json() as { op: string; url: string; body: unknown }[]

describe('the request log under large bodies', () => {
  it('keeps a bounded number of bytes however many large bodies arrive, and memory stays flat', async () => {
    // About 920,000 characters, far above the 2,048 that one logged body may keep.
    const big = JSON.stringify({ iccid: ORDINARY, filler: 'x'.repeat(900 * 1024) })
    const heapBefore = heapUsed()
    // Ten rounds of 20 simultaneous posts make 200 requests, so the limits must hold under
    // concurrent calls too.
    for (let round = 0; round < 10; round++) {
      await Promise.all(Array.from({ length: 20 }, () => post('toPauser', big)))
    }
    const heapGrowth = heapUsed() - heapBefore

    const kept = h.sandbox.requests
    expect(kept.length).toBeGreaterThan(0)
    // The extra fifth leaves room for the difference between the log's own count and the
    // serialised form: 262,144 bytes become a ceiling of about 314,500 characters.
    expect(JSON.stringify(kept).length).toBeLessThan(LIMITS.bytes * 1.2)
    // 200 bodies of 900 KB kept whole would be some 180 MB of text
    expect(heapGrowth).toBeLessThan(20 * 1024 * 1024)
    // A cut body is replaced by a marker that keeps the original length and the first 2,048
    // characters, so a reader can still tell what arrived and how big it was.
    expect(kept.at(-1)).toMatchObject({ op: 'toPauser', body: { cut: true, length: big.length } })
    expect((kept.at(-1)!.body as { head: string }).head).toHaveLength(LIMITS.body)
  })

  it('keeps a small body whole, so the calls the client made can be read back exactly', async () => {
    await h.call('simLogin', { iccid: ORDINARY })
    // The list must hold exactly this one entry with its body unchanged, not the cut form used for
    // large bodies.
    expect(await logged()).toEqual([expect.objectContaining({ op: 'simLogin', body: { iccid: ORDINARY } })])
  })

  it('drops the oldest entries first, and starts counting afresh after the log is emptied', async () => {
    // A little over 1,500 characters, so below the body limit and kept whole. About 170 of them
    // fill the 262,144 bytes, so 400 posts must push entries out by size, well before the limit of
    // 1,000 entries.
    const medium = JSON.stringify({ iccid: ORDINARY, filler: 'y'.repeat(1500) })
    for (let i = 0; i < 400; i++) await post('toPauser', medium)
    await h.call('simLogin', { iccid: 'last' })
    const kept = h.sandbox.requests
    expect(kept.length).toBeLessThan(400)
    // The newest entry survives, so room is made at the old end.
    expect(kept.at(-1)).toMatchObject({ op: 'simLogin', body: { iccid: 'last' } })

    await h.control('DELETE', '/requests')
    // Emptying the log must also reset its count of bytes. With the old total still standing,
    // these three would be dropped as if the log were full.
    for (let i = 0; i < 3; i++) await post('toPauser', medium)
    expect(h.sandbox.requests).toHaveLength(3)
  })

  it('keeps a very long address cut', async () => {
    await h.app.inject({
      method: 'GET',
      url: `/web/${OPERATION_BY_NAME.usersoldPkg.fullPath}?iccid=${ORDINARY}&pad=${'z'.repeat(8000)}`,
    })
    const [entry] = await logged()
    // The 40 extra characters leave room for the note added to a cut address. The text "(80" below
    // matches the start of a figure in the 8,000s, the size of the full address.
    expect(entry.url.length).toBeLessThan(LIMITS.url + 40)
    expect(entry.url).toContain('(80')
  })
})

describe('secrets in the request log', () => {
  // Parameter names are compared decoded but printed as typed: %73msCode is smsCode and gets
  // masked. An encoded ampersand belongs to its value, so p%26w disappears whole, and an empty
  // value stays empty.
  it.each([
    ['/web/x?smsCode=4321&phone=1', '/web/x?smsCode=***&phone=1'],
    ['/web/x?iccid=1&payPass=123456', '/web/x?iccid=1&payPass=***'],
    ['/web/x?idcard=110105199003072418&passWord=p%26w&password=a', '/web/x?idcard=***&passWord=***&password=***'],
    ['/web/x?%73msCode=1', '/web/x?%73msCode=***'],
    ['/web/x?smsCode=', '/web/x?smsCode='],
    ['/web/x?iccid=1', '/web/x?iccid=1'],
    ['/web/x', '/web/x'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })

  it('shows no secret of a GET, in its address or its fields', async () => {
    const url = `/web/${OPERATION_BY_NAME.usersoldPkg.fullPath}?iccid=${ORDINARY}&smsCode=4321&payPass=654321&idcard=110105199003072418&passWord=hunter2`
    await h.app.inject({ method: 'GET', url })
    // Serialising whole entries covers the address and the parsed fields at once. Finding the
    // ICCID first proves that the request was logged, so the missing secrets aren't merely due to
    // an empty log.
    const text = JSON.stringify(await logged())
    expect(text).toContain(ORDINARY)
    expect(text).not.toMatch(/4321|654321|110105199003072418|hunter2/)
  })
})

describe('what the service API reads', () => {
  // Each body names a real card, so reading it as a valid call would suspend that card. The last
  // row shows that a type merely beginning with application/json isn't enough.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', `iccid=${ORDINARY}`],
    ['a text/plain body', 'text/plain', JSON.stringify({ iccid: ORDINARY })],
    [
      'a multipart form',
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="iccid"\r\n\r\n${ORDINARY}\r\n--b--\r\n`,
    ],
    ['a JSON-looking type', 'application/jsonx', JSON.stringify({ iccid: ORDINARY })],
  ])('refuses %s and leaves the card alone', async (_what, type, payload) => {
    const res = await post('toPauser', payload, type)
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ code: '415', message: '请求格式错误', data: null })
    const cards = (await h.control('GET', '/cards')).json() as { iccid: string; state: string }[]
    expect(cards.find((c) => c.iccid === ORDINARY)?.state).not.toBe('suspended')
    // The refused post leaves no entry, and neither does the control call for the cards just
    // before.
    expect(await logged()).toEqual([])
  })

  it('answers a JSON post, with or without a charset', async () => {
    for (const type of ['application/json', 'application/json; charset=utf-8']) {
      expect((await post('simLogin', JSON.stringify({ iccid: ORDINARY }), type)).json()).toMatchObject({ code: '200' })
    }
  })
})

describe('deeply nested bodies', () => {
  // Builds the JSON as text, so the test never has to create or serialise so deep an object
  // itself. nested(2) gives an x of [[{}]].
  const nested = (depth: number, inner = '{}') =>
    '{"iccid":"' + ORDINARY + '","x":' + '['.repeat(depth) + inner + ']'.repeat(depth) + '}'

  // The rows come from the catalogue, so a POST operation added there is covered without touching
  // this test. The body is some 400 KB, smaller than those accepted in the log tests, so its depth
  // and not its size gets it refused.
  it.each(OPERATIONS.filter((op) => op.method === 'POST').map((op) => [op.name] as const))(
    '%s refuses a body nested 200 000 deep as a bad request',
    async (name) => {
      const res = await post(name, nested(200_000))
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: '400', message: '请求格式错误', data: null })
    },
  )

  it('reads brackets inside texts as text, and a body as deep as any the client sends', async () => {
    await h.login(ORDINARY)
    // 10,000 opening brackets inside a string add no depth; a check that merely counted brackets
    // would refuse this valid body.
    const text = JSON.stringify({ iccid: ORDINARY, note: '['.repeat(10_000) })
    expect((await post('toPauser', text)).json().code).toBe('200')
    expect((await post('simLogin', nested(20).replace('"x"', '"y"'))).json().code).toBe('200')
  })

  it('refuses the same in a call of the control API', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/__sandbox/card',
      payload: nested(200_000),
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(400)
  })
})

describe('customer-service conversations', () => {
  // Posts as an HTML form would, a type the service API refuses but this page accepts.
  const say = (iccid: string, text: string) =>
    h.app.inject({
      method: 'POST',
      url: '/sandbox/kefu',
      payload: new URLSearchParams({ iccid, text }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })

  it('keeps only the most recent conversations, each with its latest messages', async () => {
    await say(ORDINARY, '第一句')
    // Thirty more visitors than the limit, so the earliest conversations have to go, the card's
    // first one among them. The number stands before the padding, so the keys remain distinct
    // after being cut.
    for (let i = 0; i < KEFU_LIMITS.conversations + 30; i++) await say(`visitor-${i}-${'k'.repeat(200)}`, '你好')
    await say(ORDINARY, '套餐')
    const conversations = h.sandbox.world.kefu
    expect(conversations.size).toBe(KEFU_LIMITS.conversations)
    expect([...conversations.keys()].every((k) => k.length <= KEFU_LIMITS.key)).toBe(true)
    // the card spoke again last, so its conversation is among the kept ones; the first visitors are gone
    expect(conversations.get(ORDINARY)?.map((m) => m.text)).toEqual(expect.arrayContaining(['套餐']))
    // Looks the visitor up by the cut key; the full one would be absent in any case and prove
    // nothing.
    expect(conversations.has(`visitor-0-${'k'.repeat(200)}`.slice(0, KEFU_LIMITS.key))).toBe(false)

    for (let i = 0; i < KEFU_LIMITS.messages; i++) await say(ORDINARY, `问题 ${i}`)
    const messages = conversations.get(ORDINARY)!
    expect(messages).toHaveLength(KEFU_LIMITS.messages)
    // The visitor's text is second to last because a reply follows each message. One round per
    // allowed message therefore writes twice the limit, and only the later half is kept.
    expect(messages.at(-2)?.text).toBe(`问题 ${KEFU_LIMITS.messages - 1}`)
  })

  // The same long key is used for posting and for reading, so both ways have to shorten it alike;
  // otherwise the page would come up without the message.
  it('shows a long visitor key’s conversation under the key as kept', async () => {
    const key = 'v'.repeat(300)
    await say(key, '实名')
    const page = await h.app.inject({ method: 'GET', url: `/sandbox/kefu?iccid=${key}` })
    expect(page.body).toContain('实名')
  })
})

describe('headers of the built client', () => {
  let dist: string
  // Written into the page's meta tag below and expected again in the response header.
  const META = "default-src 'self'; script-src 'self'; object-src 'none'"
  // Lays out a miniature build in a temporary folder once for the whole group; the tests only read
  // from it, and afterAll removes it.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'sandbox-headers-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static'))
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${META}"><title>client</title>`,
    )
    const js = 'console.log("chunk")'.repeat(100)
    writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), js)
    // A compressed copy beside the original, which the gzip test expects to be sent in its place.
    writeFileSync(join(dist, 'assets', 'index-AbC123xy.js.gz'), gzipSync(js))
    writeFileSync(join(dist, 'assets', 'index-AbC123xy.css'), 'body{}')
    writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })

  // Files under assets carry a hash in their name, so a changed file gets a new address and a copy
  // may be kept for 31,536,000 seconds, or 365 days. The others keep their names, so they must be
  // revalidated or clients would stay on an old build.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123xy.css', 'public, max-age=31536000, immutable'],
    ['/static/logo.svg', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s: cache-control %s, never framed, never sniffed', async (url, cache) => {
    // Replaces the harness made in beforeEach, which was given no build folder.
    h = await harness({ distDir: dist })
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // Choosing the .gz file must not lose the caching and framing rules that go with the plain one.
  it('sends the compressed twin of an asset with the same headers', async () => {
    h = await harness({ distDir: dist })
    const res = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('sends the page’s own policy as a header, with framing by any site refused', async () => {
    h = await harness({ distDir: dist })
    const res = await get('/')
    // Browsers ignore frame-ancestors in a meta tag, so that directive takes effect only through
    // the header; the rest repeats the page's policy unchanged.
    expect(res.headers['content-security-policy']).toBe(`${META}; frame-ancestors 'none'`)
    expect(res.body).toContain('http-equiv="Content-Security-Policy"')
  })

  // The fixture writes no such file, so the sandbox supplies this answer itself and has to set the
  // header there as well.
  it('has app-config.json revalidated on every start', async () => {
    h = await harness({ distDir: dist })
    expect((await get('/app-config.json')).headers['cache-control']).toBe('no-cache')
  })

  it.each([['/'], ['/index.html'], ['/sw.js'], ['/static/logo.svg'], ['/app-config.json']])(
    '%s goes out with a validator, and an unchanged copy is answered 304 without a body',
    async (url) => {
      h = await harness({ distDir: dist })
      const first = await get(url)
      const etag = first.headers.etag
      expect(first.headers['cache-control']).toBe('no-cache')
      expect(etag).toBeTruthy()
      // Sending the ETag back says which copy the client holds. The 304 must repeat no-cache, so
      // the stored copy goes on being revalidated at its next use.
      const again = await get(url, { 'if-none-match': String(etag) })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
      expect(again.headers['cache-control']).toBe('no-cache')
    },
  )
})
