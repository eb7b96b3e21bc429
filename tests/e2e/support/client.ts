/**
 * Driving the built client in a phone-sized Chromium context: opening it, finding what
 * the holder sees (the page in front, its title, the tab bar, toasts, the loading
 * indicator, dialogs), and a timeline of those screens recorded inside the page, so a
 * journey can tell what showed and when without sampling from outside.
 */
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { SETTLE_MS } from '../../../src/framework/holdTimes'
import { OPERATION_BY_NAME, type OperationName } from '../../../src/utils/catalogue'
import { phoneContext, watchErrors } from './browser'

export const SHOTS_DIR = resolve(import.meta.dirname, '../shots')

/** one change of what the holder sees, in the page's own clock (performance.now(), ms) */
export interface ScreenEvent {
  t: number
  /** front: the page in front; loading/toast: their text; modal: the dialog title; prompt: the privacy prompt; or a watched selector */
  kind: string
  /** the new value; null when it went away */
  value: string | null
}

declare global {
  interface Window {
    __timeline?: ScreenEvent[]
    __watch?: (selector: string) => void
  }
}

/**
 * Runs in the page before the client's own code: a MutationObserver notes every change of
 * the page in front, the loading indicator, the toast, the dialog, the privacy prompt and
 * any selector a journey asks to watch. Observer callbacks run right after the DOM change,
 * so the times are those of the screen, not of the test's polling.
 */
function recordScreens(): void {
  const timeline: ScreenEvent[] = []
  const last = new Map<string, string | null>()
  const watched = new Set<string>()
  const text = (selector: string): string | null => {
    const el = document.querySelector(selector)
    return el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : null
  }
  const note = (kind: string, value: string | null): void => {
    if (last.has(kind) && last.get(kind) === value) return
    if (!last.has(kind) && value === null) {
      last.set(kind, null)
      return
    }
    last.set(kind, value)
    timeline.push({ t: performance.now(), kind, value })
  }
  const look = (): void => {
    note('front', document.querySelector('[data-front="true"]')?.getAttribute('data-page') ?? null)
    note('loading', text('[data-feedback="loading"]'))
    note('toast', text('[data-feedback="toast"]'))
    note('modal', text('[data-feedback="modal"] .fw-modal__title'))
    note('prompt', text('#csiot-privacy-prompt h2'))
    for (const selector of watched) note(selector, text(selector))
  }
  window.__timeline = timeline
  window.__watch = (selector: string) => {
    watched.add(selector)
    look()
  }
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
}

export interface Client {
  context: BrowserContext
  page: Page
  /** console errors and uncaught page errors */
  errors: string[]
  /** the client's debug log lines (console.debug), joined with spaces */
  debug: string[]
}

export interface OpenOptions {
  /** permissions granted to the sandbox's origin only */
  permissions?: string[]
  /** runs on the new context before the client is opened (init scripts, routes, listeners) */
  prepare?: (context: BrowserContext) => Promise<void>
  /** 'block' keeps the service worker out: every start then goes to the network */
  serviceWorkers?: 'allow' | 'block'
}

/** a fresh context (fresh storage) with the client opened at `path` of the sandbox */
export async function openClient(
  browser: Browser,
  origin: string,
  path = '/',
  options: OpenOptions = {},
): Promise<Client> {
  const context = await phoneContext(browser, options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {})
  // a journey that waits for something that never comes should say so well inside the test's time
  context.setDefaultTimeout(10000)
  // a load is the one wait that grows with the machine's load, not with the client: a file of
  // journeys may start a few phones at once while the other files do the same
  context.setDefaultNavigationTimeout(30000)
  if (options.permissions) await context.grantPermissions(options.permissions, { origin })
  await context.addInitScript(recordScreens)
  if (options.prepare) await options.prepare(context)
  const page = await context.newPage()
  const errors = watchErrors(page)
  const debug: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'debug') debug.push(msg.text())
  })
  await page.goto(origin + path)
  return { context, page, errors, debug }
}

/**
 * The browser's console report of a file of the client's code cut off on its way by a network
 * that went. A page fetches the code of the pages likely next a moment after it came up, and on
 * a busy machine that fetch can still be on its way when a test cuts the network: the line is
 * the browser's, and the client loads the file again on the tap that needs it.
 */
