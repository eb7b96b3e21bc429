/**
 * The application's identity, window defaults, time-outs, tab bar and page table.
 * Data only: the framework reads it, tests hold it against the product's page list.
 */
import * as PAGE from './pagePaths'
import { COLOURS } from './styles/colours'

export const APP_IDENTITY = {
  name: '澄枢物联',
  description: '澄枢物联',
  versionName: '1.0.0',
  versionCode: 100,
  /** platform modules the application declares */
  modules: ['payment', 'camera', 'push', 'webview', 'nativeViews'],
  statusBar: { immersive: true, textStyle: 'dark' as const },
} as const

export interface WindowStyle {
  navigationBarTitleText: string
  /** title text colour: 'black' or 'white' */
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  /** colours of the areas above and below the content (bounce areas) */
  backgroundColorTop?: string
  backgroundColorBottom?: string
}

export const WINDOW_DEFAULTS: WindowStyle = {
  navigationBarTitleText: '澄枢物联',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: COLOURS.bgWindow,
  backgroundColor: COLOURS.bgWindow,
}

/** milliseconds */
export const NETWORK_TIMEOUTS = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** the path of a page in the table */
export type PagePath = (typeof PAGE)[keyof typeof PAGE]

/** a page path, optionally with a query: "pages/shop/detail?id=3" */
export type PageAddress = PagePath | `${PagePath}?${string}`

export interface TabItem {
  text: string
  pagePath: PagePath
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  height: 50,
  color: COLOURS.text,
  selectedColor: COLOURS.brand,
  backgroundColor: COLOURS.white,
  list: [
    {
      text: '首页',
      pagePath: PAGE.home,
      iconPath: 'static/images/home.png',
      selectedIconPath: 'static/images/select-home.png',
    },
    {
      text: '套餐查询',
      pagePath: PAGE.dataPlan,
      iconPath: 'static/images/rate.png',
      selectedIconPath: 'static/images/select-rate.png',
    },
    {
      text: '购物车',
      pagePath: PAGE.cart,
      iconPath: 'static/images/shop_cart.png',
      selectedIconPath: 'static/images/select-shop_cart.png',
    },
    {
      text: '我',
      pagePath: PAGE.me,
      iconPath: 'static/images/user.png',
      selectedIconPath: 'static/images/select-user.png',
    },
  ] satisfies TabItem[],
} as const

export interface TitleButton {
  text: string
  color: string
  fontSize: string
}

export interface PageDef {
  path: PagePath
  title: string
  /** a tab-bar page */
  tab?: boolean
  /** pull-down refresh enabled */
  pull?: boolean
  /** the page draws its own top area; the system title bar is hidden */
  custom?: boolean
  /** the system back key leaves the application */
  isQuit?: boolean
  /** window settings beyond the defaults */
  style?: Partial<WindowStyle>
  /** the right-hand title-bar button */
  button?: TitleButton
  /**
   * the pages a holder is likely to open next from this one, likeliest first: their code is
   * fetched ahead once the page has settled (a tab page's tab bar adds the other tabs)
   */
  next?: readonly PagePath[]
}

/**
 * Every page of `PAGE` once (a test holds the two equal). Registration order matters: it is the
 * order the platform lists pages in.
 */
export const PAGES: readonly PageDef[] = [
  { path: PAGE.entry, title: '首页', custom: true, isQuit: true },
  { path: PAGE.boundCards, title: '绑定卡号列表' },
  { path: PAGE.notices, title: '通知管理' },
  {
    path: PAGE.home,
    title: '首页',
    tab: true,
    pull: true,
    isQuit: true,
    // the grid's pages, in the grid's order
    next: [PAGE.packageRecharge, PAGE.balanceRecharge, PAGE.diagnosis, PAGE.webview, PAGE.boundCards, PAGE.changeSim],
  },
  {
    path: PAGE.diagnosis,
    title: '智能诊断',
    style: {
      navigationBarBackgroundColor: COLOURS.blue,
      backgroundColor: COLOURS.blue,
      navigationBarTextStyle: 'white',
    },
  },
  { path: PAGE.webview, title: '首页' },
  { path: PAGE.login, title: '登录', next: [PAGE.home] },
  { path: PAGE.dataPlan, title: '流量查询', tab: true, isQuit: true },
  { path: PAGE.userAgreement, title: '用户协议' },
  { path: PAGE.privacyPolicy, title: '隐私协议' },
  {
    path: PAGE.cart,
    title: '购物车',
    tab: true,
    isQuit: true,
    button: { text: '删除', color: COLOURS.brand, fontSize: '14px' },
  },
  {
    path: PAGE.me,
    title: '个人中心',
    tab: true,
    custom: true,
    isQuit: true,
    // the order shortcuts, the balance and the menu, in the page's order
    next: [
      PAGE.boundCards,
      PAGE.orders,
      PAGE.balanceRecharge,
      PAGE.addresses,
      PAGE.privacyPolicy,
      PAGE.userAgreement,
      PAGE.notices,
      PAGE.sharingList,
      PAGE.personalInfoList,
    ],
  },
  { path: PAGE.sharingList, title: '第三方信息共享清单', custom: true },
  { path: PAGE.personalInfoList, title: '个人信息手机清单', custom: true },
  { path: PAGE.bindPhone, title: '登录' },
  { path: PAGE.orders, title: '订单列表', pull: true },
  { path: PAGE.qrPay, title: '支付', pull: true },
  { path: PAGE.orderDetail, title: '订单详情' },
  { path: PAGE.packageRecharge, title: '套餐充值' },
  { path: PAGE.balanceRecharge, title: '余额充值' },
  { path: PAGE.changeSim, title: '换卡中心' },
  { path: PAGE.realName, title: '实名' },
  { path: PAGE.product, title: '商品详情' },
  { path: PAGE.confirmOrder, title: '确认订单' },
  { path: PAGE.addresses, title: '地址管理', pull: true },
  { path: PAGE.saveAddress, title: '新增/修改地址' },
  { path: PAGE.favourites, title: '我的收藏' },
  {
    path: PAGE.chat,
    title: '在线客服',
    style: {
      navigationBarBackgroundColor: COLOURS.bgWindow,
      backgroundColorTop: COLOURS.bgChat,
      backgroundColorBottom: COLOURS.bgChat,
    },
  },
  { path: PAGE.coupons, title: '选择优惠券', pull: false },
  { path: PAGE.preStore, title: '预存', pull: false },
  { path: PAGE.promotions, title: '优惠活动', pull: false },
  { path: PAGE.vouchers, title: '赠送金兑换券', pull: false },
]

export const PAGE_BY_PATH: ReadonlyMap<string, PageDef> = new Map(PAGES.map((p) => [p.path, p]))

/** whether a path from outside (the service, a stored record, the address bar) is a page of the table */
export function isPagePath(path: string): path is PagePath {
  return PAGE_BY_PATH.has(path)
}

export function isTabPage(path: string): boolean {
  return PAGE_BY_PATH.get(path)?.tab === true
}

/** The effective window style of a page: defaults, overridden by the page's own settings. */
export function windowStyleOf(page: PageDef): WindowStyle {
  return { ...WINDOW_DEFAULTS, navigationBarTitleText: page.title, ...page.style }
}
