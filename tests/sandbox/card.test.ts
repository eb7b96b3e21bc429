// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ORDINARY, harness, type Harness } from './helpers'

/**
 * Checks what the sandbox answers about a single card: its data plan, diagnosis, real-name
 * registration and change-card application. Each test gets a new harness, so changes made to a
 * card do not leak into the next test. Cards are picked by their purpose in the seed. State is
 * then changed through client calls, the control API or the carrier page, and read back through a
 * client call.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})

/**
 * Takes the first card whose purpose contains the text. It needs `h`, so it works only once
 * `beforeEach` has run.
 */
const iccidOf = (purpose: string) => {
  const c = h.sandbox.world.cards.find((x) => x.purpose.includes(purpose))
  if (!c) throw new Error(`no demo card for ${purpose}`)
  return c.iccid
}

type Plan = { pkgName: string; totalData: number; useData: number; remainData: number; endTime: string }
type Detail = { nowPkg: Plan | null; nextPkg?: Plan; stateName: string; authName: string }
/**
 * The cast is unchecked: it names the fields the tests read but does not prove the reply has them.
 */
const detail = async (iccid: string) => (await h.call('simdatadetail', { iccid })).data as Detail

describe('simdatadetail', () => {
  it('gives this and next month with state and real-name labels', async () => {
    const d = await detail(ORDINARY)
    expect(d.stateName).toBe('正常')
    expect(d.authName).toBe('已实名')
    expect(d.nowPkg).toMatchObject({ pkgName: '月享10G', totalData: 10, useData: 3.2, remainData: 6.8 })
    expect(d.nowPkg?.endTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(d.nextPkg).toMatchObject({ totalData: 10, useData: 0 })
  })

  // Each row brings its own check, as the odd cards differ in kind: `nextPkg` is absent altogether
  // when no next month is booked, while `nowPkg` is present but null on a card not yet opened.
  it.each([
    ['无次月套餐', (d: Detail) => expect('nextPkg' in d).toBe(false)],
    ['套餐总量 0', (d: Detail) => expect(d.nowPkg?.totalData).toBe(0)],
    ['已用超过总量', (d: Detail) => expect(d.nowPkg!.useData).toBeGreaterThan(d.nowPkg!.totalData)],
    ['预存开卡', (d: Detail) => expect(d.nowPkg).toBeNull()],
  ])('has a card with %s', async (purpose, check) => {
    check(await detail(iccidOf(purpose)))
  })

  it('shows new figures after a usage refresh, never a negative remainder', async () => {
    const before = (await detail(ORDINARY)).nowPkg!
    expect(await h.call('oneButtononely', { iccid: ORDINARY })).toMatchObject({ code: '200' })
    const after = (await detail(ORDINARY)).nowPkg!
    expect(after.useData).toBeGreaterThan(before.useData)
    // Compared to two decimals because subtracting fractions such as 10 - 3.2 is not exact in
    // floating point.
    expect(after.remainData).toBeCloseTo(after.totalData - after.useData, 2)
    const over = iccidOf('已用超过总量')
    await h.call('oneButtononely', { iccid: over })
    // This card has used more than its total, so plain subtraction would go below zero; the
    // remainder stops at 0.
    expect((await detail(over)).nowPkg!.remainData).toBe(0)
  })
})

describe('diagnosis', () => {
  const keys = ['accountMap', 'authStateMap', 'pkgNextMap', 'pkgMap', 'simStateMap']
  type Item = { state: number; remark: string; remarkInfo: string }

  it('reports all five items, normal for the ordinary card', async () => {
    const env = await h.call('oneButton', { iccid: ORDINARY })
    expect(env.code).toBe('200')
    const data = env.data as Record<string, Item>
    // Both lists are sorted, so order does not matter but a missing or extra item fails.
    expect(Object.keys(data).sort()).toEqual([...keys].sort())
    for (const k of keys)
      expect(data[k]).toMatchObject({ state: 1, remark: expect.any(String), remarkInfo: expect.any(String) })
  })

  it('marks what is wrong with a suspended, unregistered card without money', async () => {
    // The card is already suspended in the seed; the control call takes away the registration, the
    // money and the next package. The current package is left alone, which is why `pkgMap` alone
    // stays at 1 below.
    const iccid = iccidOf('已停机')
    const changed = await h.control('POST', '/card', {
      iccid,
      realNamed: false,
      balanceCents: 0,
      giftCents: 0,
      nextPkg: null,
    })
    expect(changed.statusCode).toBe(200)
    const data = (await h.call('oneButton', { iccid })).data as Record<string, Item>
    expect(Object.fromEntries(keys.map((k) => [k, data[k].state]))).toEqual({
      accountMap: 0,
      authStateMap: 0,
      pkgNextMap: 0,
      pkgMap: 1,
      simStateMap: 0,
    })
  })

  it('the quick diagnosis sums up the current package', async () => {
    const data = (await h.call('simoneButton', { iccid: ORDINARY })).data as Record<string, unknown>
    expect(data).toMatchObject({ pkgName: '月享10G', stateName: '正常', totalData: 10, useData: 3.2 })
    expect(typeof data.remark).toBe('string')
  })
})

describe('real-name registration', () => {
  // 200 is the answer for a card already registered, 201 for one that still has to register, and
  // 502 for one that has no package either.
  it.each([
    ['普通卡', '200'],
    ['实名：联通', '201'],
    ['未实名且无套餐', '502'],
  ])('ctccAuth for %s answers %s', async (purpose, code) => {
    expect((await h.call('ctccAuth', { iccid: iccidOf(purpose) })).code).toBe(code)
  })

  // The row's tag finds the card meant for that carrier. The ordinary card is refused by both
  // operations.
  it.each([
    ['cmccAuth', '移动接口', /\/carrier\/cmcc\/auth\?iccid=\d+$/],
    ['ctccAuthUrl', '5G电信', /\/carrier\/ctcc\/5g\?iccid=\d+$/],
  ] as const)('%s issues a registration address for the %s card only', async (op, tag, path) => {
    const right = await h.call(op, { iccid: iccidOf(`实名：${tag}`) })
    expect(right.code).toBe('200')
    expect(right.data).toMatch(path)
    expect((await h.call(op, { iccid: ORDINARY })).code).toBe('500')
  })

  it('completing the carrier page registers the card', async () => {
    const iccid = iccidOf('实名：移动接口')
    const url = (await h.call('cmccAuth', { iccid })).data as string
    // `inject` calls the app without a network, so only the path and query of the issued address
    // are passed on.
    const page = await h.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })
    expect(page.body).toContain('未实名')
    // Posted form-encoded, as the carrier page's form would be sent by a browser.
    const done = await h.app.inject({
      method: 'POST',
      url: '/carrier/complete',
      payload: `iccid=${iccid}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(done.body).toContain('实名登记成功')
    // The same operation that answers 201 for an unregistered card now gives 200, so the
    // registration was stored on the card.
    expect((await h.call('ctccAuth', { iccid })).code).toBe('200')
  })
})

describe('change-card application', () => {
  // Files a complete, valid application; `over` replaces single fields, so a refusal can be put
  // down to the field changed.
  const apply = (oldIccid: string, over: Record<string, string> = {}) =>
    h.call('changeadd', {
      oldIccid,
      pcaAddress: '广东省广州市番禺区',
      takeAddress: '清河东路 1 号',
      takeNickname: '张三',
      takePhone: '13712345678',
      equipment: '随身 WiFi',
      ...over,
    })
  const info = async (oldIccid: string) =>
    (await h.call('changeinfo', { oldIccid })).data as Record<string, unknown> | null

  it.each([
    ['审核中', 1, '审核中'],
    ['已驳回', 2, '已驳回'],
    ['换卡已完成', 3, '已寄出'],
  ])('a card whose application is %s reports state %i', async (purpose, state, name) => {
    const data = await info(iccidOf(purpose))
    expect(data).toMatchObject({ disposeState: state, disposeStateName: name })
    // A shipped replacement names the new card: 8986 and 16 more digits, 20 in all.
    if (state === 3) expect(String(data?.newIccid)).toMatch(/^8986\d{16}$/)
    // Only an application still under review may lack a remark; a rejected or shipped one has to
    // carry some text.
    if (state !== 1) expect(data?.disposeRemark).not.toBe('')
  })

  it('a card without an application gets empty data', async () => {
    expect(await info(iccidOf('无申请'))).toBeNull()
  })

  // Follows the state from 0, waiting for postage, to 1, under review. Filing alone does not get
  // it there; paying the postage order does.
  it('with postage: the application waits for it, and paying it sends it to review', async () => {
    const iccid = iccidOf('邮费 10 元')
    expect((await h.call('wxisNeedPostage', { iccid })).data).toBe(10)
    expect((await apply(iccid)).code).toBe('200')
    expect(await info(iccid)).toMatchObject({ disposeState: 0 })
    const handOff = (
      await h.call('postageadd', { amount: 10, iccid, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' })
    ).data as { url: string }
    const orderNo = new URL(handOff.url).searchParams.get('orderNo')!
    // The call gives the amount in yuan and the order keeps cents: 10 becomes 1000.
    expect(h.sandbox.world.orders.get(orderNo)?.amountCents).toBe(1000)
    await h.control('POST', '/pay', { orderNo })
    expect(await info(iccid)).toMatchObject({ disposeState: 1, disposeStateName: '审核中' })
  })

  // The table is built while tests are being collected, before `beforeEach` has made a harness, so
  // each row holds a function that looks its card up later. ORDINARY is wrapped too, so that
  // `iccid()` works for every row.
  it.each([
    ['an empty field', iccidOfLazy('已驳回'), { equipment: '' }, '请完善信息'],
    ['a malformed phone', iccidOfLazy('已驳回'), { takePhone: '123' }, '收件人手机号码格式不正确'],
    ['an application under review', iccidOfLazy('审核中'), {}, '您的换卡申请正在审核中，请勿重复提交'],
    ['a card that may not change', () => ORDINARY, {}, '当前卡暂不支持换卡，请联系客服'],
  ])('refuses %s', async (_what, iccid, over, message) => {
    expect(await apply(iccid(), over)).toMatchObject({ code: '500', message })
  })

  // A rejection does not block the card. No postage is due here, so the new application skips
  // state 0 and goes straight to 1.
  it('a refused application may be filed again and goes to review when postage is free', async () => {
    const iccid = iccidOf('已驳回')
    expect(await apply(iccid)).toMatchObject({ code: '200', message: '申请成功，请耐心等待审核' })
    expect(await info(iccid)).toMatchObject({ disposeState: 1, takeNickname: '张三' })
  })
})

/**
 * Puts the lookup off until the returned function is called; calling `iccidOf` directly in a table
 * would read `h` while it is still undefined. As a function declaration it is hoisted, so the
 * table above can use it.
 */
function iccidOfLazy(purpose: string) {
  return () => iccidOf(purpose)
}
