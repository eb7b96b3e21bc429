/*
 * Mounts the order confirmation page on a fake mall platform and checks what it displays and what
 * it sends. Every test goes through openConfirm, which programs the service replies, starts the
 * mount and then fills the shared store with order lines. From there a test reads the rendered
 * text, or taps and flushes before looking at recorded service calls, toasts and the page on top.
 * The store object is shared between tests, so openConfirm overwrites its line list on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mountPage'
import { fail, ok } from '../../support/fakeService'
import { store } from '@/store'
import type { OrderLine } from '@/types'
import { ICCID, MARKUP, mallPlatform, noScriptIn } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The page prints take_address and takeAddressInfo joined without a separator, and id comes back
 * as adressId in the submitted order records. Changing a value here means changing the literal
 * texts expected below.
 */
const ADDRESS = {
  take_nickname: '王芳',
  take_phone: '13800000001',
  take_address: '浙江省杭州市滨江区',
  takeAddressInfo: '江南大道 588 号',
  id: 1,
}

/**
 * Amounts are typed unknown and the result is cast, so that tests can pass text or overflowing
 * numbers a real OrderLine would not admit. The spread of over comes last and therefore wins over
 * the defaults.
 */
function orderLine(price: unknown, num: unknown, shopFree: unknown, over: Partial<OrderLine> = {}): OrderLine {
  return { price, num, shopFree, title: '商品', img: 'http://img.test/1.png', shopId: 1, ...over } as OrderLine
}

interface Setup {
  /**
   * Leaving this out gives one line of 19.9 with postage 1000, while an empty array stays empty
   * because the fallback is taken on null or undefined alone.
   */
  lines?: OrderLine[]
  stored?: unknown
  /**
   * A plain null or undefined here falls back to ok(ADDRESS). To make the service answer that
   * there is no address, pass ok(null).
   */
  defaultReply?: unknown
}

async function openConfirm(setup: Setup = {}): Promise<MountedPage> {
  // The address key exists in storage only when a test supplies one, which decides whether the
  // page has to query defaultaddress.
  const fake = mallPlatform(setup.stored === undefined ? {} : { address: setup.stored })
  fake.service.reply('defaultaddress', (setup.defaultReply ?? ok(ADDRESS)) as never)
  fake.service.reply('payState', ok({ onlyYuPay: 0, payType: 201 }))
  fake.service.reply(
    'createapporder',
    ok({ img: 'http://127.0.0.1/sandbox/qr?orderNo=CS1', url: 'http://127.0.0.1/sandbox/cashier?orderNo=CS1' }),
  )
  // the page takes its lines from the store as it opens
  const p = mountPage('pages/shop/confrim', { fake, stubOthers: true })
  // Runs in the same synchronous stretch as the mountPage call, with no await in between. An await
  // before this assignment could let the page read the lines left by the previous test.
  store.confrim.shop = setup.lines ?? [orderLine(19.9, 1, 1000)]
  return p
}

const postage = (p: MountedPage) => p.screen().find('[data-postage]').text()
const total = (p: MountedPage) => p.screen().find('[data-total]').text()

