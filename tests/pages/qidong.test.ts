/*
 * Runs the launch page from mounting to the page it leads to, on a fake platform whose storage
 * decides the route. Without a stored iccid it goes straight to login; with one it calls simLogin,
 * stores the returned record and, after a 1000 ms pause, goes to the home tab or to login
 * according to bindPhoneState. Storage and replies have to be set before mountPage, because the
 * routine starts with the page. The later groups cover the consent dialog, the start image and
 * what happens when the holder goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, reLaunch } from '@/framework'
import type { PlatformName } from '@/platform'
import type { UserInfo } from '@/types'
import { createFakePlatform, logText } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { mountPage } from '../support/mountPage'

const ENTRY = 'pages/qidong/index'
const ICCID = '89860321245500012345'

/**
 * Lacks userPhone and cardStateName, which fresh() adds, so a test can tell from storage whether
 * the old record was replaced.
 */
const stored: UserInfo = { iccid: ICCID, virtualNo: '1064912345678', bindPhoneState: 1, isSale: 0, isToYuCun: 0 }

/**
 * The patch is spread last, so a key given as undefined overrides the 1 and reaches the page as
 * undefined; the bindPhoneState table relies on that.
 */
function fresh(patch: Partial<UserInfo> = {}): UserInfo {
  return { ...stored, userPhone: '13912345678', cardStateName: '正常', bindPhoneState: 1, ...patch }
}

/**
 * Storage holds the card and nothing else, so finding show, showPops or bindPhoneState there later
 * proves that the page wrote them.
 */
function withCard(record: unknown = stored, name: PlatformName = 'web') {
  return createFakePlatform({ name, storage: { userInfo: record } })
}

// setImmediate stays real: the page helpers settle on it
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('launch page without a stored card', () => {
  // A record counts as a card only with a non-empty iccid; a virtualNo alone is not enough.
  it.each([
    ['nothing stored', {}],
    ['a record without iccid', { userInfo: { virtualNo: '1064912345678' } }],
    ['an empty iccid', { userInfo: { iccid: '' } }],
  ])('opens the login page at once with the pop-in animation (%s)', async (_label, storage) => {
    const fake = createFakePlatform({ storage })
    const p = await mountPage(ENTRY, { fake, stubOthers: true })

    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])
    expect(p.page().classes()).toContain('fw-page--entering')
    expect(p.page().attributes('style')).toContain('animation-duration: 300ms')
    // Without an iccid there is nothing to log in with, so no loading title appears and the
    // service is not asked.
    expect(p.loadings).toEqual([])
    expect(fake.service.calls).toEqual([])
  })
})

