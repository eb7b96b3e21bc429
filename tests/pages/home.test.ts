/*
 * Mounts the home tab against a fake platform and service and checks what happens on show, the
 * function grid, the product list and the banners. openHome seeds the stored card, programs the
 * simLogin reply and mounts; the tests then tap, scroll, pull or switch tabs and read back calls,
 * storage, page stack, toasts and dialogs. The simLogin reply steers the rest: a usable card
 * brings banners, products and the push registration, a refusal stops them all. Timers are faked
 * for each test, so delayed work waits until the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok, type ReplyValue } from '../support/fakeService'
import { AFTER_PAINT_FALLBACK_MS, ENTRY_HOLD_MS } from '@/framework'
import { settings } from '@/settings'
import Webview from '@/pages/index/webview.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ICCID = '89860000000000000001'

/**
 * A card that passes straight through the show: binding state 1 is not among those sent back to
 * login, and changeSim 0 keeps 换卡申请 out of the grid. Overrides are spread last, so they win over
 * these values.
 */
function card(over: Record<string, unknown> = {}) {
  return {
    iccid: ICCID,
    virtualNo: '1064800000001',
    userPhone: '13800138000',
    bindPhoneState: 1,
    changeSim: 0,
    ...over,
  }
}

/**
 * Name and picture are built from the id, so product(3) reads 商品3 and the names on screen tell
 * which products were drawn. shopState 1 means it is drawn by default.
 */
function product(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    shopState: 1,
    shopImgs: `http://img.test/${id}.png`,
    shopName: `商品${id}`,
    shopPriceRmb: 9.9,
    shopOldPriceRmb: 19.9,
    buyCount: 12,
    ...over,
  }
}

interface HomeSetup {
  /**
   * null stands for an empty storage, while leaving it out stores the default card.
   */
  stored?: unknown
  login?: ReplyValue
  name?: 'android' | 'ios' | 'web'
  program?: (fake: FakePlatform) => void
}

async function openHome(setup: HomeSetup = {}): Promise<MountedPage> {
  const fake = createFakePlatform({
    name: setup.name ?? 'web',
    storage: setup.stored === null ? {} : { userInfo: setup.stored ?? card(), bindPhoneState: 1 },
  })
  fake.service.reply('simLogin', setup.login ?? ok(card()))
  // Comes after the simLogin default, so a test can still replace or drop that reply, and before
  // the mount, which sends the first calls.
  setup.program?.(fake)
  // The web page host is the real component, so its iframe can be examined.
  return mountPage('pages/index/index', { fake, stubOthers: true, pages: { 'pages/index/webview': Webview } })
}

const labels = (p: MountedPage) =>
  p
    .page()
    .findAll('.home-grid__label')
    .map((l) => l.text())

/**
 * The flush after the click lets the service reply and the navigation it leads to settle before
 * the test looks.
 */
async function tapEntry(p: MountedPage, key: string): Promise<void> {
  await p.page().find(`[data-key="${key}"]`).trigger('click')
  await p.flush()
}

