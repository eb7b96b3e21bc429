/**
 * The states of every page a holder reaches, as walks: each walk logs a card in (or opens the
 * client at an address) and reaches its states one after another, each from the one before.
 * The accessibility family checks each state once reached; the burst family taps every
 * control of each state.
 */
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import {
  dropCutCodeLoads,
  front,
  loading,
  loginToHome,
  modal,
  replyOf,
  screen,
  tabBar,
  titleBar,
  toast,
  typeCardAndLogin,
  waitForFront,
} from '../../../e2e/support/client'
import type { RunningSandbox } from '../../../e2e/support/sandbox'
import { USAGE_CARD, endingIn, seedUsageWeek } from '../../../e2e/support/usage'

/**
 * Stands in the mall, wallet and bound-cards walks and in the login after the network returns;
 * walks that depend on how a card stands name another number. pages.ts declares the same number
 * separately, so changing one leaves the other as it is.
 */
export const CARD = '89860120240000000001'

/** a reload of the client at a page's address, with the card stored */
export async function openAt(page: Page, path: string): Promise<Locator> {
  // A relative "#/…" address keeps the origin, path and search as they are and swaps the hash.
  // replaceState neither adds a history entry nor fires hashchange, so the running client does not
  // move yet. For "pages/order/list?currentTab=2" the hash becomes
  // "#/pages/order/list?currentTab=2".
  await page.evaluate((p) => history.replaceState(history.state, '', '#/' + p), path)
  // The reload is what makes the client read the new address. It throws away what the scripts held
  // in memory and keeps localStorage, so the stored card carries over while open sheets and
  // dialogs do not.
  await page.reload()
  // The front page is awaited by its path alone, so the query is cut off:
  // "pages/order/list?currentTab=2" waits for "pages/order/list".
  const loc = await waitForFront(page, path.split('?')[0])
  // Passes at once when no loading sign is in the document, so it costs nothing on pages that have
  // finished.
  await loading(page).waitFor({ state: 'detached' })
  return loc
}

/**
 * Needs the page with the grid in front. The key and the path are given separately because one
 * does not yield the other: "changeSim" opens pages/login/changeSim, "zhenduan" opens
 * pages/index/zhenduan. When a tap leads elsewhere, such as to a dialog, the wait for the page
 * times out and the state fails.
 */
export async function fromGrid(page: Page, key: string, path: string): Promise<Locator> {
  await front(page).locator(`[data-key="${key}"]`).click()
  const loc = await waitForFront(page, path)
  await loading(page).waitFor({ state: 'detached' })
  return loc
}

/**
 * Answers the dialog in front and hands back once it has gone. The title is awaited first, so
 * another dialog is never answered by mistake; the state then fails on the timeout.
 */
export async function answer(page: Page, title: string, button: string): Promise<void> {
  const m = modal(page)
  await m.getByText(title, { exact: true }).waitFor()
  // The button name matches as a part of the label, since exact is not set: "确认" would also find
  // "确认购买". A dialog with two buttons sharing the given words would make the click fail as
  // ambiguous.
  await m.getByRole('button', { name: button }).click()
  // Without this wait the next step could tap while the dialog still covers the page, or take the
  // old dialog for the one it expects.
  await m.waitFor({ state: 'detached' })
}

/** a sheet or panel that rises is looked at once it stands */
export const settle = (page: Page) => page.waitForTimeout(300)

/** what a state may need beyond the page: the sandbox's control API, the client's error list */
export interface Fixture {
  /**
   * Narrowed to the control API, so a Family from family.ts fits as it stands; it brings no
   * client, which is why that field is optional.
   */
  sandbox: { control: RunningSandbox['control'] }
  /**
   * This has to be the client's own list and not a copy: the last offline state takes an expected
   * error out of it in place.
   */
  client?: { errors: string[] }
}

/**
 * States receive the fixture as an optional argument, as few of them use it. Those that do pass it
 * through here, so a call without it fails with a plain message and not on a property of
 * undefined.
 */
function fixture(f: Fixture | undefined): Fixture {
  if (!f) throw new Error('this state needs the journeys fixture')
  return f
}

