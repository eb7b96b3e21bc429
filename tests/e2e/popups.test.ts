/**
 * Page popups of the payment, mall and card-service pages on the shell's overlay layer: the
 * payment panel, the keypad over it, the address region sheet and the add-card pop-up cover
 * the title bar (a tap where the back arrow is lands on the dimmed background), in portrait
 * and landscape, and the keypad opened over a panel is the one on top.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from './support/journey'
import {
  backArrow,
  front,
  inputFree,
  loading,
  loginToHome,
  modal,
  screen,
  shot,
  tabBar,
  waitForFront,
} from './support/client'

const ORDINARY = '89860120240000000001'
const TAOCAN = 'pages/nav/taocan'
const EDITOR = 'pages/home/SaveAddress'
const CARDS = 'pages/login/bindcardlist'

const journey = journeys()

const PORTRAIT = { width: 390, height: 844 }
const LANDSCAPE = { width: 844, height: 390 }
const SHORT = { width: 375, height: 553 }

/** what a finger at (x, y) would touch, once the screen takes touches: the popup it lies in (by its marker), if any */
async function hitAt(page: Page, x: number, y: number) {
  await inputFree(page)
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py)
      const overlay = el?.closest('.fw-overlay')
      return {
        backdrop: !!el && el === overlay,
        overlayOf: overlay?.getAttribute('data-overlay-of') ?? null,
        keypad: !!el?.closest('[data-safe-key]'),
        titleBar: !!el?.closest('.fw-title-bar'),
      }
    },
    [x, y] as const,
  )
}

/** the centre of the back arrow of the page in front */
async function arrowCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await backArrow(page).boundingBox()
  if (!box) throw new Error('no back arrow on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** a tap where the back arrow is must land on the popup's dimmed background and stay on `path` */
async function arrowTapClosesOnly(page: Page, path: string, popup: string): Promise<void> {
  const { x, y } = await arrowCentre(page)
  expect(await hitAt(page, x, y)).toEqual({ backdrop: true, overlayOf: path, keypad: false, titleBar: false })
  await page.touchscreen.tap(x, y)
  await screen(page, path).locator(popup).waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  expect(await front(page).getAttribute('data-page')).toBe(path)
}

async function confirmModal(page: Page, title: string, button: string): Promise<void> {
  const m = modal(page)
  await m.getByText(title, { exact: true }).waitFor()
  await m.getByRole('button', { name: button }).click()
  await m.waitFor({ state: 'detached' })
}

describe('page popups cover the title bar', () => {
  it.each([
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
    ['short', SHORT],
  ])('the package page’s payment panel, and the keypad on top of it (%s)', async (name, size) => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await page.setViewportSize(size)
    await front(page).locator('.home-grid__label', { hasText: '套餐充值' }).click()
    const taocan = await waitForFront(page, TAOCAN)
    await loading(page).waitFor({ state: 'detached' })
    await taocan.locator('[data-package]').first().waitFor()
    await confirmModal(page, '温馨提醒', '确认')

    const openPanel = async () => {
      await taocan.locator('[data-order]').click()
      await confirmModal(page, '套餐生效提醒', '确认购买')
      await screen(page, TAOCAN).locator('[data-tindexpay]').waitFor()
    }
    await openPanel()
    await shot(page, `popup-pay-panel-${name}`)
    await arrowTapClosesOnly(page, TAOCAN, '[data-tindexpay]')

    await openPanel()
    const panel = screen(page, TAOCAN).locator('[data-tindexpay]')
    const confirm = panel.getByRole('button', { name: '确认支付' })
    const below = await confirm.boundingBox()
    await confirm.click()
    const keypad = screen(page, TAOCAN).locator('[data-safe-key]')
    await keypad.getByText('请输入支付密码').waitFor()
    // where the panel's button was, and every key, the keypad takes the tap
    expect(await hitAt(page, below!.x + below!.width / 2, below!.y + below!.height / 2)).toMatchObject({ keypad: true })
    for (const k of ['1', '0']) {
      const key = await keypad.getByRole('button', { name: k, exact: true }).boundingBox()
      expect(key!.y + key!.height).toBeLessThanOrEqual(size.height)
      expect(await hitAt(page, key!.x + key!.width / 2, key!.y + key!.height / 2)).toMatchObject({
        keypad: true,
        overlayOf: TAOCAN,
      })
    }
    const arrow = await arrowCentre(page)
    expect(await hitAt(page, arrow.x, arrow.y)).toMatchObject({ keypad: true, titleBar: false })
    await shot(page, `popup-keypad-over-panel-${name}`)
    // closing the keypad leaves the panel open under it
    await keypad.getByRole('button', { name: '关闭' }).click()
    await keypad.waitFor({ state: 'detached' })
    expect(await panel.isVisible()).toBe(true)
  })

  it.each([
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ])('the bound cards’ add-card pop-up and the address editor’s region sheet (%s)', async (name, size) => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await page.setViewportSize(size)

    await tabBar(page).getByRole('button', { name: '我' }).click()
    await waitForFront(page, 'pages/user/index')
    await front(page).getByRole('button', { name: '切换' }).click()
    const cards = await waitForFront(page, CARDS)
    await cards.getByRole('button', { name: '添加新卡号' }).click()
    await screen(page, CARDS).locator('.add-card').waitFor()
    await shot(page, `popup-add-card-${name}`)
    await arrowTapClosesOnly(page, CARDS, '.add-card')

    // the book opened by its address, the editor from the book: it has a back arrow
    await page.evaluate(() => history.replaceState(history.state, '', '#/pages/home/address'))
    await page.reload()
    const book = await waitForFront(page, 'pages/home/address')
    await book.getByRole('button', { name: '新建收货地址' }).click()
    const editor = await waitForFront(page, EDITOR)
    await editor.locator('[data-region]').click()
    const sheet = screen(page, EDITOR).locator('[data-sheet]')
    await sheet.locator('.van-picker').waitFor()
    await page.waitForTimeout(300) // the sheet rises for 200 ms
    const ok = await sheet.getByRole('button', { name: '确认' }).boundingBox()
    expect(ok!.y).toBeGreaterThanOrEqual(0)
    await shot(page, `popup-region-sheet-${name}`)
    await arrowTapClosesOnly(page, EDITOR, '[data-sheet]')
    expect(await editor.getByPlaceholder('请选择省市区县').inputValue()).toBe('')
  })
})