describe('order confirmation', () => {
  // Prices are in yuan but postage is in cents: 19.9 × 1 plus 1000 cents gives 29.9. Postage
  // counts once per line, so 500 and 800 give 13 even with quantity 4, and 1 + 4 + 13 makes 18.
  // Numeric strings count, while a line with unusable amounts adds nothing: '2.5' × '2' plus 100
  // cents is still 6. In the last row the price is 9007199254740991 cents, the largest safe
  // integer, so doubling it leaves the total blank.
  it.each([
    ['19.9 × 1 with postage 1000', [orderLine(19.9, 1, 1000)], '邮费￥10', '合计：￥29.9'],
    [
      'three lines of 0.1 × 3',
      [orderLine(0.1, 3, 0), orderLine(0.1, 3, 0), orderLine(0.1, 3, 0)],
      '邮费￥0',
      '合计：￥0.9',
    ],
    ['postage per line whatever the quantity', [orderLine(1, 1, 500), orderLine(1, 4, 800)], '邮费￥13', '合计：￥18'],
    [
      '19.9 × 3 + 5 + 0.1 × 3',
      [orderLine(19.9, 3, 0), orderLine(5, 1, 0), orderLine(0.1, 3, 0)],
      '邮费￥0',
      '合计：￥65',
    ],
    ['no lines', [], '邮费￥0', '合计：￥0'],
    ['amounts of the wrong kind', [orderLine('abc', 'x', 'y'), orderLine('2.5', '2', '100')], '邮费￥1', '合计：￥6'],
    [
      'amounts out of range',
      [orderLine(1e308, 1e308, 1e308), orderLine('1e21', 2 ** 53 + 2, 2 ** 53 + 2), orderLine(2.5, 2, 100)],
      '邮费￥1',
      '合计：￥6',
    ],
    ['a total past what a double holds in whole cents', [orderLine(90071992547409.91, 2, 0)], '邮费￥0', '合计：￥'],
  ])('%s', async (_n, lines, shownPostage, shownTotal) => {
    const p = await openConfirm({ lines })
    // A line whose amounts are left out of the sums still gets its row.
    expect(p.screen().findAll('[data-row]')).toHaveLength(lines.length)
    expect(postage(p)).toBe(shownPostage)
    expect(total(p)).toBe(shownTotal)
    // Besides NaN and Infinity, the pattern catches exponent notation such as 1e+21, which
    // JavaScript uses when printing very large numbers.
    expect(p.screen().text()).not.toMatch(/NaN|Infinity|e\+/)
  })

  it('shows each line with its price and quantity, names as text', async () => {
    const p = await openConfirm({ lines: [orderLine(19.9, 2, 0, { title: MARKUP, img: 'javascript:alert(1)' })] })
    const row = p.screen().find('[data-row]')
    expect(row.find('.confrim__title').text()).toBe(MARKUP)
    // The row carries the unit price, not 19.9 × 2; the quantity stands beside it.
    expect(row.find('.confrim__price').text()).toBe('￥19.9')
    expect(row.find('.confrim__num').text()).toBe('X2')
    expect(row.find('img').exists()).toBe(false)
    expect(noScriptIn(p.page().element)).toBe(true)
  })

  it("asks the service for the card's default address when none is stored", async () => {
    const p = await openConfirm()
    expect(p.loadings).toEqual(['获取中'])
    expect(p.fake.service.lastBody('defaultaddress')).toEqual({ iccid: ICCID })
    expect(p.screen().find('[data-address]').text()).toBe(
      '收货人：王芳13800000001收货地址：浙江省杭州市滨江区江南大道 588 号',
    )
  })

  it('uses the stored address without asking the service', async () => {
    // The default reply still names 王芳, so seeing 李雷 proves that the address came from storage.
    // The stored form is a JSON string, not an object.
    const p = await openConfirm({ stored: JSON.stringify({ ...ADDRESS, take_nickname: '李雷', take_address: MARKUP }) })
    expect(p.fake.service.callsOf('defaultaddress')).toHaveLength(0)
    expect(p.screen().find('.confrim__line').text()).toContain('收货人：李雷')
    expect(p.screen().find('.confrim__where').text()).toBe(`收货地址：${MARKUP}江南大道 588 号`)
    expect(noScriptIn(p.page().element)).toBe(true)
  })

  // Three different replies must end in the same state: a receiver lacking a phone is treated like
  // a missing address, and so is a failed query.
  it.each([
    ['no default address', ok(null)],
    ['a refused query', fail('500', '查询失败')],
    ['a receiver without a phone', ok({ ...ADDRESS, take_phone: '' })],
  ])('with %s shows the no-address header and blocks the submit', async (_n, reply) => {
    const p = await openConfirm({ defaultReply: reply })
    expect(p.screen().find('.confrim__none').text()).toBe('您还没有收货地址，点击添加')
    await p.screen().find('[data-submit]').trigger('click')
    await p.flush()
    expect(p.toasts.at(-1)).toBe('请选择收货地址')
  })

  it('opens the address book in choosing mode and takes the chosen address up on return', async () => {
    const p = await openConfirm({ defaultReply: ok(null) })
    await p.screen().find('[data-address]').trigger('click')
    await p.flush()
    expect(p.top).toEqual({ path: 'pages/home/address', query: { type: '2' } })
    // Stands in for the address book, which hands its choice over through storage. On return the
    // page has to read that key again; the call count staying at 1 shows it does not query the
    // service a second time.
    p.fake.storage.set('address', JSON.stringify(ADDRESS))
    await p.tapBack()
    expect(p.screen().find('.confrim__line').text()).toContain('收货人：王芳')
    expect(p.fake.service.callsOf('defaultaddress')).toHaveLength(1)
  })

  it('submits one order record per line, with the chosen quantities, through the payment panel as kind 2', async () => {
    const p = await openConfirm({
      lines: [orderLine(19.9, 4, 0, { shopId: 1 }), orderLine(5, 1, 500, { shopId: 7 })],
      stored: JSON.stringify(ADDRESS),
    })
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
    await p.screen().find('[data-submit]').trigger('click')
    await p.flush()
    expect(p.screen().find('[data-newpay]').text()).toContain('请选择支付方式')
    // Submitting merely opens the panel; the order is created after the payment method is
    // confirmed.
    expect(p.fake.service.callsOf('createapporder')).toHaveLength(0)

    const confirm = p.screen().find('[data-pay-confirm]')
    // Two taps without a flush between them must yield a single createapporder call, otherwise the
    // customer would get the order twice.
    await confirm.trigger('click')
    await confirm.trigger('click')
    await p.flush()
    // One call carries an array with a record per line. shopSize is the line's num and adressId is
    // the id of the stored address; price and postage are not sent.
    expect(p.fake.service.callsOf('createapporder').map((c) => c.body)).toEqual([
      [
        { iccid: ICCID, shopId: 1, shopSize: 4, adressId: 1, app: 'app', payNames: 'wxma' },
        { iccid: ICCID, shopId: 7, shopSize: 1, adressId: 1, app: 'app', payNames: 'wxma' },
      ],
    ])
    expect(p.top?.path).toBe('pages/nav/pay/pay')
    // submitting clears neither the store nor the cart
    expect(store.confrim.shop).toHaveLength(2)
    expect(p.fake.service.callsOf('deleteapporder')).toHaveLength(0)
  })

  it('opens the panel with an empty list when there are no lines', async () => {
    const p = await openConfirm({ lines: [], stored: JSON.stringify(ADDRESS) })
    await p.screen().find('[data-submit]').trigger('click')
    await p.flush()
    await p.screen().find('[data-pay-confirm]').trigger('click')
    await p.flush()
    // An empty line list does not block the submit: the request goes out with an empty array as
    // its body.
    expect(p.fake.service.lastBody('createapporder')).toEqual([])
  })
})
