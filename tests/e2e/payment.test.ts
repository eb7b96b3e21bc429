/**
 * Paying, end to end against the sandbox: a package from the wallet with the password, a
 * package through the QR cashier (the cashier pays, the poll sees it, one dialog, home), a
 * top-up on a card without a password (set on the keypad), the pre-store and promotion
 * cards from login to payment, coupons into the package page and a voucher exchanged.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import {
  front,
  loading,
  loginToHome,
  modal,
  payAtCashier,
  shot,
  titleText,
  toast,
  typeCardAndLogin,
  waitForFront,
  screen,
} from './support/client'

/**
 * The card number decides where a login leads: the tests wait for home with the first three, for
 * pages/nav/openPrice with PRESTORE and for pages/nav/simOpens with PROMOTION. Swapping one number
 * for another therefore changes the route under test as well as the data.
 */
const ORDINARY = '89860120240000000001'
const NO_PASSWORD = '89860120240000000020'
const QR_CARD = '89860120240000000023'
const PRESTORE = '89860120240000000006'
const PROMOTION = '89860120240000000007'

const journey = journeys()

/**
 * Needs the home page in front. The label is matched as a substring, and Playwright refuses a
 * click that fits two tiles, so pass a text that singles one out. Waiting for the loading layer to
 * go keeps the caller's first tap from landing on it.
 */
async function openFrom(page: Page, label: string, path: string): Promise<Locator> {
  await front(page).locator('.home-grid__label', { hasText: label }).click()
  const p = await waitForFront(page, path)
  await loading(page).waitFor({ state: 'detached' })
  return p
}

/**
 * The title must match exactly, but the button name is a substring match, so '确认' would also fit
 * '确认购买'. The final wait matters: the next tap would otherwise meet a dialog that is still
 * closing.
 */
async function confirmModal(page: Page, title: string, button: string): Promise<void> {
  const m = modal(page)
  await m.getByText(title, { exact: true }).waitFor()
  await m.getByRole('button', { name: button }).click()
  await m.waitFor({ state: 'detached' })
}

/** a reload of the client at a page's address, with the card stored */
async function openByAddress(page: Page, path: string): Promise<void> {
  // replaceState fires neither hashchange nor popstate, so the running client does not follow the
  // new address; the reload is what starts it there. It also adds no history entry.
  await page.evaluate((p) => history.replaceState(history.state, '', '#/' + p), path)
  await page.reload()
}

/**
 * Takes one reading of the figure and does not wait for it to change. A caller expecting a new
 * value has to poll, as the wallet test does after paying.
 */
async function figureOf(taocan: Locator, key: string): Promise<string> {
  return (await taocan.locator(`[data-figure="${key}"] b`).textContent())?.trim() ?? ''
}

