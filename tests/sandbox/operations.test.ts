// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seedWorld } from '../../sandbox/seed'
import { API_PREFIX, OPERATIONS, OPERATION_BY_NAME, type OperationName } from '../../src/utils/catalogue'
import { ORDINARY, ORDINARY_PHONE, harness, type Harness } from './helpers'

/**
 * Checks the whole operation table against the running app: that each entry is routed by its
 * method and exact path, answers with the common envelope and gives the expected code, and that
 * malformed requests are refused in the same form. The sample requests take card numbers from a
 * world seeded here, apart from the one each harness builds, so the seed must hand out the same
 * numbers every time. The later groups inject requests directly wherever the harness would tidy up
 * the very thing under test.
 */
const seeded = seedWorld().cards
/**
 * Picks the first card whose purpose contains the text. These lookups run while the file loads, so
 * a reworded purpose in the seed stops the whole file with a TypeError rather than failing one
 * test.
 */
const card = (purpose: string) => seeded.find((c) => c.purpose.includes(purpose))!.iccid
const SUSPENDED = card('已停机')
const NO_PHONE = card('未绑定手机号')
const CHANGE = card('邮费 10 元')
const PROMO = card('优惠活动卡')
const CMCC_API = card('实名：移动接口')
const CTCC_5G = card('实名：5G电信')
/**
 * Spread into or used as the body of many samples; tests must copy it rather than change it, since
 * the object is shared.
 */
const I = { iccid: ORDINARY }

