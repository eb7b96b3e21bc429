/*
 * Starts the whole client in a test document and checks what it does before and after its first
 * page: settings, privacy prompt, address, stored card and background changes. Each boot puts a
 * fake platform in place, registers fixture pages and only then imports the main module, since
 * that import is what begins the start. Modules are reset before each test, so a boot gets its own
 * copies and two starts share no state. Time is real here, and settle and whenIdle are used to
 * wait for the start to come to rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import type { PrivacyPromptConfig } from '@/platform/types'
import { createFakePlatform, logText, type FakePlatform, type FakePlatformOptions } from '../support/fakePlatform'

/**
 * The mock below is moved above the imports, so what it uses has to be created there too. Its
 * factory reads the holder only when the platform is created, and so gets the fake of the current
 * boot.
 */
const holder = vi.hoisted(() => ({ fake: null as null | { platform: unknown } }))
vi.mock('@/platform/web', () => ({ createWebPlatform: () => holder.fake!.platform }))

let app: App | null = null

beforeEach(() => {
  // Without this the main module would come from the cache, and importing it a second time would
  // start nothing.
  vi.resetModules()
  document.body.innerHTML = '<div id="app"></div>'
  // Clears the page a former test left in the address. A test that needs one sets it before it
  // calls boot.
  history.replaceState(null, '', '#')
})
afterEach(() => {
  // The app is null where the start was refused or not waited for, hence the optional call.
  app?.unmount()
  app = null
})

