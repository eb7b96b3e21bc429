// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ORDINARY, ORDINARY_PHONE, ORDINARY_VNO, harness, type Harness } from './helpers'

/**
 * Reassigned before each test; helpers read it when they are called, so they work against the
 * current harness.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})

/**
 * Picks a demo card by a fragment of its purpose text; the first match wins, so a fragment has to
 * be distinctive. Throwing here makes a reworded purpose fail with its name instead of as a
 * property read on undefined.
 */
const cardBy = (h: Harness, purpose: string) => {
  const c = h.sandbox.world.cards.find((x) => x.purpose.includes(purpose))
  if (!c) throw new Error(`no demo card for ${purpose}`)
  return c
}

describe('simLogin', () => {
  // Three identifiers and a padded ICCID must all end at the same record. The answer carries the
  // stored ICCID, not the typed text, so the last row also shows that surrounding spaces are
  // ignored.
  it.each([
    ['its ICCID', ORDINARY],
    ['its access number', ORDINARY_VNO],
    ['its bound phone number', ORDINARY_PHONE],
    ['the ICCID with stray spaces', ` ${ORDINARY} `],
  ])('finds the ordinary card by %s', async (_how, typed) => {
    const env = await h.call('simLogin', { iccid: typed })
    expect(env.code).toBe('200')
    expect(env.data).toMatchObject({
      iccid: ORDINARY,
      virtualNo: ORDINARY_VNO,
      userPhone: ORDINARY_PHONE,
      isSale: 0,
      isToYuCun: 0,
      bindPhoneState: 1,
    })
  })

  // The numeric row checks that a value of the wrong type gets the same answer as an unknown card.
  // toEqual compares the whole envelope, so an additional defined field would fail here.
  it.each([
    ['an unknown number', '89860000000000000000'],
    ['nothing', ''],
    ['a number field', 12345],
  ])('refuses %s', async (_how, typed) => {
    expect(await h.call('simLogin', { iccid: typed })).toEqual({
      code: '500',
      message: '卡号不存在，请核对后重试',
      data: null,
    })
  })

  // Each login returns the fields that set that demo card apart; toMatchObject ignores the other
  // fields.
  it('routes the demo cards by their record fields', async () => {
    const login = async (purpose: string) =>
      (await h.call('simLogin', { iccid: cardBy(h, purpose).iccid })).data as Record<string, unknown>
    expect(await login('短信绑定')).toMatchObject({ bindPhoneState: 6, userPhone: '' })
    expect(await login('身份核验')).toMatchObject({ bindPhoneState: 5 })
    expect(await login('预存开卡')).toMatchObject({ isToYuCun: 1 })
    const promo = await login('优惠活动卡')
    // Only a value other than 0 matters here: the ordinary card answers isSale 0.
    expect(promo.isSale).not.toBe(0)
    expect(promo.priceImgUrl).toMatch(/^http:\/\/localhost(:80)?\/sandbox\/img\/promo\.svg$/)
    expect(await login('可换卡')).toMatchObject({ changeSim: 1 })
    expect(await login('已停机')).toMatchObject({ cardStateName: '停机' })
  })

  // The request carries its own Host header, and the returned address must repeat it, port
  // included. Addresses fixed to localhost would fail for a caller elsewhere on the network.
  it('names its addresses with the host the caller used', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/api/v1/app/wx/sim/login',
      payload: { iccid: cardBy(h, 'flowRatePool 为实名页地址').iccid },
      headers: { host: '192.168.1.20:9000' },
    })
    expect(res.json().data.flowRatePool).toMatch(/^http:\/\/192\.168\.1\.20:9000\/carrier\/realname\?iccid=\d+$/)
  })

  it('carries both kinds of notice', async () => {
    // Logs in afresh for the card and hands back just the notice part of the answer.
    const pop = async (purpose: string) =>
      ((await h.call('simLogin', { iccid: cardBy(h, purpose).iccid })).data as { popInfos: Record<string, unknown> })
        .popInfos
    const portal = await pop('appPopType 3')
    expect(portal.appPopType).toBe(3)
    expect(portal.appPopValue).toMatch(/^http:\/\/localhost(:80)?\/portal\/#\/user\/renew\?iccid=\d{20}$/)
    expect(await pop('appPopType 4')).toMatchObject({ appPopType: 4, appPopValue: 'pages/nav/taocan' })
  })

  it('gives every carrier tag a card', async () => {
    const tags = new Set(h.sandbox.world.cards.map((c) => c.flowRatePool))
    for (const tag of ['联通', '广电', '移动', '移动接口', '电信', '5G电信']) expect(tags).toContain(tag)
    // The stored record holds a placeholder for the host, which is why the set is searched for the
    // literal text {origin}/ here, whereas a login answer carries a real host in the same field.
    expect([...tags].some((t) => t.startsWith('{origin}/'))).toBe(true)
  })
})

