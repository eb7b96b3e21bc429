/*
 * Checks how the application's launch, show and hide handlers behave on a fake platform, mainly
 * what they do with push messages. A test creates the fake first and then calls appLaunch, which
 * registers the push listeners when privacy consent is given. Messages emitted through fake.push
 * then run those listeners, and results are read from the fake's logs and notifications or from
 * the mocked navigateTo. Android and iOS are exercised separately because their messages differ in
 * shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/framework'
import { appHide, appLaunch, appShow } from '@/appLifecycle'
import type { PushMessage } from '@/platform'
import { createFakePlatform, logText } from '../support/fakePlatform'

// Vitest hoists this call above the imports, so the navigateTo imported here is the same mock the
// lifecycle code receives. The factory replaces the whole module: another framework export needed
// by that code would have to be added here.
vi.mock('@/framework', () => ({ navigateTo: vi.fn() }))

const payload = { messageTitle: '流量提醒', messageContent: '您的流量已用 80%', messageType: 2 }
const payloadText = JSON.stringify(payload)

beforeEach(() => {
  vi.useFakeTimers()
  // The navigateTo mock is shared by the whole file, so its recorded calls must be cleared or the
  // call counts below would include earlier tests.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('application events', () => {
  it('writes the launch and hide log lines; show does nothing', () => {
    const fake = createFakePlatform()
    appLaunch()
    appShow()
    appHide()
    // Exact equality also proves that appShow, called between the other two, logged nothing.
    expect(fake.logs.map((l) => l[0])).toEqual(['App Launch', 'App Hide'])
  })

  it('without privacy consent registers no push listener', () => {
    const fake = createFakePlatform({ name: 'android', privacyAccepted: false })
    appLaunch()
    expect(logText(fake)).toContain('App Launch')
    expect(fake.push.receiveListeners).toBe(0)
    expect(fake.push.clickListeners).toBe(0)
    fake.push.emitReceive({ payload: payloadText })
    expect(fake.push.notifications).toEqual([])
  })

  it('a second launch in the same process does not double the listeners', () => {
    const fake = createFakePlatform({ name: 'android' })
    appLaunch()
    appLaunch()
    expect(fake.push.receiveListeners).toBe(1)
    fake.push.emitReceive({ payload: payloadText })
    expect(fake.push.notifications).toHaveLength(1)
  })
})

describe('received messages', () => {
  it('android: a local notification with the title and content, payload text unchanged', () => {
    const fake = createFakePlatform({ name: 'android' })
    appLaunch()
    // The spaces after the braces and colons matter: parsing and stringifying again would drop
    // them, so the comparison below fails unless the original text is passed through.
    const sent = '{ "messageTitle": "流量提醒", "messageContent": "您的流量已用 80%", "messageType": 2 }'
    fake.push.emitReceive({ payload: sent })
    expect(fake.push.notifications).toEqual([{ title: '流量提醒', content: '您的流量已用 80%', payload: sent }])
  })

  // 'null' and '42' parse without error but yield no record, so catching parse errors alone would
  // not cover these rows.
  it.each<[string, unknown]>([
    ['not JSON', '{messageTitle:'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['nothing at all', undefined],
  ])('android: a payload that is %s creates nothing and does not throw', (_l, bad) => {
    const fake = createFakePlatform({ name: 'android' })
    appLaunch()
    expect(() => fake.push.emitReceive({ payload: bad })).not.toThrow()
    expect(fake.push.notifications).toEqual([])
  })

  it('ios: a message for the running client becomes a notification carrying the record as JSON', () => {
    const fake = createFakePlatform({ name: 'ios' })
    appLaunch()
    fake.push.emitReceive({ type: 'receive', payload })
    expect(fake.push.notifications).toHaveLength(1)
    const [n] = fake.push.notifications
    expect(n).toMatchObject({ title: '流量提醒', content: '您的流量已用 80%' })
    // Compared after parsing, so key order and spacing of the text are not fixed.
    expect(JSON.parse(n.payload)).toEqual(payload)
  })

  it.each<[string, Partial<PushMessage>]>([
    ['carries aps (the system showed it)', { type: 'receive', payload, aps: { alert: 'x' } }],
    ['is a click', { type: 'click', payload }],
    ['has no type', { payload }],
  ])('ios: a message that %s creates no notification', (_l, msg) => {
    const fake = createFakePlatform({ name: 'ios' })
    appLaunch()
    fake.push.emitReceive(msg as PushMessage)
    expect(fake.push.notifications).toEqual([])
  })
})

describe('tapped notifications', () => {
  it.each<[string, 'android' | 'ios', Partial<PushMessage>]>([
    ['android, JSON text', 'android', { payload: payloadText }],
    ['ios, system click with a record', 'ios', { type: 'click', payload }],
    ['ios, a notification the client made (JSON text)', 'ios', { type: 'receive', payload: payloadText }],
  ])('%s opens the launch page after 500 ms', async (_l, name, msg) => {
    const fake = createFakePlatform({ name })
    appLaunch()
    fake.push.emitClick(msg as PushMessage)
    // Stops one millisecond short of the 500 ms delay; the next single step must trigger the
    // navigation.
    await vi.advanceTimersByTimeAsync(499)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('pages/qidong/index')
  })

  it('each tap opens another copy of the launch page', async () => {
    const fake = createFakePlatform({ name: 'android' })
    appLaunch()
    fake.push.emitClick({ payload: payloadText })
    fake.push.emitClick({ payload: payloadText })
    // Both taps happen at the same fake time, so one 500 ms advance fires both timers.
    await vi.advanceTimersByTimeAsync(500)
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  it.each<[string, 'android' | 'ios', Partial<PushMessage>]>([
    ['android, not JSON', 'android', { payload: 'not json' }],
    ['android, JSON null', 'android', { payload: 'null' }],
    ['ios, not JSON outside a click', 'ios', { type: 'receive', payload: '{' }],
    ['ios, a click without payload', 'ios', { type: 'click' }],
  ])('%s opens nothing and does not throw', async (_l, name, msg) => {
    const fake = createFakePlatform({ name })
    appLaunch()
    expect(() => fake.push.emitClick(msg as PushMessage)).not.toThrow()
    // Runs well past the 500 ms delay, so a late navigation would still be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a launch without consent ignores taps', async () => {
    const fake = createFakePlatform({ name: 'android', privacyAccepted: false })
    appLaunch()
    fake.push.emitClick({ payload: payloadText })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
