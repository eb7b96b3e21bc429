/**
 * Bursts of taps as a finger makes them, and what the holder sees of them.
 *
 * An init script, run before the client's code, keeps a record inside the page: every service
 * call (the page in front when it went out, when it went and when its reply came), every
 * change of the page in front, every page popup and dialog that came or went, the digits in a
 * keypad's cells, and every tap (its press, whether its click reached a control). The family
 * reads that record around each burst; the times are the page's own (performance.now()).
 *
 * Controls are found as a finger finds them: what is drawn in front of the holder (the page in
 * front, its popups, a dialog, the tab bar) and takes a tap (a button, a link, a field, a
 * label, anything with a click listener), each at the point where a finger would put it, and
 * only when that point really lands on it.
 */
import type { CDPSession, Page } from 'playwright-core'
import { OPERATIONS } from '../../../../src/utils/catalogue'

/** one service call as the page made it */
export interface CallNote {
  path: string
  /** the page in front when it went out */
  from: string
  sent: number
  /** -1 while on its way */
  replied: number
}

/** a change of what is in front */
export interface ScreenNote {
  t: number
  kind: 'front' | 'overlay+' | 'overlay-' | 'modal+' | 'modal-' | 'digits'
  /** front: the page; overlay: its page and label; modal: its title; digits: how many */
  value: string
  /** the page in front at that moment */
  front: string
  /** overlays and dialogs: one number per element, so a coming and a going can be paired */
  id?: number
}

export interface TapNote {
  /** the press */
  t: number
  /** the click reached what lay under the finger (it was not swallowed) */
  acted: boolean
  /** what the click landed on */
  on: string
  front: string
}

interface Record_ {
  calls: CallNote[]
  screens: ScreenNote[]
  taps: TapNote[]
}

declare global {
  interface Window {
    __burst?: Record_
  }
}

