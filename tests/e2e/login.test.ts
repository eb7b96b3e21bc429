/**
 * Getting in: a first start to the home tab by typing a card, every route a login can
 * take, and a reload with a stored card, which logs it in again and moves on after the
 * launch page's pause; a login reply whose card record has the wrong shape, and the start
 * after it.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OPERATION_BY_NAME } from '../../src/utils/catalogue'
import { journeys } from './support/journey'
import {
  addressOf,
  backArrow,
  eventsOf,
  front,
  loginToHome,
  modal,
  shot,
  stored,
  timeline,
  titleText,
  toast,
  typeCardAndLogin,
  waitForFront,
} from './support/client'

const ORDINARY = { iccid: '89860120240000000001', virtualNo: '1440202400001', phone: '13800000001' }
const CHANGE_SIM = '89860120240000000008'

const GRID = [
  '套餐充值',
  '余额充值',
  '实名登记',
  '智能诊断',
  '一键复机',
  '一键停机',
  '套餐记录',
  '余额记录',
  '联系客服',
  '添加设备',
  '签到有礼',
  '自动续费',
  '关注公众号',
]
const GRID_WITH_CHANGE = [...GRID.slice(0, 3), '换卡申请', ...GRID.slice(3)]

const journey = journeys()

async function fresh(): Promise<Page> {
  const client = await journey.open()
  return client.page
}

const gridLabels = (page: Page) => front(page).locator('.home-grid__label').allTextContents()
const productIds = (page: Page) =>
  front(page)
    .locator('.product')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))

describe('a first start to the home tab', () => {
  it('types the ordinary card on the login page and lands on the home tab with banners, grid and products', async () => {
    const page = await fresh()
    const login = await waitForFront(page, 'pages/login/index')
    expect(await login.getByText('温馨提示').isVisible()).toBe(true)
    await typeCardAndLogin(page, ORDINARY.iccid)

    const home = await waitForFront(page, 'pages/index/index')
    await home.locator('.product').first().waitFor()
    expect(await titleText(page)).toBe('首页')
    expect(addressOf(page)).toBe('pages/index/index')
    // the home tab is reached by switching tabs: nothing is left below it
    expect(await backArrow(page).count()).toBe(0)

    const banners = home.locator('.van-swipe-item img')
    expect(await banners.count()).toBe(4)
    expect(await banners.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await gridLabels(page)).toEqual(GRID)
    expect(await home.getByRole('heading', { name: '在线商城' }).isVisible()).toBe(true)
    // page 1 holds products 1 to 10; product 5 is off sale
    expect(await productIds(page)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10])
    const first = home.locator('.product').first()
    expect(await first.locator('.product__price').textContent()).toMatch(/^￥\d+(\.\d+)?$/)
    expect(await first.locator('.product__sold').textContent()).toMatch(/^销量:\d+$/)

    expect((await journey.sandbox.control.requests('simLogin')).map((r) => r.body)).toEqual([
      { iccid: ORDINARY.iccid },
      { iccid: ORDINARY.iccid },
    ])
    expect((await journey.sandbox.control.requests('storelist')).map((r) => r.body)).toEqual([
      { pageNo: 1, perPageNum: 10, iccid: ORDINARY.iccid },
    ])
    expect(await journey.sandbox.control.requests('chartselect')).toHaveLength(1)
    expect(await stored(page, 'userInfo')).toMatchObject({ iccid: ORDINARY.iccid, virtualNo: ORDINARY.virtualNo })
    await shot(page, 'home')
  })

  it('shows the change-card entry in the grid of a card that may change', async () => {
    const page = await fresh()
    await loginToHome(page, CHANGE_SIM)
    expect(await gridLabels(page)).toEqual(GRID_WITH_CHANGE)
  })
})

/** pages that a later piece of work builds; until then the framework refuses to open them */
const built = (route: string) => existsSync(resolve(import.meta.dirname, '../../src', `${route}.vue`))

