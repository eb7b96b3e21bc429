// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PORTAL_PAGES } from '../../sandbox/pages/portal'
import { applySettings, defaultSettings } from '../../src/settings'
import { ORDINARY, harness, type Harness } from './helpers'

/**
 * Checks what the sandbox server serves over HTTP and over its chat socket, with requests injected
 * into the app in process. A new harness is assigned to h before each test; get and form send
 * requests to it, while h.call reaches the service operations, so a test can post to a page and
 * then read the effect through the service. The dist/ test builds a second harness of its own,
 * because the client directory is passed in when a harness is made.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})

const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })
/**
 * URLSearchParams percent-encodes the fields, so text such as <b> or Chinese characters arrives
 * intact. Redirects are not followed: the tests read the 303 status or the location header
 * themselves.
 */
const form = (url: string, fields: Record<string, string>) =>
  h.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

describe('app-config.json', () => {
  it('answers every setting, pointing the client at this sandbox, in a form the client accepts', async () => {
    const res = await get('/app-config.json', { host: '127.0.0.1:8080' })
    const config = res.json() as Record<string, string>
    // Comparing sorted key lists catches both a setting the answer lacks and one that
    // defaultSettings does not know.
    expect(Object.keys(config).sort()).toEqual(Object.keys(defaultSettings()).sort())
    // Each address is built from the request's Host header; the chat base uses the same host under
    // the ws scheme.
    expect(config).toMatchObject({
      commonUrl: 'http://127.0.0.1:8080/web/',
      payUrl: 'http://127.0.0.1:8080',
      webPortal: 'http://127.0.0.1:8080/portal/',
      cmccNoticeUrl: 'http://127.0.0.1:8080/carrier/cmcc/notice',
      ctccEntryUrl: 'http://127.0.0.1:8080/carrier/ctcc/entry',
      chatSocketBase: 'ws://127.0.0.1:8080/chat/',
    })
    // An empty array means that applySettings had nothing to object to in the served values.
    expect(applySettings(config)).toEqual([])
  })

  it.each([
    ['a different port', 'localhost:9123', 'http://localhost:9123/web/'],
    ['a hostile Host header', 'evil"/><x', 'http://127.0.0.1:8080/web/'],
  ])('follows %s', async (_what, host, commonUrl) => {
    expect((await get('/app-config.json', { host })).json().commonUrl).toBe(commonUrl)
  })

  it('carries a strong validator of its content, the same for the same file and another for another', async () => {
    // Only the Host header differs between these requests. It changes the addresses inside the
    // file, hence the content, and so the tag must change too.
    const here = await get('/app-config.json', { host: '127.0.0.1:8080' })
    const again = await get('/app-config.json', { host: '127.0.0.1:8080' })
    const elsewhere = await get('/app-config.json', { host: 'localhost:9123' })
    // The pattern starts at the opening quote, so a weak tag, which begins with W/, would fail.
    expect(here.headers.etag).toMatch(/^"[\w-]{16,}"$/)
    expect(again.headers.etag).toBe(here.headers.etag)
    expect(elsewhere.headers.etag).not.toBe(here.headers.etag)
    // no-cache lets a client store the file but makes it ask again before each use, which is when
    // the tag matters.
    expect(here.headers['cache-control']).toBe('no-cache')
    expect(here.headers['content-type']).toMatch(/^application\/json/)
  })

  // The tag is known only once the server has answered, so each row holds a function that builds
  // the If-None-Match header from it. The weak form still gives 304, because this header is
  // compared weakly.
  it.each<[string, (etag: string) => string, number]>([
    ['its own validator', (etag) => etag, 304],
    ['its validator among others', (etag) => `"old", ${etag}`, 304],
    ['its validator marked weak', (etag) => `W/${etag}`, 304],
    ['any validator (*)', () => '*', 304],
    ['another validator', () => '"not-this-one"', 200],
    ['a validator of another host’s file', () => 'OTHER', 200],
  ])('answers a revalidation with %s by %i', async (_what, tag, status) => {
    const host = { host: '127.0.0.1:8080' }
    const etag = String((await get('/app-config.json', host)).headers.etag)
    const other = String((await get('/app-config.json', { host: 'localhost:9123' })).headers.etag)
    // Only the last row contains OTHER. It becomes a real tag of the file for localhost:9123, so a
    // well-formed tag of different content must still get 200.
    const header = tag(etag).replace('OTHER', other)
    const res = await get('/app-config.json', { ...host, 'if-none-match': header })
    expect(res.statusCode).toBe(status)
    expect(res.headers.etag).toBe(etag)
    expect(res.headers['cache-control']).toBe('no-cache')
    // A 304 has no body, so parsing it as JSON would throw; the content is checked for 200 alone.
    if (status === 304) expect(res.body).toBe('')
    else expect(res.json().commonUrl).toBe('http://127.0.0.1:8080/web/')
  })
})

