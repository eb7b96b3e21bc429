import { afterAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { PAGES } from '../../../src/pageTable'
import { journeys } from '../../e2e/support/journey'
import {
  front,
  loading,
  loginToHome,
  modal,
  screen,
  shot,
  tabBar,
  titleBar,
  toast,
  typeCardAndLogin,
  waitForFront,
} from '../../e2e/support/client'
import { USAGE_CARD, endingIn, seedUsageWeek } from '../../e2e/support/usage'

const CARD = '89860120240000000001'
const checked = new Set<string>()
let cases = 0
afterAll(() => console.log(`[robustness] accessibility: ${cases} case(s) over ${checked.size} page(s): ${[...checked].join(', ')}`))

/**
 * Pages whose window colours the page table fixes: white on the diagnosis blue (#2F7BFF) is
 * 3.9:1; those colours are the product's, so contrast is not held against them here.
 */
const WINDOW_COLOURS = new Set(['pages/index/zhenduan'])

const j = journeys()

/**
 * What the holder has in front of them: the page in front, the popups it drew on the shell's
 * overlay layer, the dialogs, toasts and loading indicator, and the tab bar.
 */
function scopeOf(path: string): string[] {
  return [`[data-front="true"]`, `#fw-overlay-layer > [data-overlay-of="${path}"]`, '[data-feedback]', '.fw-tab-bar']
}

/** the screen in front: axe's serious and critical findings, controls without a name, small tap targets, page-policy reports */
async function faultsOf(page: Page, state = ''): Promise<string[]> {
  const path = (await front(page).getAttribute('data-page')) ?? '?'
  const where = state ? `${path} [${state}]` : path
  checked.add(path)
  cases++
  const scope: string[] = []
  for (const s of scopeOf(path)) if ((await page.locator(s).count()) > 0) scope.push(s)
  const faults: string[] = []
  let axe = new AxeBuilder({ page })
  for (const s of scope) axe = axe.include(s)
  const result = await axe.analyze()
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    if (v.id === 'color-contrast' && WINDOW_COLOURS.has(path)) continue
    // a contrast finding names its colours, so the fix can be read off the report
    const colours = (n: (typeof v.nodes)[number]) => {
      const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
      return v.id === 'color-contrast' && d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : ''
    }
    faults.push(`${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ') + colours(n)).slice(0, 3).join(', ')}`)
  }
  const unnamed = await page.evaluate((roots) =>
    roots
      .flatMap((r) => [...document.querySelectorAll(`${r} :is(button, a, [role=button], input, select, textarea)`)])
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => {
        const text = (el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.getAttribute('title') || el.getAttribute('placeholder')
        const labelled = el.getAttribute('aria-labelledby') || (el.id && document.querySelector(`label[for="${el.id}"]`)) || el.closest('label')
        const img = el.querySelector('img[alt]:not([alt=""]), svg[aria-label]')
        return !text && !labelled && !img
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  scope)
  for (const u of unnamed) faults.push(`${where}: a control without a name: ${u}`)
  for (const t of await smallTargets(page, scope)) faults.push(`${where}: a tap target under 44 × 44: ${t}`)
  const csp = await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])
  for (const c of csp) faults.push(`${where}: page policy violation ${c}`)
  await shot(page, `a11y-${path.replace(/\//g, '_')}${state ? '-' + state.replace(/[^\w\u4e00-\u9fff]+/g, '-') : ''}`)
  return faults
}

/**
 * Visible controls of the screen whose hit box (border box, padding included) is under
 * 44 × 44 CSS px. A link inside running text is exempt: it sits in a line of the text around it.
 * A control that a larger control or label wraps counts as that one's box; a control may widen
 * its hit area with an absolutely placed pseudo-element (the shell's `fw-hit`).
 */