describe('showing the home tab', () => {
  it('refreshes the card, then loads banners, the first product page and the push registration', async () => {
    // Differs from the stored card in virtualNo and carries a field of no known use, so the
    // storage check below proves that the reply is saved with whatever fields it brings.
    const fresh = card({ virtualNo: 'fresh-number', extra: 'kept' })
    const p = await openHome({ login: ok(fresh) })

    expect(p.fake.service.lastBody('simLogin')).toEqual({ iccid: ICCID })
    expect(p.fake.storage.get('userInfo')).toEqual(fresh)
    expect(p.fake.storage.has('bindPhoneState')).toBe(false)
    const chart = p.fake.service.callsOf('chartselect')
    expect(chart).toHaveLength(1)
    expect(chart[0].method).toBe('GET')
    expect(chart[0].query).toEqual({})
    // Paging starts at 1 with ten products a page, and the card's iccid goes along.
    expect(p.fake.service.lastBody('storelist')).toEqual({ pageNo: 1, perPageNum: 10, iccid: ICCID })
    expect(p.fake.service.lastBody('bindCid')).toEqual({ iccid: ICCID, cid: 'fake-cid-0001' })
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it.each([
    ['no record', null],
    ['a record without iccid', { virtualNo: '1064800000001' }],
  ])('with %s relaunches the login page and calls nothing', async (_name, stored) => {
    const p = await openHome({ stored })
    // A stack of one page: login takes the place of the home tab instead of opening above it, so
    // there is no home page to go back to.
    expect(p.paths).toEqual(['pages/login/index'])
    expect(p.fake.service.callsOf('simLogin')).toHaveLength(0)
    expect(p.fake.service.callsOf('bindCid')).toHaveLength(0)
  })

  // The text '6' must count like the number 6, so the state has to be compared without regard to
  // its type.
  it.each([5, 6, '6'])('sends a card in binding state %j back to login and keeps the old record', async (state) => {
    const old = card({ virtualNo: 'old-number' })
    // The reply has another virtualNo than the stored card, so the storage check below can tell
    // whether the rejected record was written.
    const p = await openHome({ stored: old, login: ok(card({ bindPhoneState: state, virtualNo: 'new-number' })) })
    expect(p.paths).toEqual(['pages/login/index'])
    expect(p.fake.storage.get('userInfo')).toEqual(old)
    expect(p.fake.service.callsOf('storelist')).toHaveLength(0)
    expect(p.fake.service.callsOf('chartselect')).toHaveLength(0)
    // the push registration still follows the handling of the reply
    expect(p.fake.service.lastBody('bindCid')).toEqual({ iccid: ICCID, cid: 'fake-cid-0001' })
  })

  it('skips everything after a refused refresh, push registration included', async () => {
    const old = card()
    // The refused reply's own message becomes the dialog text. Unlike a card in state 5 or 6,
    // which still gets its push registration, a refusal ends the sequence here.
    const p = await openHome({ stored: old, login: fail('500', '卡号不存在') })
    expect(p.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '卡号不存在']])
    expect(p.fake.service.callsOf('bindCid')).toHaveLength(0)
    expect(p.fake.service.callsOf('storelist')).toHaveLength(0)
    expect(p.fake.storage.get('userInfo')).toEqual(old)
  })

  it('skips the push registration when the refresh gets no reply', async () => {
    // A dropped call gets no answer at all, so there is no message to show and a general toast
    // appears in place of the dialog.
    const p = await openHome({ program: (f) => f.service.drop('simLogin') })
    expect(p.toasts).toContain('服务器异常，请稍后再试！')
    expect(p.fake.service.callsOf('bindCid')).toHaveLength(0)
  })

  it('shows the notice of the fresh record and follows it on confirm', async () => {
    // The address has a query of its own. It must reach the web page host whole, with b=1 still
    // inside url and not split off as a second parameter.
    const popInfos = { title: '公告', context: '系统维护通知', appPopType: 3, appPopValue: 'https://notice.test/a?b=1' }
    const p = await openHome({ login: ok(card({ popInfos })) })
    expect(p.feedback.modal).toMatchObject({ title: '公告', content: '系统维护通知', confirmText: '确定' })
    await p.tapModal('confirm')
    expect(p.top).toEqual({ path: 'pages/index/webview', query: { url: 'https://notice.test/a?b=1' } })
  })

  // A notice object alone is not enough for a dialog: one with an empty context counts the same as
  // none.
  it.each([
    ['an empty context', { title: '公告', context: '', appPopType: 3, appPopValue: 'https://notice.test/a' }],
    ['no notice', null],
  ])('shows no dialog for %s', async (_name, popInfos) => {
    const p = await openHome({ login: ok(card({ popInfos })) })
    expect(p.modals).toHaveLength(0)
  })

  it('cancelling the notice opens nothing', async () => {
    const popInfos = { title: '公告', context: '看看', appPopType: 3, appPopValue: 'https://notice.test/a' }
    const p = await openHome({ login: ok(card({ popInfos })) })
    await p.tapModal('cancel')
    expect(p.paths).toEqual(['pages/index/index'])
  })
})

