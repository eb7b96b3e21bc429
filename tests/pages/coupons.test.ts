/*
 * Mounts the coupon selection page and the voucher page on a fake platform whose service answers
 * the salePrice request with one shared list of coupons. Each test opens a page through open(),
 * which seeds the card and the reply before mounting, then ticks or taps and reads the result from
 * the page or from the route on top. The selection tests follow the chosen coupons into the `info`
 * query of the package page. The voucher tests use the same list but expect every entry to be
 * shown, whatever its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'

beforeEach(() => vi.useFakeTimers())
// The page is unmounted before real time returns, so timers it still holds are cleared on the fake
// clock.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000001'
const base = {
  create_time: '2026-12-01',
  note: '说明',
  pkgName: '月享10G',
  imgs: 'http://127.0.0.1/sandbox/img/voucher.svg',
  remark: 'DH1',
}
/**
 * Each entry stands for one case. Prices come as numbers and as strings, so they must be added as
 * numbers. The types 0 and 1 can be ticked, one of each, while 2 cannot. The state must be the
 * number 0, so both 1 and the text "0" keep a coupon off the selection page.
 */
const COUPONS = [
  { ...base, id: 'a', name: '立减A', price: 5, types: 0, state: 0, stateName: '去兑换' },
  { ...base, id: 'a2', name: '立减A2', price: '2.5', types: 0, state: 0, stateName: '去兑换' },
  { ...base, id: 'b', name: '加油B', price: '3', types: 1, state: 0, stateName: '去兑换' },
  { ...base, id: 'b2', name: '加油B2', price: 1.005, types: 1, state: 0, stateName: '去兑换' },
  { ...base, id: 'used', name: '已用', price: 9, types: 0, state: 1, stateName: '已兑换' },
  { ...base, id: 'text', name: '文字状态', price: 9, types: 0, state: '0', stateName: '去兑换' },
  { ...base, id: 'g', name: '赠送金', price: 10, types: 2, state: 0, stateName: '去兑换' },
  { ...base, id: 'neg', name: '负数券', price: -4, types: 1, state: 0, stateName: '去兑换' },
]

async function open(path: string, program?: (f: FakePlatform) => void): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID } } })
  fake.service.reply('salePrice', ok(COUPONS))
  // Runs after the default reply is set and before the page is mounted, so a test can put its own
  // reply in place in time for the first request.
  program?.(fake)
  return mountPage(path, { fake, stubOthers: true })
}
const names = (p: MountedPage, sel: string) =>
  p
    .page()
    .findAll(sel)
    .map((c) => c.find('.coupon__name').text())
const total = (p: MountedPage) => p.page().find('[data-coupon-total]').text()
/**
 * Sends the change event of the box, which turns a ticked coupon off as well as an unticked one
 * on.
 */
async function tick(p: MountedPage, id: string) {
  await p.page().find(`[data-coupon-tick="${id}"]`).trigger('change')
  await p.flush()
}

