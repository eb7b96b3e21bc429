/**
 * The mall by hand in a phone-sized Chromium against the sandbox: a product marked, put in
 * the cart, its quantity raised, checked out to a chosen address and paid on the sandbox's
 * cashier; an unpaid order paid from the orders list; an address created, edited, made the
 * default and deleted; a bulk delete in the cart.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { loginToHome, modal, shot, tabBar, titleBar, toast, waitForFront, screen } from './support/client'
import { watchErrors } from './support/browser'

/**
 * The tests on this card count on its starting data: two cart lines (shop 1 with quantity 1, shop
 * 4 with quantity 2) and two addresses, one of them the default. Changing that data in the sandbox
 * breaks the counts below.
 */
const ORDINARY = '89860120240000000001'
/**
 * This card must start with exactly 25 unpaid orders and none on the orders list's tab 2, because
 * the paging test checks both.
 */
const MALL_CARD = '89860120240000000033'

const journey = journeys()

/**
 * Each test begins here, with its own client logged in on the given card. The returned `home`
 * locator lets a test click products without waiting for the home page again.
 */
async function start(card: string): Promise<{ page: Page; home: Locator }> {
  const client = await journey.open()
  return { page: client.page, home: await loginToHome(client.page, card) }
}

/** a second tab of the same phone opened at a page of the client (a reload reopens it) */
async function openAt(context: BrowserContext, hash: string): Promise<{ tab: Page; errors: string[] }> {
  const tab = await context.newPage()
  // The watcher is attached before `goto`, so errors raised while the page first loads are
  // collected too. The array keeps filling afterwards, so a test should compare it at its end.
  const errors = watchErrors(tab)
  await tab.goto(`${journey.sandbox.origin}/#/${hash}`)
  return { tab, errors }
}

/** from the QR payment page: the holder pays on the cashier (another device in real life) */
async function payOnCashier(page: Page): Promise<void> {
  await waitForFront(page, 'pages/nav/pay/pay')
  const hash = new URL(page.url()).hash
  // The client routes by hash, so the query sits inside the fragment and `URL.search` would be
  // empty. For a hash like `#/pages/nav/pay/pay?url=...` the part after the first `?` is parsed,
  // which also percent-decodes the cashier's address.
  const cashier = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('url')
  expect(cashier).toMatch(/\/sandbox\/cashier\?orderNo=/)
  const tab = await page.context().newPage()
  await tab.goto(cashier!)
  await tab.locator('#pay').click()
  await tab.waitForURL(/cashier\?orderNo=/)
  await tab.close()
  // Nothing is clicked on the payment page between the cashier's payment and this dialog: the page
  // has to learn of the payment by itself.
  await modal(page).locator('.fw-modal__title').getByText('支付成功').waitFor()
  await modal(page).locator('[data-modal="confirm"]').click()
  await waitForFront(page, 'pages/index/index')
}

/**
 * `allTextContents` reads whatever rows exist at that moment without waiting, so callers first
 * wait for the list to be filled.
 */
const orderNos = (list: Locator) => list.locator('.order__no').allTextContents()