describe('buying a package', () => {
  it('with the wallet balance and the payment password', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    const taocan = await openFrom(page, '套餐充值', 'pages/nav/taocan')
    await taocan.locator('[data-package]').first().waitFor()
    await shot(page, 'pay-taocan-notice')
    // The notice lies over the package page for this card and has to be closed before the order
    // button can be tapped.
    await confirmModal(page, '温馨提醒', '确认')
    expect(await figureOf(taocan, 'account')).toBe('35.5')
    await shot(page, 'pay-taocan')

    await taocan.locator('[data-order]').click()
    await confirmModal(page, '套餐生效提醒', '确认购买')
    // Popups hang on the shell's overlay layer, so the panel is looked up through screen() and not
    // inside the taocan locator.
    const panel = screen(page, 'pages/nav/taocan').locator('[data-tindexpay]')
    await panel.waitFor()
    expect(await panel.locator('[data-pay-amount]').textContent()).toBe('￥29.9')
    // Row 3 is already ticked when the panel opens, so the test confirms without choosing. It is
    // the wallet: the keypad follows and the account figure drops. The QR tests tap row 5 instead.
    expect(await panel.locator('[data-pay-row="3"]').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'pay-panel')
    await panel.getByRole('button', { name: '确认支付' }).click()

    const keypad = screen(page, 'pages/nav/taocan').locator('[data-safe-key]')
    await keypad.getByText('请输入支付密码').waitFor()
    // Five digits leave the keypad waiting, which gives the screenshot a stable state. The sixth
    // digit submits by itself; there is no confirm key to press.
    for (const k of '12345') await keypad.getByRole('button', { name: k, exact: true }).click()
    await shot(page, 'pay-keypad')
    await keypad.getByRole('button', { name: '6', exact: true }).click()
    await toast(page).getByText('支付成功').waitFor()
    // The figure may change after the toast is drawn, hence the poll: 35.5 - 29.9 = 5.6.
    await expect.poll(() => figureOf(taocan, 'account')).toBe('5.6')
    expect(await panel.count()).toBe(0)

    // One request means that the last digit submitted the purchase once. The whole record is then
    // searched as text, so the typed digits may not turn up in readable form in any field.
    const paid = await journey.sandbox.control.requests('sysUserpkg')
    expect(paid).toHaveLength(1)
    expect(JSON.stringify(paid)).not.toContain('123456')
  })

  it('through the QR cashier: the cashier pays, the poll sees it, one dialog, then home; nothing is asked after leaving', async () => {
    const { page } = await journey.open()
    await loginToHome(page, QR_CARD)
    const taocan = await openFrom(page, '套餐充值', 'pages/nav/taocan')
    await taocan.locator('[data-package]').first().waitFor()
    await taocan.locator('[data-order]').click()
    await confirmModal(page, '套餐生效提醒', '确认购买')
    await screen(page, 'pages/nav/taocan').locator('[data-pay-row="5"]').click()
    await screen(page, 'pages/nav/taocan').getByRole('button', { name: '确认支付' }).click()

    const qr = await waitForFront(page, 'pages/nav/pay/pay')
    expect(await titleText(page)).toBe('支付')
    // decode() rejects when the picture cannot be loaded or decoded, so a broken QR image fails
    // here although its element exists.
    await qr.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    const url = (await qr.locator('[data-pay-url]').textContent())!.trim()
    expect(url).toMatch(/\/sandbox\/cashier\?orderNo=CS\d+/)
    await shot(page, 'pay-qr')

    // The cashier is given the address printed on the page, and the QR page itself gets no tap.
    // The success dialog can therefore come only from the page learning the order's state on its
    // own.
    await payAtCashier(page, url, 'pay-cashier-paid')
    await confirmModal(page, '支付成功', '确定')
    await waitForFront(page, 'pages/index/index')

    // Polls made before the payment are in the log too, so it is emptied once home is in front.
    // Any orderState call in the next two seconds would come from a timer that outlived the page.
    await journey.sandbox.control.clearRequests()
    await page.waitForTimeout(2000)
    expect(await journey.sandbox.control.requests('orderState')).toEqual([])
  })

  it('leaving the QR page by back stops the poll at once', async () => {
    const { page } = await journey.open()
    await loginToHome(page, QR_CARD)
    const taocan = await openFrom(page, '套餐充值', 'pages/nav/taocan')
    await taocan.locator('[data-package]').first().waitFor()
    await taocan.locator('[data-order]').click()
    await confirmModal(page, '套餐生效提醒', '确认购买')
    await screen(page, 'pages/nav/taocan').locator('[data-pay-row="5"]').click()
    await screen(page, 'pages/nav/taocan').getByRole('button', { name: '确认支付' }).click()
    await waitForFront(page, 'pages/nav/pay/pay')
    // At least three calls prove a repeating poll. Going back after the first query would pass
    // even if nothing had been there to stop.
    await expect.poll(async () => (await journey.sandbox.control.requests('orderState')).length).toBeGreaterThan(2)
    await page.goBack()
    await waitForFront(page, 'pages/nav/taocan')
    // the panel is still open over the package page
    expect(await screen(page, 'pages/nav/taocan').locator('[data-tindexpay]').isVisible()).toBe(true)
    // A call already under way when the page was left may still reach the log, so it gets 300 ms
    // before the log is emptied. After that the check takes no operation name: two seconds without
    // a request of any kind.
    await page.waitForTimeout(300)
    await journey.sandbox.control.clearRequests()
    await page.waitForTimeout(2000)
    expect(await journey.sandbox.control.requests()).toEqual([])
  })
})

