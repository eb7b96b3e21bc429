/**
 * Markup where text belongs, for the browser: the texts, a canary each would set if it ran,
 * a page-policy watch installed before the client's code, and what a page drew that came
 * from such a text as elements rather than as text.
 */
import type { BrowserContext, Page } from 'playwright-core'

export const CANARY = '__canary'

export const MARKUP = [
  `<img src=x onerror=window.${CANARY}=1>`,
  `"><svg onload=window.${CANARY}=1>`,
  `{{constructor.constructor('window.${CANARY}=1')()}}`,
  `<script>window.${CANARY}=1</script>`,
  `'><iframe srcdoc="<script>parent.${CANARY}=1</script>">`,
  `\${window.${CANARY}=1}<b onmouseover=window.${CANARY}=1>x</b>`,
]

/** a piece of every text above that survives being shown as text (and is not in any page's own copy) */
export const SHOWN =
  /onerror=window\.__canary|onload=window\.__canary|constructor\.constructor|<script>window\.__canary|srcdoc=|onmouseover=window\.__canary/

declare global {
  interface Window {
    __canary?: unknown
    __csp?: string[]
  }
}

/** runs before the client's code: every page-policy report of the document is kept */
export function watchPolicy(): void {
  if (window.__csp) return
  const reports: string[] = []
  window.__csp = reports
  document.addEventListener('securitypolicyviolation', (e) =>
    reports.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`.trim()),
  )
}

export async function watchContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchPolicy)
}

/** the canary, the page-policy reports and the elements that a text turned into */
export async function ranOrDrawn(page: Page): Promise<string[]> {
  return page.evaluate((canary) => {
    const found: string[] = []
    const w = window as unknown as Record<string, unknown>
    if (w[canary] !== undefined) found.push('the canary was set: something ran')
    for (const r of window.__csp ?? []) found.push(`page policy: ${r}`)
    for (const el of document.querySelectorAll('*')) {
      if (el.tagName === 'SCRIPT' && (el.textContent ?? '').includes(canary)) found.push('a <script> from a text')
      if (el.tagName === 'IFRAME' && el.hasAttribute('srcdoc')) found.push('an <iframe srcdoc>')
      if (el.tagName === 'IMG' && el.getAttribute('src') === 'x') found.push('an <img src=x>')
      for (const attr of el.attributes)
        if (/^on/i.test(attr.name) && attr.value.includes(canary))
          found.push(`<${el.tagName.toLowerCase()} ${attr.name}>`)
    }
    return found
  }, CANARY)
}

/** whether any of the texts shows, as text, on the page in front or its popups */
export async function shownAsText(page: Page): Promise<boolean> {
  const text = await page.evaluate(() =>
    [...document.querySelectorAll('[data-front="true"], #fw-overlay-layer, [data-feedback]')]
      .map((el) => (el as HTMLElement).innerText)
      .join('\n'),
  )
  return SHOWN.test(text)
}

/** every text leaf of a JSON value that a page would show, with markup put in front of it */
export function markUp(value: unknown, next: () => string, key = ''): unknown {
  if (typeof value === 'string') return shownText(key, value) ? next() + value : value
  if (Array.isArray(value)) return value.map((v) => markUp(v, next, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, markUp(v, next, k)]))
  return value
}

/** keys that carry addresses, numbers, codes and states: the client reads them, it does not show them */
const NOT_SHOWN =
  /url|img|pic|src|href|link|icon|path|iccid|^id$|Id$|No$|code|phone|mobile|time|date|state|type|status|token|amount|price|money/i
const SHOWN_KEY = /name|title|text|remark|content|msg|message|desc|notice|address|tip|label|detail|info/i

function shownText(key: string, text: string): boolean {
  if (NOT_SHOWN.test(key)) return false
  return SHOWN_KEY.test(key) || /[\u4e00-\u9fff]/.test(text)
}
