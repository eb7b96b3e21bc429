/*
 * Launches the start page with its login call dropped and checks the offline screen: the card as
 * last seen, the retry button, and the cases in which the screen must stay away. launchOffline
 * seeds the storage, mounts the entry page and lets the failure arrive; panel and retry then work
 * on the mounted page. A second group sets the platform itself offline and follows the notice on
 * the login page as the network comes and goes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LAST_KNOWN_KEY } from '@/utils/lastKnown'
import { createFakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { mountPage, type MountedPage } from '../support/mountPage'

const ENTRY = 'pages/qidong/index'
const ICCID = '89860321245500012345'
/**
 * Months count from 0, so 11 is December. The date is built in local time, which lets the expected
 * text 2026-12-24 09:05 hold in any time zone.
 */
const FETCHED = new Date(2026, 11, 24, 9, 5).getTime()

const card = {
  iccid: ICCID,
  virtualNo: '1064912345678',
  bindPhoneState: 1,
  isSale: 0,
  isToYuCun: 0,
  cardStateName: '正常',
}
/**
 * stateName is 停机 while the stored card says 正常, so a row reading 停机 can only come from this
 * record.
 */
const known = {
  v: 1,
  iccid: ICCID,
  fetchedAt: FETCHED,
  stateName: '停机',
  pkgName: '月享10G',
  remainData: 2.5,
  totalData: 10,
  balance: '35.5',
}

// the offline screens are chunks of their own: loaded here once, they arrive at once in the tests
beforeAll(async () => {
  await import('@/pages/qidong/components/OfflineStatus.vue')
  await import('@/components/OfflineNotice.vue')
})

beforeEach(() => {
  // Only the listed timers and Date are replaced; setImmediate and queueMicrotask stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // One hour after the fetch: a screen that printed the current time would read 10:05 and fail
  // against the expected 09:05.
  vi.setSystemTime(FETCHED + 3_600_000)
})
afterEach(() => {
  vi.useRealTimers()
})

async function launchOffline(
  stored: Record<string, unknown> = { userInfo: card, [LAST_KNOWN_KEY]: known },
): Promise<MountedPage> {
  const fake = createFakePlatform({ storage: stored })
  // Only the login call is lost here; the last group sets the platform's online flag to false
  // instead.
  fake.service.drop('simLogin')
  const p = await mountPage(ENTRY, { fake, stubOthers: true })
  await p.flush(100)
  return p
}

const panel = (p: MountedPage) => p.page().find('[data-offline-status]')

async function retry(p: MountedPage): Promise<void> {
  await panel(p).find('button').trigger('click')
  await p.flush()
}

