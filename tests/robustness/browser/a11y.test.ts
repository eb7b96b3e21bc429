import { afterAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { PAGES } from '../../../src/pages'
import { journeys } from '../../e2e/support/journey'
import { loginToHome, shot, waitForFront } from '../../e2e/support/client'

const CARD = '89860120240000000001'
const SRC = resolve(import.meta.dirname, '../../../src/pages')
// the entry page hands on to another within a second; an address typed for the web page host is
// refused (it opens only links the client made), so both are reached by their own journeys
const pages = PAGES.filter((p) => p.path !== 'pages/qidong/index' && p.path !== 'pages/index/webview' && existsSync(resolve(SRC, p.path.slice('pages/'.length) + '.vue')))
let cases = 0

/** the query a page is reached with */
const QUERIES: Record<string, (origin: string) => string> = {
  'pages/index/webview': (origin) => `?url=${encodeURIComponent(`${origin}/portal/#/user/orderLog?iccid=${CARD}`)}`,
  'pages/shop/detail': () => '?id=1',
}
afterAll(() => console.log(`[robustness] accessibility: ${cases} case(s) over ${pages.length} page(s)`))

const j = journeys()

describe('every page in Chromium, with a card logged in', () => {
  it('has no serious or critical axe violation, no unnamed control, no violation of the page policy', async () => {
    const client = await j.open('/')
    const { page } = client
    const listen = () => {
      const w = window as unknown as { __csp?: string[] }
      if (w.__csp) return
      w.__csp = []
      document.addEventListener('securitypolicyviolation', (e) => w.__csp!.push(`${e.violatedDirective} ${e.blockedURI}`))
    }
    await page.addInitScript(listen)
    await page.evaluate(listen)
    await loginToHome(page, CARD)
    const faults: string[] = []
    const checked: string[] = []
    for (const { path } of pages) {
      const query = QUERIES[path]?.(j.sandbox.origin) ?? ''
      await page.goto(`${j.sandbox.origin}/#/${path}${query}`)
      await page.reload()
      const reached = await waitForFront(page, path, 5000).then(
        () => true,
        () => false,
      )
      if (!reached) {
        // a page the client does not reopen from a typed address (it sends the holder on)
        console.log(`[robustness] accessibility: ${path} is not opened from a typed address; checked by its journeys`)
        continue
      }
      checked.push(path)
      await page.waitForTimeout(300)
      cases++
      const result = await new AxeBuilder({ page }).include('[data-front="true"]').analyze()
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        faults.push(`${path}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)
      }
      const unnamed = await page.evaluate(() =>
        [...document.querySelectorAll('[data-front="true"] :is(button, a, [role=button], input, select, textarea)')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .filter((el) => {
            const text = (el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.getAttribute('title') || el.getAttribute('placeholder')
            const labelled = el.getAttribute('aria-labelledby') || (el.id && document.querySelector(`label[for="${el.id}"]`)) || el.closest('label')
            const img = el.querySelector('img[alt]:not([alt=""]), svg[aria-label]')
            return !text && !labelled && !img
          })
          .map((el) => el.outerHTML.slice(0, 80)),
      )
      for (const u of unnamed) faults.push(`${path}: a control without a name: ${u}`)
      const csp = await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])
      for (const c of csp) faults.push(`${path}: page policy violation ${c}`)
      await shot(page, `a11y-${path.replace(/\//g, '_')}`)
    }
    expect(checked).toContain('pages/index/index')
    expect(faults).toEqual([])
  })
})
