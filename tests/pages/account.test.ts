/*
 * Mounts three account pages on a fake platform and checks what they send, show, store and open. A
 * local `open` scripts the service replies through `fakeWith` and mounts the page; the test then
 * taps controls and reads the recorded calls, toasts and page stack. Replies have to be scripted
 * before the mount, because the pages ask the service as soon as they show. The clock is faked for
 * every test, so a delay passes only when a test flushes it.
 */
import { lastKnownFor } from '@/utils/lastKnown'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok, type ReplyValue } from '../support/fakeService'
import { navigateTo } from '@/framework'
import { NO_SETTINGS_TEXT } from '@/pages/user/tongzhi.vue'

// The fake clock has to be in place before a page mounts, or timers the page starts would run in
// real time and the exact millisecond steps below would not hold.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmount while the clock is still fake, so that timers the page clears on teardown are the ones
  // it started.
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000001'
const PHONE = '13800000001'
/**
 * Overrides are spread last and win. `card({ userPhone: undefined })` therefore removes the phone
 * instead of falling back to PHONE.
 */
const card = (over: Record<string, unknown> = {}) => ({
  iccid: ICCID,
  userPhone: PHONE,
  virtualNo: '1440202400001',
  cardStateName: '正常',
  ...over,
})

/**
 * `program` runs on the finished fake but before the mount, which lets a caller set replies in
 * time for the first request. The default record is built anew on each call, so one test cannot
 * change another's card.
 */
function fakeWith(
  record: unknown = card(),
  program?: (f: FakePlatform) => void,
  name: 'web' | 'android' = 'web',
): FakePlatform {
  // Besides the card, a few other keys are stored so that the log-out test has more than
  // `userInfo` to clear.
  const fake = createFakePlatform({
    name,
    storage: { userInfo: record, bindPhoneState: 1, kefuUrl: 'x', address: '{"id":1}' },
  })
  program?.(fake)
  return fake
}

/**
 * Looks the element up afresh on each tap, since a re-render may have replaced it, and names the
 * selector when it is absent. The flush afterwards lets the requests and renders started by the
 * click finish before the next assertion.
 */
const tap = async (p: MountedPage, selector: string) => {
  const el = p.screen().find(selector)
  if (!el.exists()) throw new Error(`no ${selector}`)
  await el.trigger('click')
  await p.flush()
}

