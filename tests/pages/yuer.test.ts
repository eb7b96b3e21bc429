/*
 * Drives the balance recharge page from its first requests to the payment order. openYuer stores a
 * card, programs the service replies and mounts the page over the home tab; a test can alter the
 * replies before mounting, or change them later through p.fake.service. The account reply steers
 * most of the flow: a good one gives the balance and lets the pay panel open, while code 400 leads
 * to setting a password first. Results are read from the screen, the toasts and the bodies sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { TAP_SETTLE_MS } from '@/framework'

beforeEach(() => vi.useFakeTimers())
// The page is unmounted while the fake clock is still installed, so timers it clears on the way
// out belong to the clock that created them.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000020'
const card = { iccid: ICCID, virtualNo: '1440202400020', supplierCode: 'SUP-A' }
/**
 * Numbers and numeric strings are mixed on purpose for the conversion, with a bonus of three
 * decimals and a negative one for the rounding and the lower limit.
 */
const AMOUNTS = [
  { amount: 50, giftBalance: 5 },
  { amount: '100', giftBalance: '20.005' },
  { amount: 200, giftBalance: -3 },
]
const QR = { img: 'http://127.0.0.1/sandbox/qr?orderNo=CS3', url: 'http://127.0.0.1/sandbox/cashier?orderNo=CS3' }

async function openYuer(program?: (f: FakePlatform) => void): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: { userInfo: card } })
  const s = fake.service
  s.reply('payState', ok({ onlyYuPay: 0, payType: 199 }))
  s.reply('selectState', ok(1))
  s.reply('uniorderparam', ok(AMOUNTS))
  s.reply('querySysUserAccount', ok({ amount: '12.5' }))
  s.reply('updateState', ok(null, '操作成功'))
  s.reply('createinvestOrder', ok(QR))
  // Runs after the defaults and before the mount, so a test's own reply replaces the default in
  // time for the page's first requests.
  program?.(fake)
  return mountPage('pages/nav/yuer', { fake, stubOthers: true, below: ['pages/index/index'] })
}

const tap = async (p: MountedPage, sel: string) => {
  await p.screen().find(sel).trigger('click')
  await p.flush()
}
const tiles = (p: MountedPage) =>
  p
    .screen()
    .findAll('[data-amount]')
    .map((t) => t.text())
/**
 * The state is read from the accessibility attribute, which holds the text 'true' or 'false', not
 * a boolean.
 */
const switchOn = (p: MountedPage) => p.screen().find('[data-renew]').attributes('aria-checked') === 'true'

