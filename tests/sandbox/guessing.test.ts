// @vitest-environment node
/**
 * Six digits are guessed quickly: after five wrong payment passwords the password is locked
 * for 15 minutes, and after five wrong SMS codes the code is void. Success starts the count
 * again; the control API forgets the guesses for tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ORDINARY, harness, type Harness, packageOrder } from './helpers'

let h: Harness
/**
 * The sandbox asks for the time through a closure over this variable, so adding to it moves the
 * sandbox's time forward without waiting.
 */
let clock: number
beforeEach(async () => {
  // Months count from 0 in Date.UTC, so 5 is June. A fixed start makes the minutes in the lock
  // messages predictable.
  clock = Date.UTC(2025, 5, 10, 4, 0, 0)
  h = await harness({ now: () => new Date(clock) })
})

const MINUTE = 60_000
const RIGHT = '123456'

/**
 * Places an unpaid order and returns its number. The check on the code makes a failed setup show
 * up here instead of as a puzzling payment refusal later.
 */
async function walletOrder(): Promise<string> {
  const env = await h.call('useruniorder', packageOrder(ORDINARY, '201'))
  expect(env.code).toBe('200')
  return String((env.data as { id: string }).id)
}
const pay = (orderNo: string, payPass: string) => h.call('sysUserpkg', { iccid: ORDINARY, orderNo, payPass })

describe('the payment password', () => {
  it('tells how many tries are left, then locks for 15 minutes, the right password included', async () => {
    const orderNo = await walletOrder()
    const messages: unknown[] = []
    // The guesses go one after another because each message depends on the count so far: four
    // count down from 4 to 1, and the fifth announces the lock.
    for (const wrong of ['000000', '111111', '222222', '333333', '444444'])
      messages.push((await pay(orderNo, wrong)).message)
    expect(messages).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，已锁定15分钟',
    ])
    // Even the right password is refused, so the lock is decided regardless of whether the guess
    // is correct.
    expect(await pay(orderNo, RIGHT)).toMatchObject({ code: '500', message: '支付密码已锁定，请15分钟后再试' })
    clock += 14 * MINUTE
    expect(await pay(orderNo, RIGHT)).toMatchObject({ code: '500', message: '支付密码已锁定，请1分钟后再试' })
    expect(h.sandbox.world.orders.get(orderNo)?.paid).toBe(false)
    // This brings the total to exactly 15 minutes, and the lock is over at that moment, not one
    // tick later. The same order can still be paid.
    clock += MINUTE
    expect(await pay(orderNo, RIGHT)).toMatchObject({ code: '200', message: '支付成功' })
  })

  // Two rounds make eight wrong guesses in all. If success did not reset the count, the first
  // wrong guess of round two would be the fifth, and the right password would then be refused.
  it('counts wrong guesses afresh after a payment succeeds', async () => {
    for (let round = 0; round < 2; round++) {
      const orderNo = await walletOrder()
      for (let i = 0; i < 4; i++) expect((await pay(orderNo, '000000')).code).toBe('500')
      expect((await pay(orderNo, RIGHT)).code).toBe('200')
    }
  })

  it('counts a guess that is not six digits as a wrong one', async () => {
    const orderNo = await walletOrder()
    // Only the last entry has six digits. Were the other four ignored, the count would stand at
    // one and the right password would pay.
    for (const wrong of ['', '12', 'abcdef', '1234567', '000000']) await pay(orderNo, wrong)
    expect((await pay(orderNo, RIGHT)).message).toBe('支付密码已锁定，请15分钟后再试')
  })

  it('is the card’s: another card’s password is not locked by it', async () => {
    const orderNo = await walletOrder()
    for (let i = 0; i < 5; i++) await pay(orderNo, '000000')
    // This card has the same right password, so its payment succeeding shows that the count is
    // kept per card.
    const other = '89860120240000000030'
    const env = await h.call('useruniorder', packageOrder(other, '201'))
    const otherNo = String((env.data as { id: string }).id)
    expect((await h.call('sysUserpkg', { iccid: other, orderNo: otherNo, payPass: RIGHT })).code).toBe('200')
  })

  it('is unlocked by the control API', async () => {
    const orderNo = await walletOrder()
    for (let i = 0; i < 5; i++) await pay(orderNo, '000000')
    // The clock stands still in this test, so the payment that follows can only succeed through
    // the unlock, not because 15 minutes passed.
    expect((await h.control('POST', '/unlock', { iccid: ORDINARY })).json()).toEqual({ ok: true })
    expect((await pay(orderNo, RIGHT)).code).toBe('200')
  })
})

describe('SMS codes', () => {
  const PHONE = '13912345678'
  const BINDING = '89860120240000000004'
  const send = () => h.call('smsCode', { userPhone: PHONE })
  const codeSent = async () => (await h.control('GET', `/sms?phone=${PHONE}`)).json().code as string
  const bind = (smsCode: string) => h.call('phone', { userPhone: PHONE, smsCode, iccid: BINDING })
  // Always gives a code that differs from the one sent: 000000 normally, and 000001 when the code
  // happens to be 000000.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

  // The clock doesn't move, so the refusal of the right code comes from the five wrong ones and
  // not from age. State 6, the unbound state, shows that nothing was bound along the way.
  it('voids the code after five wrong ones: the right one no longer binds', async () => {
    await h.login(BINDING)
    await send()
    const code = await codeSent()
    const messages: unknown[] = []
    for (let i = 0; i < 5; i++) messages.push((await bind(wrongFor(code))).message)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await bind(code)).toMatchObject({ code: '500', message: '验证码已失效，请重新获取' })
    expect(h.sandbox.world.cards.find((c) => c.iccid === BINDING)?.bindPhoneState).toBe(6)
  })

  it('a new code, once the wait is over, binds again', async () => {
    await h.login(BINDING)
    await send()
    const first = await codeSent()
    for (let i = 0; i < 5; i++) await bind(wrongFor(first))
    // A phone has to wait between two codes; moving on by one minute is enough for the second send
    // to be accepted.
    clock += MINUTE
    expect((await send()).code).toBe('200')
    expect((await bind(await codeSent())).code).toBe('200')
  })

  // The other side of the limit: the fourth wrong code must not void it, only the fifth.
  it('four wrong codes leave the code usable', async () => {
    await h.login(BINDING)
    await send()
    const code = await codeSent()
    for (let i = 0; i < 4; i++) await bind(wrongFor(code))
    expect((await bind(code)).code).toBe('200')
  })

  it('the control API forgets the wrong codes of a phone', async () => {
    await h.login(BINDING)
    await send()
    const code = await codeSent()
    for (let i = 0; i < 5; i++) await bind(wrongFor(code))
    expect((await h.control('POST', '/unlock', { phone: PHONE })).json()).toEqual({ ok: true })
    // The code sent earlier works again, with no new SMS: unlocking clears the wrong guesses and
    // leaves the code in place.
    expect((await bind(code)).code).toBe('200')
  })
})
