/*
 * Takes the package recharge page from its first requests to the hand-off of a payment. openTaocan
 * scripts a fake service with default replies and mounts the page above the home page. Loading
 * runs from the stock check to the figures and then to the packages. Ordering asks simTimer for
 * the validity, shows it in a dialog and opens the payment panel, where the chosen row decides
 * between the wallet, with its order and password, and an outside payment. payType and onlyYuPay
 * decide which rows the panel shows. The clock is fake, so delays and repeated taps need flush to
 * move it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { setLocationAssigner } from '@/utils/pay'
import { TAP_SETTLE_MS } from '@/framework'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000001'
/**
 * supplierCode is what the stock check sends, under the name supplierId.
 */
const card = { iccid: ICCID, virtualNo: '1440202400001', supplierCode: 'SUP-A' }
/**
 * Both price fields come from one number: 2990 gives a salePriceRmb of 29.9. over is spread last,
 * so a test can replace any default, as b3 does with limitState.
 */
const pkg = (id: string, pkgType: number, salePrice: number, over: Record<string, unknown> = {}) => ({
  id,
  pkgType,
  packageName: `套餐${id}`,
  remark: `说明${id}`,
  salePrice,
  salePriceRmb: salePrice / 100,
  limitState: 0,
  limitRemark: '',
  ...over,
})
/**
 * Three packages belong to the tab shown first (pkgType 1), with b3 locked; t1 belongs to the
 * other tab. x1 has a pkgType that neither tab takes, so it must not appear.
 */
const LIST = [
  pkg('b1', 1, 2990),
  pkg('b2', 1, 990),
  pkg('b3', 1, 5000, { limitState: 1, limitRemark: '余额满100元解锁' }),
  pkg('t1', 0, 1000),
  pkg('x1', 2, 100),
]
/**
 * One order reply holds what both hand-offs need: img and url for the code page, mweb_url for
 * going there directly. The chosen row decides which is used.
 */
const QR = {
  img: 'http://127.0.0.1/sandbox/qr?orderNo=CS1',
  url: 'http://127.0.0.1/sandbox/cashier?orderNo=CS1',
  mweb_url: 'https://wx.example/m?o=1',
}

/**
 * Fields left out fall back to the defaults in openTaocan: payType 199, onlyYuPay 0 and LIST.
 */
interface Setup {
  payType?: number
  onlyYuPay?: number
  list?: unknown[]
  query?: Record<string, string>
  program?: (f: FakePlatform) => void
}

/**
 * Replies that let the page load and pay are set first and program runs after them, so a test
 * states only what differs. The replies must be in place before mountPage, because the page starts
 * asking as it opens.
 */
async function openTaocan(s: Setup = {}): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: card } })
  const svc = fake.service
  svc.reply('payState', ok({ onlyYuPay: s.onlyYuPay ?? 0, payType: s.payType ?? 199 }))
  svc.reply('nextMonth', ok(null))
  // A refused showTitle means no notice dialog, so the first dialog in an ordering test is the one
  // the test caused.
  svc.reply('showTitle', fail('201', '暂无提示'))
  svc.reply('accountInfo', ok({ endTime: '2026-12-31', remainData: 7.5, myAccount: '120.5', salePrice: 3 }))
  svc.reply('usersoldPkg', ok({ list: s.list ?? LIST, isNextMonth: 0, isAdmin: 0 }))
  svc.reply('simTimer', ok({ start: '2026-12-24', end: '2026-12-31' }))
  svc.reply('pkgOrderadd', ok(QR))
  svc.reply('useruniorder', ok({ id: 'CS77' }))
  svc.reply('sysUserpkg', ok(null, '支付成功'))
  s.program?.(fake)
  // The home page lies below so that leaving the page has somewhere to go, which the refused stock
  // check relies on.
  return mountPage('pages/nav/taocan', { fake, stubOthers: true, below: ['pages/index/index'], query: s.query })
}

/**
 * Reports the selector when nothing matches, and flushes after the click so that the next step
 * sees the replies it caused.
 */
