/**
 * Secrets typed in Chromium, each carried through its flow to the end: a payment password on
 * the secure keypad (a package paid from the wallet; a password set with a balance top-up),
 * an SMS code (binding a phone by code) and an ID number (binding by identity check). Once
 * the flow is over, the canary is in no console message, no line of the client's debug log,
 * neither storage, no address the tab was at nor any history entry, no cookie, and nowhere in
 * the document. The sandbox's request log (which masks these fields) shows the field went to
 * the service, and the service's answer shows it was the canary: so the search is not empty.
 */
import { SETTLE_MS as TAP_SETTLE_MS } from '../../../src/framework/holdTimes'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Client } from '../../e2e/support/client'
import {
  front,
  loading,
  loginToHome,
  modal,
  payAtCashier,
  payInCashierTab,
  screen,
  toast,
  typeCardAndLogin,
  waitForFront,
} from '../../e2e/support/client'
import { family } from './support/family'
import { report } from './support/pages'
import { holds, recordTraces, type Traces } from './support/traces'

const f = family()
const pagesSeen = new Set<string>()
let cases = 0
afterAll(() => report('browser secrets', cases, pagesSeen.size))

/** a payment password, an ID number and a phone nobody else uses in the sandbox's seed */
const PAY_PASSWORD = '741852'
const NEW_PASSWORD = '269415'
const ID_NUMBER = '110105199003072418'
const PHONE = '13912345678'

async function open(): Promise<{ client: Client; traces: Traces }> {
  let traces: Traces | undefined
  const client = await f.open('/', { prepare: async (context) => void (traces = recordTraces(context)) })
  client.page.on(
    'framenavigated',
    () =>
      void front(client.page)
        .getAttribute('data-page', { timeout: 1000 })
        .then(
          (p) => p && pagesSeen.add(p),
          () => {},
        ),
  )
  return { client, traces: traces! }
}

/** the canary's traces once the flow is over, with the client's debug log as one more place */
async function leftBehind(client: Client, traces: Traces, canary: string): Promise<string[]> {
  cases++
  const { page } = client
  const places = await traces.collect(page)
  places["the client's debug log"] = client.debug.join('\n')
  // the places were read: the logs hold the replies, storage the card, the document the page in front
  const iccid =
    (JSON.parse(JSON.parse(places.localStorage)['csiot:userInfo'] ?? '{}') as { iccid?: string }).iccid ?? ''
  expect(iccid).not.toBe('')
  for (const where of ['console messages', "the client's debug log"]) expect(places[where]).toContain('reply simLogin')
  expect(places['the document']).toContain('data-front="true"')
  const found = Object.entries(places).flatMap(([where, text]) =>
    holds(text, canary) ? [`${canary} in ${where}`] : [],
  )
  return found
}

async function fromHome(page: Page, label: string, path: string) {
  await front(page).locator('.home-grid__label', { hasText: label }).click()
  const p = await waitForFront(page, path)
  pagesSeen.add(path)
  await loading(page).waitFor({ state: 'detached' })
  return p
}

async function confirm(page: Page, title: string, button: string): Promise<void> {
  await modal(page).getByText(title, { exact: true }).waitFor()
  await modal(page).getByRole('button', { name: button }).click()
  await modal(page).waitFor({ state: 'detached' })
}

async function onKeypad(page: Page, path: string, prompt: string, digits: string): Promise<void> {
  const keypad = screen(page, path).locator('[data-safe-key]')
  await keypad.getByText(prompt).waitFor()
  for (const k of digits) await keypad.getByRole('button', { name: k, exact: true }).click()
}

async function hasPayPass(iccid: string): Promise<boolean | undefined> {
  const cards = (await (await fetch(`${f.origin}/__sandbox/cards`)).json()) as { iccid: string; hasPayPass: boolean }[]
  return cards.find((c) => c.iccid === iccid)?.hasPayPass
}

