import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { https } from '@/utils/api'
import { loadRequestLayer } from '@/utils/calls'
import { OPERATIONS } from '@/utils/catalogue'
import { settings } from '@/settings'
import type { OperationName } from '@/utils/catalogue'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'

// the dialogs and toasts stand in; the rest of the framework (call ends, the tap guard) is its own
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
}))

/** name, method and path below api/v1/app/wx/, as the service publishes them */
const EXPECTED: [string, 'GET' | 'POST', string][] = [
  ['simLogin', 'POST', 'sim/login'],
  ['bindCid', 'POST', 'add/iccid/cid'],
  ['getKefuUrl', 'POST', 'kefu/url'],
  ['appUpDate', 'POST', 'app/update'],
  ['chartselect', 'GET', 'chart/select'],
  ['storelist', 'POST', 'store/list'],
  ['simActive', 'POST', 'activity/sim'],
  ['toPauser', 'POST', '/to/pause'],
  ['guanzhu', 'POST', 'guanzhu/select'],
  ['simdatadetail', 'POST', 'sim/data/detail'],
  ['oneButtononely', 'POST', 'sim/oneButton/onely'],
  ['oneButton', 'POST', 'new/oneButton'],
  ['simoneButton', 'POST', 'sim/oneButton'],
  ['ctccAuth', 'POST', '/ctcc/auth'],
  ['cmccAuth', 'POST', 'cmcc/auth'],
  ['ctccAuthUrl', 'POST', '/ctcc/to/5G/auth'],
  ['changeinfo', 'POST', 'change/info'],
  ['changeadd', 'POST', 'change/add'],
  ['wxisNeedPostage', 'POST', 'isNeedPostage'],
  ['smsCode', 'POST', 'sms/code'],
  ['phone', 'POST', 'phone'],
  ['isNeedPostage', 'POST', 'isNeedPostage/auth'],
  ['bindPhoneList', 'POST', 'select/phone/list'],
  ['addBindPhone', 'POST', 'add/iccid/phone'],
  ['appUserInfo', 'POST', 'select/appUser'],
  ['updateUserState', 'POST', 'update/appUser/state'],
  ['accountInfo', 'POST', 'my/account/info'],
  ['countorder', 'POST', 'app/count/order'],
  ['payState', 'POST', 'get/pay/state'],
  ['wxpaychanle', 'POST', 'pay/chanle'],
  ['inventstate', 'GET', 'invent/state'],
  ['usersoldPkg', 'GET', 'user/soldPkg'],
  ['showTitle', 'POST', 'user/soldPkg/remark'],
  ['nextMonth', 'POST', 'next/month'],
  ['simTimer', 'POST', 'activity/timer'],
  ['useruniorder', 'POST', 'user/uniorder'],
  ['pkgOrderadd', 'POST', 'pkgOrder/add'],
  ['sysUserpkg', 'POST', 'sysUser/wx/ye/pkg'],
  ['uniorderparam', 'POST', 'uniorder/param'],
  ['querySysUserAccount', 'POST', 'querySysUserAccount'],
  ['selectState', 'POST', 'select/auto/state'],
  ['updateState', 'POST', 'update/auto/state'],
  ['createinvestOrder', 'POST', 'user/create/investOrder'],
  ['bindphoneorder', 'POST', 'bind/phone/order'],
  ['postageadd', 'POST', 'postage/add'],
  ['orderState', 'POST', 'get/order/state'],
  ['soldPkgMy', 'GET', 'user/soldPkg/my'],
  ['priceOrder', 'POST', 'user/create/priceOrder'],
  ['salePrice', 'POST', 'show/salePrice'],
  ['storeinfos', 'POST', 'store/infos'],
  ['insertcollectshoping', 'POST', 'insert/collect/shoping'],
  ['deletecollectshoping', 'POST', 'delete/collect/shoping'],
  ['collectshop', 'POST', 'select/collect/shop'],
  ['collectshoping', 'POST', 'select/collect/shoping'],
  ['deleteapporder', 'POST', 'delete/app/order'],
  ['defaultaddress', 'POST', 'select/default/adress'],
  ['createapporder', 'POST', 'create/app/order'],
  ['appshoporder', 'POST', 'app/shop/order'],
  ['payapporder', 'POST', 'pay/app/order'],
  ['adresslist', 'POST', 'adress/list'],
  ['insertadress', 'POST', 'insert/adress'],
  ['updateaddress', 'POST', 'update/adress'],
  ['deleteadress', 'POST', 'delete/adress'],
  ['defaultadress', 'POST', 'default/adress'],
  ['simDetail', 'POST', 'sim/detail'],
  ['inventState', 'POST', 'sim/invent/state'],
]

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

