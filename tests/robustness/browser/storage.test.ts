/**
 * Storage the browser will not give, in Chromium: switched off (every use of localStorage
 * and sessionStorage throws, as with site data blocked), full (every write throws
 * QuotaExceededError), and damaged (every key of the client holds text that is not its JSON
 * when the client starts). The client starts to a login or home screen the holder can use,
 * the holder logs in and moves between the tabs, and a card that cannot be kept is said to be
 * kept for this session only ("手机存储空间不足，退出后需重新登录", once). A stored card record
 * of the wrong shape (1 MB texts, data nested 100 000 deep, an iccid that is no card's number,
 * a __proto__ key), at the client's start or at the address of any page, gives the login
 * page, and nothing of it stays stored.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { eventsOf, front, loginToHome, tabBar, timeline, waitForFront } from '../../e2e/support/client'
import { CLIENT_KEYS as KEYS, DAMAGE } from '../support/damage'
import { family, inParallel } from './support/family'
import { CARD, HOME, PAGE_PATHS, TAB_PATHS, addressOf, report, usualQuery } from './support/pages'
import { TAB_BAR } from '../../../src/pageTable'

/** the client's text for a card it cannot keep (NOT_REMEMBERED_TEXT of src/utils/cardRecord.ts) */
const NOT_REMEMBERED_TEXT = '手机存储空间不足，退出后需重新登录'

const f = family()
const pagesSeen = new Set<string>()
let cases = 0
afterAll(() => report('browser storage', cases, pagesSeen.size))

/** a switched-off storage: reading the property throws, as Chromium does with site data blocked */
function storageOff(): void {
  for (const name of ['localStorage', 'sessionStorage']) {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw new DOMException(
          `Failed to read the '${name}' property from 'Window': Access is denied for this document.`,
          'SecurityError',
        )
      },
    })
  }
}

/** a full storage: what is there stays readable, nothing more goes in */
function storageFull(): void {
  Storage.prototype.setItem = function () {
    throw new DOMException(
      "Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.",
      'QuotaExceededError',
    )
  }
}

const BAD_TEXT = /NaN|undefined|\[object Object\]/
/** longer than any reply of the sandbox takes on a loaded two-core machine */
const LOADING_GONE_MS = 10000

/** what a usable screen is: a page in front, drawn, taking touches, without a broken text */
async function usable(page: Page): Promise<string[]> {
  const path = (await front(page).getAttribute('data-page')) ?? ''
  pagesSeen.add(path)
  await waitForFront(page, path)
  const text = (await front(page).innerText()).trim()
  const faults: string[] = []
  if (!text) faults.push(`${path}: blank`)
  const bad = text.match(BAD_TEXT)
  if (bad) faults.push(`${path}: "${bad[0]}" on screen`)
  // a page's own query may still be on its way (a tab asks as it opens): the indicator must go
  // once it has answered, not stay on
  const left = await page
    .locator('[data-feedback="loading"]')
    .waitFor({ state: 'hidden', timeout: LOADING_GONE_MS })
    .then(
      () => false,
      () => true,
    )
  if (left) faults.push(`${path}: still loading`)
  return faults
}

/** every tab in turn, from the home tab; each must come to the front and be usable */
async function everyTab(page: Page): Promise<string[]> {
  const faults: string[] = []
  for (const tab of [...TAB_BAR.list.slice(1), TAB_BAR.list[0]]) {
    await tabBar(page).getByRole('button', { name: tab.text }).click()
    await waitForFront(page, tab.pagePath)
    faults.push(...(await usable(page)))
  }
  return faults
}

const REFUSING: [string, () => void][] = [
  ['switched off', storageOff],
  ['full', storageFull],
]

describe('a storage that refuses the client', () => {
  it('switched off or full: the client starts to the login page, the holder logs in, is told once, and moves between the tabs', async () => {
    const faults = await inParallel(REFUSING, REFUSING.length, async ([what, script]) => {
      cases++
      const { page } = await f.open('/', {
        prepare: async (context: BrowserContext) => void (await context.addInitScript(script)),
      })
      await waitForFront(page, 'pages/login/index')
      const found = await usable(page)
      await loginToHome(page, CARD)
      found.push(...(await usable(page)), ...(await everyTab(page)))
      const told = eventsOf(await timeline(page), 'toast', NOT_REMEMBERED_TEXT).length
      if (told !== 1) found.push(`"${NOT_REMEMBERED_TEXT}" shown ${told} time(s)`)
      // the card was not remembered: a new start of the client asks for it again
      await page.reload()
      await waitForFront(page, 'pages/login/index')
      return found.map((x) => `${what}: ${x}`)
    })
    expect(faults.flat()).toEqual([])
  })
})

