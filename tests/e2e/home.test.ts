/**
 * The home tab by touch and scroll: a pull-down that reloads the first page of products,
 * endless scrolling through the later pages, and a portal link shown in the web page host
 * and left again by the title bar's arrow and by the browser's back button.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { addressOf, backArrow, dragDown, front, loginToHome, shot, titleText, waitForFront } from './support/client'

const ICCID = '89860120240000000001'
/** on page 1 to 3 of the mall; 5, 12 and 19 are off sale, 23 sold out */
const PAGE_1 = [1, 2, 3, 4, 6, 7, 8, 9, 10]
const PAGE_2 = [11, 13, 14, 15, 16, 17, 18, 20]
const PAGE_3 = [21, 22, 24, 25, 26, 27]

const journey = journeys()

async function openHome(): Promise<{ page: Page; home: Locator }> {
  const client = await journey.open()
  const page = client.page
  return { page, home: await loginToHome(page, ICCID) }
}

const productIds = (home: Locator) =>
  home.locator('.product').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
const pagesAsked = async () =>
  (await journey.sandbox.control.requests('storelist')).map((r) => (r.body as { pageNo: number }).pageNo)
/** replies of the product list the client has taken in (its request layer logs each one) */
const listReplies = () => journey.client!.debug.filter((line) => line.startsWith('reply storelist')).length

/** a finger flick up the list, as far as the wheel goes */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 20000)
}

describe('the product list', () => {
  it('reloads the first page on a pull-down, showing the refresh animation until the reply is in', async () => {
    const { page, home } = await openHome()
    await journey.sandbox.control.clearRequests()
    await journey.sandbox.control.force({ op: 'storelist', delayMs: 500 })

    const head = home.locator('.van-pull-refresh__head')
    await dragDown(page, 195, 260, 260)
    await head.getByText('加载中...').waitFor()
    await expect.poll(pagesAsked).toEqual([1])
    await head.getByText('加载中...').waitFor({ state: 'hidden' })

    // only the list was asked again, for its first page of ten
    expect((await journey.sandbox.control.requests()).map((r) => [r.op, r.body])).toEqual([
      ['storelist', { pageNo: 1, perPageNum: 10, iccid: ICCID }],
    ])
    expect(await productIds(home)).toEqual(PAGE_1)
    expect(addressOf(page)).toBe('pages/index/index')
  })

  it('loads the later pages on reaching the bottom, and asks for the page past the end again next time', async () => {
    const { page, home } = await openHome()
    await journey.sandbox.control.clearRequests()
    const scroller = home.locator('[data-page-scroll]')

    await scrollToEnd(page)
    await expect.poll(() => productIds(home)).toEqual([...PAGE_1, ...PAGE_2])
    await scrollToEnd(page)
    await expect.poll(() => productIds(home)).toEqual([...PAGE_1, ...PAGE_2, ...PAGE_3])
    await shot(page, 'home-scrolled')

    // page 4 is empty: nothing is added and the page number steps back
    const before = listReplies()
    await scrollToEnd(page)
    await expect.poll(listReplies).toBe(before + 1)
    expect(await pagesAsked()).toEqual([2, 3, 4])

    // leave the bottom and come back: the same page 4 is asked for, not a page 5
    await scroller.evaluate((el) => el.scrollBy(0, -400))
    await scrollToEnd(page)
    await expect.poll(listReplies).toBe(before + 2)
    expect(await pagesAsked()).toEqual([2, 3, 4, 4])
    expect(await productIds(home)).toEqual([...PAGE_1, ...PAGE_2, ...PAGE_3])
    expect((await journey.sandbox.control.requests('storelist')).map((r) => r.body)).toEqual(
      [2, 3, 4, 4].map((pageNo) => ({ pageNo, perPageNum: 10, iccid: ICCID })),
    )
    for (const off of [5, 12, 19, 23]) expect(await home.locator(`.product[data-id="${off}"]`).count()).toBe(0)
    expect(addressOf(page)).toBe('pages/index/index')
  })
})

describe('a portal page in the web page host', () => {
  const portal = () => `${journey.sandbox.origin}/portal/#/user/orderLog?iccid=${ICCID}`

  async function openOrderLog(page: Page, home: Locator): Promise<Locator> {
    await home.getByRole('button', { name: '套餐记录' }).click()
    const host = await waitForFront(page, 'pages/index/webview')
    await page.frameLocator('iframe.webview__frame').locator('#iccid').getByText(ICCID, { exact: true }).waitFor()
    return host
  }

  it("shows the card's purchase history from the portal, with the whole address, and the arrow goes back home", async () => {
    const { page, home } = await openHome()
    const host = await openOrderLog(page, home)

    expect(await titleText(page)).toBe('首页')
    expect(await host.locator('iframe.webview__frame').getAttribute('src')).toBe(portal())
    expect(addressOf(page)).toBe(`pages/index/webview?url=${portal()}`)
    const frame = page.frames().find((f) => f.url().includes('/portal/view'))
    expect(frame && new URL(frame.url()).search).toBe(`?page=orderLog&iccid=${ICCID}`)
    expect(await page.frameLocator('iframe.webview__frame').locator('header').textContent()).toBe('套餐记录')
    // the frame fills the width of the page
    const box = await host.locator('iframe.webview__frame').boundingBox()
    expect(box?.width).toBe(390)
    await shot(page, 'webview')

    const loginsBefore = (await journey.sandbox.control.requests('simLogin')).length
    await backArrow(page).click()
    await waitForFront(page, 'pages/index/index')
    expect(addressOf(page)).toBe('pages/index/index')
    expect(await page.locator('iframe.webview__frame').count()).toBe(0)
    // coming back shows the home tab again, which refreshes the card
    await expect.poll(async () => (await journey.sandbox.control.requests('simLogin')).length).toBe(loginsBefore + 1)
  })

  it("goes back home with the browser's back button", async () => {
    const { page, home } = await openHome()
    await openOrderLog(page, home)
    await page.goBack()
    await waitForFront(page, 'pages/index/index')
    expect(await titleText(page)).toBe('首页')
    expect(addressOf(page)).toBe('pages/index/index')
    expect(await page.locator('iframe.webview__frame').count()).toBe(0)
    expect(await front(page).locator('.product').count()).toBeGreaterThan(0)
  })
})