describe('coupon selection', () => {
  it('lists the coupons whose state is the number 0, with a tick box only for the two kinds', async () => {
    const p = await open('pages/nav/coupon')
    expect(p.fake.service.lastBody('salePrice')).toEqual({ iccid: ICCID })
    expect(names(p, '[data-coupon-usable]')).toEqual(['立减A', '立减A2', '加油B', '加油B2', '赠送金', '负数券'])
    // The entry of type 2 is listed above but missing here: it can be seen, not chosen.
    expect(
      p
        .page()
        .findAll('[data-coupon-tick]')
        .map((t) => t.attributes('data-coupon-tick')),
    ).toEqual(['a', 'a2', 'b', 'b2', 'neg'])
    expect(p.page().text()).not.toContain('不可使用优惠券')
    expect(total(p)).toBe('￥0')
  })

  it('one of each kind: the total sums them, the others of each kind become unusable; untick frees them', async () => {
    const p = await open('pages/nav/coupon')
    await tick(p, 'a')
    await tick(p, 'b')
    // 5 as a number and "3" as a string give 8; joined as text they would read 53.
    expect(total(p)).toBe('￥8')
    expect(names(p, '[data-coupon-disabled]')).toEqual(['立减A2', '加油B2', '负数券'])
    expect(p.page().text()).toContain('不可使用优惠券')
    // Unticking frees only the coupons of type 0. Those of type 1 stay blocked, because "b" is
    // still chosen.
    await tick(p, 'a')
    expect(total(p)).toBe('￥3')
    expect(names(p, '[data-coupon-disabled]')).toEqual(['加油B2', '负数券'])
    await p.page().find('[data-coupon-confirm]').trigger('click')
    await p.flush()
    expect(p.top?.path).toBe('pages/nav/taocan')
    // "b" is of type 1 and fills secondaryId. Nothing of type 0 is chosen any more, so primaryId
    // is sent empty and not left out.
    expect(JSON.parse(decodeURIComponent(p.top!.query.info))).toEqual({ total: 3, secondaryId: 'b', primaryId: '' })
    // toEqual ignores the order of keys, so the order in the query text needs this check of its
    // own.
    expect(Object.keys(JSON.parse(decodeURIComponent(p.top!.query.info)))).toEqual([
      'total',
      'secondaryId',
      'primaryId',
    ])
  })

  // 1.005 is held in binary as slightly less than that, so a bare toFixed(2) would give 1.00; the
  // total has to read 1.01. A price of -4 is not carried below 0.
  it.each([
    ['b2', '￥1.01'],
    ['neg', '￥0'],
  ])('a coupon price like %s never becomes a long fraction or a negative total: %s', async (id, shown) => {
    const p = await open('pages/nav/coupon')
    await tick(p, id)
    expect(total(p)).toBe(shown)
    await tick(p, id)
    expect(total(p)).toBe('￥0')
  })

  it('refused: empty lists, and "确认" sends 0 with empty ids', async () => {
    const p = await open('pages/nav/coupon', (f) => f.service.reply('salePrice', fail('500', '查询失败')))
    expect(p.page().findAll('[data-coupon-usable]')).toHaveLength(0)
    await p.page().find('[data-coupon-confirm]').trigger('click')
    await p.flush()
    expect(JSON.parse(decodeURIComponent(p.top!.query.info))).toEqual({ total: 0, secondaryId: '', primaryId: '' })
  })
})

describe('gift-money vouchers', () => {
  it('shows every voucher; one that can be exchanged opens the package page, another is a plain label', async () => {
    const p = await open('pages/nav/applySalePkg')
    const rows = p.page().findAll('[data-voucher]')
    expect(rows).toHaveLength(COUPONS.length)
    // The texts of the row run together without spaces: package, date, order number, then the
    // state name as the button.
    expect(rows[0].text()).toBe('月享10G2026-12-01兑换单号:DH1去兑换')
    expect(rows[0].find('img').attributes('src')).toBe(base.imgs)
    // The fifth entry is the one with state 1. It has a label in place of the button, and a click
    // on the whole row leaves the route unchanged.
    expect(rows[4].find('[data-voucher-go]').exists()).toBe(false)
    expect(rows[4].find('[data-voucher-state]').text()).toBe('已兑换')
    await rows[4].trigger('click')
    await p.flush()
    expect(p.top?.path).toBe('pages/nav/applySalePkg')
    await rows[0].find('[data-voucher-go]').trigger('click')
    await p.flush()
    // Unlike the selection page, this one passes no `info` along.
    expect(p.top).toEqual({ path: 'pages/nav/taocan', query: {} })
  })

  it('an empty list is an empty page, and a picture that is not http(s) is not shown', async () => {
    const p = await open('pages/nav/applySalePkg', (f) => f.service.reply('salePrice', ok([])))
    expect(p.page().findAll('[data-voucher]')).toHaveLength(0)
    const q = await open('pages/nav/applySalePkg', (f) =>
      f.service.reply('salePrice', ok([{ ...COUPONS[0], imgs: 'javascript:alert(1)' }])),
    )
    // The address is dropped before it reaches an img, while the voucher row itself does not
    // depend on it.
    expect(q.page().find('[data-voucher] img').exists()).toBe(false)
  })
})
