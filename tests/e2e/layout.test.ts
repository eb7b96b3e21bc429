/**
 * Layout facts only a browser knows: the login tips on a short window, in landscape and after
 * a turn; the card as last seen beside the start image's marks; the data plan's empty ring in
 * pixels and figures that keep their place; the banner's proportions in landscape; the product
 * price row at a larger text size.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { front, loginToHome, scalePxText, shot, tabBar, waitForFront } from './support/client'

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

describe('the card as last seen on the start image', () => {
  interface Rect {
    name: string
    left: number
    top: number
    right: number
    bottom: number
  }
  const overlap = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const inside = (a: Rect, b: Rect) =>
    a.left >= b.left - 0.5 && a.top >= b.top - 0.5 && a.right <= b.right + 0.5 && a.bottom <= b.bottom + 0.5

  it.each([
    [390, 844, 1],
    [375, 553, 1],
    [844, 390, 1],
    [390, 844, 1.3],
    [375, 553, 1.3],
  ])(
    'at %i × %i with text at %d× lies clear of the chip, the name and the line under it',
    async (width, height, scale) => {
      const { page, errors } = await journey.open()
      await loginToHome(page, ORDINARY)
      await page.waitForFunction(() => localStorage.getItem('csiot:lastKnown') !== null)
      // the next start finds no service: its login call loses the connection
      await journey.sandbox.control.force({ op: 'simLogin', drop: true })
      await page.setViewportSize({ width, height })
      if (scale !== 1) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21, fixed: 17 } })
        await cdp.detach()
      }
      await page.reload()
      const card = page.locator('[data-offline-status]')
      await card.getByRole('button', { name: '重试' }).waitFor()
      await page.locator('[data-input-hold]').waitFor({ state: 'detached' })
      if (scale !== 1) await scalePxText(page, scale)
      const rects = await page.evaluate(() => {
        const drawing = document.querySelector('#start-image svg')
        const [name, line] = [...(drawing?.querySelectorAll('text') ?? [])]
        const rect = (label: string, el: Element | null | undefined) => {
          if (!el) throw new Error(`${label} is not on the page`)
          const r = el.getBoundingClientRect()
          // what a finger or an eye finds at the middle and just inside each corner
          const points = [
            [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
            [r.left + 1, r.top + 1],
            [r.right - 1, r.top + 1],
            [r.left + 1, r.bottom - 1],
            [r.right - 1, r.bottom - 1],
          ]
          const shown = points.every(([x, y]) => document.elementFromPoint(x, y)?.closest('#start-image') != null)
          return { name: label, left: r.left, top: r.top, right: r.right, bottom: r.bottom, shown }
        }
        return {
          card: rect('card', document.querySelector('[data-offline-status]')),
          marks: [
            rect('chip', drawing?.querySelector('g[transform]')),
            rect('name', name),
            rect('line under the name', line),
          ],
          screen: { name: 'screen', left: 0, top: 0, right: innerWidth, bottom: innerHeight },
        }
      })
      expect(rects.marks.map((m) => m.name)).toEqual(['chip', 'name', 'line under the name'])
      expect(rects.marks.filter((m) => overlap(m, rects.card)).map((m) => m.name)).toEqual([])
      // each mark shows whole: on the screen, and the drawing is what is seen at its middle and corners
      expect(rects.marks.filter((m) => !inside(m, rects.screen) || !m.shown).map((m) => m.name)).toEqual([])
      expect(inside(rects.card, rects.screen)).toBe(true)
      // the browser reports the broken reply itself
      const broken = errors.filter((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH'))
      expect(broken).toHaveLength(1)
      errors.splice(errors.indexOf(broken[0]), 1)
      await shot(page, `offline-start-${width}x${height}${scale === 1 ? '' : '-large'}`)
    },
  )
})

describe('a page with a short list under the pull-down control', () => {
  it.each([
    ['the address book', 'pages/home/address', '[data-address]'],
    ['the list of refunded orders', 'pages/order/list?currentTab=4', '[data-order]'],
  ])('%s has one background from its list down to the foot of the window', async (_name, path, row) => {
    const { page } = await journey.open()
    await loginToHome(page, ORDINARY)
    await page.evaluate((p) => history.replaceState(history.state, '', '#/' + p), path)
    await page.reload()
    const shown = await waitForFront(page, path.split('?')[0])
    await shown.locator(row).first().waitFor()
    const colours = await shown.evaluate((el, rowSel) => {
      // the colour painted at a point: the nearest element there with a background of its own
      const paintAt = (x: number, y: number) => {
        for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
          const c = getComputedStyle(e).backgroundColor
          if (c !== 'rgba(0, 0, 0, 0)') return c
        }
        return 'none'
      }
      const rows = el.querySelectorAll(rowSel)
      const lastRow = rows[rows.length - 1].getBoundingClientRect()
      const x = innerWidth / 2
      return {
        lastRow: lastRow.bottom,
        besideRows: paintAt(x, lastRow.top - 4),
        belowRows: paintAt(x, lastRow.bottom + 4),
        atFoot: paintAt(x, innerHeight - 90),
      }
    }, row)
    // a list that ends well above the foot of the window
    expect(colours.lastRow).toBeLessThan(600)
    expect([colours.belowRows, colours.atFoot]).toEqual([colours.besideRows, colours.besideRows])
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
        document
          .querySelectorAll<HTMLElement>(selector)
          .forEach((el) => el.style.setProperty('font-size', size, 'important'))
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
