/**
 * Taps, back and overlays as a holder's fingers meet them: a double tap on "登录" that must not
 * land on the home grid, a login button that is busy exactly while its call is under way,
 * page popups that cover the tab bar, the browser's back on a first page, a quit that stops
 * the client, and the way on from the start image.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from './support/journey'
import {
  backArrow,
  eventsOf,
  front,
  inputFree,
  loginToHome,
  modal,
  shot,
  tabBar,
  timeline,
  typeCardAndLogin,
  waitForFront,
} from './support/client'

/**
 * The journeys that need a plain successful login share this card; the refusal and dialog-text
 * journeys type other numbers.
 */
const ORDINARY = '89860120240000000001'
const NO_PHONE = '89860120240000000003'
const LOGIN = 'pages/login/index'
const HOME = 'pages/index/index'

/**
 * Called at module level because it registers the vitest hooks for the whole file.
 * `journey.sandbox` throws until `beforeAll` has run, so read it inside a test body.
 */
const journey = journeys()

/**
 * Used mainly before asserting that nothing happened, where there is no event to wait for.
 * Shortening such a pause lets the assertion pass before the unwanted effect could show.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** the centre of an element, in CSS px of the viewport */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // `boundingBox()` gives null for an element that is not visible, so the check below fails with
  // the selector instead of a bare null error. `first()` keeps several matches from raising a
  // strictness error.
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** what a finger at (x, y) would touch, once the screen takes touches: the element's own classes, and whether it lies in a page overlay */
async function hitAt(page: Page, x: number, y: number) {
  // `elementFromPoint` samples a single instant, so this wait has to come before it.
  await inputFree(page)
  return page.evaluate(
    ([px, py]) => {
      // Yields the topmost element, or null for a point outside the viewport; null ends up as an
      // empty `cls` and two false flags.
      const point = document.elementFromPoint(px, py)
      // a shape of an inline drawing stands for the drawing
      const el = point instanceof SVGElement ? (point.ownerSVGElement ?? point) : point
      // The class is read as an attribute because `className` on an SVG element is an object, not
      // a string.
      return {
        cls: el?.getAttribute('class') ?? '',
        inOverlay: !!el?.closest('.fw-overlay'),
        inTabBar: !!el?.closest('.fw-tab-bar'),
      }
    },
    [x, y] as const,
  )
}

describe('a tap never falls through to the page that opens', () => {
  it('a double tap on "登录" with a quick reply logs in once and never taps the home grid under the button', async () => {
    const { page } = await journey.open()
    const login = await waitForFront(page, LOGIN)
    await login.getByPlaceholder('请输入查询设备号/手机号').fill(ORDINARY)
    await page.locator('.fw-page--entering').waitFor({ state: 'detached' })
    // The reply is held for 100 ms and the second tap comes 200 ms after the first, so that tap
    // falls around the change of page, not while the login call is still pending.
    await journey.sandbox.control.force({ op: 'simLogin', delayMs: 100 })
    // under the right half of the button the home grid has its second row: 一键复机, 一键停机
    const button = await login.locator('[data-test="login"]').boundingBox()
    // The point is fixed before the first tap and reused on the home page below, when the button
    // is no longer in front. For a button 300 px wide starting at x = 45 it is 45 + 186 = 231.
    const x = button!.x + button!.width * 0.62
    const y = button!.y + button!.height / 2
    // a longer burst is held as a whole too (tests/unit/framework.input.test.ts); here the
    // gaps between taps would depend on how busy the machine is
    await page.touchscreen.tap(x, y)
    await wait(200)
    await page.touchscreen.tap(x, y)

    await wait(1500)
    // the grid under the finger (suspend, resume, the portal links) was never touched:
    // no suspension sent, no second navigation
    expect(await journey.sandbox.control.requests('toPauser')).toEqual([])
    // The whole list is compared, so an extra page opened by the second tap fails here even if the
    // client has since come back to home.
    expect(eventsOf(await timeline(page), 'front').map((e) => e.value)).toEqual(['pages/qidong/index', LOGIN, HOME])
    await waitForFront(page, HOME)
    await front(page).locator('.product').first().waitFor()
    // Shows that the tapped point really lies over the grid; without this the checks for untouched
    // entries would pass for any harmless spot.
    const under = await hitAt(page, x, y)
    expect(under.cls).toMatch(/home-grid/)
    expect(await journey.sandbox.control.requests('simActive')).toEqual([])
    // One login that gets through to home counts two `simLogin` requests, while the refused login
    // in the slow-reply journey counts one. A third would fail this.
    expect(await journey.sandbox.control.requests('simLogin')).toHaveLength(2)
  })

  it('logs in from the keyboard’s Enter key', async () => {
    const { page } = await journey.open()
    const login = await waitForFront(page, LOGIN)
    await login.getByPlaceholder('请输入查询设备号/手机号').fill(ORDINARY)
    await login.getByPlaceholder('请输入查询设备号/手机号').press('Enter')
    await waitForFront(page, HOME)
    expect(await page.title()).toBe('首页')
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    await waitForFront(page, 'pages/liuliang/index')
    expect(await page.title()).toBe('流量查询')
  })
})

