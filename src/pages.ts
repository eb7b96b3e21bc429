/**
 * The application's identity, window defaults, time-outs, tab bar and page table.
 * Data only: the framework reads it, tests hold it against the product's page list.
 */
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

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  height: 50,
  color: COLOURS.text,
  selectedColor: COLOURS.brand,
  backgroundColor: COLOURS.white,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/images/home.png', selectedIconPath: 'static/images/select-home.png' },
    { text: '套餐查询', pagePath: 'pages/liuliang/index', iconPath: 'static/images/rate.png', selectedIconPath: 'static/images/select-rate.png' },
    { text: '购物车', pagePath: 'pages/cart/index', iconPath: 'static/images/shop_cart.png', selectedIconPath: 'static/images/select-shop_cart.png' },
    { text: '我', pagePath: 'pages/user/index', iconPath: 'static/images/user.png', selectedIconPath: 'static/images/select-user.png' },
  ] satisfies TabItem[],
} as const

export interface TitleButton {
  text: string
  color: string
  fontSize: string
}

export interface PageDef {
  path: string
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
}

export const ENTRY_PAGE = 'pages/qidong/index'

/** Registration order matters: it is the order the platform lists pages in. */
export const PAGES: readonly PageDef[] = [
  { path: 'pages/qidong/index', title: '首页', custom: true, isQuit: true },
  { path: 'pages/login/bindcardlist', title: '绑定卡号列表' },
  { path: 'pages/user/tongzhi', title: '通知管理' },
  { path: 'pages/index/index', title: '首页', tab: true, pull: true, isQuit: true },
  {
    path: 'pages/index/zhenduan',
    title: '智能诊断',
    style: { navigationBarBackgroundColor: COLOURS.blue, backgroundColor: COLOURS.blue, navigationBarTextStyle: 'white' },
  },
  { path: 'pages/index/webview', title: '首页' },
  { path: 'pages/login/index', title: '登录' },
  { path: 'pages/liuliang/index', title: '流量查询', tab: true, isQuit: true },
  { path: 'pages/qidong/xieyi01', title: '用户协议' },
  { path: 'pages/qidong/xieyi02', title: '隐私协议' },
  {
    path: 'pages/cart/index',
    title: '购物车',
    tab: true,
    isQuit: true,
    button: { text: '删除', color: COLOURS.brand, fontSize: '14px' },
  },
  { path: 'pages/user/index', title: '个人中心', tab: true, custom: true, isQuit: true },
  { path: 'pages/qidong/gongqingdan', title: '第三方信息共享清单', custom: true },
  { path: 'pages/qidong/myqingdan', title: '个人信息手机清单', custom: true },
  { path: 'pages/login/phone', title: '登录' },
  { path: 'pages/order/list', title: '订单列表', pull: true },
  { path: 'pages/nav/pay/pay', title: '支付', pull: true },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/nav/taocan', title: '套餐充值' },
  { path: 'pages/nav/yuer', title: '余额充值' },
  { path: 'pages/login/changeSim', title: '换卡中心' },
  { path: 'pages/index/shiming', title: '实名' },
  { path: 'pages/shop/detail', title: '商品详情' },
  { path: 'pages/shop/confrim', title: '确认订单' },
  { path: 'pages/home/address', title: '地址管理', pull: true },
  { path: 'pages/home/SaveAddress', title: '新增/修改地址' },
  { path: 'pages/user/fav', title: '我的收藏' },
  {
    path: 'pages/Lumo-chat/Lumo-chat',
    title: '在线客服',
    style: { navigationBarBackgroundColor: COLOURS.bgWindow, backgroundColorTop: COLOURS.bgChat, backgroundColorBottom: COLOURS.bgChat },
  },
  { path: 'pages/nav/coupon', title: '选择优惠券', pull: false },
  { path: 'pages/nav/openPrice', title: '预存', pull: false },
  { path: 'pages/nav/simOpens', title: '优惠活动', pull: false },
  { path: 'pages/nav/applySalePkg', title: '赠送金兑换券', pull: false },
]

export const PAGE_BY_PATH: ReadonlyMap<string, PageDef> = new Map(PAGES.map((p) => [p.path, p]))

export function isTabPage(path: string): boolean {
  return PAGE_BY_PATH.get(path)?.tab === true
}

/** The effective window style of a page: defaults, overridden by the page's own settings. */
export function windowStyleOf(page: PageDef): WindowStyle {
  return { ...WINDOW_DEFAULTS, navigationBarTitleText: page.title, ...page.style }
}
