/**
 * Smart diagnosis from the home grid to a remedy, and real-name registration for a card of
 * each kind of channel: the portal link copied for WeChat, the carrier notice in the web
 * page host, and a registration address from the service opened in the system browser.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from './support/journey'
import { addressOf, eventsOf, loginToHome, modal, shot, timeline, toast, waitForFront, watch } from './support/client'

const journey = journeys()

/**
 * Permissions are passed on only by the clipboard test; the others leave them undefined.
 */
async function homeOf(card: string, permissions?: string[]): Promise<Page> {
  const client = await journey.open('/', { permissions })
  await loginToHome(client.page, card)
  return client.page
}

async function tapGrid(page: Page, key: string): Promise<void> {
  // Limited to the page in front, so an entry with the same key on a page behind it cannot be
  // tapped.
  await page.locator(`[data-front="true"] [data-key="${key}"]`).click()
}

describe('smart diagnosis', () => {
  it('names the most urgent of two abnormal items above the list, and its fix leads to the guide page', async () => {
    const page = await homeOf('89860120240000000036')
    await tapGrid(page, 'zhenduan')
    const diag = await waitForFront(page, 'pages/index/zhenduan')
    await diag.locator('[data-diag="count"]').waitFor()
    expect(await diag.locator('[data-diag="count"]').textContent()).toBe('有2项异常！')
    expect((await diag.locator('.diag__verdict-text').textContent())?.trim()).toBe('您的卡尚未实名，实名后即可正常使用')
    // Compares the complete list, so a missing, added or reordered item fails, the normal ones
    // included.
    expect((await diag.locator('.diag__name').allTextContents()).map((t) => t.trim())).toEqual([
      '实名状态',
      '在用套餐',
      '账户余额',
      '套餐到期',
      '卡号状态',
    ])
    // The verdict's lower edge may not pass the first item's upper edge: a verdict at y 100 with
    // height 60 ends at 160, so the list must start at 160 or below. A box is null for an element
    // that is not visible, and the check then throws.
    const verdictBox = await diag.locator('[data-diag="verdict"]').boundingBox()
    const firstItem = await diag.locator('.diag__item').first().boundingBox()
    expect(verdictBox!.y + verdictBox!.height).toBeLessThanOrEqual(firstItem!.y)
    await shot(page, 'diagnosis-two-abnormal')

    // The item's own remedy is read after unfolding it. It leads to ordering a package, unlike the
    // verdict's button, which follows the more urgent missing registration.
    await diag.locator('[data-item="pkgMap"] .diag__toggle').click()
    expect(await diag.locator('[data-item="pkgMap"] [data-diag="action"]').textContent()).toContain('前往订购')
    await shot(page, 'diagnosis-expanded')

    await diag.locator('[data-diag="verdict-action"]').click()
    const guide = await waitForFront(page, 'pages/index/shiming')
    expect(addressOf(page)).toBe('pages/index/shiming')
    expect(await guide.locator('[data-guide="iccid"]').textContent()).toBe('89860120240000000036')
    await shot(page, 'realname-guide')
  })

  it('a reply after about 3.5 s stops the counter near 35%; "重新诊断" counts on from there', async () => {
    const page = await homeOf('89860120240000000038')
    await tapGrid(page, 'zhenduan')
    const diag = await waitForFront(page, 'pages/index/zhenduan')
    // Recording has to begin while the counter is still running, because the figure wanted is the
    // last one shown before the result appears.
    await watch(page, '[data-diag="percent"]')
    await diag.locator('[data-diag="count"]').waitFor({ timeout: 8000 })
    const shown = eventsOf(await timeline(page), '[data-diag="percent"]').map((e) => e.value)
    // Entries without a value are skipped and the last figure is taken: '33%', '34%', null gives
    // 34.
    const last = Number(
      shown
        .filter((v) => v !== null)
        .pop()!
        .replace('%', ''),
    )
    // 35% after 3.5 s is about 10% a second, so the band of 30 to 40 allows the reply to be half a
    // second early or late.
    expect(last).toBeGreaterThanOrEqual(30)
    expect(last).toBeLessThanOrEqual(40)
    expect(await diag.locator('[data-diag="count"]').textContent()).toBe('有1项异常！')
    expect((await diag.locator('.diag__verdict-text').textContent())?.trim()).toBe(
      '您的账户余额不足，充值后即可使用余额支付',
    )

    await diag.locator('.diag__again').click()
    // Read straight after the tap, without waiting for the result. A counter that started again
    // from zero would show less than the earlier figure and fail.
    const resumed = Number((await diag.locator('[data-diag="percent"]').textContent())!.replace('%', ''))
    expect(resumed).toBeGreaterThanOrEqual(last)
    await diag.locator('[data-diag="count"]').waitFor({ timeout: 8000 })
  })
})

describe('real-name registration', () => {
  it('a Unicom card from the home grid copies the portal link for WeChat', async () => {
    // The client needs leave to write the clipboard, and the test needs leave to read it back.
    const page = await homeOf('89860120240000000012', ['clipboard-read', 'clipboard-write'])
    await tapGrid(page, 'shiming')
    await modal(page).getByText('点击【确认】后，将会自动复制实名链接，请在微信中粘贴打开实名。').waitFor()
    await shot(page, 'realname-portal-copy')
    await modal(page).locator('[data-modal="confirm"]').click()
    await toast(page).getByText('复制成功,请在微信内打开实名.').waitFor()
    // Reads the clipboard inside the page, after the success notice, since the copy is made on the
    // confirming tap and may not be finished before that.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`${journey.sandbox.origin}/portal/#/user/cuccAuth?iccid=89860120240000000012`)
    // The link is only copied: the holder stays on the home page.
    expect(addressOf(page)).toBe('pages/index/index')
  })

  it("a mobile card opens the carrier's notice page in the web page host", async () => {
    const page = await homeOf('89860020240000000014')
    await tapGrid(page, 'shiming')
    const host = await waitForFront(page, 'pages/index/webview')
    expect(addressOf(page)).toBe(`pages/index/webview?url=${journey.sandbox.origin}/carrier/cmcc/notice`)
    await host.locator('iframe').waitFor()
    await shot(page, 'realname-web-host')
  })

  it('a "移动接口" card opens the address the service issues in the system browser and stays put', async () => {
    const page = await homeOf('89860020240000000015')
    // Listening starts before the tap, as the new tab may open before the tap call returns.
    const opened = page.context().waitForEvent('page')
    await tapGrid(page, 'shiming')
    const carrier = await opened
    await carrier.waitForLoadState()
    // The address is compared after the new tab has loaded; until then it may still be blank.
    expect(carrier.url()).toBe(`${journey.sandbox.origin}/carrier/cmcc/auth?iccid=89860020240000000015`)
    expect(addressOf(page)).toBe('pages/index/index')
    // One call with the card number alone: the address opened is the service's answer to it.
    expect((await journey.sandbox.control.requests('cmccAuth')).map((r) => r.body)).toEqual([
      { iccid: '89860020240000000015' },
    ])
    await carrier.close()
  })

  it('a card that is already registered only hears "已实名！"', async () => {
    const page = await homeOf('89860120240000000001')
    await tapGrid(page, 'shiming')
    await toast(page).getByText('已实名！').waitFor()
    // The notice is the whole outcome; no page opens over home.
    expect(addressOf(page)).toBe('pages/index/index')
  })
})