describe('simActive and toPauser', () => {
  // The order of the steps matters: the card starts out normal, so the first resume is refused;
  // after one stop a second stop is refused, and only then can a resume succeed.
  it('suspend, refuse a second suspension, resume, refuse a second resumption', async () => {
    const stop = () => h.call('toPauser', { iccid: ORDINARY })
    const resume = () => h.call('simActive', { iccid: ORDINARY })
    // Reads the state through a new login each time, so it shows what the sandbox stored rather
    // than what the previous answer claimed.
    const state = async () =>
      ((await h.call('simLogin', { iccid: ORDINARY })).data as { cardStateName: string }).cardStateName

    expect(await resume()).toMatchObject({ code: '500', message: '当前卡状态正常，无需复机' })
    expect(await stop()).toEqual({ code: '200', message: '停机成功', data: null })
    expect(await state()).toBe('停机')
    // The detail call has to agree with the login about the suspension, though it names the field
    // stateName.
    expect((await h.call('simdatadetail', { iccid: ORDINARY })).data).toMatchObject({ stateName: '停机' })
    expect(await stop()).toMatchObject({ code: '500', message: '当前卡已停机，请勿重复操作' })
    expect(await resume()).toEqual({ code: '200', message: '复机成功', data: null })
    expect(await state()).toBe('正常')
  })

  it('refuses both on a card that was never activated', async () => {
    const iccid = cardBy(h, '预存开卡').iccid
    expect((await h.call('simActive', { iccid })).code).toBe('500')
    expect((await h.call('toPauser', { iccid })).code).toBe('500')
  })
})

describe('home page helpers', () => {
  // The number 0 and the text "0" are different cases, and toBe keeps them apart because it
  // doesn't convert types. The ordinary card takes the third branch, state 1 with a picture.
  it('guanzhu answers 0, "0" or a picture', async () => {
    const data = async (iccid: string) => (await h.call('guanzhu', { iccid })).data as { state: unknown; img: string }
    expect((await data(cardBy(h, '关注公众号 state 0').iccid)).state).toBe(0)
    expect((await data(cardBy(h, '关注公众号 state "0"').iccid)).state).toBe('0')
    const shown = await data(ORDINARY)
    expect(shown.state).toBe(1)
    // The answer holds an absolute address, but the injected request needs only its path, so the
    // host is dropped before fetching.
    const img = await h.app.inject({ method: 'GET', url: new URL(shown.img).pathname })
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(img.body).toContain('<svg')
  })

  // The same address must stand in both fields, so a client reading either one reaches the page.
  // The iccid is carried over into the query.
  it('getKefuUrl puts the customer-service address in both data and message', async () => {
    const env = await h.call('getKefuUrl', { iccid: '1' })
    expect(env.data).toBe('http://localhost:80/sandbox/kefu?iccid=1')
    expect(env.message).toBe(env.data)
    const page = await h.app.inject({ method: 'GET', url: '/sandbox/kefu?iccid=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('在线客服')
  })

  it('bindCid records the push identifier, an empty one included', async () => {
    await h.call('bindCid', { iccid: ORDINARY, cid: 'abc123' })
    // Relies on the ordinary card being first in the world's list; reordering the demo cards would
    // break this line.
    expect(h.sandbox.world.cards[0].cid).toBe('abc123')
    // Only the acceptance of an empty identifier is checked here, not what is stored afterwards.
    expect((await h.call('bindCid', { iccid: ORDINARY, cid: '' })).code).toBe('200')
  })

  it('chartselect offers types 3 and 4 and one value too short to lead anywhere', async () => {
    const banners = (await h.call('chartselect')).data as {
      appPopType: number
      appPopValue: string
      appPopImg: string
    }[]
    // Comparing sets rejects a missing type as well as an unexpected third one, whatever the
    // number of banners.
    expect(new Set(banners.map((b) => b.appPopType))).toEqual(new Set([3, 4]))
    expect(banners.some((b) => b.appPopValue.length <= 5)).toBe(true)
    for (const b of banners) {
      const img = await h.app.inject({ method: 'GET', url: new URL(b.appPopImg).pathname })
      expect(img.statusCode).toBe(200)
      expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  // Reads the offer before and after the control call, then downloads the package: the version
  // inside it must match the one offered, 1.0.1.
  it('appUpDate offers the version set through the control API, with a package the installer can read', async () => {
    const first = (await h.call('appUpDate')).data as { appVersion: string; appLoad: string }
    expect(first.appVersion).toBe('1.0.0')
    await h.control('POST', '/app-version', { version: '1.0.1' })
    const env = await h.call('appUpDate')
    expect(env.code).toBe('200')
    const offered = env.data as { appVersion: string; appLoad: string }
    expect(offered.appVersion).toBe('1.0.1')
    const pkg = await h.app.inject({ method: 'GET', url: new URL(offered.appLoad).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.json()).toMatchObject({ version: '1.0.1' })
  })

  // The update is still offered with a usable address; only the download answers 500, so an
  // installer's failure path can be exercised.
  it('the package download can be made to fail', async () => {
    await h.control('POST', '/app-version', { version: '1.0.2', downloadStatus: 500 })
    const { appLoad } = (await h.call('appUpDate')).data as { appLoad: string }
    expect((await h.app.inject({ method: 'GET', url: new URL(appLoad).pathname })).statusCode).toBe(500)
  })
})