describe('launch page without a connection', () => {
  it('shows the card as last seen, when it was fetched, an offline notice and "重试"', async () => {
    const p = await launchOffline()

    expect(p.toasts).toEqual(['服务器异常，请稍后再试！'])
    expect(p.page().find('img.start-image').exists()).toBe(true)
    const rows = panel(p)
      .findAll('.offline__row')
      .map((r) => [r.find('dt').text(), r.find('dd').text()])
    expect(rows).toEqual([
      ['卡片状态', '停机'],
      ['当前套餐', '月享10G'],
      ['剩余流量', '2.5 GB'],
      ['账户余额', '35.5 元'],
    ])
    expect(panel(p).find('.offline__time').text()).toBe('更新于 2026-12-24 09:05')
    expect(panel(p).find('.offline__title').text()).toBe('网络连接不可用')
    expect(panel(p).find('button').text()).toBe('重试')
    expect(p.paths).toEqual([ENTRY])
  })

  it('"重试" with the connection back runs the launch routine again and goes on to the home tab', async () => {
    const p = await launchOffline()
    // Replaces the drop set in launchOffline, so the second login gets an answer.
    p.fake.service.reply('simLogin', ok({ ...card, cardStateName: '正常' }))
    await retry(p)

    expect(panel(p).exists()).toBe(false)
    // One entry for each run of the launch routine, the dropped one and the answered one.
    expect(p.loadings).toEqual(['查询中', '查询中'])
    expect(p.fake.service.callsOf('simLogin').map((c) => c.body)).toEqual([{ iccid: ICCID }, { iccid: ICCID }])
    await p.flush(1000)
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('"重试" while still offline brings the screen back; a double tap sends one login', async () => {
    const p = await launchOffline()
    const button = panel(p).find('button')
    await button.trigger('click')
    await button.trigger('click')
    await p.flush(100)

    // One login from the launch and one from the two clicks together.
    expect(p.fake.service.callsOf('simLogin')).toHaveLength(2)
    expect(panel(p).exists()).toBe(true)
    expect(panel(p).find('.offline__time').text()).toBe('更新于 2026-12-24 09:05')
  })

  it.each<[string, unknown]>([
    ['damaged', { v: 1, iccid: ICCID, fetchedAt: 'yesterday', stateName: '正常' }],
    ['of another card', { ...known, iccid: '89860321245500099999' }],
    ['missing', undefined],
  ])('a last-known record that is %s is not shown: the notice and "重试" stay', async (_label, record) => {
    // For the missing case the key is left out altogether instead of being stored as undefined.
    const p = await launchOffline({ userInfo: card, ...(record === undefined ? {} : { [LAST_KNOWN_KEY]: record }) })

    expect(panel(p).exists()).toBe(true)
    expect(panel(p).findAll('.offline__row')).toHaveLength(0)
    expect(panel(p).find('.offline__time').exists()).toBe(false)
    expect(panel(p).text()).not.toContain('停机')
    expect(panel(p).find('button').text()).toBe('重试')
    // An unusable record is also removed from storage, so the next launch does not meet it again.
    expect(p.fake.storage.get(LAST_KNOWN_KEY)).toBeUndefined()
  })

  it('a refusal is no lost connection: the service’s dialog, no offline screen', async () => {
    const fake = createFakePlatform({ storage: { userInfo: card, [LAST_KNOWN_KEY]: known } })
    // The stored record is valid, so only the kind of failure, an answer instead of silence, keeps
    // the offline screen away.
    fake.service.reply('simLogin', fail('500', '卡号不存在'))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.flush(100)

    expect(p.modals.map((m) => m.content)).toEqual(['卡号不存在'])
    expect(panel(p).exists()).toBe(false)
  })

  it('a lost connection elsewhere after the launch login answered opens nothing here', async () => {
    // State 6 sends the launch on to the login page and leaves the start page mounted underneath,
    // where it could still react to a later failure.
    const fake = createFakePlatform({ storage: { userInfo: { ...card, bindPhoneState: 6 }, [LAST_KNOWN_KEY]: known } })
    fake.service.reply('simLogin', ok({ ...card, bindPhoneState: 6 }))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.flush(1000)
    // the login page is on top of the start image, which stays mounted below it
    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])
    fake.service.drop('simLogin')
    const { https } = await import('@/utils/api')
    void https.simLogin({ iccid: ICCID })
    await p.flush(100)
    // Searches the whole wrapper, because page() gives the login page on top and the start page
    // lies below it.
    expect(p.wrapper.find('[data-offline-status]').exists()).toBe(false)
  })
})

describe('first visit without a network', () => {
  it('the login page says the phone is offline, and stops saying it once the network is back', async () => {
    const p = await mountPage(ENTRY, { platform: { online: false }, pages: {}, stubOthers: false })
    await p.flush()
    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])
    expect(p.page().find('[data-offline-notice]').text()).toBe('当前网络不可用，请连接网络后再登录')

    p.fake.runtime.setOnline(true)
    await p.flush()
    expect(p.page().find('[data-offline-notice]').exists()).toBe(false)
    // Going offline a second time shows that the notice follows the network state and is not read
    // once at opening.
    p.fake.runtime.setOnline(false)
    await p.flush()
    expect(p.page().find('[data-offline-notice]').exists()).toBe(true)
  })
})