describe('the function grid', () => {
  // The grid for a card without the change entry, in screen order. The cases below derive their
  // expectation from it.
  const thirteen = [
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

  // Only changeSim 1 adds 换卡申请, and at a fixed place: after the first three entries, which makes
  // it the fourth of fourteen. The value 2 gives the same thirteen as 0.
  it.each([
    [0, thirteen],
    [2, thirteen],
    [1, [...thirteen.slice(0, 3), '换卡申请', ...thirteen.slice(3)]],
  ])('for changeSim %j shows the entries in order', async (changeSim, expected) => {
    const p = await openHome({ login: ok(card({ changeSim })) })
    expect(labels(p)).toEqual(expected)
  })

  it.each([
    ['taocan', 'pages/nav/taocan'],
    ['yuer', 'pages/nav/yuer'],
    ['changeSim', 'pages/login/changeSim'],
    ['zhenduan', 'pages/index/zhenduan'],
  ])('%s opens %s', async (key, path) => {
    const p = await openHome({ login: ok(card({ changeSim: 1 })) })
    await tapEntry(p, key)
    expect(p.paths).toEqual(['pages/index/index', path])
  })

  it('each entry that opens one page names it for the press, and its tap opens that page', async () => {
    const p = await openHome({ login: ok(card({ changeSim: 1 })) })
    // Pairs each entry's key with the page it declares in data-opens, which is undefined where the
    // attribute is absent.
    const named = p
      .page()
      .findAll('.home-grid__item')
      .map((b) => [b.attributes('data-key'), b.attributes('data-opens')] as const)
    // the entries that call the service first, ask first or open no page name none
    expect(named.filter(([, path]) => !path).map(([key]) => key)).toEqual([
      'shiming',
      'fuji',
      'stopSim',
      'chongzhijilu2',
      'bindPhone',
      'guanzhu',
    ])
    // Mounts a new home tab for each entry, because the tap before it has left the page. Comparing
    // the whole stack ensures that the declared page is the one opened and that nothing else is.
    for (const [key, path] of named.filter(([, path]) => path)) {
      const q = await openHome({ login: ok(card({ changeSim: 1 })) })
      await tapEntry(q, key!)
      expect(q.paths, key).toEqual(['pages/index/index', path])
    }
  })

  it('shiming runs the real-name action: the registration query first, no page opened', async () => {
    const p = await openHome({ program: (f) => f.service.reply('ctccAuth', ok(null, '已实名')) })
    await tapEntry(p, 'shiming')
    expect(p.fake.service.callsOf('ctccAuth').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.toasts).toContain('已实名！')
    expect(p.paths).toEqual(['pages/index/index'])
  })

  // Neither entry asks for confirmation, not even the one that stops the card: the call goes out
  // on the first tap and the reply's message becomes the toast.
  it.each([
    ['fuji', 'simActive', '复机成功'],
    ['stopSim', 'toPauser', '停机成功'],
  ] as const)('%s calls %s on a single tap and toasts its message', async (key, op, message) => {
    const p = await openHome({ program: (f) => f.service.reply(op, ok(null, message)) })
    await tapEntry(p, key)
    expect(p.fake.service.callsOf(op).map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.modals).toHaveLength(0)
    expect(p.feedback.toast).toMatchObject({ title: message, icon: 'none' })
  })

  it.each([
    ['chongzhijilu', '#/user/orderLog'],
    ['chongzhijilu1', '#/user/accountInfo'],
    ['qiandao', '#/user/appQian'],
    ['autoXuPkg', '#/user/renew'],
  ])('%s opens the portal page %s whole in the web page host', async (key, fragment) => {
    const p = await openHome()
    await tapEntry(p, key)
    // Gives the web page host its after-paint delay before the iframe is looked up below.
    await p.flush(AFTER_PAINT_FALLBACK_MS)
    // The iccid query comes after the fragment, so it belongs to the fragment and not to the
    // address's own query. For qiandao the end reads #/user/appQian?iccid= and then the number.
    const address = `${settings.webPortal}${fragment}?iccid=${ICCID}`
    // The expected address is itself built from settings, so this separate check pins that the
    // portal address ends in /portal/.
    expect(address).toMatch(new RegExp(`/portal/${fragment}\\?iccid=${ICCID}$`))
    expect(p.top).toEqual({ path: 'pages/index/webview', query: { url: address } })
    expect(p.page().find('iframe').attributes('src')).toBe(address)
  })

  it.each(['chongzhijilu', 'chongzhijilu1', 'qiandao', 'autoXuPkg'])(
    '%s without a stored card asks to log in and opens nothing',
    async (key) => {
      const p = await openHome()
      // Removed after the mount, since a home tab that starts without a card goes to login and has
      // no grid to tap. It also shows that the entry looks for the card at the tap.
      p.fake.storage.remove('userInfo')
      await tapEntry(p, key)
      expect(p.feedback.toast).toMatchObject({ title: '请登录', icon: 'none' })
      expect(p.paths).toEqual(['pages/index/index'])
    },
  )

  it('联系客服 asks for the customer-service page with iccid "1" and opens it', async () => {
    // Has both a query and a fragment, so the test would notice if either were lost on the way to
    // the web page host.
    const kefu = 'https://kefu.test/chat?channel=app#top'
    const p = await openHome({ program: (f) => f.service.reply('getKefuUrl', ok(kefu)) })
    await tapEntry(p, 'chongzhijilu2')
    // A fixed text '1', not the iccid of the stored card.
    expect(p.fake.service.lastBody('getKefuUrl')).toEqual({ iccid: '1' })
    expect(p.top).toEqual({ path: 'pages/index/webview', query: { url: kefu } })
  })

  // None of these is an http(s) address. They all end in the same toast, and the web page host is
  // not opened.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '', null])(
    '联系客服 refuses the address %j',
    async (data) => {
      const p = await openHome({ program: (f) => f.service.reply('getKefuUrl', ok(data)) })
      await tapEntry(p, 'chongzhijilu2')
      expect(p.paths).toEqual(['pages/index/index'])
      expect(p.feedback.toast?.title).toBe('链接地址无效')
    },
  )

  it('添加设备 with a bound phone opens the bound-cards list', async () => {
    // Six characters already count as a bound phone, while the next test uses five, 13800, which
    // do not. The pair fixes the border between them.
    const p = await openHome({ login: ok(card({ userPhone: '138001' })) })
    await tapEntry(p, 'bindPhone')
    expect(p.paths).toEqual(['pages/index/index', 'pages/login/bindcardlist'])
  })

  it.each([
    ['confirm', ['pages/index/index', 'pages/login/phone']],
    ['cancel', ['pages/index/index']],
  ] as const)('添加设备 without a bound phone reminds first; %s', async (button, paths) => {
    const p = await openHome({ login: ok(card({ userPhone: '13800' })) })
    await tapEntry(p, 'bindPhone')
    expect(p.feedback.modal).toMatchObject({
      title: '绑定提醒',
      content: '当前卡暂未绑定手机号，请点击【确认】前往绑定手机号后 再来操作',
    })
    await p.tapModal(button)
    expect(p.paths).toEqual(paths)
  })

  it.each([0, '0'])('关注公众号 with state %j announces the feature and opens no popup', async (state) => {
    const p = await openHome({
      program: (f) => f.service.reply('guanzhu', ok({ state, img: 'http://img.test/qr.png' })),
    })
    await tapEntry(p, 'guanzhu')
    expect(p.fake.service.lastBody('guanzhu')).toEqual({ iccid: ICCID })
    expect(p.feedback.toast).toMatchObject({ title: '功能即将上线，敬请期待！', icon: 'none' })
    // Searched in the whole document, so a popup drawn outside the page's own element would be
    // found too.
    expect(document.body.querySelector('.account-popup')).toBeNull()
  })

  it('关注公众号 otherwise shows the QR popup, closed by 知道了', async () => {
    const p = await openHome({
      program: (f) => f.service.reply('guanzhu', ok({ state: 1, img: 'http://img.test/qr.png' })),
    })
    await tapEntry(p, 'guanzhu')
    const popup = document.body.querySelector('.account-popup') as HTMLElement
    expect(popup.textContent).toContain('关注公众号')
    expect(popup.textContent).toContain('更多详情，请关注公众号')
    expect(popup.querySelector('img')?.getAttribute('src')).toBe('http://img.test/qr.png')
    ;(popup.querySelector('.account-popup__button') as HTMLElement).click()
    // The click here is a plain DOM click, so the redraw it causes has to be awaited before the
    // popup can be expected gone.
    await p.flush()
    expect(document.body.querySelector('.account-popup')).toBeNull()
  })
})

