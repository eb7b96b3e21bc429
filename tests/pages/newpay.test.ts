/*
 * Checks the order payment panel inside a small host page: which rows each payType yields, what is
 * sent for each order kind, and where the reply leads. openHost scripts the fake service and
 * mounts the host, whose ref callback puts the panel into a module-level handle; create opens the
 * panel through that handle and tap drives it. The clock is fake, so reply delays and the pause
 * between taps pass when a test moves the time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import NewPay from '@/pages/nav/pay/newpay.vue'
import { setLocationAssigner } from '@/utils/pay'
import { TAP_SETTLE_MS, navigateBack } from '@/framework'

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, while the fake clock is still installed, so timers the page clears on
// teardown belong to the clock that made them.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000001'
const QR = { img: 'http://127.0.0.1/sandbox/qr?orderNo=CS9', url: 'http://127.0.0.1/sandbox/cashier?orderNo=CS9' }
/**
 * The position is the order kind: kind 0 goes to createinvestOrder, kind 2 to createapporder, kind
 * 4 to postageadd. The test over the kinds looks up OPS[kind], so the order must not change.
 */
const OPS = ['createinvestOrder', 'bindphoneorder', 'createapporder', 'payapporder', 'postageadd'] as const

type Rec = Record<string, unknown>
/**
 * Filled when the host mounts and set back to null when it unmounts, because Vue calls a function
 * ref with null at that point. create therefore needs an openHost before it.
 */
let panel: { handleCreate(r: Rec | Rec[], k?: unknown): void; close(): void } | null = null

/** a host page that holds the panel as the pages of the client do */
const Host = defineComponent({
  // pay is written by the ref callback but not read in the render function, so the assignment does
  // not trigger another render.
  setup() {
    const pay = ref<typeof panel>(null)
    return () =>
      h('div', { class: 'host' }, [h(NewPay, { ref: (el) => ((pay.value = el as never), (panel = el as never)) })])
  },
})

async function openHost(payState: unknown, program?: (f: FakePlatform) => void): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID } } })
  // 'drop' stands for a channel query that gets no answer; any other value is used as the reply
  // itself.
  if (payState === 'drop') fake.service.drop('payState')
  else fake.service.reply('payState', payState as never)
  // Every order operation gets the QR reply as a default. program runs after this loop, so what a
  // test scripts for an operation comes later than the default.
  for (const op of OPS) fake.service.reply(op, ok(QR))
  program?.(fake)
  // The host takes the path pages/nav/yuer, so a path list holding just that entry means that
  // nothing was opened on top.
  return mountPage('pages/nav/yuer', { fake, stubOthers: true, pages: { 'pages/nav/yuer': Host } })
}

const channel = (payType: number) => ok({ onlyYuPay: 0, payType })
const rows = (p: MountedPage) =>
  p
    .screen()
    .findAll('[data-pay-row]')
    .map((r) => r.attributes('data-pay-row'))

/**
 * Leaving kind out passes undefined, and such an order goes to createinvestOrder, as kind 0 does.
 */
async function create(p: MountedPage, record: Rec | Rec[], kind?: unknown) {
  panel!.handleCreate(record, kind)
  await p.flush()
}
async function tap(p: MountedPage, selector: string) {
  await p.screen().find(selector).trigger('click')
  await p.flush()
}