/**
 * A function that brings the page to a state and settles once the state stands; what it resolves
 * to does not matter, and a wait that times out rejects it. The mark is a property of the function
 * itself, so plain arrow functions satisfy the type without it and count as needing the states
 * before them.
 */
export type Reach = ((page: Page, f?: Fixture) => Promise<unknown>) & {
  /** the state is reached from the address bar, by a reload: it needs only the card stored, not the states before */
  fromAddress?: true
}

/** a state reached by a reload at `path`, then `then` on the page in front */
export function byAddress(path: string, then?: (page: Page, loc: Locator) => Promise<unknown>): Reach {
  // Takes no fixture, so a state that needs the sandbox control or the error list has to be
  // written out by hand.
  const reach = async (page: Page) => {
    const loc = await openAt(page, path)
    if (then) await then(page, loc)
  }
  // Object.assign sets the mark on the function and returns that same function. "as const" keeps
  // the type at the literal true, which Reach asks for; a plain boolean would not fit.
  return Object.assign(reach, { fromAddress: true as const })
}

/**
 * The states of a walk share one page and run in the order listed. Their names are labels and not
 * keys: some are empty and may repeat within a walk, as for the order detail and the favourites in
 * the mall walk.
 */
export interface Walk {
  name: string
  /** the card logged in first; none: the client as a first visit finds it */
  card?: string
  /** where the client is opened */
  start?: string
  /** each state, reached from the one before, and checked once reached */
  states: [string, Reach][]
}

const TAOCAN = 'pages/nav/taocan'

/**
 * Order within a walk is part of the data, since moving or dropping a state changes what the next
 * one finds in front. A byAddress state cuts that chain: "book" needs nothing from "payment
 * panel", but "new" right after it taps a button on the page that "book" opened.
 */