describe('a secret typed leaves no trace once its flow is over', () => {
  it('the payment password of a package paid from the wallet', async () => {
    const CARD = '89860120240000000001'
    await f.sandbox.control.card(CARD, { payPass: PAY_PASSWORD })
    const { client, traces } = await open()
    const { page } = client
    await loginToHome(page, CARD)
    const taocan = await fromHome(page, '套餐充值', 'pages/nav/taocan')
    await taocan.locator('[data-package]').first().waitFor()
    await confirm(page, '温馨提醒', '确认')
    await taocan.locator('[data-order]').click()
    await confirm(page, '套餐生效提醒', '确认购买')
    await screen(page, 'pages/nav/taocan').locator('[data-tindexpay]').getByRole('button', { name: '确认支付' }).click()
    await onKeypad(page, 'pages/nav/taocan', '请输入支付密码', PAY_PASSWORD)
    // the service took the canary as the card's password: the payment went through
    await toast(page).getByText('支付成功').waitFor()
    const sent = await f.sandbox.control.requests('sysUserpkg')
    expect(sent.map((r) => (r.body as Record<string, unknown>).payPass)).toEqual(['***'])
    await page.waitForTimeout(500)
    expect(await leftBehind(client, traces, PAY_PASSWORD)).toEqual([])
  })

  it('a payment password set on the keypad with a balance top-up paid at the cashier', async () => {
    const CARD = '89860120240000000020'
    expect(await hasPayPass(CARD)).toBe(false)
    const { client, traces } = await open()
    const { page } = client
    await loginToHome(page, CARD)
    const yuer = await fromHome(page, '余额充值', 'pages/nav/yuer')
    await yuer.locator('[data-amount]').first().waitFor()
    await yuer.locator('[data-recharge]').click()
    await onKeypad(page, 'pages/nav/yuer', '请设置支付密码', NEW_PASSWORD)
    await screen(page, 'pages/nav/yuer').locator('[data-newpay]').getByRole('button', { name: '确认支付' }).click()
    const qr = await waitForFront(page, 'pages/nav/pay/pay')
    pagesSeen.add('pages/nav/pay/pay')
    const url = (await qr.locator('[data-pay-url]').textContent())!.trim()
    await payAtCashier(page, url)
    await confirm(page, '支付成功', '确定')
    await waitForFront(page, 'pages/index/index')
    const [order] = await f.sandbox.control.requests('createinvestOrder')
    expect((order.body as Record<string, unknown>).payPass).toBe('***')
    // the card had no password; the one the order carried is the card's now
    expect(await hasPayPass(CARD)).toBe(true)
    expect(await leftBehind(client, traces, NEW_PASSWORD)).toEqual([])
  })

  it('an SMS code binding a phone', async () => {
    const { client, traces } = await open()
    const { page } = client
    await typeCardAndLogin(page, '89860120240000000004')
    const bind = await waitForFront(page, 'pages/login/phone')
    pagesSeen.add('pages/login/phone')
    await bind.getByPlaceholder('请输入您的手机号码').fill(PHONE)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await toast(page).getByText('发送成功,验证码五分钟内有效！').waitFor()
    const { code } = (await (await fetch(`${f.origin}/__sandbox/sms?phone=${PHONE}`)).json()) as { code: string }
    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.getByRole('button', { name: '确 定' }).click()
    // the service took the code: the phone is bound
    await toast(page).getByText('绑定成功').waitFor()
    await waitForFront(page, 'pages/index/index')
    const sent = await f.sandbox.control.requests('phone')
    expect(sent.map((r) => (r.body as Record<string, unknown>).smsCode)).toEqual(['***'])
    expect(await leftBehind(client, traces, code)).toEqual([])
  })

  it('an ID number binding a phone by identity, with its fee paid at the cashier', async () => {
    const { client, traces } = await open()
    const { page, context } = client
    await typeCardAndLogin(page, '1440202400005')
    // the card's record, with the identity way, is stored by its login (the home tab's refresh
    // then sends it back to login); the page is opened as the client hands the card to it
    await expect.poll(async () => (await f.sandbox.control.requests('simLogin')).length).toBe(2)
    await waitForFront(page, 'pages/login/index')
    await page.evaluate(() => localStorage.setItem('csiot:bindPhoneState', '5'))
    await page.goto('about:blank')
    await page.goto(f.origin + '/#/pages/login/phone')
    const bind = await waitForFront(page, 'pages/login/phone')
    pagesSeen.add('pages/login/phone')
    // a name that does not match first: refused; the second check costs the fee
    await bind.getByPlaceholder('请输入您的姓名').fill('王五')
    await bind.getByPlaceholder('请输入您的手机号码').fill('13900000105')
    await bind.getByPlaceholder('请输入您的身份证号').fill(ID_NUMBER)
    await bind.getByRole('button', { name: '确 定' }).click()
    await toast(page).getByText('姓名、身份证号与手机号不一致，认证失败').waitFor()
    await bind.getByPlaceholder('请输入您的姓名').fill('李明')
    // a holder retyping a name is slower than the tap guard's settle time after the refused call
    await page.waitForTimeout(TAP_SETTLE_MS + 100)
    await bind.getByRole('button', { name: '确 定' }).click()
    await modal(page).getByText('该笔订单需要支付，是否支付？').waitFor()
    const cashierOpened = context.waitForEvent('page')
    await modal(page).getByRole('button', { name: '立即支付' }).click()
    await payInCashierTab(await cashierOpened)
    await bind.getByRole('button', { name: '确 定' }).click()
    // the service matched the ID number with the registration: the phone is bound
    await toast(page).getByText('绑定成功').waitFor()
    await waitForFront(page, 'pages/index/index')
    const sent = await f.sandbox.control.requests('phone')
    expect(sent.map((r) => (r.body as Record<string, unknown>).idcard)).toEqual(['***', '***'])
    expect(await leftBehind(client, traces, ID_NUMBER)).toEqual([])
  })
})
