/**
 * Where a secret typed in the browser could be left behind: every console message (its text
 * and the values logged), the client's debug log, localStorage and sessionStorage, every
 * address the tab was at and every entry of its history, the cookies, and the document
 * (its markup with every attribute, and the values of its fields). A family records from the
 * context's start, then looks for its canaries once the flow is over.
 */
import type { BrowserContext, Page } from 'playwright-core'

export interface Traces {
  /** the texts of every place, by place */
  collect(page: Page): Promise<Record<string, string>>
  /** each canary found, with where */
  find(page: Page, canaries: string[]): Promise<string[]>
}

/**
 * Whether `text` holds `canary`, whole or as its characters one by one with a little between
 * them: a keypad's digits logged as a list ("[7,4,1,8,5,2]", "7, 4, 1, …") are the secret too.
 */
export function holds(text: string, canary: string): boolean {
  if (text.includes(canary)) return true
  const spread = new RegExp([...canary].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[^0-9A-Za-z]{1,4}'))
  return spread.test(text)
}

/** starts recording the console and the addresses of every page of `context` */
export function recordTraces(context: BrowserContext): Traces {
  const consoleLines: string[] = []
  const values: Promise<void>[] = []
  const addresses: string[] = []
  const watchPage = (page: Page) => {
    page.on('framenavigated', (frame) => addresses.push(frame.url()))
  }
  context.pages().forEach(watchPage)
  context.on('page', watchPage)
  context.on('console', (msg) => {
    consoleLines.push(`${msg.type()}: ${msg.text()}`)
    values.push(
      Promise.all(msg.args().map((a) => a.jsonValue().catch(() => '?'))).then(
        (v) => void consoleLines.push(JSON.stringify(v)),
        () => {},
      ),
    )
  })

  const collect = async (page: Page): Promise<Record<string, string>> => {
    await Promise.all(values)
    const inPage = await page.evaluate(() => {
      const fields = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value)
      const attributes = [...document.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].map((a) => `${a.name}=${a.value}`),
      )
      return {
        local: JSON.stringify({ ...localStorage }),
        session: JSON.stringify({ ...sessionStorage }),
        document: document.documentElement.outerHTML,
        attributes: attributes.join('\n'),
        fields: fields.join('\n'),
        historyLength: history.length,
        url: location.href,
      }
    })
    const cdp = await page.context().newCDPSession(page)
    const navigation = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string; title: string }[] }
    await cdp.detach()
    const cookies = await page.context().cookies()
    return {
      'console messages': consoleLines.join('\n'),
      localStorage: inPage.local,
      sessionStorage: inPage.session,
      'addresses visited': [...addresses, page.url(), inPage.url].join('\n'),
      [`history entries (${inPage.historyLength})`]: navigation.entries.map((e) => `${e.url} ${e.title}`).join('\n'),
      cookies: JSON.stringify(cookies),
      'the document': inPage.document,
      'attribute values': inPage.attributes,
      'field values': inPage.fields,
    }
  }

  return {
    collect,
    async find(page, canaries) {
      const places = await collect(page)
      return Object.entries(places).flatMap(([where, text]) =>
        canaries.filter((c) => holds(text, c)).map((c) => `${c} in ${where}`),
      )
    },
  }
}
