// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPERATION_BY_NAME } from '../../src/utils/catalogue'
import { ORDINARY, harness, type Harness, packageOrder } from './helpers'

/**
 * Checks the control API under `/__sandbox`, which tests use to steer the sandbox: forcing or
 * delaying replies, reading the request log, editing cards, holding back the configuration, moving
 * the clock and resetting it all. Most tests make a control call and then watch its effect through
 * an ordinary client call. The harness is built before each test and closed after it, so queued
 * forces and changed cards never reach another test. Most requests are injected without a network;
 * only the broken-connection test opens a real port.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(async () => {
  await h.app.close()
})

/**
 * Queues a bent reply for the operation in `op`. Nothing shows until that operation is next
 * called.
 */
const force = (body: Record<string, unknown>) => h.control('POST', '/force', body)

describe('forcing replies', () => {
  it('replaces the next reply with the given code, message and data', async () => {
    expect((await force({ op: 'simLogin', code: '500', message: '系统维护中' })).statusCode).toBe(200)
    // The force left `data` out, and the reply carries null for it.
    expect(await h.call('simLogin', { iccid: ORDINARY })).toEqual({ code: '500', message: '系统维护中', data: null })
    // Without `times` a force serves one reply, so the second login gets the real answer.
    expect((await h.call('simLogin', { iccid: ORDINARY })).code).toBe('200')
  })

  // The code defaults to the text "200", but one that is given keeps its type, so a client can be
  // shown a number where it normally gets text.
  it.each([
    [
      'data alone gets code "200"',
      { data: { resultList: [] } },
      { code: '200', message: '', data: { resultList: [] } },
    ],
    ['a numeric code stays a number', { code: 200, data: 'x' }, { code: 200, message: '', data: 'x' }],
  ])('%s', async (_what, forced, reply) => {
    await force({ op: 'storelist', ...forced })
    expect(await h.call('storelist', { pageNo: 1, perPageNum: 10, iccid: ORDINARY })).toEqual(reply)
  })

  it('applies to as many replies as `times` says, then to none', async () => {
    await force({ op: 'orderState', code: '200', data: 1, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await h.call('orderState', { orderNo: 'nope' })).data)
    // Two replies are forced to 1; the third is the service's own, null for an order number it
    // does not know.
    expect(codes).toEqual([1, 1, null])
  })

  it('queues several forces of one operation in order', async () => {
    await force({ op: 'nextMonth', code: '201' })
    await force({ op: 'nextMonth', code: '500', message: 'second' })
    // Forces are used up first in, first out: 201, then the 500 with its message, then the real
    // 200.
    expect((await h.call('nextMonth', { iccid: ORDINARY })).code).toBe('201')
    expect((await h.call('nextMonth', { iccid: ORDINARY })).message).toBe('second')
    expect((await h.call('nextMonth', { iccid: ORDINARY })).code).toBe('200')
  })

  it('does not touch other operations', async () => {
    await force({ op: 'simActive', code: '500' })
    expect((await h.call('toPauser', { iccid: ORDINARY })).code).toBe('200')
  })

  it('delays the reply by delayMs and still answers normally', async () => {
    // Only a delay is given, without code or data, so the real answer is sent, just later.
    await force({ op: 'chartselect', delayMs: 250 })
    const t0 = performance.now()
    const env = await h.call('chartselect')
    // The limit is 10 ms under the delay, to allow for timers and clocks that do not agree to the
    // millisecond.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(240)
    expect(env.code).toBe('200')
    const t1 = performance.now()
    await h.call('chartselect')
    // The delay was spent on the first reply; the second must not wait again.
    expect(performance.now() - t1).toBeLessThan(200)
  })

  it('sends a body that is not JSON when malformed', async () => {
    await force({ op: 'guanzhu', malformed: true })
    // Taken through `raw`, since the test needs the headers and the unparsed text.
    const res = await h.raw('guanzhu', { iccid: ORDINARY })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it('breaks the connection in the middle of the reply', async () => {
    // A connection can only break on a real socket, so the app listens here; port 0 lets the
    // system choose a free one.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const address = h.app.server.address()
    // Node types the address as an object, a string or null, so the port is read only from an
    // object.
    const port = typeof address === 'object' && address ? address.port : 0
    await force({ op: 'simLogin', drop: true })
    const url = `http://127.0.0.1:${port}/web/${OPERATION_BY_NAME.simLogin.fullPath}`
    const post = () =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ iccid: ORDINARY }),
      })
    // The failure may come from `fetch` itself or from reading the body, so both are in the
    // promise that has to reject.
    await expect(post().then((res) => res.text())).rejects.toThrow()
    // The drop was good for one reply; the same server answers the next post normally.
    expect(((await (await post()).json()) as { code: string }).code).toBe('200')
  })

  // A refused force gets 400 and an exact reason. `times` has to be a whole number from 1 up, and
  // `delayMs` lies between 0 and 120000.
  it.each([
    [{ op: 'noSuchOp', code: '500' }, 'unknown operation noSuchOp'],
    [{ op: 'simLogin', times: 0 }, 'times must be a whole number of at least 1'],
    [{ op: 'simLogin', times: 1.5 }, 'times must be a whole number of at least 1'],
    [{ op: 'simLogin', delayMs: -1 }, 'delayMs must be 0 to 120000'],
    [{ op: 'simLogin', code: { a: 1 } }, 'code must be text (or a number)'],
  ])('refuses the force %j', async (body, error) => {
    const res = await force(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ ok: false, error })
  })
})

