/**
 * Opening any page of the page table the way a holder reaches it (a card logged in, the page's
 * usual query), and the checks every family shares: what the holder must never see, what must
 * never be left running once the page is gone.
 */
import { vi } from 'vitest'
import { hasPage } from '@/framework/registry'
import { formatPageUrl, hideToast, reLaunch, type PageSource } from '@/framework'
import { PAGES, isTabPage, type PageDef } from '@/pageTable'
import { settings } from '@/settings'
import { createFakePlatform, type FakePlatform } from '../../support/fakePlatform'
import { mountPage, type MountedPage } from '../../support/mountPage'
import { CARD_ICCID, installWorld, type Bend, type World } from './world'

/** every page of the page table whose file exists: the families run over these */
export function livePages(): PageDef[] {
  return PAGES.filter((p) => hasPage(p.path))
}

/** the query a page is opened with when the holder comes from where the client sends them */
export function usualQuery(path: string): Record<string, string> {
  const portal = `${settings.webPortal}#/user/orderLog?iccid=${CARD_ICCID}`
  const table: Record<string, Record<string, string>> = {
    'pages/index/webview': { url: portal },
    'pages/shop/detail': { id: '1' },
    'pages/nav/pay/pay': {
      type: '33',
      img: 'http://127.0.0.1:8080/sandbox/qr?orderNo=1',
      url: 'http://127.0.0.1:8080/sandbox/cashier?orderNo=1',
    },
  }
  return table[path] ?? {}
}

/** where a stand-in page leaves the client: every page but the one under test draws its path */
export const LEFT = 'pages/qidong/xieyi01'
const leftFrom = (path: string) => (path === LEFT ? 'pages/qidong/xieyi02' : LEFT)

export interface Visit {
  p: MountedPage
  fake: FakePlatform
  world: World
  /** uncaught errors and Vue's reports of unhandled errors while the page was open */
  errors: string[]
  /** closes the page (the client goes elsewhere) and reports what it left running */
  leave(): Promise<string[]>
  /** takes the error listeners down; called by leave() */
  stop(): void
}

export interface VisitOptions {
  bend?: Bend
  query?: Record<string, string>
  storage?: Record<string, unknown>
  /** prepares the fake platform before the page opens (corrupt storage, a full storage ...) */
  prepare?(fake: FakePlatform, world: World): void
  /** pages opened under the page under test */
  below?: string[]
  /** components drawn instead of the files of src/pages (the checks' own fixtures) */
  pages?: Record<string, PageSource>
  /** opens the page as a link from elsewhere (or a reload) would, its query in the address */
  fromLink?: boolean
}

/** opens `path` with a logged-in card over the sandbox world; fake timers must be installed */
export async function visit(path: string, options: VisitOptions = {}): Promise<Visit> {
  const errors: string[] = []
  const onError = (e: ErrorEvent) => errors.push(`uncaught: ${String(e.error ?? e.message)}`)
  const onRejection = (reason: unknown) => errors.push(`unhandled rejection: ${String(reason)}`)
  window.addEventListener('error', onError)
  process.on('unhandledRejection', onRejection)
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (/Unhandled error/.test(text)) errors.push(text)
  })
  const error = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(
      `console.error: ${args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' ')}`,
    )
  })
  const stop = () => {
    window.removeEventListener('error', onError)
    process.off('unhandledRejection', onRejection)
    warn.mockRestore()
    error.mockRestore()
  }

  const fake = createFakePlatform()
  const world = installWorld(fake, options.bend)
  const card = await world.card()
  fake.storage.set('userInfo', card)
  for (const [k, v] of Object.entries(options.storage ?? {})) fake.storage.set(k, v)
  options.prepare?.(fake, world)

  let p: MountedPage
  try {
    const query = options.query ?? usualQuery(path)
    p = await mountPage(path, {
      fake,
      stubOthers: true,
      query,
      below: options.below,
      pages: options.pages,
      address: options.fromLink ? '#/' + formatPageUrl({ path, query }) : undefined,
    })
  } catch (err) {
    stop()
    throw err
  }

  const leave = async (): Promise<string[]> => {
    const left: string[] = []
    reLaunch(leftFrom(path))
    await p.flush()
    hideToast()
    if (p.paths.includes(path)) left.push(`${path} is still open after the client went elsewhere`)
    if (vi.isFakeTimers()) {
      // replies still on their way (a slow one, a time-out) land first; what is scheduled after
      // that is the page's own: a poll, a carousel, a countdown nobody stopped
      await vi.advanceTimersByTimeAsync(61000)
      await p.flush()
      hideToast()
      const n = vi.getTimerCount()
      if (n > 0) left.push(`${n} timer(s) still scheduled after ${path} closed`)
    }
    const open = fake.sockets.filter((s) => !s.closed)
    if (open.length) left.push(`${open.length} socket(s) still open: ${open.map((s) => s.url).join(', ')}`)
    if (fake.media.recording) left.push('the recorder is still recording')
    stop()
    return left
  }
  return { p, fake, world, errors, leave, stop }
}

