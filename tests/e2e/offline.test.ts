/**
 * The installed client without a network: the launch page offers the card as last seen and
 * recovers with "重试" once the network is back; the shell opens from the service worker's
 * cache; the login page says when the phone is offline; the daily budget and the low-data
 * notice against the sandbox's figures.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { dailyBudget } from '../../src/utils/dailyBudget'
import { journeys } from './support/journey'
import { dropCutCodeLoads, dropErrors, loginToHome, shot, stored, tabBar, toast, waitForFront } from './support/client'

const ICCID = '89860120240000000001'
const journey = journeys()

/** waits until a service worker is active for the page and the page is under its control */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  }
}

/** lost-network lines the browser itself logs while offline; anything else stays an error */
const NETWORK_LOST = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/

async function offlineRows(page: Page): Promise<string[][]> {
  const panel = page.locator('[data-offline-status]')
  await panel.waitFor()
  return panel
    .locator('.offline__row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('dt')?.textContent?.trim() ?? '',
        r.querySelector('dd')?.textContent?.trim() ?? '',
      ]),
    )
}

async function startOffline(context: BrowserContext, origin: string): Promise<Page> {
  await context.setOffline(true)
  const page = await context.newPage()
  await page.goto(origin + '/')
  return page
}

describe('without a network', () => {
  it('a stored card opens on its last-known status; "重试" with the network back logs in and goes home', async () => {
    const client = await journey.open('/')
    const { page, context } = client
    await loginToHome(page, ICCID)
    // the home tab's figures query has recorded this month's package by now
    await page.waitForFunction((key) => localStorage.getItem(key)?.includes('月享10G'), 'csiot:lastKnown')
    await underServiceWorker(page)
    const known = (await stored(page, 'lastKnown')) as { fetchedAt: number }

    // the installed app started again with the network cut: a new window at the start address
    await page.close()
    const again = await startOffline(context, journey.sandbox.origin)
    await toast(again).getByText('服务器异常，请稍后再试！').waitFor()
    // the shell and its chunks came from the worker's cache: the document's start image is on screen
    const box = await again.locator('.start-image #start-image').boundingBox()
    expect(box && box.width > 0 && box.height > 0).toBe(true)
    expect(await offlineRows(again)).toEqual([
      ['卡片状态', '正常'],
      ['当前套餐', '月享10G'],
      ['剩余流量', '6.8 GB'],
    ])
    const when = await again.locator('.offline__time').textContent()
    expect(when).toMatch(/^更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(when).toBe(
      `更新于 ${await again.evaluate((at) => {
        const d = new Date(at)
        const p = (n: number) => String(n).padStart(2, '0')
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
      }, known.fetchedAt)}`,
    )
    await shot(again, 'offline-launch')

    // the shell stands in for the client's own start address only, never for the sandbox's pages
    const cashier = await context.newPage()
    await expect(cashier.goto(journey.sandbox.origin + '/sandbox/cashier?orderNo=1')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    )
    await cashier.close()

    await context.setOffline(false)
    await again.locator('[data-offline-status]').getByRole('button', { name: '重试' }).click()
    await waitForFront(again, 'pages/index/index')
    expect(await again.locator('[data-offline-status]').count()).toBe(0)
    dropErrors(client.errors, NETWORK_LOST)
    client.page = again
  })

  it('a first visit without a card shows the login page, which says the phone is offline', async () => {
    const client = await journey.open('/')
    const { page, context } = client
    const login = await waitForFront(page, 'pages/login/index')
    expect(await login.locator('[data-offline-notice]').count()).toBe(0)
    // the start's own loads are done before the network goes; the home page's code, fetched
    // ahead once the login page has been in front a moment, may still be on its way
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await login.locator('[data-offline-notice]').getByText('当前网络不可用，请连接网络后再登录').waitFor()
    await shot(page, 'offline-login')
    await context.setOffline(false)
    await login.locator('[data-offline-notice]').waitFor({ state: 'detached' })
    dropCutCodeLoads(client.errors)
  })

  it('the shell is installable: a manifest with our icons, and a worker that keeps no service reply', async () => {
    const client = await journey.open('/')
    const { page } = client
    await loginToHome(page, ICCID)
    await underServiceWorker(page)
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? ''
      return (await fetch(href)).json()
    })
    expect(manifest).toMatchObject({ name: '澄枢物联', display: 'standalone', start_url: './' })
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // a test context is an off-the-record profile, which alone keeps Chromium from offering it
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await page.request.get(new URL(icon.src, journey.sandbox.origin + '/').href)
      expect(res.headers()['content-type']).toBe('image/png')
    }
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => /\/assets\/first-screens-.*\.js$/.test(u))).toBe(true)
    expect(cached.filter((u) => /\/web\/|\/__sandbox\/|\/sandbox\//.test(u))).toEqual([])
  })
})

describe('data figures', () => {
  it('the data plan tab shows the daily budget of this month by the phone’s date', async () => {
    const client = await journey.open('/')
    const { page } = client
    await loginToHome(page, ICCID)
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    const plan = await waitForFront(page, 'pages/liuliang/index')
    const line = plan.locator('[data-daily-budget]')
    await line.waitFor()
    const endTime = ((await plan.locator('.plan__end').textContent()) ?? '').replace('到期时间：', '')
    const figures = await page.evaluate(() => new Date().toString())
    const expected = dailyBudget({ endTime, totalData: 10, useData: 3.2, remainData: 6.8 }, new Date(figures))
    expect(expected).not.toBeNull()
    expect(await line.locator('.budget__label').textContent()).toBe('日均可用')
    expect(await line.locator('.budget__value').textContent()).toBe(`${expected} GB`)
    await shot(page, 'daily-budget')
  })

  it('the home tab warns when less than a tenth is left; "去订购" opens the package recharge page', async () => {
    await journey.sandbox.control.card(ICCID, {
      nowPkg: { pkgName: '月享10G', totalData: 10, useData: 9.4, endTime: '2099-12-31' },
    })
    const client = await journey.open('/')
    const { page } = client
    const home = await loginToHome(page, ICCID)
    const notice = home.locator('[data-plan-notice="lowData"]')
    await notice.getByText('流量即将用尽').waitFor()
    await shot(page, 'low-data')
    await notice.getByRole('button', { name: '去订购' }).click()
    // the package recharge page, or the framework's word for a page not built in this build
    await Promise.race([waitForFront(page, 'pages/nav/taocan'), toast(page).getByText('页面暂未开放').waitFor()])
  })
})
