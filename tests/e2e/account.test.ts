/**
 * Account journeys: a change-card application whose postage is paid at the sandbox cashier,
 * phone binding by SMS code (read from the sandbox) and by identity with the fee, switching
 * to another bound card, notifications off and on, and log-out with the back button after.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { OPERATION_BY_NAME, type OperationName } from '../../src/utils/catalogue'
import {
  addressOf,
  beforeNextTap,
  loading,
  loginToHome,
  modal,
  payAtCashier,
  payInCashierTab,
  shot,
  stored,
  tabBar,
  toast,
  typeCardAndLogin,
  waitForFront,
  screen,
} from './support/client'

/**
 * The call counts in these tests need a request record that starts empty for every test: both
 * binding tests read the calls of phone and expect one and two of them, not a running total.
 */
const journey = journeys()

/**
 * Asks from the test process, not from the browser, so the call carries none of the page's
 * cookies. The status is not looked at; a reply that is not JSON rejects in json().
 */
async function sandboxGet(path: string): Promise<Record<string, unknown>> {
  const res = await fetch(journey.sandbox.origin + path)
  return (await res.json()) as Record<string, unknown>
}

/** a call of the service from the phone's browser, with its cookies: the session the client holds */
async function callService(page: Page, op: OperationName, body: unknown): Promise<{ code: string; data: unknown }> {
  // The context's request object shares its cookie jar with the pages of that context. A call made
  // here goes out under the client's session, and a session cookie in the reply is there for the
  // pages afterwards, which the identity test relies on.
  const res = await page.context().request.post(`${journey.sandbox.origin}/web/${OPERATION_BY_NAME[op].fullPath}`, {
    headers: { 'content-type': 'application/json' },
    data: JSON.stringify(body),
  })
  return (await res.json()) as { code: string; data: unknown }
}

/**
 * Every console entry of the page with its values written out (the client's debug log hands
 * records to console.debug, whose plain text would only say "Object").
 */
function consoleValues(page: Page): string[] {
  // The array is handed out empty and filled while the test runs, so call this before the steps
  // whose log matters. Entries arrive a little after the console call, because the values are
  // fetched from the browser first: wait for an expected entry before claiming that something is
  // absent.
  const out: string[] = []
  page.on('console', (msg) => {
    // A value whose page has gone by the time it is read rejects; the '?' in its place keeps the
    // rest of that entry. Nothing awaits these promises, so entries may land in another order than
    // they were logged.
    void Promise.all(msg.args().map((a) => a.jsonValue().catch(() => '?'))).then((values) =>
      out.push(JSON.stringify(values)),
    )
  })
  return out
}

/**
 * Returns only once the tab's page is in front, so the locator can be used at once.
 */
async function openTab(page: Page, name: string, path: string): Promise<Locator> {
  await tabBar(page).getByRole('button', { name }).click()
  return waitForFront(page, path)
}

