import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from '../../e2e/support/journey'
import { front, loading, loginToHome, scalePxText, shot, tabBar, waitForFront } from '../../e2e/support/client'
import { USAGE_CARD, endingIn, seedUsageWeek } from '../../e2e/support/usage'

const CARD = '89860120240000000001'
const j = journeys()

/**
 * Text that cuts itself short by design: one line with an ellipsis where the name can be any
 * length. Everything else that clips its text is a fault.
 */
const TRUNCATE_BY_DESIGN = [
  '.plan__name', // the plan's name in the flow page's header, between logo and refresh
  '.car__name', // a product's name in a cart line
  '.product__name', // a product's name in the home list
]

/** elements of the page in front that clip or cut short their own text */
async function clippedText(page: Page): Promise<string[]> {
  const path = (await front(page).getAttribute('data-page')) ?? '?'
  const found = await page.evaluate((exempt) => {
    const out: string[] = []
    const roots = [...document.querySelectorAll('[data-front="true"], .fw-tab-bar')]
    for (const root of roots)
      for (const el of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
        if (!el.offsetParent && el !== root) continue
        if (exempt.some((sel) => el.matches(sel))) continue
        const css = getComputedStyle(el)
        const clipsX = css.overflowX === 'hidden' || css.overflowX === 'clip' || css.textOverflow === 'ellipsis'
        const clipsY = css.overflowY === 'hidden' || css.overflowY === 'clip'
        if (!clipsX && !clipsY) continue
        // only text that the element itself holds or lays out counts, not a picture it crops
        if (!(el.innerText ?? '').trim()) continue
        const overX = clipsX && el.scrollWidth > el.clientWidth + 1
        const overY = clipsY && el.scrollHeight > el.clientHeight + 1
        if (overX || overY)
          out.push(
            `${el.className || el.tagName} ${overX ? `${el.scrollWidth}>${el.clientWidth} wide` : ''}${overY ? ` ${el.scrollHeight}>${el.clientHeight} high` : ''}: ${(el.innerText ?? '').trim().slice(0, 30)}`,
          )
      }
    return out
  }, TRUNCATE_BY_DESIGN)
  return found.map((f) => `${path}: ${f}`)
}

/** a fresh client with the browser's default text at 130 % (16 → 21 px, fixed 13 → 17 px) */
async function openLarge(): Promise<Page> {
  const { page } = await j.open('/')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21, fixed: 17 } })
  await cdp.detach()
  return page
}

describe('a holder whose browser shows text at 130 %', () => {
  it('reads every tab and the login page without text cut off', async () => {
    const page = await openLarge()
    await waitForFront(page, 'pages/login/index')
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(21)
    await scalePxText(page, 1.3)
    const faults = await clippedText(page)
    await shot(page, 'text130-login')
    await loginToHome(page, CARD)
    await scalePxText(page, 1.3)
    faults.push(...(await clippedText(page)))
    const tabs = page.locator('.fw-tab-bar__item')
    for (let k = 0; k < (await tabs.count()); k++) {
      await tabs.nth(k).click()
      await page.waitForTimeout(800)
      await scalePxText(page, 1.3)
      await shot(page, `text130-${k}`)
      faults.push(...(await clippedText(page)))
    }
    expect(faults).toEqual([])
  }, 60000)

  it.each([
    ['taocan', 'pages/nav/taocan'],
    ['yuer', 'pages/nav/yuer'],
    ['zhenduan', 'pages/index/zhenduan'],
  ])(
    'reads the page the grid entry %s opens without text cut off',
    async (key, path) => {
      const page = await openLarge()
      await loginToHome(page, CARD)
      await page.locator(`[data-front="true"] [data-key="${key}"]`).click()
      await waitForFront(page, path)
      await page.waitForTimeout(1200)
      await scalePxText(page, 1.3)
      await shot(page, `text130-${key}`)
      expect(await clippedText(page)).toEqual([])
    },
    60000,
  )

  it('reads the usage record with its forecast and the expiry reminder without text cut off', async () => {
    await j.sandbox.control.card(USAGE_CARD, endingIn(2))
    const page = await openLarge()
    await loginToHome(page, USAGE_CARD)
    await seedUsageWeek(page, 2)
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    const plan = await waitForFront(page, 'pages/liuliang/index')
    await plan.locator('[data-usage-bar]').first().waitFor()
    await loading(page).waitFor({ state: 'detached' })
    await scalePxText(page, 1.3)
    await plan.locator('[data-usage-chart]').scrollIntoViewIfNeeded()
    await shot(page, 'text130-usage')
    const faults = await clippedText(page)
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    const home = await waitForFront(page, 'pages/index/index')
    await home.locator('[data-plan-notice="expiry"]').waitFor()
    await scalePxText(page, 1.3)
    await shot(page, 'text130-expiry')
    faults.push(...(await clippedText(page)))
    expect(faults).toEqual([])
  }, 60000)
})