describe('launch page with a stored card', () => {
  it('logs the card in, stores the fresh record and switches to the home tab 1000 ms later', async () => {
    const fake = withCard()
    const card = fresh()
    fake.service.reply('simLogin', ok(card))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })

    expect(p.loadings).toEqual(['查询中'])
    expect(fake.service.callsOf('simLogin').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    // Checked before the test advances the clock: the record and the flags are written when the
    // reply lands, not after the pause.
    expect(fake.storage.get('userInfo')).toEqual(card)
    expect(fake.storage.get('show')).toBe(true)
    expect(fake.storage.get('bindPhoneState')).toBe(1)

    // Flushing 999 ms and then 1 ms pins the pause to exactly 1000 ms. Afterwards the stack holds
    // the home tab alone, so back cannot return to the start image.
    await p.flush(999)
    expect(p.paths).toEqual([ENTRY])
    expect(p.page().find('img.start-image').exists()).toBe(true)

    await p.flush(1)
    expect(p.paths).toEqual(['pages/index/index'])
  })

  // 5 and 6 lead to login, and '6' does too, so a strict comparison with numbers would break that
  // row. The other values and a missing one lead home.
  it.each([
    [6, 'pages/login/index'],
    [5, 'pages/login/index'],
    ['6', 'pages/login/index'],
    [1, 'pages/index/index'],
    [9, 'pages/index/index'],
    [undefined, 'pages/index/index'],
  ])('a fresh record with bindPhoneState %s leads to %s', async (state, target) => {
    const fake = withCard()
    const card = fresh({ bindPhoneState: state as number | undefined })
    fake.service.reply('simLogin', ok(card))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.flush(1000)

    expect(p.top?.path).toBe(target)
    // A missing state is written as an empty string rather than skipped, so a value left from an
    // earlier login would be overwritten.
    expect(fake.storage.get('bindPhoneState')).toBe(state ?? '')
  })

  it('a refused card shows the service message and goes nowhere until the holder decides', async () => {
    const fake = withCard()
    fake.service.reply('simLogin', fail('500', '该卡已停用，请联系客服'))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })

    expect(p.feedback.modal).toMatchObject({ title: '温馨提示', content: '该卡已停用，请联系客服' })
    // 5000 ms is well past the 1000 ms pause, so a navigation started in spite of the refusal
    // would show up here.
    await p.flush(5000)
    expect(p.paths).toEqual([ENTRY])
    expect(fake.storage.get('userInfo')).toEqual(stored)
    expect(fake.storage.has('show')).toBe(false)

    // Cancel leads nowhere either; it takes confirm, as in the next test, to open login.
    await p.tapModal('cancel')
    await p.flush(2000)
    expect(p.paths).toEqual([ENTRY])
  })

  it('the refusal dialog confirm opens the login page', async () => {
    const fake = withCard()
    fake.service.reply('simLogin', fail('500', '卡号不存在'))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.tapModal('confirm')
    await p.flush(2000)
    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])
  })

  it('a lost connection leaves the start image with the network toast and no loading indicator', async () => {
    const fake = withCard()
    // A dropped call brings no service message to put in a dialog, so a fixed toast appears
    // instead, and the loading indicator still has to be closed.
    fake.service.drop('simLogin')
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.flush(3000)

    expect(p.toasts).toEqual(['服务器异常，请稍后再试！'])
    expect(p.feedback.loading).toBeFalsy()
    expect(p.paths).toEqual([ENTRY])
    expect(p.page().find('img.start-image').exists()).toBe(true)
  })

  it('a page closed during the 1000 ms pause does not navigate afterwards', async () => {
    const fake = withCard()
    fake.service.reply('simLogin', ok(fresh()))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    // At 400 ms the pause is still running. The relaunch closes the page, and the next 2000 ms
    // pass the moment its timer was due; a timer left alive would replace the stack with the home
    // tab.
    await p.flush(400)
    reLaunch('pages/user/tongzhi')
    await p.flush(2000)
    expect(p.paths).toEqual(['pages/user/tongzhi'])
  })

  it('a success reply without a record keeps the stored card and stays on the start image', async () => {
    const fake = withCard()
    // The call succeeds but carries no record. Writing null over userInfo would lose the card, so
    // the old record must still be there.
    fake.service.reply('simLogin', ok(null))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.flush(2000)
    expect(fake.storage.get('userInfo')).toEqual(stored)
    expect(p.paths).toEqual([ENTRY])
  })
})

describe('consent on the launch page', () => {
  it('records consent on show, so the dialog stays hidden', async () => {
    const fake = withCard()
    fake.service.reply('simLogin', ok(fresh()))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    expect(fake.storage.get('showPops')).toBe(true)
    expect(p.page().find('[data-test="consent"]').exists()).toBe(false)
  })

  it('the consent the dialog reports at creation does not start a second login or navigation', async () => {
    const fake = withCard()
    fake.service.reply('simLogin', ok(fresh()))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    // The first flush completes the navigation; the further 3000 ms leave room for a second run,
    // which would show up as another simLogin call.
    await p.flush(1000)
    await p.flush(3000)

    expect(fake.service.callsOf('simLogin')).toHaveLength(1)
    expect(p.paths).toEqual(['pages/index/index'])
  })

  // A full storage cannot record consent, so the dialog asks on this page too.
  function unrecordable(name: PlatformName = 'web') {
    // No card is stored here either, so the page goes on to login right after loading, and tests
    // have to tap back before they can reach the dialog.
    const fake = createFakePlatform({ name })
    fake.storage.full = true
    return fake
  }

  it('agreeing in a visible dialog after the load-time run does not navigate again', async () => {
    const fake = unrecordable()
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])

    // back on the start image, the dialog is still up
    await p.tapBack()
    expect(p.paths).toEqual([ENTRY])
    // Agreeing reports consent to a page whose routine already ran at load. Without a once-only
    // guard this tap would open login again.
    await p.page().find('[data-test="agree"]').trigger('click')
    await p.flush(2000)

    expect(p.paths).toEqual([ENTRY])
    expect(fake.service.calls).toEqual([])
  })

  it.each([
    ['link-user', 'pages/qidong/xieyi01'],
    ['link-privacy', 'pages/qidong/xieyi02'],
  ])('the dialog link %s opens %s', async (link, target) => {
    const fake = unrecordable()
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.tapBack()
    await p.page().find(`[data-test="${link}"]`).trigger('click')
    await p.flush()
    expect(p.paths).toEqual([ENTRY, target])
  })

  // Android quits through the runtime, iOS gets a QUIT action instead, and web does neither and
  // leaves a log line. Comparing both fields at once also shows that no platform takes a second
  // route.
  it.each([
    ['android' as const, { quits: 1, actions: [] }],
    ['ios' as const, { quits: 0, actions: ['QUIT'] }],
    ['web' as const, { quits: 0, actions: [] }],
  ])('refusing on %s', async (name, expected) => {
    const fake = unrecordable(name)
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    await p.tapBack()
    await p.page().find('[data-test="refuse"]').trigger('click')
    await p.flush()

    expect({ quits: fake.runtime.quits, actions: fake.runtime.actions }).toEqual(expected)
    expect(logText(fake).includes('运行在开发者工具上')).toBe(name === 'web')
  })
})

