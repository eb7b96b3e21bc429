/**
 * Replies that come late: the holder has left the page that asked (a late dialog is not shown
 * over the page they went back to, a late order reply hands nothing off), and a slow network
 * on the package page shows that its figures are on their way instead of an empty account.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import {
  eventsOf,
  front,
  inputFree,
  loading,
  loginToHome,
  modal,
  screen,
  shot,
  tabBar,
  timeline,
  waitForFront,
} from './support/client'

const ORDINARY = '89860120240000000001'
const QR_CARD = '89860120240000000023'
const TAOCAN = 'pages/nav/taocan'
const HOME = 'pages/index/index'
const QR_PAGE = 'pages/nav/pay/pay'

const journey = journeys()

/**
 * Opens a page from its home-grid entry. The wait for the loading indicator passes at once if none
 * is up, so it doesn't prove the page has its data: callers still wait for the content they tap.
 */
async function openFrom(page: Page, key: string, path: string): Promise<Locator> {
  await front(page).locator(`[data-key="${key}"]`).click()
  const loc = await waitForFront(page, path)
  await loading(page).waitFor({ state: 'detached' })
  return loc
}

/**
 * The title must match exactly, so an unexpected dialog times the journey out instead of being
 * confirmed by mistake. Waiting for the dialog to leave keeps the caller's next tap from meeting
 * it.
 */
async function answer(page: Page, title: string, button: string): Promise<void> {
  const m = modal(page)
  await m.getByText(title, { exact: true }).waitFor()
  await m.getByRole('button', { name: button }).click()
  await m.waitFor({ state: 'detached' })
}

/** the package page with its packages drawn (and the notice the ordinary card gets answered) */
async function packagePage(page: Page, card: string): Promise<Locator> {
  await loginToHome(page, card)
  const taocan = await openFrom(page, 'taocan', TAOCAN)
  await taocan.locator('[data-package]').first().waitFor()
  if (card === ORDINARY) await answer(page, '温馨提醒', '确认')
  return taocan
}

