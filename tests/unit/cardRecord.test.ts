import { describe, expect, it } from 'vitest'
import { feedbackHistory, resetFramework } from '@/framework'
import type { UserInfo } from '@/types'
import {
  getUserInfo,
  hasBoundPhone,
  hasPopTarget,
  isLoggedIn,
  mustBindPhone,
  noticeOf,
  NOT_REMEMBERED_TEXT,
  routeAfterLogin,
  saveLogin,
  storedIccid,
  switchIccid,
} from '@/utils/cardRecord'
import { createFakePlatform } from '../support/fakePlatform'

const card = (extra: Partial<UserInfo> = {}): UserInfo => ({ iccid: '89860012345678901234', isSale: 0, ...extra })

describe('logged in', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['nothing stored', {}, false, ''],
    ['a record with an iccid', { userInfo: card() }, true, '89860012345678901234'],
    ['a record without iccid', { userInfo: { virtualNo: '1' } }, false, ''],
    ['a record with an empty iccid', { userInfo: { iccid: '' } }, false, ''],
    ['text under userInfo', { userInfo: 'abc' }, false, ''],
    ['a list under userInfo', { userInfo: [{ iccid: '1' }] }, false, ''],
    ['a numeric iccid', { userInfo: { iccid: 8986 } }, true, '8986'],
  ])('%s', (_l, seed, loggedIn, iccid) => {
    createFakePlatform({ storage: seed })
    expect(isLoggedIn()).toBe(loggedIn)
    expect(storedIccid()).toBe(iccid)
  })

  it('a damaged record reads as none rather than throwing', () => {
    const fake = createFakePlatform()
    fake.storage.corrupt('userInfo')
    expect(getUserInfo()).toBeNull()
    expect(isLoggedIn()).toBe(false)
  })

  it('keeps fields the client does not know', () => {
    createFakePlatform({ storage: { userInfo: card({ somethingNew: { a: 1 } }) } })
    expect(getUserInfo()?.somethingNew).toEqual({ a: 1 })
  })
})

describe('bound phone', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['', false],
    ['12345', false],
    ['123456', true],
    ['13800138000', true],
    [13800138000, true],
    [null, false],
  ])('userPhone %j → %s', (userPhone, bound) => {
    expect(hasBoundPhone({ userPhone } as UserInfo)).toBe(bound)
  })

  it.each<[unknown, boolean]>([
    [5, true],
    [6, true],
    ['5', true],
    ['6', true],
    [9, false],
    [1, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['6x', false],
  ])('bindPhoneState %j owes a binding: %s', (state, owes) => {
    expect(mustBindPhone(state)).toBe(owes)
  })
})

describe('route after login', () => {
  it.each<[string, Partial<UserInfo>, string]>([
    ['pre-store wins over a promotion', { isToYuCun: 1, isSale: 1 }, 'pages/nav/openPrice'],
    ['missing isSale means a promotion', { isSale: undefined }, 'pages/nav/simOpens'],
    ['isSale "0" as text is not the number 0', { isSale: '0' as unknown as number }, 'pages/nav/simOpens'],
    ['isToYuCun "1" as text is not 1', { isToYuCun: '1' as unknown as number, isSale: 0 }, 'pages/index/index'],
    ['state 6 binds a phone', { isSale: 0, bindPhoneState: 6 }, 'pages/login/phone'],
    ['state 5 goes home (home sends it back)', { isSale: 0, bindPhoneState: 5 }, 'pages/index/index'],
    ['state "6" as text goes home', { isSale: 0, bindPhoneState: '6' as unknown as number }, 'pages/index/index'],
    ['an ordinary card goes home', { isSale: 0, bindPhoneState: 1 }, 'pages/index/index'],
  ])('%s', (_l, fields, route) => {
    const record = { iccid: '1', ...fields } as UserInfo
    if (fields.isSale === undefined && 'isSale' in fields) delete record.isSale
    expect(routeAfterLogin(record)).toBe(route)
  })
})

describe('stored keys', () => {
  it('saveLogin stores the record whole and a copy of its bindPhoneState', () => {
    const fake = createFakePlatform()
    const record = card({ bindPhoneState: 6, popInfos: { title: 't', context: 'c' } })
    expect(saveLogin(record)).toBe(true)
    expect(fake.storage.get('userInfo')).toEqual(record)
    expect(fake.storage.get('bindPhoneState')).toBe(6)
  })

  it('saveLogin on a full storage: reported, the card still logged in for the session, the holder told once', () => {
    const fake = createFakePlatform({ storage: { userInfo: card({ iccid: 'previous' }) } })
    fake.storage.full = true
    resetFramework()
    expect(saveLogin(card())).toBe(false)
    expect(isLoggedIn()).toBe(true)
    expect(storedIccid()).toBe('89860012345678901234')
    // the previous card is not what a later start reads
    expect(fake.storage.get('userInfo')).toBeUndefined()
    expect(saveLogin(card({ iccid: '89860012345678900002' }))).toBe(false)
    expect(storedIccid()).toBe('89860012345678900002')
    expect(feedbackHistory.toasts.map((t) => t.title)).toEqual([NOT_REMEMBERED_TEXT])
  })

  it.each<[unknown, string]>([
    [undefined, ''],
    ['89', ''],
    ['898', '898'],
    [89860012, '89860012'],
    [{}, ''],
  ])('qieIccid %j switches to %j', (value, expected) => {
    createFakePlatform({ storage: value === undefined ? {} : { qieIccid: value } })
    expect(switchIccid()).toBe(expected)
  })
})

describe('home notice', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['empty context', { title: 't', context: '' }, false],
    ['with context', { title: 't', context: '停机维护' }, true],
    ['not a record', 'text', false],
  ])('%s', (_l, popInfos, shown) => {
    expect(noticeOf(card({ popInfos: popInfos as UserInfo['popInfos'] })) !== null).toBe(shown)
  })

  it.each<[unknown, boolean]>([
    ['pages', false],
    ['pages/', true],
    [12345678, false],
    [undefined, false],
  ])('target %j leads somewhere: %s', (value, leads) => {
    expect(hasPopTarget(value)).toBe(leads)
  })
})