const BAD_TEXT = /NaN|undefined|\[object Object\]/

/**
 * Pages that are meant to show nothing at times: the order detail is a registered page with
 * nothing on it, and an empty favourites list is an empty page without a message.
 */
const EMPTY_BY_DESIGN = new Set(['pages/order/detail', 'pages/user/fav'])

/** what the holder must never see on a page, whatever the service sent */
export function screenFaults(v: Visit, path: string): string[] {
  const faults = [...v.errors]
  const { p } = v
  if (p.feedback.loading) faults.push(`the loading indicator "${p.feedback.loading.title}" is still on`)
  const front = p.page()
  if (!front.exists()) {
    faults.push('no page in front')
    return faults
  }
  const onScreen = [
    front.text(),
    p.feedback.toast?.title ?? '',
    p.feedback.modal?.content ?? '',
    p.feedback.modal?.title ?? '',
  ]
    .concat(p.toasts)
    .join('\n')
  const bad = onScreen.match(BAD_TEXT)
  if (bad) faults.push(`"${bad[0]}" on screen: …${onScreen.slice(Math.max(0, bad.index! - 40), bad.index! + 40)}…`)
  if (front.attributes('data-page') === path && !EMPTY_BY_DESIGN.has(path)) {
    const el = (front.element.querySelector('[data-page-scroll]') ?? front.element) as HTMLElement
    const drawn =
      el.textContent!.trim().length > 0 || el.querySelector('img, svg, canvas, iframe, input, video') !== null
    if (!drawn) faults.push('blank page')
  }
  const calls = v.world.calls.length
  if (p.toasts.length > calls) faults.push(`${p.toasts.length} toasts for ${calls} call(s): ${p.toasts.join(' | ')}`)
  return faults
}

/**
 * Elements of the page in front that react to a tap: Vue keeps its listeners on the element,
 * so this finds every clickable thing a holder can reach, whatever it is drawn as.
 */
export function tappables(p: MountedPage): HTMLElement[] {
  const front = p.page()
  if (!front.exists()) return []
  return reacting([front.element])
}

/**
 * What reacts to a tap in the popups of the page in front (panels, sheets, the keypad), but
 * their dimmed backdrops, a tap on which only closes them
 */
export function popupTappables(p: MountedPage): HTMLElement[] {
  const path = p.page().exists() ? p.page().attributes('data-page') : undefined
  if (!path) return []
  return reacting([...document.querySelectorAll(`[data-overlay-of="${path}"]`)]).filter(
    (el) => !el.classList.contains('fw-overlay'),
  )
}

function reacting(roots: Element[]): HTMLElement[] {
  const all = roots.flatMap((root) => [root, ...root.querySelectorAll('*')]) as HTMLElement[]
  return all.filter((el) => {
    return Object.getOwnPropertySymbols(el).some((sym) => {
      if (sym.description !== '_vei') return false
      const vei = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[sym] ?? {}
      return Object.keys(vei).some((k) => /^on(Click|Tap|Touchend)/.test(k) && vei[k])
    })
  })
}

/** a readable name of an element for a failure message */
export function describeEl(el: Element): string {
  const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
  const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)
  return `<${el.tagName.toLowerCase()}${cls}>${text}`
}

export function isTab(path: string): boolean {
  return isTabPage(path)
}

/** prints a family's count once its file is done */
export function report(family: string, cases: number, pages: number): void {
  console.log(`[robustness] ${family}: ${cases} case(s) over ${pages} page(s)`)
}
