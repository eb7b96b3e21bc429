/**
 * A control that started a service call takes no further taps until the call is over and a
 * short settle time after it.
 *
 * The second tap of a quick double tap on "一键复机", "保存" or a money button would send the
 * same request again: calls are never de-duplicated, so the guard sits where the tap arrives.
 * While a tap is being handled, the control it landed on is the one in hand; a call the request
 * layer starts meanwhile is booked on that control, and taps on it are swallowed until the call
 * is over for the holder (its reply handled, its failure shown, its dialog answered), and for
 * SETTLE_MS after that. On a quick network the reply is in before the finger's next tap, so
 * without the settle a double tap on a toggle ("关闭通知", the favourite heart, the auto-renewal
 * switch) would flip it and flip it back, and a triple tap on "获取验证码" would send three
 * codes. Each tap swallowed while settling keeps the control quiet for another SETTLE_MS, so a
 * burst is held as a whole however long it runs.
 *
 * A control that its own reply draws anew (the empty heart replaced by the full one) is the same
 * control to the finger: a tap on the spot of a guarded control that is no longer in the
 * document counts as a tap on that control.
 *
 * Controls that send nothing (a stepper, a tab, a grid entry that only navigates) are untouched,
 * and so are the calls of a page a tap opens: the input hold keeps taps off a page on its way in.
 */
import { SETTLE_MS } from './holdTimes'
import { isNavigating, topEntry, type PageEntry } from './stack'

export { SETTLE_MS }

/** what counts as one control: the nearest button-like element a tap landed in */
const CONTROL = 'button, a, [role="button"], [role="switch"], [data-tap], .van-button, .van-cell, .van-grid-item'

interface Guarded {
  /** calls of this control not over yet */
  calls: number
  /** quiet until then (performance.now()), once no call is under way */
  until: number
  /** where it was drawn when its call started, and on which page */
  box: { left: number; top: number; right: number; bottom: number } | null
  page: PageEntry | undefined
}

let inHand: Element | null = null
/** the page in front when the tap in hand arrived */
let inHandOn: PageEntry | undefined
const guarded = new Map<Element, Guarded>()

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** when the finger made a trusted event (a page busy drawing gets to it late), else now */
function madeAt(event: Event): number {
  const t = now()
  const stamp = event.timeStamp
  return event.isTrusted && typeof stamp === 'number' && stamp > 0 && stamp <= t + 50 && t - stamp < 5000
    ? Math.min(stamp, t)
    : t
}

function controlOf(target: EventTarget | null): Element | null {
  if (!target || !(target instanceof Element)) return null
  return target.closest(CONTROL) ?? target
}

function boxOf(control: Element): Guarded['box'] {
  const r = control.getBoundingClientRect()
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null
}

function quiet(g: Guarded, t = now()): boolean {
  return g.calls > 0 || t < g.until
}

/** drops the records of controls that are quiet no more */
function sweep(t: number): void {
  for (const [control, g] of guarded) if (!quiet(g, t)) guarded.delete(control)
}

/** the request layer: a call has started; `end` resolves when it is over for the holder */
export function bookCall(end: Promise<void>): void {
  const control = inHand
  if (!control || isNavigating() || topEntry() !== inHandOn) return
  let g = guarded.get(control)
  if (!g) {
    g = { calls: 0, until: 0, box: boxOf(control), page: inHandOn }
    guarded.set(control, g)
  }
  g.calls++
  const record = g
  void end.then(() => {
    record.calls--
    if (record.calls <= 0) {
      record.calls = 0
      record.until = Math.max(record.until, now() + SETTLE_MS)
    }
  })
}

/** the guarded control a tap at (x, y) lands on: the control itself, or one drawn anew in its place */
function guardedAt(control: Element | null, x: number, y: number, t: number): Guarded | undefined {
  const own = control ? guarded.get(control) : undefined
  if (own && quiet(own, t)) return own
  const page = topEntry()
  for (const [el, g] of guarded) {
    if (el.isConnected || !g.box || g.page !== page || !quiet(g, t)) continue
    if (x >= g.box.left && x <= g.box.right && y >= g.box.top && y <= g.box.bottom) return g
  }
  return undefined
}

/** forgets the control in hand, the page it was tapped on and every guard (a reset of the framework) */
export function releaseTaps(): void {
  inHand = null
  inHandOn = undefined
  guarded.clear()
}

/** installs the guard on the shell's root element; returns its removal */
export function installTapGuard(root: EventTarget): () => void {
  const capture = (e: Event): void => {
    const t = madeAt(e)
    // by the finger's time: a tap the page reaches late was made while the control was quiet
    sweep(t)
    const control = controlOf(e.target)
    const pointer = e as MouseEvent
    const g = guardedAt(control, pointer.clientX ?? -1, pointer.clientY ?? -1, t)
    if (g) {
      // the burst goes on: the control stays quiet until the burst is over
      if (g.calls === 0) g.until = Math.max(g.until, t + SETTLE_MS)
      if (e.cancelable) e.preventDefault()
      e.stopImmediatePropagation()
      return
    }
    inHand = control
    inHandOn = topEntry()
    // the tap's handlers run within this dispatch; a handler that stops the event's way up
    // leaves the clearing to the next task
    setTimeout(() => {
      if (inHand === control) inHand = null
    }, 0)
  }
  const after = (): void => {
    inHand = null
  }
  root.addEventListener('click', capture, { capture: true })
  root.addEventListener('click', after)
  return () => {
    root.removeEventListener('click', capture, { capture: true })
    root.removeEventListener('click', after)
  }
}
