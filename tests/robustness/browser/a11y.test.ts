import { afterAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { PAGES } from '../../../src/pageTable'
import { journeys } from '../../e2e/support/journey'
import { front, loginToHome, shot, waitForFront } from '../../e2e/support/client'
import { CARD, WALKS } from './support/walks'
const checked = new Set<string>()
let cases = 0
afterAll(() =>
  console.log(`[robustness] accessibility: ${cases} case(s) over ${checked.size} page(s): ${[...checked].join(', ')}`),
)

/**
 * Pages whose window colours the page table fixes: white on the diagnosis blue (#2F7BFF) is
 * 3.9:1; those colours are the product's, so contrast is not held against them here.
 */
const WINDOW_COLOURS = new Set(['pages/index/zhenduan'])

const j = journeys()

/**
 * What the holder has in front of them: the page in front, the popups it drew on the shell's
 * overlay layer, the dialogs, toasts and loading indicator, and the tab bar.
 */
function scopeOf(path: string): string[] {
  return [`[data-front="true"]`, `#fw-overlay-layer > [data-overlay-of="${path}"]`, '[data-feedback]', '.fw-tab-bar']
}

/** the screen in front: axe's serious and critical findings, controls without a name, small tap targets, page-policy reports */
async function faultsOf(page: Page, state = ''): Promise<string[]> {
  const path = (await front(page).getAttribute('data-page')) ?? '?'
  const where = state ? `${path} [${state}]` : path
  checked.add(path)
  cases++
  const scope: string[] = []
  for (const s of scopeOf(path)) if ((await page.locator(s).count()) > 0) scope.push(s)
  const faults: string[] = []
  let axe = new AxeBuilder({ page })
  for (const s of scope) axe = axe.include(s)
  const result = await axe.analyze()
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    if (v.id === 'color-contrast' && WINDOW_COLOURS.has(path)) continue
    // a contrast finding names its colours, so the fix can be read off the report
    const colours = (n: (typeof v.nodes)[number]) => {
      const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
      return v.id === 'color-contrast' && d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : ''
    }
    faults.push(
      `${where}: ${v.id} (${v.impact}) at ${v.nodes
        .map((n) => n.target.join(' ') + colours(n))
        .slice(0, 3)
        .join(', ')}`,
    )
  }
  const unnamed = await page.evaluate(
    (roots) =>
      roots
        .flatMap((r) => [...document.querySelectorAll(`${r} :is(button, a, [role=button], input, select, textarea)`)])
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .filter((el) => {
          const text =
            (el.textContent ?? '').trim() ||
            el.getAttribute('aria-label') ||
            el.getAttribute('title') ||
            el.getAttribute('placeholder')
          const labelled =
            el.getAttribute('aria-labelledby') ||
            (el.id && document.querySelector(`label[for="${el.id}"]`)) ||
            el.closest('label')
          const img = el.querySelector('img[alt]:not([alt=""]), svg[aria-label]')
          return !text && !labelled && !img
        })
        .map((el) => el.outerHTML.slice(0, 80)),
    scope,
  )
  for (const u of unnamed) faults.push(`${where}: a control without a name: ${u}`)
  for (const t of await smallTargets(page, scope)) faults.push(`${where}: a tap target under 44 × 44: ${t}`)
  const csp = await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])
  for (const c of csp) faults.push(`${where}: page policy violation ${c}`)
  await shot(page, `a11y-${path.replace(/\//g, '_')}${state ? '-' + state.replace(/[^\w\u4e00-\u9fff]+/g, '-') : ''}`)
  return faults
}

/**
 * Visible controls of the screen whose hit box (border box, padding included) is under
 * 44 × 44 CSS px. A link inside running text is exempt: it sits in a line of the text around it.
 * A control that a larger control or label wraps counts as that one's box; a control may widen
 * its hit area with an absolutely placed pseudo-element (the shell's `fw-hit`).
 */
