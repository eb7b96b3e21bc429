/*
 * Drives the order list page through its tabs, paging, pull-down reload and payment against a fake
 * service. openOrders installs the replies and mounts the page; the small helpers then read the
 * cards, the marked tab and the bodies of the list requests. Paging tests use a handler that
 * slices a fixed list as requested, while tests about reply order hold answers open and release
 * them in a chosen sequence. What matters throughout is which requests went out, in which order,
 * and which replies were allowed to change the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mountPage'
import { fail, ok, type ReplyValue } from '../../support/fakeService'
import { ICCID, MARKUP, deferred, mallPlatform, noScriptIn } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Order number, picture and name are derived from the id, so a card on screen can be traced to its
 * record: id 25 appears as MO25.
 */
function order(id: number, stateName = '待付款', over: Record<string, unknown> = {}) {
  return {
    id,
    orderNo: `MO${id}`,
    stateName,
    shopImg: `http://img.test/${id}.png`,
    package_name: `商品${id}`,
    shopSize: 2,
    price: 34.7,
    displacedRemark: '',
    ...over,
  }
}

/** the service's paging over `all` */
function paged(all: unknown[]) {
  // pageNo starts at 1. With 25 records and 10 per page, page 3 is slice(20, 30) and yields 5, and
  // page 4 is slice(30, 40) and yields an empty list instead of an error.
  return (body: unknown) => {
    const { pageNo, perPageNum } = body as { pageNo: number; perPageNum: number }
    return ok({ resultList: all.slice((pageNo - 1) * perPageNum, pageNo * perPageNum) })
  }
}

/**
 * Deliberately not a multiple of the page size, which gives a short third page before the empty
 * fourth.
 */
const TWENTY_FIVE = Array.from({ length: 25 }, (_, i) => order(i + 1))

/**
 * The reply may be a fixed value or a function of the request body; the default pages through the
 * 25 orders. A fixed value gives the same list for whatever page or tab is asked.
 */
async function openOrders(
  query: Record<string, string> | undefined,
  reply: ReplyValue | ((b: unknown) => ReplyValue) = paged(TWENTY_FIVE),
) {
  const fake = mallPlatform()
  fake.service.reply('appshoporder', reply as never)
  fake.service.reply('payState', ok({ onlyYuPay: 0, payType: 201 }))
  fake.service.reply(
    'payapporder',
    ok({ img: 'http://127.0.0.1/sandbox/qr?orderNo=CS2', url: 'http://127.0.0.1/sandbox/cashier?orderNo=CS2' }),
  )
  return mountPage('pages/order/list', { fake, query, stubOthers: true })
}

const cards = (p: MountedPage) => p.screen().findAll('.order')
const activeTab = (p: MountedPage) => p.screen().find('.orders__tab--on').text()
/**
 * Bodies come in the order the requests were sent, so an index here tells which request a test is
 * looking at.
 */
const asked = (p: MountedPage) => p.fake.service.callsOf('appshoporder').map((c) => c.body as Record<string, unknown>)