const tap = async (p: MountedPage, sel: string) => {
  const el = p.screen().find(sel)
  if (!el.exists()) throw new Error(`nothing at ${sel}`)
  await el.trigger('click')
  await p.flush()
}
const tiles = (p: MountedPage) => p.screen().findAll('[data-package]')
const names = (p: MountedPage) => tiles(p).map((t) => t.find('.taocan__name').text())
/**
 * Spaces and line breaks are removed, so the expected texts do not depend on how the template is
 * laid out.
 */
const footer = (p: MountedPage) => p.screen().find('[data-footer]').text().replace(/\s+/g, '')
const panelOpen = (p: MountedPage) => p.screen().find('[data-tindexpay]').exists()
/**
 * Works only where simTimer succeeds, since another code opens the panel without a dialog to
 * confirm.
 */
async function orderAndConfirm(p: MountedPage): Promise<void> {
  await tap(p, '[data-order]')
  await p.tapModal('confirm')
}

describe('package recharge: loading and display', () => {
  it('shows placeholders, not zeros, until the figures and the packages arrive, and holds "订购" until then', async () => {
    const p = await openTaocan({
      // The packages are asked for after the figures, so the two delays add up: figures at 2000
      // ms, packages at 4000 ms. That gives a middle state to check.
      program: (f) => (f.service.delay('accountInfo', 2000), f.service.delay('usersoldPkg', 2000)),
    })
    const figures = () =>
      p
        .screen()
        .findAll('[data-figure] b')
        .map((b) => b.text())
    expect(figures()).toEqual(['--', '--', '--'])
    expect(footer(p)).toBe('合计：--')
    expect(p.screen().find('[data-order]').attributes('aria-disabled')).toBe('true')
    // aria-disabled does not stop a click from reaching the handler, so the page itself has to
    // ignore the tap; the empty simTimer list proves it.
    await tap(p, '[data-order]')
    expect(p.fake.service.callsOf('simTimer')).toHaveLength(0)
    // the figures are in, the packages still on their way
    await p.flush(2000)
    expect(figures()).toEqual(['7.5', '120.5', '3'])
    expect(footer(p)).toBe('合计：--')
    await tap(p, '[data-order]')
    expect(p.fake.service.callsOf('simTimer')).toHaveLength(0)
    await p.flush(2000)
    expect(footer(p)).toBe('合计：￥29.9元优惠￥0')
    expect(p.screen().find('[data-order]').attributes('aria-disabled')).toBe('false')
    await tap(p, '[data-order]')
    expect(p.fake.service.callsOf('simTimer')).toHaveLength(1)
  })

  it.each([
    ['the account is refused', (f: FakePlatform) => f.service.reply('accountInfo', fail('500', '账户查询失败'))],
    ['the packages are refused', (f: FakePlatform) => f.service.reply('usersoldPkg', fail('500', '套餐查询失败'))],
    ['the account is lost on the way', (f: FakePlatform) => f.service.drop('accountInfo')],
  ])('when %s, "订购" is not left held: it asks as with an empty list', async (_what, program) => {
    const p = await openTaocan({ program })
    expect(p.screen().find('[data-order]').attributes('aria-disabled')).toBe('false')
    await tap(p, '[data-order]')
    // isAdmin and pkgId are empty text because no package reply ever supplied them. With the
    // default list the same request sends 0 and 'b1'.
    expect(p.fake.service.callsOf('simTimer').map((c) => c.body)).toEqual([
      { iccid: ICCID, isAdmin: '', isNextMonth: 0, pkgId: '' },
    ])
  })

  it('checks the stock, then asks for the figures before the packages, and shows both', async () => {
    const p = await openTaocan()
    const s = p.fake.service
    expect(s.callsOf('inventstate').map((c) => c.query)).toEqual([{ supplierId: 'SUP-A' }])
    // Other requests are filtered out, so only the order of these two matters.
    const order = s.calls.map((c) => c.name).filter((n) => n === 'accountInfo' || n === 'usersoldPkg')
    expect(order).toEqual(['accountInfo', 'usersoldPkg'])
    expect(p.loadings).toContain('获取中')
    const head = p.screen().find('.taocan__head').text()
    expect(head).toContain('1440202400001')
    expect(head).toContain('套餐有效期至：2026-12-31')
    expect(p.screen().find('[data-figure="remain"]').text()).toBe('7.5G套餐剩余流量')
    expect(p.screen().find('[data-figure="account"]').text()).toBe('120.5元账号余额')
    expect(p.screen().find('[data-figure="activity"]').text()).toBe('3元活动余额')
    expect(names(p)).toEqual(['套餐b1', '套餐b2', '套餐b3'])
    // The first package is selected without a tap, which is why other tests can order straight
    // away.
    expect(tiles(p)[0].classes()).toContain('on')
  })

  it('shows the tile price with two decimals and no 原价 without a discount; the footer switches form after a tab tap', async () => {
    const p = await openTaocan()
    // The tile pads to two decimals, 29.90, while the footer shows the plain number, 29.9.
    expect(tiles(p)[0].find('[data-tile-price]').text()).toBe('¥29.90')
    expect(tiles(p)[0].find('[data-tile-orig]').exists()).toBe(false)
    expect(footer(p)).toBe('合计：￥29.9元优惠￥0')
    // The tapped tab is the one already in front; even so, the tap changes the footer to the form
    // without 优惠.
    await tap(p, '[data-tab-type="1"]')
    expect(footer(p)).toBe('合计：￥29.9元')
  })

  it('keeps each tab selection; records of another pkgType are in neither tab', async () => {
    const p = await openTaocan()
    // b2 is picked because b1 is the default: coming back to b1 would not show that the choice was
    // kept.
    await tiles(p)[1].trigger('click')
    await tap(p, '[data-tab-type="0"]')
    expect(names(p)).toEqual(['套餐t1'])
    await tap(p, '[data-tab-type="1"]')
    expect(tiles(p)[1].classes()).toContain('on')
  })

  it('greys "订购" on a locked package; the unlock dialog leads to balance recharge', async () => {
    const p = await openTaocan()
    // The unlock button selects its tile as well as opening the dialog, so after a cancel the
    // locked b3 stays selected and ordering is held.
    await tap(p, '[data-unlock]')
    expect(tiles(p)[2].classes()).toContain('on')
    expect(p.modals.at(-1)).toMatchObject({
      title: '点击解锁',
      content: '余额满100元解锁',
      confirmText: '购买余额',
      cancelText: '取消',
    })
    await p.tapModal('cancel')
    expect(p.screen().find('[data-order]').classes()).toContain('off')
    await tap(p, '[data-order]')
    expect(p.fake.service.callsOf('simTimer')).toEqual([])
    await tap(p, '[data-unlock]')
    await p.tapModal('confirm')
    expect(p.top?.path).toBe('pages/nav/yuer')
  })

  it('shows the effective months when the service allows next month, and says the notice of showTitle', async () => {
    const p = await openTaocan({ program: (f) => f.service.reply('showTitle', ok(null, '本月维护通知')) })
    expect(p.modals[0]).toMatchObject({ title: '温馨提醒', content: '本月维护通知', confirmText: '确认' })
    // The default nextMonth reply is a success, which is what brings up the two choices.
    expect(p.screen().findAll('[data-month]')).toHaveLength(2)
    expect(p.screen().find('.taocan__months').text()).toContain('本月生效')
  })

  it('refused stock check: no list and the home tab after 2000 ms', async () => {
    const p = await openTaocan({
      program: (f) => f.service.reply('inventstate', fail('500', '该批次卡已暂停销售，请联系客服')),
    })
    expect(p.toasts).toContain('该批次卡已暂停销售，请联系客服')
    // The stock check stands first in the chain, so its refusal keeps the later requests from
    // being sent.
    expect(p.fake.service.callsOf('accountInfo')).toEqual([])
    await p.flush(1999)
    expect(p.top?.path).toBe('pages/nav/taocan')
    await p.flush(1)
    // The recharge page is gone from the stack, not covered by the home page.
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('refused figures: the package list is not asked for', async () => {
    // The chain also stops one step later: without figures there is no request for packages.
    const p = await openTaocan({ program: (f) => f.service.reply('accountInfo', fail('500', '查询失败')) })
    expect(p.fake.service.callsOf('usersoldPkg')).toEqual([])
    expect(tiles(p)).toHaveLength(0)
  })
})

describe('package recharge: ordering', () => {
  it('asks for the validity with the order parameters and shows the period; confirm opens the panel', async () => {
    const p = await openTaocan()
    await tap(p, '[data-order]')
    // isAdmin and isNextMonth repeat what the package reply said; pkgId is the preselected
    // package.
    expect(p.fake.service.lastBody('simTimer')).toEqual({ iccid: ICCID, isAdmin: 0, isNextMonth: 0, pkgId: 'b1' })
    expect(p.modals.at(-1)).toMatchObject({
      title: '套餐生效提醒',
      confirmText: '确认购买',
      content: '生效时间：2026-12-24\r\n过期时间：2026-12-31\r\n请确认好套餐生效时间，以防给你带来不便',
    })
    await p.tapModal('confirm')
    expect(panelOpen(p)).toBe(true)
    expect(p.screen().find('[data-pay-amount]').text()).toBe('￥29.9')
  })

  it('sends next month only while the choice is shown', async () => {
    const p = await openTaocan({
      program: (f) => f.service.reply('usersoldPkg', ok({ list: LIST, isNextMonth: 1, isAdmin: 0 })),
    })
    await p.screen().find('[data-month="1"]').trigger('change')
    await tap(p, '[data-order]')
    expect(p.fake.service.lastBody('simTimer')).toMatchObject({ isNextMonth: 1 })
    // The package reply says isNextMonth 1 in both halves. Here nextMonth is refused, the choice
    // is hidden, and the order must fall back to 0.
    const q = await openTaocan({
      program: (f) => {
        f.service.reply('nextMonth', fail('201', '仅可本月'))
        f.service.reply('usersoldPkg', ok({ list: LIST, isNextMonth: 1, isAdmin: 0 }))
      },
    })
    await tap(q, '[data-order]')
    expect(q.fake.service.lastBody('simTimer')).toMatchObject({ isNextMonth: 0 })
  })

  it('an empty list still asks for the validity and ends in the toast', async () => {
    const p = await openTaocan({ list: [] })
    await tap(p, '[data-order]')
    // The missing package is noticed only after the confirm: the validity request still goes out,
    // with an empty pkgId.
    expect(p.fake.service.lastBody('simTimer')).toMatchObject({ pkgId: '' })
    await p.tapModal('confirm')
    expect(p.toasts).toContain('请选择要订购的套餐')
    expect(panelOpen(p)).toBe(false)
  })

  it('another validity code asks wxpaychanle with "请求中" and then opens the panel', async () => {
    // A refused simTimer does not end the order. No dialog is confirmed here; the page goes
    // through wxpaychanle to the panel, with 1000 of t1 shown as ￥10.
    const p = await openTaocan({ program: (f) => f.service.reply('simTimer', fail('201', '加油包订购后立即生效')) })
    await tap(p, '[data-tab-type="0"]')
    await tap(p, '[data-order]')
    expect(p.loadings).toContain('请求中')
    expect(p.fake.service.callsOf('wxpaychanle')).toHaveLength(1)
    expect(panelOpen(p)).toBe(true)
    expect(p.screen().find('[data-pay-amount]').text()).toBe('￥10')
  })

  it('a double tap on "订购" asks for the validity once', async () => {
    const p = await openTaocan({ program: (f) => f.service.delay('simTimer', 300) })
    const b = p.screen().find('[data-order]')
    // Clicked directly, because tap would flush after the first click and a second one would no
    // longer be a double tap. The 300 ms delay keeps the first request open meanwhile.
    await b.trigger('click')
    await b.trigger('click')
    await p.flush(400)
    expect(p.fake.service.callsOf('simTimer')).toHaveLength(1)
    expect(p.modals.filter((m) => m.title === '套餐生效提醒')).toHaveLength(1)
  })
})

describe('package recharge: coupons from the coupon page', () => {
  // Builds the query value the page has to undo: JSON, then percent-encoding.
  const info = (o: unknown) => ({ info: encodeURIComponent(JSON.stringify(o)) })

  it('takes the discount into the tiles, the footer, the panel and the order', async () => {
    const p = await openTaocan({ query: info({ total: 8, secondaryId: 'c2', primaryId: 'c1' }) })
    // 29.9 less the coupon's 8 is 21.9, and the same result must stand in the tile, the footer and
    // the panel.
    expect(tiles(p)[0].find('[data-tile-price]').text()).toBe('¥21.90')
    expect(tiles(p)[0].find('[data-tile-orig]').text()).toBe('原价29.9')
    expect(footer(p)).toBe('合计：￥21.9元优惠￥8')
    expect(p.screen().find('[data-discount]').text()).toBe('-￥8')
    await orderAndConfirm(p)
    // the discount is taken off once
    expect(p.screen().find('[data-pay-amount]').text()).toBe('￥21.9')
    await tap(p, '[data-pay-row="5"]')
    await tap(p, '[data-pay-confirm]')
    // toEqual compares the whole body: the coupon goes out as its two ids, and the discount amount
    // is not sent.
    expect(p.fake.service.lastBody('pkgOrderadd')).toEqual({
      isNextMonth: 0,
      isAdmin: 0,
      soldPackageId: 'b1',
      secondaryId: 'c2',
      primaryId: 'c1',
      iccid: ICCID,
      app: 'app',
      payNames: 'wxma',
    })
  })

  // The price stops at 0, so 29.9 less 50 is free, while the footer still names the full 50.
  // '1.005' is rounded up to 1.01, giving 28.89; plain toFixed(2) would give 1.00, because the
  // binary value lies just below. Negative and non-numeric totals count as 0.
  it.each([
    ['a discount above the price', { total: 50 }, '¥ 0 元', '合计：￥0元优惠￥50', '￥0'],
    ['a negative discount', { total: -5 }, '¥29.90', '合计：￥29.9元优惠￥0', '￥29.9'],
    ['a long fraction', { total: '1.005' }, '¥28.89', '合计：￥28.89元优惠￥1.01', '￥28.89'],
    ['text that is no number', { total: 'abc' }, '¥29.90', '合计：￥29.9元优惠￥0', '￥29.9'],
  ])('%s never shows NaN or a negative amount', async (_name, o, tile, foot, panel) => {
    const p = await openTaocan({ query: info(o) })
    expect(tiles(p)[0].find('[data-tile-price]').text()).toBe(tile)
    expect(footer(p)).toBe(foot)
    await orderAndConfirm(p)
    expect(p.screen().find('[data-pay-amount]').text()).toBe(panel)
  })

  it('an unreadable info is no discount; a tab tap drops the discount and the ids', async () => {
    // '%E0{' is not valid percent-encoding, so decoding it throws; the page must carry on without
    // a discount.
    const bad = await openTaocan({ query: { info: '%E0{' } })
    expect(footer(bad)).toBe('合计：￥29.9元优惠￥0')
    const p = await openTaocan({ query: info({ total: 8, secondaryId: 'c2', primaryId: 'c1' }) })
    // The second tap returns to the first tab, where the discount applied before. It stays
    // dropped, and so do the ids.
    await tap(p, '[data-tab-type="0"]')
    await tap(p, '[data-tab-type="1"]')
    await orderAndConfirm(p)
    await tap(p, '[data-pay-row="5"]')
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('pkgOrderadd')).toMatchObject({ primaryId: '', secondaryId: '' })
  })
})

describe('the payment panel of a package', () => {
  it('shows only the wallet on a wallet-only card, with row 3 selected', async () => {
    // With onlyYuPay 0 the same payType also shows row 1; the 1 removes it and leaves the wallet.
    const p = await openTaocan({ onlyYuPay: 1, payType: 201 })
    await orderAndConfirm(p)
    const rows = p.screen().findAll('[data-pay-row]')
    expect(rows.map((r) => r.attributes('data-pay-row'))).toEqual(['3'])
    expect(rows[0].text()).toBe('余额支付')
    expect(rows[0].attributes('aria-checked')).toBe('true')
  })

  it('pays with the wallet: useruniorder, the keypad in entry mode, sysUserpkg, "支付成功", and the page reloads', async () => {
    const p = await openTaocan({ onlyYuPay: 0, payType: 201 })
    await orderAndConfirm(p)
    expect(
      p
        .screen()
        .findAll('[data-pay-row]')
        .map((r) => r.attributes('data-pay-row')),
    ).toEqual(['1', '3'])
    // No row was tapped: the wallet is the starting choice even though row 1 stands above it.
    await tap(p, '[data-pay-confirm]')
    expect(p.loadings).toContain('支付中')
    // Unlike an outside payment, the wallet order carries no payNames.
    expect(p.fake.service.lastBody('useruniorder')).toEqual({
      isNextMonth: 0,
      isAdmin: 0,
      soldPackageId: 'b1',
      secondaryId: '',
      primaryId: '',
      iccid: ICCID,
      app: 'app',
    })
    expect(p.screen().find('.safekey__title').text()).toBe('请输入支付密码')
    // the keypad, opened over the panel, comes after it in the overlay layer: it is drawn on top
    const layer = p.wrapper
      .findAll('#fw-overlay-layer > .fw-overlay')
      .map((o) => (o.find('[data-safe-key]').exists() ? 'keypad' : o.find('[data-tindexpay]').exists() ? 'panel' : '?'))
    expect(layer).toEqual(['panel', 'keypad'])
    // The first load is already counted, so the reload is measured against this number.
    const loadsBefore = p.fake.service.callsOf('accountInfo').length
    for (const k of '246810') await p.screen().find(`[data-key="${k}"]`).trigger('click')
    await p.flush()
    // orderNo is the id that useruniorder returned, which ties the password to that one order.
    expect(p.fake.service.lastBody('sysUserpkg')).toEqual({ iccid: ICCID, orderNo: 'CS77', payPass: '246810' })
    expect(p.toasts).toContain('支付成功')
    expect(panelOpen(p)).toBe(false)
    expect(p.fake.service.callsOf('accountInfo').length).toBe(loadsBefore + 1)
    // The reload repeats the figures but not the stock check.
    expect(p.fake.service.callsOf('inventstate')).toHaveLength(1)
    // the password went nowhere but the request body
    expect(JSON.stringify(p.fake.logs)).not.toContain('246810')
    expect(JSON.stringify(p.fake.storage.snapshot())).not.toContain('246810')
  })

  it.each([
    ['402', true],
    ['502', true],
    ['500', false],
  ])('a wallet order answered %s shows the message; confirm opens balance recharge: %s', async (code, opens) => {
    // 402 and 502 lead on to balance recharge; any other refusal, such as 500 here, only shows its
    // message and the confirm stays on the page.
    const p = await openTaocan({
      onlyYuPay: 0,
      payType: 201,
      program: (f) => f.service.reply('useruniorder', fail(code, '账户余额不足，请先充值')),
    })
    await orderAndConfirm(p)
    await tap(p, '[data-pay-confirm]')
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '账户余额不足，请先充值' })
    expect(p.screen().find('[data-safe-key]').exists()).toBe(false)
    await p.tapModal('confirm')
    expect(p.top?.path).toBe(opens ? 'pages/nav/yuer' : 'pages/nav/taocan')
  })

  it('a wrong password: the message shows, the panel stays, and the next try makes a new order', async () => {
    const p = await openTaocan({
      onlyYuPay: 0,
      payType: 201,
      // replyOnce refuses the first password only, so the default success stands for later tries.
      program: (f) => f.service.replyOnce('sysUserpkg', fail('500', '支付密码错误')),
    })
    await orderAndConfirm(p)
    await tap(p, '[data-pay-confirm]')
    for (const k of '111111') await p.screen().find(`[data-key="${k}"]`).trigger('click')
    await p.flush()
    expect(p.toasts).toContain('支付密码错误')
    expect(panelOpen(p)).toBe(true)
    expect(p.screen().find('[data-safe-key]').exists()).toBe(false)
    // The fake clock stands still between taps, so the settle time has to be passed by hand before
    // the pay button is tapped again.
    await p.flush(TAP_SETTLE_MS)
    await tap(p, '[data-pay-confirm]')
    // The second try does not reuse the first order number: it places a new order before asking
    // for the password.
    expect(p.fake.service.callsOf('useruniorder')).toHaveLength(2)
  })

  it.each([
    ['a wallet order without its number', 'useruniorder', ok({}), '3'],
    ['a WeChat order without its address', 'pkgOrderadd', ok({ jspay_url: 'https://wx.example/js' }), '1'],
    ['a WeChat address that is not http(s)', 'pkgOrderadd', ok({ mweb_url: 'weixin://pay' }), '1'],
  ] as const)('%s is refused with a toast; nothing opens', async (_name, op, reply, row) => {
    const assigned: string[] = []
    // Records the address instead of leaving the page, and returns a function that puts the former
    // assigner back.
    const restore = setLocationAssigner((u) => assigned.push(u))
    const p = await openTaocan({ onlyYuPay: 0, payType: 201, program: (f) => f.service.reply(op, reply) })
    await orderAndConfirm(p)
    await tap(p, `[data-pay-row="${row}"]`)
    await tap(p, '[data-pay-confirm]')
    // Restored before the checks, so a failed expectation cannot leave the recorder in place for
    // later tests.
    restore()
    // The pattern accepts either of two messages: the order data is wrong, or its address is. A
    // jspay_url alone does not count as an address.
    expect(p.toasts.at(-1)).toMatch(/^支付(信息有误|地址无效)/)
    expect(p.screen().find('[data-safe-key]').exists()).toBe(false)
    expect(assigned).toEqual([])
    expect(panelOpen(p)).toBe(true)
  })

  it.each(['useruniorder', 'sysUserpkg'] as const)(
    '%s offline: no payment is reported, nothing stays loading, the panel stays',
    async (op) => {
      const p = await openTaocan({ onlyYuPay: 0, payType: 201, program: (f) => f.service.drop(op) })
      await orderAndConfirm(p)
      await tap(p, '[data-pay-confirm]')
      // When sysUserpkg is the lost request, the order itself succeeds and the keypad opens, so a
      // password has to be entered to reach the failure.
      if (op === 'sysUserpkg') for (const k of '123456') await p.screen().find(`[data-key="${k}"]`).trigger('click')
      await p.flush()
      expect(p.toasts).toContain('服务器异常，请稍后再试！')
      expect(p.toasts).not.toContain('支付成功')
      expect(p.feedback.loading).toBeNull()
      expect(panelOpen(p)).toBe(true)
      expect(p.screen().find('[data-safe-key]').exists()).toBe(false)
      // An undefined attribute means the button is enabled again and the payment can be retried.
      expect(p.screen().find('[data-pay-confirm]').attributes('disabled')).toBeUndefined()
    },
  )

  it('closing the keypad sends no payment', async () => {
    const p = await openTaocan({ onlyYuPay: 0, payType: 201 })
    await orderAndConfirm(p)
    await tap(p, '[data-pay-confirm]')
    for (const k of '123') await p.screen().find(`[data-key="${k}"]`).trigger('click')
    await tap(p, '[data-key-close]')
    // The order was already placed when the keypad opened; closing it after three digits only
    // keeps the payment from being sent.
    expect(p.fake.service.callsOf('sysUserpkg')).toEqual([])
  })

  it.each([
    [201, '1', 'in place'],
    [202, '4', 'qr'],
    [199, '5', 'qr'],
  ])('payType %i: row %s sends pkgOrderadd with "wxma" and hands off %s', async (payType, row, how) => {
    // Only row 1 uses the assigner; the other rows open the payment page inside the app.
    const assigned: string[] = []
    const restore = setLocationAssigner((u) => assigned.push(u))
    const p = await openTaocan({ payType })
    await orderAndConfirm(p)
    await tap(p, `[data-pay-row="${row}"]`)
    await tap(p, '[data-pay-confirm]')
    restore()
    expect(p.fake.service.lastBody('pkgOrderadd')).toMatchObject({ payNames: 'wxma', app: 'app' })
    if (how === 'qr')
      expect(p.top).toEqual({
        path: 'pages/nav/pay/pay',
        query: { type: '33', img: QR.img, url: QR.url, payNames: 'wxma' },
      })
    else expect(assigned).toEqual([QR.mweb_url])
  })

  it.each([
    [205, 'app'],
    [204, 'web'],
  ])('payType %i: the Alipay row sends "alima" and hands off to the %s', async (payType, how) => {
    const address = 'https://ali.example/pay?o=2'
    // Here the reply data is the address itself as plain text, not an object as for WeChat.
    const p = await openTaocan({ payType, program: (f) => f.service.reply('pkgOrderadd', ok(address)) })
    await orderAndConfirm(p)
    await tap(p, '[data-pay-row="2"]')
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('pkgOrderadd')).toMatchObject({ payNames: 'alima' })
    // payType 205 passes the address to the platform's payment call as orderInfo, while 204 opens
    // the same address in the system browser.
    if (how === 'app') expect(p.fake.payment.requests).toEqual([{ provider: 'alipay', orderInfo: address }])
    else expect(p.fake.browser.opened).toEqual([address])
  })

  it('the wallet row stays the chosen row when it is not shown; a selection is kept between openings', async () => {
    const p = await openTaocan({ payType: 199 })
    await orderAndConfirm(p)
    await tap(p, '[data-pay-confirm]')
    // A wallet order without a row being tapped shows the starting choice again, this time under
    // payType 199.
    expect(p.fake.service.callsOf('useruniorder')).toHaveLength(1)
    await tap(p, '[data-key-close]')
    await tap(p, '[data-pay-row="5"]')
    // The keypad is closed by now, so the first overlay found is the panel and the tap lands on
    // its backdrop.
    await tap(p, '.fw-overlay')
    expect(panelOpen(p)).toBe(false)
    await p.flush(TAP_SETTLE_MS)
    await orderAndConfirm(p)
    expect(p.screen().find('[data-pay-row="5"]').attributes('aria-checked')).toBe('true')
  })

  it('opened before the channel reply, the panel shows its rows once the reply arrives', async () => {
    // Nothing in loading or ordering waits for payState, so the panel can be open before the rows
    // are known. They must then appear without reopening it.
    const p = await openTaocan({ onlyYuPay: 0, payType: 199, program: (f) => f.service.delay('payState', 2000) })
    await orderAndConfirm(p)
    expect(p.screen().findAll('[data-pay-row]')).toHaveLength(0)
    await p.flush(2000)
    expect(
      p
        .screen()
        .findAll('[data-pay-row]')
        .map((r) => r.attributes('data-pay-row')),
    ).toEqual(['5', '3'])
  })

  it('with the channel query offline: the amount and the button, no rows', async () => {
    // A lost payState does not block the order either: the validity dialog and the panel still
    // open, and the pay button is there without rows.
    const p = await openTaocan({ program: (f) => f.service.drop('payState') })
    await orderAndConfirm(p)
    expect(p.screen().findAll('[data-pay-row]')).toHaveLength(0)
    expect(p.screen().find('[data-pay-confirm]').exists()).toBe(true)
  })
})