async function smallTargets(page: Page, scope: string[]): Promise<string[]> {
  return page.evaluate(
    ([min, selectors]) => {
      // a transparent pseudo-element laid over a control takes its taps as the control's own
      const hitBox = (el: Element) => {
        const box = el.getBoundingClientRect()
        const before = getComputedStyle(el, '::before')
        if (before.content === 'none' || before.position !== 'absolute') return box
        return {
          width: Math.max(box.width, parseFloat(before.width) || 0),
          height: Math.max(box.height, parseFloat(before.height) || 0),
        }
      }
      const roots = (selectors as string[]).flatMap((s) => [...document.querySelectorAll(s)])
      const seen = new Set<Element>()
      const found: string[] = []
      for (const root of roots)
        for (const el of root.querySelectorAll(
          'button, a[href], [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], input[type=checkbox], input[type=radio]',
        )) {
          if (seen.has(el)) continue
          seen.add(el)
          const box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
          // a widened hit area must not take the taps meant for a neighbour
          const cx = box.left + box.width / 2
          const cy = box.top + box.height / 2
          if (cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight) {
            const thief = document.elementFromPoint(cx, cy)?.closest('.fw-hit')
            if (thief && thief !== el && !thief.contains(el) && !el.contains(thief))
              found.push(`the hit area of ${thief.outerHTML.slice(0, 60)} covers ${el.outerHTML.slice(0, 60)}`)
          }
          const outer = el.parentElement?.closest('button, a[href], [role=button], label') ?? el
          const hit = hitBox(outer)
          if (hit.width >= (min as number) - 0.5 && hit.height >= (min as number) - 0.5) continue
          const inText =
            el.matches('a') &&
            getComputedStyle(el).display === 'inline' &&
            (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()
          if (inText) continue
          found.push(`${Math.round(hit.width)}×${Math.round(hit.height)} ${el.outerHTML.slice(0, 90)}`)
        }
      return found
    },
    [44, scope] as const,
  )
}

async function watchPolicy(page: Page): Promise<void> {
  const listen = () => {
    const w = window as unknown as { __csp?: string[] }
    if (w.__csp) return
    w.__csp = []
    document.addEventListener('securitypolicyviolation', (e) => w.__csp!.push(`${e.violatedDirective} ${e.blockedURI}`))
  }
  await page.addInitScript(listen)
  await page.evaluate(listen)
}

describe('the pages a holder reaches, in Chromium', () => {
  it('the login page, the home tab and every tab', async () => {
    const { page } = await j.open('/')
    await watchPolicy(page)
    await waitForFront(page, 'pages/login/index')
    const faults = await faultsOf(page)
    await loginToHome(page, CARD)
    faults.push(...(await faultsOf(page)))
    const tabs = page.locator('.fw-tab-bar__item')
    for (let k = 1; k < (await tabs.count()); k++) {
      await tabs.nth(k).click()
      await page.waitForTimeout(800)
      faults.push(...(await faultsOf(page)))
    }
    expect(faults).toEqual([])
  }, 120000)

  it('every page the home grid opens', async () => {
    const { page } = await j.open('/')
    await watchPolicy(page)
    await loginToHome(page, CARD)
    const faults: string[] = []
    const grid = page.locator('[data-front="true"] .home-grid__item')
    const n = await grid.count()
    for (let i = 0; i < n; i++) {
      await page.waitForTimeout(250)
      await page.locator('[data-front="true"] .home-grid__item').nth(i).click()
      // an entry opens a page or a dialog (then a moment for the page to draw what its first
      // reply brings), or shows a toast or hands an address on, which the time-out lets pass
      await page
        .waitForFunction(
          () =>
            document.querySelector('[data-front="true"]')?.getAttribute('data-page') !== 'pages/index/index' ||
            document.querySelector('[data-feedback="modal"]') !== null,
          undefined,
          { timeout: 1200 },
        )
        .catch(() => {})
      await page.waitForTimeout(400)
      const cancel = page.locator('[data-modal="cancel"]')
      if (await cancel.isVisible().catch(() => false)) {
        await cancel.click()
        await page.locator('[data-feedback="modal"]').waitFor({ state: 'detached' })
      }
      const path = await front(page).getAttribute('data-page')
      if (path && path !== 'pages/index/index' && !checked.has(path)) faults.push(...(await faultsOf(page)))
      if (path !== 'pages/index/index') {
        await page.goBack()
        await waitForFront(page, 'pages/index/index')
      }
    }
    expect(faults).toEqual([])
  }, 180000)
})

describe('every page of the page table, in each state the journeys reach', () => {
  it.each(WALKS)(
    '$name',
    async ({ card, start, states }) => {
      const { page } = await j.open(card ? '/' : (start ?? '/'))
      await watchPolicy(page)
      if (card) await loginToHome(page, card)
      const faults: string[] = []
      for (const [state, reach] of states) {
        await reach(page, j)
        faults.push(...(await faultsOf(page, state)))
      }
      expect(faults).toEqual([])
    },
    120000,
  )

  it('no page of the page table is left out', () => {
    expect(PAGES.map((p) => p.path).filter((path) => !checked.has(path))).toEqual([])
  })
})