describe('the bound cards list', () => {
  // The first entry is the card already in use, the second a different one.
  const list = [{ iccid: ICCID }, { iccid: '89860120240000000002' }]
  // `program` comes after the default replies, so a reply it sets for the same call replaces the
  // default. The refused-add test depends on this order.
  const open = (reply: ReplyValue = ok(list), program?: (f: FakePlatform) => void) =>
    mountPage('pages/login/bindcardlist', {
      fake: fakeWith(card(), (f) => {
        f.service.reply('bindPhoneList', reply)
        f.service.reply('addBindPhone', ok(null, '添加成功'))
        program?.(f)
      }),
      stubOthers: true,
    })
  const rows = (p: MountedPage) =>
    p
      .screen()
      .findAll('.cards__iccid')
      .map((r) => r.text())
  const popup = (p: MountedPage) => p.screen().find('.add-card')

  it("lists the phone's cards, asked with the stored card and phone on every show", async () => {
    const p = await open()
    // Comparing the whole array of bodies checks the number of calls as well as their content: one
    // request for the first show.
    expect(p.fake.service.callsOf('bindPhoneList').map((c) => c.body)).toEqual([{ iccid: ICCID, userPhone: PHONE }])
    expect(rows(p)).toEqual([`卡号：${ICCID}`, '卡号：89860120240000000002'])
    expect(
      p
        .screen()
        .findAll('.cards__switch')
        .map((b) => b.text()),
    ).toEqual(['切换登录', '切换登录'])
    // Which page is opened does not matter here. Covering the list and coming back makes it show a
    // second time, which must bring a second request.
    navigateTo('pages/qidong/xieyi01')
    await p.flush()
    await p.tapBack()
    expect(p.fake.service.callsOf('bindPhoneList')).toHaveLength(2)
  })

  // The second case is a single card object where an array is expected. It must count as no cards,
  // without breaking the render or being shown as one row.
  it.each([
    ['an empty list', ok([])],
    ['a list that is no list', ok({ iccid: ICCID })],
    ['a refusal', fail('500', '手机号与当前卡号不匹配')],
  ])('%s shows no rows, only "添加新卡号"', async (_n, reply) => {
    const p = await open(reply)
    expect(rows(p)).toEqual([])
    expect(p.screen().find('.cards__add').text()).toBe('添加新卡号')
  })

  // Row 0 is the card already stored in `userInfo`, so the case also shows that switching to the
  // current card gets no special treatment.
  it.each([0, 1])('"切换登录" on row %i stores its ICCID under qieIccid and opens the login page', async (i) => {
    const p = await open()
    await p.screen().findAll('.cards__switch')[i].trigger('click')
    await p.flush()
    expect(p.fake.storage.get('qieIccid')).toBe(list[i].iccid)
    // Both paths are present, so the login page lies on top of the list and does not replace it.
    expect(p.paths).toEqual(['pages/login/bindcardlist', 'pages/login/index'])
  })

  it('adds the typed number as typed, refreshes the list and closes the emptied pop-up', async () => {
    const p = await open()
    await tap(p, '.cards__add')
    expect(popup(p).find('.add-card__title').text()).toBe('添加新卡号')
    // The leading space is deliberate: it has to reach the service unchanged, which a trim
    // anywhere on the way would break.
    await p.screen().find('input[placeholder="请输入卡号"]').setValue(' 1440202400003')
    await tap(p, '.add-card__ok')
    expect(p.fake.service.callsOf('addBindPhone').map((c) => c.body)).toEqual([
      { iccid: ' 1440202400003', userPhone: PHONE },
    ])
    // One request comes from opening the page and the second from the successful add.
    expect(p.fake.service.callsOf('bindPhoneList')).toHaveLength(2)
    expect(popup(p).exists()).toBe(false)
    // Reopening the pop-up is the only way to see that the field was emptied, because the input is
    // gone while the pop-up is closed.
    await tap(p, '.cards__add')
    expect((p.screen().find('input[placeholder="请输入卡号"]').element as HTMLInputElement).value).toBe('')
  })

  // There is no required-field check on this page. The body carries an empty string, not a missing
  // `iccid`, and the answer is left to the service.
  it('an empty field still asks the service', async () => {
    const p = await open()
    await tap(p, '.cards__add')
    await tap(p, '.add-card__ok')
    expect(p.fake.service.lastBody('addBindPhone')).toEqual({ iccid: '', userPhone: PHONE })
  })

  it('a refused add keeps the pop-up with the typed number and does not refresh', async () => {
    // Replaces the successful reply that `open` has just set.
    const p = await open(ok(list), (f) => f.service.reply('addBindPhone', fail('500', '该卡已绑定其他手机号')))
    await tap(p, '.cards__add')
    await p.screen().find('input[placeholder="请输入卡号"]').setValue('89860120240000000019')
    await tap(p, '.add-card__ok')
    expect(p.toasts).toEqual(['该卡已绑定其他手机号'])
    expect((p.screen().find('input[placeholder="请输入卡号"]').element as HTMLInputElement).value).toBe(
      '89860120240000000019',
    )
    // The single request is the one from opening the page; a refusal must not add another.
    expect(p.fake.service.callsOf('bindPhoneList')).toHaveLength(1)
  })

  // The box lies within reach of the backdrop's click handling, so a tap inside it must not count
  // as a tap on the backdrop. Otherwise the pop-up would vanish while the user is typing.
  it.each([
    ['the close mark', '.add-card__close', false],
    ['the backdrop', '.fw-overlay', false],
    ['the box itself', '[data-popup-box]', true],
  ])('a tap on %s: pop-up still open %j', async (_n, selector, stays) => {
    const p = await open()
    await tap(p, '.cards__add')
    await p.screen().find('input[placeholder="请输入卡号"]').setValue('123')
    await tap(p, selector)
    expect(popup(p).exists()).toBe(stays)
    // Closing without adding must drop the typed "123" too, so the next opening starts with an
    // empty field.
    if (!stays) {
      await tap(p, '.cards__add')
      expect((p.screen().find('input[placeholder="请输入卡号"]').element as HTMLInputElement).value).toBe('')
    }
  })

  it('a double tap on "确认添加" adds once; an over-long number is refused before sending', async () => {
    // The delay keeps the first call in flight while the second tap arrives. With an instant reply
    // the two taps could pass as two separate adds.
    const p = await open(ok(list), (f) => f.service.delay('addBindPhone', 300))
    await tap(p, '.cards__add')
    await p.screen().find('input[placeholder="请输入卡号"]').setValue('123')
    // Plain triggers are used because `tap` flushes after each click, which would put work between
    // the two taps.
    await p.screen().find('.add-card__ok').trigger('click')
    await p.screen().find('.add-card__ok').trigger('click')
    // 400 ms outlasts the 300 ms delay, so the add has been answered and the pop-up can be opened
    // again below.
    await p.flush(400)
    expect(p.fake.service.callsOf('addBindPhone')).toHaveLength(1)
    await tap(p, '.cards__add')
    await p.screen().find('input[placeholder="请输入卡号"]').setValue('8'.repeat(200))
    await tap(p, '.add-card__ok')
    expect(p.toasts).toContain('卡号过长，请检查后重新输入')
    // Still the one call from the double tap: the 200-digit number was stopped on the page.
    expect(p.fake.service.callsOf('addBindPhone')).toHaveLength(1)
  })
})