const CODE_LOAD_CUT = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(\S+\/assets\/[^\s/)]+\.(?:js|css)\)$/

/** takes the lines `pattern` matches out of a client's `errors`, in place */
export function dropErrors(errors: string[], pattern: RegExp): void {
  const rest = errors.filter((e) => !pattern.test(e))
  errors.splice(0, errors.length, ...rest)
}

/** takes the browser's reports of code loads that a network cut broke off out of `errors` */
export const dropCutCodeLoads = (errors: string[]): void => dropErrors(errors, CODE_LOAD_CUT)

// ---- what the holder sees ---------------------------------------------------------------

export const front = (page: Page): Locator => page.locator('[data-front="true"]')
export const frontPage = (page: Page, path: string): Locator => page.locator(`[data-front="true"][data-page="${path}"]`)
/**
 * the page in front together with its popups (drawn in the shell's overlay layer, outside the
 * page), for reaching into a panel, a keypad or a sheet; with `path`, only while that page is
 * in front. Act on the page itself through front()/frontPage(): this matches several elements.
 */
export const screen = (page: Page, path?: string): Locator =>
  page.locator(
    path
      ? `[data-front="true"][data-page="${path}"], #fw-overlay-layer > [data-overlay-of="${path}"]`
      : '[data-front="true"], #fw-overlay-layer > [data-overlay-of]',
  )
export const titleBar = (page: Page): Locator => front(page).locator('.fw-title-bar')
export const backArrow = (page: Page): Locator => front(page).locator('.fw-title-bar__back')
export const tabBar = (page: Page): Locator => page.locator('.fw-tab-bar')
export const toast = (page: Page): Locator => page.locator('[data-feedback="toast"]')
export const loading = (page: Page): Locator => page.locator('[data-feedback="loading"]')
export const modal = (page: Page): Locator => page.locator('[data-feedback="modal"] [role="dialog"]')

/**
 * waits until `path` is the page in front and takes touches (the framework holds input while
 * a page enters), and returns its locator
 */
export async function waitForFront(page: Page, path: string, timeout = 10000): Promise<Locator> {
  const loc = frontPage(page, path)
  await loc.waitFor({ state: 'visible', timeout })
  await inputFree(page, timeout)
  await nextFrameDrawn(page)
  return loc
}

/**
 * waits until the page's next frame is drawn and the task after it has run: the client
 * writes the address bar for a page that came to the front in that task (and, in a window
 * that draws no frames, 100 ms later: 150 ms here)
 */
export async function nextFrameDrawn(page: Page): Promise<void> {
  // as source text: a runner that names functions (tsx, for the bench) would call a helper the page lacks
  await page.evaluate(`new Promise((r) => {
    requestAnimationFrame(() => setTimeout(r, 0))
    setTimeout(r, 150)
  })`)
}

/**
 * waits until the screen takes touches again: the framework holds input for a moment whenever
 * what is in front changes (a page, a popup, a dialog), so a finger's burst never lands on it
 */
export async function inputFree(page: Page, timeout = 10000): Promise<void> {
  await page.locator('[data-input-hold]').waitFor({ state: 'detached', timeout })
}

/**
 * waits as long as a holder does before a deliberate second tap on a control whose call has
 * just ended: the framework keeps it quiet a moment longer, so a finger's burst sends once
 */
export async function beforeNextTap(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS + 50)
}

export async function titleText(page: Page): Promise<string> {
  return (await front(page).locator('.fw-title-bar__title').textContent())?.trim() ?? ''
}

/** the page the address bar names, with its query decoded: "pages/index/webview?url=http://…" */
export function addressOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  const q = hash.indexOf('?')
  if (q < 0) return hash
  const pairs = hash
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      return eq < 0
        ? decodeURIComponent(pair)
        : `${decodeURIComponent(pair.slice(0, eq))}=${decodeURIComponent(pair.slice(eq + 1))}`
    })
  return `${hash.slice(0, q)}?${pairs.join('&')}`
}

/** the client's value under a storage key (the client keeps JSON under a prefix) */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('csiot:' + k), key)
  return raw === null ? undefined : (JSON.parse(raw) as unknown)
}