describe('orders', () => {
  // The numbered tabs send their index less one: tab 1 asks for payState 0 and tab 4 for 3. A
  // value that is no number, such as 'x', falls back to the first tab.
  it.each([
    [undefined, '全部', ''],
    [{ currentTab: '' }, '全部', ''],
    [{ currentTab: '1' }, '待付款', 0],
    [{ currentTab: '3' }, '已发货', 2],
    [{ currentTab: '4' }, '已退款', 3],
    [{ currentTab: 'x' }, '全部', ''],
  ])('opened with %j marks %s and asks for payState %j without a loading indicator', async (query, tab, payState) => {
    const p = await openOrders(query)
    expect(activeTab(p)).toBe(tab)
    expect(asked(p)).toEqual([{ iccid: ICCID, payState, pageNo: 1, perPageNum: 10 }])
    expect(p.loadings).toEqual([])
  })

  it('pages through 25 orders: 10, 20, 25, then an empty page 4 that is asked again', async () => {
    const p = await openOrders(undefined)
    expect(cards(p)).toHaveLength(10)
    await p.scrollToBottom()
    expect(cards(p)).toHaveLength(20)
    await p.scrollToBottom()
    expect(cards(p)).toHaveLength(25)
    await p.scrollToBottom()
    await p.scrollToBottom()
    // The short page 3 does not end the paging, and the empty page 4 does not move the position
    // on. A further scroll asks for page 4 again, so orders added later can still turn up.
    expect(asked(p).map((b) => b.pageNo)).toEqual([1, 2, 3, 4, 4])
    expect(cards(p)).toHaveLength(25)
    expect(
      p
        .screen()
        .findAll('.order__no')
        .map((n) => n.text())[24],
    ).toBe('订单号：MO25')
    expect(p.loadings).toEqual([])
  })

  it('changes tab with a loading indicator; the tab already marked sends nothing', async () => {
    const p = await openOrders(undefined)
    // Index 0 is already marked on opening, so the request count must remain at 1.
    await p.screen().find('[data-tab-index="0"]').trigger('click')
    await p.flush()
    expect(asked(p)).toHaveLength(1)
    await p.screen().find('[data-tab-index="2"]').trigger('click')
    await p.flush()
    expect(p.loadings).toEqual(['获取中'])
    expect(asked(p)[1]).toEqual({ iccid: ICCID, payState: 1, pageNo: 1, perPageNum: 10 })
    expect(activeTab(p)).toBe('待发货')
  })

  it('puts overlapping replies by the page they asked for, and drops a late reply of a tab left behind', async () => {
    const p = await openOrders(undefined)
    const oldTab = deferred<ReplyValue>()
    const page2 = deferred<ReplyValue>()
    const fresh = deferred<ReplyValue>()
    // The queued replies are matched to requests by order: scrolling takes page2, the tap on tab 1
    // takes oldTab and the tap on tab 3 takes fresh. Moving a replyOnce call or a tap would pair
    // them wrongly.
    p.fake.service.replyOnce('appshoporder', () => page2.promise)
    await p.scrollToBottom()
    p.fake.service.replyOnce('appshoporder', () => oldTab.promise).replyOnce('appshoporder', () => fresh.promise)
    await p.screen().find('[data-tab-index="1"]').trigger('click')
    await p.flush()
    await p.screen().find('[data-tab-index="3"]').trigger('click')
    await p.flush()

    fresh.resolve(ok({ resultList: [order(90, '已发货', { displacedRemark: '顺丰 SF1' })] }))
    await p.flush()
    // Both late replies belong to lists the user has left. If they were accepted, order 80 or ten
    // further rows would show up under the tab for shipped orders.
    oldTab.resolve(ok({ resultList: [order(80)] }))
    page2.resolve(ok({ resultList: TWENTY_FIVE.slice(10, 20) }))
    await p.flush()
    expect(
      p
        .screen()
        .findAll('.order__no')
        .map((n) => n.text()),
    ).toEqual(['订单号：MO90'])
  })

  it('reloads the first page on a pull-down and stops the animation even when refused', async () => {
    const p = await openOrders(undefined)
    // Loads a second page first, so that the final count of 20 shows a refused reload leaves the
    // rows in place and does not cut the list back to one page.
    await p.scrollToBottom()
    // A function rather than a value, because the indicator has to be looked up anew before and
    // after the refusal.
    const spinning = () => p.screen().find('.van-pull-refresh__head .van-loading').exists()
    const refused = deferred<ReplyValue>()
    p.fake.service.replyOnce('appshoporder', () => refused.promise)
    await p.pull()
    expect(spinning()).toBe(true)
    expect(asked(p).at(-1)).toMatchObject({ pageNo: 1 })
    refused.resolve(fail('500', '查询失败'))
    await p.flush()
    expect(spinning()).toBe(false)
    expect(p.toasts).toContain('查询失败')
    expect(cards(p)).toHaveLength(20)
  })

  // The paid amount is already in yuan, and a valid string keeps its form, so '59.70' retains its
  // trailing zero. Negative, non-numeric and oversized values leave their place blank while the
  // surrounding words stay.
  it.each<[unknown, unknown, string]>([
    [3, 34.7, '共3件商品 实付款: ￥34.7'],
    ['2', '59.70', '共2件商品 实付款: ￥59.70'],
    [1e308, 1e308, '共件商品 实付款: ￥'],
    [1e21, '1e21', '共件商品 实付款: ￥'],
    [-1, 'abc', '共件商品 实付款: ￥'],
  ])('an order of %j pieces paid %j reads "%s"', async (shopSize, price, text) => {
    const p = await openOrders(undefined, ok({ resultList: [order(1, '待发货', { shopSize, price })] }))
    expect(cards(p)[0].find('.order__sum').text()).toBe(text)
  })

  it('lays out each state: red "待付款" with "立即支付", the remark of a shipped order, nothing for the others', async () => {
    const p = await openOrders(
      undefined,
      ok({
        resultList: [
          order(1, '待付款', { price: 34.7, shopSize: 3 }),
          order(2, '已发货', { displacedRemark: MARKUP }),
          order(3, '待发货'),
          order(4, '已退款', { package_name: MARKUP, orderNo: MARKUP, shopImg: 'javascript:1' }),
        ],
      }),
    )
    // Relies on cards appearing in reply order; sorting on the page would attach these names to
    // the wrong orders.
    const [unpaid, shipped, paid, refunded] = cards(p)
    expect(unpaid.find('.order__state--unpaid').text()).toBe('待付款')
    expect(unpaid.find('.order__sum').text()).toBe('共3件商品 实付款: ￥34.7')
    expect(unpaid.find('[data-pay]').text()).toBe('立即支付')
    expect(shipped.find('.order__remark').text()).toBe(`物流单号/备注:${MARKUP}`)
    expect(shipped.find('[data-pay]').exists()).toBe(false)
    for (const c of [paid, refunded]) {
      expect(c.find('.order__action').exists()).toBe(false)
      expect(c.find('.order__state--unpaid').exists()).toBe(false)
    }
    expect(refunded.find('.order__name').text()).toBe(MARKUP)
    expect(refunded.find('img').exists()).toBe(false)
    expect(noScriptIn(p.page().element)).toBe(true)
  })

  it('pays an unpaid order through the payment panel as kind 3, one request for a double tap', async () => {
    const p = await openOrders(undefined, ok({ resultList: [order(1001)] }))
    // The second tap comes before any flush, so it reaches the page while the first is still being
    // handled.
    await p.screen().find('[data-pay]').trigger('click')
    await p.screen().find('[data-pay]').trigger('click')
    await p.flush()
    expect(p.screen().find('[data-newpay]').text()).toContain('请选择支付方式')
    const confirm = p.screen().find('[data-pay-confirm]')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await p.flush()
    // Paying an existing order sends its id to payapporder and creates no new one. The two
    // confirming taps have to end in this single request, or the order could be charged twice.
    expect(p.fake.service.callsOf('payapporder').map((c) => c.body)).toEqual([
      { id: 1001, app: 'app', payNames: 'wxma' },
    ])
    expect(p.top?.path).toBe('pages/nav/pay/pay')
  })
})