describe('the change-card application', () => {
  it('submits with postage and pays it through the order payment panel and the sandbox cashier', async () => {
    const { page } = await journey.open('/')
    const home = await loginToHome(page, '89860120240000000008')
    await home.locator('[data-key="changeSim"]').click()
    const change = await waitForFront(page, 'pages/login/changeSim')
    await toast(page).getByText('换卡需支付邮费10元').waitFor()
    expect((await change.locator('[data-change="submit"]').textContent())?.trim()).toBe('支付邮费')

    await change.getByPlaceholder('请输入收件人姓名').fill('李雷')
    await change.getByPlaceholder('请输入您的手机号码').fill('13900001111')
    await change.getByPlaceholder('请输入详细地址').fill('市桥街道 1 号')
    await change.getByPlaceholder('请输入您的应用设备').fill('4G 随身 WiFi')
    // All four text fields are filled and the region alone is missing, so the refusal can only be
    // about the region. The empty list of changeadd calls shows that the form was stopped in the
    // client.
    await change.locator('[data-change="submit"]').click()
    await toast(page).getByText('请完善信息').waitFor()
    expect(await journey.sandbox.control.requests('changeadd')).toHaveLength(0)

    await change.getByText('请选择地区').click()
    // Confirms the picker without moving its columns, so the region expected next is simply the
    // one it opens on.
    await page.locator('.van-picker__confirm').click()
    expect(await change.locator('[data-change="region"]').textContent()).toBe('广东省广州市番禺区')
    await shot(page, 'change-card-form')
    // Two quick taps on purpose: the form must send one application for them. The count is read
    // after the payment panel is up, when the submit has been answered.
    await change.locator('[data-change="submit"]').dblclick()
    await screen(page, 'pages/login/changeSim').locator('[data-newpay]').waitFor()
    expect(await journey.sandbox.control.requests('changeadd')).toHaveLength(1)
    await shot(page, 'change-card-panel')

    await screen(page, 'pages/login/changeSim').locator('[data-pay-confirm]').click()
    const qr = await waitForFront(page, 'pages/nav/pay/pay')
    const postage = (await journey.sandbox.control.requests('postageadd')).map((r) => r.body)
    // Comparing the whole list also proves that a single postage order was made. Its amount is the
    // number 10, the same figure the notice named on entry.
    expect(postage).toEqual([
      { amount: 10, iccid: '89860120240000000008', app: 'app', payPass: '', mobile: '1', payNames: 'wxma' },
    ])
    // Takes what stands between 'url=' and the next '&': from 'pay?url=X&n=1' it gives X. A
    // cashier address with an '&' of its own would be cut short there, and an address without
    // 'url=' makes this line throw.
    const cashierUrl = new URL(addressOf(page).split('url=')[1].split('&')[0])
    await qr.locator('img').first().waitFor()

    // the holder pays on the cashier (as a scan of the code would open it)
    await payAtCashier(page, cashierUrl.href)
    // the QR page sees the order paid and returns home; the application is now under review
    await modal(page).getByText('您已支付成功！预计一分钟内到账。如有疑问 请联系客服。').waitFor()
    await modal(page).locator('[data-modal="confirm"]').click()
    await waitForFront(page, 'pages/index/index')
    // Asks the service itself, so the result does not rest on what the client shows. Only the
    // three named fields are compared; others in the record may change freely.
    const info = await callService(page, 'changeinfo', { oldIccid: '89860120240000000008' })
    expect(info.data).toMatchObject({ disposeState: 1, takeNickname: '李雷', pcaAddress: '广东省广州市番禺区' })
  })
})

