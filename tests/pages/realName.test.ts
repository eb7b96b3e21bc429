/*
 * Drives the real-name action and its guide page on a fake platform and checks what reaches the
 * service, clipboard, browser, album, toasts and page stack. setUp stores a card whose
 * flowRatePool value is the tag that picks the channel, and scripts the ctccAuth reply that the
 * action asks for first. run then starts shiming from one of two entry points, 'home' or
 * 'diagnosis', and flushes; where a dialog opens, the test goes on with tapModal. Failures are set
 * on the fake before mounting, so they are in place when the action reaches them. The clock is
 * fake throughout, and flush(ms) moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, standIn, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok, type ReplyValue } from '../support/fakeService'
import { BLOCKED_TEXT, NO_CHANNEL_TEXT, shiming, telecomEntryUrl, type RealNameEntry } from '@/composables/realName'
import { settings } from '@/settings'

// The fake clock has to be in place before a page is mounted, so that timers the page starts can
// be moved by flush and counted at the end.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real clock returns, so a page clearing its timers does so on the
  // clock that created them.
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000012'
/**
 * The default ctccAuth answer. Channel tests need a code other than 200 and 502, because those two
 * end the action early, with a toast or with the package prompt.
 */
const NOT_YET = fail('201', '当前卡未实名')

/** a stand-in home page with the card stored; the action is then started as a tap would */
async function setUp(
  flowRatePool: unknown,
  auth: ReplyValue = NOT_YET,
  program?: (f: FakePlatform) => void,
): Promise<MountedPage> {
  // flowRatePool is typed unknown so that a test can store undefined or blanks as well as a
  // carrier name or an address.
  const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID, flowRatePool } } })
  // The default reply goes in before program runs, so a test's own settings come last and can
  // replace or delay it.
  fake.service.reply('ctccAuth', auth)
  program?.(fake)
  return mountPage('pages/index/index', {
    fake,
    stubOthers: true,
    pages: { 'pages/index/index': standIn('pages/index/index') },
  })
}

async function run(p: MountedPage, entry: RealNameEntry): Promise<void> {
  // shiming is started without being awaited. The flush lets the reply arrive and the action run
  // on until it ends or stands at a dialog.
  shiming(entry)
  await p.flush()
}

/**
 * The stack entry expected for the web page host. The whole address is one query value, so it must
 * arrive there with its own "?" and "#" unchanged.
 */
const webHost = (url: string) => ({ path: 'pages/index/webview', query: { url } })

