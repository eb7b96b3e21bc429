/**
 * The update check on a simulated Android phone: the first version the service names is
 * adopted silently; a different one covers the home tab with the update notice, whose only
 * way forward downloads the package, installs it and restarts the client.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from './support/journey'
import { loginToHome, shot, stored, tabBar, waitForFront } from './support/client'

const ICCID = '89860120240000000001'
const NOTICE = '新版本更新通知'

const journey = journeys()

function offer(version: string, downloadStatus?: number): Promise<void> {
  return journey.sandbox.control.appVersion(version, downloadStatus)
}

/** consent given, a card logged in, the home tab shown once (so the running version is adopted) */
async function androidHome(): Promise<Page> {
  const { page } = await journey.open('/?device=android')
  await page.getByRole('button', { name: '同 意' }).click()
  await loginToHome(page, ICCID)
  await expect.poll(() => stored(page, 'appVersion')).toBe('1.0.0')
  return page
}

/** leaves the home tab and comes back, which runs the check again */
async function showHomeAgain(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
  await waitForFront(page, 'pages/liuliang/index')
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await waitForFront(page, 'pages/index/index')
}

describe('the update check on Android', () => {
  it('adopts the first version silently, then offers a new one and installs it', async () => {
    const page = await androidHome()
    expect(await page.getByText(NOTICE).count()).toBe(0)

    await offer('1.0.1')
    await showHomeAgain(page)
    await page.getByText(NOTICE).waitFor()
    await expect.poll(() => stored(page, 'appNewVersion')).toBe('1.0.1')
    await shot(page, 'update-notice')

    await page.getByRole('button', { name: '立即更新' }).click()
    // the client restarts through the launch page, logs the card in again and finds itself current
    await page.waitForEvent('load')
    await waitForFront(page, 'pages/index/index')
    await expect.poll(() => stored(page, 'appVersion')).toBe('1.0.1')
    expect(await page.getByText(NOTICE).count()).toBe(0)
  })

  it('keeps the notice and says why when the download fails', async () => {
    const page = await androidHome()
    await offer('1.0.2', 404)
    await showHomeAgain(page)
    await page.getByRole('button', { name: '立即更新' }).click()
    await page.getByText('安装失败，请稍候重试: 404').waitFor()
    expect(await page.getByText(NOTICE).count()).toBe(1)
    expect(await stored(page, 'appVersion')).toBe('1.0.0')
    // the browser reports the refused download itself; that one line is this journey's point
    const errors = journey.client!.errors
    const refused = errors.filter((e) => e.includes('status of 404'))
    expect(refused).toHaveLength(1)
    errors.splice(errors.indexOf(refused[0]), 1)
  })
})
