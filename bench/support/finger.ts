import type { Locator, Page } from 'playwright-core'

/**
 * A finger's tap on the middle of `target`, as a phone delivers it (touch start and end, then
 * the pointer events and the click the browser makes of them). A driver's click would first
 * check in the page that the element is hit and keep listeners on every pointer event while it
 * presses: script of the driver's own, run inside the interval a bench times.
 */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the control to tap is not on screen')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}