describe('the QR page opened from the address bar', () => {
  // Walks the whole way from login to an unpaid order, so the address on the QR page is one the
  // sandbox issued. The order stays unpaid, which keeps the page polling for the reload that
  // follows.
  async function toQrPage(page: Page): Promise<Locator> {
    await loginToHome(page, QR_CARD)
    const taocan = await openFrom(page, '套餐充值', 'pages/nav/taocan')
    await taocan.locator('[data-package]').first().waitFor()
    await taocan.locator('[data-order]').click()
    await confirmModal(page, '套餐生效提醒', '确认购买')
    await screen(page, 'pages/nav/taocan').locator('[data-pay-row="5"]').click()
    await screen(page, 'pages/nav/taocan').getByRole('button', { name: '确认支付' }).click()
    return waitForFront(page, 'pages/nav/pay/pay')
  }

  it("a reload keeps the sandbox cashier's code and polls on; a link naming a stranger's code shows none and asks nothing", async () => {
    const stranger: string[] = []
    const { page } = await journey.open('/', {
      prepare: async (context) => {
        // Every request to the foreign host is noted and then aborted. The list is never cleared,
        // so the empty check at the end covers the whole test, including attempts that got no
        // answer.
        await context.route('https://evil.example/**', (route) => {
          stranger.push(route.request().url())
          return route.abort()
        })
      },
    })
    const qr = await toQrPage(page)
    // Picture and address are kept from before the reload; the reloaded page must show the same
    // two values, not a newly made order.
    const img = await qr.locator('img').getAttribute('src')
    const url = (await qr.locator('[data-pay-url]').textContent())!.trim()

    await page.reload()
    const again = await waitForFront(page, 'pages/nav/pay/pay')
    await again.locator('img').evaluate((el: HTMLImageElement) => el.decode())
    expect(await again.locator('img').getAttribute('src')).toBe(img)
    expect((await again.locator('[data-pay-url]').textContent())!.trim()).toBe(url)
    // Emptied after the reload, so the calls counted next were made by the reloaded page.
    await journey.sandbox.control.clearRequests()
    await expect.poll(async () => (await journey.sandbox.control.requests('orderState')).length).toBeGreaterThan(1)

    // The link differs from the current address only after the '#', and going there directly would
    // keep the running document. Passing through about:blank forces a full load, as when a link is
    // opened fresh.
    await page.goto('about:blank')
    await page.goto(
      `${journey.sandbox.origin}/#/pages/nav/pay/pay?type=33&img=https://evil.example/qr.png&url=https://evil.example/pay?orderNo=P1`,
    )
    const refused = await waitForFront(page, 'pages/nav/pay/pay')
    await refused.locator('[data-pay-refused]').getByText('链接地址无效').waitFor()
    await toast(page).getByText('链接地址无效').waitFor()
    // count() does not wait, so it has to come after the refusal is on screen; earlier, zero
    // images could just mean that the page was not drawn yet.
    expect(await refused.locator('img').count()).toBe(0)
    expect(await refused.textContent()).not.toContain('evil')
    await shot(page, 'pay-qr-outside-link-refused')
    await journey.sandbox.control.clearRequests()
    await page.waitForTimeout(1000)
    expect(await journey.sandbox.control.requests('orderState')).toEqual([])
    expect(stranger).toEqual([])
  })
})