describe('the start image the document painted', () => {
  // The test adds this element to the document itself, so it has to be removed by hand; the
  // optional call covers the case that never made one.
  afterEach(() => document.getElementById('start-image')?.remove())

  it.each([
    ['a document that painted it: the page takes that element over', true],
    ['a document without one: the page loads the picture itself', false],
  ])('%s', async (_label, painted) => {
    let drawn: HTMLElement | undefined
    if (painted) {
      drawn = document.createElement('div')
      drawn.id = 'start-image'
      document.body.append(drawn)
    }
    const p = await mountPage(ENTRY, { fake: withCard(), stubOthers: true })
    const holder = p.page().find('.start-image')
    expect(holder.exists()).toBe(true)
    // The element is moved, not copied: its parent becomes the page's holder, and a single
    // #start-image is left in the document. The holder is then a div; without a painted element it
    // is an img with its own src.
    if (drawn) {
      expect(holder.element.tagName).toBe('DIV')
      expect(drawn.parentElement).toBe(holder.element)
      expect(document.querySelectorAll('#start-image')).toHaveLength(1)
    } else {
      expect(holder.attributes('src')).toBe('static/images/qidong.svg')
    }
  })
})

describe('back on the start image', () => {
  // A function rather than a stored wrapper, so the lookup is made against the page on top at that
  // moment.
  const toLogin = (p: Awaited<ReturnType<typeof mountPage>>) => p.page().find('[data-test="to-login"]')

  it('offers a holder without a card the way to the login page again', async () => {
    const p = await mountPage(ENTRY, { stubOthers: true })
    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])
    // 400 ms outlasts the 300 ms pop-in of the login page before back is tapped.
    await p.flush(400)
    await p.tapBack()
    expect(p.paths).toEqual([ENTRY])
    expect(toLogin(p).text()).toBe('去登录')
    await toLogin(p).trigger('click')
    await p.flush()
    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])
  })

  it('offers nothing while the routine is still deciding', async () => {
    const fake = withCard()
    // State 6 leads to login, which opens above the start page; the home tab would replace it and
    // leave nothing to go back to.
    fake.service.reply('simLogin', ok(fresh({ bindPhoneState: 6 })))
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    expect(toLogin(p).exists()).toBe(false)
    // Covers the 1000 ms pause and leaves 400 ms for the login page to pop in.
    await p.flush(1400)
    expect(p.paths).toEqual([ENTRY, 'pages/login/index'])
    await p.tapBack()
    expect(toLogin(p).exists()).toBe(true)
  })

  it('a quit on a phone during "查询中" stops the client: the reply that lands later takes it nowhere', async () => {
    const fake = withCard(stored, 'android')
    fake.service.reply('simLogin', ok(fresh()))
    // The delay keeps the login call open, with its loading title showing, while back is pressed
    // on the only page.
    fake.service.delay('simLogin', 500)
    const p = await mountPage(ENTRY, { fake, stubOthers: true })
    expect(p.feedback.loading?.title).toBe('查询中')
    navigateBack()
    await p.flush(3000)

    expect(fake.runtime.quits).toBe(1)
    expect(p.paths).toEqual([])
    expect(fake.service.calls.map((c) => c.name)).toEqual(['simLogin'])
    // The reply was due at 500 ms, well inside the 3000 ms flushed, yet show was not written:
    // after the quit the routine must neither store nor navigate.
    expect(fake.storage.get('show')).toBeUndefined()
  })
})