/** the next reply of an operation that reaches the page */
export function replyOf(page: Page, op: OperationName, timeout = 10000): Promise<Response> {
  const path = '/web/' + OPERATION_BY_NAME[op].fullPath
  return page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout })
}

// ---- the timeline -----------------------------------------------------------------------

export async function timeline(page: Page): Promise<ScreenEvent[]> {
  return page.evaluate(() => [...(window.__timeline ?? [])])
}

/** starts noting the text of `selector` in the timeline */
export async function watch(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => window.__watch?.(s), selector)
}

/** the events of one kind, optionally only those with a given value */
export function eventsOf(events: ScreenEvent[], kind: string, value?: string | null): ScreenEvent[] {
  return events.filter((e) => e.kind === kind && (value === undefined || e.value === value))
}

// ---- acting -----------------------------------------------------------------------------

/** types a card's number into the login field and taps "登录", as a holder would */
export async function typeCardAndLogin(page: Page, card: string): Promise<void> {
  const login = await waitForFront(page, 'pages/login/index')
  await login.getByPlaceholder('请输入查询设备号/手机号').fill(card)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** from a fresh start: the login page, the card typed, the home tab with its products drawn */
export async function loginToHome(page: Page, card: string): Promise<Locator> {
  await typeCardAndLogin(page, card)
  const home = await waitForFront(page, 'pages/index/index')
  await home.locator('.product').first().waitFor()
  return home
}

/**
 * A finger dragging down the page from `fromY` by `dy` CSS px, in small steps, through the
 * touch events a phone sends (the pull-down refresh control listens to touch only).
 */
export async function dragDown(page: Page, x: number, fromY: number, dy: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (dy * i) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The client sizes its text in CSS px, which a browser's default font size leaves alone; a
 * phone's text-size setting scales them all the same. So every px font size of the loaded
 * style sheets (Vant's size variables included) grows by the same factor. Sheets that loaded
 * since the last call (a page's own chunk) are scaled on the next.
 */
export async function scalePxText(page: Page, factor: number): Promise<void> {
  await page.evaluate((k) => {
    const w = window as unknown as { __scaled?: WeakSet<CSSRule> }
    const done = (w.__scaled ??= new WeakSet())
    const grow = (v: string) => (/^[\d.]+px$/.test(v.trim()) ? `${(parseFloat(v) * k).toFixed(2)}px` : v)
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSGroupingRule) walk(rule.cssRules)
        if (!(rule instanceof CSSStyleRule) || done.has(rule)) continue
        done.add(rule)
        const st = rule.style
        if (st.fontSize) st.setProperty('font-size', grow(st.fontSize), st.getPropertyPriority('font-size'))
        for (const name of [...st])
          if (name.startsWith('--') && name.includes('font-size')) st.setProperty(name, grow(st.getPropertyValue(name)))
      }
    }
    for (const sheet of document.styleSheets) walk(sheet.cssRules)
  }, factor)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** saves a PNG of the screen under tests/e2e/shots/ for a person to look at */
export async function shot(page: Page, name: string): Promise<void> {
  // a page sliding in would be caught half-way
  await page.locator('.fw-page--entering').waitFor({ state: 'detached' })
  mkdirSync(SHOTS_DIR, { recursive: true })
  await page.screenshot({ path: resolve(SHOTS_DIR, `${name}.png`) })
}

// ---- the sandbox's cashier ----------------------------------------------------------------

/** pays on the sandbox's cashier open in `cashier` (a tab of the phone), then closes the tab */
export async function payInCashierTab(cashier: Page, shotName?: string): Promise<void> {
  await cashier.getByRole('button', { name: /确认支付/ }).click()
  await cashier.locator('#paid').waitFor()
  if (shotName) await shot(cashier, shotName)
  await cashier.close()
}

/** opens the sandbox's cashier at `url` in a second tab of the phone (a scan in real life) and pays */
export async function payAtCashier(page: Page, url: string, shotName?: string): Promise<void> {
  const cashier = await page.context().newPage()
  await cashier.goto(url)
  await payInCashierTab(cashier, shotName)
}