describe('reset', () => {
  it('restores the seeded world and forgets forces and requests', async () => {
    await h.call('toPauser', { iccid: ORDINARY })
    await force({ op: 'simLogin', code: '500', times: 5 })
    expect((await h.control('POST', '/reset', {})).json()).toEqual({ ok: true })
    // Five forced failures were queued and the card was paused, so a normal reply with the normal
    // state shows that both are gone.
    expect(await h.call('simLogin', { iccid: ORDINARY })).toMatchObject({
      code: '200',
      data: { cardStateName: '正常' },
    })
    // Only the login made after the reset is in the log; the earlier pause call has been dropped.
    expect((await h.control('GET', '/requests')).json()).toHaveLength(1)
  })
})

describe('the request log', () => {
  it('records op, method, url, body and time, filtered by op', async () => {
    await h.call('simLogin', { iccid: ORDINARY })
    await h.call('usersoldPkg', { iccid: ORDINARY })
    const all = (await h.control('GET', '/requests')).json()
    // For a GET the logged body is made from the query fields, so both kinds of call can be
    // checked the same way. Control calls do not appear among the entries.
    expect(all).toEqual([
      {
        op: 'simLogin',
        method: 'POST',
        url: '/web/api/v1/app/wx/sim/login',
        body: { iccid: ORDINARY },
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
      {
        op: 'usersoldPkg',
        method: 'GET',
        url: `/web/api/v1/app/wx/user/soldPkg?iccid=${ORDINARY}`,
        body: { iccid: ORDINARY },
        time: expect.any(String),
      },
    ])
    expect((await h.control('GET', '/requests?op=usersoldPkg')).json()).toHaveLength(1)
    expect((await h.control('DELETE', '/requests')).json()).toEqual({ ok: true })
    expect((await h.control('GET', '/requests')).json()).toEqual([])
  })

  // A filled payment password or identity number is logged as ***, while an empty password stays
  // empty, so a test can still tell whether one was sent. The holder's name is not masked.
  it('masks secrets but keeps an empty one visible as empty', async () => {
    await h.call('sysUserpkg', { iccid: ORDINARY, orderNo: 'x', payPass: '123456' })
    await h.call('createinvestOrder', {
      amount: 50,
      iccid: ORDINARY,
      app: 'app',
      payPass: '',
      mobile: '1',
      payNames: 'wxma',
    })
    await h.call('phone', { userPhone: '13900000105', iccid: ORDINARY, idcard: '110105199003072418', name: '李明' })
    const bodies = ((await h.control('GET', '/requests')).json() as { body: Record<string, unknown> }[]).map(
      (r) => r.body,
    )
    expect(bodies[0].payPass).toBe('***')
    expect(bodies[1].payPass).toBe('')
    expect(bodies[2]).toMatchObject({ idcard: '***', name: '李明' })
    // The whole log is searched as text, in case a secret shows up under some other field.
    expect(JSON.stringify(bodies)).not.toMatch(/123456|110105199003072418/)
  })

  it('records calls of addresses that are no operation', async () => {
    await h.app.inject({ method: 'POST', url: '/web/api/v1/app/wx/ctcc/auth', payload: { iccid: ORDINARY } })
    // An address that matches no operation is still logged, with an empty `op`, so a wrong call by
    // the client can be found.
    expect((await h.control('GET', '/requests')).json()).toEqual([
      expect.objectContaining({ op: '', url: '/web/api/v1/app/wx/ctcc/auth' }),
    ])
  })
})

// The control API answers loopback callers only, judged by both the remote address and the Host
// header, and it takes posts only as JSON. The first two rows get 403, the last 415.
describe('who may use the control API', () => {
  it.each([
    ['a remote address', { remoteAddress: '10.0.0.7' }, 403],
    ['a host name that is not loopback', { headers: { host: 'sandbox.example.com' } }, 403],
    ['a POST that is not JSON', { headers: { 'content-type': 'text/plain' }, payload: '{}' }, 415],
  ])('refuses %s', async (_what, extra, status) => {
    const res = await h.app.inject({ method: 'POST', url: '/__sandbox/reset', ...extra })
    expect(res.statusCode).toBe(status)
    expect(res.json().ok).toBe(false)
  })

  // Uses the same remote address that is refused above: the loopback rule covers the control API
  // and not the service's own operations.
  it('lets a remote caller reach the service itself', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/' + OPERATION_BY_NAME.simLogin.fullPath,
      payload: { iccid: ORDINARY },
      remoteAddress: '10.0.0.7',
    })
    expect(res.json().code).toBe('200')
  })
})

