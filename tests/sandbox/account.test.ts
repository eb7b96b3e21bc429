// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_HOLDER } from '../../sandbox/seed'
import { ORDINARY, ORDINARY_PHONE, harness, type Harness } from './helpers'

/**
 * Checks how a phone gets bound to a card, by SMS code or by identity check, and what bound cards
 * can then do, on a sandbox built anew before each test. `h.call` sends an operation as a client
 * would and gives back its reply envelope. `h.control` reaches what a client cannot see or do,
 * such as reading the code sent or paying an order. The sandbox takes its time from `clock`, so a
 * test ages a code by adding milliseconds instead of waiting.
 */
let h: Harness
let clock: number
beforeEach(async () => {
  // Months count from zero, so this is 10 June 2025, 04:00 UTC. Setting it before each test keeps
  // a wait added by one test out of the next.
  clock = Date.UTC(2025, 5, 10, 4, 0, 0)
  // The function reads `clock` on each call, so a later `clock += wait` reaches the sandbox
  // already built; a date passed by value would stay fixed.
  h = await harness({ now: () => new Date(clock) })
})

/**
 * Finds a demo card by a piece of its purpose text. The first match wins, so the piece must fit
 * one card only; without a match it throws, so a changed seed fails with the missing purpose in
 * the message.
 */
const iccidOf = (purpose: string) => {
  const c = h.sandbox.world.cards.find((x) => x.purpose.includes(purpose))
  if (!c) throw new Error(`no demo card for ${purpose}`)
  return c.iccid
}
/**
 * Logs in again to read the card as it now stands. In these tests `bindPhoneState` is 1 once bound
 * and 6 while unbound.
 */
const record = async (iccid: string) =>
  (await h.call('simLogin', { iccid })).data as { userPhone: string; bindPhoneState: number }

describe('binding by SMS code', () => {
  const PHONE = '13912345678'

  it('sends a code that the console shows (masked phone) and that binds the card once', async () => {
    const iccid = iccidOf('短信绑定')
    expect(await h.call('smsCode', { userPhone: PHONE })).toMatchObject({ code: '200', message: '发送成功' })
    const line = h.lines.find((l) => l.includes('短信验证码'))
    expect(line).toMatch(/短信验证码 \d{6} → 139\*\*\*\*5678/)
    expect(line).not.toContain(PHONE)
    // The first run of six digits is the code: the masked phone has runs of only three and four.
    const code = /(\d{6})/.exec(line!)![1]
    expect((await h.control('GET', `/sms?phone=${PHONE}`)).json().code).toBe(code)

    expect(await h.call('phone', { userPhone: PHONE, smsCode: code, iccid })).toMatchObject({
      code: '200',
      message: '绑定成功',
    })
    expect(await record(iccid)).toMatchObject({ userPhone: PHONE, bindPhoneState: 1 })
    // A successful binding uses the code up, so sending it again is answered as if none had been
    // requested, not as a wrong code.
    expect((await h.call('phone', { userPhone: PHONE, smsCode: code, iccid })).message).toBe('请先获取验证码')
    // The login's `iccid` field takes a bound phone number too and finds the card through it.
    expect((await h.call('simLogin', { iccid: PHONE })).data).toMatchObject({ iccid })
  })

  // The expired row sends the right code 300001 ms after it was issued, one past five minutes, so
  // age is the only ground for refusal. The wrong-code row does not wait at all.
  it.each([
    ['a wrong code', 0, 'wrong', '验证码错误'],
    ['an expired code', 5 * 60_000 + 1, 'right', '验证码已过期，请重新获取'],
  ])('refuses %s', async (_what, wait, which, message) => {
    const iccid = iccidOf('短信绑定')
    await h.call('smsCode', { userPhone: PHONE })
    const code = (await h.control('GET', `/sms?phone=${PHONE}`)).json().code as string
    clock += wait
    // Picks a code sure to be wrong: 000000, or 000001 should the real one happen to be 000000.
    const sent = which === 'right' ? code : code === '000000' ? '000001' : '000000'
    expect(await h.call('phone', { userPhone: PHONE, smsCode: sent, iccid })).toMatchObject({ code: '500', message })
    expect((await record(iccid)).bindPhoneState).toBe(6)
  })

  // Ten digits, eleven digits starting with 2, and nothing at all.
  it.each(['1391234567', '23912345678', ''])('refuses to send to %j', async (phone) => {
    expect((await h.call('smsCode', { userPhone: phone })).code).toBe('500')
  })
})

