/**
 * The page framework in a real browser: the first navigation, the browser's back button,
 * a reload of the address bar's page, the tab bar, and a toast that outlives the loading
 * indicator of another call.
 */
import { describe, expect, it } from 'vitest'
import { journeys } from './support/journey'
import {
  addressOf,
  backArrow,
  eventsOf,
  loading,
  loginToHome,
  replyOf,
  shot,
  tabBar,
  timeline,
  titleText,
  toast,
  waitForFront,
} from './support/client'

const ORDINARY = '89860120240000000001'

const journey = journeys()

describe('navigation in the browser', () => {
  it('opens the login page over the launch page at once, and the back button returns to the launch page', async () => {
    const client = await journey.open()
    const { page } = client
    await waitForFront(page, 'pages/login/index')

    expect(await titleText(page)).toBe('登录')
    expect(addressOf(page)).toBe('pages/login/index')
    // pushed, not replaced: the launch page is below, so the title bar offers a way back
    expect(await backArrow(page).isVisible()).toBe(true)
    const events = await timeline(page)
    expect(eventsOf(events, 'front').map((e) => e.value)).toEqual(['pages/qidong/index', 'pages/login/index'])
    expect(eventsOf(events, 'loading')).toEqual([])
    // without a stored card the launch page does not ask the service anything
    expect(await journey.sandbox.control.requests('simLogin')).toEqual([])
    await shot(page, 'login')

    await page.goBack()
    const launch = await waitForFront(page, 'pages/qidong/index')
    expect(await launch.locator('.start-image').isVisible()).toBe(true)
    expect(addressOf(page)).toBe('pages/qidong/index')
    // the launch routine does not run again: no second login page comes up
    expect(eventsOf(await timeline(page), 'front').map((e) => e.value)).toEqual([
      'pages/qidong/index',
      'pages/login/index',
      'pages/qidong/index',
    ])
  })

  it('reopens the page the address bar names after a reload', async () => {
    const client = await journey.open('/#/pages/qidong/xieyi01')
    const { page } = client
    const agreement = await waitForFront(page, 'pages/qidong/xieyi01')
    expect(await titleText(page)).toBe('用户协议')
    expect(await agreement.locator('[data-test="legal-title"]').textContent()).toBe('澄枢物联用户协议')

    await page.reload()
    const again = await waitForFront(page, 'pages/qidong/xieyi01')
    expect(await titleText(page)).toBe('用户协议')
    expect(await again.locator('[data-test="legal-title"]').textContent()).toBe('澄枢物联用户协议')
    expect(addressOf(page)).toBe('pages/qidong/xieyi01')
    // the named page opened by itself: the launch routine did not run, nothing was asked
    expect(await backArrow(page).count()).toBe(0)
    expect(await journey.sandbox.control.requests()).toEqual([])
  })

  it('switches between the home and data plan tabs, marking the selected tab', async () => {
    const client = await journey.open()
    const { page } = client
    await loginToHome(page, ORDINARY)
    await journey.sandbox.control.clearRequests()

    const tabs = tabBar(page)
    const selected = () => tabs.locator('[aria-current="page"]').textContent()
    expect(await tabs.isVisible()).toBe(true)
    expect(await tabs.locator('button').allTextContents()).toEqual(['首页', '套餐查询', '购物车', '我'])
    expect(await selected()).toBe('首页')
    expect(addressOf(page)).toBe('pages/index/index')

    await tabs.getByRole('button', { name: '套餐查询' }).click()
    await waitForFront(page, 'pages/liuliang/index')
    expect(await titleText(page)).toBe('流量查询')
    expect(await tabs.isVisible()).toBe(true)
    expect(await selected()).toBe('套餐查询')
    const colour = (text: string) => tabs.getByRole('button', { name: text }).evaluate((b) => getComputedStyle(b).color)
    expect(await colour('套餐查询')).toBe('rgb(230, 0, 18)')
    expect(await colour('首页')).toBe('rgb(51, 51, 51)')
    expect(addressOf(page)).toBe('pages/liuliang/index')
    await expect
      .poll(async () => (await journey.sandbox.control.requests('simdatadetail')).map((r) => r.body))
      .toEqual([{ iccid: ORDINARY }])

    await tabs.getByRole('button', { name: '首页' }).click()
    await waitForFront(page, 'pages/index/index')
    expect(await titleText(page)).toBe('首页')
    expect(await selected()).toBe('首页')
    expect(addressOf(page)).toBe('pages/index/index')
    // a tab page stays alive: going back to it shows the copy from before, which refreshes itself
    expect(await page.locator('[data-page="pages/index/index"]').count()).toBe(1)
    await expect.poll(async () => (await journey.sandbox.control.requests('storelist')).length).toBe(1)
    expect((await journey.sandbox.control.requests('simLogin')).map((r) => r.body)).toEqual([{ iccid: ORDINARY }])
  })

  it('brings a page back from behind as it was left: scrolled where the holder left it and drawn whole', async () => {
    const client = await journey.open()
    const { page } = client
    await loginToHome(page, ORDINARY)
    const home = page.locator('[data-page="pages/index/index"]')
    const scroller = home.locator('[data-page-scroll]')
    await scroller.evaluate((el) => el.scrollTo(0, 300))
    // what the holder sees of it: the scroll offset and the boxes of the grid's entries
    const seen = () =>
      scroller.evaluate((el) => ({
        top: el.scrollTop,
        boxes: [...el.querySelectorAll('.home-grid__item')].map((item) => {
          const r = item.getBoundingClientRect()
          return [Math.round(r.top), Math.round(r.height)]
        }),
      }))
    const before = await seen()
    expect(before.top).toBe(300)
    expect(before.boxes.length).toBeGreaterThan(0)
    expect(before.boxes.every(([, h]) => h > 0)).toBe(true)

    // behind another tab, and behind a page opened over it
    await tabBar(page).getByRole('button', { name: '我' }).click()
    await waitForFront(page, 'pages/user/index')
    expect(await home.isVisible()).toBe(false)
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await waitForFront(page, 'pages/index/index')
    expect(await seen()).toEqual(before)

    await page.evaluate(() => window.location.assign('#/pages/qidong/xieyi01'))
    await waitForFront(page, 'pages/qidong/xieyi01')
    await page.goBack()
    await waitForFront(page, 'pages/index/index')
    expect(await seen()).toEqual(before)
    await shot(page, 'home-back-from-behind')
  })

  it('fetches the code of the page a control opens while the finger rests on it, and opens it on the lift', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    // the user centre's calls held back: nothing is fetched ahead while the holder waits on them
    for (const op of ['accountInfo', 'countorder']) await journey.sandbox.control.force({ op, delayMs: 5000 })
    const asked: string[] = []
    page.on('request', (r) => {
      if (/\/assets\/myqingdan-[^/]+\.js$/.test(new URL(r.url()).pathname)) asked.push(r.url())
    })
    await tabBar(page).getByRole('button', { name: '我' }).click()
    await waitForFront(page, 'pages/user/index')
    await page.waitForTimeout(800)
    expect(asked).toEqual([])
    const row = page.locator('[data-front="true"] [data-menu="个人信息手机清单"]')
    await row.scrollIntoViewIfNeeded()
    const box = await row.boundingBox()
    if (!box) throw new Error('the row is not on screen')
    const cdp = await page.context().newCDPSession(page)
    const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger })
    await expect.poll(() => asked.length, { timeout: 2000 }).toBe(1)
    // the finger is still down: nothing has opened
    expect(await page.locator('[data-front="true"]').getAttribute('data-page')).toBe('pages/user/index')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await waitForFront(page, 'pages/qidong/myqingdan')
    expect(asked).toHaveLength(1)
    await cdp.detach()
  })

  it('keeps a refusal toast on screen when a later reply hides the loading indicator', async () => {
    const client = await journey.open()
    const { page } = client
    await loginToHome(page, ORDINARY)

    const refusal = '运营商接口繁忙，请稍后再试'
    // the data plan query is slow; the refresh tapped meanwhile is refused sooner
    await journey.sandbox.control.force({ op: 'simdatadetail', delayMs: 1500 })
    await journey.sandbox.control.force({ op: 'oneButtononely', code: '500', message: refusal, delayMs: 300 })

    const planReply = replyOf(page, 'simdatadetail')
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    const plan = await waitForFront(page, 'pages/liuliang/index')
    await loading(page).getByText('获取中').waitFor()
    await plan.getByRole('button', { name: '刷新' }).click()
    await loading(page).getByText('刷新中').waitFor()

    await toast(page).getByText(refusal).waitFor()
    expect(await loading(page).count()).toBe(0)

    await planReply
    // the slow reply is in (the request layer hid the loading indicator for it) and drawn:
    // the toast of the other call is still up
    await plan.locator('.plan__value--used').getByText('3.2', { exact: true }).waitFor()
    expect(await toast(page).allTextContents()).toEqual([refusal])
    expect(await loading(page).count()).toBe(0)
    expect(await journey.sandbox.control.requests('oneButtononely')).toHaveLength(1)
  })
})