describe('cards', () => {
  it('lists the demo cards with what each is for', async () => {
    const cards = (await h.control('GET', '/cards')).json() as { iccid: string; purpose: string }[]
    expect(cards.length).toBe(h.sandbox.world.cards.length)
    for (const c of cards) {
      // 8986 and 15 or 16 more digits, so 19 or 20 in all.
      expect(c.iccid).toMatch(/^8986\d{15,16}$/)
      expect(c.purpose).not.toBe('')
    }
  })

  it('changes fields of a card', async () => {
    const res = await h.control('POST', '/card', { iccid: ORDINARY, isSale: 2, bindPhoneState: 6 })
    expect(res.json().card).toMatchObject({ isSale: 2, bindPhoneState: 6 })
    // A new login shows the change was made to the card itself and not only echoed in the control
    // reply.
    expect((await h.call('simLogin', { iccid: ORDINARY })).data).toMatchObject({ isSale: 2, bindPhoneState: 6 })
  })

  it('sets a new payment password as a hash', async () => {
    await h.control('POST', '/card', { iccid: ORDINARY, payPass: '111111' })
    // Reads the first seeded card as the ordinary one, so this check depends on the order of the
    // seed.
    expect(JSON.stringify(h.sandbox.world.cards[0].payPass)).not.toContain('111111')
    const order = await h.call('useruniorder', packageOrder(ORDINARY, '201'))
    const orderNo = (order.data as { id: string }).id
    // Paying an order with the new password shows that what was stored can still be checked
    // against it.
    expect((await h.call('sysUserpkg', { iccid: ORDINARY, orderNo, payPass: '111111' })).code).toBe('200')
  })

  // A wrong type, an unknown field and a password that is too short give 400; a card that does not
  // exist gives 404.
  it.each([
    [{ iccid: ORDINARY, isSale: 'yes' }, 400],
    [{ iccid: ORDINARY, noSuchField: 1 }, 400],
    [{ iccid: ORDINARY, payPass: '12' }, 400],
    [{ iccid: '123', isSale: 1 }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await h.control('POST', '/card', body)).statusCode).toBe(status)
    // The value is still the seeded 0, so a refused request changes nothing on the card.
    expect(h.sandbox.world.cards[0].isSale).toBe(0)
  })

  // The first request fails on its version. The second has a valid version, so its refusal comes
  // from `downloadStatus`.
  it('refuses a version that is not short version text', async () => {
    expect((await h.control('POST', '/app-version', { version: '../../etc' })).statusCode).toBe(400)
    expect((await h.control('POST', '/app-version', { version: '2.0.0', downloadStatus: 99 })).statusCode).toBe(400)
  })
})

