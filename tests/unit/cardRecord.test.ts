/*
 * Checks how the stored card record is read, judged, saved and dropped. Most cases seed a fake
 * platform's storage and then call helpers that read it, so createFakePlatform has to run before
 * the call under test and serves every read after it. The pure helpers, such as the routing and
 * phone checks, take their value directly and need no platform. The last group passes odd shapes
 * to cardRecordFault and then checks what forgetUnusableCard removes from storage.
 */
import { describe, expect, it } from 'vitest'
import { feedbackHistory, resetFramework } from '@/framework'
import type { UserInfo } from '@/types'
import { LAST_KNOWN_KEY } from '@/utils/lastKnown'
import { seedWorld } from '../../sandbox/seed'
import { cardRecord } from '../../sandbox/views'
import {
  cardRecordFault,
  forgetUnusableCard,
  getUserInfo,
  hasBoundPhone,
  hasPopTarget,
  mustBindPhone,
  noticeOf,
  NOT_REMEMBERED_TEXT,
  routeAfterLogin,
  saveLogin,
  storedIccid,
  switchIccid,
} from '@/utils/cardRecord'
import { createFakePlatform } from '../support/fakePlatform'

/**
 * Extra fields are spread last, so a case can replace the default iccid or isSale as well as add
 * to them.
 */
const card = (extra: Partial<UserInfo> = {}): UserInfo => ({ iccid: '89860012345678901234', isSale: 0, ...extra })

describe('logged in', () => {
  // a card counts as logged in while the stored record has an iccid
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing stored', {}, ''],
    ['a record with an iccid', { userInfo: card() }, '89860012345678901234'],
    ['a record without iccid', { userInfo: { virtualNo: '1' } }, ''],
    ['a record with an empty iccid', { userInfo: { iccid: '' } }, ''],
    ['text under userInfo', { userInfo: 'abc' }, ''],
    ['a list under userInfo', { userInfo: [{ iccid: '1' }] }, ''],
    ['a numeric iccid', { userInfo: { iccid: 8986 } }, '8986'],
  ])('%s', (_l, seed, iccid) => {
    // The seed is stored as given, so the helpers meet shapes the UserInfo type rules out. A
    // numeric iccid comes back as text, and text or a list under userInfo reads as no card.
    createFakePlatform({ storage: seed })
    expect(storedIccid()).toBe(iccid)
  })

  it('a damaged record reads as none rather than throwing', () => {
    const fake = createFakePlatform()
    fake.storage.corrupt('userInfo')
    expect(getUserInfo()).toBeNull()
    expect(storedIccid()).toBe('')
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
    // The length as text decides: five digits are not a bound phone, six are. A number is judged
    // by its digits, so 13800138000 counts.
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
    // States 5 and 6 owe a binding whether they arrive as numbers or as text. This is looser than
    // routeAfterLogin, which sends only the number 6 to the phone page.
    expect(mustBindPhone(state)).toBe(owes)
  })
})

describe('route after login', () => {
  // The rows fix the order of the tests: isToYuCun equal to the number 1 comes first, then an
  // isSale that is missing or not the number 0, then bindPhoneState equal to the number 6, and
  // otherwise home. The comparisons are strict about type, so turning the text "0" into a number
  // would change the route.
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
    // Spreading isSale: undefined leaves the key in place with no value. Deleting it makes the
    // record look like a reply that never carried the field.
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
    // Set after the seed, so the previous card is already stored when saving starts to fail.
    fake.storage.full = true
    // Empties the toast history, so the list checked at the end holds only what the two saves
    // below produced.
    resetFramework()
    expect(saveLogin(card())).toBe(false)
    expect(storedIccid()).toBe('89860012345678901234')
    // the previous card is not what a later start reads
    expect(fake.storage.get('userInfo')).toBeUndefined()
    expect(saveLogin(card({ iccid: '89860012345678900002' }))).toBe(false)
    expect(storedIccid()).toBe('89860012345678900002')
    // Two saves failed but one toast is expected: the second failure must stay silent.
    expect(feedbackHistory.toasts.map((t) => t.title)).toEqual([NOT_REMEMBERED_TEXT])
  })

  it.each<[unknown, string]>([
    [undefined, ''],
    ['89', ''],
    ['898', '898'],
    [89860012, '89860012'],
    [{}, ''],
  ])('qieIccid %j switches to %j', (value, expected) => {
    // An undefined row leaves the key out of storage altogether instead of storing undefined under
    // it. Values count from three characters as text, so '89' gives no switch and '898' does.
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
    // The context decides whether there is a notice; a title alone shows nothing.
    expect(noticeOf(card({ popInfos: popInfos as UserInfo['popInfos'] })) !== null).toBe(shown)
  })

  it.each<[unknown, boolean]>([
    ['pages', false],
    ['pages/', true],
    [12345678, false],
    [undefined, false],
  ])('target %j leads somewhere: %s', (value, leads) => {
    // A number is refused here even with eight digits, whereas hasBoundPhone accepts a numeric
    // phone.
    expect(hasPopTarget(value)).toBe(leads)
  })
})

