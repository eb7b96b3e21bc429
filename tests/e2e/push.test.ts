/**
 * Pushed messages on a simulated Android phone: a message that arrives while the client runs
 * becomes a notification with its title and text; tapping it reopens the launch page half a
 * second later, which logs the stored card in again and goes on to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { journeys } from './support/journey'
import { addressOf, loginToHome, shot, waitForFront } from './support/client'

const ICCID = '89860120240000000001'
const MESSAGE = { messageTitle: '到账提醒', messageContent: '您的套餐已续订成功', messageType: 1 }

const journey = journeys()

describe('push on Android', () => {
  it('shows a received message and reopens the launch page when it is tapped', async () => {
    const { page } = await journey.open('/?device=android')
    await page.getByRole('button', { name: '同 意' }).click()
    await loginToHome(page, ICCID)
    await journey.sandbox.control.reset()

    await page.evaluate((m) => window.__simulatePush?.(JSON.stringify(m)), MESSAGE)
    const banner = page.locator('.csiot-push-banner')
    await banner.waitFor()
    expect(await banner.textContent()).toBe(MESSAGE.messageTitle + MESSAGE.messageContent)
    await shot(page, 'push-banner')

    await banner.click()
    const tappedAt = Date.now()
    await waitForFront(page, 'pages/qidong/index')
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(450)
    // the new launch page logs the card in again and moves on to the home tab
    await waitForFront(page, 'pages/index/index')
    expect(addressOf(page)).toBe('pages/index/index')
    const logins = await journey.sandbox.control.requests('simLogin')
    expect(logins.map((r) => (r.body as { iccid?: string }).iccid)).toContain(ICCID)
  })

  it('a payload that is not JSON creates nothing', async () => {
    const { page } = await journey.open('/?device=android')
    await page.getByRole('button', { name: '同 意' }).click()
    await loginToHome(page, ICCID)
    await page.evaluate(() => window.__simulatePush?.('{not json'))
    await page.waitForTimeout(300)
    expect(await page.locator('.csiot-push-banner').count()).toBe(0)
    expect(addressOf(page)).toBe('pages/index/index')
  })
})
