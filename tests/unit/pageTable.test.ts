/*
 * Holds the page table, the tab bar and the application's settings against a second, hand-written
 * list. ROWS gives the expected pages in order, and one test per row compares flags, title and
 * window style; later tests single out the pages that differ. Colours are mostly judged by range
 * through the helpers below, so a shade may shift without breaking a test. A change to the page
 * table has to be repeated in ROWS.
 */
import { describe, expect, it } from 'vitest'
import {
  APP_IDENTITY,
  NETWORK_TIMEOUTS,
  PAGES,
  PAGE_BY_PATH,
  TAB_BAR,
  WINDOW_DEFAULTS,
  isPagePath,
  isTabPage,
  windowStyleOf,
} from '@/pageTable'
import * as PAGE from '@/pagePaths'

/** "#RRGGBB" or "#RGB" as [r, g, b] */
function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  // Each digit of the short form is doubled: #abc becomes aabbcc.
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  expect(full).toMatch(/^[0-9a-fA-F]{6}$/)
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}

/**
 * Grey means that the three channels lie within 12 of each other. The darkest must be at least
 * 0xe0 but below 0xff, so pure white does not pass.
 */
const isLightGrey = (hex: string) => {
  const [r, g, b] = rgb(hex)
  return Math.max(r, g, b) - Math.min(r, g, b) <= 12 && Math.min(r, g, b) >= 0xe0 && Math.min(r, g, b) < 0xff
}
/**
 * The same spread without a lower bound: dark greys and black pass too, white does not.
 */
const isGrey = (hex: string) => {
  const [r, g, b] = rgb(hex)
  return Math.max(r, g, b) - Math.min(r, g, b) <= 12 && Math.min(r, g, b) < 0xff
}
/**
 * For example #e4393c is 228, 57, 60: red is at least 192, the others are below 96.
 */
const isRed = (hex: string) => {
  const [r, g, b] = rgb(hex)
  return r >= 0xc0 && g < 0x60 && b < 0x60
}
/**
 * Blue must lead red by more than 64 but only has to exceed green, so #007aff with 0, 122, 255
 * passes.
 */
const isBlue = (hex: string) => {
  const [r, g, b] = rgb(hex)
  return b >= 0xc0 && b > r + 0x40 && b > g
}
/**
 * The brightest channel may reach 128, so #666666 with 102 passes.
 */
const isDarkGrey = (hex: string) => {
  const [r, g, b] = rgb(hex)
  return Math.max(r, g, b) - Math.min(r, g, b) <= 12 && Math.max(r, g, b) <= 0x80
}

/**
 * The order of the fields is the order of the parameters in the per-row test and of the
 * placeholders in its title.
 */
type Row = [path: string, title: string, tab: boolean, pull: boolean, custom: boolean, isQuit: boolean]

// The product's page list, in registration order.
const ROWS: Row[] = [
  ['pages/qidong/index', '首页', false, false, true, true],
  ['pages/login/bindcardlist', '绑定卡号列表', false, false, false, false],
  ['pages/user/tongzhi', '通知管理', false, false, false, false],
  ['pages/index/index', '首页', true, true, false, true],
  ['pages/index/zhenduan', '智能诊断', false, false, false, false],
  ['pages/index/webview', '首页', false, false, false, false],
  ['pages/login/index', '登录', false, false, false, false],
  ['pages/liuliang/index', '流量查询', true, false, false, true],
  ['pages/qidong/xieyi01', '用户协议', false, false, false, false],
  ['pages/qidong/xieyi02', '隐私协议', false, false, false, false],
  ['pages/cart/index', '购物车', true, false, false, true],
  ['pages/user/index', '个人中心', true, false, true, true],
  ['pages/qidong/gongqingdan', '第三方信息共享清单', false, false, true, false],
  ['pages/qidong/myqingdan', '个人信息手机清单', false, false, true, false],
  ['pages/login/phone', '登录', false, false, false, false],
  ['pages/order/list', '订单列表', false, true, false, false],
  ['pages/nav/pay/pay', '支付', false, true, false, false],
  ['pages/order/detail', '订单详情', false, false, false, false],
  ['pages/nav/taocan', '套餐充值', false, false, false, false],
  ['pages/nav/yuer', '余额充值', false, false, false, false],
  ['pages/login/changeSim', '换卡中心', false, false, false, false],
  ['pages/index/shiming', '实名', false, false, false, false],
  ['pages/shop/detail', '商品详情', false, false, false, false],
  ['pages/shop/confrim', '确认订单', false, false, false, false],
  ['pages/home/address', '地址管理', false, true, false, false],
  ['pages/home/SaveAddress', '新增/修改地址', false, false, false, false],
  ['pages/user/fav', '我的收藏', false, false, false, false],
  ['pages/Lumo-chat/Lumo-chat', '在线客服', false, false, false, false],
  ['pages/nav/coupon', '选择优惠券', false, false, false, false],
  ['pages/nav/openPrice', '预存', false, false, false, false],
  ['pages/nav/simOpens', '优惠活动', false, false, false, false],
  ['pages/nav/applySalePkg', '赠送金兑换券', false, false, false, false],
]

