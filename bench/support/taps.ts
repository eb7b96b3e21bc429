/**
 * Taps timed as a holder feels them, from the finger lifted to the first frame painted with
 * the change the tap brings, and the bare page's taps that the benches set beside the client's
 * as yardsticks of the machine's speed at the time.
 */
import { resolve } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { withoutInspectorConsole } from './console'
import { fingerTap } from './finger'
import { benchPhone, throttle } from './phone'

/** what one tap came to: the time to the new page's frame, the page, and the scripts it fetched */
export interface Tap {
  ms: number
  page: string
  /** scripts the browser began to fetch between the lift and that frame: the page's code, unless it was there */
  fetched: number
}

/** what a tap changes: the attribute `attribute` of the element `selector` finds */
export interface Marker {
  selector: string
  attribute: string
}

/**
 * In the page: from the end of the next press to the first frame painted with `marker`
 * changed (another page in front). From the lift on, a callback at the start of every frame
 * looks at the marker; it was asked for before the tap's own work ran, so it is the frame's
 * first, and the task it queues runs as soon as that frame is painted: before anything a page
 * put off until after its first paint (the web page host's frame, the service calls), which is
 * no part of the tap.
 */
function armTapWatch(marker: Marker): void {
  const w = window as unknown as { __tap?: Promise<Tap | null> }
  const markNow = () => document.querySelector(marker.selector)?.getAttribute(marker.attribute) ?? ''
  const before = markNow()
  w.__tap = new Promise((resolve) => {
    let t0 = 0
    let frame = 0
    const timer = setTimeout(() => {
      cancelAnimationFrame(frame)
      resolve(null)
    }, 4000)
    const look = () => {
      if (markNow() === before) {
        frame = requestAnimationFrame(look)
        return
      }
      const page = document.querySelector('[data-front="true"]')?.getAttribute('data-page') ?? ''
      setTimeout(() => {
        clearTimeout(timer)
        const end = performance.now()
        const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (r) => r.startTime >= t0 && r.startTime <= end && /\.js$/.test(new URL(r.name).pathname),
        ).length
        resolve({ ms: end - t0, page, fetched })
      }, 0)
    }
    // how long a finger rests on the glass is the holder's, not the client's
    const onLift = (e: Event) => {
      t0 = e.timeStamp
      frame = requestAnimationFrame(look)
    }
    document.addEventListener('pointerup', onLift, { capture: true, once: true })
  })
}

/** a finger's tap on `target`, timed to the first frame with `marker` changed; null when none came */
export async function timedTap(page: Page, target: Locator, marker: Marker): Promise<Tap | null> {
  // as source text: the runner names functions with a helper the page does not have
  await page.evaluate(`var __name = (f) => f; (${armTapWatch.toString()})(${JSON.stringify(marker)})`)
  await fingerTap(page, target)
  return page.evaluate(() => (window as unknown as { __tap: Promise<Tap | null> }).__tap)
}

/** the bare pages' builds (vite.bare.config.ts): taps and first paint, and first opens */
export const BARE_DIR = resolve(import.meta.dirname, '../out/bare')
export const BARE_OPEN_DIR = resolve(import.meta.dirname, '../out/bare-open')
const BARE_TAPS = 3

/** a bare page in a fresh context on the bench's phone, loaded and past its start */
async function barePage(browser: Browser, origin: string, run: (page: Page) => Promise<number[]>): Promise<number[]> {
  const context = await benchPhone(browser, { serviceWorkers: 'block' })
  try {
    await withoutInspectorConsole(context)
    const page = await context.newPage()
    await throttle(context, page, { network: false })
    await page.goto(origin + '/')
    await page.locator('.van-button').first().waitFor()
    await page.waitForTimeout(600)
    return await run(page)
  } finally {
    await context.close()
  }
}

/** the yardstick of loaded taps: the bare page's button drawing a fresh list of 60 rows, three times */
export async function bareTaps(browser: Browser, origin: string): Promise<number[]> {
  return barePage(browser, origin, async (page) => {
    const times: number[] = []
    for (let n = 0; n < BARE_TAPS; n++) {
      // the list the button draws carries its count: each tap draws a new one
      const tap = await timedTap(page, page.locator('.bare-button'), {
        selector: '[data-view]',
        attribute: 'data-view',
      })
      if (tap) times.push(tap.ms)
      await page.waitForTimeout(600)
    }
    return times
  })
}

/**
 * The yardstick of first opens: the first-open bare page's button, whose tap fetches a view's
 * code and style sheet over the network and draws its 36 Vant cells; once, in a fresh context.
 */
export async function bareFirstOpen(browser: Browser, origin: string): Promise<number[]> {
  return barePage(browser, origin, async (page) => {
    const tap = await timedTap(page, page.locator('.bare-open'), {
      selector: '[data-opened]',
      attribute: 'data-opened',
    })
    return tap ? [tap.ms] : []
  })
}