describe('a card record of the wrong shape', () => {
  // Wraps the number 1 in the given count of records: nested(2) is { a: { a: 1 } }. It builds with
  // a loop because recursion to 100 000 levels would overflow the stack.
  const nested = (levels: number): unknown => {
    let v: unknown = 1
    for (let i = 0; i < levels; i++) v = { a: v }
    return v
  }

  it('every card the sandbox serves is a sound record', () => {
    // The iccid is passed as the assertion message, so a failure names the card that caused it.
    for (const c of seedWorld(new Date()).cards)
      expect(cardRecordFault(cardRecord(c, 'http://127.0.0.1:8080')), c.iccid).toBeNull()
  })

  // A null in the last column means the record is sound. The iccid limit lies between 32
  // characters, accepted, and 33, refused. The __proto__ rows go through JSON.parse because it
  // creates an own key of that name, while an object literal would set the prototype instead.
  it.each<[string, unknown, RegExp | null]>([
    [
      'an ordinary record',
      card({ popInfos: { title: 't', context: 'c', appPopType: 3, appPopValue: 'https://x.test/' } }),
      null,
    ],
    ['a record without isSale', { iccid: '89860012345678901234', isToYuCun: 1 }, null],
    ['a record without iccid (no card)', { virtualNo: '1' }, null],
    ['a numeric iccid', { iccid: 8986001234 }, null],
    ['an iccid of 32 characters', { iccid: '8'.repeat(32) }, null],
    ['an iccid of 33 characters', { iccid: '8'.repeat(33) }, /iccid of 33/],
    ['an iccid of 1 MB', { iccid: '8'.repeat(1 << 20) }, /iccid of/],
    ['an iccid that is a record', { iccid: { a: 1 } }, /iccid of type object/],
    ['an iccid that is a list', { iccid: ['8986'] }, /iccid of type array/],
    ['1 MB texts beside a sound iccid', card({ virtualNo: '长'.repeat(1 << 20) }), /characters of JSON/],
    ['a notice nested 100 000 deep', card({ popInfos: nested(100000) as never }), /nested deeper/],
    ['an own __proto__ key', JSON.parse('{"iccid":"89860012345678901234","__proto__":{"isSale":0}}'), /__proto__/],
    [
      'a __proto__ key further in',
      JSON.parse('{"iccid":"89860012345678901234","popInfos":{"__proto__":{"context":"x"}}}'),
      /__proto__/,
    ],
    ['text', 'abc', /not a record/],
    ['a list', [card()], /not a record/],
  ])('%s', (_what, value, fault) => {
    // A fault is returned as text and never thrown, even for the deeply nested notice, where an
    // unbounded recursive walk would run out of stack.
    const found = cardRecordFault(value)
    if (fault === null) expect(found).toBeNull()
    else expect(found).toMatch(fault)
  })

  it('is dropped at start-up with the copy of its state and the last-known status; a sound one stays', () => {
    // The iccid of 1 << 20 (1 048 576) characters is what makes this record unusable; the other
    // two fields hold ordinary values.
    const bad = { iccid: '8'.repeat(1 << 20), isToYuCun: 1, bindPhoneState: 6 }
    const fake = createFakePlatform({
      storage: {
        userInfo: bad,
        bindPhoneState: 6,
        [LAST_KNOWN_KEY]: { v: 1, iccid: bad.iccid },
        showPops: true,
        kefuUrl: 'https://kefu.test/',
      },
    })
    // True means that a record was dropped.
    expect(forgetUnusableCard()).toBe(true)
    expect(fake.storage.get('userInfo')).toBeUndefined()
    expect(fake.storage.get('bindPhoneState')).toBeUndefined()
    expect(fake.storage.get(LAST_KNOWN_KEY)).toBeUndefined()
    // what the record did not bring stays
    expect(fake.storage.get('showPops')).toBe(true)
    expect(fake.storage.get('kefuUrl')).toBe('https://kefu.test/')

    // A second platform takes over from here, so the sound record is judged without leftovers from
    // the bad one.
    const sound = createFakePlatform({ storage: { userInfo: card(), bindPhoneState: 1 } })
    expect(forgetUnusableCard()).toBe(false)
    expect(sound.storage.get('userInfo')).toEqual(card())
    expect(sound.storage.get('bindPhoneState')).toBe(1)
    createFakePlatform()
    // With nothing stored there is nothing to drop, so the answer is false, as it is for a sound
    // record.
    expect(forgetUnusableCard()).toBe(false)
  })
})