async function smallTargets(page: Page, scope: string[]): Promise<string[]> {
  return page.evaluate(
    ([min, selectors]) => {
      // a transparent pseudo-element laid over a control takes its taps as the control's own
      const hitBox = (el: Element) => {
        const box = el.getBoundingClientRect()
        const before = getComputedStyle(el, '::before')
        if (before.content === 'none' || before.position !== 'absolute') return box
        return { width: Math.max(box.width, parseFloat(before.width) || 0), height: Math.max(box.height, parseFloat(before.height) || 0) }
      }
      const roots = (selectors as string[]).flatMap((s) => [...document.querySelectorAll(s)])
      const seen = new Set<Element>()
      const found: string[] = []
      for (const root of roots)
        for (const el of root.querySelectorAll('button, a[href], [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], input[type=checkbox], input[type=radio]')) {
          if (seen.has(el)) continue
          seen.add(el)
          const box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
          // a widened hit area must not take the taps meant for a neighbour
          const cx = box.left + box.width / 2
          const cy = box.top + box.height / 2
          if (cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight) {
            const thief = document.elementFromPoint(cx, cy)?.closest('.fw-hit')
            if (thief && thief !== el && !thief.contains(el) && !el.contains(thief))
              found.push(`the hit area of ${thief.outerHTML.slice(0, 60)} covers ${el.outerHTML.slice(0, 60)}`)
          }
          const outer = el.parentElement?.closest('button, a[href], [role=button], label') ?? el
          const hit = hitBox(outer)
          if (hit.width >= (min as number) - 0.5 && hit.height >= (min as number) - 0.5) continue
          const inText = el.matches('a') && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()
          if (inText) continue
          found.push(`${Math.round(hit.width)}×${Math.round(hit.height)} ${el.outerHTML.slice(0, 90)}`)
        }
      return found
    },
    [44, scope] as const,
  )
}

async function watchPolicy(page: Page): Promise<void> {
  const listen = () => {
    const w = window as unknown as { __csp?: string[] }
    if (w.__csp) return
    w.__csp = []
    document.addEventListener('securitypolicyviolation', (e) => w.__csp!.push(`${e.violatedDirective} ${e.blockedURI}`))
  }
  await page.addInitScript(listen)
  await page.evaluate(listen)
}

// ---- reaching the states the journeys reach ------------------------------------------------

/** a reload of the client at a page's address, with the card stored */
async function openAt(page: Page, path: string): Promise<Locator> {
  await page.evaluate((p) => history.replaceState(history.state, '', '#/' + p), path)
  await page.reload()
  const loc = await waitForFront(page, path.split('?')[0])
  await loading(page).waitFor({ state: 'detached' })
  return loc
}

async function fromGrid(page: Page, key: string, path: string): Promise<Locator> {
  await front(page).locator(`[data-key="${key}"]`).click()
  const loc = await waitForFront(page, path)
  await loading(page).waitFor({ state: 'detached' })
  return loc
}

async function answer(page: Page, title: string, button: string): Promise<void> {
  const m = modal(page)
  await m.getByText(title, { exact: true }).waitFor()
  await m.getByRole('button', { name: button }).click()
  await m.waitFor({ state: 'detached' })
}

/** a sheet or panel that rises is looked at once it stands */
const settle = (page: Page) => page.waitForTimeout(300)

type Reach = (page: Page) => Promise<unknown>

interface Walk {
  name: string
  /** the card logged in first; none: the client as a first visit finds it */
  card?: string
  /** where the client is opened */
  start?: string
  /** each state, reached from the one before, and checked once reached */
  states: [string, Reach][]
}

const TAOCAN = 'pages/nav/taocan'

