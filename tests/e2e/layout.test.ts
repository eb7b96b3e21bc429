/**
 * Layout facts only a browser knows: the login tips on a short window, in landscape and after
 * a turn; the data plan's empty ring in pixels and figures that keep their place; the banner's
 * proportions in landscape; the product price row at a larger text size.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { front, loginToHome, shot, tabBar, waitForFront } from './support/client'

const ORDINARY = '89860120240000000001'
const NO_NEXT_MONTH = '89860120240000000003'
const LOGIN = 'pages/login/index'

const journey = journeys()

async function box(loc: Locator) {
  const b = await loc.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** the gap between the bottom of the button and the top of the tips block, in CSS px */
async function tipsGap(page: Page): Promise<number> {
  const login = front(page)
  const button = await box(login.locator('[data-test="login"]'))
  const tips = await box(login.locator('[data-test="tips"]'))
  return tips.y - (button.y + button.height)
}

describe('the login tips', () => {
  it.each([
    ['a small phone’s browser', 375, 553],
    ['landscape', 844, 390],
  ])('stay below the button on %s (%i × %i)', async (name, width, height) => {
    const { page } = await journey.open()
    await waitForFront(page, LOGIN)
    // the window has this size when the page opens (a reload reopens the login page)
    await page.setViewportSize({ width, height })
    await page.reload()
    await waitForFront(page, LOGIN)
    expect(await tipsGap(page)).toBeGreaterThanOrEqual(24)
    const field = await box(front(page).locator('[data-test="iccid"]'))
    const tips = await box(front(page).locator('[data-test="tips"]'))
    expect(tips.y).toBeGreaterThan(field.y + field.height)
    await shot(page, `login-tips-${name === 'landscape' ? 'landscape' : 'short'}`)
  })

  it('keep the rule where the window leaves room, and follow a turn of the phone', async () => {
    const { page } = await journey.open()
    await waitForFront(page, LOGIN)
    await page.locator('.fw-page--entering').waitFor({ state: 'detached' })
    // 844 − 560 px above where the tips would start without a margin
    expect(await tipsGap(page)).toBeCloseTo(284, 0)
    await page.setViewportSize({ width: 844, height: 390 })
    await expect.poll(() => tipsGap(page)).toBeCloseTo(24, 0)
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => tipsGap(page)).toBeCloseTo(284, 0)
  })
})

/** red pixels of the ring's arc colour in the ring, drawn from its own SVG onto a canvas */
function redPixels(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const svg = document.querySelector('[data-front="true"] .van-circle svg') as SVGSVGElement
    const { width, height } = svg.getBoundingClientRect()
    const copy = svg.cloneNode(true) as SVGSVGElement
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg')
    copy.setAttribute('width', String(width))
    copy.setAttribute('height', String(height))
    // the arc's cap comes from the stylesheet when the element does not set one
    copy.querySelectorAll('path').forEach((p, i) => {
      const src = svg.querySelectorAll('path')[i]
      const cs = getComputedStyle(src)
      p.style.strokeLinecap = cs.strokeLinecap
      p.style.fill = cs.fill
    })
    const img = new Image()
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(copy))
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = Math.ceil(width)
    canvas.height = Math.ceil(height)
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data
    let red = 0
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 128 && data[i] > 200 && data[i + 1] < 120 && data[i + 2] < 120) red++
    }
    return red
  })
}

describe('the data plan', () => {
  it('draws an empty ring for a month without a package, a filled one otherwise, and its figures keep their place', async () => {
    const { page } = await journey.open()
    await loginToHome(page, NO_NEXT_MONTH)
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    const plan = await waitForFront(page, 'pages/liuliang/index')
    await plan.locator('.plan__value--total').getByText(/\d/).waitFor()
    await page.locator('[data-feedback="loading"]').waitFor({ state: 'detached' })
    // the usage record comes once the page is on screen; the places are taken with it there
    await plan.locator('[data-usage-chart]').waitFor()

    const used = await redPixels(page)
    // where each part sits within the page (a scroll of the window does not count)
    const places = () =>
      plan.locator('.plan').evaluate((root) => {
        const top = root.getBoundingClientRect().y
        return ['.plan__remain', '.plan__value--used', '.plan__value--total', '.plan__tabs', '.plan__history'].map(
          (s) => root.querySelector(s)!.getBoundingClientRect().y - top,
        )
      })
    const before = await places()

    await plan.locator('[data-plan-tab="nextPkg"]').click()
    await expect.poll(() => plan.locator('.plan__value--total').textContent()).toBe('')
    expect(await redPixels(page)).toBe(0)
    expect(await places()).toEqual(before)
    await shot(page, 'plan-empty-ring')

    await plan.locator('[data-plan-tab="nowPkg"]').click()
    await plan.locator('.plan__value--total').getByText(/\d/).waitFor()
    expect(used).toBeGreaterThan(0)
    expect(await redPixels(page)).toBe(used)
  })
})

describe('the home tab', () => {
  it('keeps the banner’s proportions in landscape, its dots below the banner’s text', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await page.setViewportSize({ width: 844, height: 390 })
    const banner = front(page).locator('.van-swipe-item img').first()
    const img = await box(banner)
    const natural = await banner.evaluate((el: HTMLImageElement) => el.naturalWidth / el.naturalHeight)
    expect(img.width / img.height).toBeCloseTo(natural, 1)
    // the sandbox's banners carry a subtitle whose baseline lies at 220 / 300 of their height
    const dots = await box(front(page).locator('.van-swipe__indicators'))
    expect(dots.y).toBeGreaterThan(img.y + (img.height * 220) / 300)
    await shot(page, 'home-landscape')
  })

  it('keeps "销量" whole on the price row at a larger text size', async () => {
    const { page } = await journey.open()
    await page.setViewportSize({ width: 360, height: 740 })
    await loginToHome(page, ORDINARY)
    // text at 130 %: the row's own sizes (12 px, the price 14 px) times 1.3
    // (set through the style objects: the page's policy refuses an added stylesheet, as it should)
    await front(page).locator('.product__prices').first().waitFor()
    await page.evaluate(() => {
      const set = (selector: string, size: string) =>
        document.querySelectorAll<HTMLElement>(selector).forEach((el) => el.style.setProperty('font-size', size, 'important'))
      set('.product__prices', '15.6px')
      set('.product__price', '18.2px')
    })
    const sold = front(page).locator('.product__sold')
    const lines = await sold.evaluateAll((els) => els.map((el) => el.getClientRects().length))
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((n) => n === 1)).toBe(true)
    const heights = await sold.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
    expect(Math.max(...heights)).toBeLessThan(30)
  })
})