describe('the product list', () => {
  const names = (p: MountedPage) =>
    p
      .page()
      .findAll('.product__name')
      .map((n) => n.text())

  it('draws only products on sale, with prices and sales', async () => {
    // Covers both forms of the state that counts as on sale, the number 1 and the text '1', next
    // to two that do not, 0 and 2. Products 1 and 3 must remain, in their order.
    const list = [
      product(1),
      product(2, { shopState: 0 }),
      product(3, { shopState: '1' }),
      product(4, { shopState: 2 }),
    ]
    const p = await openHome({ program: (f) => f.service.reply('storelist', ok({ resultList: list })) })
    expect(p.page().find('.products__heading').text()).toBe('在线商城')
    expect(names(p)).toEqual(['商品1', '商品3'])
    const first = p.page().find('.product')
    expect(first.find('.product__price').text()).toBe('￥9.9')
    expect(first.find('.product__old').text()).toBe('￥19.9')
    expect(first.find('.product__sold').text()).toBe('销量:12')
    expect(first.find('img').attributes('src')).toBe('http://img.test/1.png')
  })

  // A price sent as text keeps its trailing zero, so 9.90 stays 9.90. Figures as large as 1e308 or
  // the text 1e21 leave just the sign or label, and the product is still drawn.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'prices as text',
      { shopPriceRmb: '9.90', shopOldPriceRmb: '19.90', buyCount: '12' },
      '￥9.90',
      '￥19.90',
      '销量:12',
    ],
    ['figures at 1e308', { shopPriceRmb: 1e308, shopOldPriceRmb: -1e308, buyCount: 1e308 }, '￥', '￥', '销量:'],
    [
      'figures as the text "1e21"',
      { shopPriceRmb: '1e21', shopOldPriceRmb: '1e21', buyCount: '1e21' },
      '￥',
      '￥',
      '销量:',
    ],
  ])('shows a product with %s as it can', async (_what, over, price, old, sold) => {
    const p = await openHome({ program: (f) => f.service.reply('storelist', ok({ resultList: [product(1, over)] })) })
    const first = p.page().find('.product')
    expect([
      first.find('.product__price').text(),
      first.find('.product__old').text(),
      first.find('.product__sold').text(),
    ]).toEqual([price, old, sold])
  })

  // A URL parser ignores leading spaces and the case of the scheme, so the fourth address is still
  // a script address. The one starting with // names no scheme of its own and is refused as well.
  it.each([
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['//evil.example/p.png', null],
    [' JAVASCRIPT:alert(1)', null],
    ['https://img.test/ok.png', 'https://img.test/ok.png'],
  ])('loads the product picture %s only when it is http(s)', async (address, loaded) => {
    const p = await openHome({
      program: (f) => f.service.reply('storelist', ok({ resultList: [product(1, { shopImgs: address })] })),
    })
    const img = p.page().find('.product img')
    // A refused address must leave no img element: one without a src would give undefined here,
    // which is not null, and fail the check.
    expect(img.exists() ? img.attributes('src') : null).toBe(loaded)
    // Losing its picture does not take the product off the list.
    expect(p.page().findAll('.product')).toHaveLength(1)
  })

  it('opens the product page with its id, named for the press', async () => {
    const p = await openHome({ program: (f) => f.service.reply('storelist', ok({ resultList: [product(7)] })) })
    expect(p.page().find('.product').attributes('data-opens')).toBe('pages/shop/detail')
    await p.page().find('.product').trigger('click')
    await p.flush()
    // The id goes in as the number 7 and arrives as the text '7', as it travels in the page
    // address.
    expect(p.top).toEqual({ path: 'pages/shop/detail', query: { id: '7' } })
  })

  it('appends further pages, steps back after an empty one and starts over on pull-down', async () => {
    // Read again at every request, so the test can change what a page holds halfway through. A
    // page not in the table answers with an empty list.
    const served: Record<number, ReturnType<typeof product>[]> = {
      1: [product(1), product(2)],
      2: [product(3)],
    }
    const p = await openHome({
      program: (f) =>
        f.service.reply('storelist', (body) => ok({ resultList: served[(body as { pageNo: number }).pageNo] ?? [] })),
    })
    expect(names(p)).toEqual(['商品1', '商品2'])

    await p.scrollToBottom()
    expect(names(p)).toEqual(['商品1', '商品2', '商品3'])

    // Page 3 is empty at this point, so the list stays as it is and the page number goes back to
    // 2. That is why the next scroll asks for page 3 again and finds the product added meanwhile.
    await p.scrollToBottom()
    expect(names(p)).toEqual(['商品1', '商品2', '商品3'])
    served[3] = [product(4)]
    await p.scrollToBottom()
    expect(names(p)).toEqual(['商品1', '商品2', '商品3', '商品4'])

    // Page 1 now holds another product. After the pull the list must show that one alone, although
    // pages 2 and 3 still have theirs.
    served[1] = [product(9)]
    await p.pull()
    expect(names(p)).toEqual(['商品9'])
    const pages = p.fake.service.callsOf('storelist').map((c) => (c.body as { pageNo: number }).pageNo)
    // One entry per request: first load, page 2, empty page 3, page 3 again, then page 1 from the
    // pull.
    expect(pages).toEqual([1, 2, 3, 3, 1])
    expect(p.fake.service.lastBody('storelist')).toEqual({ pageNo: 1, perPageNum: 10, iccid: ICCID })
  })

  /** storelist replies held until the test lets them go */
  function heldReplies(fake: FakePlatform) {
    // Filled in the order of the requests, so held[1] is the second call whatever page it asked
    // for. Releasing entries in another order makes an older reply land after a newer one.
    const held: { pageNo: number; release: (items: ReturnType<typeof product>[]) => void }[] = []
    fake.service.reply(
      'storelist',
      (body) =>
        new Promise<ReplyValue>((resolve) => {
          // Runs as soon as the request is made, so the array also serves as a record of requests
          // not yet answered.
          held.push({
            pageNo: (body as { pageNo: number }).pageNo,
            release: (items) => resolve(ok({ resultList: items })),
          })
        }),
    )
    return held
  }

  it('a further page that lands after a pull-down does not replace the fresh first page', async () => {
    // Assigned inside program, because the fake platform is created by openHome. It is the same
    // array that later requests are added to.
    let held: ReturnType<typeof heldReplies> = []
    const p = await openHome({ program: (f) => (held = heldReplies(f)) })
    held[0].release([product(1)])
    await p.flush()

    // Leaves two requests open: page 2 from the scroll at index 1, then page 1 from the pull at
    // index 2. The newer is released first and the older page 2 last, and its product must not
    // appear.
    await p.scrollToBottom()
    await p.pull()
    expect(held.map((h) => h.pageNo)).toEqual([1, 2, 1])
    held[2].release([product(5)])
    await p.flush()
    held[1].release([product(2)])
    await p.flush()
    expect(names(p)).toEqual(['商品5'])

    // The dropped reply must not have moved the paging on: after the fresh first page, the next
    // one asked for is 2, not 3.
    await p.scrollToBottom()
    expect(held[3].pageNo).toBe(2)
  })

  it('a first page that lands after a reach-bottom replaces the old list; pages stay in order', async () => {
    let held: ReturnType<typeof heldReplies> = []
    const p = await openHome({ program: (f) => (held = heldReplies(f)) })
    held[0].release([product(1)])
    await p.flush()

    // shown again: the list resets to page 1 while the old products are still on screen
    await p.tapTab('套餐查询')
    await p.tapTab('首页')
    await p.scrollToBottom()
    expect(held.map((h) => h.pageNo)).toEqual([1, 1, 2])
    // Page 2 of the new round lands before its page 1. Both belong to that round, so both are
    // kept, and the final list follows page order, 商品2 before 商品3, not order of arrival.
    held[2].release([product(3)])
    await p.flush()
    held[1].release([product(2)])
    await p.flush()
    expect(names(p)).toEqual(['商品2', '商品3'])
  })

  it('a first page from an earlier show that lands last does not replace the newer one', async () => {
    let held: ReturnType<typeof heldReplies> = []
    const p = await openHome({ program: (f) => (held = heldReplies(f)) })
    // Pulled before the first request was answered, so two requests for page 1 are open. The one
    // made later has to win, whichever lands last.
    await p.pull()
    expect(held.map((h) => h.pageNo)).toEqual([1, 1])
    held[1].release([product(2)])
    await p.flush()
    held[0].release([product(1)])
    await p.flush()
    expect(names(p)).toEqual(['商品2'])
  })

  it('a refused page stops the pull-down animation', async () => {
    const p = await openHome()
    // Set after the mount, so the first load has already been answered with the default and the
    // refusal meets the pull alone.
    p.fake.service.reply('storelist', fail('500', '商城维护中'))
    await p.pull()
    expect(p.toasts).toContain('商城维护中')
    expect(p.page().find('.van-pull-refresh__head .van-loading').exists()).toBe(false)
  })

  it('an unanswered page leaves the pull-down animation running', async () => {
    const p = await openHome()
    p.fake.service.drop('storelist')
    // With no reply, nothing ends the pull and the spinner keeps turning, whereas the refused page
    // above stops it.
    await p.pull()
    expect(p.page().find('.van-pull-refresh__head .van-loading').exists()).toBe(true)
  })
})