describe('topping up the balance', () => {
  it('on a card without a password: the keypad sets one, and it goes with the order', async () => {
    const { page } = await journey.open()
    await loginToHome(page, NO_PASSWORD)
    const yuer = await openFrom(page, '余额充值', 'pages/nav/yuer')
    await yuer.locator('[data-amount]').first().waitFor()
    // The tile shows the price and the credit: pay 50, receive 55. The recharge button is tapped
    // without choosing a tile, and the panel then asks ￥50, so the first tile is the preselected
    // one and the price is what is charged.
    expect(await yuer.locator('[data-amount]').first().textContent()).toBe('50元到账55元')
    await shot(page, 'pay-yuer')
    await yuer.locator('[data-recharge]').click()
    const keypad = screen(page, 'pages/nav/yuer').locator('[data-safe-key]')
    // The prompt tells the keypad's two uses apart: '请设置支付密码' sets a password, '请输入支付密码' asks for
    // an existing one. Here the keypad comes before the payment panel, the reverse of the wallet
    // purchase.
    await keypad.getByText('请设置支付密码').waitFor()
    for (const k of '246802') await keypad.getByRole('button', { name: k, exact: true }).click()
    const panel = screen(page, 'pages/nav/yuer').locator('[data-newpay]')
    await panel.waitFor()
    expect(await panel.locator('[data-pay-amount]').textContent()).toBe('￥50')
    await panel.getByRole('button', { name: '确认支付' }).click()
    const qr = await waitForFront(page, 'pages/nav/pay/pay')
    const url = (await qr.locator('[data-pay-url]').textContent())!.trim()

    const [order] = await journey.sandbox.control.requests('createinvestOrder')
    // toMatchObject lets the order carry further fields but compares types strictly: amount is the
    // number 50, mobile the string '1'.
    expect(order.body).toMatchObject({ amount: 50, iccid: NO_PASSWORD, app: 'app', mobile: '1', payNames: 'wxma' })
    expect(JSON.stringify(order)).not.toContain('246802')

    await payAtCashier(page, url, 'pay-cashier-paid')
    await confirmModal(page, '支付成功', '确定')
    await waitForFront(page, 'pages/index/index')
    // the password set with the order is the card's now: the account answers "200"
    const account = await page.evaluate(async (iccid) => {
      const r = await fetch('/web/api/v1/app/wx/querySysUserAccount', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ iccid }),
      })
      return r.json()
    }, NO_PASSWORD)
    expect(account).toMatchObject({ code: '200', data: { amount: 50 } })
  })
})

describe('speed', () => {
  it('on a phone-class CPU (4x slowed) the order panel opens within one frame of the tap', async () => {
    const { page } = await journey.open()
    await typeCardAndLogin(page, PRESTORE)
    const pre = await waitForFront(page, 'pages/nav/openPrice')
    await pre.locator('[data-pre-package]').first().click()
    // The slowdown starts after login and package choice, so it weighs on the tap being measured
    // and not on the way there. CDP sessions exist only in Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      const w = window as unknown as { panelByNextFrame?: boolean }
      // Capturing on the document runs this listener before handlers further down, so its frame
      // callback is queued before the client reacts. The callback runs before the next paint, and
      // the panel must be in the DOM by then. With once, later clicks cannot overwrite the result.
      document.addEventListener(
        'click',
        () => requestAnimationFrame(() => (w.panelByNextFrame = document.querySelector('[data-newpay]') !== null)),
        { capture: true, once: true },
      )
    })
    await journey.sandbox.control.clearRequests()
    await pre.getByRole('button', { name: '立 即 购 买' }).click()
    await screen(page, 'pages/nav/openPrice').locator('[data-newpay]').waitFor()
    const asked = await journey.sandbox.control.requests()
    const byNextFrame = await page.evaluate(
      () => (window as unknown as { panelByNextFrame?: boolean }).panelByNextFrame,
    )
    // Restored before the expects, so a failed one does not skip it. byNextFrame is undefined if
    // the listener never ran, which fails the check just as false does.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // drawn in the frame that follows the tap
    expect(byNextFrame).toBe(true)
    // nothing was asked of the service on the way
    expect(asked).toEqual([])
  })
})