describe('where a login leads', () => {
  it.each([
    ['access number', ORDINARY.virtualNo],
    ['bound phone', ORDINARY.phone],
  ])('the ordinary card by its %s reaches the home tab as that card', async (_what, typed) => {
    const page = await fresh()
    await typeCardAndLogin(page, typed)
    await waitForFront(page, 'pages/index/index')
    await front(page).locator('.product').first().waitFor()
    // the login sent the text as typed; the home tab's own refresh names the card's ICCID
    expect((await journey.sandbox.control.requests('simLogin')).map((r) => r.body)).toEqual([
      { iccid: typed },
      { iccid: ORDINARY.iccid },
    ])
    expect(await stored(page, 'userInfo')).toMatchObject({ iccid: ORDINARY.iccid })
  })

  it.each([
    {
      what: 'pre-store card',
      typed: '1440202400006',
      iccid: '89860120240000000006',
      route: 'pages/nav/openPrice',
      title: '预存',
    },
    {
      what: 'promotion card',
      typed: '1440202400007',
      iccid: '89860120240000000007',
      route: 'pages/nav/simOpens',
      title: '优惠活动',
    },
    {
      what: 'card that binds a phone by SMS',
      typed: '1440202400004',
      iccid: '89860120240000000004',
      route: 'pages/login/phone',
      title: '登录',
    },
  ])('the $what is sent to $route', async ({ typed, iccid, route, title }) => {
    const page = await fresh()
    await typeCardAndLogin(page, typed)
    if (built(route)) {
      await waitForFront(page, route)
      expect(await titleText(page)).toBe(title)
      expect(addressOf(page)).toBe(route)
    } else {
      // the framework names the page it was asked for in its debug log and tells the holder
      await toast(page).getByText('页面暂未开放').waitFor()
      const refused = () => journey.client!.debug.filter((line) => line.includes('the page is not built yet:'))
      await expect.poll(() => refused().length).toBe(1)
      expect(refused()[0]).toContain(`the page is not built yet: ${route}`)
      expect(await titleText(page)).toBe('登录')
      expect(addressOf(page)).toBe('pages/login/index')
      expect(eventsOf(await timeline(page), 'front').map((e) => e.value)).toEqual([
        'pages/qidong/index',
        'pages/login/index',
      ])
    }
    // the record is stored before the route is taken; the home tab was not shown
    expect(await stored(page, 'userInfo')).toMatchObject({ iccid })
    expect(await journey.sandbox.control.requests('storelist')).toEqual([])
  })

  it('the card that binds a phone by identity reaches the home tab, whose refresh sends it back to login', async () => {
    const page = await fresh()
    await typeCardAndLogin(page, '1440202400005')
    await expect.poll(async () => (await journey.sandbox.control.requests('simLogin')).length).toBe(2)
    await waitForFront(page, 'pages/login/index')

    // the second login is the home tab's refresh, by the stored ICCID
    expect((await journey.sandbox.control.requests('simLogin')).map((r) => r.body)).toEqual([
      { iccid: '1440202400005' },
      { iccid: '89860120240000000005' },
    ])
    expect(eventsOf(await timeline(page), 'front').map((e) => e.value)).toEqual([
      'pages/qidong/index',
      'pages/login/index',
      'pages/index/index',
      'pages/login/index',
    ])
    // relaunched: a fresh login page with nothing below it, and the home refresh went no further
    expect(await titleText(page)).toBe('登录')
    expect(await backArrow(page).count()).toBe(0)
    expect(await front(page).getByPlaceholder('请输入查询设备号/手机号').inputValue()).toBe('')
    expect(addressOf(page)).toBe('pages/login/index')
    expect(await journey.sandbox.control.requests('storelist')).toEqual([])
    expect(await stored(page, 'userInfo')).toMatchObject({ iccid: '89860120240000000005', bindPhoneState: 5 })
  })

  it('the identity-binding card reaches its binding page by address once a start has logged it in', async () => {
    const page = await fresh()
    await typeCardAndLogin(page, '89860120240000000005')
    await expect.poll(async () => (await journey.sandbox.control.requests('simLogin')).length).toBe(2)
    await waitForFront(page, 'pages/login/index')
    // the home tab's visit took the stored mode away: the binding page alone offers no identity check
    expect(await stored(page, 'bindPhoneState')).toBeUndefined()

    // the start address again: the launch page logs the stored card in, keeps its mode and opens the login page
    const again = await page.context().newPage()
    await again.goto(journey.sandbox.origin + '/')
    await waitForFront(again, 'pages/login/index')
    expect(await stored(again, 'bindPhoneState')).toBe(5)

    const binding = await page.context().newPage()
    await binding.goto(journey.sandbox.origin + '/#/pages/login/phone')
    const shown = await waitForFront(binding, 'pages/login/phone')
    expect(await shown.locator('input').evaluateAll((els) => els.map((e) => e.getAttribute('placeholder')))).toEqual([
      '请输入您的姓名',
      '请输入您的手机号码',
      '请输入您的身份证号',
    ])
    expect(await shown.locator('[data-bind="iccid"]').textContent()).toBe('89860120240000000005')
    await shot(binding, 'bind-identity-by-address')
  })

  it('an unknown number brings the "温馨提示" dialog with the service\'s message and leaves the holder on the login page', async () => {
    const page = await fresh()
    await typeCardAndLogin(page, '1440209999999')
    const dialog = modal(page)
    await dialog.waitFor()
    expect(await dialog.locator('.fw-modal__title').textContent()).toBe('温馨提示')
    expect(await dialog.locator('.fw-modal__content').textContent()).toBe('卡号不存在，请核对后重试')
    await shot(page, 'login-unknown-card')

    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await titleText(page)).toBe('登录')
    expect(await front(page).getByPlaceholder('请输入查询设备号/手机号').inputValue()).toBe('1440209999999')
    expect(await stored(page, 'userInfo')).toBeUndefined()
    expect(addressOf(page)).toBe('pages/login/index')
  })
})

