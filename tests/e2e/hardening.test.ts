/**
 * The client under a hostile or broken browser: a storage that is full or refuses the
 * client's keys, a link from elsewhere that names an outside site for the web page host,
 * a stranger's page framing the client or posting a form to the service, a session lost; the
 * policy the README's host sample sends.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { OPERATION_BY_NAME } from '../../src/utils/catalogue'
import { journeys } from './support/journey'
import {
  eventsOf,
  loginToHome,
  replyOf,
  shot,
  stored,
  tabBar,
  timeline,
  toast,
  typeCardAndLogin,
  waitForFront,
} from './support/client'

const ICCID = '89860120240000000001'
const NOT_REMEMBERED = '手机存储空间不足，退出后需重新登录'

const journey = journeys()

/** fills localStorage until not even one more character fits */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20)
    let n = 0
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler-${n}`, chunk)
        n++
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1)
      }
    }
    return n
  })
}

/** from the next page load on, the browser refuses `method` for the client's keys */
async function refuseClientKeys(context: BrowserContext, method: 'setItem' | 'getItem'): Promise<void> {
  await context.addInitScript((which) => {
    const original = Storage.prototype[which] as (...a: unknown[]) => unknown
    Storage.prototype[which] = function (this: Storage, ...args: unknown[]) {
      if (String(args[0]).startsWith('csiot:'))
        throw new DOMException('refused', which === 'setItem' ? 'QuotaExceededError' : 'SecurityError')
      return original.apply(this, args)
    } as never
  }, method)
}

describe('logging in when the card record cannot be stored', () => {
  it.each([
    ['the storage is full to the last character', 'full'],
    ['setItem throws for the client keys', 'setItem'],
    ['getItem throws for the client keys', 'getItem'],
  ] as const)('%s: the holder reaches home, is told once, and nothing loops', async (_what, how) => {
    const client = await journey.open()
    const { page, context } = client
    await waitForFront(page, 'pages/login/index')
    if (how === 'full') {
      expect(await fillStorage(page)).toBeGreaterThan(0)
    } else {
      await refuseClientKeys(context, how)
      await page.reload()
    }
    await typeCardAndLogin(page, ICCID)
    const home = await waitForFront(page, 'pages/index/index')
    await home.locator('.product').first().waitFor()
    // time for a lost record to send the holder back to the login page, as it used to
    await page.waitForTimeout(1500)

    const events = await timeline(page)
    const fronts = eventsOf(events, 'front').map((e) => e.value)
    expect(fronts.at(-1)).toBe('pages/index/index')
    expect(fronts.slice(fronts.indexOf('pages/index/index'))).not.toContain('pages/login/index')
    expect(eventsOf(events, 'toast', NOT_REMEMBERED)).toHaveLength(1)
    // the home tab refreshed the card with the service, through the record kept for the session
    expect((await journey.sandbox.control.requests('simLogin')).map((r) => r.body)).toEqual([
      { iccid: ICCID },
      { iccid: ICCID },
    ])
    if (how === 'full') {
      expect(await stored(page, 'userInfo')).toBeUndefined()
      await shot(page, 'storage-full-home')
    }
    expect(client.debug.join(' ')).toContain('kept for this session only')
  })

  it('with room in the storage, says nothing and remembers the card', async () => {
    const { page } = await journey.open()
    await typeCardAndLogin(page, ICCID)
    await (await waitForFront(page, 'pages/index/index')).locator('.product').first().waitFor()
    expect(eventsOf(await timeline(page), 'toast', NOT_REMEMBERED)).toEqual([])
    expect(await stored(page, 'userInfo')).toMatchObject({ iccid: ICCID })
  })
})

describe('a link into the web page host from elsewhere', () => {
  const link = (url: string) => '/#/pages/index/webview?url=' + encodeURIComponent(url)

  it('does not dress another site in the client: the refusal, then the client’s own start', async () => {
    const { page } = await journey.open(link('https://evil.example/login'))
    await toast(page).getByText('链接地址无效').waitFor()
    // no card stored: the start leads to the login page
    await waitForFront(page, 'pages/login/index')
    expect(await page.locator('iframe').count()).toBe(0)
    await shot(page, 'webview-outside-link-refused')
  })

  it('opens a page of the web portal, the site the client is configured for', async () => {
    const portal = `${journey.sandbox.origin}/portal/#/user/orderLog?iccid=${ICCID}`
    const { page } = await journey.open(link(portal))
    const host = await waitForFront(page, 'pages/index/webview')
    await host.locator('iframe').waitFor()
    expect(await host.locator('iframe').getAttribute('src')).toBe(portal)
    expect(await toast(page).count()).toBe(0)
  })
})

