/*
 * Mounts the login page on a fake platform and checks what it draws, which requests it sends and
 * where the reply leads. Tests mostly start from open(), which scripts the replies before
 * mounting, because creation itself already sends requests. A test that wants another answer
 * replaces the reply after open() and before its tap. The clock is fake, so a delayed reply lands
 * only once p.flush() has moved time far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/framework'
import type { UserInfo } from '@/types'
import { createFakePlatform, type FakePlatformOptions } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'
import { mountPage } from '../support/mountPage'

const LOGIN = 'pages/login/index'
const ICCID = '89860321245500012345'

/**
 * These values lead to the home page: isToYuCun is not 1, isSale is 0 and bindPhoneState is not 6.
 * Tests patch fields to send the card elsewhere.
 */
const card: UserInfo = {
  iccid: ICCID,
  virtualNo: '1064912345678',
  userPhone: '',
  bindPhoneState: 1,
  isSale: 0,
  isToYuCun: 0,
}

// setImmediate stays real: the page helpers settle on it
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Replies are set before mounting because getKefuUrl is requested on creation, and simLogin too
 * when storage holds a long enough qieIccid. tap clicks and then flushes, so a test that needs two
 * clicks with nothing settled between them must trigger the button itself.
 */
async function open(options: FakePlatformOptions = {}, below: string[] = []) {
  const fake = createFakePlatform(options)
  fake.service.reply('simLogin', ok(card))
  fake.service.reply('getKefuUrl', ok(null, 'https://kefu.example.cn/chat?id=7'))
  const p = await mountPage(LOGIN, { fake, stubOthers: true, below })
  const type = (text: string) => p.page().find('[data-test="iccid"]').setValue(text)
  const tap = async () => {
    await p.page().find('[data-test="login"]').trigger('click')
    await p.flush()
  }
  return { fake, p, type, tap }
}

