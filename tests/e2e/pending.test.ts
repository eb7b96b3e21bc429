/**
 * A navigation started by a tap happens once, and only over the page that asked for it:
 * a double tap while the web host's code is still on its way, a double tap on "联系客服",
 * and a customer-service address that lands after the holder went to another tab.
 */
import { describe, expect, it } from 'vitest'
import { journeys } from './support/journey'
import { front, loginToHome, tabBar, timeline, eventsOf, waitForFront } from './support/client'

const ORDINARY = '89860120240000000001'
const WEBVIEW = 'pages/index/webview'

const journey = journeys()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a navigation asked for by a tap', () => {
  it('opens one page for a double tap on "套餐记录" while the page’s code is loading, and one back returns home', async () => {
    const { page } = await journey.open()
    // the web host's chunk arrives slowly
    let arrived = false
    await page.route(/\/assets\/webview-[^/]+\.js$/, async (route) => {
      await wait(800)
      await route.continue()
      arrived = true
    })
    await loginToHome(page, ORDINARY)
    const entry = front(page).locator('[data-key="chongzhijilu"]')
    // the code is still on its way (fetched ahead or not), as this case needs
    expect(arrived).toBe(false)
    await entry.click()
    await entry.click()
    await waitForFront(page, WEBVIEW)
    await wait(300)
    expect(await page.locator(`[data-page="${WEBVIEW}"]`).count()).toBe(1)
    await page.goBack()
    await waitForFront(page, 'pages/index/index')
  })

  it('asks for the customer-service address once for a double tap on "联系客服"', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await journey.sandbox.control.clearRequests()
    await journey.sandbox.control.force({ op: 'getKefuUrl', delayMs: 600 })
    const entry = front(page).locator('[data-key="chongzhijilu2"]')
    await entry.click()
    await entry.click()
    await waitForFront(page, WEBVIEW)
    await wait(300)
    expect(await journey.sandbox.control.requests('getKefuUrl')).toHaveLength(1)
    expect(await page.locator(`[data-page="${WEBVIEW}"]`).count()).toBe(1)
  })

  it('opens nothing over another tab when the address lands after the holder switched to it', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await journey.sandbox.control.force({ op: 'getKefuUrl', delayMs: 2000 })
    await front(page).locator('[data-key="chongzhijilu2"]').click()
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    await waitForFront(page, 'pages/liuliang/index')
    await wait(2500)
    expect(await journey.sandbox.control.requests('getKefuUrl')).not.toHaveLength(0)
    expect(await front(page).getAttribute('data-page')).toBe('pages/liuliang/index')
    expect(eventsOf(await timeline(page), 'front', WEBVIEW)).toEqual([])
  })
})
