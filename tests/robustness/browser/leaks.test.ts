/**
 * What a page leaves running once the holder has left it, in Chromium. Every page of the
 * page table is opened, given time to start its timers, polls, sockets and players, and
 * left; after a settle longer than any short timer of a page (toasts, the leave after
 * "绑定成功"), nothing made while it was in front may still be pending or open.
 *
 * A page other than a tab is left the way a tap on a notification leaves it: the launch
 * page opens and goes on to the home tab, which closes every page that is not a tab. A tab
 * is left for another tab; the framework keeps a tab page drawn under the others, so its
 * listeners stay with it, while its timers, frames, sockets and players must stop.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { front, tabBar, waitForFront } from '../../e2e/support/client'
import { aliveOf, countAlive, type AliveThing } from './support/alive'
import { family, inParallel } from './support/family'
import { ENTRY, HOME, PAGE_PATHS, inFlight, isTab, logIn, openPage, report } from './support/pages'

/** long enough for a page to start what it starts on its own */
const START_MS = 1500
/** longer than every short timer a page may leave behind on purpose (a toast of 3 s at most) */
const SETTLE_MS = 3200
const STOP_AT_ONCE = new Set<AliveThing['kind']>(['socket', 'media', 'recorder', 'microphone'])
/** device simulation: a notification tap can be simulated (window.__simulatePushTap) */
const PHONE = '?device=ios'

const f = family()
let cases = 0
afterAll(() => report('browser leaks', cases, PAGE_PATHS.length))

/**
 * What the client and its libraries own for as long as the client runs, made while a page was
 * in front but not the page's:
 * - the address bar's popstate listener (src/framework/addressBar.ts), the application's
 *   visibilitychange listener (App.vue) and the platform's resize and orientationchange
 *   listeners that keep the window's size (src/platform/web/runtime.ts), all added as the
 *   client starts, before any page is drawn; the first page is drawn in that same task, so
 *   they carry its name;
 * - Vant's shared window-size watch (useWindowSize of @vant/use): one passive resize and one
 *   passive orientationchange listener, added by the first component that asks for the window
 *   size and kept for the whole document by design.
 */
function framework(t: AliveThing): boolean {
  if (t.kind !== 'listener') return false
  if (t.atStart && /^(window (popstate|resize|orientationchange)|document visibilitychange) /.test(t.what)) return true
  return t.nth === 0 && t.passive === true && /^window (resize|orientationchange) /.test(t.what)
}

/** what a holder does on a page, once it has started, just before leaving it; the card it is opened with */
const START: Record<string, { card?: string; act?: (page: Page) => Promise<void> }> = {
  // a diagnosis that answers after 12 s: the counter is still running when the holder leaves
  'pages/index/zhenduan': { card: '89860120240000000039' },
  // the socket opens by itself; a voice clip of the earlier messages is playing when the holder leaves
  'pages/Lumo-chat/Lumo-chat': {
    act: async (page) => {
      const list = front(page).locator('[data-msg-list]')
      await list.locator('[id^="msg"]').first().waitFor()
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      const clip = list.locator('[data-row="voice"] button').first()
      await clip.waitFor()
      await clip.click()
    },
  },
  // the SMS code's countdown
  'pages/login/phone': {
    act: async (page) => {
      await front(page).getByPlaceholder('请输入您的手机号码').fill('13912345678')
      await front(page).getByRole('button', { name: '获取验证码' }).click()
      await front(page)
        .getByRole('button', { name: /^\d+s$/ })
        .waitFor()
    },
  },
}

const describeThing = (path: string, t: AliveThing) =>
  `${path}: ${t.kind} still ${t.kind === 'listener' ? 'listening' : 'open'}: ${t.what}`

async function leave(page: Page, path: string): Promise<void> {
  if (isTab(path)) {
    const other = path === HOME ? '我' : '首页'
    await tabBar(page).getByRole('button', { name: other }).click()
    await page.locator(`[data-front="true"]:not([data-page="${path}"])`).waitFor()
    return
  }
  if (path === ENTRY) return
  await page.evaluate(() =>
    (window as unknown as { __simulatePushTap: (p: unknown) => void }).__simulatePushTap({ open: 'launch' }),
  )
  await waitForFront(page, HOME)
}

describe('a page left by the holder leaves nothing running', () => {
  it('every page of the page table', async () => {
    // one logged-in phone per worker; every page is a fresh load in it, so the counts are its own
    const phones = new Map<string, Promise<Page>>()
    const phone = (key: string, card?: string): Promise<Page> => {
      if (!phones.has(key))
        phones.set(
          key,
          f
            .open('/', { prepare: async (context) => void (await context.addInitScript(countAlive)) })
            .then(async ({ page }) => {
              await logIn(page, card)
              return page
            }),
        )
      return phones.get(key)!
    }
    const faults = await inParallel(PAGE_PATHS, 8, async (path, worker) => {
      const card = START[path]?.card
      const page = await phone(card ?? String(worker), card)
      const calls = inFlight(page)
      await openPage(page, f.origin, path, PHONE)
      await page.waitForTimeout(START_MS)
      await START[path]?.act?.(page)
      await leave(page, path)
      // a socket, a player, the recorder and the microphone stop as the page goes, without a settle
      await page.waitForTimeout(300)
      const atOnce = (await aliveOf(page, path)).filter((t) => STOP_AT_ONCE.has(t.kind) && !isTab(path))
      await page.waitForTimeout(SETTLE_MS)
      // a reply still on its way lands first (the slow diagnosis): what it starts counts too
      await calls.idle()
      await page.waitForTimeout(500)
      calls.stop()
      cases++
      const left = (await aliveOf(page, path))
        .filter((t) => !framework(t))
        .filter((t) => !(isTab(path) && t.kind === 'listener'))
      for (const t of atOnce)
        if (!left.some((l) => l.kind === t.kind && l.what === t.what))
          left.push({ ...t, what: `${t.what} (after the page went)` })
      const found = left.map((t) => describeThing(path, t))
      if (!isTab(path) && path !== ENTRY && (await page.locator(`[data-page="${path}"]`).count()) > 0)
        found.push(`${path}: still drawn after it was left`)
      return found
    })
    expect(faults.flat()).toEqual([])
  }, 120000)
})