async function settle(): Promise<void> {
  // One round lets the promise steps that are ready run, but a step may itself set a timer or
  // begin an import, so several rounds are given.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

/** starts the client as index.html does, with fixture pages standing in for the real ones */
async function boot(options: FakePlatformOptions, prepare?: (fake: FakePlatform) => void) {
  const fake = createFakePlatform(options)
  holder.fake = fake
  // Runs before the main module is imported, so the start already meets the changed platform.
  prepare?.(fake)
  // fresh modules: the client's and the fixtures' own copies, as a page load has them
  const { journal } = await import('../fixtures/framework/journal')
  const framework = await import('@/framework')
  const { default: LifecyclePage } = await import('../fixtures/framework/LifecyclePage.vue')
  const { default: HandlesPage } = await import('../fixtures/framework/HandlesPage.vue')
  const { PAGES } = await import('@/pageTable')
  // Has to be done before the import of the main module, on the same fresh copy of the framework.
  // The entry page is written after the spread and so replaces the common fixture.
  framework.registerPages({
    ...Object.fromEntries(PAGES.map((p) => [p.path, LifecyclePage])),
    'pages/qidong/index': HandlesPage,
  })
  const main = await import('@/main')
  // Handed on without waiting, so a test can look at the client while the start is still held up,
  // for example by the privacy prompt.
  const starting = main.started
  return {
    fake,
    framework,
    journal,
    async done() {
      app = await starting
      // Settles on both sides of whenIdle: first so that follow-up work has begun, then so that
      // its results are drawn.
      await settle()
      await framework.whenIdle()
      await settle()
      return app
    },
  }
}

// each boot imports the whole start-up graph afresh; on a busy machine the first one alone can
// pass the default 5 s
describe('start-up', { timeout: 20000 }, () => {
  it('opens the entry page with the shared handles in place, without waiting for app-config.json', async () => {
    const b = await boot({ name: 'web' }, (fake) => {
      const http = fake.platform.http.request
      // The answer to the settings file never comes, while other requests go to the original
      // function. A start that waited for the file would hang here until the test times out.
      fake.platform.http.request = (req) => (req.url.endsWith('app-config.json') ? new Promise(() => {}) : http(req))
    })
    expect(await b.done()).not.toBeNull()
    expect(b.framework.pageStack()).toEqual([{ path: 'pages/qidong/index', query: {} }])
    expect(document.querySelector('#app .handles-page')).not.toBeNull()
    expect(document.querySelector('#app .fw-title-bar')).toBeNull()
    expect(b.journal).toEqual(['store true', 'https true'])
    expect(logText(b.fake)).toContain('App Launch')
    expect(b.fake.runtime.prompts).toEqual([])
  }, 20000)

  it('applies the settings of app-config.json once it arrives', async () => {
    const b = await boot({ name: 'web' }, (fake) => {
      fake.platform.http.request = async (req) =>
        req.url.endsWith('app-config.json')
          ? { status: 200, data: { contactPhone: '400-000-0000' } }
          : { status: 404, data: '' }
    })
    await b.done()
    const { settings, settingsReady } = await import('@/settings')
    // The start does not wait for the file, so the test has to, or it could read the settings too
    // early.
    await settingsReady
    expect(settings.contactPhone).toBe('400-000-0000')
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'with the copy an earlier start kept sends its first service call before the file has answered, to the copy’s service',
      { appConfig: { v: 1, file: { commonUrl: 'https://copy.example.cn/web/' } } },
      ['app-config.json', 'https://copy.example.cn/web/api/v1/app/wx/sim/login'],
    ],
    ['without a copy holds its first service call until the file has answered', {}, ['app-config.json']],
  ])('a start %s', async (_what, storage, calls) => {
    const b = await boot({ name: 'web', storage }, (fake) => {
      const http = fake.platform.http.request
      fake.platform.http.request = (req) => {
        if (!req.url.endsWith('app-config.json')) return http(req)
        // The fake service is still asked so that it records the call, but its answer is thrown
        // away and the client waits on a promise that never settles. The list of calls then shows
        // the order in which requests left.
        void http(req)
        return new Promise(() => {})
      }
    })
    await b.done()
    const { postRequest } = await import('@/utils/calls')
    // the sending half, loaded here as a phone would have it by then: a busy test run can
    // take longer than the ticks below to transform it
    await import('@/utils/config')
    void postRequest('sim/login', { iccid: '89860120240000000001' })
    await settle()
    // With a copy the login follows the file request, at the address in the copy. Without one only
    // the file request is there, since the login is still being held back.
    expect(b.fake.service.calls.map((c) => c.url)).toEqual(calls)
  })

  it('keeps the file it read for the next start', async () => {
    const file = { contactPhone: '400-000-0000' }
    const b = await boot({ name: 'web' }, (fake) => {
      fake.platform.http.request = async (req) =>
        req.url.endsWith('app-config.json') ? { status: 200, data: file } : { status: 404, data: '' }
    })
    await b.done()
    // The same shape, with v set to 1 and the settings under file, as the copy put into storage by
    // the test of an earlier start.
    expect(b.fake.storage.get('appConfig')).toEqual({ v: 1, file })
  })

  it('on Android asks the privacy prompt first, fetching app-config.json meanwhile, and mounts once accepted', async () => {
    let answer!: (ok: boolean) => void
    let asked: PrivacyPromptConfig | null = null
    const b = await boot({ name: 'android', privacyAccepted: false }, (fake) => {
      fake.platform.runtime.ensurePrivacy = (config) => {
        asked = config
        // Keeps the prompt open until the test calls answer, so the state in between can be looked
        // at.
        return new Promise((r) => (answer = r))
      }
    })
    await settle()
    expect(asked).not.toBeNull()
    expect(asked!.version).toBe('1')
    // The file is already asked for while the prompt is open, yet nothing is mounted until the
    // answer.
    expect(b.fake.service.calls.map((c) => c.url)).toEqual(['app-config.json'])
    expect(document.querySelector('#app')!.children).toHaveLength(0)
    answer(true)
    expect(await b.done()).not.toBeNull()
    expect(b.framework.pageStack().map((e) => e.path)).toEqual(['pages/qidong/index'])
  })

  it('on Android mounts nothing when the prompt is refused', async () => {
    const b = await boot({ name: 'android', privacyAccepted: false }, (fake) => {
      fake.runtime.answer = false
    })
    expect(await b.done()).toBeNull()
    // A refusal is final for this start: one prompt, one quit, no second question.
    expect(b.fake.runtime.prompts).toHaveLength(1)
    expect(b.fake.runtime.quits).toBe(1)
    expect(document.querySelector('#app')!.children).toHaveLength(0)
    expect(logText(b.fake)).not.toContain('App Launch')
  })

  it('reopens the page the address names on a reload', async () => {
    history.replaceState(null, '', '#/pages/shop/detail?id=3')
    const b = await boot({ name: 'web' })
    await b.done()
    // Values from the address stay text, so id is '3' and not a number.
    expect(b.framework.pageStack()).toEqual([{ path: 'pages/shop/detail', query: { id: '3' } }])
    expect(location.hash).toBe('#/pages/shop/detail?id=3')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an iccid of 1 MB', { iccid: '8'.repeat(1 << 20), isToYuCun: 1 }, 'an iccid of'],
    [
      'a notice nested 400 deep',
      { iccid: '89860120240000000001', popInfos: JSON.parse('{"a":'.repeat(400) + '1' + '}'.repeat(400)) },
      'nested deeper',
    ],
  ])(
    'a stored card record with %s is dropped before the first page, which is then the entry page',
    async (_what, record, why) => {
      history.replaceState(null, '', '#/pages/nav/openPrice')
      const b = await boot({ name: 'web', storage: { userInfo: record, bindPhoneState: 0 } })
      await b.done()
      expect(b.framework.pageStack()).toEqual([{ path: 'pages/qidong/index', query: {} }])
      expect(b.fake.storage.get('userInfo')).toBeUndefined()
      // This value is stored beside the card record and goes with it, so no state of a dropped
      // card is left behind.
      expect(b.fake.storage.get('bindPhoneState')).toBeUndefined()
      expect(logText(b.fake)).toContain(why)
    },
  )

  it('a sound stored card leaves the page the address names as it is', async () => {
    history.replaceState(null, '', '#/pages/nav/openPrice')
    const record = { iccid: '89860120240000000006', isToYuCun: 1 }
    const b = await boot({ name: 'web', storage: { userInfo: record } })
    await b.done()
    // The counterpart to the dropped records: with the same address but a sound card, the page is
    // kept and the record is left unchanged.
    expect(b.framework.pageStack()).toEqual([{ path: 'pages/nav/openPrice', query: {} }])
    expect(b.fake.storage.get('userInfo')).toEqual(record)
  })

  it('the page in front and the application hide and show as the client goes to the background and comes back', async () => {
    const b = await boot({ name: 'web' })
    await b.done()
    b.framework.navigateTo('pages/order/list')
    // the list opens once its refresh frame, a part of the shell fetched after start-up, is here
    await b.framework.whenIdle()
    await settle()
    // Empties the array in place, because the fixture pages go on writing to this same array; only
    // the entries of the background change are left to compare.
    b.journal.splice(0)
    b.fake.runtime.setForeground(false)
    b.fake.runtime.setForeground(true)
    // Read with no wait after the two changes, so both hooks have run by the time setForeground
    // returns.
    expect(b.journal).toEqual(['pages/order/list#1 hide', 'pages/order/list#1 show'])
    expect(logText(b.fake)).toContain('App Hide')
  })
})