describe('the login routes to payment', () => {
  it('the pre-store card buys a package with its pre-store amount', async () => {
    const { page } = await journey.open()
    await typeCardAndLogin(page, PRESTORE)
    const pre = await waitForFront(page, 'pages/nav/openPrice')
    expect(await titleText(page)).toBe('预存')
    await pre.locator('[data-pre-package]').first().waitFor()
    await shot(page, 'pay-openprice')
    // The first tap is made with no package chosen: it must give the hint and open no order. The
    // same button is tapped again after a choice.
    await pre.getByRole('button', { name: '立 即 购 买' }).click()
    await toast(page).getByText('请选择购买套餐').waitFor()
    await pre.locator('[data-pre-package]').first().click()
    await pre.getByRole('button', { name: '立 即 购 买' }).click()
    await screen(page, 'pages/nav/openPrice').locator('[data-newpay]').getByRole('button', { name: '确认支付' }).click()
    const qr = await waitForFront(page, 'pages/nav/pay/pay')
    await payAtCashier(page, (await qr.locator('[data-pay-url]').textContent())!.trim())
    await confirmModal(page, '支付成功', '确定')
    await waitForFront(page, 'pages/index/index')
    // The log is read after the payment, as nothing clears it in this test. Strings are compared
    // exactly as sent, so keep their spelling.
    const [order] = await journey.sandbox.control.requests('createinvestOrder')
    expect(order.body).toMatchObject({
      amount: 100,
      giftBalance: 8000,
      payType: 20,
      pkgId: 'y11',
      payPrice: 'pay_amonts',
    })
  })

  it('the promotion card pays its offer at the QR cashier', async () => {
    const { page } = await journey.open()
    await typeCardAndLogin(page, PROMOTION)
    const promo = await waitForFront(page, 'pages/nav/simOpens')
    expect(await titleText(page)).toBe('优惠活动')
    await promo.locator('.promo__picture').evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'pay-simopens')
    // This offer has no payment panel in between: the button leads straight to the QR page.
    await promo.getByRole('button', { name: '立即参与' }).click()
    const qr = await waitForFront(page, 'pages/nav/pay/pay')
    await payAtCashier(page, (await qr.locator('[data-pay-url]').textContent())!.trim())
    await confirmModal(page, '支付成功', '确定')
    await waitForFront(page, 'pages/index/index')
  })
})

describe('coupons and vouchers', () => {
  it('coupons chosen on the coupon page discount the package page', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    // no control of the client opens it: the address does, with the card stored
    await openByAddress(page, 'pages/nav/coupon')
    const coupon = await waitForFront(page, 'pages/nav/coupon')
    // check() waits for the box and leaves it ticked. The two coupons together make the ￥7 that
    // the package page must take over.
    await coupon.locator('[data-coupon-tick="cp1"]').check()
    await coupon.locator('[data-coupon-tick="cp3"]').check()
    expect(await coupon.locator('[data-coupon-total]').textContent()).toBe('￥7')
    await shot(page, 'pay-coupon')
    await coupon.getByRole('button', { name: '确认' }).click()
    const taocan = await waitForFront(page, 'pages/nav/taocan')
    await taocan.locator('[data-package]').first().waitFor()
    await confirmModal(page, '温馨提醒', '确认')
    // Whitespace between the footer's parts is stripped, so layout changes do not matter. The sum
    // is 29.9 - 7 = 22.9, and the payment panel below must ask for the same amount.
    expect((await taocan.locator('[data-footer]').textContent())!.replace(/\s+/g, '')).toBe('合计：￥22.9元优惠￥7')
    await shot(page, 'pay-taocan-coupon')
    await taocan.locator('[data-order]').click()
    await confirmModal(page, '套餐生效提醒', '确认购买')
    expect(await screen(page, 'pages/nav/taocan').locator('[data-pay-amount]').textContent()).toBe('￥22.9')
  })

  it('a voucher is exchanged on the package page', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    // Opened by its address like the coupon page; the login has to come first because the reloaded
    // client relies on the stored card.
    await openByAddress(page, 'pages/nav/applySalePkg')
    const list = await waitForFront(page, 'pages/nav/applySalePkg')
    await list.locator('[data-voucher]').first().waitFor()
    await shot(page, 'pay-vouchers')
    await list.locator('[data-voucher-go]').first().click()
    await waitForFront(page, 'pages/nav/taocan')
  })
})
