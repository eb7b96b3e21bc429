/**
 * Whose step is running.
 *
 * A reply lands when it lands: by then the page that made the call may have been closed, or
 * covered by another page or tab. What the steps after a reply ask for (a dialog, a toast, the
 * loading indicator, a navigation, a hand-off to a payment channel) is that page's, and over
 * another page it would be a stranger's: a "确认购买" over the home tab that buys nothing, a
 * QR payment page pushed onto a holder who went back, the whole document sent to a cashier.
 *
 * So a call belongs to a page: the page whose step made it, or else the page in front when it
 * went out. The request layer runs the steps that follow its reply as that page's
 * (`runStepOf`); whether the page is still in front is decided when a step begins, so a step
 * that navigates and then shows a toast keeps its toast. While a step runs for a page that is
 * no longer in front, the framework drops what it asks for and logs it (`droppedForLeftPage`);
 * the step's own state changes (the page's data) still happen.
 */
import { platform } from '../platform'
import { topEntry, type PageEntry } from './openPages'

interface Step {
  page: PageEntry | undefined
  /** the page had left the front when the step began */
  left: boolean
}

let running: Step | null = null

/** the page a call made now belongs to */
export function pageOfCall(): PageEntry | undefined {
  return running ? running.page : topEntry()
}

/** runs `step` as a step of `page`'s */
export function runStepOf<T>(page: PageEntry | undefined, step: () => T): T {
  const before = running
  running = { page, left: page !== undefined && (page.ctx.unloaded || topEntry() !== page) }
  try {
    return step()
  } finally {
    running = before
  }
}

/** the page of the running step, when it is no longer in front */
export function leftPageOfStep(): PageEntry | undefined {
  return running?.left ? running.page : undefined
}

/** true (and a log line) when the running step's page has left the front: `what` is not done */
export function droppedForLeftPage(what: string): boolean {
  const page = leftPageOfStep()
  if (!page) return false
  platform.log(`${page.path} is no longer in front; dropped`, what)
  return true
}

/** a reset of the framework */
export function forgetSteps(): void {
  running = null
}