describe('the login button is busy only while its call is under way', () => {
  it('logs in again right after the refusal dialog is cancelled', async () => {
    const { page } = await journey.open()
    await journey.sandbox.control.force({ op: 'simLogin', code: '500', message: '卡号不存在' })
    await typeCardAndLogin(page, '12345')
    await modal(page).getByText('卡号不存在').waitFor()
    await modal(page).getByRole('button', { name: '取消' }).click()
    await wait(300)
    // `exact` stops the name from also matching longer button names that contain the same text.
    await front(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(async () => (await journey.sandbox.control.requests('simLogin')).length).toBe(2)
  })

  it('sends one login for six taps while a slow reply is on its way', async () => {
    const { page } = await journey.open()
    // Six taps are the one inside `typeCardAndLogin` plus the five below. Their pauses add up to 5
    // × 450 = 2250 ms, well inside the 6000 ms delay, so the first call is still unanswered at the
    // last tap.
    await journey.sandbox.control.force({ op: 'simLogin', delayMs: 6000, code: '500', message: '查询超时' })
    await typeCardAndLogin(page, ORDINARY)
    const button = front(page).getByRole('button', { name: '登录', exact: true })
    for (let i = 0; i < 5; i++) {
      await wait(450)
      await button.click()
    }
    await modal(page).getByText('查询超时').waitFor()
    expect(await journey.sandbox.control.requests('simLogin')).toHaveLength(1)
    await modal(page).getByRole('button', { name: '取消' }).click()
  })
})

describe('page popups cover the tab bar', () => {
  it('the official-account popup takes every tap, the tab bar’s included, and its button shows in landscape', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await front(page).locator('[data-key="guanzhu"]').click()
    await page.locator('[data-test="account-popup"]').waitFor()
    // The tab is measured and tapped by coordinates because a locator click on a covered element
    // would wait for it to become reachable and time out.
    const tab = await centreOf(page, '.fw-tab-bar [data-tab="pages/liuliang/index"]')
    const hit = await hitAt(page, tab.x, tab.y)
    expect(hit).toMatchObject({ inOverlay: true, inTabBar: false })
    // a tap there lands on the dimmed background, which closes the popup and opens no tab
    await page.touchscreen.tap(tab.x, tab.y)
    await page.locator('[data-test="account-popup"]').waitFor({ state: 'detached' })
    expect(await front(page).getAttribute('data-page')).toBe(HOME)

    await page.setViewportSize({ width: 844, height: 390 })
    await front(page).locator('[data-key="guanzhu"]').click()
    await page.locator('[data-test="account-popup"]').waitFor()
    const ok = page.locator('.account-popup__button')
    // This is the whole box, with `y` at its top edge. In a viewport 390 px high, a button at y =
    // 340 with height 44 ends at 384 and passes; at y = 350 it ends at 394 and fails.
    const centre = await ok.boundingBox()
    expect(centre!.y + centre!.height).toBeLessThanOrEqual(390)
    // Lying inside the viewport is not enough: the button must also be the topmost element at its
    // centre.
    const onTop = await hitAt(page, centre!.x + centre!.width / 2, centre!.y + centre!.height / 2)
    expect(onTop.cls).toContain('account-popup__button')
    await shot(page, 'account-popup-landscape')
    await ok.click()
    await page.locator('[data-test="account-popup"]').waitFor({ state: 'detached' })
  })

  it('the update notice leaves no way out through the tab bar', async () => {
    const { page } = await journey.open('/?device=android')
    await page.getByRole('button', { name: '同 意' }).click()
    await loginToHome(page, ORDINARY)
    // The new version is offered after home has been shown once. Offered earlier, it would be the
    // first version the client sees and be adopted without a notice. Leaving the tab and returning
    // runs the check again.
    await journey.sandbox.control.appVersion('1.0.1')
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    await waitForFront(page, 'pages/liuliang/index')
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await page.locator('[data-test="update-notice"]').waitFor()
    await wait(500)
    for (const path of ['pages/liuliang/index', 'pages/cart/index', 'pages/user/index']) {
      const c = await centreOf(page, `.fw-tab-bar [data-tab="${path}"]`)
      expect(await hitAt(page, c.x, c.y)).toMatchObject({ inOverlay: true, inTabBar: false })
      await page.touchscreen.tap(c.x, c.y)
    }
    // Gives a navigation started by one of the three taps time to show before the front page is
    // read.
    await wait(300)
    expect(await front(page).getAttribute('data-page')).toBe(HOME)
    await shot(page, 'update-notice-covers-tabs')
  })
})

