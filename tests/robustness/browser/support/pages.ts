/**
 * The pages of the page table as the browser families reach them: a tab through the tab bar
 * of the home tab, any other page by a fresh load of its address with the card stored (the
 * framework opens the page an address names), with the query the client itself gives it.
 */
import type { Page } from 'playwright-core'
import { PAGES, TAB_BAR } from '../../../../src/pageTable'
import * as PAGE from '../../../../src/pagePaths'
import { loginToHome, tabBar, waitForFront } from '../../../e2e/support/client'

export const CARD = '89860120240000000001'
export const HOME = 'pages/index/index'
export const ENTRY = PAGE.entry

export const PAGE_PATHS: string[] = PAGES.map((p) => p.path)
export const TAB_PATHS: string[] = TAB_BAR.list.map((t) => t.pagePath)
export const isTab = (path: string): boolean => TAB_PATHS.includes(path)

/** the query a page is opened with when the client sends the holder there */
export function usualQuery(path: string, origin: string): Record<string, string> {
  const table: Record<string, Record<string, string>> = {
    'pages/index/webview': { url: `${origin}/portal/#/user/orderLog?iccid=${CARD}` },
    'pages/shop/detail': { id: '1' },
    // the QR page of an order at the cashier (the picture is left out: it is drawn for real orders only)
    'pages/nav/pay/pay': { type: '33', url: `${origin}/sandbox/cashier?orderNo=CS1` },
  }
  return table[path] ?? {}
}

export function addressOf(origin: string, path: string, query: Record<string, string> = {}, search = ''): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `${origin}/${search}#/${path}${q ? '?' + q : ''}`
}

/**
 * Opens `path` in `page`, whose storage already holds a card: a fresh load of its address,
 * or, for a tab, of the client's start and then a tap on the tab. `search` goes before the
 * hash (`?device=ios`).
 */
export async function openPage(page: Page, origin: string, path: string, search = ''): Promise<void> {
  await page.goto('about:blank')
  if (isTab(path) || path === PAGE.entry) {
    await page.goto(`${origin}/${search}`)
    await waitForFront(page, HOME)
    if (path === HOME) return
    if (path === PAGE.entry) {
      // the launch page is left on its own; it is opened here and measured from its start
      return
    }
    const text = TAB_BAR.list.find((t) => t.pagePath === path)!.text
    await tabBar(page).getByRole('button', { name: text }).click()
    await waitForFront(page, path)
    return
  }
  await page.goto(addressOf(origin, path, usualQuery(path, origin), search))
  await waitForFront(page, path)
}

/** a fresh start: the card typed on the login page, the home tab drawn, the card stored */
export async function logIn(page: Page, card = CARD): Promise<void> {
  await loginToHome(page, card)
}

export function report(family: string, cases: number, pages: number): void {
  console.log(`[robustness] ${family}: ${cases} case(s) over ${pages} page(s)`)
}

/** counts the calls of `page` still on their way; `idle()` waits until there are none */
export function inFlight(page: Page): { idle(timeout?: number): Promise<void>; stop(): void } {
  const open = new Set<unknown>()
  const add = (r: unknown) => void open.add(r)
  const done = (r: unknown) => void open.delete(r)
  page.on('request', add)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    stop() {
      page.off('request', add)
      page.off('requestfinished', done)
      page.off('requestfailed', done)
    },
    async idle(timeout = 20000) {
      const until = Date.now() + timeout
      while (open.size > 0 && Date.now() < until) await page.waitForTimeout(100)
      if (open.size > 0) throw new Error(`${open.size} call(s) still on their way after ${timeout} ms`)
    },
  }
}