describe('the built client', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    // This commonUrl differs from the one the sandbox generates, so the test below can tell which
    // of the two files was served.
    writeFileSync(join(dist, 'app-config.json'), '{"commonUrl":"https://elsewhere.example/web/"}')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('is served from dist/ at /, while app-config.json and /web/ stay the sandbox’s', async () => {
    const withClient = await harness({ distDir: dist })
    const page = await withClient.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>client</title>')
    expect((await withClient.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
    // Without a Host header the injected request counts as localhost:80, which is where the port
    // in the expected address comes from.
    expect((await withClient.app.inject({ method: 'GET', url: '/app-config.json' })).json().commonUrl).toBe(
      'http://localhost:80/web/',
    )
    // An unknown path under /web/ gets the service's JSON envelope, with the code as a string, and
    // not a page of the client.
    const missing = await withClient.app.inject({ method: 'GET', url: '/web/api/v1/app/wx/nothing' })
    expect(missing.json()).toEqual({ code: '404', message: '接口不存在', data: null })
  })

  it('says clearly when dist/ is missing', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })
})

describe('web portal', () => {
  it('serves a shell whose only script is its own file, under a strict policy', async () => {
    const res = await get('/portal/')
    expect(res.body).toContain('<script src="/portal/portal.js" defer></script>')
    // Matches a script tag without attributes that has content right after it, which is an inline
    // script.
    expect(res.body).not.toMatch(/<script>(?!<)/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // [^;]* stays inside the script-src directive, so unsafe-inline in another directive would not
    // fail this.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect((await get('/portal/portal.js')).headers['content-type']).toMatch(/^text\/javascript/)
  })

  // The last segment of the hash route becomes page and iccid is carried over, empty when absent.
  // null marks a route that must cause no redirect.
  it.each([
    ['#/user/orderLog?iccid=89860120240000000001', '/portal/view?page=orderLog&iccid=89860120240000000001'],
    ['#/user/ctccGdAuth?iccid=8986', '/portal/view?page=ctccGdAuth&iccid=8986'],
    ['#/user/renew', '/portal/view?page=renew&iccid='],
    ['#/somewhere', null],
  ])('its script opens %s as %s', async (hash, target) => {
    const script = (await get('/portal/portal.js')).body
    const replaced: string[] = []
    const location = { hash, replace: (u: string) => replaced.push(u) }
    const window = { addEventListener: () => {} }
    // Runs the served script in Node: the parameters stand in for the browser globals, and replace
    // records the target instead of navigating. addEventListener does nothing, so only what the
    // script does on load is tested.
    new Function('location', 'window', 'URLSearchParams', script)(location, window, URLSearchParams)
    expect(replaced).toEqual(target ? [target] : [])
  })

  // The rows come from PORTAL_PAGES itself, so a page added there is tested without a change here.
  it.each(Object.entries(PORTAL_PAGES))('%s shows its title %s and the card', async (page, title) => {
    const res = await get(`/portal/view?page=${page}&iccid=${ORDINARY}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(`<span id="iccid">${ORDINARY}</span>`)
  })

  it('shows the card’s package orders and balance records', async () => {
    // Accepts the two orders in either sequence; [\s\S] also spans line breaks, which a dot would
    // not.
    expect((await get(`/portal/view?page=orderLog&iccid=${ORDINARY}`)).body).toMatch(
      /月享10G[\s\S]*加油包5G|加油包5G[\s\S]*月享10G/,
    )
    const balance = (await get(`/portal/view?page=accountInfo&iccid=${ORDINARY}`)).body
    expect(balance).toContain('￥35.5')
    expect(balance).toContain('余额支付 月享10G')
  })

  it('escapes what the address carries and says when the card is unknown', async () => {
    // Encoding keeps the whole tag inside the iccid value. The page echoes the unknown number, so
    // it must come back as text.
    const res = await get(`/portal/view?page=orderLog&iccid=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).toContain('卡号不存在，请核对后重试')
    expect((await get('/portal/view?page=admin&iccid=1')).statusCode).toBe(404)
  })

  it('signs in once a day, crediting the activity balance', async () => {
    const gift = async () =>
      ((await h.call('accountInfo', { iccid: ORDINARY })).data as { salePrice: number }).salePrice
    const before = await gift()
    expect((await form('/portal/sign', { iccid: ORDINARY })).headers.location).toBe(
      `/portal/view?page=appQian&iccid=${ORDINARY}`,
    )
    await form('/portal/sign', { iccid: ORDINARY })
    // Two posts may add 0.1 only once; a second credit would give 0.2, well outside the tolerance
    // of 0.005.
    expect(await gift()).toBeCloseTo(before + 0.1, 2)
    expect((await get(`/portal/view?page=appQian&iccid=${ORDINARY}`)).body).toContain('今日已签到')
  })

  it('switches automatic renewal, as the service reports it', async () => {
    const state = async () => (await h.call('selectState', { iccid: ORDINARY })).data
    expect(await state()).toBe(1)
    // The form names no target state: the post flips the current one, here from 1 to 0.
    await form('/portal/renew', { iccid: ORDINARY })
    expect(await state()).toBe(0)
  })
})

describe('customer service page', () => {
  it('keeps the conversation, answers, and escapes what was typed', async () => {
    const sent = await form('/sandbox/kefu', { iccid: ORDINARY, text: '<b>套餐</b>怎么买' })
    expect(sent.statusCode).toBe(303)
    const page = (await get(`/sandbox/kefu?iccid=${ORDINARY}`)).body
    expect(page).toContain('&lt;b&gt;套餐&lt;/b&gt;怎么买')
    // The typed text does not contain this phrase, so it cannot be a mere echo of the question.
    expect(page).toContain('套餐充值')
    expect(page).toContain('设备号 1440202400001')
  })
})

describe('carrier pages', () => {
  it('the telecom entry accepts the configured channel values only', async () => {
    const s = defaultSettings()
    // The values are read from the default settings, so the test follows a change of those
    // defaults.
    const ok = await get(`/carrier/ctcc/entry?userCode=${s.ctccUserCode}&passWord=${s.ctccPassWord}&tmstemp=1`)
    expect(ok.statusCode).toBe(200)
    expect(ok.body).toContain('电信实名认证')
    expect((await get(`/carrier/ctcc/entry?userCode=${s.ctccUserCode}&passWord=wrong&tmstemp=1`)).statusCode).toBe(403)
  })

  it('the mobile notice page is there', async () => {
    const res = await get('/carrier/cmcc/notice')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('中国移动实名登记须知')
  })
})

describe('cashier page', () => {
  it('says when an order does not exist', async () => {
    const res = await get('/sandbox/cashier?orderNo=CS0')
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('订单不存在')
    expect((await get('/sandbox/qr?orderNo=CS0')).statusCode).toBe(404)
  })
})

describe('chat socket', () => {
  it('greets a client that connects', async () => {
    await h.app.ready()
    // The assertion is needed because the assignment happens inside onInit, which the compiler
    // cannot follow.
    let first!: Promise<string>
    const ws = await h.app.injectWS(
      '/chat/websocket/app',
      {},
      {
        // the greeting goes out on connect: listen before the socket opens
        onInit: (socket) => {
          first = new Promise((resolve) => socket.once('message', (d) => resolve(String(d))))
        },
      },
    )
    expect(JSON.parse(await first)).toMatchObject({ type: 'system' })
    // Drops the connection without a closing handshake, so no socket outlives the test.
    ws.terminate()
  })
})