describe('back on a first page', () => {
  it('in a plain browser goes on to the page before the client, with no quit screen, and forward returns', async () => {
    // Opening another page first puts an entry in the browser history ahead of the client, which
    // is where `goBack` must arrive.
    const { page } = await journey.open('/sandbox/activity?id=1')
    await page.goto(journey.sandbox.origin + '/')
    await loginToHome(page, ORDINARY)
    await page.goBack()
    await page.waitForURL((u) => u.pathname === '/sandbox/activity')
    await page.goForward()
    await page.waitForURL((u) => u.pathname === '/')
    await front(page).waitFor()
    // `count()` does not wait, so it follows the wait for the front page; sooner, it could read
    // zero from a document still starting.
    expect(await page.locator('#csiot-quit-screen').count()).toBe(0)
  })

  it('on a simulated phone quits during "查询中", and nothing of the client runs behind the quit screen', async () => {
    const { page } = await journey.open('/?device=android')
    await page.getByRole('button', { name: '同 意' }).click()
    await loginToHome(page, ORDINARY)
    // Set after the first login, so the delay applies to the login made by the reload and keeps
    // the loading message up long enough to go back during it.
    await journey.sandbox.control.force({ op: 'simLogin', delayMs: 1500 })
    await page.reload()
    await page.locator('[data-feedback="loading"]').getByText('查询中').waitFor()
    // Drops what the reload has already sent, so whatever is listed later was logged after this
    // point.
    await journey.sandbox.control.clearRequests()
    await page.goBack()
    await page.locator('#csiot-quit-screen').getByText('已退出').waitFor()
    // The held reply is due after 1500 ms, which leaves about two seconds in which a client still
    // running could react to it with further calls.
    await wait(3500)
    const sent = (await journey.sandbox.control.requests()).map((r) => r.op)
    expect(sent).toEqual([])
    expect(await page.locator('.fw-page').count()).toBe(0)
  })
})

describe('no dead end behind the login page', () => {
  it('the login page’s back arrow lands on the start image, which offers the way back to the login page', async () => {
    const { page } = await journey.open()
    await waitForFront(page, LOGIN)
    await page.locator('.fw-page--entering').waitFor({ state: 'detached' })
    await backArrow(page).click()
    const launch = await waitForFront(page, 'pages/qidong/index')
    // Scoped to the launch page's own element, so a button on another page cannot satisfy it.
    const again = launch.getByRole('button', { name: '去登录' })
    await again.waitFor()
    await shot(page, 'start-image-way-on')
    await again.click()
    await waitForFront(page, LOGIN)
  })
})

describe('dialog text', () => {
  it('does not break inside 【确认】', async () => {
    const { page } = await journey.open()
    // A narrow screen makes the dialog lines short, so the term is more likely to meet a line end.
    await page.setViewportSize({ width: 320, height: 640 })
    await loginToHome(page, NO_PHONE)
    await front(page).locator('[data-key="bindPhone"]').click()
    const term = modal(page).locator('.fw-modal__whole')
    await term.waitFor()
    expect(await term.textContent()).toBe('【确认】')
    // An inline element has one client rectangle per line it occupies, so a term split over two
    // lines would give 2.
    expect(await term.evaluate((el) => el.getClientRects().length)).toBe(1)
    await modal(page).getByRole('button', { name: '取消' }).click()
  })
})