describe('a reload with a stored card', () => {
  it('logs the card in again and reaches the home tab no sooner than 1000 ms after the reply', async () => {
    const page = await fresh()
    await loginToHome(page, ORDINARY.virtualNo)
    await journey.sandbox.control.clearRequests()

    await page.reload()
    await waitForFront(page, 'pages/index/index')
    await front(page).locator('.product').first().waitFor()

    const requests = await journey.sandbox.control.requests('simLogin')
    // the launch page's login by the stored ICCID, then the home tab's refresh
    expect(requests.map((r) => r.body)).toEqual([{ iccid: ORDINARY.iccid }, { iccid: ORDINARY.iccid }])

    const events = await timeline(page)
    const asking = eventsOf(events, 'loading', '查询中')
    expect(asking).toHaveLength(1)
    // the request layer hides the loading indicator the moment the reply is in
    const replied = eventsOf(events, 'loading', null).find((e) => e.t > asking[0].t)!
    const home = eventsOf(events, 'front', 'pages/index/index')[0]
    expect(eventsOf(events, 'front').map((e) => e.value)).toEqual(['pages/qidong/index', 'pages/index/index'])
    expect(home.t - replied.t).toBeGreaterThanOrEqual(950)
    expect(home.t - replied.t).toBeLessThan(2500)
    expect(await stored(page, 'show')).toBe(true)
    expect(addressOf(page)).toBe('pages/index/index')
  })
})