describe('binding by identity check', () => {
  // Sends details that agree with each other; `over` is spread last, so a test can falsify a
  // single field.
  const check = (iccid: string, over: Record<string, string> = {}) =>
    h.call('phone', {
      userPhone: DEMO_HOLDER.phone,
      iccid,
      idcard: DEMO_HOLDER.idcard,
      name: DEMO_HOLDER.name,
      ...over,
    })

  it('the first check is free; a failed one makes the next cost a fee, paid through the cashier', async () => {
    const iccid = iccidOf('身份核验')
    // Code 201 means nothing is due and 200 that a fee is. The answer goes 201, 200 after the
    // failed check, and 201 again once the fee is paid.
    expect((await h.call('isNeedPostage', { iccid })).code).toBe('201')
    expect(await check(iccid, { name: '王五' })).toMatchObject({
      code: '500',
      message: '姓名、身份证号与手机号不一致，认证失败',
    })

    expect((await h.call('isNeedPostage', { iccid })).code).toBe('200')
    // The details are right this time, yet 402 comes back because the fee is still open.
    expect((await check(iccid)).code).toBe('402')

    // The order number reaches the client only inside the cashier's address, so it is taken from
    // the query.
    const handOff = (await h.call('bindphoneorder', { iccid, app: 'app' })).data as { url: string }
    const orderNo = new URL(handOff.url).searchParams.get('orderNo')!
    expect(h.sandbox.world.orders.get(orderNo)).toMatchObject({ amountCents: 50, kind: 'bindphone' })
    await h.control('POST', '/pay', { orderNo })
    expect((await h.call('isNeedPostage', { iccid })).code).toBe('201')

    expect(await check(iccid)).toMatchObject({ code: '200', message: '绑定成功' })
    expect(await record(iccid)).toMatchObject({ userPhone: DEMO_HOLDER.phone, bindPhoneState: 1 })
  })

  it('keeps the identity number hashed in the world', async () => {
    const holder = h.sandbox.world.cards.find((c) => c.iccid === iccidOf('身份核验'))!.holder!
    // Searching the whole holder as text catches the number in whichever field it might turn up.
    expect(JSON.stringify(holder)).not.toContain(DEMO_HOLDER.idcard)
  })
})

describe('bound cards and notifications', () => {
  it('lists the cards of the phone, only to a card bound to it', async () => {
    const list = (await h.call('bindPhoneList', { iccid: ORDINARY, userPhone: ORDINARY_PHONE })).data as {
      iccid: string
    }[]
    // The order counts here: the asking card comes first.
    expect(list.map((c) => c.iccid)).toEqual([ORDINARY, iccidOf('同一手机号')])
    expect((await h.call('bindPhoneList', { iccid: ORDINARY, userPhone: '13999999999' })).code).toBe('500')
  })

  it('adds an unbound card by its number; refuses one bound elsewhere or unknown', async () => {
    const free = iccidOf('未绑定手机号')
    expect(await h.call('addBindPhone', { iccid: free, userPhone: ORDINARY_PHONE })).toMatchObject({ code: '200' })
    const list = (await h.call('bindPhoneList', { iccid: ORDINARY, userPhone: ORDINARY_PHONE })).data as {
      iccid: string
    }[]
    expect(list.map((c) => c.iccid)).toContain(free)
    // The same call succeeded above; the card is now in the list, so the repeat is refused.
    expect((await h.call('addBindPhone', { iccid: free, userPhone: ORDINARY_PHONE })).message).toBe(
      '该卡已在绑定列表中',
    )
    expect((await h.call('addBindPhone', { iccid: iccidOf('实名：联通'), userPhone: ORDINARY_PHONE })).message).toBe(
      '该卡已绑定其他手机号',
    )
    expect((await h.call('addBindPhone', { iccid: '', userPhone: ORDINARY_PHONE })).message).toBe('请输入卡号')
    expect((await h.call('addBindPhone', { iccid: '8986', userPhone: ORDINARY_PHONE })).message).toBe(
      '卡号不存在，请核对后重试',
    )
  })

  it('switches notifications off and on again', async () => {
    const state = async () =>
      ((await h.call('appUserInfo', { iccid: ORDINARY, userPhone: ORDINARY_PHONE })).data as { state: number }).state
    // State 0 means notifications are on and 1 that they are off, the reverse of what the number
    // suggests.
    expect(await state()).toBe(0)
    expect(await h.call('updateUserState', { iccid: ORDINARY, stateName: '关闭' })).toMatchObject({
      code: '200',
      message: '修改成功',
    })
    expect(await state()).toBe(1)
    await h.call('updateUserState', { iccid: ORDINARY, stateName: '开启' })
    expect(await state()).toBe(0)
    expect((await h.call('updateUserState', { iccid: ORDINARY, stateName: 'on' })).code).toBe('500')
  })

  it('counts the mall orders by state', async () => {
    // These figures come from the seeded orders and change with them.
    expect((await h.call('countorder', { iccid: ORDINARY })).data).toEqual({
      noPay: 2,
      paying: 1,
      payend: 1,
      backed: 1,
    })
  })
})