describe('holding app-config.json back', () => {
  const config = () => h.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: '127.0.0.1:8080' } })

  // The delay holds for every answer until it is changed, unlike a forced one, which is used up.
  it('holds every answer back by delayMs, and tells which answers went out whole', async () => {
    expect((await h.control('POST', '/app-config', { delayMs: 200 })).json()).toEqual({ ok: true, delayMs: 200 })
    const t0 = performance.now()
    const first = await config()
    expect(performance.now() - t0).toBeGreaterThanOrEqual(190)
    const t1 = performance.now()
    const etag = String(first.headers.etag)
    // Sending the ETag back makes this a conditional request: the file has not changed, so the
    // answer is 304 without a body, and it is held back just as long.
    const second = await h.app.inject({
      method: 'GET',
      url: '/app-config.json',
      headers: { host: '127.0.0.1:8080', 'if-none-match': etag },
    })
    expect(performance.now() - t1).toBeGreaterThanOrEqual(190)
    expect([first.statusCode, second.statusCode]).toEqual([200, 304])
    // `answers` lists the status codes in the order sent, which shows whether a client got the
    // whole file (200) or was told to keep its copy (304).
    expect((await h.control('GET', '/app-config')).json()).toEqual({ ok: true, delayMs: 200, answers: [200, 304] })
  })

  it('answers at once again after a reset', async () => {
    await h.control('POST', '/app-config', { delayMs: 5000 })
    await config()
    await h.control('POST', '/reset', {})
    const t0 = performance.now()
    await config()
    expect(performance.now() - t0).toBeLessThan(1000)
    // The answer sent before the reset is forgotten along with the delay, so one entry is left.
    expect((await h.control('GET', '/app-config')).json()).toEqual({ ok: true, delayMs: 0, answers: [200] })
  })

  // Below zero, one over the limit of 120000, a number sent as text, and null. The delay in force
  // stays at 0 after each.
  it.each([[-1], [120_001], ['100'], [null]])('refuses a delay of %j', async (delayMs) => {
    expect((await h.control('POST', '/app-config', { delayMs })).statusCode).toBe(400)
    expect(h.sandbox.appConfig.delayMs).toBe(0)
  })
})

describe('the sandbox clock and the usage demo card', () => {
  const DEMO = '89860120240000000040'
  const plan = async (iccid = DEMO) =>
    (await h.call('simdatadetail', { iccid })).data as {
      nowPkg: { useData: number; totalData: number; endTime: string }
    }
  const clock = (body: unknown) => h.control('POST', '/clock', body)
  // Gives the local calendar date that many days from now. `setDate` carries over month ends, and
  // the text is put together from local parts because `toISOString` would give the UTC day, which
  // can differ.
  const inDays = (days: number) => {
    const d = new Date()
    d.setDate(d.getDate() + days)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  it('starts at 6 of 15 GB, ending in nine days with nothing booked after it', async () => {
    const data = (await h.call('simdatadetail', { iccid: DEMO })).data as Record<string, unknown>
    expect(data.nowPkg).toMatchObject({
      pkgName: '月享15G',
      totalData: 15,
      useData: 6,
      remainData: 9,
      endTime: inDays(9),
    })
    expect(data.nextPkg).toBeUndefined()
  })

  it('each day the clock moves on, the demo card uses that day’s data; other cards stay as they were', async () => {
    const ordinary = (await plan(ORDINARY)).nowPkg.useData
    const res = await clock({ days: 1 })
    expect(res.json()).toEqual({ ok: true, days: 1, date: inDays(1) })
    // One day adds 1.1 to the starting 6. The two days after it add 2.3 together and give 9.4, so
    // the daily use is not a fixed amount.
    expect((await plan()).nowPkg.useData).toBe(7.1)
    // Moves add up: one day and then two make three, and the date is counted from the real today.
    expect((await clock({ days: 2 })).json()).toMatchObject({ days: 3, date: inDays(3) })
    expect((await plan()).nowPkg.useData).toBe(9.4)
    expect((await plan(ORDINARY)).nowPkg.useData).toBe(ordinary)
  })

  it('a body without days moves it on by one', async () => {
    expect((await clock({})).json()).toMatchObject({ days: 1 })
  })

  it('uses no more than the package holds, and past the package’s last day starts it again a month on', async () => {
    await clock({ days: 9 })
    // The ninth day is still inside the package, with usage stopped at the full 15.
    expect((await plan()).nowPkg).toMatchObject({ useData: 15, endTime: inDays(9) })
    await clock({ days: 1 })
    // One day further the package starts again: the count holds only the new day's 0.9, and the
    // end moves 30 days on, from day 9 to day 39.
    expect((await plan()).nowPkg).toMatchObject({ useData: 0.9, endTime: inDays(39) })
  })

  it('a reset puts the clock and the card back', async () => {
    await clock({ days: 4 })
    await h.control('POST', '/reset', {})
    expect((await plan()).nowPkg.useData).toBe(6)
    // The count begins again at 1; had the four earlier days been kept, it would say 5.
    expect((await clock({ days: 1 })).json()).toMatchObject({ days: 1 })
  })

  it.each([
    ['zero', 0],
    ['a negative', -2],
    ['a fraction', 1.5],
    ['text', '3'],
    ['over a year', 367],
  ])('%s number of days is refused', async (_what, days) => {
    const res = await clock({ days })
    expect(res.statusCode).toBe(400)
    // Usage is still at the starting 6, so a refused move does not advance the card's days.
    expect((await plan()).nowPkg.useData).toBe(6)
  })
})