describe('a login reply whose card record has the wrong shape', () => {
  const MB = 1 << 20
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
  const BIG = '长'.repeat(MB)
  /** JSON texts as a service would send them: a __proto__ key is a key of the text */
  const RECORDS: [string, string, string, 'reload' | 'fresh start'][] = [
    [
      '1 MB texts, the iccid too',
      JSON.stringify({ iccid: '8'.repeat(MB), virtualNo: BIG, userPhone: BIG, isToYuCun: 1 }),
      'pages/nav/openPrice',
      'reload',
    ],
    [
      '1 MB texts beside a sound iccid',
      JSON.stringify({ iccid: ORDINARY.iccid, virtualNo: BIG, cardStateName: BIG, isToYuCun: 1 }),
      'pages/nav/openPrice',
      'reload',
    ],
    [
      'a notice nested 100 000 deep',
      `{"iccid":"${ORDINARY.iccid}","isToYuCun":1,"popInfos":${nested(100000)}}`,
      'pages/nav/openPrice',
      'reload',
    ],
    ['an iccid that is nested data', `{"iccid":${nested(2000)},"isToYuCun":1}`, 'pages/nav/openPrice', 'reload'],
    [
      'a __proto__ key that would say isSale 0',
      `{"iccid":"${ORDINARY.iccid}","bindPhoneState":0,"__proto__":{"isSale":0}}`,
      'pages/nav/simOpens',
      'reload',
    ],
    [
      'all of them and no isSale',
      `{"iccid":"${'8'.repeat(MB)}","virtualNo":"${BIG}","isToYuCun":1,"popInfos":${nested(100000)},"__proto__":{"isSale":0}}`,
      'pages/nav/openPrice',
      'fresh start',
    ],
  ]

  /** the client at its start, with the first login answered by `body` and the later ones by the sandbox */
  function openWithFirstLogin(body: string) {
    const path = '/web/' + OPERATION_BY_NAME.simLogin.fullPath
    let answered = false
    return journey.open('/', {
      prepare: async (context) => {
        await context.route(
          (url) => url.pathname === path,
          (r) => {
            if (answered) return r.fallback()
            answered = true
            return r.fulfill({ status: 200, contentType: 'application/json', body })
          },
        )
      },
    })
  }

  const CASES = RECORDS.map(([what, record, route, how]) => ({ what, record, route, how }))
  it.each(CASES)(
    '$what: routed as the record says; the next start ($how) is a usable login page and keeps nothing of it',
    async ({ record, route, how }) => {
      const client = await openWithFirstLogin(`{"code":"200","message":"成功","data":${record}}`)
      const { page } = client
      await typeCardAndLogin(page, ORDINARY.iccid)
      await waitForFront(page, route)
      await page.waitForTimeout(1000)
      // the routed page's calls carry the record's iccid, which the service may refuse as too large;
      // the reply made up here opened no session with the service, which refuses them for that too
      const refused = client.errors.splice(0)
      for (const e of refused)
        expect(e).toMatch(/Failed to load resource: the server responded with a status of (401|413|431|500)/)

      if (how === 'reload') await page.reload()
      else {
        await page.goto('about:blank')
        await page.goto(journey.sandbox.origin + '/')
      }
      const login = await waitForFront(page, 'pages/login/index')
      expect(await titleText(page)).toBe('登录')
      expect(await stored(page, 'userInfo')).toBeUndefined()
      expect(await stored(page, 'bindPhoneState')).toBeUndefined()
      const kept = await page.evaluate(() =>
        Object.keys(localStorage).reduce((n, k) => n + k.length + localStorage.getItem(k)!.length, 0),
      )
      expect(kept).toBeLessThan(4096)
      expect(client.debug.join(' ')).toContain('the stored card record is unusable')
      await shot(page, `login-after-bad-record-${how.replace(' ', '-')}`)

      expect(await login.getByPlaceholder('请输入查询设备号/手机号').inputValue()).toBe('')
      await loginToHome(page, ORDINARY.iccid)
      expect(await stored(page, 'userInfo')).toMatchObject({ iccid: ORDINARY.iccid, virtualNo: ORDINARY.virtualNo })
    },
  )

  it('a record that only lacks isSale is a sound card: routed to the promotions, and the next start logs it in again', async () => {
    const client = await openWithFirstLogin(
      JSON.stringify({
        code: '200',
        message: '成功',
        data: { iccid: ORDINARY.iccid, bindPhoneState: 0, marker: 'forced' },
      }),
    )
    const { page } = client
    await typeCardAndLogin(page, ORDINARY.iccid)
    await waitForFront(page, 'pages/nav/simOpens')
    await page.waitForTimeout(500)
    // the reply made up here opened no session with the service: the promotions' calls are refused
    const refused = client.errors.splice(0)
    for (const e of refused) expect(e).toMatch(/status of 401/)
    await page.goto('about:blank')
    await page.goto(journey.sandbox.origin + '/')
    await waitForFront(page, 'pages/index/index')
    const record = (await stored(page, 'userInfo')) as Record<string, unknown>
    expect(record.iccid).toBe(ORDINARY.iccid)
    expect(record.marker).toBeUndefined()
  })
})