describe('the real-name action', () => {
  it.each<[string, ReplyValue]>([
    ['200', ok(null, '已实名')],
    ['the number 200', { code: 200, message: '', data: null }],
  ])('a registered card (code %s) only gets "已实名！", whatever its channel', async (_n, auth) => {
    // A new fake for each entry point keeps the counts apart: one call and one toast belong to
    // this run alone.
    for (const entry of ['home', 'diagnosis'] as const) {
      const p = await setUp('联通', auth)
      await run(p, entry)
      // The registration check goes out although the tag names a channel with its own path, and it
      // sends nothing but the ICCID.
      expect(p.fake.service.callsOf('ctccAuth').map((c) => c.body)).toEqual([{ iccid: ICCID }])
      expect(p.toasts).toEqual(['已实名！'])
      expect(p.modals).toHaveLength(0)
      expect(p.paths).toEqual(['pages/index/index'])
    }
  })

  // The code may come as text or as a number; both must lead to the same prompt.
  it.each([['502'], [502]])(
    'code %j asks to buy a package first: confirm opens the package page, cancel stays',
    async (code) => {
      const p = await setUp('联通', { code, message: '需购买套餐', data: null })
      await run(p, 'home')
      expect(p.feedback.modal).toMatchObject({
        title: '实名提醒',
        content: '当前卡需要购买套餐后才能进行实名，请点击【确认】购买套餐',
      })
      await p.tapModal('cancel')
      expect(p.paths).toEqual(['pages/index/index'])
      // The second run on the same page also shows that a cancelled prompt leaves the action ready
      // to be started again.
      await run(p, 'diagnosis')
      await p.tapModal('confirm')
      expect(p.paths).toEqual(['pages/index/index', 'pages/nav/taocan'])
    },
  )

  it.each([
    ['联通', '#/user/cuccAuth'],
    ['广电', '#/user/ctccGdAuth'],
  ])('home, %s: confirm copies the portal link %s for WeChat', async (tag, fragment) => {
    const p = await setUp(tag)
    await run(p, 'home')
    expect(p.feedback.modal).toMatchObject({
      title: '实名提示',
      content: '点击【确认】后，将会自动复制实名链接，请在微信中粘贴打开实名。',
    })
    await p.tapModal('confirm')
    // The ICCID follows the fragment, as in webPortal + "#/user/cuccAuth" + "?iccid=...", so it
    // belongs to the hash part of the link and not to the URL's own query.
    expect(p.fake.clipboard.texts).toEqual([`${settings.webPortal}${fragment}?iccid=${ICCID}`])
    expect(p.toasts).toEqual(['复制成功,请在微信内打开实名.'])
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('home, portal link: a refused copy names the reason; a cancel copies nothing', async () => {
    const p = await setUp('联通', NOT_YET, (f) => f.clipboard.failNext('denied'))
    await run(p, 'home')
    await p.tapModal('confirm')
    // The platform's reason is appended to 复制失败 with nothing in between.
    expect(p.toasts).toEqual(['复制失败clipboard failed: denied'])
    await run(p, 'home')
    await p.tapModal('cancel')
    // One check covers both runs: the refused copy left no text on the clipboard, and the
    // cancelled one added none.
    expect(p.fake.clipboard.texts).toEqual([])
  })

  it('diagnosis, 联通: opens the guide page', async () => {
    const p = await setUp('联通')
    // The same tag that asks for a confirmation from home goes straight to a page from here.
    await run(p, 'diagnosis')
    expect(p.modals).toHaveLength(0)
    expect(p.paths).toEqual(['pages/index/index', 'pages/index/shiming'])
  })

  // Tags one variant leaves open take the other variant's path, so both entry points agree.
  it.each<[string, RealNameEntry]>([
    ['广电', 'diagnosis'],
    ['电信', 'home'],
    ['电信', 'diagnosis'],
  ])('%s from %s takes the shared path', async (tag, entry) => {
    // The dialog title is enough to tell the paths apart: diagnosis with 联通 shows no dialog at
    // all, so a 广电 card that took that route would fail here.
    const p = await setUp(tag)
    await run(p, entry)
    expect(p.feedback.modal?.title).toBe('实名提示')
  })

  it.each<RealNameEntry>(['home', 'diagnosis'])(
    '电信 from %s copies the ICCID, then opens the telecom entry in the system browser',
    async (entry) => {
      const p = await setUp('电信')
      await run(p, entry)
      expect(p.feedback.modal).toMatchObject({
        title: '实名提示',
        content: '请准备好身份证信息，点击【确认】后，将自动复制ICCID，跳入实名页面进行实名',
      })
      await p.tapModal('confirm')
      expect(p.fake.clipboard.texts).toEqual([ICCID])
      expect(p.toasts).toEqual(['复制成功,跳转中...'])
      expect(p.fake.browser.opened).toHaveLength(1)
      // The address is parsed and compared piece by piece, because tmstemp changes with the clock
      // and is only required to be digits.
      const opened = new URL(p.fake.browser.opened[0])
      expect(opened.origin + opened.pathname).toBe(settings.ctccEntryUrl)
      expect(opened.searchParams.get('userCode')).toBe(settings.ctccUserCode)
      expect(opened.searchParams.get('passWord')).toBe(settings.ctccPassWord)
      expect(opened.searchParams.get('tmstemp')).toMatch(/^\d+$/)
    },
  )

  it('电信: a refused copy still opens the entry page after the failure toast', async () => {
    const p = await setUp('电信', NOT_YET, (f) => f.clipboard.failNext('no permission'))
    await run(p, 'diagnosis')
    await p.tapModal('confirm')
    // The list holds the failure text alone, so "跳转中" is not announced, yet the page is still
    // opened: the copy is a help to the user, not a condition.
    expect(p.toasts).toEqual(['复制失败clipboard failed: no permission'])
    expect(p.fake.browser.opened).toHaveLength(1)
  })

  it.each<RealNameEntry>(['home', 'diagnosis'])(
    '移动 from %s opens the carrier notice in the web page host',
    async (entry) => {
      const p = await setUp('移动')
      await run(p, entry)
      // stack[0] is the home page, so stack[1] is the page the action opened over it.
      expect(p.stack[1]).toEqual(webHost(settings.cmccNoticeUrl))
    },
  )

  it.each<[string, 'cmccAuth' | 'ctccAuthUrl', RealNameEntry]>([
    ['移动接口', 'cmccAuth', 'home'],
    ['移动接口', 'cmccAuth', 'diagnosis'],
    ['5G电信', 'ctccAuthUrl', 'home'],
    ['5G电信', 'ctccAuthUrl', 'diagnosis'],
  ])('%s from %s asks %s and opens its address in the system browser', async (tag, op, entry) => {
    const address = `https://carrier.test/auth?iccid=${ICCID}`
    // ctccAuth still answers "not registered" here; the address comes from a second request, whose
    // name depends on the tag. ctccAuthUrl and ctccAuth are separate operations.
    const p = await setUp(tag, NOT_YET, (f) => f.service.reply(op, ok(address)))
    await run(p, entry)
    expect(p.fake.service.callsOf(op).map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.fake.browser.opened).toEqual([address])
    // The page stack stays as it was, unlike with 移动, whose notice opens inside the app.
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('a system browser that blocks the new window is said so', async () => {
    const p = await setUp('5G电信', NOT_YET, (f) => {
      f.service.reply('ctccAuthUrl', ok('https://carrier.test/5g'))
      // The browser's own reason, "blocked", does not reach the user; the fixed BLOCKED_TEXT does.
      f.browser.failNext('blocked')
    })
    await run(p, 'home')
    expect(p.toasts).toEqual([BLOCKED_TEXT])
  })

  it.each([
    ['a refusal', fail('500', '实名通道维护中'), ['实名通道维护中']],
    ['a javascript: address', ok('javascript:alert(1)'), ['链接地址无效']],
    ['no address', ok(null), ['链接地址无效']],
  ])('移动接口 with %s opens nothing', async (_n, reply, toasts) => {
    // A refusal shows the service's own message, while a reply that succeeds with an unusable
    // address, or with none, gets the fixed text 链接地址无效.
    const p = await setUp('移动接口', NOT_YET, (f) => f.service.reply('cmccAuth', reply))
    await run(p, 'home')
    expect(p.fake.browser.opened).toEqual([])
    expect(p.toasts).toEqual(toasts)
  })

  it.each<RealNameEntry>(['home', 'diagnosis'])(
    'an address as the tag opens it in the web page host from %s',
    async (entry) => {
      // The address has both a query and a fragment, so cutting or re-encoding it on the way to
      // the host page would show.
      const address = 'https://carrier.test/realname?iccid=1#step=2'
      const p = await setUp(address)
      await run(p, entry)
      expect(p.stack[1]).toEqual(webHost(address))
    },
  )

  // Blanks have to count as no tag. Treated as text, '   ' would end in the toast for a bad
  // address instead.
  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['blank', '   '],
  ])('a card whose tag is %s is told to ask customer service', async (_n, tag) => {
    for (const entry of ['home', 'diagnosis'] as const) {
      const p = await setUp(tag)
      await run(p, entry)
      expect(p.toasts).toEqual([NO_CHANNEL_TEXT])
      expect(p.paths).toEqual(['pages/index/index'])
    }
  })

  it('a tag that is no address and no known carrier is refused, not opened', async () => {
    const p = await setUp('javascript:alert(1)')
    await run(p, 'home')
    expect(p.toasts).toEqual(['链接地址无效'])
    expect(p.paths).toEqual(['pages/index/index'])
  })

  it('each tap asks again, even while an earlier one is pending', async () => {
    // The reply takes 300 ms, so the second call starts while the first still waits; flush(400)
    // lets both finish. Two requests are expected, so the action must not swallow the repeat.
    const p = await setUp('联通', ok(null), (f) => f.service.delay('ctccAuth', 300))
    shiming('home')
    shiming('home')
    await p.flush(400)
    expect(p.fake.service.callsOf('ctccAuth')).toHaveLength(2)
  })

  it('the telecom entry carries its fixed values and the moment as tmstemp', () => {
    // With the moment passed in, the exact value can be checked: 1700000000000 comes back as the
    // same digits.
    const url = new URL(telecomEntryUrl(1700000000000))
    expect(url.searchParams.get('tmstemp')).toBe('1700000000000')
  })
})

describe('the real-name guide page', () => {
  async function openGuide(program?: (f: FakePlatform) => void): Promise<MountedPage> {
    // No tag is stored, since the guide needs only the ICCID.
    const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID } } })
    program?.(fake)
    return mountPage('pages/index/shiming', { fake, stubOthers: true })
  }

  // Looked up afresh on each call, so a check made after a click or a flush sees the current
  // screen and not an old element.
  const popup = (p: MountedPage) => p.screen().find('.guide-pop')

  it("shows the guide with the card's ICCID", async () => {
    const p = await openGuide()
    const text = p.screen().text()
    expect(text).toContain(
      '尊敬的用户，为了贯彻工信部《电话用户真实身份信息登记规定》，请对您购买的流量卡进行实名认证！',
    )
    expect(text).toContain('温馨提示：')
    expect(text).toContain('1、所有卡必须完成实名并绑定卡包后方可使用')
    expect(p.screen().find('[data-guide="iccid"]').text()).toBe(ICCID)
    expect(p.screen().find('.guide__warn').text()).toBe('3、实名完成后请点击卡包绑定卡号')
    expect(p.screen().find('.guide__copy').text()).toBe('点击复制卡包,去完成实名并绑定卡号')
    expect(popup(p).exists()).toBe(false)
  })

  it.each([
    ['a copy', undefined, '复制成功'],
    ['a refused copy', 'denied', '复制失败clipboard failed: denied'],
  ])('opens the picture pop-up 2000 ms after %s', async (_n, failure, toast) => {
    // In the row without a failure, failure is undefined and nothing is set on the clipboard, so
    // the copy succeeds.
    const p = await openGuide((f) => failure && f.clipboard.failNext(failure))
    await p.screen().find('.guide__copy').trigger('click')
    // The two flushes fix the delay exactly: closed at 1999 ms, open 1 ms later. The toast is
    // already there before that, and a refused copy does not stop the pop-up.
    await p.flush(1999)
    expect(p.toasts).toEqual([toast])
    expect(popup(p).exists()).toBe(false)
    await p.flush(1)
    expect(popup(p).text()).toContain('请保存以下图片，微信打开二维码扫码')
    expect(popup(p).text()).toContain(
      '尊敬的用户，根据运营商要求，所有卡必须实名后才能正常使用，请先扫码实名。如已实名，请忽略！',
    )
    expect(popup(p).find('img').attributes('src')).toBe('static/liantong.png')
  })

  async function openPopup(p: MountedPage): Promise<void> {
    await p.screen().find('.guide__copy').trigger('click')
    await p.flush(2000)
  }

  it('saves the picture and closes; a refused save keeps the pop-up with its own toast', async () => {
    // failNext refuses the first save only, so the second tap on the same open pop-up succeeds.
    const p = await openGuide((f) => f.album.failNext('denied'))
    await openPopup(p)
    await p.screen().find('.guide-pop__btn--ok').trigger('click')
    await p.flush()
    expect(p.feedback.toast).toMatchObject({ title: '图片保存失败，请截屏保存', duration: 2200 })
    expect(popup(p).exists()).toBe(true)
    await p.screen().find('.guide-pop__btn--ok').trigger('click')
    await p.flush()
    expect(p.fake.album.saved).toHaveLength(1)
    // Only the end of the path is checked, as the saved path has more in front than the src shown
    // in the page.
    expect(p.fake.album.saved[0]).toMatch(/\/static\/liantong\.png$/)
    expect(p.feedback.toast).toMatchObject({ title: '图片保存成功', duration: 2200 })
    expect(popup(p).exists()).toBe(false)
  })

  it('a picture that could not be read saves nothing and says nothing', async () => {
    const p = await openGuide()
    await openPopup(p)
    await popup(p).find('img').trigger('error')
    // Opening the pop-up has already shown the copy toast, so the count is compared with this
    // value and not with zero.
    const before = p.toasts.length
    await p.screen().find('.guide-pop__btn--ok').trigger('click')
    await p.flush()
    expect(p.fake.album.saved).toEqual([])
    expect(p.toasts).toHaveLength(before)
  })

  it.each([
    ['"取消"', '.guide-pop__btn:not(.guide-pop__btn--ok)'],
    ['the backdrop', '.fw-overlay'],
  ])('%s closes the pop-up', async (_n, selector) => {
    const p = await openGuide()
    await openPopup(p)
    await p.screen().find(selector).trigger('click')
    await p.flush()
    expect(popup(p).exists()).toBe(false)
  })

  it('a pending pop-up timer goes with the page', async () => {
    const p = await openGuide()
    await p.screen().find('.guide__copy').trigger('click')
    // This flush moves no time forward, so the 2000 ms timer is still waiting at the unmount. A
    // count of 0 afterwards means the page cleared it.
    await p.flush()
    p.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
