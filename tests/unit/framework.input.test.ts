/**
 * The framework's rules for taps and navigations: input is held while a page enters, a
 * pending navigation is not started twice, a navigation waiting for a reply is dropped when
 * its page has left the front, and after a quit nothing runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ENTRY_HOLD_MS,
  inputHold,
  navigateBack,
  navigateOnReply,
  navigateTo,
  registerPages,
  showLoading,
  switchTab,
} from '@/framework'
import { guardInput } from '@/framework/inputHold'
import { https } from '@/utils/api'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { fail, ok } from '../support/fakeService'
import { logText } from '../support/fakePlatform'
import { resetJournal } from '../fixtures/framework/journal'
import { recordingPages } from '../fixtures/framework/pages'
import LifecyclePage from '../fixtures/framework/LifecyclePage.vue'

// Only the listed functions are faked. Promises still settle on real microtasks, so code can move
// on without the clock moving. performance is listed because a test stamps events from
// performance.now(), which has to advance together with the flushed timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
  resetJournal()
})
// The page comes down while the fake clock is still installed, so a timer it clears on the way out
// belongs to the clock that made it.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const open = (path: string, below: string[] = []) => mountPage(path, { pages: recordingPages(), below })
const shield = (p: MountedPage) => p.wrapper.find('[data-input-hold]')

/** an event as the holder's finger makes it (trusted), recording whether it was swallowed */
function fingerEvent(type: string, detail = 1, timeStamp?: number) {
  // A plain object is used because an Event built by script has isTrusted false, and that cannot
  // be changed. timeStamp stays undefined unless the test gives one.
  const e = {
    type,
    isTrusted: true,
    cancelable: true,
    detail,
    timeStamp,
    prevented: false,
    stopped: false,
    preventDefault() {
      this.prevented = true
    },
    stopImmediatePropagation() {
      this.stopped = true
    },
  }
  return e
}
const swallowed = (type: string, detail = 1): boolean => guardInput(fingerEvent(type, detail) as unknown as Event)

