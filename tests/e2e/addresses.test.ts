/**
 * The address bar of a running client: a reload reopens the page it names, the tabs included;
 * an address typed into it opens that page as a navigation would (the rules for outside
 * addresses kept); and a refused outside link never leaves an empty page behind.
 */
import { describe, expect, it } from 'vitest'
import { journeys } from './support/journey'
import {
  backArrow,
  eventsOf,
  front,
  loginToHome,
  shot,
  tabBar,
  timeline,
  titleText,
  toast,
  waitForFront,
} from './support/client'

const ORDINARY = '89860120240000000001'
const HOME = 'pages/index/index'
const WEBVIEW = 'pages/index/webview'

const journey = journeys()

describe('a reload', () => {
  // Each row holds the tab's label, its page path and the document title. Label and title are kept
  // apart because they differ for two of the three tabs.
  it.each([
    ['套餐查询', 'pages/liuliang/index', '流量查询'],
    ['购物车', 'pages/cart/index', '购物车'],
    ['我', 'pages/user/index', '个人中心'],
  ])('on the %s tab reopens that tab', async (tab, path, title) => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await tabBar(page).getByRole('button', { name: tab }).click()
    await waitForFront(page, path)
    await page.reload()
    await waitForFront(page, path)
    expect(await tabBar(page).locator('.fw-tab-bar__item--active').textContent()).toContain(tab)
    expect(await page.title()).toBe(title)
    // The right tab at the end is not enough: it must not be reached by way of home. The login did
    // pass through home, so this check needs a timeline that starts over with the reloaded
    // document.
    expect(eventsOf(await timeline(page), 'front').map((e) => e.value)).not.toContain(HOME)
  })
})

describe('an address typed into the running client', () => {
  it('opens the page it names over the one the holder is on, and back returns', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await tabBar(page).getByRole('button', { name: '我' }).click()
    await waitForFront(page, 'pages/user/index')
    // Only the part after '#' changes, so the browser loads no new document and the client keeps
    // running with its pages. That is what sets this case apart from a reload.
    await page.goto(`${journey.sandbox.origin}/#/pages/qidong/xieyi02`)
    await waitForFront(page, 'pages/qidong/xieyi02')
    expect(await titleText(page)).toBe('隐私协议')
    expect(await backArrow(page).isVisible()).toBe(true)
    await shot(page, 'typed-address-privacy')
    await page.goBack()
    await waitForFront(page, 'pages/user/index')
    // Back must restore the address as well as the page, or a reload would open the wrong one.
    expect(new URL(page.url()).hash).toBe('#/pages/user/index')
  })

  it('of an outside site: refused, and the holder is back where they were, with no empty page', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await tabBar(page).getByRole('button', { name: '我' }).click()
    await waitForFront(page, 'pages/user/index')
    await page.goto(`${journey.sandbox.origin}/#/${WEBVIEW}?url=${encodeURIComponent('https://evil.example/login')}`)
    await toast(page).getByText('链接地址无效').waitFor()
    await waitForFront(page, 'pages/user/index')
    // Counts frames in the whole document, pages behind the front one included. A count does not
    // wait, so it comes after the wait for the front page.
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await front(page).getAttribute('data-page')).toBe('pages/user/index')
  })

  it('of a site the client is configured for: the portal opens in the web page host', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    const portal = `${journey.sandbox.origin}/portal/#/user/orderLog?iccid=${ORDINARY}`
    // The portal address has its own '#' and '?', so it is encoded to travel as a single query
    // value. The frame must then receive it decoded and otherwise unchanged.
    await page.goto(`${journey.sandbox.origin}/#/${WEBVIEW}?url=${encodeURIComponent(portal)}`)
    const host = await waitForFront(page, WEBVIEW)
    expect(await host.locator('iframe').getAttribute('src')).toBe(portal)
  })
})

describe('a refused link from elsewhere', () => {
  it('with a card stored: the refusal, then the client’s start, which leads to 首页', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    // Leaving for a blank page turns the next address into a fresh start of the client, while the
    // stored card stays. Without it this would be the hash change tested above, with a page
    // underneath to return to; here there is none, so the client ends on home.
    await page.goto('about:blank')
    await page.goto(`${journey.sandbox.origin}/#/${WEBVIEW}?url=${encodeURIComponent('https://evil.example/login')}`)
    await toast(page).getByText('链接地址无效').waitFor()
    await waitForFront(page, HOME)
    expect(await page.locator('iframe').count()).toBe(0)
  })
})