describe('the mall', () => {
  it('a product marked, put in the cart, its quantity raised, sent to a chosen address and paid on the cashier', async () => {
    const { page, home } = await start(ORDINARY)
    await home.locator('.product[data-id="3"]').click()
    const detail = await waitForFront(page, 'pages/shop/detail')
    await detail.getByText('车载 GPS 定位器', { exact: true }).waitFor()
    await expect.poll(() => detail.locator('.detail__postage').textContent()).toBe('运费：10')

    await detail.locator('[data-fav="off"]').click()
    await detail.locator('[data-fav="on"]').waitFor()
    await expect.poll(() => detail.locator('.detail__collected').textContent()).toBe('收藏数：40')

    const addToCart = detail.getByRole('button', { name: '加入购物车' })
    // Two quick presses must add the product once. The favourite and the cart share one operation,
    // so the expected total is 1 + 1 = 2; a second cart request would make it 3.
    await addToCart.dblclick()
    await detail.locator('.detail__badge').getByText('1').waitFor()
    await shot(page, 'mall-detail')
    expect(await journey.sandbox.control.requests('insertcollectshoping')).toHaveLength(2) // the mark and one cart line

    await detail.locator('.detail__cart').click()
    const cart = await waitForFront(page, 'pages/cart/index')
    await expect.poll(() => cart.locator('.car__line').count()).toBe(3)
    // only the new line: the two lines already in the cart are unselected
    const lines = cart.locator('.car__line')
    await lines.nth(0).locator('[data-mark]').click()
    await lines.nth(1).locator('[data-mark]').click()
    const mine = cart.locator('.car__line[data-shop="3"]')
    // One press takes the new line from 1 to 2. With the other two lines out of the selection the
    // sum is 2 × 159 = 318.00, and the button counts pieces, not lines.
    await mine.locator('[data-plus]').click()
    await expect.poll(() => cart.locator('.car__sum').textContent()).toBe('共2件商品 合计：￥318.00')
    expect(await cart.locator('[data-next]').textContent()).toBe('结算(2)')
    await shot(page, 'mall-cart')
    await cart.locator('[data-next]').click()

    const confirm = await waitForFront(page, 'pages/shop/confrim')
    await confirm.getByText('收货人：王芳').waitFor()
    // Postage is added on this page and not in the cart: 318 + 10 = 328. The same 328 must appear
    // later on the paid order.
    expect(await confirm.locator('[data-postage]').textContent()).toBe('邮费￥10')
    expect(await confirm.locator('[data-total]').textContent()).toBe('合计：￥328')
    await confirm.locator('[data-address]').click()
    const book = await waitForFront(page, 'pages/home/address')
    // Tapping an address is itself the choice: the book closes and the confirm page comes back
    // with the new address in place of the first one offered.
    await book.getByText('文三路 90 号 3 单元 501').click()
    await waitForFront(page, 'pages/shop/confrim')
    await confirm.getByText('收货地址：浙江省杭州市西湖区文三路 90 号 3 单元 501').waitFor()
    await shot(page, 'mall-confirm')

    await confirm.locator('[data-submit]').click()
    await screen(page, 'pages/shop/confrim').locator('[data-newpay]').getByText('请选择支付方式').waitFor()
    await shot(page, 'mall-confirm-panel')
    await screen(page, 'pages/shop/confrim').locator('[data-pay-confirm]').click()
    const created = await journey.sandbox.control.requests('createapporder')
    // The body is an array with one entry per product. `shopSize` 2 proves the raised quantity
    // reached the order, and `adressId` 2 proves the chosen address did.
    expect(created.map((r) => r.body)).toEqual([
      [{ iccid: ORDINARY, shopId: 3, shopSize: 2, adressId: 2, app: 'app', payNames: 'wxma' }],
    ])
    await payOnCashier(page)

    // Tab 2 holds paid orders waiting for dispatch. Opening it in a new tab makes the list load
    // from the sandbox instead of showing state left in the first page.
    const { tab } = await openAt(page.context(), 'pages/order/list?currentTab=2')
    const list = await waitForFront(tab, 'pages/order/list')
    await list.locator('.order').first().waitFor()
    const first = list.locator('.order').first()
    expect(await first.locator('.order__state').textContent()).toBe('待发货')
    expect(await first.locator('.order__name').textContent()).toBe('车载 GPS 定位器')
    expect(await first.locator('.order__sum').textContent()).toBe('共2件商品 实付款: ￥328')
    await shot(tab, 'mall-orders-paid')
    await tab.close()
  })

  it('an unpaid order paid from the orders list, after paging through 25', async () => {
    const { page } = await start(MALL_CARD)
    const { tab, errors } = await openAt(page.context(), 'pages/order/list?currentTab=1')
    const list = await waitForFront(tab, 'pages/order/list')
    await expect.poll(() => list.locator('.order').count()).toBe(10)
    expect(await list.locator('.orders__tab--on').textContent()).toContain('待付款')
    // The list grows by ten rows at each scroll to the bottom: 10, 20, then the last 5 make 25.
    // Polling for each count keeps the next scroll from starting before the previous rows have
    // arrived.
    for (const n of [20, 25]) {
      // Wheel events go to whatever is under the pointer, so it is first placed over the list. The
      // 20000 pixels simply exceed the list's height.
      await tab.mouse.move(195, 500)
      await tab.mouse.wheel(0, 20000)
      await expect.poll(() => list.locator('.order').count()).toBe(n)
    }
    const numbers = await orderNos(list)
    // A count of 25 alone could hide a page loaded twice; 25 distinct numbers show that the pages
    // do not overlap.
    expect(new Set(numbers).size).toBe(25)
    await shot(tab, 'mall-orders-unpaid')

    await tab.mouse.wheel(0, -40000)
    const target = list.locator('.order').first()
    // Number and id are read before paying, since the row is gone from view afterwards. The id is
    // checked in the payment request, the number in the paid list.
    const orderNo = (await target.locator('.order__no').textContent())!
    const orderId = Number(await target.getAttribute('data-order'))
    await target.getByRole('button', { name: '立即支付' }).click()
    await screen(tab, 'pages/order/list').locator('[data-newpay]').getByText('请选择支付方式').waitFor()
    await screen(tab, 'pages/order/list').locator('[data-pay-confirm]').click()
    await payOnCashier(tab)
    // Paying an existing order sends a single object with the order's id, unlike `createapporder`,
    // which takes an array of products.
    expect((await journey.sandbox.control.requests('payapporder')).map((r) => r.body)).toEqual([
      { id: orderId, app: 'app', payNames: 'wxma' },
    ])
    await tab.close()

    const again = await openAt(page.context(), 'pages/order/list?currentTab=2')
    const paid = await waitForFront(again.tab, 'pages/order/list')
    await paid.locator('.order').first().waitFor()
    // The whole list is compared, so this shows both that the order moved here and that no other
    // order was paid with it.
    expect(await orderNos(paid)).toEqual([orderNo])
    await again.tab.close()
    expect([...errors, ...again.errors]).toEqual([])
  })

  it('an address created, edited, made the default and deleted', async () => {
    const { page } = await start(ORDINARY)
    const { tab, errors } = await openAt(page.context(), 'pages/home/address')
    const book = await waitForFront(tab, 'pages/home/address')
    await expect.poll(() => book.locator('[data-address]').count()).toBe(2)
    expect(await book.locator('.book__badge').count()).toBe(1)

    await book.getByRole('button', { name: '新建收货地址' }).click()
    let editor = await waitForFront(tab, 'pages/home/SaveAddress')
    await editor.getByPlaceholder('请填写收货人姓名').fill('张三')
    await editor.getByPlaceholder('请填写收货人手机号码').fill('139')
    await editor.getByPlaceholder('街道、楼牌号等').fill('文一西路 969 号')
    // The region is still empty, so the form refuses to save. The single `insertadress` request
    // expected further down also proves that this press sent nothing.
    await editor.getByRole('button', { name: '保存' }).click()
    await toast(tab).getByText('请完善信息').waitFor()

    await editor.locator('[data-region]').click()
    const sheet = screen(tab, 'pages/home/SaveAddress').locator('[data-sheet]')
    await sheet.locator('.van-picker').waitFor()
    await tab.waitForTimeout(300) // the sheet rises for 200 ms
    await shot(tab, 'mall-region-picker')
    // Confirming without turning the wheels takes the first entry of each column. Province, city
    // and district are joined without a separator, which is why 北京市 appears twice.
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'detached' })
    const region = await editor.getByPlaceholder('请选择省市区县').inputValue()
    expect(region).toBe('北京市北京市东城区')
    await shot(tab, 'mall-editor')
    // A double press must create one address: the book grows from 2 to 3 and one request is
    // recorded.
    await editor.getByRole('button', { name: '保存' }).dblclick()
    await toast(tab).getByText('保存成功').waitFor()
    await waitForFront(tab, 'pages/home/address')
    await expect.poll(() => book.locator('[data-address]').count()).toBe(3)
    const created = await journey.sandbox.control.requests('insertadress')
    expect(created.map((r) => r.body)).toEqual([
      {
        defaults: '0',
        takeNickname: '张三',
        takePhone: '139',
        takeAddress: region,
        takeAddressInfo: '文一西路 969 号',
        oldIccid: ORDINARY,
      },
    ])

    // The row is found by its street because the name is about to change. Locators are resolved
    // again at each use, so one filtered by the name would stop matching after the edit.
    const mine = book.locator('[data-address]').filter({ hasText: '文一西路 969 号' })
    await mine.locator('[data-edit]').click()
    editor = await waitForFront(tab, 'pages/home/SaveAddress')
    expect(await editor.getByPlaceholder('请填写收货人姓名').inputValue()).toBe('张三')
    await editor.getByPlaceholder('请填写收货人姓名').fill('张三丰')
    await editor.locator('[data-switch]').click()
    await editor.getByRole('button', { name: '保存' }).click()
    await toast(tab).getByText('保存成功').waitFor()
    await waitForFront(tab, 'pages/home/address')
    // The new default moves to the top of the book. The single badge checked below shows that the
    // former default lost its mark.
    const first = book.locator('[data-address]').first()
    await first.getByText('张三丰').waitFor()
    expect(await first.locator('.book__badge').textContent()).toBe('默认')
    expect(await book.locator('.book__badge').count()).toBe(1)
    await shot(tab, 'mall-address-book')

    await first.locator('[data-edit]').click()
    editor = await waitForFront(tab, 'pages/home/SaveAddress')
    await editor.getByRole('button', { name: '删除' }).click()
    await modal(tab).getByText('确认删除该地址?').waitFor()
    await modal(tab).locator('[data-modal="confirm"]').click()
    await toast(tab).getByText('删除成功').waitFor()
    await waitForFront(tab, 'pages/home/address')
    await expect.poll(() => book.locator('[data-address]').count()).toBe(2)
    // The deleted address was the default, so one of the two remaining addresses has to take over
    // the badge.
    await expect.poll(() => book.locator('.book__badge').count()).toBe(1)
    expect(await book.getByText('张三丰').count()).toBe(0)
    await tab.close()
    expect(errors).toEqual([])
  })

  it('a bulk delete in the cart, in delete mode', async () => {
    const { page } = await start(ORDINARY)
    await tabBar(page).getByText('购物车').click()
    const cart = await waitForFront(page, 'pages/cart/index')
    await expect.poll(() => cart.locator('.car__line').count()).toBe(2)
    await titleBar(page).getByRole('button', { name: '删除' }).click()
    await titleBar(page).getByRole('button', { name: '取消' }).waitFor()
    // No line is marked first: both count as selected on entering delete mode, hence the 2 in the
    // question.
    await cart.locator('[data-delete]').click()
    await modal(page).getByText('确定要删除这2种商品吗？').waitFor()
    await shot(page, 'mall-cart-delete')
    await modal(page).getByRole('button', { name: '确认' }).click()
    await toast(page).getByText('删除成功').waitFor()
    await cart.getByText('购物车是空的').waitFor()
    // The cart list is read exactly twice over the whole visit, so an extra reload would fail
    // here.
    expect((await journey.sandbox.control.requests('collectshoping')).length).toBe(2)
    expect((await journey.sandbox.control.requests('deleteapporder')).map((r) => r.body)).toEqual([
      [
        { iccid: ORDINARY, shopId: 1, shopSize: 1, app: 'app' },
        { iccid: ORDINARY, shopId: 4, shopSize: 2, app: 'app' },
      ],
    ])
    // Emptying the cart does not leave delete mode; the title bar still offers 取消.
    expect(await titleBar(page).getByRole('button', { name: '取消' }).count()).toBe(1)
    await cart.getByText('去逛逛').click()
    await waitForFront(page, 'pages/index/index')
  })

  it('a refused favourite flips back; leaving the editor by the browser back during its wait stays where the holder went', async () => {
    const { page, home } = await start(ORDINARY)
    await home.locator('.product[data-id="6"]').click()
    const detail = await waitForFront(page, 'pages/shop/detail')
    await detail.locator('[data-fav="off"]').waitFor()
    // The 300 ms delay holds the refusal back long enough to see the mark switch on at once. With
    // an immediate reply the `on` state could pass before the next wait looks for it.
    await journey.sandbox.control.force({ op: 'insertcollectshoping', code: '500', message: '收藏失败', delayMs: 300 })
    await detail.locator('[data-fav="off"]').click()
    await detail.locator('[data-fav="on"]').waitFor()
    await toast(page).getByText('收藏失败').waitFor()
    await detail.locator('[data-fav="off"]').waitFor()

    const { tab, errors } = await openAt(page.context(), 'pages/home/address')
    const book = await waitForFront(tab, 'pages/home/address')
    await expect.poll(() => book.locator('[data-address]').count()).toBe(2)
    await book.locator('[data-address]').first().locator('[data-edit]').click()
    const editor = await waitForFront(tab, 'pages/home/SaveAddress')
    await editor.getByPlaceholder('街道、楼牌号等').fill('江南大道 600 号')
    await editor.getByRole('button', { name: '保存' }).click()
    await toast(tab).getByText('保存成功').waitFor()
    // The editor returns to the book by itself a moment after saving. Going back now, while the
    // toast is up, gets ahead of that return.
    await tab.goBack()
    await waitForFront(tab, 'pages/home/address')
    // This outlasts the editor's own delayed return. If it still fired, it would go back a second
    // time and the address book would no longer be in front.
    await tab.waitForTimeout(2500)
    await waitForFront(tab, 'pages/home/address')
    expect(await book.getByText('江南大道 600 号').count()).toBe(1)
    await tab.close()
    expect(errors).toEqual([])
  })
})