describe('the order payment panel', () => {
  it('asks for the channels once, with the card and the marker', async () => {
    const p = await openHost(channel(201))
    expect(p.fake.service.callsOf('payState').map((c) => c.body)).toEqual([{ iccid: ICCID, app: 'app' }])
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
  })

  // 204 and 205 show the same row 2 and differ only after the tap: a later test expects the
  // browser for 204 and the payment provider for 205.
  it.each([
    [201, ['1']],
    [202, ['3']],
    [199, ['4']],
    [204, ['2']],
    [205, ['2']],
    [203, []],
  ])('payType %i shows rows %j and no wallet row', async (payType, shown) => {
    const p = await openHost(channel(payType))
    await create(p, { amount: 50 }, 0)
    expect(rows(p)).toEqual(shown)
    expect(p.screen().text()).not.toContain('余额支付')
  })

  it('titles kind 0 with the amount and other kinds with the question', async () => {
    const p = await openHost(channel(199))
    await create(p, { amount: 50 }, 0)
    expect(p.screen().find('.panel__head').text()).toBe('支付金额￥50')
    // The panel is still open here, so this also shows that a second handleCreate replaces the
    // title without a close in between.
    await create(p, { amount: 50 }, 3)
    expect(p.screen().find('.panel__head').text()).toBe('请选择支付方式')
  })

  // Text amounts are accepted and rounded to two places, 12.345 to 12.35, while a negative,
  // unreadable or absent amount becomes 0 instead of reaching the screen.
  it.each([
    [{ amount: '12.345' }, '12.35'],
    [{ amount: -5 }, '0'],
    [{ amount: 'abc' }, '0'],
    [{}, '0'],
  ])('shows %j as ￥%s, never NaN or a negative amount', async (record, shown) => {
    const p = await openHost(channel(199))
    await create(p, record)
    expect(p.screen().find('[data-pay-amount]').text()).toBe(`￥${shown}`)
  })

  // Kind 2 is left out because it takes a list of records; the next test covers it.
  it.each([0, 1, 3, 4])(
    'kind %i sends the host record with the pay kind and the marker, then opens the QR page',
    async (kind) => {
      const p = await openHost(channel(202))
      const record: Rec = { iccid: ICCID, amount: 50, payNames: 'wxma' }
      await create(p, record, kind)
      await tap(p, '[data-pay-row="3"]')
      await tap(p, '[data-pay-confirm]')
      expect(p.fake.service.callsOf(OPS[kind]).map((c) => c.body)).toEqual([
        { iccid: ICCID, amount: 50, payNames: 'wxma', app: 'app' },
      ])
      // the panel writes into the host's own record
      expect(record.app).toBe('app')
      expect(p.top).toEqual({ path: 'pages/nav/pay/pay', query: { type: '33', ...QR, payNames: 'wxma' } })
    },
  )

  it('kind 2 writes the pay kind into every record of the list and adds no marker; the QR page gets no pay kind', async () => {
    const p = await openHost(channel(199))
    // One record already has app and the other lacks it, so the expected body shows that the panel
    // neither adds the marker nor strips it.
    const list = [{ shopId: 1, app: 'app' }, { shopId: 2 }]
    await create(p, list, 2)
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('createapporder')).toEqual([
      { shopId: 1, app: 'app', payNames: 'wxma' },
      { shopId: 2, payNames: 'wxma' },
    ])
    expect(p.top).toEqual({ path: 'pages/nav/pay/pay', query: { type: '33', ...QR } })
  })

  it('with only the Alipay row and none tapped, proceeds as row 1: "wxma" and the QR page', async () => {
    const p = await openHost(channel(204))
    // The selection starts at row 1 even when that row is not on screen, so the visible Alipay row
    // counts only once it is tapped.
    await create(p, { amount: 9 })
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('createinvestOrder')).toMatchObject({ payNames: 'wxma', app: 'app' })
    expect(p.top?.path).toBe('pages/nav/pay/pay')
  })

  it.each([
    [205, 'app'],
    [204, 'web'],
  ])('payType %i with the Alipay row chosen hands off to the Alipay %s', async (payType, how) => {
    const address = 'https://ali.example/pay?o=1'
    // On the Alipay path the reply data is a bare address, not a record with img and url. On the
    // QR path a bare string is refused, as the 'oops' case below shows.
    const p = await openHost(channel(payType), (f) => f.service.reply('createinvestOrder', ok(address)))
    await create(p, { amount: 9 })
    await tap(p, '[data-pay-row="2"]')
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('createinvestOrder')).toMatchObject({ payNames: 'alima' })
    if (how === 'app') expect(p.fake.payment.requests).toEqual([{ provider: 'alipay', orderInfo: address }])
    else expect(p.fake.browser.opened).toEqual([address])
    expect(p.paths).toEqual(['pages/nav/yuer'])
    // the panel stays open after a hand-off
    expect(p.screen().find('[data-newpay]').exists()).toBe(true)
  })

  it('keeps the selection between openings and closes on the backdrop', async () => {
    const p = await openHost(channel(204))
    await create(p, { amount: 9 })
    // The choice belongs to the panel and not to one opening, so a test that needs the initial row
    // 1 has to mount afresh.
    await tap(p, '[data-pay-row="2"]')
    await tap(p, '.fw-overlay')
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
    await create(p, { amount: 9 })
    expect(p.screen().find('[data-pay-row="2"]').attributes('aria-checked')).toBe('true')
  })

  it('refused: the message shows, the panel stays open and nothing opens; a retry sends again', async () => {
    // replyOnce refuses the first order only; the retry then gets the QR reply that openHost set
    // as the default.
    const p = await openHost(channel(199), (f) => f.service.replyOnce('createinvestOrder', fail('500', '下单失败')))
    await create(p, { amount: 9 })
    await tap(p, '[data-pay-confirm]')
    expect(p.toasts).toContain('下单失败')
    expect(p.paths).toEqual(['pages/nav/yuer'])
    expect(p.screen().find('[data-newpay]').exists()).toBe(true)
    // Lets the tap guard settle. A second tap sent sooner could be ignored, and the count below
    // would stay at 1.
    await p.flush(TAP_SETTLE_MS)
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.callsOf('createinvestOrder')).toHaveLength(2)
    expect(p.top?.path).toBe('pages/nav/pay/pay')
  })

  it('a double tap sends one order; the button is free again once the call is over, even offline', async () => {
    const p = await openHost(channel(199), (f) => f.service.delay('createinvestOrder', 500))
    await create(p, { amount: 9 })
    const button = p.screen().find('[data-pay-confirm]')
    // Plain triggers instead of tap(), because tap flushes after its click and both clicks have to
    // fall within the 500 ms the reply takes. The 600 ms flush then carries the order past its
    // end.
    await button.trigger('click')
    await button.trigger('click')
    await p.flush(600)
    expect(p.fake.service.callsOf('createinvestOrder')).toHaveLength(1)
    p.fake.service.drop('createinvestOrder')
    // the first order went to the QR page; back on the host the panel is still open
    navigateBack(1)
    await p.flush(TAP_SETTLE_MS)
    await tap(p, '[data-pay-confirm]')
    await p.flush(600)
    expect(p.toasts).toContain('服务器异常，请稍后再试！')
    expect(p.feedback.loading).toBeNull()
    await p.flush(TAP_SETTLE_MS)
    await tap(p, '[data-pay-confirm]')
    // One order was answered and two were dropped, which makes 3. The last one proves that a
    // failed call releases the button too.
    expect(p.fake.service.callsOf('createinvestOrder')).toHaveLength(3)
  })

  it.each([
    ['an image that is not http(s)', { img: 'javascript:alert(1)', url: QR.url }, '支付地址无效，已拦截'],
    ['no address', { img: QR.img }, '支付信息有误，请稍后再试'],
    ['text instead of a record', 'oops', '支付信息有误，请稍后再试'],
  ])('a reply with %s is refused with a toast and nothing opens', async (_name, data, toast) => {
    // ok() makes the service call itself succeed, so the refusal has to come from the client's own
    // check of the data.
    const p = await openHost(channel(199), (f) => f.service.reply('createinvestOrder', ok(data)))
    await create(p, { amount: 9 })
    await tap(p, '[data-pay-confirm]')
    expect(p.toasts).toContain(toast)
    expect(p.paths).toEqual(['pages/nav/yuer'])
  })

  it('a kind outside 0 to 4 sends nothing', async () => {
    const p = await openHost(channel(199))
    // 7 has no operation of its own. The loop looks at all five, so falling back to any of them
    // would be noticed.
    await create(p, { amount: 9 }, 7)
    await tap(p, '[data-pay-confirm]')
    for (const op of OPS) expect(p.fake.service.callsOf(op)).toEqual([])
  })

  it('opened before the channel reply, it shows the rows as soon as the reply arrives', async () => {
    const p = await openHost(channel(199), (f) => f.service.delay('payState', 300))
    await create(p, { amount: 9 })
    expect(rows(p)).toEqual([])
    await p.flush(300)
    expect(rows(p)).toEqual(['4'])
  })

  it('with the channel query refused or offline: no rows, and "确认支付" still runs as row 1', async () => {
    // Without an answer there are no rows to tap, but the selection still holds its initial row 1,
    // hence "wxma" in the order.
    const p = await openHost('drop')
    await create(p, { amount: 9 })
    expect(rows(p)).toEqual([])
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('createinvestOrder')).toMatchObject({ payNames: 'wxma' })
  })

  it('never uses the in-place hand-off, even for the WeChat web channel', async () => {
    const assigned: string[] = []
    const restore = setLocationAssigner((u) => assigned.push(u))
    // The reply carries the QR fields and mweb_url together, so both ways are open and the test
    // shows which one the panel takes.
    const p = await openHost(channel(201), (f) =>
      f.service.reply('createinvestOrder', ok({ ...QR, mweb_url: 'https://wx.example/m' })),
    )
    await create(p, { amount: 9 })
    await tap(p, '[data-pay-confirm]')
    // Restored before the assertions, so a failing one cannot leave the replaced assigner in place
    // for later tests.
    restore()
    expect(assigned).toEqual([])
    expect(p.top?.path).toBe('pages/nav/pay/pay')
  })
})