describe('banners', () => {
  // Serves a single banner with the given fields, confirms that its picture is drawn, taps it and
  // hands back the page for the test to examine.
  async function tapBanner(banner: Record<string, unknown>): Promise<MountedPage> {
    const p = await openHome({
      program: (f) => f.service.reply('chartselect', ok([{ appPopImg: 'http://img.test/b.png', ...banner }])),
    })
    expect(p.page().find('.home__banner img').attributes('src')).toBe('http://img.test/b.png')
    await p.page().find('.home__banner').trigger('click')
    await p.flush()
    return p
  }

  // Type 3 opens a web address in the page host, query and fragment untouched. Type 4 opens a page
  // of the app: its query is split off, so ?id=3 becomes id '3', and a leading slash makes no
  // difference. The type may come as text.
  it.each([
    [
      'type 3',
      { appPopType: 3, appPopValue: 'https://promo.test/a#/x?y=1' },
      'pages/index/webview',
      { url: 'https://promo.test/a#/x?y=1' },
    ],
    [
      'type "3"',
      { appPopType: '3', appPopValue: 'http://promo.test/b' },
      'pages/index/webview',
      { url: 'http://promo.test/b' },
    ],
    ['type 4', { appPopType: 4, appPopValue: 'pages/shop/detail?id=3' }, 'pages/shop/detail', { id: '3' }],
    ['type 4 with a slash', { appPopType: 4, appPopValue: '/pages/nav/taocan' }, 'pages/nav/taocan', {}],
  ])('%s leads to its page', async (_name, banner, path, query) => {
    const p = await tapBanner(banner)
    expect(p.top).toEqual({ path, query })
  })

  it('type 4 naming a tab page switches to that tab', async () => {
    const p = await tapBanner({ appPopType: 4, appPopValue: 'pages/liuliang/index' })
    expect(p.top?.path).toBe('pages/liuliang/index')
  })

  // Both short values, http: and pages, have five characters and are passed over in silence.
  // Longer values that cannot be opened get a toast instead, as the next cases show.
  it.each([
    ['a five-character value', { appPopType: 3, appPopValue: 'http:' }],
    ['a five-character page path', { appPopType: 4, appPopValue: 'pages' }],
    ['no value', { appPopType: 3 }],
    ['an unknown type', { appPopType: 5, appPopValue: 'https://promo.test/a' }],
    ['no type', { appPopValue: 'https://promo.test/a' }],
  ])('%s does nothing', async (_name, banner) => {
    const p = await tapBanner(banner)
    expect(p.paths).toEqual(['pages/index/index'])
    expect(p.toasts).toEqual([])
  })

  // Long enough to be acted on, but one is not a web address and the other names no known page.
  // The user is told, and the home tab stays.
  it.each([
    ['an unsafe address', { appPopType: 3, appPopValue: 'javascript:alert(document.cookie)' }],
    ['a page outside the table', { appPopType: 4, appPopValue: 'pages/evil/steal?x=1' }],
  ])('%s is refused with a toast', async (_name, banner) => {
    const p = await tapBanner(banner)
    expect(p.paths).toEqual(['pages/index/index'])
    expect(p.feedback.toast?.title).toBe('链接地址无效')
  })

  it('the carousel advances only while the tab is in front', async () => {
    const p = await openHome({
      program: (f) =>
        f.service.reply(
          'chartselect',
          ok([1, 2, 3].map((i) => ({ appPopImg: `http://img.test/${i}.png`, appPopType: 0 }))),
        ),
    })
    // Position of the lit dot, counted from 0, or -1 if none is lit.
    const active = () =>
      p
        .page()
        .findAll('.van-swipe__indicator')
        .findIndex((d) => d.classes('van-swipe__indicator--active'))
    expect(active()).toBe(0)
    await p.flush(3100)
    expect(active()).toBe(1)

    await p.tapTab('套餐查询')
    // the framework's own hold of input while the tab enters ends first
    await p.flush(ENTRY_HOLD_MS)
    // Taken once the hold has ended and before the long wait, so a carousel still running behind
    // the other tab would show up as a pending timer.
    const timersAway = vi.getTimerCount()
    await p.flush(20000)
    await p.tapTab('首页')
    // 3100 ms were enough for one step, so 20000 ms away would have moved a running carousel
    // further. Slide 1 shows that it stood still.
    expect(active()).toBe(1)
    expect(timersAway).toBe(0)
  })
})