/** rows whose window differs from the defaults beyond the title */
const STYLED = new Set(['pages/index/zhenduan', 'pages/Lumo-chat/Lumo-chat'])

describe('page table', () => {
  it('lists the pages in registration order, each once', () => {
    expect(PAGES.map((p) => p.path)).toEqual(ROWS.map((r) => r[0]))
    // A path listed twice would take one place in the map and leave it smaller than ROWS.
    expect(PAGE_BY_PATH.size).toBe(ROWS.length)
  })

  it.each(ROWS)('%s: title %s, tab %s, pull %s, custom %s, isQuit %s', (path, title, tab, pull, custom, isQuit) => {
    const page = PAGE_BY_PATH.get(path)!
    expect(page.title).toBe(title)
    // `!!` lets a page leave a flag out: undefined and false count the same.
    expect(!!page.tab).toBe(tab)
    expect(!!page.pull).toBe(pull)
    expect(!!page.custom).toBe(custom)
    expect(!!page.isQuit).toBe(isQuit)
    expect(isTabPage(path)).toBe(tab)
    expect(windowStyleOf(page).navigationBarTitleText).toBe(title)
    // The cart's button has a test of its own; no other page may have one.
    if (path !== 'pages/cart/index') expect(page.button).toBeUndefined()
    // Compares the whole style, so an extra or changed setting on a page outside STYLED fails
    // here.
    if (!STYLED.has(path)) expect(windowStyleOf(page)).toEqual({ ...WINDOW_DEFAULTS, navigationBarTitleText: title })
  })

  it('the entry page is the launch page', () => {
    expect(PAGE.entry).toBe('pages/qidong/index')
    expect(PAGES[0].path).toBe(PAGE.entry)
  })

  it('names every registered page once, and only those', () => {
    // The namespace import holds every export of the module, so an export there that is not a page
    // path would fail the comparison below.
    const named = Object.values(PAGE)
    // Catches two names given to the same path.
    expect(new Set(named).size).toBe(named.length)
    // Both sides are fresh arrays, so sorting leaves PAGES in its registration order.
    expect([...named].sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  // The match is exact: a query, a leading slash or another letter case is not stripped or folded,
  // so a caller has to do that first.
  it.each([
    ['a page of the table', 'pages/shop/detail', true],
    ['a tab page', 'pages/cart/index', true],
    ['a path no page has', 'pages/shop/list', false],
    ['a page with its query', 'pages/shop/detail?id=3', false],
    ['a leading slash', '/pages/shop/detail', false],
    ['another case', 'pages/Shop/detail', false],
    ['nothing', '', false],
  ])('isPagePath: %s', (_what, path, expected) => {
    expect(isPagePath(path)).toBe(expected)
  })

  it('pull-down refresh is offered only on home, order list, payment and address list', () => {
    expect(PAGES.filter((p) => p.pull).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/order/list',
      'pages/nav/pay/pay',
      'pages/home/address',
    ])
  })

  it('the back key leaves the client on the launch page and the four tabs only', () => {
    // `isQuit` is not the same as `tab`: the launch page has it without being a tab.
    expect(PAGES.filter((p) => p.isQuit).map((p) => p.path)).toEqual([
      'pages/qidong/index',
      'pages/index/index',
      'pages/liuliang/index',
      'pages/cart/index',
      'pages/user/index',
    ])
  })

  it('diagnosis has a blue title bar and page background with white title text', () => {
    const s = windowStyleOf(PAGE_BY_PATH.get('pages/index/zhenduan')!)
    expect(s.navigationBarTextStyle).toBe('white')
    // The title bar and the page behind it are set separately, so both are checked.
    expect(isBlue(s.navigationBarBackgroundColor)).toBe(true)
    expect(isBlue(s.backgroundColor)).toBe(true)
  })

  it('the chat has a light grey title bar and grey areas above and below the content', () => {
    const s = windowStyleOf(PAGE_BY_PATH.get('pages/Lumo-chat/Lumo-chat')!)
    expect(s.navigationBarTextStyle).toBe('black')
    expect(isLightGrey(s.navigationBarBackgroundColor)).toBe(true)
    // The areas shown above and below are optional in a style, hence the `!`; a missing one would
    // fail inside `rgb`.
    expect(isGrey(s.backgroundColorTop!)).toBe(true)
    expect(isGrey(s.backgroundColorBottom!)).toBe(true)
  })

  it('the cart carries one title-bar button "删除", red, 14 px', () => {
    // A missing button throws at the first read below instead of passing unnoticed.
    const button = PAGE_BY_PATH.get('pages/cart/index')!.button!
    expect(button.text).toBe('删除')
    expect(isRed(button.color)).toBe(true)
    expect(button.fontSize).toBe('14px')
  })
})

describe('tab bar', () => {
  it('has four tabs in order with their texts, pages and icons', () => {
    expect(TAB_BAR.list.map((t) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['首页', 'pages/index/index', 'static/images/home.png', 'static/images/select-home.png'],
      ['套餐查询', 'pages/liuliang/index', 'static/images/rate.png', 'static/images/select-rate.png'],
      ['购物车', 'pages/cart/index', 'static/images/shop_cart.png', 'static/images/select-shop_cart.png'],
      ['我', 'pages/user/index', 'static/images/user.png', 'static/images/select-user.png'],
    ])
  })

  it('its pages are exactly the tab pages of the table', () => {
    // Order counts as well: moving a tab in one list without the other fails.
    expect(TAB_BAR.list.map((t) => t.pagePath)).toEqual(PAGES.filter((p) => p.tab).map((p) => p.path))
  })

  it('is 50 px high, dark grey text, red when selected, on white', () => {
    expect(TAB_BAR.height).toBe(50)
    expect(isDarkGrey(TAB_BAR.color)).toBe(true)
    expect(isRed(TAB_BAR.selectedColor)).toBe(true)
    // The exact value is checked because the grey helpers refuse white; #fff and #ffffff both
    // pass.
    expect(rgb(TAB_BAR.backgroundColor)).toEqual([255, 255, 255])
  })
})

describe('window defaults, time-outs and identity', () => {
  it('every page defaults to the title "澄枢物联", black title text, light grey bar and background', () => {
    expect(WINDOW_DEFAULTS.navigationBarTitleText).toBe('澄枢物联')
    expect(WINDOW_DEFAULTS.navigationBarTextStyle).toBe('black')
    expect(isLightGrey(WINDOW_DEFAULTS.navigationBarBackgroundColor)).toBe(true)
    expect(isLightGrey(WINDOW_DEFAULTS.backgroundColor)).toBe(true)
  })

  it('a page style overrides the defaults and the title comes from the row', () => {
    // This page is made up for the test and not in the table, so the merge is seen alone: defaults
    // first, then the page's style, with the title from the row.
    const s = windowStyleOf({ path: PAGE.login, title: 'T', style: { backgroundColor: '#000000' } })
    expect(s).toEqual({ ...WINDOW_DEFAULTS, navigationBarTitleText: 'T', backgroundColor: '#000000' })
  })

  it('request, socket, upload and download time out after 60000 ms', () => {
    // toEqual also fails on an additional time-out, not just on a changed one.
    expect(NETWORK_TIMEOUTS).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('names the application "澄枢物联", version 1.0.0 (100), with its modules and status bar', () => {
    expect(APP_IDENTITY.name).toBe('澄枢物联')
    expect(APP_IDENTITY.description).toBe('澄枢物联')
    expect(APP_IDENTITY.versionName).toBe('1.0.0')
    expect(APP_IDENTITY.versionCode).toBe(100)
    // Sorted in a copy: the order of the modules does not matter, and the shared list stays as it
    // is.
    expect([...APP_IDENTITY.modules].sort()).toEqual(['camera', 'nativeViews', 'payment', 'push', 'webview'])
    expect(APP_IDENTITY.statusBar).toEqual({ immersive: true, textStyle: 'dark' })
  })
})
