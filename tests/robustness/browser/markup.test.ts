/**
 * Markup in what pages show, in Chromium under the page's own policy. Every text of every
 * reply the service sends (banners, products, orders, addresses, notices, diagnosis remarks,
 * package names, coupon texts, the card record's fields) gets markup put in front of it on
 * the way to the client, the card's notice is set to markup in the sandbox, and the holder
 * types markup into the login field, the address editor and the chat. On every page of the
 * page table nothing runs (the canary stays unset), no page-policy report is made, nothing
 * of the markup becomes elements, and where the texts are shown the markup shows as text.
 * Pages opened with a script in their query do the same.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { front, loginToHome, modal, screen, waitForFront } from '../../e2e/support/client'
import { family, inParallel } from './support/family'
import { MARKUP, markUp, ranOrDrawn, shownAsText, watchContext } from './support/markup'
import { CARD, PAGE_PATHS, addressOf, logIn, openPage, report } from './support/pages'

const f = family()
const counts = { markup: 0, typed: 0, query: 0 }
const pagesSeen = new Set<string>()
afterAll(() => {
  report('browser markup under the page policy', counts.markup, PAGE_PATHS.length)
  report('browser markup typed by the holder', counts.typed, 3)
  report('browser scripts in a page query', counts.query, QUERIES.length)
})

/**
 * Pages that show texts of the service as soon as they open, so the markup must be seen there
 * as text: the home tab (banners, products, the notice), the package and order lists, the
 * address book, a product, the diagnosis verdict, the coupons.
 */
const SHOWS_SERVICE_TEXT = [
  'pages/index/index',
  'pages/index/zhenduan',
  'pages/liuliang/index',
  'pages/cart/index',
  'pages/order/list',
  'pages/nav/taocan',
  'pages/shop/detail',
  'pages/shop/confrim',
  'pages/home/address',
  'pages/user/fav',
  'pages/nav/coupon',
  'pages/nav/openPrice',
  'pages/nav/applySalePkg',
]

/** every reply of the service's operations goes through `markUp` on its way to the page */
async function markUpReplies(context: BrowserContext): Promise<void> {
  await watchContext(context)
  let n = 0
  const next = () => MARKUP[n++ % MARKUP.length]
  await context.route(
    (url) => url.pathname.startsWith('/web/'),
    async (route) => {
      const reply = await route.fetch()
      let body: unknown
      try {
        body = await reply.json()
      } catch {
        return route.fulfill({ response: reply })
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) return route.fulfill({ response: reply })
      const env = body as Record<string, unknown>
      await route.fulfill({ response: reply, json: { ...env, data: markUp(env.data, next) } })
    },
  )
}

describe('markup in every text the service sends', () => {
  // one sweep over every page of the table, six phones at a time: more than a journey's minute on a small machine
  it('runs nothing on any page of the page table and shows as text', { timeout: 180_000 }, async () => {
    await f.sandbox.control.card(CARD, { notice: MARKUP[0] + '本月套餐已更新' })
    const phones: Promise<Page>[] = []
    const phone = (worker: number) =>
      (phones[worker] ??= f.open('/', { prepare: markUpReplies }).then(async ({ page }) => {
        await logIn(page)
        return page
      }))
    const results = await inParallel(PAGE_PATHS, 6, async (path, worker) => {
      const page = await phone(worker)
      await openPage(page, f.origin, path)
      await page.waitForTimeout(1200)
      counts.markup++
      pagesSeen.add(path)
      const faults = (await ranOrDrawn(page)).map((x) => `${path}: ${x}`)
      return { path, faults, shown: await shownAsText(page) }
    })
    expect(results.flatMap((r) => r.faults)).toEqual([])
    const shown = results.filter((r) => r.shown).map((r) => r.path)
    expect(SHOWS_SERVICE_TEXT.filter((p) => !shown.includes(p))).toEqual([])
  })
})

describe('markup the holder types', () => {
  it('in the login field, the address editor and the chat: shown as text, nothing runs', async () => {
    const { page } = await f.open('/', { prepare: watchContext })
    const faults: string[] = []

    // the login field: the service refuses the number and says so
    const login = await waitForFront(page, 'pages/login/index')
    await login.getByPlaceholder('请输入查询设备号/手机号').fill(MARKUP[0])
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForTimeout(1000)
    counts.typed++
    faults.push(...(await ranOrDrawn(page)).map((x) => `login: ${x}`))
    if (await modal(page).isVisible())
      await modal(page).locator('[data-modal="confirm"], [data-modal="cancel"]').first().click()
    await loginToHome(page, CARD)

    // the address editor: a new address whose name and street are markup, then the book
    await openPage(page, f.origin, 'pages/home/address')
    await front(page).getByRole('button', { name: '新建收货地址' }).click()
    const editor = await waitForFront(page, 'pages/home/SaveAddress')
    await editor.getByPlaceholder('请填写收货人姓名').fill(MARKUP[1])
    await editor.getByPlaceholder('请填写收货人手机号码').fill('13912345678')
    await editor.getByPlaceholder('街道、楼牌号等').fill(MARKUP[0])
    await editor.locator('[data-region]').click()
    const sheet = screen(page, 'pages/home/SaveAddress').locator('[data-sheet]')
    await sheet.locator('.van-picker').waitFor()
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'detached' })
    await editor.getByRole('button', { name: '保存' }).click()
    const book = await waitForFront(page, 'pages/home/address')
    await book.locator('[data-address]').filter({ hasText: 'onerror=window.__canary' }).waitFor()
    counts.typed++
    faults.push(...(await ranOrDrawn(page)).map((x) => `address: ${x}`))

    // the chat: a message of markup, shown in the list as sent
    await openPage(page, f.origin, 'pages/Lumo-chat/Lumo-chat')
    const chat = front(page)
    await chat.locator('textarea').fill(MARKUP[2] + MARKUP[3])
    await chat.locator('[data-send]').click()
    // shown as sent, and again as the agent's answer a few seconds later
    await expect
      .poll(() => chat.getByText(MARKUP[2] + MARKUP[3], { exact: false }).count(), { timeout: 8000 })
      .toBeGreaterThanOrEqual(2)
    counts.typed++
    faults.push(...(await ranOrDrawn(page)).map((x) => `chat: ${x}`))
    expect(faults).toEqual([])
  })
})

/** pages opened by an address whose query carries a script */
const QUERIES: [string, Record<string, string>][] = [
  ['pages/shop/detail', { id: '<script>window.__canary=1</script>' }],
  ['pages/index/webview', { url: 'javascript:window.__canary=1' }],
  ['pages/nav/pay/pay', { type: '33', img: 'javascript:window.__canary=1', url: MARKUP[0] }],
  ['pages/order/list', { type: MARKUP[1] }],
  ['pages/index/zhenduan', { iccid: MARKUP[2] }],
]

describe('a script in a page query', () => {
  it('runs nothing, whatever page it is given to', async () => {
    const { page } = await f.open('/', { prepare: watchContext })
    await loginToHome(page, CARD)
    const faults: string[] = []
    for (const [path, query] of QUERIES) {
      await page.goto('about:blank')
      await page.goto(addressOf(f.origin, path, query))
      await front(page).waitFor()
      await page.waitForTimeout(800)
      counts.query++
      faults.push(...(await ranOrDrawn(page)).map((x) => `${path}?${JSON.stringify(query)}: ${x}`))
    }
    expect(faults).toEqual([])
  })
})