describe('balance recharge: display', () => {
  it('shows the balance, the card and the amounts with what each brings', async () => {
    const p = await openYuer()
    expect(p.fake.service.callsOf('inventstate').map((c) => c.query)).toEqual([{ supplierId: 'SUP-A' }])
    expect(p.screen().find('[data-balance]').text()).toBe('12.5')
    expect(p.screen().find('.yuer__head').text()).toContain('账户余额(元)')
    // The number after the ICCID label is the card's virtualNo, although the requests below send
    // its iccid.
    expect(p.screen().find('.yuer__no').text()).toBe('ICCID:1440202400020')
    // bonuses with a long fraction round to the cent; a negative bonus adds nothing
    expect(tiles(p)).toEqual(['50元到账55元', '100元到账120.01元', '200元到账200元'])
    // The first tile is selected from the start, which is why a recharge without choosing a tile
    // orders 50.
    expect(p.screen().findAll('[data-amount]')[0].classes()).toContain('on')
    const text = p.screen().text()
    expect(text).toContain('1、自动续费开启后，系统将会余额自动续费流量 请保证余额充足。')
    expect(text).toContain('2、充值后 若余额无变动，请点击右上角刷新即可。')
    expect(text).toContain('3、提前订购流量，避免流量用完停机。')
  })

  // The number 0 means renewal is on. The string '0' leaves the switch off, so the value's type
  // matters as well.
  it.each([
    [0, true],
    [1, false],
    ['0', false],
  ])('selectState %j: the switch is on: %s', async (data, on) => {
    const p = await openYuer((f) => f.service.reply('selectState', ok(data)))
    expect(switchOn(p)).toBe(on)
  })

  // The refused reply carries an amount of 3, which must not reach the screen as if it were the
  // balance.
  it('a balance reply of another code leaves the balance unknown: the placeholder stays, never its amount', async () => {
    const p = await openYuer((f) =>
      f.service.reply('querySysUserAccount', fail('400', '您还未设置支付密码', { amount: 3 })),
    )
    expect(p.screen().find('[data-balance]').text()).toBe('--')
  })

  it('shows a placeholder, not a zero, until the balance has arrived', async () => {
    // The delay outlasts openYuer, so the page is examined while the account request is still
    // pending; the flush of 2000 ms then lets the reply in.
    const p = await openYuer((f) => f.service.delay('querySysUserAccount', 2000))
    expect(p.screen().find('[data-balance]').text()).toBe('--')
    expect(p.screen().find('[data-balance]').attributes('aria-busy')).toBe('true')
    await p.flush(2000)
    expect(p.screen().find('[data-balance]').text()).not.toBe('--')
    expect(p.screen().find('[data-balance]').attributes('aria-busy')).toBe('false')
  })

  it('refused stock check: the home tab after 2000 ms, no amounts', async () => {
    const p = await openYuer((f) => f.service.reply('inventstate', fail('500', '供应商信息缺失，请重新登录')))
    // The amounts are requested only after the stock check succeeds, so a refusal there leaves
    // this call unmade.
    expect(p.fake.service.callsOf('uniorderparam')).toEqual([])
    await p.flush(2000)
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('the title bar refresh reads the balance again', async () => {
    const p = await openYuer()
    p.fake.service.reply('querySysUserAccount', ok({ amount: 62.5 }))
    await p.tapTitleButton()
    expect(p.screen().find('[data-balance]').text()).toBe('62.5')
  })
})

describe('balance recharge: the renewal switch', () => {
  it('switching on sends cardState 0 and says "操作成功"; off sends 1', async () => {
    const p = await openYuer()
    await tap(p, '[data-renew]')
    // The default selectState of 1 starts the switch off, so the first tap turns it on. cardState
    // uses the same coding as selectState: 0 for on, 1 for off.
    expect(p.fake.service.lastBody('updateState')).toEqual({ iccid: ICCID, cardState: 0 })
    expect(p.toasts).toContain('操作成功')
    expect(switchOn(p)).toBe(true)
    // Lets the first tap settle, so that the next one on the same switch counts as a new tap.
    await p.flush(TAP_SETTLE_MS)
    await tap(p, '[data-renew]')
    expect(p.fake.service.lastBody('updateState')).toEqual({ iccid: ICCID, cardState: 1 })
  })

  it.each([
    ['refused', (f: FakePlatform) => f.service.reply('updateState', fail('500', '操作失败'))],
    ['offline', (f: FakePlatform) => f.service.drop('updateState')],
  ])('%s: the switch goes back to the state the service has', async (_name, program) => {
    const p = await openYuer(program)
    await tap(p, '[data-renew]')
    // The switch began off, so after a failed update it must read off again, whether the service
    // refused or never answered.
    expect(switchOn(p)).toBe(false)
  })
})

describe('balance recharge: "充值"', () => {
  it('with a password: the panel opens at once with kind 0 and the amount; the order carries an empty payPass', async () => {
    const p = await openYuer()
    // The second tile's amount is the string '100'; the order below must carry it as the number
    // 100.
    await p.screen().findAll('[data-amount]')[1].trigger('click')
    await tap(p, '[data-recharge]')
    expect(p.screen().find('[data-pay-amount]').text()).toBe('￥100')
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('createinvestOrder')).toEqual({
      amount: 100,
      iccid: ICCID,
      app: 'app',
      payPass: '',
      mobile: '1',
      payNames: 'wxma',
    })
    expect(p.top?.path).toBe('pages/nav/pay/pay')
  })

  it('without a password: the keypad in set-up mode; the six digits go with the order and nowhere else', async () => {
    // Code 400 on the account is what marks a card without a payment password, so the tap brings
    // up the keypad in place of the pay panel.
    const p = await openYuer((f) =>
      f.service.reply('querySysUserAccount', fail('400', '您还未设置支付密码', { amount: 0 })),
    )
    await tap(p, '[data-recharge]')
    expect(p.screen().find('.safekey__title').text()).toBe('请设置支付密码')
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
    for (const k of '135790') await p.screen().find(`[data-key="${k}"]`).trigger('click')
    await p.flush()
    // The sixth digit closes the keypad without a confirm key, and the pay panel is then there to
    // be confirmed.
    expect(p.screen().find('[data-safe-key]').exists()).toBe(false)
    await tap(p, '[data-pay-confirm]')
    expect(p.fake.service.lastBody('createinvestOrder')).toMatchObject({ amount: 50, payPass: '135790' })
    // These digits occur in none of the card, amount or address data above, so a match in the
    // logs, the storage or the markup could come only from the password.
    expect(JSON.stringify(p.fake.logs)).not.toContain('135790')
    expect(JSON.stringify(p.fake.storage.snapshot())).not.toContain('135790')
    expect(p.screen().html()).not.toContain('135790')
  })

  it('closing the set-up keypad opens nothing', async () => {
    const p = await openYuer((f) => f.service.reply('querySysUserAccount', fail('400', '您还未设置支付密码')))
    await tap(p, '[data-recharge]')
    await tap(p, '[data-key-close]')
    // Giving up on the password must not fall through to the pay panel, since an order would then
    // go out without one.
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
  })

  // The first case leaves no tile to select, the second a selected tile worth nothing. Both must
  // stop before the panel opens.
  it.each([
    ['no amounts at all', (f: FakePlatform) => f.service.reply('uniorderparam', fail('500', '暂无充值金额'))],
    ['amounts of 0', (f: FakePlatform) => f.service.reply('uniorderparam', ok([{ amount: 0, giftBalance: 0 }]))],
  ])('%s: "充值" sends no order of 0 yuan', async (_name, program) => {
    const p = await openYuer(program)
    await tap(p, '[data-recharge]')
    expect(p.toasts).toContain('请选择充值金额')
    expect(p.screen().find('[data-newpay]').exists()).toBe(false)
    expect(p.fake.service.callsOf('createinvestOrder')).toEqual([])
  })

  it('a double tap asks for the account once; offline frees the button again', async () => {
    const p = await openYuer((f) => f.service.delay('querySysUserAccount', 300))
    // The page's own account request takes 300 ms and has to finish before the calls are counted,
    // or it would blur the comparison.
    await p.flush(400)
    const before = p.fake.service.callsOf('querySysUserAccount').length
    const b = p.screen().find('[data-recharge]')
    await b.trigger('click')
    // Arrives while the first tap's request is still waiting out its 300 ms, so it must not send
    // another.
    await b.trigger('click')
    await p.flush(400)
    expect(p.fake.service.callsOf('querySysUserAccount').length).toBe(before + 1)
    // Closes the pay panel that the successful request opened, so the recharge button can be
    // tapped again.
    await tap(p, '.fw-overlay')
    p.fake.service.drop('querySysUserAccount')
    await tap(p, '[data-recharge]')
    await p.flush(400)
    // An undefined attribute means the button is enabled: the lock taken by the tap has to be
    // released on failure too, or the user could not retry.
    expect(p.screen().find('[data-recharge]').attributes('disabled')).toBeUndefined()
    expect(p.feedback.loading).toBeNull()
  })
})