/** one plausible request for every operation of the table, and the code it must get */
const SAMPLES: Record<OperationName, [unknown, string]> = {
  simLogin: [I, '200'],
  bindCid: [{ ...I, cid: 'cid-1' }, '200'],
  getKefuUrl: [{ iccid: '1' }, '200'],
  appUpDate: [undefined, '200'],
  chartselect: [{}, '200'],
  storelist: [{ pageNo: 1, perPageNum: 10, ...I }, '200'],
  simActive: [{ iccid: SUSPENDED }, '200'],
  toPauser: [I, '200'],
  guanzhu: [I, '200'],
  simdatadetail: [I, '200'],
  oneButtononely: [I, '200'],
  oneButton: [I, '200'],
  simoneButton: [I, '200'],
  ctccAuth: [I, '200'],
  cmccAuth: [{ iccid: CMCC_API }, '200'],
  ctccAuthUrl: [{ iccid: CTCC_5G }, '200'],
  changeinfo: [{ oldIccid: ORDINARY }, '200'],
  changeadd: [
    {
      oldIccid: CHANGE,
      pcaAddress: '广东省广州市番禺区',
      takeAddress: '清河东路 1 号',
      takeNickname: '张三',
      takePhone: '13712345678',
      equipment: '随身 WiFi',
    },
    '200',
  ],
  wxisNeedPostage: [I, '200'],
  smsCode: [{ userPhone: '13912345678' }, '200'],
  phone: [{ userPhone: '13912345678', smsCode: '000000', iccid: NO_PHONE }, '500'],
  isNeedPostage: [I, '201'],
  bindPhoneList: [{ ...I, userPhone: ORDINARY_PHONE }, '200'],
  addBindPhone: [{ iccid: NO_PHONE, userPhone: ORDINARY_PHONE }, '200'],
  appUserInfo: [{ ...I, userPhone: ORDINARY_PHONE }, '200'],
  updateUserState: [{ ...I, stateName: '关闭' }, '200'],
  accountInfo: [I, '200'],
  countorder: [I, '200'],
  payState: [{ ...I, app: 'app' }, '200'],
  wxpaychanle: [I, '200'],
  inventstate: [{ supplierId: 'SUP-CU01' }, '200'],
  usersoldPkg: [I, '200'],
  showTitle: [I, '200'],
  nextMonth: [I, '200'],
  simTimer: [{ ...I, isAdmin: 0, isNextMonth: 0, pkgId: '101' }, '200'],
  useruniorder: [
    { isNextMonth: 0, isAdmin: 0, soldPackageId: '101', secondaryId: '', primaryId: '', ...I, app: 'app' },
    '200',
  ],
  pkgOrderadd: [
    {
      isNextMonth: 0,
      isAdmin: 0,
      soldPackageId: '101',
      secondaryId: '',
      primaryId: '',
      ...I,
      app: 'app',
      payNames: 'wxma',
    },
    '200',
  ],
  sysUserpkg: [{ ...I, orderNo: 'no-such-order', payPass: '123456' }, '500'],
  uniorderparam: [I, '200'],
  querySysUserAccount: [I, '200'],
  selectState: [I, '200'],
  updateState: [{ ...I, cardState: 0 }, '200'],
  createinvestOrder: [{ amount: 50, ...I, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' }, '200'],
  bindphoneorder: [{ ...I, app: 'app' }, '200'],
  postageadd: [{ amount: 10, ...I, app: 'app', payPass: '', mobile: '1', payNames: 'wxma' }, '500'],
  orderState: [{ orderNo: 'no-such-order' }, '500'],
  soldPkgMy: [I, '200'],
  priceOrder: [{ iccid: PROMO, amount: 6000, giftBalance: 0, app: 'app', yucun: 1, payType: 20 }, '200'],
  salePrice: [I, '200'],
  storeinfos: [{ id: 1, ...I }, '200'],
  insertcollectshoping: [{ ...I, shopId: 3, state: '8' }, '200'],
  deletecollectshoping: [{ ...I, shopId: 2, state: '8' }, '200'],
  collectshop: [I, '200'],
  collectshoping: [I, '200'],
  deleteapporder: [[{ ...I, shopId: 1, shopSize: 1, app: 'app' }], '200'],
  defaultaddress: [I, '200'],
  createapporder: [[{ ...I, shopId: 1, shopSize: 2, adressId: 1, app: 'app', payNames: 'wxma' }], '200'],
  appshoporder: [{ ...I, payState: '', pageNo: 1, perPageNum: 10 }, '200'],
  payapporder: [{ id: 1001, app: 'app', payNames: 'wxma' }, '200'],
  adresslist: [{ pageNo: 1, perPageNum: 10, oldIccid: ORDINARY }, '200'],
  insertadress: [
    {
      defaults: '0',
      takeNickname: '李四',
      takePhone: '139',
      takeAddress: '浙江省杭州市滨江区',
      takeAddressInfo: '1 号',
      oldIccid: ORDINARY,
    },
    '200',
  ],
  updateaddress: [
    {
      id: 1,
      defaults: 1,
      takeNickname: '王芳',
      takePhone: '13800000001',
      takeAddress: '浙江省杭州市滨江区',
      takeAddressInfo: '2 号',
      oldIccid: ORDINARY,
    },
    '200',
  ],
  deleteadress: [{ id: 2 }, '200'],
  defaultadress: [{ id: 2, oldIccid: ORDINARY }, '200'],
  simDetail: [I, '200'],
  inventState: [I, '200'],
}

let h: Harness
// A new world per operation matters because many samples write: deleting an address or activating
// a card must not change what the next sample finds.
beforeEach(async () => {
  h = await harness()
})

describe('every operation of the table', () => {
  // The rows come from the table itself, so a new operation is tested as soon as it is listed;
  // method and path serve only the test title.
  it.each(OPERATIONS.map((op) => [op.name, op.method, op.fullPath] as const))(
    '%s answers %s /web/%s with a JSON envelope',
    async (name) => {
      // SAMPLES is typed as a record over the operation names, so an operation added without a
      // sample fails type checking.
      const [value, code] = SAMPLES[name]
      const res = await h.raw(name, value)
      // A refusal by the service still travels as HTTP 200: samples expecting 500 or 201 carry
      // that code in the envelope, not in the status.
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const body = res.json()
      // The exact key list means a reply may not leave data out or add a field.
      expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
      expect(typeof body.code).toBe('string')
      expect(typeof body.message).toBe('string')
      expect(body.code).toBe(code)
    },
  )

  // Swaps the method, so a known path under the wrong one must give 404, not 405. The request
  // carries no cookie, and the answer must be the missing-route one all the same.
  it.each(OPERATIONS.map((op) => [op.name, op.method === 'GET' ? 'POST' : 'GET', op.fullPath] as const))(
    '%s does not answer %s',
    async (_name, method, fullPath) => {
      const res = await h.app.inject({ method, url: '/web/' + fullPath })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: '404', message: '接口不存在', data: null })
    },
  )

  it('refuses an unknown card with the same Chinese message everywhere', async () => {
    // Keeps the samples that are single records naming a card by iccid; lists, missing bodies and
    // those using oldIccid drop out. getKefuUrl is excluded by name because its sample number 1
    // matches no seeded purpose lookup and still gets 200.
    const named = OPERATIONS.filter((op) => {
      const value = SAMPLES[op.name][0]
      return (
        value !== null &&
        typeof value === 'object' &&
        !Array.isArray(value) &&
        'iccid' in value &&
        op.name !== 'getKefuUrl' &&
        op.name !== 'addBindPhone'
      )
    })
    // Guards the loop below: if the filter ever matched little or nothing, the test would
    // otherwise pass without checking much.
    expect(named.length).toBeGreaterThan(30)
    for (const op of named) {
      // Replaces only the card number and keeps the other fields valid, so the refusal comes from
      // the card. A number that matches no card leaves the harness on its current session.
      const env = await h.call(op.name, { ...(SAMPLES[op.name][0] as object), iccid: '89860000000000000000' })
      // The operation name stands on both sides so that a failure inside the loop shows which
      // operation broke.
      expect([op.name, env.code, env.message]).toEqual([op.name, '500', '卡号不存在，请核对后重试'])
    }
  })
})

