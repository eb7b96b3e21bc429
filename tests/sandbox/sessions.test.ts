// @vitest-environment node
/**
 * A login opens a session for one card, and the service acts for that card only: a call that
 * names another card, or a record of another card by its number, is refused and changes
 * nothing. The holder of the card, logged in, is served as before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { MAX_SESSIONS } from '../../sandbox/sessions'
import { OPERATIONS, type OperationName } from '../../src/utils/catalogue'
import { ORDINARY, ORDINARY_PHONE, cookieOf, harness, type Harness } from './helpers'

/** the holder whose records the calls below name */
const VICTIM = ORDINARY
/** a stranger with a card of their own: the mall card, bound to another phone */
const STRANGER = '89860120240000000033'
/**
 * A card with no phone bound: its `userPhone` is ''. It serves as the card to be bound, and as a
 * login that is neither the victim's nor the stranger's.
 */
const UNBOUND = '89860120240000000003'
const V = { iccid: VICTIM }

let h: Harness
beforeEach(async () => {
  // Every test logs in for itself and passes the cookie it means to use; `cookie: null` stands for
  // a client that has none.
  h = await harness({ sessions: 'manual' })
})

/** the world as plain data, to see that a refused call changed nothing */
function snapshot(): string {
  // `JSON.stringify` writes a Map as `{}`, so a change inside one would go unnoticed. Spreading it
  // into its entries puts keys and values into the text that is compared.
  return JSON.stringify(h.sandbox.world, (_k, v: unknown) => (v instanceof Map ? [...v.entries()] : v))
}

async function sessionOf(iccid: string): Promise<string> {
  // The login is sent without a cookie so that it opens a session of its own. Sent with the cookie
  // of a session for the same card, it would get that session back instead of a new one.
  const res = await h.raw('simLogin', { iccid }, { cookie: null })
  expect(res.json().code).toBe('200')
  return cookieOf(res)
}

/** an order of the victim's, made from the victim's session */
async function victimOrder(cookie: string): Promise<string> {
  // The order has to exist before a test takes its snapshot, otherwise the new order itself would
  // show up as a change. The id is turned into a string because the bodies below send it as
  // `orderNo`.
  const env = await h.call(
    'useruniorder',
    { isNextMonth: 0, isAdmin: 0, soldPackageId: '201', secondaryId: '', primaryId: '', ...V, app: 'app' },
    { cookie },
  )
  expect(env.code).toBe('200')
  return String((env.data as { id: string }).id)
}

const ADDRESS = {
  takeNickname: '李四',
  takePhone: '13912345678',
  takeAddress: '浙江省杭州市滨江区',
  takeAddressInfo: '1 号',
}

/**
 * One call per operation that reads or changes a card's records, naming the victim's card
 * and records as the client would for its holder. `orderNo` is an order of the victim's.
 */