describe('a stranger’s page', () => {
  // another origin on the loopback address: a page the browser treats as a foreign site
  let stranger: Server
  let strangerOrigin = ''
  let strangerBody = ''
  beforeAll(async () => {
    stranger = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><body>${strangerBody}</body>`)
    })
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve))
    strangerOrigin = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => stranger.close(() => resolve())))

  async function attackerPage(context: BrowserContext, body: string): Promise<Page> {
    strangerBody = body
    const page = await context.newPage()
    await page.goto(strangerOrigin + '/')
    return page
  }

  it('cannot frame the client', async () => {
    const { context } = await journey.open()
    const page = await attackerPage(
      context,
      `<iframe id="victim" src="${journey.sandbox.origin}/" style="opacity:.3;width:390px;height:700px"></iframe>`,
    )
    // the load event waited for the frame too
    const framed = page.frames().find((f) => f !== page.mainFrame())
    expect(framed).toBeDefined()
    // the browser shows its own error page in the frame instead of the client
    expect(framed!.url()).not.toContain(journey.sandbox.origin)
    expect(await framed!.locator('#app').count()).toBe(0)
  })

  it('cannot suspend a card with a form post', async () => {
    const url = `${journey.sandbox.origin}/web/${OPERATION_BY_NAME.toPauser.fullPath}`
    // each form posts into a frame of its own, so the page stays to send the next
    const forms = [
      `<form target="a" method="post" action="${url}" enctype="text/plain"><input name='{"iccid":"${ICCID}","x":"' value='"}'></form>`,
      `<form target="b" method="post" action="${url}"><input name="iccid" value="${ICCID}"></form>`,
    ]
    const stateOf = async () =>
      (
        (await (await fetch(`${journey.sandbox.origin}/__sandbox/cards`)).json()) as { iccid: string; state: string }[]
      ).find((c) => c.iccid === ICCID)?.state
    const before = await stateOf()
    const { context } = await journey.open()
    const page = await attackerPage(context, `${forms.join('')}<iframe name="a"></iframe><iframe name="b"></iframe>`)
    const statuses: number[] = []
    page.on('response', (r) => void (r.url() === url && statuses.push(r.status())))
    await page.evaluate(() => [...document.forms].forEach((f) => f.submit()))
    await expect.poll(() => statuses.length).toBe(2)
    expect(statuses).toEqual([415, 415])
    expect(await stateOf()).toBe(before)
    expect(await journey.sandbox.control.requests('toPauser')).toEqual([])
  })
})

describe('a static host set up as the README shows', () => {
  it('sends the policy the sandbox sends with the built page', async () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8')
    const sample = /^\s*set \$csp "([^"]*)";$/m.exec(readme)?.[1]
    const res = await fetch(journey.sandbox.origin + '/')
    expect(sample).toBe(res.headers.get('content-security-policy'))
    // the build allows its own first-paint style by hash: a sample allowing any inline style would not match
    expect(sample).not.toContain("'unsafe-inline'")
  })
})

describe('the session with the service', () => {
  it('is a cookie no script of the page can read, which the client’s calls carry', async () => {
    const { page, context } = await journey.open('/')
    await loginToHome(page, ICCID)
    const cookies = await context.cookies()
    expect(cookies.map(({ name, httpOnly, sameSite, path }) => ({ name, httpOnly, sameSite, path }))).toEqual([
      { name: 'cs_session', httpOnly: true, sameSite: 'Strict', path: '/' },
    ])
    expect(await page.evaluate(() => document.cookie)).not.toContain('cs_session')
    const plan = replyOf(page, 'simdatadetail')
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    expect((await (await plan).json()).code).toBe('200')
  })

  it('lost, is said so, and the home tab logs the card in again', async () => {
    const { page, context } = await journey.open('/')
    await loginToHome(page, ICCID)
    await context.clearCookies()
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    await waitForFront(page, 'pages/liuliang/index')
    await toast(page).getByText('登录已失效，请返回首页重新进入').waitFor()
    await shot(page, 'session-lost')

    const login = replyOf(page, 'simLogin')
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    expect((await (await login).json()).code).toBe('200')
    await expect.poll(async () => (await context.cookies()).map((c) => c.name)).toEqual(['cs_session'])
    const plan = replyOf(page, 'simdatadetail')
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    expect((await (await plan).json()).code).toBe('200')
    // the browser reports each refused call itself; those lines are this journey's point
    const errors = journey.client!.errors
    const refused = errors.filter((e) => /status of 401/.test(e))
    expect(refused.length).toBeGreaterThan(0)
    for (const line of refused) errors.splice(errors.indexOf(line), 1)
  })
})