const WALKS: Walk[] = [
  {
    name: 'the mall: detail, cart, confirmation, orders, the address book and editor',
    card: CARD,
    states: [
      ['favourite set', async (p) => {
        await front(p).locator('.product[data-id="3"]').click()
        const detail = await waitForFront(p, 'pages/shop/detail')
        await detail.locator('[data-fav="off"]').click()
        await detail.locator('[data-fav="on"]').waitFor()
      }],
      ['with lines', async (p) => {
        await front(p).locator('.detail__cart').click()
        await (await waitForFront(p, 'pages/cart/index')).locator('.car__line').first().waitFor()
      }],
      ['delete mode', (p) => titleBar(p).getByRole('button', { name: '删除' }).click().then(() => titleBar(p).getByRole('button', { name: '取消' }).waitFor())],
      ['delete dialog', (p) => front(p).locator('[data-delete]').click().then(() => modal(p).waitFor())],
      ['lines', async (p) => {
        await modal(p).locator('[data-modal="cancel"]').click()
        await titleBar(p).getByRole('button', { name: '取消' }).click()
        await front(p).locator('[data-next]').click()
        await (await waitForFront(p, 'pages/shop/confrim')).getByText('收货人：王芳').waitFor()
      }],
      ['payment panel', async (p) => {
        await front(p).locator('[data-submit]').click()
        await screen(p, 'pages/shop/confrim').locator('[data-newpay]').waitFor()
        await settle(p)
      }],
      ['book', (p) => openAt(p, 'pages/home/address').then((b) => b.locator('[data-address]').first().waitFor())],
      ['new', (p) => front(p).getByRole('button', { name: '新建收货地址' }).click().then(() => waitForFront(p, 'pages/home/SaveAddress'))],
      ['region sheet', async (p) => {
        await front(p).locator('[data-region]').click()
        await screen(p, 'pages/home/SaveAddress').locator('[data-sheet] .van-picker').waitFor()
        await settle(p)
      }],
      ...[1, 2, 3, 4].map((tab): [string, Reach] => [`tab ${tab}`, (p) => openAt(p, `pages/order/list?currentTab=${tab}`).then(() => p.waitForTimeout(500))]),
      ['', (p) => openAt(p, 'pages/order/detail')],
      ['', (p) => openAt(p, 'pages/user/fav').then(() => p.waitForTimeout(500))],
    ],
  },
  {
    name: 'paying from the wallet: the notice, the panel, the keypad; coupons and vouchers',
    card: CARD,
    states: [
      ['notice', (p) => fromGrid(p, 'taocan', TAOCAN).then(() => modal(p).getByText('温馨提醒', { exact: true }).waitFor())],
      ['packages', (p) => answer(p, '温馨提醒', '确认')],
      ['payment panel', async (p) => {
        await front(p).locator('[data-order]').click()
        await answer(p, '套餐生效提醒', '确认购买')
        await screen(p, TAOCAN).locator('[data-tindexpay]').waitFor()
        await settle(p)
      }],
      ['keypad', async (p) => {
        await screen(p, TAOCAN).getByRole('button', { name: '确认支付' }).click()
        await screen(p, TAOCAN).locator('[data-safe-key]').getByText('请输入支付密码').waitFor()
        await settle(p)
      }],
      ['', (p) => openAt(p, 'pages/nav/coupon').then((c) => c.locator('[data-coupon-tick]').first().waitFor())],
      ['', (p) => openAt(p, 'pages/nav/applySalePkg').then((c) => c.locator('[data-voucher]').first().waitFor())],
      ['', (p) => openAt(p, 'pages/nav/yuer').then((c) => c.locator('[data-amount]').first().waitFor())],
    ],
  },
  {
    name: 'the QR payment page',
    card: '89860120240000000023',
    states: [
      ['QR', async (p) => {
        const taocan = await fromGrid(p, 'taocan', TAOCAN)
        await taocan.locator('[data-package]').first().waitFor()
        await taocan.locator('[data-order]').click()
        await answer(p, '套餐生效提醒', '确认购买')
        await screen(p, TAOCAN).locator('[data-pay-row="5"]').click()
        await screen(p, TAOCAN).getByRole('button', { name: '确认支付' }).click()
        const qr = await waitForFront(p, 'pages/nav/pay/pay')
        await qr.locator('img').first().evaluate((img: HTMLImageElement) => img.decode())
      }],
    ],
  },
  {
    name: 'a top-up on a card without a password: the keypad sets one, then the order panel',
    card: '89860120240000000020',
    states: [
      ['set password', async (p) => {
        const yuer = await fromGrid(p, 'yuer', 'pages/nav/yuer')
        await yuer.locator('[data-recharge]').click()
        await screen(p, 'pages/nav/yuer').locator('[data-safe-key]').getByText('请设置支付密码').waitFor()
        await settle(p)
      }],
      ['order panel', async (p) => {
        const keypad = screen(p, 'pages/nav/yuer').locator('[data-safe-key]')
        for (const k of '246802') await keypad.getByRole('button', { name: k, exact: true }).click()
        await screen(p, 'pages/nav/yuer').locator('[data-newpay]').waitFor()
        await settle(p)
      }],
    ],
  },
  {
    name: 'the pre-store page and its panel',
    start: '/',
    states: [
      ['packages', async (p) => {
        await typeCardAndLogin(p, '89860120240000000006')
        await (await waitForFront(p, 'pages/nav/openPrice')).locator('[data-pre-package]').first().waitFor()
      }],
      ['order panel', async (p) => {
        await front(p).locator('[data-pre-package]').first().click()
        await front(p).getByRole('button', { name: '立 即 购 买' }).click()
        await screen(p, 'pages/nav/openPrice').locator('[data-newpay]').waitFor()
        await settle(p)
      }],
    ],
  },
  {
    name: 'the promotion page',
    states: [
      ['', async (p) => {
        await typeCardAndLogin(p, '89860120240000000007')
        await (await waitForFront(p, 'pages/nav/simOpens')).locator('.promo__picture').evaluate((img: HTMLImageElement) => img.decode())
      }],
    ],
  },
  {
    name: 'diagnosis running and finished, an item opened',
    // its reply comes after some 3.5 s
    card: '89860120240000000038',
    states: [
      ['running', (p) => fromGrid(p, 'zhenduan', 'pages/index/zhenduan').then((d) => d.locator('[data-diag="percent"]').waitFor())],
      ['finished', (p) => front(p).locator('[data-diag="count"]').waitFor({ timeout: 8000 })],
      ['item opened', (p) => front(p).locator('.diag__toggle').first().click().then(() => front(p).locator('.diag__more').first().waitFor())],
    ],
  },
  {
    name: 'the real-name guide page from diagnosis',
    card: '89860120240000000036',
    states: [
      ['', async (p) => {
        const diag = await fromGrid(p, 'zhenduan', 'pages/index/zhenduan')
        await diag.locator('[data-diag="verdict-action"]').click()
        await waitForFront(p, 'pages/index/shiming')
      }],
    ],
  },
  {
    name: 'the real-name dialog',
    card: '89860120240000000012',
    states: [['real-name dialog', (p) => front(p).locator('[data-key="shiming"]').click().then(() => modal(p).getByText('实名提示').waitFor())]],
  },
  {
    name: 'the web page host',
    card: '89860020240000000014',
    states: [['carrier page', (p) => front(p).locator('[data-key="shiming"]').click().then(() => waitForFront(p, 'pages/index/webview')).then((h) => h.locator('iframe').waitFor())]],
  },
  {
    name: 'phone binding by SMS code',
    start: '/',
    states: [
      ['SMS', (p) => typeCardAndLogin(p, '89860120240000000004').then(() => waitForFront(p, 'pages/login/phone'))],
      ['code sent', async (p) => {
        await front(p).getByPlaceholder('请输入您的手机号码').fill('13912345678')
        await front(p).getByRole('button', { name: '获取验证码' }).click()
        await toast(p).waitFor()
      }],
      // the stored mode picks the identity check, as after the login of a card that needs it
      ['identity', async (p) => {
        await p.evaluate(() => localStorage.setItem('csiot:bindPhoneState', '5'))
        await (await openAt(p, 'pages/login/phone')).getByPlaceholder('请输入您的身份证号').waitFor()
      }],
    ],
  },
  {
    name: 'the change-card form with its region sheet and the postage panel',
    card: '89860120240000000008',
    states: [
      ['form', (p) => fromGrid(p, 'changeSim', 'pages/login/changeSim').then(() => toast(p).waitFor({ state: 'detached' }))],
      ['region sheet', async (p) => {
        await front(p).getByText('请选择地区').click()
        await p.locator('.van-picker').waitFor()
        await settle(p)
      }],
      ['postage panel', async (p) => {
        await p.locator('.van-picker__confirm').click()
        const change = front(p)
        await change.getByPlaceholder('请输入收件人姓名').fill('李雷')
        await change.getByPlaceholder('请输入您的手机号码').fill('13900001111')
        await change.getByPlaceholder('请输入详细地址').fill('市桥街道 1 号')
        await change.getByPlaceholder('请输入您的应用设备').fill('4G 随身 WiFi')
        await change.locator('[data-change="submit"]').click()
        await screen(p, 'pages/login/changeSim').locator('[data-newpay]').waitFor()
        await settle(p)
      }],
    ],
  },
  {
    name: 'bound cards and the add-card pop-up, notifications, the legal pages',
    card: CARD,
    states: [
      ['', async (p) => {
        await tabBar(p).getByRole('button', { name: '我' }).click()
        await waitForFront(p, 'pages/user/index')
        await front(p).getByRole('button', { name: '切换' }).click()
        await (await waitForFront(p, 'pages/login/bindcardlist')).getByText('卡号：89860120240000000002').waitFor()
      }],
      ['add-card pop-up', (p) => front(p).getByRole('button', { name: '添加新卡号' }).click().then(() => screen(p, 'pages/login/bindcardlist').locator('.add-card').waitFor()).then(() => settle(p))],
      ['', (p) => openAt(p, 'pages/user/tongzhi').then((n) => n.getByText('通知状态： 开启').waitFor())],
      ['toast', (p) => front(p).getByRole('button', { name: '关闭通知' }).click().then(() => toast(p).getByText('修改成功').waitFor())],
      ...['xieyi01', 'xieyi02', 'gongqingdan', 'myqingdan'].map((name): [string, Reach] => ['', (p) => openAt(p, `pages/qidong/${name}`)]),
    ],
  },
  {
    name: 'the home notices: a login notice, the low-data notice',
    start: '/',
    states: [
      ['login notice', (p) => typeCardAndLogin(p, '89860120240000000032').then(() => waitForFront(p, 'pages/index/index')).then(() => modal(p).waitFor())],
    ],
  },
  {
    name: 'the low-data notice',
    card: '89860120240000000022',
    states: [['low-data notice', (p) => front(p).getByText('流量即将用尽').waitFor()]],
  },
  {
    name: 'the usage record before and after a week of queries, the expiry reminder',
    card: USAGE_CARD,
    states: [
      ['usage to come', async (p) => {
        await tabBar(p).getByRole('button', { name: '套餐查询' }).click()
        await (await waitForFront(p, 'pages/liuliang/index')).getByText('用量记录将在您下次查询后显示').waitFor()
        await loading(p).waitFor({ state: 'detached' })
      }],
      ['usage chart', async (p) => {
        await seedUsageWeek(p)
        await tabBar(p).getByRole('button', { name: '首页' }).click()
        await waitForFront(p, 'pages/index/index')
        await tabBar(p).getByRole('button', { name: '套餐查询' }).click()
        await (await waitForFront(p, 'pages/liuliang/index')).locator('[data-usage-forecast]').waitFor()
        await loading(p).waitFor({ state: 'detached' })
      }],
      ['expiry reminder', async (p) => {
        await j.sandbox.control.card(USAGE_CARD, endingIn(2))
        await tabBar(p).getByRole('button', { name: '首页' }).click()
        await (await waitForFront(p, 'pages/index/index')).locator('[data-plan-notice="expiry"]').waitFor()
      }],
    ],
  },
  {
    name: 'the chat: pictures and voice clips, the emoji panel, press-to-talk',
    start: '/#/pages/Lumo-chat/Lumo-chat',
    states: [
      ['pictures and voice', (p) => waitForFront(p, 'pages/Lumo-chat/Lumo-chat').then(() => p.locator('#msg11').waitFor({ state: 'attached' }))],
      ['emoji panel', (p) => p.locator('[data-choose-emoji]').click().then(() => p.locator('[data-emoji-page="0"] img').nth(23).waitFor()).then(() => settle(p))],
      ['press-to-talk', async (p) => {
        await p.locator('[data-choose-emoji]').click()
        await p.locator('[data-switch-voice]').click()
        await p.locator('[data-talk]').waitFor()
      }],
    ],
  },
  {
    name: 'without a network: the login page says so, a stored card starts on its last-known status',
    start: '/',
    states: [
      ['offline notice', async (p) => {
        await waitForFront(p, 'pages/login/index')
        await p.context().setOffline(true)
        await front(p).locator('[data-offline-notice]').waitFor()
      }],
      ['card as last seen', async (p) => {
        await p.context().setOffline(false)
        await loginToHome(p, CARD)
        await p.waitForFunction(() => localStorage.getItem('csiot:lastKnown') !== null)
        // the next start finds no service: its login call loses the connection
        await j.sandbox.control.force({ op: 'simLogin', drop: true })
        await p.reload()
        await (await waitForFront(p, 'pages/qidong/index')).locator('[data-offline-status]').getByRole('button', { name: '重试' }).waitFor()
        // the browser reports the broken reply itself
        const errors = j.client!.errors
        await expect.poll(() => errors.filter((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH')).length).toBe(1)
        errors.splice(errors.findIndex((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH')), 1)
      }],
    ],
  },
  {
    name: 'the start image, back from the login page',
    start: '/',
    states: [
      ['way on', async (p) => {
        await waitForFront(p, 'pages/login/index')
        await p.goBack()
        await (await waitForFront(p, 'pages/qidong/index')).locator('[data-test="to-login"]').waitFor()
      }],
    ],
  },
]

describe('the pages a holder reaches, in Chromium', () => {
  it('the login page, the home tab and every tab', async () => {
    const { page } = await j.open('/')
    await watchPolicy(page)
    await waitForFront(page, 'pages/login/index')
    const faults = await faultsOf(page)
    await loginToHome(page, CARD)
    faults.push(...(await faultsOf(page)))
    const tabs = page.locator('.fw-tab-bar__item')
    for (let k = 1; k < (await tabs.count()); k++) {
      await tabs.nth(k).click()
      await page.waitForTimeout(800)
      faults.push(...(await faultsOf(page)))
    }
    expect(faults).toEqual([])
  }, 120000)

  it('every page the home grid opens', async () => {
    const { page } = await j.open('/')
    await watchPolicy(page)
    await loginToHome(page, CARD)
    const faults: string[] = []
    const grid = page.locator('[data-front="true"] .home-grid__item')
    const n = await grid.count()
    for (let i = 0; i < n; i++) {
      await page.waitForTimeout(250)
      await page.locator('[data-front="true"] .home-grid__item').nth(i).click()
      // an entry opens a page or a dialog (then a moment for the page to draw what its first
      // reply brings), or shows a toast or hands an address on, which the time-out lets pass
      await page
        .waitForFunction(
          () =>
            document.querySelector('[data-front="true"]')?.getAttribute('data-page') !== 'pages/index/index' ||
            document.querySelector('[data-feedback="modal"]') !== null,
          undefined,
          { timeout: 1200 },
        )
        .catch(() => {})
      await page.waitForTimeout(400)
      const cancel = page.locator('[data-modal="cancel"]')
      if (await cancel.isVisible().catch(() => false)) {
        await cancel.click()
        await page.locator('[data-feedback="modal"]').waitFor({ state: 'detached' })
      }
      const path = await front(page).getAttribute('data-page')
      if (path && path !== 'pages/index/index' && !checked.has(path)) faults.push(...(await faultsOf(page)))
      if (path !== 'pages/index/index') {
        await page.goBack()
        await waitForFront(page, 'pages/index/index')
      }
    }
    expect(faults).toEqual([])
  }, 180000)
})

describe('every page of the page table, in each state the journeys reach', () => {
  it.each(WALKS)('$name', async ({ card, start, states }) => {
    const { page } = await j.open(card ? '/' : (start ?? '/'))
    await watchPolicy(page)
    if (card) await loginToHome(page, card)
    const faults: string[] = []
    for (const [state, reach] of states) {
      await reach(page)
      faults.push(...(await faultsOf(page, state)))
    }
    expect(faults).toEqual([])
  }, 120000)

  it('no page of the page table is left out', () => {
    expect(PAGES.map((p) => p.path).filter((path) => !checked.has(path))).toEqual([])
  })
})