let fake: FakePlatform
// the sending part of the request layer is in place, as it is once the first screen has drawn
beforeAll(async () => {
  await loadRequestLayer()
})
beforeEach(() => {
  fake = createFakePlatform()
})

describe('the operation table', () => {
  it('holds exactly the published operations, no more and none twice', () => {
    expect(OPERATIONS.map((o) => [o.name, o.method, o.path])).toEqual(EXPECTED)
    expect(new Set(OPERATIONS.map((o) => o.name)).size).toBe(OPERATIONS.length)
  })

  it('offers one function per operation on the handle', () => {
    expect(Object.keys(https).sort()).toEqual(EXPECTED.map(([n]) => n).sort())
  })
})

describe('each operation reaches its full address', () => {
  it.each(EXPECTED)('%s → %s api/v1/app/wx/%s', async (name, method, path) => {
    const call = (https as unknown as Record<string, (d?: unknown) => Promise<unknown>>)[name]
    void call({ iccid: '89860012345' })
    await flush()
    const sent = fake.service.calls.at(-1)!
    expect(sent.method).toBe(method)
    const base = settings.commonUrl + 'api/v1/app/wx/' + path
    expect(sent.url).toBe(method === 'GET' ? base + '?iccid=89860012345' : base)
    expect(sent.name).toBe(name)
    expect(sent.headers).toEqual({ 'content-type': 'application/json' })
    if (method === 'POST') expect(sent.body).toEqual({ iccid: '89860012345' })
  })

  it.each<[OperationName, string]>([
    ['ctccAuth', 'api/v1/app/wx//ctcc/auth'],
    ['ctccAuthUrl', 'api/v1/app/wx//ctcc/to/5G/auth'],
    ['toPauser', 'api/v1/app/wx//to/pause'],
  ])('%s keeps the double slash after the prefix', async (name, tail) => {
    void (https[name] as (d: unknown) => Promise<unknown>)({ iccid: '1' })
    await flush()
    expect(fake.service.calls[0].url).toBe(settings.commonUrl + tail)
  })
})

describe('the catalogue adds nothing to a call', () => {
  it('chartselect is a GET without query parameters', async () => {
    void https.chartselect()
    void https.chartselect({})
    await flush()
    expect(fake.service.calls.map((c) => c.url)).toEqual([
      settings.commonUrl + 'api/v1/app/wx/chart/select',
      settings.commonUrl + 'api/v1/app/wx/chart/select',
    ])
  })

  it('appUpDate is a POST with no fields', async () => {
    void https.appUpDate()
    await flush()
    expect(fake.service.calls[0]).toMatchObject({ method: 'POST', body: {} })
  })

  it('GET records go out as encoded query parameters and nothing else', async () => {
    void https.inventstate({ supplierId: '移动 A&B' })
    void https.usersoldPkg({ iccid: '8986' })
    await flush()
    expect(fake.service.calls.map((c) => c.query)).toEqual([{ supplierId: '移动 A&B' }, { iccid: '8986' }])
    expect(fake.service.calls[0].url).toContain('?supplierId=%E7%A7%BB%E5%8A%A8%20A%26B')
  })

  it('a POST record goes out exactly as given', async () => {
    const record = { iccid: '1', isAdmin: 0, isNextMonth: 1, pkgId: 42 }
    void https.simTimer(record)
    await flush()
    expect(fake.service.calls[0].body).toStrictEqual(record)
  })

  it.each<['deleteapporder' | 'createapporder', unknown[]]>([
    ['deleteapporder', [{ iccid: '1', shopId: 5, shopSize: 2, app: 'app' }]],
    [
      'createapporder',
      [
        { iccid: '1', shopId: 5, shopSize: 2, adressId: 9, app: 'app', payNames: 'wxma' },
        { iccid: '1', shopId: 6, shopSize: 1, adressId: 9, app: 'app', payNames: 'wxma' },
      ],
    ],
  ])('%s sends a JSON array as the whole body', async (name, list) => {
    void (https[name] as (d: unknown) => Promise<unknown>)(list)
    await flush()
    expect(fake.service.calls[0].body).toEqual(list)
  })
})