describe('every key of the client damaged when it starts', () => {
  it('with the card damaged too, the login page; with the card kept, the home tab and every tab', async () => {
    const faults = await inParallel(DAMAGE, DAMAGE.length, async ([what, text]) => {
      const { page } = await f.open('/')
      await loginToHome(page, CARD)
      const keys = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('csiot:'))
          .map((k) => k.slice('csiot:'.length)),
      )
      const all = [...new Set([...KEYS, ...keys])]
      const found: string[] = []

      // every key, the card record among them
      cases++
      await page.evaluate(([ks, t]) => ks.forEach((k) => localStorage.setItem('csiot:' + k, t)), [all, text] as const)
      await page.reload()
      await waitForFront(page, 'pages/login/index')
      found.push(...(await usable(page)))
      await loginToHome(page, CARD)
      found.push(...(await usable(page)))

      // every key but the card record
      cases++
      await page.evaluate(
        ([ks, t]) => ks.filter((k) => k !== 'userInfo').forEach((k) => localStorage.setItem('csiot:' + k, t)),
        [all, text] as const,
      )
      await page.reload()
      await waitForFront(page, HOME)
      found.push(...(await usable(page)), ...(await everyTab(page)))
      return found.map((x) => `${what}: ${x}`)
    })
    expect(faults.flat()).toEqual([])
    expect(TAB_PATHS.filter((p) => !pagesSeen.has(p))).toEqual([])
  })
})

describe('a card record of the wrong shape stored when the client starts', () => {
  const MB = 1 << 20
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
  /** JSON texts as they would sit in storage (a __proto__ key is a key of the text) */
  const SHAPES: [string, string][] = [
    ['an iccid of 1 MB', JSON.stringify({ iccid: '8'.repeat(MB), isToYuCun: 1 })],
    ['1 MB texts beside a sound iccid', JSON.stringify({ iccid: CARD, virtualNo: '长'.repeat(MB), isSale: 0 })],
    ['a notice nested 100 000 deep', `{"iccid":"${CARD}","isSale":0,"popInfos":${nested(100000)}}`],
    ['an iccid that is a record', `{"iccid":{"a":"${CARD}"},"isSale":0}`],
    ['a __proto__ key', `{"iccid":"${CARD}","isSale":0,"__proto__":{"isToYuCun":1}}`],
  ]
  /** a start of the client's own, a reload of a card page, of a page with a query, of a tab */
  const SOME_STARTS = ['', 'pages/nav/openPrice', 'pages/nav/pay/pay', 'pages/cart/index']

  it(
    "at the start and at every page's address: the login page, usable, with nothing of the record kept",
    { timeout: 180000 },
    async () => {
      // every shape at a few starts, and the first at the address of every page
      const items = [
        ...SHAPES.flatMap(([what, record]) => SOME_STARTS.map((path) => ({ what, record, path }))),
        ...PAGE_PATHS.filter((p) => !SOME_STARTS.includes(p)).map((path) => ({
          what: SHAPES[0][0],
          record: SHAPES[0][1],
          path,
        })),
      ]
      const faults = await inParallel(items, 4, async ({ what, record, path }) => {
        cases++
        const start = path ? addressOf(f.origin, path, usualQuery(path, f.origin)).slice(f.origin.length) : '/'
        const { page } = await f.open(start, {
          prepare: async (context: BrowserContext) =>
            void (await context.addInitScript((r) => {
              // the first load of the context finds the record stored, as a start after it was written does
              if (window !== window.top || sessionStorage.getItem('seeded')) return
              sessionStorage.setItem('seeded', '1')
              localStorage.setItem('csiot:userInfo', r)
              localStorage.setItem('csiot:bindPhoneState', '0')
            }, record)),
        })
        const where = `${what}, at ${path || 'the start'}`
        const found = await waitForFront(page, 'pages/login/index').then(
          () => usable(page),
          async () => [`the front is ${await front(page).getAttribute('data-page')}, not the login page`],
        )
        const kept = await page.evaluate(() =>
          ['csiot:userInfo', 'csiot:bindPhoneState'].filter((k) => localStorage.getItem(k) !== null),
        )
        if (kept.length) found.push(`still stored: ${kept.join(', ')}`)
        return found.map((x) => `${where}: ${x}`)
      })
      expect(faults.flat()).toEqual([])
    },
  )
})
