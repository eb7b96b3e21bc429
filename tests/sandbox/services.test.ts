// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { SMS_RESEND_MS } from '../../sandbox/routes/account'
import { harness, type Harness } from './helpers'

let h: Harness
let clock: number
beforeEach(async () => {
  clock = Date.UTC(2025, 5, 10, 4, 0, 0)
  // The harness gets a function that reads `clock` on every call, so adding to `clock` in a test
  // moves the sandbox's time at once, without fake timers.
  h = await harness({ now: () => new Date(clock) })
})

const card = (purpose: string) => {
  const c = h.sandbox.world.cards.find((x) => x.purpose.includes(purpose))
  if (!c) throw new Error(`no demo card for ${purpose}`)
  return c
}

describe('SMS codes', () => {
  const PHONE = '13912340000'

  it('refuses a second code for the same phone within 60 s, saying how long to wait, and keeps the first one', async () => {
    await h.call('smsCode', { userPhone: PHONE })
    const first = (await h.control('GET', `/sms?phone=${PHONE}`)).json().code as string
    clock += 20_000
    expect(await h.call('smsCode', { userPhone: PHONE })).toMatchObject({
      code: '500',
      message: '验证码已发送，请40秒后再试',
    })
    expect((await h.control('GET', `/sms?phone=${PHONE}`)).json().code).toBe(first)
    // another phone is not held up
    expect((await h.call('smsCode', { userPhone: '13912340001' })).code).toBe('200')
    // 20 s have already passed, so this lands exactly `SMS_RESEND_MS` after the first code: the
    // wait is over at the limit itself, and the refused request in between did not restart it.
    clock += SMS_RESEND_MS - 20_000
    expect((await h.call('smsCode', { userPhone: PHONE })).code).toBe('200')
  })
})

describe('the diagnosis cards', () => {
  type Item = { state: number }
  const abnormal = async (iccid: string) => {
    const data = (await h.call('oneButton', { iccid })).data as Record<string, Item>
    // An item counts as abnormal when its `state` is 0. The keys are sorted so that the order of
    // the reply does not matter, which means the expected lists below must be alphabetical.
    return Object.entries(data)
      .filter(([, v]) => v.state === 0)
      .map(([k]) => k)
      .sort()
  }

  it.each([
    ['普通卡', []],
    ['两项异常', ['authStateMap', 'pkgMap']],
    ['五项全部异常', ['accountMap', 'authStateMap', 'pkgMap', 'pkgNextMap', 'simStateMap']],
    ['约 3.5 秒', ['accountMap']],
    ['十秒内无回复', ['simStateMap']],
  ])('the %s card has %j abnormal', async (purpose, expected) => {
    const c = card(purpose)
    if (c.diagnosisDelayMs) c.diagnosisDelayMs = 1
    expect(await abnormal(c.iccid)).toEqual(expected)
  })

  it.each([
    ['约 3.5 秒', 3500],
    ['十秒内无回复', 12_000],
  ])('the %s card answers after %i ms', async (purpose, ms) => {
    const c = card(purpose)
    expect(c.diagnosisDelayMs).toBe(ms)
    // The configured delay is checked above, then cut to 80 ms to keep the test short. Elapsed
    // time comes from the real `Date.now()`, because `clock` stands still here; 75 leaves 5 ms for
    // timer rounding.
    c.diagnosisDelayMs = 80
    const start = Date.now()
    expect((await h.call('oneButton', { iccid: c.iccid })).code).toBe('200')
    expect(Date.now() - start).toBeGreaterThanOrEqual(75)
  })
})