export const WALKS: Walk[] = [
  {
    name: 'the mall: detail, cart, confirmation, orders, the address book and editor',
    card: CARD,
    states: [
      [
        'favourite set',
        async (p) => {
          await front(p).locator('.product[data-id="3"]').click()
          const detail = await waitForFront(p, 'pages/shop/detail')
          // the heart is drawn once the product's first reply is in, and drawn full at once on
          // the tap; the state stands once the product has been asked for again after the
          // favourite's reply, or that query would land in the middle of the next burst
          const heart = detail.locator('[data-fav="off"]')
          // The product must not be a favourite yet, or this wait times out. The locator is looked
          // up anew on each use and matches nothing after the tap, hence the separate one for "on"
          // below.
          await heart.waitFor()
          // The wait for the reply is set up before the tap and awaited after it. Started later,
          // it could miss a quick reply; started before the heart is drawn, it could take the
          // product's first reply for the second.
          const refreshed = replyOf(p, 'storeinfos')
          await heart.click()
          await detail.locator('[data-fav="on"]').waitFor()
          await refreshed
          await loading(p).waitFor({ state: 'detached' })
        },
      ],
      [
        'with lines',
        async (p) => {
          await front(p).locator('.detail__cart').click()
          await (await waitForFront(p, 'pages/cart/index')).locator('.car__line').first().waitFor()
        },
      ],
      [
        'delete mode',
        (p) =>
          titleBar(p)
            .getByRole('button', { name: '删除' })
            .click()
            .then(() => titleBar(p).getByRole('button', { name: '取消' }).waitFor()),
      ],
      [
        'delete dialog',
        (p) =>
          front(p)
            .locator('[data-delete]')
            .click()
            .then(() => modal(p).waitFor()),
      ],
      [
        'lines',
        async (p) => {
          // The deletion is called off and delete mode left, in that order because the dialog lies
          // over the page. The cart keeps its line, which the confirmation page needs.
          await modal(p).locator('[data-modal="cancel"]').click()
          await titleBar(p).getByRole('button', { name: '取消' }).click()
          await front(p).locator('[data-next]').click()
          // The recipient's name shows that the address has been drawn, not just the page around
          // it.
          await (await waitForFront(p, 'pages/shop/confrim')).getByText('收货人：王芳').waitFor()
        },
      ],
      [
        'payment panel',
        async (p) => {
          await front(p).locator('[data-submit]').click()
          await screen(p, 'pages/shop/confrim').locator('[data-newpay]').waitFor()
          await settle(p)
        },
      ],
      ['book', byAddress('pages/home/address', (_p, b) => b.locator('[data-address]').first().waitFor())],
      [
        'new',
        (p) =>
          front(p)
            .getByRole('button', { name: '新建收货地址' })
            .click()
            .then(() => waitForFront(p, 'pages/home/SaveAddress')),
      ],
      [
        'region sheet',
        async (p) => {
          await front(p).locator('[data-region]').click()
          await screen(p, 'pages/home/SaveAddress').locator('[data-sheet] .van-picker').waitFor()
          await settle(p)
        },
      ],
      ...[1, 2, 3, 4].map((tab): [string, Reach] => [
        `tab ${tab}`,
        byAddress(`pages/order/list?currentTab=${tab}`, (p) => p.waitForTimeout(500)),
      ]),
      ['', byAddress('pages/order/detail')],
      ['', byAddress('pages/user/fav', (p) => p.waitForTimeout(500))],
    ],
  },
  {
    name: 'paying from the wallet: the notice, the panel, the keypad; coupons and vouchers',
    card: CARD,
    states: [
      [
        'notice',
        (p) => fromGrid(p, 'taocan', TAOCAN).then(() => modal(p).getByText('温馨提醒', { exact: true }).waitFor()),
      ],
      ['packages', (p) => answer(p, '温馨提醒', '确认')],
      [
        'validity dialog',
        (p) =>
          front(p)
            .locator('[data-order]')
            .click()
            .then(() => modal(p).getByText('套餐生效提醒', { exact: true }).waitFor()),
      ],
      [
        'payment panel',
        async (p) => {
          await answer(p, '套餐生效提醒', '确认购买')
          await screen(p, TAOCAN).locator('[data-tindexpay]').waitFor()
          await settle(p)
        },
      ],
      [
        'keypad',
        async (p) => {
          // For this card the confirm button brings up the keypad. No digit is typed, so the walk
          // leaves the package unpaid, and the address states after it start from a reload.
          await screen(p, TAOCAN).getByRole('button', { name: '确认支付' }).click()
          await screen(p, TAOCAN).locator('[data-safe-key]').getByText('请输入支付密码').waitFor()
          await settle(p)
        },
      ],
      ['', byAddress('pages/nav/coupon', (_p, c) => c.locator('[data-coupon-tick]').first().waitFor())],
      ['', byAddress('pages/nav/applySalePkg', (_p, c) => c.locator('[data-voucher]').first().waitFor())],
      ['', byAddress('pages/nav/yuer', (_p, c) => c.locator('[data-amount]').first().waitFor())],
    ],
  },
  {
    name: 'the QR payment page',
    card: '89860120240000000023',
    states: [
      [
        'QR',
        async (p) => {
          // Unlike CARD in the walk above, this card meets no "温馨提醒" notice on the packages page,
          // so none is answered here. Were one to appear, it would stand in the way of the order
          // button.
          const taocan = await fromGrid(p, 'taocan', TAOCAN)
          await taocan.locator('[data-package]').first().waitFor()
          await taocan.locator('[data-order]').click()
          await answer(p, '套餐生效提醒', '确认购买')
          // The pay row is picked before confirming, as it decides where the same button leads:
          // here to the QR page, in the wallet walk to the keypad.
          await screen(p, TAOCAN).locator('[data-pay-row="5"]').click()
          await screen(p, TAOCAN).getByRole('button', { name: '确认支付' }).click()
          const qr = await waitForFront(p, 'pages/nav/pay/pay')
          // An img element can stand in the page before its picture has arrived. decode() resolves
          // once the picture is loaded and ready to paint, and rejects for a broken one, which
          // fails the state.
          await qr
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.decode())
        },
      ],
    ],
  },
  {
    name: 'a top-up on a card without a password: the keypad sets one, then the order panel',
    card: '89860120240000000020',
    states: [
      [
        'set password',
        async (p) => {
          const yuer = await fromGrid(p, 'yuer', 'pages/nav/yuer')
          await yuer.locator('[data-recharge]').click()
          // The prompt tells the two uses of the keypad apart: "请设置支付密码" sets a password,
          // "请输入支付密码" in the wallet walk asks for the existing one.
          await screen(p, 'pages/nav/yuer').locator('[data-safe-key]').getByText('请设置支付密码').waitFor()
          await settle(p)
        },
      ],
      [
        'order panel',
        async (p) => {
          const keypad = screen(p, 'pages/nav/yuer').locator('[data-safe-key]')
          // One awaited tap for each digit keeps the order 2, 4, 6, 8, 0, 2. No button is pressed
          // after the sixth; the order panel is simply awaited.
          for (const k of '246802') await keypad.getByRole('button', { name: k, exact: true }).click()
          await screen(p, 'pages/nav/yuer').locator('[data-newpay]').waitFor()
          await settle(p)
        },
      ],
    ],
  },
  {
    name: 'the pre-store page and its panel',
    start: '/',
    states: [
      [
        'packages',
        async (p) => {
          // This card lands on the pre-store page and not on the home tab, so its login belongs to
          // the state and the walk names no card. The promotion and phone-binding walks do the
          // same.
          await typeCardAndLogin(p, '89860120240000000006')
          await (await waitForFront(p, 'pages/nav/openPrice')).locator('[data-pre-package]').first().waitFor()
        },
      ],
      [
        'order panel',
        async (p) => {
          await front(p).locator('[data-pre-package]').first().click()
          await front(p).getByRole('button', { name: '立 即 购 买' }).click()
          await screen(p, 'pages/nav/openPrice').locator('[data-newpay]').waitFor()
          await settle(p)
        },
      ],
    ],
  },
  {
    name: 'the promotion page',
    states: [
      [
        '',
        async (p) => {
          await typeCardAndLogin(p, '89860120240000000007')
          await (await waitForFront(p, 'pages/nav/simOpens'))
            .locator('.promo__picture')
            .evaluate((img: HTMLImageElement) => img.decode())
        },
      ],
    ],
  },
  {
    name: 'diagnosis running and finished, an item opened',
    // its reply comes after some 3.5 s
    card: '89860120240000000038',
    states: [
      [
        'running',
        (p) =>
          fromGrid(p, 'zhenduan', 'pages/index/zhenduan').then((d) => d.locator('[data-diag="percent"]').waitFor()),
      ],
      ['finished', (p) => front(p).locator('[data-diag="count"]').waitFor({ timeout: 8000 })],
      [
        'item opened',
        (p) =>
          front(p)
            .locator('.diag__toggle')
            .first()
            .click()
            .then(() => front(p).locator('.diag__more').first().waitFor()),
      ],
    ],
  },
  {
    name: 'the real-name guide page from diagnosis',
    card: '89860120240000000036',
    states: [
      [
        '',
        async (p) => {
          const diag = await fromGrid(p, 'zhenduan', 'pages/index/zhenduan')
          // No wait for the end of the diagnosis is needed: the click itself waits until the
          // verdict's button is there and can be tapped.
          await diag.locator('[data-diag="verdict-action"]').click()
          await waitForFront(p, 'pages/index/shiming')
        },
      ],
    ],
  },
  {
    name: 'the real-name dialog',
    card: '89860120240000000012',
    states: [
      [
        'real-name dialog',
        (p) =>
          front(p)
            .locator('[data-key="shiming"]')
            .click()
            .then(() => modal(p).getByText('实名提示').waitFor()),
      ],
    ],
  },
  {
    name: 'the web page host',
    card: '89860020240000000014',
    states: [
      [
        'carrier page',
        (p) =>
          front(p)
            .locator('[data-key="shiming"]')
            .click()
            .then(() => waitForFront(p, 'pages/index/webview'))
            .then((h) => h.locator('iframe').waitFor()),
      ],
    ],
  },
  {
    name: 'phone binding by SMS code',
    start: '/',
    states: [
      ['SMS', (p) => typeCardAndLogin(p, '89860120240000000004').then(() => waitForFront(p, 'pages/login/phone'))],
      ['phone typed', (p) => front(p).getByPlaceholder('请输入您的手机号码').fill('13912345678')],
      [
        'code sent',
        async (p) => {
          await front(p).getByRole('button', { name: '获取验证码' }).click()
          await toast(p).waitFor()
        },
      ],
      // the stored mode picks the identity check, as after the login of a card that needs it
      [
        'identity',
        async (p) => {
          // Has to be stored before openAt, whose reload starts the client anew with this value.
          // It also drops the phone number and the toast of the states before.
          await p.evaluate(() => localStorage.setItem('csiot:bindPhoneState', '5'))
          await (await openAt(p, 'pages/login/phone')).getByPlaceholder('请输入您的身份证号').waitFor()
        },
      ],
    ],
  },
  {
    name: 'the change-card form with its region sheet and the postage panel',
    card: '89860120240000000008',
    states: [
      [
        'form',
        (p) => fromGrid(p, 'changeSim', 'pages/login/changeSim').then(() => toast(p).waitFor({ state: 'detached' })),
      ],
      [
        'region sheet',
        async (p) => {
          await front(p).getByText('请选择地区').click()
          await p.locator('.van-picker').waitFor()
          await settle(p)
        },
      ],
      [
        'filled',
        async (p) => {
          // Accepts the region the picker stands on, without scrolling it, and closes the sheet
          // left open by the state before, so that the fields below it can be filled.
          await p.locator('.van-picker__confirm').click()
          const change = front(p)
          await change.getByPlaceholder('请输入收件人姓名').fill('李雷')
          await change.getByPlaceholder('请输入您的手机号码').fill('13900001111')
          await change.getByPlaceholder('请输入详细地址').fill('市桥街道 1 号')
          await change.getByPlaceholder('请输入您的应用设备').fill('4G 随身 WiFi')
        },
      ],
      [
        'postage panel',
        async (p) => {
          // Relies on the region and the four fields filled in the state before; this state cannot
          // be reached on its own.
          await front(p).locator('[data-change="submit"]').click()
          await screen(p, 'pages/login/changeSim').locator('[data-newpay]').waitFor()
          await settle(p)
        },
      ],
    ],
  },
  {
    name: 'bound cards and the add-card pop-up, notifications, the legal pages',
    card: CARD,
    states: [
      [
        '',
        async (p) => {
          await tabBar(p).getByRole('button', { name: '我' }).click()
          await waitForFront(p, 'pages/user/index')
          await front(p).getByRole('button', { name: '切换' }).click()
          await (await waitForFront(p, 'pages/login/bindcardlist')).getByText('卡号：89860120240000000002').waitFor()
        },
      ],
      [
        'add-card pop-up',
        (p) =>
          front(p)
            .getByRole('button', { name: '添加新卡号' })
            .click()
            .then(() => screen(p, 'pages/login/bindcardlist').locator('.add-card').waitFor())
            .then(() => settle(p)),
      ],
      ['', byAddress('pages/user/tongzhi', (_p, n) => n.getByText('通知状态： 开启').waitFor())],
      [
        'toast',
        (p) =>
          front(p)
            .getByRole('button', { name: '关闭通知' })
            .click()
            .then(() => toast(p).getByText('修改成功').waitFor()),
      ],
      ...['xieyi01', 'xieyi02', 'gongqingdan', 'myqingdan'].map((name): [string, Reach] => [
        '',
        byAddress(`pages/qidong/${name}`),
      ]),
    ],
  },
  {
    name: 'the home notices: a login notice, the low-data notice',
    start: '/',
    states: [
      [
        'login notice',
        (p) =>
          typeCardAndLogin(p, '89860120240000000032')
            .then(() => waitForFront(p, 'pages/index/index'))
            .then(() => modal(p).waitFor()),
      ],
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
      [
        'usage to come',
        async (p) => {
          await tabBar(p).getByRole('button', { name: '套餐查询' }).click()
          await (await waitForFront(p, 'pages/liuliang/index')).getByText('用量记录将在您下次查询后显示').waitFor()
          await loading(p).waitFor({ state: 'detached' })
        },
      ],
      [
        'usage chart',
        async (p) => {
          await seedUsageWeek(p)
          // The usage tab was in front during the seeding, so it is left and entered again before
          // the forecast is looked for.
          await tabBar(p).getByRole('button', { name: '首页' }).click()
          await waitForFront(p, 'pages/index/index')
          await tabBar(p).getByRole('button', { name: '套餐查询' }).click()
          await (await waitForFront(p, 'pages/liuliang/index')).locator('[data-usage-forecast]').waitFor()
          await loading(p).waitFor({ state: 'detached' })
        },
      ],
      [
        'expiry reminder',
        async (p, f) => {
          // Changes the card on the sandbox's side while the client still shows the usage tab; the
          // notice is looked for after the move to the home tab. Without a fixture this state
          // fails before touching the page.
          await fixture(f).sandbox.control.card(USAGE_CARD, endingIn(2))
          await tabBar(p).getByRole('button', { name: '首页' }).click()
          await (await waitForFront(p, 'pages/index/index')).locator('[data-plan-notice="expiry"]').waitFor()
        },
      ],
    ],
  },
  {
    name: 'the chat: pictures and voice clips, the emoji panel, press-to-talk',
    start: '/#/pages/Lumo-chat/Lumo-chat',
    states: [
      [
        'pictures and voice',
        (p) =>
          waitForFront(p, 'pages/Lumo-chat/Lumo-chat').then(() => p.locator('#msg11').waitFor({ state: 'attached' })),
      ],
      [
        'emoji panel',
        (p) =>
          p
            .locator('[data-choose-emoji]')
            .click()
            .then(() => p.locator('[data-emoji-page="0"] img').nth(23).waitFor())
            .then(() => settle(p)),
      ],
      [
        'press-to-talk',
        async (p) => {
          // The emoji panel is still open from the state before, so this tap on the same button
          // comes ahead of the switch to voice.
          await p.locator('[data-choose-emoji]').click()
          await p.locator('[data-switch-voice]').click()
          await p.locator('[data-talk]').waitFor()
        },
      ],
    ],
  },
  {
    name: 'without a network: the login page says so, a stored card starts on its last-known status',
    start: '/',
    states: [
      [
        'offline notice',
        async (p) => {
          await waitForFront(p, 'pages/login/index')
          // the network goes once the start's own loads are done; code fetched ahead may still
          // be on its way (its cut-off loads are dropped from the errors once the network is back)
          await p.waitForLoadState('networkidle')
          // Applies to the whole browser context and lasts until it is turned back, which the next
          // state does first. A walk stopped here leaves the context without a network.
          await p.context().setOffline(true)
          await front(p).locator('[data-offline-notice]').waitFor()
        },
      ],
      [
        'card as last seen',
        async (p, f) => {
          const j = fixture(f)
          // The network has to be back before the login, and the errors of cut-off loads are
          // dropped before new ones can mix with them.
          await p.context().setOffline(false)
          dropCutCodeLoads(j.client!.errors)
          await loginToHome(p, CARD)
          await p.waitForFunction(() => localStorage.getItem('csiot:lastKnown') !== null)
          // the next start finds no service: its login call loses the connection
          await j.sandbox.control.force({ op: 'simLogin', drop: true })
          // The stored card survives the reload, so the start logs in by itself and meets the
          // forced drop. The drop is set after loginToHome, or that login would have lost its
          // connection instead, and after the last-known status is stored, which this start has to
          // show.
          await p.reload()
          await (await waitForFront(p, 'pages/qidong/index'))
            .locator('[data-offline-status]')
            .getByRole('button', { name: '重试' })
            .waitFor()
          // the browser reports the broken reply itself
          const errors = j.client!.errors
          // Polled because the browser may report the error later than the page draws its notice.
          // Exactly one is expected, so a second broken reply fails the state.
          await expect.poll(() => errors.filter((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH')).length).toBe(1)
          // Removes that one entry in place, so a check after the case that wants an empty list,
          // like the one in family.ts, still sees the others. With the mismatch at index 1 of
          // three errors, the first and third remain. The poll above ensures there is a match; an
          // index of -1 would cut the last entry.
          errors.splice(
            errors.findIndex((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH')),
            1,
          )
        },
      ],
    ],
  },
  {
    name: 'the start image, back from the login page',
    start: '/',
    states: [
      [
        'way on',
        async (p) => {
          // The login page must stand before going back; otherwise the start page's own move to it
          // could still be under way and the step back would leave from the wrong entry.
          await waitForFront(p, 'pages/login/index')
          await p.goBack()
          await (await waitForFront(p, 'pages/qidong/index')).locator('[data-test="to-login"]').waitFor()
        },
      ],
    ],
  },
]