describe('the notification settings', () => {
  // `state` is the whole reply to the state query, not only its value, so a test can also pass a
  // refusal.
  const open = (state: ReplyValue, program?: (f: FakePlatform) => void, name: 'web' | 'android' = 'web') =>
    mountPage('pages/user/tongzhi', {
      fake: fakeWith(
        card(),
        (f) => {
          f.service.reply('appUserInfo', state)
          f.service.reply('updateUserState', ok(null, '修改成功'))
          program?.(f)
        },
        name,
      ),
      stubOthers: true,
    })
  const stateLine = (p: MountedPage) => p.screen().find('[data-notice="state"]').text()
  const toggle = (p: MountedPage) => p.screen().find('[data-notice="toggle"]')

  // Only 0, as a number or as text, means on; 1 and null both read as off. The tap asks for the
  // opposite of what is shown: state 0 shows "开启" and sends "关闭".
  it.each([
    [0, '开启', '关闭通知', '关闭'],
    ['0', '开启', '关闭通知', '关闭'],
    [1, '关闭', '开启通知', '开启'],
    [null, '关闭', '开启通知', '开启'],
  ])(
    'state %j reads "%s" with "%s", and a tap asks for "%s" and reads the state back',
    async (state, shown, label, wanted) => {
      const p = await open(ok({ state }))
      expect(p.fake.service.callsOf('appUserInfo').map((c) => c.body)).toEqual([{ iccid: ICCID, userPhone: PHONE }])
      expect(stateLine(p)).toBe(`通知状态： ${shown}`)
      expect(toggle(p).text()).toBe(label)
      await tap(p, '[data-notice="toggle"]')
      expect(p.fake.service.callsOf('updateUserState').map((c) => c.body)).toEqual([
        { iccid: ICCID, stateName: wanted },
      ])
      expect(p.toasts).toEqual(['修改成功'])
      // The fake keeps answering with the old state, so the text cannot show that the state was
      // read again. The second call does.
      expect(p.fake.service.callsOf('appUserInfo')).toHaveLength(2)
    },
  )

  // With the query refused, the state is unknown: the line shows neither word, yet the toggle acts
  // as if notifications were off.
  it('before any reply the line is empty and a tap asks for "开启"', async () => {
    const p = await open(fail('500', '查询失败'))
    expect(stateLine(p)).toBe('通知状态：')
    await tap(p, '[data-notice="toggle"]')
    expect(p.fake.service.lastBody('updateUserState')).toEqual({ iccid: ICCID, stateName: '开启' })
  })

  it('a refused change shows no "修改成功" and keeps the state', async () => {
    const p = await open(ok({ state: 0 }), (f) => f.service.reply('updateUserState', fail('500', '修改失败')))
    await tap(p, '[data-notice="toggle"]')
    expect(p.toasts).toEqual(['修改失败'])
    expect(stateLine(p)).toBe('通知状态： 开启')
    // The state is read again only after a successful change, so the count stays at the one call
    // from opening.
    expect(p.fake.service.callsOf('appUserInfo')).toHaveLength(1)
  })

  // `as const` keeps the platform names as literal types, which `open` requires; plain strings
  // would not type-check.
  it.each([
    ['android', 1, []],
    ['web', 0, [NO_SETTINGS_TEXT]],
  ] as const)('"打开手机通知管理" on %s: settings opened %i times, toasts %j', async (name, opened, toasts) => {
    const p = await open(ok({ state: 0 }), undefined, name)
    // The replacement rejects without touching the fake's counter, hence 0 openings. The page must
    // turn the rejection into the toast.
    if (name === 'web')
      p.fake.platform.runtime.openAppSettings = () => Promise.reject(new Error('a browser has no settings screen'))
    await tap(p, '.notice__settings')
    expect(p.fake.runtime.settingsOpened).toBe(opened)
    expect(p.toasts).toEqual(toasts)
  })
})

