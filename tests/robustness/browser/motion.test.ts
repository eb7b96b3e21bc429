import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from '../../e2e/support/journey'
import { loginToHome, shot, waitForFront } from '../../e2e/support/client'

const CARD = '89860120240000000001'
const j = journeys()

/** the number of the banner the carousel shows, from its dots */
const activeBanner = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const dots = [...document.querySelectorAll('[data-front="true"] .home__banners .van-swipe__indicator')]
    return dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active'))
  })

/** the computed animation and transition durations of the first element matching `selector` */
const motionOf = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(`[data-front="true"] ${sel}`)
    if (!el) return null
    const css = getComputedStyle(el)
    return {
      animationName: css.animationName,
      animation: parseFloat(css.animationDuration),
      transition: parseFloat(css.transitionDuration),
    }
  }, selector)

describe('a holder who asked for reduced motion', () => {
  it('sees the home banners stand still until the setting is lifted', async () => {
    const { page } = await j.open('/')
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await loginToHome(page, CARD)
    const first = await activeBanner(page)
    expect(first).toBe(0)
    await page.waitForTimeout(3600)
    expect(await activeBanner(page)).toBe(first)
    // the swipe's track moves without a transition
    expect((await motionOf(page, '.van-swipe__track'))?.transition ?? 1).toBeLessThan(0.001)
    await shot(page, 'motion-home-reduced')

    // the setting lifted while the page is open: autoplay comes back
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await expect.poll(() => activeBanner(page), { timeout: 6000 }).not.toBe(first)
  }, 60000)

  it('sees the diagnosis count up with its dial still, and the list arrows turn without animation', async () => {
    const { page } = await j.open('/')
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // a card whose diagnosis takes about 3.5 s: the dial is up long enough to look at
    await loginToHome(page, '89860120240000000038')
    await page.locator('[data-front="true"] [data-key="zhenduan"]').click()
    const diag = await waitForFront(page, 'pages/index/zhenduan')
    const percent = diag.locator('[data-diag="percent"]')
    await percent.waitFor()
    expect((await motionOf(page, '.diag__spinner'))?.animationName).toBe('none')
    // the counter itself still runs
    const at = parseInt((await percent.textContent()) ?? '0', 10)
    await expect
      .poll(async () => parseInt((await percent.textContent()) ?? '0', 10), { timeout: 3000 })
      .toBeGreaterThan(at)

    await diag.locator('[data-diag="count"]').waitFor({ timeout: 20000 })
    expect((await motionOf(page, '.diag__arrow'))?.transition ?? 1).toBeLessThan(0.001)

    // without the setting the dial turns and the arrow eases
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    expect((await motionOf(page, '.diag__arrow'))?.transition).toBeCloseTo(0.2)
  }, 60000)
})