const GUARDED: Partial<Record<OperationName, (orderNo: string) => unknown>> = {
  bindCid: () => ({ ...V, cid: 'stolen' }),
  storelist: () => ({ pageNo: 1, perPageNum: 10, ...V }),
  simActive: () => V,
  toPauser: () => V,
  guanzhu: () => V,
  simdatadetail: () => V,
  oneButtononely: () => V,
  oneButton: () => V,
  simoneButton: () => V,
  ctccAuth: () => V,
  cmccAuth: () => V,
  ctccAuthUrl: () => V,
  changeinfo: () => ({ oldIccid: VICTIM }),
  changeadd: () => ({
    oldIccid: VICTIM,
    pcaAddress: '广东省广州市番禺区',
    takeAddress: '清河东路 1 号',
    takeNickname: '张三',
    takePhone: '13712345678',
    equipment: '随身 WiFi',
  }),
  wxisNeedPostage: () => V,
  // The tests never ask for this SMS code. That does no harm, because the holder's test only
  // requires that the session check lets the call through, not that the operation succeeds.
  phone: () => ({ userPhone: '13912345678', smsCode: '000000', ...V }),
  isNeedPostage: () => V,
  bindPhoneList: () => ({ ...V, userPhone: ORDINARY_PHONE }),
  // The one body that names a card other than the victim's: the card to be bound is `UNBOUND`, and
  // what ties the call to the victim is the phone. A stranger is therefore refused over the phone
  // number, not over the card.
  addBindPhone: () => ({ iccid: UNBOUND, userPhone: ORDINARY_PHONE }),
  appUserInfo: () => ({ ...V, userPhone: ORDINARY_PHONE }),
  updateUserState: () => ({ ...V, stateName: '关闭' }),
  accountInfo: () => V,
  countorder: () => V,
  payState: () => ({ ...V, app: 'app' }),
  wxpaychanle: () => V,
  usersoldPkg: () => V,
  showTitle: () => V,
  nextMonth: () => V,
  simTimer: () => ({ ...V, isAdmin: 0, isNextMonth: 0, pkgId: '101' }),
  useruniorder: () => ({
    isNextMonth: 0,
    isAdmin: 0,
    soldPackageId: '201',
    secondaryId: '',
    primaryId: '',
    ...V,
    app: 'app',
  }),
  pkgOrderadd: () => ({
    isNextMonth: 0,
    isAdmin: 0,
    soldPackageId: '201',
    secondaryId: '',
    primaryId: '',
    ...V,
    app: 'app',
    payNames: 'wxma',
  }),
  sysUserpkg: (orderNo) => ({ ...V, orderNo, payPass: '123456' }),
  uniorderparam: () => V,
  querySysUserAccount: () => V,
  selectState: () => V,
  updateState: () => ({ ...V, cardState: 0 }),
  createinvestOrder: () => ({ amount: 50, ...V, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' }),
  bindphoneorder: () => ({ ...V, app: 'app' }),
  postageadd: () => ({ amount: 10, ...V, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' }),
  orderState: (orderNo) => ({ orderNo }),
  soldPkgMy: () => V,
  priceOrder: () => ({ ...V, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20 }),
  salePrice: () => V,
  storeinfos: () => ({ id: 1, ...V }),
  insertcollectshoping: () => ({ ...V, shopId: 3, state: '8' }),
  deletecollectshoping: () => ({ ...V, shopId: 2, state: '8' }),
  collectshop: () => V,
  collectshoping: () => V,
  deleteapporder: () => [{ ...V, shopId: 1, shopSize: 1, app: 'app' }],
  defaultaddress: () => V,
  createapporder: () => [{ ...V, shopId: 1, shopSize: 1, adressId: 1, app: 'app', payNames: 'wxma' }],
  appshoporder: () => ({ ...V, payState: '', pageNo: 1, perPageNum: 10 }),
  payapporder: () => ({ id: 1001, app: 'app', payNames: 'wxma' }),
  adresslist: () => ({ pageNo: 1, perPageNum: 10, oldIccid: VICTIM }),
  insertadress: () => ({ ...ADDRESS, defaults: 1, oldIccid: VICTIM }),
  updateaddress: () => ({ id: 1, ...ADDRESS, defaults: 1, oldIccid: VICTIM }),
  // No card is named here, only the record's number, so whose address it is can only be settled by
  // comparing the record with the session's card. `defaultadress`, `payapporder` and `orderState`
  // are called the same way.
  deleteadress: () => ({ id: 1 }),
  defaultadress: () => ({ id: 2 }),
  simDetail: () => V,
  // Not to be confused with `inventstate` in `OPEN`: the two names differ only in one capital
  // letter, but they are separate operations, and this one needs the card's session.
  inventState: () => V,
}

/** operations that need no card: the login itself and what every visitor sees */
const OPEN: [OperationName, unknown][] = [
  ['simLogin', V],
  ['getKefuUrl', { iccid: '1' }],
  ['appUpDate', undefined],
  ['chartselect', {}],
  ['inventstate', { supplierId: 'SUP-CU01' }],
]

describe('the session a login opens', () => {
  it('is an HttpOnly, SameSite=Strict cookie for the whole site, with a random id', async () => {
    const first = await h.raw('simLogin', V, { cookie: null })
    const header = String(first.headers['set-cookie'])
    expect(header).toMatch(/;\s*HttpOnly/i)
    expect(header).toMatch(/;\s*SameSite=Strict/i)
    expect(header).toMatch(/;\s*Path=\/(;|$)/i)
    // `cookieOf` gives `name=value`, so the part after the equals sign is the id. The pattern asks
    // for at least 32 characters from a set of 64, which leaves room for 192 bits or more, and it
    // admits no `=` that would upset the split.
    const id = cookieOf(first).split('=')[1]
    expect(id).toMatch(/^[A-Za-z0-9_-]{32,}$/)
    const second = cookieOf(await h.raw('simLogin', V, { cookie: null }))
    expect(second.split('=')[1]).not.toBe(id)
  })

  it('is set by a login with the access number or the bound phone too, for the card they name', async () => {
    // Neither value is the card number itself. That `accountInfo` is then served for `VICTIM`
    // shows that the session holds the card the login resolved to, not the text that was typed.
    for (const typed of ['1440202400001', ORDINARY_PHONE]) {
      const cookie = cookieOf(await h.raw('simLogin', { iccid: typed }, { cookie: null }))
      expect((await h.call('accountInfo', V, { cookie })).code).toBe('200')
    }
  })

  it('is not set by a refused login', async () => {
    const res = await h.raw('simLogin', { iccid: '89860000000000000000' }, { cookie: null })
    expect(res.json().code).toBe('500')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('follows a switch to another card: the new session acts for the new card, not the old', async () => {
    const mine = await sessionOf(VICTIM)
    // The old cookie goes along with the login, as a browser would send it. The answer must carry
    // a new cookie, since the session is tied to one card.
    const switched = cookieOf(await h.raw('simLogin', { iccid: STRANGER }, { cookie: mine }))
    expect(switched).not.toBe('')
    expect((await h.call('accountInfo', { iccid: STRANGER }, { cookie: switched })).code).toBe('200')
    // 403 and not 401: the session is alive, but it belongs to another card. 401 is kept for calls
    // that have no valid session.
    expect((await h.call('accountInfo', V, { cookie: switched })).code).toBe('403')
  })

  it('is kept by a login of the same card again, so the calls still on their way are served', async () => {
    const mine = await sessionOf(VICTIM)
    const again = await h.raw('simLogin', V, { cookie: mine })
    // If a repeated login changed the id, requests already sent with the old cookie would come
    // back as 401.
    expect(cookieOf(again)).toBe(mine)
    expect((await h.call('accountInfo', V, { cookie: mine })).code).toBe('200')
  })

  it('lasts a day of idleness, which the cookie is kept for too', async () => {
    let clock = Date.UTC(2025, 5, 10, 4, 0, 0)
    h = await harness({ sessions: 'manual', now: () => new Date(clock) })
    const res = await h.raw('simLogin', V, { cookie: null })
    expect(String(res.headers['set-cookie'])).toMatch(/;\s*Max-Age=86400(;|$)/i)
    const mine = cookieOf(res)
    // The idle limit is 24 h, the same as the cookie's 86400 s. The first call comes 23 h after
    // the login and is served; the second comes 24 h and 1 ms after that call, just past the
    // limit, and is refused.
    clock += 23 * 3600_000
    expect((await h.call('accountInfo', V, { cookie: mine })).code).toBe('200')
    clock += 24 * 3600_000 + 1
    expect((await h.call('accountInfo', V, { cookie: mine })).code).toBe('401')
  })

  it.each([
    ['no cookie', null],
    ['a made-up id', 'cs_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty id', 'cs_session='],
  ])('is missing with %s: the call is refused as a lost session', async (_what, cookie) => {
    // `raw` is used because the HTTP status is checked as well as the code in the body; both must
    // say 401, whether the cookie is absent, unknown or empty.
    const res = await h.raw('accountInfo', V, { cookie })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: '401', message: '登录已失效，请返回首页重新进入', data: null })
  })

  it('is among a bounded number kept: logins without end drop the least recently used', async () => {
    const first = await sessionOf(VICTIM)
    const kept = await sessionOf(STRANGER)
    for (let i = 0; i < MAX_SESSIONS; i++) {
      // Sessions are opened directly on the store, which spares thousands of login requests. With
      // `first` and `kept` already there, the loop makes `MAX_SESSIONS` + 2 in all, so two must
      // go: `first`, unused since its login, and then the loop's own first one.
      h.sandbox.sessions.open(UNBOUND, Date.now(), null)
      // the stranger keeps using theirs
      if (i % 500 === 0) expect((await h.call('accountInfo', { iccid: STRANGER }, { cookie: kept })).code).toBe('200')
    }
    expect(h.sandbox.sessions.size).toBe(MAX_SESSIONS)
    expect((await h.call('accountInfo', V, { cookie: first })).code).toBe('401')
    expect((await h.call('accountInfo', { iccid: STRANGER }, { cookie: kept })).code).toBe('200')
  })

  it('ends with a reset of the world', async () => {
    const mine = await sessionOf(VICTIM)
    await h.control('POST', '/reset', {})
    // The client still holds its cookie after the reset, but no session answers to it any more,
    // hence 401.
    expect((await h.call('accountInfo', V, { cookie: mine })).code).toBe('401')
  })
})

describe('operations that need no card', () => {
  it.each(OPEN)('%s answers without a session', async (name, value) => {
    expect((await h.call(name, value, { cookie: null })).code).toBe('200')
  })
})

describe('operations that read or change a card’s records', () => {
  const named = OPERATIONS.filter((op) => !OPEN.some(([name]) => name === op.name)).map((op) => op.name)

  it('cover every other operation of the catalogue', () => {
    // `GUARDED` is a `Partial`, so the type checker accepts a missing operation; this test does
    // not, and lists the names that have no entry. `smsCode` is exempt because it needs a session
    // but no particular card, and it has its own test below.
    expect(named.filter((name) => !(name in GUARDED) && name !== 'smsCode')).toEqual([])
  })

  const cases = Object.entries(GUARDED) as [OperationName, (orderNo: string) => unknown][]

  it.each(cases)('%s: refused without a session, and nothing changes', async (name, body) => {
    // The order is made by the holder before the snapshot, so `orderNo` names a real record and
    // the refused call is the only thing that could alter the world afterwards.
    const orderNo = await victimOrder(await sessionOf(VICTIM))
    const before = snapshot()
    const res = await h.raw(name, body(orderNo), { cookie: null })
    expect([res.statusCode, res.json().code]).toEqual([401, '401'])
    expect(snapshot()).toBe(before)
  })

  it.each(cases)('%s: refused from another card’s session, and nothing changes', async (name, body) => {
    const orderNo = await victimOrder(await sessionOf(VICTIM))
    const stranger = await sessionOf(STRANGER)
    const before = snapshot()
    const env = await h.call(name, body(orderNo), { cookie: stranger })
    // The code is not fixed at 403 because refusals differ: a body naming the victim's card gets
    // 403, while a record named by number, such as `deleteadress` with id 1, gets 500.
    expect(env.code).not.toBe('200')
    expect(snapshot()).toBe(before)
  })

  it.each(cases)('%s: served to the holder’s own session', async (name, body) => {
    const mine = await sessionOf(VICTIM)
    const orderNo = await victimOrder(mine)
    const env = await h.call(name, body(orderNo), { cookie: mine })
    // Only the session check is under test. An operation may still turn the call down for reasons
    // of its own, for instance over the SMS code, so success is not required.
    expect(['401', '403']).not.toContain(env.code)
  })

  it('say which card is logged in when a request names another', async () => {
    const stranger = await sessionOf(STRANGER)
    const res = await h.raw('toPauser', V, { cookie: stranger })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: '403', message: '请求的卡号与当前登录的卡号不一致', data: null })
  })

  it('refuse a list in which any record names another card, and delete nothing of either', async () => {
    const stranger = await sessionOf(STRANGER)
    await h.call('insertcollectshoping', { iccid: STRANGER, shopId: 9, state: '7' }, { cookie: stranger })
    const before = snapshot()
    // The stranger's own record comes first and the victim's second. Checking and deleting one by
    // one would remove shop 9 before reaching the refusal, so the whole list has to be checked
    // before anything is deleted. The insert above makes sure there is something to lose.
    const env = await h.call(
      'deleteapporder',
      [
        { iccid: STRANGER, shopId: 9, shopSize: 1, app: 'app' },
        { ...V, shopId: 1, shopSize: 1, app: 'app' },
      ],
      { cookie: stranger },
    )
    expect(env.code).toBe('403')
    expect(snapshot()).toBe(before)
  })
})

describe('records named by number from another card’s session', () => {
  // the stranger names their own card where a card is asked for, and the victim's records by number
  const RECORDS: [string, OperationName, (orderNo: string) => unknown, string][] = [
    ['an address deleted by id', 'deleteadress', () => ({ id: 1 }), '地址不存在'],
    ['an address made the default', 'defaultadress', () => ({ id: 2, oldIccid: STRANGER }), '地址不存在'],
    [
      'an address rewritten',
      'updateaddress',
      () => ({ id: 1, ...ADDRESS, defaults: 1, oldIccid: STRANGER }),
      '地址不存在',
    ],
    ['a mall order paid for', 'payapporder', () => ({ id: 1002, app: 'app', payNames: 'wxma' }), '订单不存在'],
    ['an order’s state read', 'orderState', (orderNo) => ({ orderNo }), '订单不存在'],
    [
      'an order paid from the stranger’s wallet',
      'sysUserpkg',
      (orderNo) => ({ iccid: STRANGER, orderNo, payPass: '123456' }),
      '订单不存在',
    ],
    [
      'an order shipped to the victim’s address',
      'createapporder',
      () => [{ iccid: STRANGER, shopId: 1, shopSize: 1, adressId: 1, app: 'app', payNames: 'wxma' }],
      '请选择收货地址',
    ],
  ]

  it.each(RECORDS)('%s is refused as unknown, and nothing changes', async (_what, name, body, message) => {
    const orderNo = await victimOrder(await sessionOf(VICTIM))
    const stranger = await sessionOf(STRANGER)
    const before = snapshot()
    // The bodies name the stranger's own card or none, so a check of the card number alone would
    // let them pass. The refusal has to come from the record's owner, and it reads like the answer
    // for a record that does not exist: code 500, not 403.
    expect(await h.call(name, body(orderNo), { cookie: stranger })).toMatchObject({ code: '500', message })
    expect(snapshot()).toBe(before)
  })

  it('an address book is emptied by nobody but its holder', async () => {
    const stranger = await sessionOf(STRANGER)
    const ids = h.sandbox.world.addresses.filter((a) => a.iccid === VICTIM).map((a) => a.id)
    for (const id of ids) await h.call('deleteadress', { id }, { cookie: stranger })
    expect(h.sandbox.world.addresses.filter((a) => a.iccid === VICTIM).map((a) => a.id)).toEqual(ids)
    // The holder then deletes the same ids with success, which shows that the stranger's calls
    // failed over ownership and not because the ids were wrong.
    const mine = await sessionOf(VICTIM)
    for (const id of ids) expect((await h.call('deleteadress', { id }, { cookie: mine })).code).toBe('200')
    expect(h.sandbox.world.addresses.filter((a) => a.iccid === VICTIM)).toEqual([])
  })
})

describe('binding a further card to a phone', () => {
  it('binds only to the phone of the card logged in', async () => {
    const stranger = await sessionOf(STRANGER)
    const res: LightMyRequestResponse = await h.raw(
      'addBindPhone',
      { iccid: UNBOUND, userPhone: ORDINARY_PHONE },
      { cookie: stranger },
    )
    // The code is 500 and not 403 because this operation may name a card other than the one logged
    // in; the phone is what must match. The same body succeeds from the victim's session below.
    expect(res.json()).toMatchObject({ code: '500', message: '手机号与当前卡号不匹配' })
    expect(h.sandbox.world.cards.find((c) => c.iccid === UNBOUND)?.userPhone).toBe('')
    const mine = await sessionOf(VICTIM)
    expect((await h.call('addBindPhone', { iccid: UNBOUND, userPhone: ORDINARY_PHONE }, { cookie: mine })).code).toBe(
      '200',
    )
  })
})

describe('asking for an SMS code', () => {
  it('needs a session, of any card', async () => {
    expect((await h.raw('smsCode', { userPhone: '13912345678' }, { cookie: null })).statusCode).toBe(401)
    // `UNBOUND` has no phone of its own, yet it may ask for a code: the number in the request need
    // not belong to the session's card.
    expect((await h.call('smsCode', { userPhone: '13912345678' }, { cookie: await sessionOf(UNBOUND) })).code).toBe(
      '200',
    )
  })
})

describe('the cashier', () => {
  it('takes a payment with no session at all, as a provider reached from another phone would', async () => {
    const mine = await sessionOf(VICTIM)
    const env = await h.call('payapporder', { id: 1001, app: 'app', payNames: 'wxma' }, { cookie: mine })
    // The payment call answers with the address of the cashier page, and the order number is taken
    // from its query. `new URL` throws if that address is not absolute.
    const orderNo = new URL((env.data as { url: string }).url).searchParams.get('orderNo')!
    // `inject` is called on the app itself, not through the harness helpers, so no session cookie
    // is sent with the page or the payment.
    const page = await h.app.inject({ method: 'GET', url: `/sandbox/cashier?orderNo=${orderNo}` })
    expect(page.statusCode).toBe(200)
    const paid = await h.app.inject({
      method: 'POST',
      url: '/sandbox/cashier/pay',
      payload: `orderNo=${orderNo}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // 303 makes the browser fetch the next page with GET, so reloading that page does not post the
    // payment again.
    expect(paid.statusCode).toBe(303)
    // Reading the state does need the holder's session, unlike the payment. The value 1 shows that
    // the payment made without a cookie reached the same order.
    expect(await h.call('orderState', { orderNo }, { cookie: mine })).toMatchObject({ code: '200', data: 1 })
  })
})