describe('a reply that lands after the holder went back', () => {
  it('"套餐生效提醒" does not come up over 首页, and 首页 takes taps as ever', async () => {
    const { page } = await journey.open()
    const taocan = await packagePage(page, ORDINARY)
    // Forced only now, so the package page itself opens at normal speed and just the reply to the
    // order tap is held.
    await journey.sandbox.control.force({ op: 'simTimer', delayMs: 2000 })
    await taocan.locator('[data-order]').click()
    await page.goBack()
    const home = await waitForFront(page, HOME)
    // The 2000 ms hold starts with the tap, before the way back, so 2500 ms counted from here ends
    // well after the reply was due.
    await page.waitForTimeout(2500)
    // Without a request on record, the missing dialog would prove nothing.
    expect((await journey.sandbox.control.requests('simTimer')).length).toBe(1)
    // The timeline also catches a dialog that flashed up and closed during the wait; the count
    // below sees only the present moment.
    expect(eventsOf(await timeline(page), 'modal', '套餐生效提醒')).toEqual([])
    expect(await modal(page).count()).toBe(0)
    await shot(page, 'late-reply-home-clear')
    await home.locator('[data-key="guanzhu"]').click()
    await page.locator('[data-test="account-popup"]').waitFor()
  })

  /** opens the panel of a purchase and taps "确认支付" on it, with the order's reply held */
  type Purchase = (page: Page) => Promise<{ panelOf: string }>

  // Each row holds the test's title, the card, the operation whose reply is held, and the steps up
  // to the open payment panel. The steps name their card themselves and the test ignores the
  // second entry, so change both together.
  const PURCHASES: [string, string, string, Purchase][] = [
    [
      'a package through WeChat, handed off in place',
      ORDINARY,
      'pkgOrderadd',
      async (page) => {
        const taocan = await packagePage(page, ORDINARY)
        await taocan.locator('[data-order]').click()
        await answer(page, '套餐生效提醒', '确认购买')
        // The panel is drawn in the overlay layer outside the page element, so `taocan` would not
        // find its rows.
        await screen(page, TAOCAN).locator('[data-pay-row="1"]').click()
        return { panelOf: TAOCAN }
      },
    ],
    [
      'a package through the QR cashier',
      QR_CARD,
      'pkgOrderadd',
      async (page) => {
        const taocan = await packagePage(page, QR_CARD)
        await taocan.locator('[data-order]').click()
        await answer(page, '套餐生效提醒', '确认购买')
        await screen(page, TAOCAN).locator('[data-pay-row="5"]').click()
        return { panelOf: TAOCAN }
      },
    ],
    [
      'a top-up',
      ORDINARY,
      'createinvestOrder',
      async (page) => {
        await loginToHome(page, ORDINARY)
        const yuer = await openFrom(page, 'yuer', 'pages/nav/yuer')
        await yuer.locator('[data-amount]').first().waitFor()
        await yuer.locator('[data-recharge]').click()
        return { panelOf: 'pages/nav/yuer' }
      },
    ],
    [
      'an unpaid mall order',
      ORDINARY,
      'payapporder',
      async (page) => {
        await loginToHome(page, ORDINARY)
        await tabBar(page).getByRole('button', { name: '我' }).click()
        await (await waitForFront(page, 'pages/user/index')).getByRole('button', { name: /待付款/ }).click()
        const list = await waitForFront(page, 'pages/order/list')
        await list.getByRole('button', { name: '立即支付' }).first().click()
        return { panelOf: 'pages/order/list' }
      },
    ],
  ]

  it.each(PURCHASES)('%s: the late order reply hands nothing off', async (_what, _card, op, open) => {
    const { page, context } = await journey.open()
    const { panelOf } = await open(page)
    const panel = screen(page, panelOf).locator('[data-tindexpay], [data-newpay]')
    await panel.waitFor()
    // Held only once the panel is up, so the steps leading to it are not slowed.
    await journey.sandbox.control.force({ op, delayMs: 2000 })
    // The part before the hash changes only if the client's document is left; moving between its
    // pages alters the hash alone.
    const client = page.url().split('#')[0]
    // Read before going back, while the page with the panel is still last in the list. With [...,
    // 'pages/index/index', 'pages/nav/taocan'], the entry at length - 2 is 'pages/index/index',
    // the page expected in front afterwards.
    const before = await page.evaluate(() =>
      [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')),
    )
    await panel.getByRole('button', { name: '确认支付' }).click()
    await page.goBack()
    const back = before[before.length - 2]
    await waitForFront(page, back!)
    await page.waitForTimeout(2500)
    // the order was asked for; nothing of it reached the holder, who stays where they went
    expect((await journey.sandbox.control.requests(op)).length).toBe(1)
    // Together these four rule out each way of handing off: leaving the client in the same tab,
    // another page in front, the QR page shown even briefly, and a new tab.
    expect(page.url().split('#')[0]).toBe(client)
    expect(await front(page).getAttribute('data-page')).toBe(back)
    expect(eventsOf(await timeline(page), 'front', QR_PAGE)).toEqual([])
    expect(context.pages()).toHaveLength(1)
  })
})

describe('a slow network on the package page', () => {
  it('shows placeholders, not an empty account, and holds "订购" until the packages are in', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    // Set before the entry is tapped, because the page asks for these as it opens.
    for (const op of ['inventstate', 'accountInfo', 'usersoldPkg'])
      await journey.sandbox.control.force({ op, delayMs: 2000 })
    // `openFrom` is not used here: it waits for the loading indicator to go, and the placeholders
    // have to be read while the replies are still held.
    await front(page).locator('[data-key="taocan"]').click()
    const taocan = await waitForFront(page, TAOCAN)
    const figures = () => taocan.locator('[data-figure] b').allTextContents()
    expect(await figures()).toEqual(['--', '--', '--'])
    expect((await taocan.locator('[data-footer]').textContent())?.replace(/\s+/g, '')).toBe('合计：--')
    expect(await taocan.locator('[data-order]').getAttribute('aria-disabled')).toBe('true')
    await shot(page, 'taocan-slow-placeholders')
    // the notice of the page comes up meanwhile; answered, 订购 still takes no tap
    await answer(page, '温馨提醒', '确认')
    // Input must be free first, or the tap could be swallowed by the framework's hold and say
    // nothing about the button.
    await inputFree(page)
    const buy = await taocan.locator('[data-order]').boundingBox()
    // A raw touch at the middle of the button skips the checks a locator click makes first, so it
    // is delivered although the button is marked disabled.
    await page.touchscreen.tap(buy!.x + buy!.width / 2, buy!.y + buy!.height / 2)
    await page.waitForTimeout(300)
    expect(await journey.sandbox.control.requests('simTimer')).toEqual([])

    await taocan.locator('[data-package]').first().waitFor({ timeout: 10000 })
    expect(await figures()).toEqual(['6.8', '35.5', '5'])
    expect(await taocan.locator('[data-order]').getAttribute('aria-disabled')).toBe('false')
    // The same button now brings up the dialog, so the empty request list above came from the
    // missing packages and not from a dead control.
    await taocan.locator('[data-order]').click()
    await modal(page).getByText('套餐生效提醒', { exact: true }).waitFor()
  })
})