/** the init script; self-contained, it is sent to the browser as text */
export function recordBursts(): void {
  if (window.__burst) return
  const rec: Record_ = { calls: [], screens: [], taps: [] }
  window.__burst = rec
  const now = (): number => performance.now()
  const frontNow = (): string => document.querySelector('[data-front="true"]')?.getAttribute('data-page') ?? ''

  // every element that takes a click through a listener of its own
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: unknown,
    options?: unknown,
  ) {
    if (type === 'click' && this instanceof Element) this.setAttribute('data-burst-tap', '')
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions)
  } as typeof add

  const fetch0 = window.fetch.bind(window)
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const path = new URL(url, location.href).pathname
    if (!path.startsWith('/web/')) return fetch0(input, init)
    const note: CallNote = { path, from: frontNow(), sent: now(), replied: -1 }
    rec.calls.push(note)
    return fetch0(input, init).then(
      (r) => {
        note.replied = now()
        return r
      },
      (e: unknown) => {
        note.replied = now()
        throw e
      },
    )
  } as typeof window.fetch

  const ids = new WeakMap<Element, number>()
  let nextId = 1
  const idOf = (el: Element): number => {
    let id = ids.get(el)
    if (id === undefined) {
      id = nextId++
      ids.set(el, id)
    }
    return id
  }
  let front = ''
  let overlays = new Map<number, string>()
  let modal: { id: number; title: string } | null = null
  let digits = -1
  const look = (): void => {
    const t = now()
    const f = frontNow()
    if (f !== front) {
      front = f
      rec.screens.push({ t, kind: 'front', value: f, front: f })
    }
    const seen = new Map<number, string>()
    for (const el of document.querySelectorAll('#fw-overlay-layer > .fw-overlay')) {
      seen.set(idOf(el), `${el.getAttribute('data-overlay-of') ?? ''} ${el.getAttribute('aria-label') ?? ''}`)
    }
    for (const [id, value] of overlays)
      if (!seen.has(id)) rec.screens.push({ t, kind: 'overlay-', value, front: f, id })
    for (const [id, value] of seen)
      if (!overlays.has(id)) rec.screens.push({ t, kind: 'overlay+', value, front: f, id })
    overlays = seen
    const m = document.querySelector('[data-feedback="modal"] [role="dialog"]')
    const mNow = m ? { id: idOf(m), title: m.querySelector('.fw-modal__title')?.textContent?.trim() ?? '' } : null
    if (modal && modal.id !== mNow?.id)
      rec.screens.push({ t, kind: 'modal-', value: modal.title, front: f, id: modal.id })
    if (mNow && mNow.id !== modal?.id) rec.screens.push({ t, kind: 'modal+', value: mNow.title, front: f, id: mNow.id })
    modal = mNow
    const cells = document.querySelectorAll('[data-safe-key] .safekey__cell')
    const d = cells.length === 0 ? -1 : [...cells].filter((c) => (c.textContent ?? '').includes('●')).length
    if (d !== digits) {
      digits = d
      rec.screens.push({ t, kind: 'digits', value: String(d), front: f })
    }
  }
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })

  let press: TapNote | null = null
  window.addEventListener(
    'touchstart',
    (e) => {
      if (!e.isTrusted) return
      // when the finger made it: a page busy drawing gets to a tap late
      press = {
        t: e.timeStamp > 0 && e.timeStamp <= now() + 50 ? Math.min(e.timeStamp, now()) : now(),
        acted: false,
        on: '',
        front: frontNow(),
      }
      rec.taps.push(press)
    },
    { capture: true },
  )
  // a click that reaches the document got past every guard to what lay under the finger
  document.addEventListener('click', (e) => {
    if (!e.isTrusted || !press) return
    const el = e.target instanceof Element ? e.target : null
    press.acted = true
    const cls = el?.getAttribute('class')?.trim()
    press.on = el
      ? `${el.tagName.toLowerCase()}${cls ? '.' + cls.split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
      : ''
  })
}

// ---- what is in front -----------------------------------------------------------------------

/** what the holder has in front of them, to tell whether a burst left it as it was */
export interface Signature {
  url: string
  /** a card is stored (a log-out ends the state) */
  card: boolean
  front: string
  /** the pages drawn, bottom first */
  pages: string
  overlays: string[]
  modal: string
}

export async function signatureOf(page: Page): Promise<Signature> {
  const inPage = await page
    .evaluate(() => ({
      card: localStorage.getItem('csiot:userInfo') !== null,
      front: document.querySelector('[data-front="true"]')?.getAttribute('data-page') ?? '',
      pages: [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')).join(' '),
      overlays: [...document.querySelectorAll('#fw-overlay-layer > .fw-overlay')].map(
        (e) => `${e.getAttribute('data-overlay-of') ?? ''} ${e.getAttribute('aria-label') ?? ''}`,
      ),
      modal:
        document.querySelector('[data-feedback="modal"] .fw-modal__title')?.textContent?.trim() ??
        (document.querySelector('[data-feedback="modal"]') ? '(untitled)' : ''),
    }))
    .catch(() => ({ card: false, front: '', pages: '', overlays: [] as string[], modal: '' }))
  return { url: page.url(), ...inPage }
}

export function sameScreen(a: Signature, b: Signature): boolean {
  // the pages drawn below are not compared: a tab visited stays drawn under the others
  return (
    a.url === b.url &&
    a.card === b.card &&
    a.front === b.front &&
    a.modal === b.modal &&
    a.overlays.join('|') === b.overlays.join('|')
  )
}

// ---- controls -----------------------------------------------------------------------------

export interface Control {
  /** the same control found again after the screen was put back: its shape, and its text */
  key: string
  /** how it reads in a report */
  label: string
  x: number
  y: number
}

/**
 * The controls in front of the holder, one of each kind: repeated rows of a list (products,
 * picker rows, cart lines) count once, by their first row. A control is scrolled into view
 * first; one whose centre lies under something else (a popup, the edge of the window) is
 * not tappable and left out. A popup's dimmed background is a control of its own.
 */
export async function controlsOf(page: Page, scrollTo?: string): Promise<Control[]> {
  return page.evaluate((wanted) => {
    const front = document.querySelector('[data-front="true"]')
    const path = front?.getAttribute('data-page') ?? ''
    const modal = document.querySelector('[data-feedback="modal"]')
    const overlays = [...document.querySelectorAll(`#fw-overlay-layer > [data-overlay-of="${path}"]`)]
    const roots = modal
      ? [modal]
      : overlays.length > 0
        ? [overlays[overlays.length - 1]]
        : [front, document.querySelector('.fw-tab-bar')]
    const NATIVE =
      'button, a[href], input:not([type=hidden]), select, textarea, label, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link], [data-burst-tap]'
    const modifier = /(^on$|^active$|^selected$|^checked$|^disabled$|^off$|--)/
    const word = (el: Element): string => {
      const cls = [...el.classList].filter((c) => !modifier.test(c)).join('.')
      const named = [...el.attributes]
        .filter(
          (a) =>
            a.name.startsWith('data-') &&
            a.name !== 'data-burst-tap' &&
            a.name !== 'data-v-app' &&
            !/^data-v-/.test(a.name),
        )
        .map((a) =>
          a.value === '' || /^[\d.-]+$/.test(a.value) || a.value.length > 24 ? a.name : `${a.name}=${a.value}`,
        )
        .join(',')
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${named ? `[${named}]` : ''}`
    }
    const shapeOf = (el: Element, root: Element): string => {
      const chain: string[] = []
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) chain.push(word(e))
      return chain.reverse().join('>')
    }
    const textOf = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    const labelOf = (el: Element): string =>
      textOf(el).slice(0, 16) || el.getAttribute('aria-label') || el.getAttribute('placeholder') || word(el)
    const found: { el: Element; shape: string; root: Element }[] = []
    for (const root of roots) {
      if (!root) continue
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!el.matches(NATIVE)) continue
        if (el.matches('[data-page-scroll], .fw-page, .fw-app')) continue
        found.push({ el, shape: shapeOf(el, root), root })
      }
    }
    const groups = new Map<string, number>()
    for (const f of found) groups.set(f.shape, (groups.get(f.shape) ?? 0) + 1)
    const out: { key: string; label: string; x: number; y: number }[] = []
    const keys = new Set<string>()
    const hitOwners = new Set<Element>()
    for (const f of found) {
      const many = (groups.get(f.shape) ?? 0) > 8
      // a count in a label ("结算(3)", a countdown) is no part of what the control is
      const short = textOf(f.el).replace(/\d+/g, '#')
      const key = many ? f.shape : `${f.shape} "${short.length <= 8 ? short : ''}"`
      if (keys.has(key)) continue
      if (wanted && key !== wanted) continue
      const el = f.el as HTMLElement
      const isBackdrop = el.classList.contains('fw-overlay')
      if (!isBackdrop) el.scrollIntoView({ block: 'center', inline: 'center' })
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      let x = box.left + box.width / 2
      let y = box.top + box.height / 2
      if (isBackdrop) {
        // the dimmed background: the top of the window, above a sheet or around a box
        x = Math.min(innerWidth, box.right) / 2
        y = box.top + 8
      }
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      if (!hit) continue
      if (isBackdrop ? hit !== el : !el.contains(hit) && !hit.contains(el)) continue
      // the control the finger really lands on: the innermost one at the point
      const owner = isBackdrop ? el : (hit.closest(NATIVE) ?? el)
      if (hitOwners.has(owner)) continue
      hitOwners.add(owner)
      keys.add(key)
      out.push({
        key,
        label: isBackdrop ? `the background of ${f.root.getAttribute('aria-label') ?? 'a popup'}` : labelOf(f.el),
        x,
        y,
      })
    }
    return out
  }, scrollTo)
}

// ---- a burst ------------------------------------------------------------------------------

export interface Burst {
  taps: 2 | 3
  gap: 50 | 120 | 250
  /** every service reply held this long (0: as fast as the sandbox answers) */
  replyMs: 0 | 600
}

export const describeBurst = (b: Burst): string =>
  `${b.taps} taps ${b.gap} ms apart, replies ${b.replyMs ? `held ${b.replyMs} ms` : 'at once'}`

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Taps at (x, y) with a touch screen, `gap` ms from one press to the next; returns the page time
 * of the first press. Each touch goes out at its time without waiting for the page to have
 * taken the one before, and carries the time the finger made it: a page busy drawing gets to
 * a tap late, as a phone's does, but the finger kept its rhythm.
 */
export async function tapBurst(page: Page, cdp: CDPSession, x: number, y: number, burst: Burst): Promise<number> {
  const point = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  const start = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  const sent: Promise<unknown>[] = []
  for (let i = 0; i < burst.taps; i++) {
    const due = t0 + i * burst.gap
    const left = due - Date.now()
    if (left > 0) await wait(left)
    const at = due / 1000
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point, timestamp: at }))
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.03 }))
  }
  await Promise.all(sent)
  return start
}

/** calls the page keeps making by design, whatever is tapped: the QR payment page's poll */
export const POLLING: ReadonlySet<string> = new Set(['orderState'])
const OP_OF_PATH = new Map(OPERATIONS.map((op) => ['/web/' + op.fullPath, op.name]))
export const opOf = (path: string): string => OP_OF_PATH.get(path) ?? path

/**
 * Waits until the burst's effects are over: no call on its way (but a poll), no input held,
 * and nothing changed on screen for a while. Returns the record from `since` on.
 */
export async function settleAfter(page: Page, since: number, lastTapAt: number, maxMs = 8000): Promise<Record_> {
  const pollPaths = [...OP_OF_PATH].filter(([, op]) => POLLING.has(op)).map(([p]) => p)
  const until = Date.now() + maxMs
  for (;;) {
    const state = await page
      .evaluate(
        ([from, polls, last]) => {
          const r = window.__burst
          const t = performance.now()
          if (!r) return { quiet: true, t }
          const busy = r.calls.some((c) => c.sent >= from && c.replied < 0 && !polls.includes(c.path))
          const lastChange = Math.max(
            last,
            ...r.screens.filter((s) => s.t >= from).map((s) => s.t),
            ...r.calls.filter((c) => c.sent >= from).map((c) => Math.max(c.sent, c.replied)),
          )
          // a loading indicator is work under way (a log-out waits behind "退出中")
          const held = document.querySelector('[data-input-hold], [data-feedback="loading"]') !== null
          // longer than the framework holds a control after its call (350 ms) and the screen after a change (400 ms)
          return { quiet: !busy && !held && t - lastChange > 380 && t - last > 450, t }
        },
        [since, pollPaths, lastTapAt] as const,
      )
      .catch(() => ({ quiet: true, t: 0 }))
    if (state.quiet || Date.now() > until) break
    await wait(100)
  }
  return page
    .evaluate((from) => {
      const r = window.__burst ?? { calls: [], screens: [], taps: [] }
      return {
        calls: r.calls.filter((c) => c.sent >= from),
        screens: r.screens.filter((s) => s.t >= from),
        taps: r.taps.filter((t) => t.t >= from),
      }
    }, since)
    .catch(() => ({ calls: [], screens: [], taps: [] }))
}

/** pages that go on by themselves once they are in front: the launch page, and the login page with a card to switch to */
const MOVE_ON = new Set(['pages/qidong/index', 'pages/login/index'])

/**
 * What went wrong in a burst, as the holder would tell it:
 * - a call went out twice (per page that sent it; the QR page's poll aside);
 * - a popup or dialog the burst opened was closed by it while its page stayed in front;
 * - a keypad the burst opened has digits in it;
 * - the burst went on past its first navigation;
 * - a dialog came up over a page other than the one whose tap or reply asked for it;
 * - a tap of the burst acted on something the burst itself had just brought up.
 */
export function faultsOfBurst(rec: Record_, first: number): string[] {
  const faults: string[] = []
  const perPage = new Map<string, number>()
  for (const c of rec.calls) {
    const op = opOf(c.path)
    if (POLLING.has(op)) continue
    const k = `${op} from ${c.from}`
    perPage.set(k, (perPage.get(k) ?? 0) + 1)
  }
  for (const [k, n] of perPage) if (n > 1) faults.push(`${k} sent ${n} times`)

  const opened = new Map<number, ScreenNote>()
  for (const s of rec.screens) {
    if ((s.kind === 'overlay+' || s.kind === 'modal+') && s.id !== undefined) opened.set(s.id, s)
    if ((s.kind === 'overlay-' || s.kind === 'modal-') && s.id !== undefined && opened.has(s.id)) {
      const o = opened.get(s.id)!
      // a popup goes when its page leaves the front: that is the navigation's business
      const pageOf = o.kind === 'overlay+' ? o.value.split(' ')[0] : o.front
      if (s.front === pageOf)
        faults.push(`${o.kind === 'overlay+' ? 'popup' : 'dialog'} "${o.value}" opened by the burst was closed by it`)
    }
  }

  const keypadOpened = rec.screens.find((s) => s.kind === 'overlay+' && /请(输入|设置)支付密码/.test(s.value))
  if (keypadOpened) {
    const typed = rec.screens.filter((s) => s.kind === 'digits' && s.t >= keypadOpened.t && Number(s.value) > 0)
    if (typed.length > 0)
      faults.push(`${Math.max(...typed.map((s) => Number(s.value)))} digit(s) typed into the keypad the burst opened`)
  }

  const moves = rec.screens.filter((s) => s.kind === 'front')
  let counted = 0
  let from = moves.length > 0 ? '' : ''
  for (let i = 0; i < moves.length; i++) {
    from = i === 0 ? (rec.taps[0]?.front ?? '') : moves[i - 1].value
    if (i > 0 && MOVE_ON.has(from)) continue
    counted++
  }
  if (counted > 1) {
    const at = (t: number) => `+${Math.round(t - first)} ms`
    const taps = rec.taps.map((t) => `${at(t.t)} ${t.acted ? `on ${t.on}` : 'held'}`).join(', ')
    faults.push(
      `went on past the first navigation: ${[rec.taps[0]?.front ?? '', ...moves.map((m) => `${m.value} (${at(m.t)})`)].join(' → ')}; taps ${taps}`,
    )
  }

  for (const m of rec.screens.filter((s) => s.kind === 'modal+')) {
    // what asked: a tap that acted or a reply that came, shortly before the dialog
    const replies = rec.calls.filter((c) => c.replied >= 0 && c.replied <= m.t && m.t - c.replied < 400)
    const taps = rec.taps.filter((t) => t.acted && t.t <= m.t && m.t - t.t < 400)
    const askers = [...replies.map((c) => c.from), ...taps.map((t) => t.front)]
    if (askers.length > 0 && !askers.includes(m.front))
      faults.push(`dialog "${m.value}" shown over ${m.front}, asked for by ${[...new Set(askers)].join(', ')}`)
  }

  const changes = rec.screens.filter((s) => s.kind !== 'digits' && s.t > first)
  for (const tap of rec.taps.slice(1)) {
    if (!tap.acted) continue
    const before = changes.filter((c) => c.t < tap.t)
    if (before.length > 0)
      faults.push(
        `tap at +${Math.round(tap.t - first)} ms acted on ${tap.on} after the burst changed the screen (${before.map((c) => `${c.kind} ${c.value}`).join(', ')})`,
      )
  }
  return faults
}
