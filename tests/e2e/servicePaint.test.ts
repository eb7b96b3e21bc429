/**
 * A tap on a home-grid entry or a user-centre row paints the new page within 100 ms on a
 * phone-class CPU (4× slowed), before its service replies arrive: every page of the card
 * services is its own small chunk, and the first service call is never waited for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from './support/journey'
import { loginToHome, tabBar, waitForFront } from './support/client'

const journey = journeys()
const BUDGET_MS = 100

/** ms from the tap to the first frame drawn after the new page is in front */
async function tapToPaint(page: Page, tap: () => Promise<void>, path: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __paintAt?: number }
    w.__tapAt = undefined
    w.__paintAt = undefined
    document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true, once: true })
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-front="true"]')?.getAttribute('data-page') !== (window as unknown as { __want: string }).__want) return
      obs.disconnect()
      requestAnimationFrame(() => setTimeout(() => (w.__paintAt = performance.now()), 0))
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
  await page.evaluate((p) => ((window as unknown as { __want: string }).__want = p), path)
  await tap()
  await waitForFront(page, path)
  await page.waitForFunction(() => (window as unknown as { __paintAt?: number }).__paintAt !== undefined)
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __paintAt: number }
    return w.__paintAt - w.__tapAt
  })
}

/** one pass over the pages, each on its first visit in a fresh client */
async function onePass(): Promise<Record<string, number>> {
  const { page, context } = await journey.open('/')
  await loginToHome(page, '89860120240000000008')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: Record<string, number> = {}
  const grid = (key: string) => () => page.locator(`[data-front="true"] [data-key="${key}"]`).click()
  const back = async (to: string) => {
    await page.goBack()
    await waitForFront(page, to)
  }
  times.zhenduan = await tapToPaint(page, grid('zhenduan'), 'pages/index/zhenduan')
  await back('pages/index/index')
  times.changeSim = await tapToPaint(page, grid('changeSim'), 'pages/login/changeSim')
  await back('pages/index/index')
  times.me = await tapToPaint(page, () => tabBar(page).getByRole('button', { name: '我' }).click(), 'pages/user/index')
  const me = page.locator('[data-front="true"]')
  times.tongzhi = await tapToPaint(page, () => me.getByRole('button', { name: '通知管理' }).click(), 'pages/user/tongzhi')
  await back('pages/user/index')
  times.bindcardlist = await tapToPaint(page, () => me.getByRole('button', { name: '切换' }).click(), 'pages/login/bindcardlist')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return times
}

describe('opening a card-service page', () => {
  it('paints within 100 ms of the tap on a 4× slowed CPU, while its replies are held back', async () => {
    // each reply takes 1.5 s, so a page drawn within the budget was drawn before its replies
    for (const op of ['oneButton', 'changeinfo', 'wxisNeedPostage', 'accountInfo', 'countorder', 'appUserInfo', 'bindPhoneList']) {
      await journey.sandbox.control.force({ op, delayMs: 1500, times: 20 })
    }
    // a shared machine is noisy: the best of up to three passes per page counts
    const best: Record<string, number> = {}
    for (let pass = 0; pass < 3; pass++) {
      const times = await onePass()
      console.log(`tap to paint, pass ${pass + 1}, ms:`, JSON.stringify(times))
      for (const [k, v] of Object.entries(times)) best[k] = Math.min(best[k] ?? Infinity, v)
      if (Object.values(best).every((v) => v < BUDGET_MS)) break
    }
    expect(Object.keys(best)).toHaveLength(5)
    for (const [pageName, ms] of Object.entries(best)) expect({ pageName, ms: ms < BUDGET_MS }).toEqual({ pageName, ms: true })
  }, 120_000)
})