describe('input while a page enters', () => {
  it('shields the new page for a double tap’s length, or its slide-in and the frame it ends in', async () => {
    const p = await open('pages/order/list')
    // Lets a hold from the opening itself run out, so that a shield seen later comes from the
    // navigation.
    await p.flush(ENTRY_HOLD_MS)
    expect(shield(p).exists()).toBe(false)

    navigateTo('pages/order/detail')
    await p.flush()
    expect(inputHold.held).toBe(true)
    expect(shield(p).exists()).toBe(true)
    // and a framed page takes no touch meanwhile: the shell marks itself for the frames' rule
    expect(p.wrapper.find('.fw-app').classes()).toContain('fw-app--held')
    // One millisecond short of ENTRY_HOLD_MS the shield is still up, and the next millisecond
    // removes it, which pins the exact length.
    await p.flush(ENTRY_HOLD_MS - 1)
    expect(shield(p).exists()).toBe(true)
    await p.flush(1)
    expect(shield(p).exists()).toBe(false)
    expect(p.wrapper.find('.fw-app').classes()).not.toContain('fw-app--held')

    // The slide-in takes 600 ms: the shield is still there at 600 and gone by 650.
    navigateTo('pages/shop/detail', { animationType: 'pop-in', animationDuration: 600 })
    await p.flush(600)
    expect(shield(p).exists()).toBe(true)
    await p.flush(50)
    expect(shield(p).exists()).toBe(false)
  })

  it.each([
    ['a tab switch', () => switchTab('pages/liuliang/index')],
    ['a back', () => navigateBack()],
  ])('holds input after %s too', async (_what, go) => {
    const p = await open('pages/order/detail', ['pages/index/index'])
    await p.flush(ENTRY_HOLD_MS)
    go()
    await p.flush()
    expect(shield(p).exists()).toBe(true)
  })

  it('swallows every press and click of the holder while held, and lets code and the keyboard through', async () => {
    const p = await open('pages/order/list')
    navigateTo('pages/order/detail')
    await p.flush()
    expect(
      ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'click'].map((t) => swallowed(t)),
    ).toEqual([true, true, true, true, true, true])
    // a click made by code is not the holder's finger
    expect(guardInput(new MouseEvent('click', { detail: 1 }))).toBe(false)
    // Enter on a form: a click with no press behind it
    expect(swallowed('click', 0)).toBe(false)
  })

  // With H for ENTRY_HOLD_MS: the tap at H - 100 is swallowed and prolongs the hold, so the shield
  // is still up at 2H - 200, when another tap prolongs it again. It goes after H without a tap. A
  // hold of fixed length would let the second tap reach the new page.
  it('holds a burst of quick taps that runs on past the page’s arrival as a whole', async () => {
    const p = await open('pages/order/list')
    navigateTo('pages/order/detail')
    await p.flush(ENTRY_HOLD_MS - 100)
    expect(swallowed('pointerdown')).toBe(true)
    await p.flush(ENTRY_HOLD_MS - 100)
    expect(shield(p).exists()).toBe(true)
    expect(swallowed('pointerdown')).toBe(true)
    await p.flush(ENTRY_HOLD_MS)
    expect(shield(p).exists()).toBe(false)
    expect(swallowed('pointerdown')).toBe(false)
  })

  it('holds a tap the finger made while held that a busy page gets to only after the hold', async () => {
    const p = await open('pages/order/list')
    navigateTo('pages/order/detail')
    await p.flush()
    // The press is stamped 50 ms before the hold ends but reaches guardInput 100 ms after it, when
    // held is already false. The time stamp decides, not the moment of delivery.
    const madeAt = performance.now() + ENTRY_HOLD_MS - 50
    await p.flush(ENTRY_HOLD_MS + 100)
    expect(inputHold.held).toBe(false)
    expect(guardInput(fingerEvent('pointerdown', 1, madeAt) as unknown as Event)).toBe(true)
    // a press made now, after the hold, is the holder's next tap
    await p.flush(ENTRY_HOLD_MS)
    expect(guardInput(fingerEvent('pointerdown', 1, performance.now()) as unknown as Event)).toBe(false)
  })

  it('swallows the end of a press that began before the navigation, even after the hold', async () => {
    const p = await open('pages/order/list')
    // The hold has to be over before the press, or the pointerdown would be swallowed itself.
    await p.flush(ENTRY_HOLD_MS)
    expect(swallowed('pointerdown')).toBe(false)
    navigateTo('pages/order/detail')
    await p.flush(ENTRY_HOLD_MS + 200)
    expect(inputHold.held).toBe(false)
    // With held false, these two are swallowed because of the press they belong to: its click
    // would otherwise land on a page the holder never pressed.
    expect(swallowed('pointerup')).toBe(true)
    expect(swallowed('click')).toBe(true)
    // the next press is a new one, on the page the holder now sees
    expect(swallowed('pointerdown')).toBe(false)
    expect(swallowed('pointerup')).toBe(false)
    expect(swallowed('click')).toBe(false)
  })
})