describe('phone binding', () => {
  // The log check further down spells out this number's masked form, first three and last four
  // digits, so change both together.
  const PHONE = '13912345678'

  it('by SMS code: the code read from the sandbox binds the card, then the home tab', async () => {
    const { page } = await journey.open('/')
    // Listening starts before the login, because the card record's reply is logged on the way and
    // the masking check needs that entry.
    const logged = consoleValues(page)
    // This card has no phone bound and lands on the binding page, so the login helper that waits
    // for the home tab would not do here.
    await typeCardAndLogin(page, '89860120240000000004')
    const bind = await waitForFront(page, 'pages/login/phone')
    await bind.getByPlaceholder('请输入您的手机号码').fill(PHONE)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await toast(page).getByText('发送成功,验证码五分钟内有效！').waitFor()
    // Matches 290s to 299s, so the test need not catch one exact second of the countdown.
    await bind.getByRole('button', { name: /^29\ds$/ }).waitFor()
    await shot(page, 'bind-sms-countdown')
    // Read only after the success notice; before it there may be no code to fetch.
    const { code } = (await sandboxGet(`/__sandbox/sms?phone=${PHONE}`)) as { code: string }

    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.getByRole('button', { name: '确 定' }).click()
    await toast(page).getByText('绑定成功').waitFor()
    expect(await stored(page, 'bindPhoneState')).toBe(1)
    await waitForFront(page, 'pages/index/index')
    const sent = await journey.sandbox.control.requests('phone')
    // The record shows the code as '***', so this proves only that the field was sent; that the
    // code was the right one rests on the binding having succeeded.
    expect(sent.map((r) => r.body)).toEqual([{ userPhone: PHONE, smsCode: '***', iccid: '89860120240000000004' }])
    expect(sent[0].url).not.toContain(code)
    // the card record's reply was logged, with the number masked
    await expect.poll(() => logged.some((l) => l.includes('139****5678'))).toBe(true)
    // These checks count only because the poll above has already seen an entry; on an empty log
    // they would pass without proving anything.
    expect(logged.join(' ')).not.toContain(code)
    expect(logged.join(' ')).not.toContain(PHONE)
    expect(page.url()).not.toContain(code)
    expect(page.url()).not.toContain(PHONE)
  })

  it('by identity: a second check costs the fee, paid at the cashier, and then binds', async () => {
    const { page, context } = await journey.open('/')
    const logged = consoleValues(page)
    // the identity card is handed to this page by the stored mode, as after its login (which
    // also leaves the browser its session)
    const record = await callService(page, 'simLogin', { iccid: '89860120240000000005' })
    // The function runs in the browser and sees nothing of the test's variables, so the record
    // goes in as an argument. Both keys must be stored before the load below, since the page reads
    // its mode from them.
    await page.evaluate((rec) => {
      localStorage.setItem('csiot:userInfo', JSON.stringify(rec))
      localStorage.setItem('csiot:bindPhoneState', '5')
    }, record.data)
    // a fresh load of the page's address (a hash change alone is answered by the page in front)
    await page.goto('about:blank')
    // The stored keys outlive the detour over the blank page, because localStorage belongs to the
    // origin and not to the document.
    await page.goto(journey.sandbox.origin + '/#/pages/login/phone')
    const bind = await waitForFront(page, 'pages/login/phone')
    await bind.getByPlaceholder('请输入您的姓名').fill('王五')
    await bind.getByPlaceholder('请输入您的手机号码').fill('13900000105')
    await bind.getByPlaceholder('请输入您的身份证号').fill('110105199003072418')
    await bind.getByRole('button', { name: '确 定' }).click()
    await toast(page).getByText('姓名、身份证号与手机号不一致，认证失败').waitFor()

    // Only the name changes between the two attempts, so the different outcome comes from it
    // alone.
    await bind.getByPlaceholder('请输入您的姓名').fill('李明')
    // Two quick taps can count as one, as the double click on the change-card form shows, so this
    // goes between taps that must each count.
    await beforeNextTap(page)
    await bind.getByRole('button', { name: '确 定' }).click()
    await modal(page).getByText('该笔订单需要支付，是否支付？').waitFor()
    await shot(page, 'bind-identity-fee')
    // The wait is set up before the tap and awaited after it; a tab that opened before anyone
    // listened would be missed.
    const cashierOpened = context.waitForEvent('page')
    await modal(page).getByRole('button', { name: '立即支付' }).click()
    await payInCashierTab(await cashierOpened)

    // Paying does not submit the form. The holder taps once more, and this time the card is bound.
    await bind.getByRole('button', { name: '确 定' }).click()
    await toast(page).getByText('绑定成功').waitFor()
    await waitForFront(page, 'pages/index/index')
    const sent = (await journey.sandbox.control.requests('phone')).map((r) => r.body)
    // Three taps of the button but two calls of phone: one tap ends without such a call. The
    // second call carries the corrected name.
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual({ userPhone: '13900000105', iccid: '89860120240000000005', idcard: '***', name: '李明' })
    // Guards the next check, which an empty log would pass.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.join(' ')).not.toContain('110105199003072418')
    // Serialises the whole storage, so the identity number is found under whichever key it might
    // have been kept.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('110105199003072418')
  })
})