describe('paths with a double slash', () => {
  // The prefix already ends in a slash, so a path that begins with one yields the double slash in
  // the full path.
  const doubled = OPERATIONS.filter((op) => op.path.startsWith('/'))

  it('are exactly the three published ones', () => {
    expect(doubled.map((op) => op.name).sort()).toEqual(['ctccAuth', 'ctccAuthUrl', 'toPauser'])
  })

  it.each(doubled.map((op) => [op.name, op.fullPath] as const))(
    '%s is routed at /web/%s and not at the single-slash form',
    async (name, fullPath) => {
      expect(fullPath).toContain('wx//')
      // Sends the request without the harness, hence without a session cookie; this is why the
      // check on the real path asks only for something other than 404.
      const at = (url: string) => h.app.inject({ method: 'POST', url, payload: { iccid: ORDINARY } })
      const ok = await at('/web/' + fullPath)
      expect(ok.json().code).not.toBe('404')
      // Cutting the leading slash gives the tidy form, which must not be routed. Turning on
      // duplicate-slash merging in the router would make this form, and the triple one below,
      // reach the handler.
      const single = await at('/web/' + API_PREFIX + OPERATION_BY_NAME[name].path.slice(1))
      expect(single.statusCode).toBe(404)
      expect(single.json().code).toBe('404')
      const triple = await at('/web/' + API_PREFIX + '/' + OPERATION_BY_NAME[name].path)
      expect(triple.statusCode).toBe(404)
    },
  )
})

describe('request bodies', () => {
  it('takes an empty POST body (no fields) as an empty record', async () => {
    // Injected directly because the harness would send an empty object for a missing value.
    // Fastify's default JSON parser rejects an empty body under this content type, so the app has
    // to accept it itself.
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/' + OPERATION_BY_NAME.appUpDate.fullPath,
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe('200')
  })

  it('answers a body that is not JSON with an envelope, not an HTML error', async () => {
    // The harness serialises its values and cannot produce broken JSON, so the cut-off text is
    // injected by hand.
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/' + OPERATION_BY_NAME.simLogin.fullPath,
      payload: '{"iccid":',
      headers: { 'content-type': 'application/json' },
    })
    // Unlike a refusal by an operation, a body that cannot be parsed gives HTTP 400 as well as the
    // envelope code.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: '400', message: '请求格式错误', data: null })
  })

  it('refuses a list where a record is expected, and a record where a list is', async () => {
    // Both shapes are valid JSON and are refused with 500. The record in the second call would be
    // a plausible cart line if it were wrapped in a list.
    expect((await h.call('simLogin', ['x'])).code).toBe('500')
    expect((await h.call('deleteapporder', { iccid: ORDINARY, shopId: 1 })).code).toBe('500')
  })

  it('refuses a scalar JSON body', async () => {
    // 42 parses as JSON, so it gets past the parser and is turned down for its shape: code 400
    // with a different message from the one for broken JSON.
    const env = await h.call('simLogin', 42)
    expect(env).toEqual({ code: '400', message: '请求参数格式错误', data: null })
  })
})