describe('login page screen', () => {
  it('shows the logo, the field, the button and the tips', async () => {
    const { p } = await open()
    const page = p.page()
    // drawn from the code: the logo needs no request of its own
    expect(page.find('img.login__logo').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(page.find('[data-test="iccid"]').attributes('placeholder')).toBe('请输入查询设备号/手机号')
    expect(page.find('[data-test="login"]').text()).toBe('登录')
    expect(
      page
        .find('[data-test="tips"]')
        .findAll('div')
        .map((d) => d.text()),
    ).toEqual([
      '温馨提示',
      '请在收到设备后尽快开通，以免优惠失效',
      '开通成功后，长期有效，不使用不扣费',
      '开通成功后再次登录，会直接进入设备管理系统',
    ])
  })

  // The margin is the window height less 560, but at least 24 px: 812 gives 252, 600 gives 40 and
  // 584 gives exactly 24. At 553 the difference is -7, so the lower bound takes over.
  it.each([
    [812, '252px'],
    [600, '40px'],
    // a short or turned window: the tips keep a gap below the button instead of rising over it
    [584, '24px'],
    [553, '24px'],
    [390, '24px'],
  ])('on a window %i px high the tips sit %s below the button', async (height, margin) => {
    const { p } = await open({ window: { width: 375, height } })
    expect(p.page().find('[data-test="tips"]').attributes('style')).toContain(`margin-top: ${margin}`)
  })

  it('places the tips again each time the page is shown and when the window changes size', async () => {
    const { p, fake } = await open({ window: { width: 375, height: 812 } })
    navigateTo('pages/user/tongzhi')
    await p.flush()
    // The size changes while another page covers this one and no resize event is sent, so 140px
    // (700 less 560) can only come from placing the tips again on return.
    fake.platform.runtime.windowSize = () => ({ width: 375, height: 700 })
    await p.tapBack()
    expect(p.top?.path).toBe(LOGIN)
    const tips = () => p.page().find('[data-test="tips"]').attributes('style')
    expect(tips()).toContain('margin-top: 140px')

    // From here the page stays on show, and the resize event alone must trigger the new placement.
    fake.platform.runtime.windowSize = () => ({ width: 812, height: 375 })
    window.dispatchEvent(new Event('resize'))
    await p.flush()
    expect(tips()).toContain('margin-top: 24px')
    fake.platform.runtime.windowSize = () => ({ width: 375, height: 812 })
    window.dispatchEvent(new Event('resize'))
    await p.flush()
    expect(tips()).toContain('margin-top: 252px')
  })

  // The submit event goes to the form itself, without a click. The single path at the end shows
  // that home replaces the login page.
  it('logs in from the keyboard: Enter in the field submits as the button does', async () => {
    const { p, fake, type } = await open()
    await type(ICCID)
    await p.page().find('form').trigger('submit')
    await p.flush()
    expect(fake.service.callsOf('simLogin').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.paths).toEqual(['pages/index/index'])
  })
})

describe('logging in', () => {
  it('an empty field shows the hint and calls nothing', async () => {
    const { p, fake, tap } = await open()
    await tap()
    expect(p.toasts).toEqual(['请输入接入号/ICCID号/手机号'])
    expect(fake.service.callsOf('simLogin')).toEqual([])
    expect(p.loadings).toEqual([])
  })

  it('sends the field exactly as typed, under "查询中"', async () => {
    const { p, fake, type, tap } = await open()
    await type(' 8986 0321 ')
    await tap()
    expect(p.loadings).toEqual(['查询中'])
    expect(fake.service.callsOf('simLogin').map((c) => c.body)).toEqual([{ iccid: ' 8986 0321 ' }])
  })

  // The rows fix the order and strictness of the choice: isToYuCun equal to the number 1 wins,
  // then an isSale other than the number 0, then bindPhoneState equal to the number 6, else home.
  // The text "0" is not 0 and so counts as a promotion, while the text "1" is not 1 and falls
  // through to home.
  it.each([
    ['pre-store first, whatever the promotion', { isToYuCun: 1, isSale: 1 }, 'pages/nav/openPrice'],
    ['pre-store', { isToYuCun: 1, isSale: 0, bindPhoneState: 6 }, 'pages/nav/openPrice'],
    ['a promotion', { isSale: 2 }, 'pages/nav/simOpens'],
    ['no isSale at all', { isSale: undefined }, 'pages/nav/simOpens'],
    ['isSale as the text "0"', { isSale: '0' }, 'pages/nav/simOpens'],
    ['isToYuCun as the text "1"', { isToYuCun: '1' }, 'pages/index/index'],
    ['phone binding by SMS', { bindPhoneState: 6 }, 'pages/login/phone'],
    ['bindPhoneState as the text "6"', { bindPhoneState: '6' }, 'pages/index/index'],
    ['identity check (5) goes home first', { bindPhoneState: 5 }, 'pages/index/index'],
    ['an ordinary card', {}, 'pages/index/index'],
  ])('%s → %s', async (_label, patch, target) => {
    const { p, fake, type, tap } = await open()
    const record = { ...card, ...patch } as UserInfo
    fake.service.reply('simLogin', ok(record))
    await type(ICCID)
    await tap()

    const expected = JSON.parse(JSON.stringify(record))
    expect(fake.storage.get('userInfo')).toEqual(expected)
    expect(fake.storage.get('bindPhoneState')).toEqual(expected.bindPhoneState)
    // Home clears the stack, while the other targets open above the login page and can be left by
    // going back.
    expect(p.paths).toEqual(target === 'pages/index/index' ? [target] : [LOGIN, target])
  })

  it('a refused login leaves the holder on the page with the input as typed', async () => {
    const { p, fake, type, tap } = await open()
    fake.service.reply('simLogin', fail('500', '卡号不存在'))
    await type('12345')
    await tap()
    expect(p.feedback.modal).toMatchObject({ title: '温馨提示', content: '卡号不存在' })
    await p.tapModal('cancel')
    expect(p.paths).toEqual([LOGIN])
    expect((p.page().find('[data-test="iccid"]').element as HTMLInputElement).value).toBe('12345')
    expect(fake.storage.has('userInfo')).toBe(false)
  })
})

describe('a double tap on "登录"', () => {
  // The first two clicks have nothing settled between them, and the third falls 150 ms into a 400
  // ms reply. The flushes add up to 550 ms, enough for that reply to land.
  it('sends one login and navigates once while the first is under way', async () => {
    const { p, fake, type } = await open()
    fake.service.reply('simLogin', ok({ ...card, isSale: 1 }))
    fake.service.delay('simLogin', 400)
    await type(ICCID)
    const button = p.page().find('[data-test="login"]')
    await button.trigger('click')
    await button.trigger('click')
    await p.flush(150)
    await button.trigger('click')
    await p.flush(400)

    expect(fake.service.callsOf('simLogin')).toHaveLength(1)
    expect(p.paths).toEqual([LOGIN, 'pages/nav/simOpens'])
  })

  it('holds the button while the refusal dialog is open and frees it the moment the dialog closes', async () => {
    const { p, fake, type, tap } = await open()
    fake.service.reply('simLogin', fail('500', '卡号不存在'))
    await type('12345')
    await tap()
    expect(p.feedback.modal?.content).toBe('卡号不存在')
    await tap()
    expect(fake.service.callsOf('simLogin')).toHaveLength(1)
    await p.tapModal('cancel')
    await p.flush(300)
    await tap()
    expect(fake.service.callsOf('simLogin')).toHaveLength(2)
  })

  it('holds the button for as long as a slow reply takes, then frees it', async () => {
    const { p, fake, type, tap } = await open()
    fake.service.reply('simLogin', ok({ ...card, isSale: 1 }))
    fake.service.delay('simLogin', 3000)
    await type(ICCID)
    // The first tap sends the request; the others fall about 500, 1500, 2500 and 2900 ms into the
    // 3000 ms reply. The 200 ms after the loop carry the clock past it.
    for (const wait of [0, 500, 1000, 1000, 400]) {
      await p.flush(wait)
      await tap()
    }
    expect(fake.service.callsOf('simLogin')).toHaveLength(1)
    await p.flush(200)
    expect(p.paths).toEqual([LOGIN, 'pages/nav/simOpens'])
  })

  it('frees the button once a lost connection has been reported', async () => {
    const { p, fake, type, tap } = await open()
    fake.service.drop('simLogin')
    await type(ICCID)
    await tap()
    expect(p.toasts).toContain('服务器异常，请稍后再试！')
    await tap()
    expect(fake.service.callsOf('simLogin')).toHaveLength(2)
  })

  // Confirming the refusal puts a second login page above the first. Going back shows the original
  // instance, whose hold on the button must be gone without further waiting.
  it('coming back from the copy the refusal dialog opened frees the button at once', async () => {
    const { p, fake, type, tap } = await open()
    fake.service.reply('simLogin', fail('500', '卡号不存在'))
    await type('12345')
    await tap()
    await p.tapModal('confirm')
    expect(p.paths).toEqual([LOGIN, LOGIN])
    await p.tapBack()
    await tap()
    expect(fake.service.callsOf('simLogin')).toHaveLength(2)
  })

  // The page below gives the holder somewhere to go back to. The 500 ms reply then finds its page
  // already left: storage is still written, but no navigation may follow.
  it('a reply that arrives after the holder went back stores the card but does not pull them away', async () => {
    const { p, fake, type, tap } = await open({}, ['pages/user/tongzhi'])
    fake.service.delay('simLogin', 500)
    await type(ICCID)
    await tap()
    await p.tapBack()
    await p.flush(600)

    expect(fake.storage.get('userInfo')).toEqual(card)
    expect(p.paths).toEqual(['pages/user/tongzhi'])
  })
})

describe('creation', () => {
  // A qieIccid of three characters logs in on creation; "89", with two, is ignored and the field
  // stays empty. The customer-service request goes out either way, with that iccid or an empty
  // text.
  it.each([
    ['a chosen card', '89860321245500099999', true],
    ['three characters', 'abc', true],
    ['two characters', '89', false],
    ['nothing', undefined, false],
  ])('qieIccid holding %s', async (_label, qieIccid, logsIn) => {
    const { p, fake } = await open({ storage: qieIccid === undefined ? {} : { qieIccid } })
    const iccid = logsIn ? qieIccid : ''
    expect(fake.service.callsOf('simLogin').map((c) => c.body)).toEqual(logsIn ? [{ iccid }] : [])
    expect(fake.service.callsOf('getKefuUrl').map((c) => c.body)).toEqual([{ iccid }])
    if (logsIn) expect(p.paths).toEqual(['pages/index/index'])
    else expect((p.page().find('[data-test="iccid"]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the customer-service link the service sends in message', async () => {
    const { fake } = await open()
    expect(fake.storage.get('kefuUrl')).toBe('https://kefu.example.cn/chat?id=7')
  })

  // open() would script a successful getKefuUrl, and that request leaves on creation, so this test
  // builds its platform by hand with the refusal already in place.
  it('a refused customer-service request leaves the stored link as it was', async () => {
    const fake = createFakePlatform({ storage: { kefuUrl: 'https://kefu.example.cn/old' } })
    fake.service.reply('getKefuUrl', fail('500', '暂无客服'))
    const p = await mountPage(LOGIN, { fake, stubOthers: true })
    expect(p.toasts).toEqual(['暂无客服'])
    expect(fake.storage.get('kefuUrl')).toBe('https://kefu.example.cn/old')
  })
})