describe('bound cards, notifications and log-out', () => {
  it('switches to another card bound to the same phone', async () => {
    const { page } = await journey.open('/')
    await loginToHome(page, '89860120240000000001')
    const me = await openTab(page, '我', 'pages/user/index')
    await me.getByRole('button', { name: '切换' }).click()
    const list = await waitForFront(page, 'pages/login/bindcardlist')
    await list.getByText('卡号：89860120240000000002').waitFor()
    await shot(page, 'bound-cards')
    // Rows carry a button of the same name, so the row is picked by its card number first.
    await list
      .locator('.cards__row', { hasText: '89860120240000000002' })
      .getByRole('button', { name: '切换登录' })
      .click()
    await waitForFront(page, 'pages/index/index')
    // Both the card record and the separately stored card number must follow the switch.
    expect(((await stored(page, 'userInfo')) as { iccid: string }).iccid).toBe('89860120240000000002')
    expect(await stored(page, 'qieIccid')).toBe('89860120240000000002')
  })

  it('turns notifications off and on again, read back from the service', async () => {
    const { page } = await journey.open('/')
    await loginToHome(page, '89860120240000000001')
    const me = await openTab(page, '我', 'pages/user/index')
    await me.getByRole('button', { name: '通知管理' }).click()
    const notice = await waitForFront(page, 'pages/user/tongzhi')
    await notice.getByText('通知状态： 开启').waitFor()
    await notice.getByRole('button', { name: '关闭通知' }).click()
    await toast(page).getByText('修改成功').waitFor()
    await notice.getByText('通知状态： 关闭').waitFor()
    await shot(page, 'notifications-off')
    await beforeNextTap(page)
    await notice.getByRole('button', { name: '开启通知' }).click()
    await notice.getByText('通知状态： 开启').waitFor()
    // stateName is the state asked for, not the one being left: turning off sends 关闭. The list
    // also fixes the order and shows one call per tap.
    expect((await journey.sandbox.control.requests('updateUserState')).map((r) => r.body)).toEqual([
      { iccid: '89860120240000000001', stateName: '关闭' },
      { iccid: '89860120240000000001', stateName: '开启' },
    ])
    await notice.getByRole('button', { name: '打开手机通知管理' }).click()
    await toast(page).getByText('当前环境无法打开系统设置，请在手机“设置”中管理本应用的通知').waitFor()
  })

  it('opens the simulated settings screen on an Android phone', async () => {
    const { page } = await journey.open('/?device=android')
    // With this device the consent prompt has to be answered before the login; the other journeys
    // here never meet it.
    await page.locator('#csiot-privacy-prompt').getByRole('button', { name: '同 意' }).click()
    await loginToHome(page, '89860120240000000001')
    const me = await openTab(page, '我', 'pages/user/index')
    await me.getByRole('button', { name: '通知管理' }).click()
    const notice = await waitForFront(page, 'pages/user/tongzhi')
    await notice.getByRole('button', { name: '打开手机通知管理' }).click()
    await page.locator('#csiot-app-settings').getByText('应用信息').waitFor()
    await shot(page, 'notifications-android-settings')
    await page.locator('#csiot-app-settings button').click()
    // Waits until the screen is out of the document, not merely hidden.
    await page.locator('#csiot-app-settings').waitFor({ state: 'detached' })
  })

  it('log-out forgets the card; neither the back button nor a second back shows it again', async () => {
    const { page } = await journey.open('/')
    await loginToHome(page, '89860120240000000001')
    const me = await openTab(page, '我', 'pages/user/index')
    await me.getByText('账号：13800000001').waitFor()
    await me.getByRole('button', { name: '退出登录' }).click()
    // The storage is read while this notice shows, before the success message, so the keys must be
    // gone by then and not only once the login page is up.
    await loading(page).getByText('退出中').waitFor()
    // the client's own keys are gone (the platform keeps only its consent record and install id)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('csiot:')))).toEqual([])
    await toast(page).getByText('退出成功').waitFor()
    await waitForFront(page, 'pages/login/index', 5000)
    await shot(page, 'logged-out')
    for (let i = 0; i < 2; i++) {
      // A back that fails or has nowhere to go is no failure in itself; what counts is the page
      // found afterwards. The pause that follows is a fixed one because there may be no page
      // change to wait for.
      await page.goBack().catch(() => {})
      await page.waitForTimeout(400)
      // the first back stays in the client; a later one may leave the site altogether
      if (i > 0 && !page.url().startsWith(journey.sandbox.origin)) break
      expect(page.url().startsWith(journey.sandbox.origin)).toBe(true)
      // still in the client: only the way in is shown, never a page of the old card
      const front = await page.locator('[data-front="true"]').getAttribute('data-page')
      // Either the login page or the start page may be in front, depending on how far back the
      // history went.
      expect(['pages/login/index', 'pages/qidong/index']).toContain(front)
      // The account page showed this number before the log-out. The whole body is searched, so a
      // page left behind the front one would be noticed too.
      expect(await page.locator('body').textContent()).not.toContain('13800000001')
    }
  })
})
