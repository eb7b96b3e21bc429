import type { BrowserContext } from 'playwright-core'

/**
 * The bench drives the browser through its inspector, which copies every console message out
 * of the page with a preview of each value logged: work a phone in a holder's hand, with no
 * inspector attached, does not do. The client's debug log (its ring of recent entries and the
 * caller it names) still runs; only the console's own printing is left out.
 */
export async function withoutInspectorConsole(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    console.debug = () => {}
  })
}
