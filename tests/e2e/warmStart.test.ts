/**
 * A return visit without the service worker: the client starts from the copy of app-config.json
 * an earlier start kept, so the launch routine's card login goes out while the file is still on
 * its way, and the file itself comes back as a 304 without a body. A start without the copy
 * waits for the file first, as the very first start does.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OPERATION_BY_NAME } from '../../src/utils/catalogue'
import { journeys } from './support/journey'
import { loginToHome, stored, waitForFront } from './support/client'

const ICCID = '89860120240000000001'
const CONFIG_DELAY_MS = 2500
const journey = journeys()

/** when, in ms of this document's time, the card login went out and app-config.json came in */
async function startTimes(page: Page): Promise<{ loginSent: number; configIn: number }> {
  const loginPath = '/web/' + OPERATION_BY_NAME.simLogin.fullPath
  // the file is in once the client has read it: wait for that, not just for its request
  await page.waitForFunction(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
        (e) => e.name.endsWith('/app-config.json') && e.responseEnd > 0,
      ),
    undefined,
    { timeout: CONFIG_DELAY_MS + 8000 },
  )
  return page.evaluate((path) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const login = entries.find((e) => new URL(e.name).pathname === path)
    const config = entries.find((e) => e.name.endsWith('/app-config.json'))
    return { loginSent: login?.startTime ?? NaN, configIn: config?.responseEnd ?? NaN }
  }, loginPath)
}

describe('a return visit', () => {
  it('sends its first service call before app-config.json has answered, from the copy the last start kept', async () => {
    const { page } = await journey.open('/', { serviceWorkers: 'block' })
    await loginToHome(page, ICCID)
    const origin = journey.sandbox.origin
    expect(await stored(page, 'appConfig')).toMatchObject({ v: 1, file: { commonUrl: `${origin}/web/` } })
    expect(await journey.sandbox.control.appConfigAnswers()).toEqual([200])

    await journey.sandbox.control.delayAppConfig(CONFIG_DELAY_MS)
    await page.reload()
    await waitForFront(page, 'pages/index/index', CONFIG_DELAY_MS + 8000)
    const warm = await startTimes(page)
    expect(warm.loginSent).toBeLessThan(warm.configIn)
    // the file was asked for again, conditionally, and came back without a body
    expect(await journey.sandbox.control.appConfigAnswers()).toEqual([200, 304])
    expect((await journey.sandbox.control.requests('simLogin')).length).toBeGreaterThanOrEqual(2)

    // without the copy the same start waits for the file before its card login
    await page.evaluate(() => localStorage.removeItem('csiot:appConfig'))
    await page.reload()
    await waitForFront(page, 'pages/index/index', CONFIG_DELAY_MS + 8000)
    const cold = await startTimes(page)
    expect(cold.loginSent).toBeGreaterThanOrEqual(cold.configIn)
    expect(await stored(page, 'appConfig')).toMatchObject({ v: 1, file: { commonUrl: `${origin}/web/` } })
  }, 40000)
})