describe('a navigation asked for twice', () => {
  it('opens one page when the same page asks for it again while its chunk is loading', async () => {
    // Becomes the resolver of the chunk once the loader below is called. Calling it before that
    // would do nothing and leave the chunk pending for good.
    let loaded: (c: unknown) => void = () => {}
    const p = await open('pages/index/index')
    registerPages({ 'pages/index/webview': () => new Promise((r) => (loaded = r as (c: unknown) => void)) })
    navigateTo('pages/index/webview?url=https://h/a')
    await Promise.resolve()
    navigateTo('pages/index/webview?url=https://h/a')
    loaded({ default: LifecyclePage })
    await p.flush()
    expect(p.paths).toEqual(['pages/index/index', 'pages/index/webview'])
    expect(logText(p.fake)).toContain('not started again')
    navigateBack()
    await p.flush()
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('opens the page again once the first opening is done', async () => {
    const p = await open('pages/order/list')
    navigateTo('pages/order/detail')
    await p.flush()
    navigateBack()
    await p.flush()
    navigateTo('pages/order/detail')
    await p.flush()
    expect(p.paths).toEqual(['pages/order/list', 'pages/order/detail'])
  })
})

describe('a navigation that waits for a reply', () => {
  // navigateOnReply takes a key, the call to make and what to do with its reply. It returns true
  // when it starts the call and false while an earlier request under the same key is unfinished.
  const ask = (go: (url: string) => void) =>
    navigateOnReply(
      'kefu',
      () => https.getKefuUrl({ iccid: '1' }),
      (res) => go(String(res.data)),
    )

  it('is not asked again while the call is under way, and may be once it is over', async () => {
    const p = await open('pages/index/index')
    p.fake.service.reply('getKefuUrl', ok('https://kefu.example.cn/chat'))
    p.fake.service.delay('getKefuUrl', 500)
    const went: string[] = []
    // Asked at 0 ms, refused at 200 and answered at 500: one request reaches the service and one
    // address is passed on.
    expect(ask((u) => went.push(u))).toBe(true)
    await p.flush(200)
    expect(ask((u) => went.push(u))).toBe(false)
    await p.flush(300)
    expect(p.fake.service.callsOf('getKefuUrl')).toHaveLength(1)
    expect(went).toEqual(['https://kefu.example.cn/chat'])
    expect(ask((u) => went.push(u))).toBe(true)
  })

  // Both failures have to free the key as a good reply does, or one failed call would block the
  // later ones.
  it.each([
    ['a refusal', (p: MountedPage) => p.fake.service.reply('getKefuUrl', fail('500', '暂无客服'))],
    ['a lost connection', (p: MountedPage) => p.fake.service.drop('getKefuUrl')],
  ])('may be asked again after %s', async (_what, program) => {
    const p = await open('pages/index/index')
    program(p)
    expect(ask(() => {})).toBe(true)
    await p.flush()
    expect(ask(() => {})).toBe(true)
    await p.flush()
    expect(p.fake.service.callsOf('getKefuUrl')).toHaveLength(2)
  })

  it('stays asked for from the reply until the navigation it started has been applied', async () => {
    let arrive: (c: typeof LifecyclePage) => void = () => {}
    const p = await mountPage('pages/index/index', {
      pages: {
        ...recordingPages(),
        // the next page's code is still on its way when the reply lands
        'pages/order/list': () => new Promise((r) => (arrive = r)),
      },
    })
    p.fake.service.reply('getKefuUrl', ok('https://kefu.example.cn/chat'))
    p.fake.service.delay('getKefuUrl', 100)
    const go = () => navigateTo('pages/order/list')
    expect(ask(go)).toBe(true)
    // At 300 ms the reply due at 100 has landed and navigateTo has called the loader, which sets
    // arrive. The key is still taken although the call itself is over.
    await vi.advanceTimersByTimeAsync(300)
    // replied, the next page still loading: a second tap asks nothing
    expect(ask(go)).toBe(false)
    // This loader resolves with the component itself, not with a module holding it as default.
    // Both forms open the page.
    arrive(LifecyclePage)
    await p.flush()
    expect(p.fake.service.callsOf('getKefuUrl')).toHaveLength(1)
    expect(p.paths).toEqual(['pages/index/index', 'pages/order/list'])
  })

  // The page is left at 100 ms and the reply comes at 2000. In the second case the asking page is
  // still on the stack below, so being in front is what counts, not being alive.
  it.each([
    ['another tab is in front', () => switchTab('pages/liuliang/index')],
    ['a page was opened over it', () => navigateTo('pages/order/list')],
  ])('is dropped when the reply lands and %s', async (_what, leave) => {
    const p = await open('pages/index/index')
    p.fake.service.reply('getKefuUrl', ok('https://kefu.example.cn/chat'))
    p.fake.service.delay('getKefuUrl', 2000)
    const went: string[] = []
    ask((u) => went.push(u))
    await p.flush(100)
    leave()
    await p.flush(2000)
    expect(went).toEqual([])
    expect(logText(p.fake)).toContain('dropped the navigation')
  })
})

describe('after a quit', () => {
  // Going back from the only page is what quits. The delayed call and the loading box are started
  // first, so that the quit meets work in progress.
  it('runs nothing: pages close, replies still under way are ignored, no navigation starts', async () => {
    const p = await mountPage('pages/index/index', { pages: recordingPages(), platform: { name: 'android' } })
    p.fake.service.reply('simLogin', ok({ iccid: '8986' }))
    p.fake.service.delay('simLogin', 500)
    showLoading({ title: '查询中' })
    const after: string[] = []
    https.simLogin({ iccid: '8986' }).then(() => after.push('reply'))
    navigateBack()
    await p.flush()
    expect(p.fake.runtime.quits).toBe(1)
    expect(p.paths).toEqual([])
    expect(p.feedback.loading).toBeNull()

    await p.flush(500)
    navigateTo('pages/order/list')
    switchTab('pages/index/index')
    await p.flush()
    expect(after).toEqual([])
    expect(p.paths).toEqual([])
    expect(p.wrapper.findAll('[data-page]')).toHaveLength(0)
    // A call made after the quit does not even reach the service.
    https.chartselect().then(() => after.push('late call'))
    await p.flush()
    expect(after).toEqual([])
    expect(p.fake.service.callsOf('chartselect')).toHaveLength(0)
  })
})