describe('the user centre', () => {
  // The record can be replaced as a whole, which the "切换" cases use to vary the phone. The order
  // counts include both zero and non-zero values, so hidden and visible badges appear in one
  // mount.
  const open = (record: unknown = card(), program?: (f: FakePlatform) => void) =>
    mountPage('pages/user/index', {
      fake: fakeWith(record, (f) => {
        f.service.reply('accountInfo', ok({ myAccount: 35.5 }))
        f.service.reply('countorder', ok({ noPay: 2, paying: 1, payend: 0, backed: 0 }))
        f.service.reply('getKefuUrl', ok(null, 'https://kefu.test/chat?iccid=1'))
        program?.(f)
      }),
      stubOthers: true,
    })
  // Pairs each shortcut's name with its badge text, or null when no badge is rendered. A missing
  // badge thus differs from an empty one, and the order of the shortcuts is checked too.
  const badges = (p: MountedPage) =>
    p
      .screen()
      .findAll('.me__shortcut')
      .map((s) => [
        s.find('.me__shortcut-name').text(),
        s.find('[data-me="badge"]').exists() ? s.find('[data-me="badge"]').text() : null,
      ])

  it('shows the card from storage, the balance and the order badges, asked side by side', async () => {
    const p = await open()
    // Unlike the bound cards query, this one sends the ICCID without the phone.
    expect(p.fake.service.callsOf('accountInfo').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.fake.service.callsOf('countorder').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.screen().find('[data-me="phone"]').text()).toBe(`账号：${PHONE}`)
    expect(p.screen().find('[data-me="device"]').text()).toBe('设备号：1440202400001')
    expect(p.screen().find('[data-me="state"]').text()).toBe('状态：正常')
    expect(p.screen().find('[data-me="balance"]').text()).toBe('35.5')
    expect(p.screen().text()).toContain('账户余额')
    // the balance is kept with the card's last-known status for an offline start
    expect(lastKnownFor(ICCID)?.balance).toBe('35.5')
    // The counts map by meaning: `noPay` 2 goes to "待付款" and `paying` 1 to "待发货". A count of 0
    // shows no badge at all.
    expect(badges(p)).toEqual([
      ['待付款', '2'],
      ['待发货', '1'],
      ['已发货', null],
      ['已退款', null],
    ])
    expect(
      p
        .screen()
        .findAll('.me__shortcut img')
        .map((i) => i.attributes('src')),
    ).toEqual([
      'static/images/send.png',
      'static/images/paid.png',
      'static/images/received.png',
      'static/images/drawback.png',
    ])
    expect(
      p
        .screen()
        .findAll('.me__row-name')
        .map((r) => r.text()),
    ).toEqual([
      '地址管理',
      '隐私政策',
      '用户协议',
      '通知管理',
      '注销账号',
      '退出登录',
      '第三方信息共享清单',
      '个人信息手机清单',
    ])
  })

  // Each case starts from the badges 2 and 1 of the first show. A reply without data or a refusal
  // keeps them, while a reply with counts replaces them all. 120 is capped to "99+", -1 gives no
  // badge, and a count beyond the safe integers, such as 2 ** 53 + 2, clears its badge instead of
  // leaving the old number.
  it.each([
    [
      'noPay 3 only',
      ok({ noPay: 3, paying: 0, payend: 0, backed: 0 }),
      [
        ['待付款', '3'],
        ['待发货', null],
        ['已发货', null],
        ['已退款', null],
      ],
    ],
    [
      'counts as text',
      ok({ noPay: '0', paying: '4', payend: '120', backed: -1 }),
      [
        ['待付款', null],
        ['待发货', '4'],
        ['已发货', '99+'],
        ['已退款', null],
      ],
    ],
    [
      'no data',
      ok(null),
      [
        ['待付款', '2'],
        ['待发货', '1'],
        ['已发货', null],
        ['已退款', null],
      ],
    ],
    [
      'a refusal',
      fail('500', '查询失败'),
      [
        ['待付款', '2'],
        ['待发货', '1'],
        ['已发货', null],
        ['已退款', null],
      ],
    ],
    [
      'counts out of range',
      ok({ noPay: 1e308, paying: '1e21', payend: 2 ** 53 + 2, backed: 5 }),
      [
        ['待付款', null],
        ['待发货', null],
        ['已发货', null],
        ['已退款', '5'],
      ],
    ],
  ])('a countorder reply with %s on the next show sets the badges as %j', async (_n, reply, expected) => {
    const p = await open()
    // Set while the page is already open, so the first show used the default counts and only the
    // return from the other page meets this reply.
    p.fake.service.reply('countorder', reply)
    navigateTo('pages/user/tongzhi')
    await p.flush()
    await p.tapBack()
    expect(badges(p)).toEqual(expected)
  })

  // Text such as "35.50" keeps its trailing zero. A negative balance is shown but not kept, and a
  // value that is no readable amount, such as 1e308, is neither shown nor kept.
  it.each<[unknown, string, string | undefined]>([
    ['35.50', '35.50', '35.50'],
    [-12.5, '-12.5', undefined],
    [1e308, '', undefined],
    ['1e21', '', undefined],
    ['余额', '', undefined],
  ])('a balance of %j shows as %j and is kept for an offline start as %j', async (myAccount, shown, kept) => {
    const p = await open(card(), (f) => f.service.reply('accountInfo', ok({ myAccount })))
    expect(p.screen().find('[data-me="balance"]').text()).toBe(shown)
    // The cases share one ICCID, so undefined also requires that no balance from an earlier case
    // is still there.
    expect(lastKnownFor(ICCID)?.balance).toBe(kept)
  })

  it.each([
    ['"我的订单"', '.me__orders-head', { path: 'pages/order/list', query: {} }],
    ['"已发货"', '[data-shortcut="3"]', { path: 'pages/order/list', query: { currentTab: '3' } }],
    ['"待付款"', '[data-shortcut="1"]', { path: 'pages/order/list', query: { currentTab: '1' } }],
    ['"立即充值"', '.me__recharge', { path: 'pages/nav/yuer', query: {} }],
    ['"地址管理"', '[data-menu="地址管理"]', { path: 'pages/home/address', query: {} }],
    ['"隐私政策"', '[data-menu="隐私政策"]', { path: 'pages/qidong/xieyi02', query: {} }],
    ['"用户协议"', '[data-menu="用户协议"]', { path: 'pages/qidong/xieyi01', query: {} }],
    ['"通知管理"', '[data-menu="通知管理"]', { path: 'pages/user/tongzhi', query: {} }],
    ['"第三方信息共享清单"', '[data-menu="第三方信息共享清单"]', { path: 'pages/qidong/gongqingdan', query: {} }],
    ['"个人信息手机清单"', '[data-menu="个人信息手机清单"]', { path: 'pages/qidong/myqingdan', query: {} }],
  ])('%s opens on top of the user centre, named for the press', async (_n, selector, target) => {
    const p = await open()
    // the press fetches the page the control names: the one its tap opens
    expect(p.screen().find(selector).attributes('data-opens')).toBe(target.path)
    await tap(p, selector)
    // `data-opens` holds the path without a query, so the query is compared separately on the top
    // page. `currentTab` is text, "3" and not 3.
    expect(p.stack.map((s) => s.path)).toEqual(['pages/user/index', target.path])
    expect(p.top).toEqual(target)
  })

  // The two middle cases sit on either side of the limit: 6 characters count as a bound phone, 5
  // do not. Only the length matters here, as "123456" is no real number.
  it.each([
    ['a bound phone', PHONE, 'list'],
    ['6 characters', '123456', 'list'],
    ['5 characters', '12345', 'reminder'],
    ['an empty phone', '', 'reminder'],
    ['no phone', undefined, 'reminder'],
  ])('"切换" with %s leads to the %s', async (_n, userPhone, where) => {
    const p = await open(card({ userPhone }))
    await tap(p, '.me__switch')
    if (where === 'list') {
      expect(p.top?.path).toBe('pages/login/bindcardlist')
      return
    }
    expect(p.feedback.modal).toMatchObject({
      title: '绑定提醒',
      content: '当前卡暂未绑定手机号，请点击【确认】前往绑定手机号后 再来操作',
    })
    await p.tapModal('cancel')
    expect(p.paths).toEqual(['pages/user/index'])
    // After a cancel the reminder must be able to appear again, so the second tap follows the
    // confirm branch.
    await tap(p, '.me__switch')
    await p.tapModal('confirm')
    expect(p.top?.path).toBe('pages/login/phone')
  })

  it('"注销账号" asks first, then opens the customer-service address in the web page host', async () => {
    const p = await open()
    await tap(p, '[data-menu="注销账号"]')
    expect(p.feedback.modal).toMatchObject({
      title: '注销提醒',
      content: '注销后，卡板的余额，套餐将会被清零。由于涉及退款事宜 确定后将会自动跳转到人工 为你办理注销流程。',
    })
    await p.tapModal('cancel')
    // The address is fetched only after the confirmation, so a cancel costs no request.
    expect(p.fake.service.callsOf('getKefuUrl')).toHaveLength(0)
    await tap(p, '[data-menu="注销账号"]')
    await p.tapModal('confirm')
    expect(p.fake.service.callsOf('getKefuUrl').map((c) => c.body)).toEqual([{ iccid: '1' }])
    // The address has a query of its own, and it has to arrive whole inside the single `url`
    // value.
    expect(p.top).toEqual({ path: 'pages/index/webview', query: { url: 'https://kefu.test/chat?iccid=1' } })
  })

  it('a customer-service address that is no http(s) address is refused', async () => {
    // The scheme is checked after the reply and before the web page host opens, so the user stays
    // where they were and gets a toast.
    const p = await open(card(), (f) => f.service.reply('getKefuUrl', ok(null, 'javascript:alert(1)')))
    await tap(p, '[data-menu="注销账号"]')
    await p.tapModal('confirm')
    expect(p.paths).toEqual(['pages/user/index'])
    expect(p.toasts).toEqual(['链接地址无效'])
  })

  it('log-out clears everything at once, toasts after 1000 ms and starts over on the login page 2000 ms later', async () => {
    const p = await open()
    await tap(p, '[data-menu="退出登录"]')
    expect(p.feedback.loading?.title).toBe('退出中')
    // Storage is already empty here, before the clock has moved towards the first delay.
    expect(p.fake.storage.keys()).toEqual([])
    // The two filtered names are the requests made on opening; beyond those, log-out does not call
    // the service.
    expect(p.fake.service.calls.filter((c) => !['accountInfo', 'countorder'].includes(c.name))).toEqual([])
    // A second tap during the wait must not start a second log-out. The toast count at the end of
    // the test would show 2 if it did.
    await tap(p, '[data-menu="退出登录"]')
    // 999 ms and then 1 ms pin the first delay to exactly 1000 ms; 1999 and 1 do the same for the
    // second, so the login page comes 3000 ms after the tap.
    await p.flush(999)
    expect(p.feedback.loading).not.toBeNull()
    await p.flush(1)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toast).toMatchObject({ title: '退出成功', icon: 'success' })
    await p.flush(1999)
    expect(p.top?.path).toBe('pages/user/index')
    await p.flush(1)
    // every page closed, the tabs too: nothing of the old card is left below the login page
    expect(p.paths).toEqual(['pages/login/index'])
    expect(p.toasts.filter((t) => t === '退出成功')).toHaveLength(1)
  })
})
