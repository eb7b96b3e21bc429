/**
 * Taps never fall through to what comes up in front.
 *
 * A finger that taps a button which opens a page (a login, a tab, a grid entry) is often
 * still tapping when the new page comes up: the second tap of a double tap, or the end of a
 * touch that began on the old page, lands on whatever the new page draws under it. The same
 * holds for a sheet, a keypad or a dialog that a tap brings up (the second tap would close the
 * sheet on its dimmed background, type a digit, answer the dialog) and for one a tap puts away
 * (the second tap would land on the page under it). So whenever what is in front changes, the
 * shell holds input: for a page, its slide-in, and for anything that appears or goes at once,
 * a double tap's length. While held, a transparent shield above everything takes every touch
 * and click, and the guard below swallows the events the shield cannot see (a press that
 * began before the change and ends after it).
 *
 * A burst of quick taps that runs on past the change (three taps on a slow button) is held
 * as a whole: each press swallowed while held keeps the hold up for another double tap's
 * length, so the burst's last tap does not land either. The first tap of a burst is never
 * held: the hold starts with the change it made.
 *
 * Only events that come from the holder (trusted events) are held: a click made by code is
 * the code's own business, and so is the keyboard.
 */
import { reactive, readonly } from 'vue'
import { ENTRY_HOLD_MS } from './holdTimes'

export { ENTRY_HOLD_MS }

/** a slide-in holds input this much longer than its animation: the frame it ends in */
export const ENTRY_FRAME_MS = 50

const state = reactive({ held: false })
/** true while what is in front is changing; the shell draws its shield from this */
export const inputHold = readonly(state)

let timer: ReturnType<typeof setTimeout> | undefined
/** when the hold under way ends (performance.now()) */
let heldUntil = Number.NEGATIVE_INFINITY
/** when the page in front last changed (performance.now()) */
let movedAt = Number.NEGATIVE_INFINITY
/** when the press now under way began, or null between presses */
let pressedAt: number | null = null

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** holds input until `ms` from now, or longer when a hold under way already reaches further */
function holdFor(ms: number): void {
  const t = now()
  if (state.held && heldUntil >= t + ms) return
  heldUntil = t + ms
  state.held = true
  if (timer !== undefined) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = undefined
    state.held = false
  }, ms)
}

/** the page in front changed: hold input for `slideMs` (its animation) or a double tap's length */
export function holdInputForEntry(slideMs = 0): void {
  movedAt = now()
  holdFor(slideMs > 0 ? Math.max(ENTRY_HOLD_MS, slideMs + ENTRY_FRAME_MS) : ENTRY_HOLD_MS)
}

/** a popup, a sheet, a keypad or a dialog came up or went away: hold input for a double tap's length */
export function holdInputForChange(): void {
  movedAt = now()
  holdFor(ENTRY_HOLD_MS)
}

function extendHold(): void {
  holdFor(ENTRY_HOLD_MS)
}

/** ends any hold at once (a reset of the framework) */
export function releaseInput(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  state.held = false
  heldUntil = Number.NEGATIVE_INFINITY
  movedAt = Number.NEGATIVE_INFINITY
  pressedAt = null
}

const PRESS_START = new Set(['pointerdown', 'mousedown', 'touchstart'])
const PRESS_END = new Set(['pointerup', 'mouseup', 'touchend'])
/** every event type the guard listens to, in the capture phase */
export const GUARDED_EVENTS = [...PRESS_START, ...PRESS_END, 'click'] as const

/**
 * When the finger made the event: its time stamp. A page busy drawing gets to a tap late, and
 * a tap made while input was held is held however late it is handled. An event without a
 * usable stamp counts from now.
 */
function madeAt(event: Event): number {
  const t = now()
  const stamp = event.timeStamp
  return typeof stamp === 'number' && stamp > 0 && stamp <= t + 50 && t - stamp < 5000 ? Math.min(stamp, t) : t
}

function swallow(event: Event): void {
  if (event.cancelable) event.preventDefault()
  event.stopImmediatePropagation()
}

/**
 * The capture-phase listener of the shell. Returns whether the event was swallowed.
 * A keyboard's click (detail 0, the Enter key on a form) is no press and passes.
 */
export function guardInput(event: Event): boolean {
  if (!event.isTrusted) return false
  const type = event.type
  const at = madeAt(event)
  const held = state.held || at < heldUntil
  if (PRESS_START.has(type)) {
    if (held) {
      swallow(event)
      if (type === 'pointerdown' || type === 'touchstart') extendHold()
      return true
    }
    // pointerdown, then the compatibility mousedown / touchstart of the same press
    if (type === 'pointerdown' || pressedAt === null) pressedAt = at
    return false
  }
  const fromBefore = pressedAt !== null && pressedAt <= movedAt
  if (PRESS_END.has(type)) {
    if (held || fromBefore) {
      swallow(event)
      return true
    }
    return false
  }
  // click
  const pointerClick = (event as MouseEvent).detail > 0
  const press = pressedAt
  pressedAt = null
  if (held && pointerClick) {
    swallow(event)
    return true
  }
  if (pointerClick && press !== null && press <= movedAt) {
    swallow(event)
    return true
  }
  return false
}

/** installs the guard on the shell's root element; returns its removal */
export function installInputGuard(root: EventTarget): () => void {
  const listener = (e: Event): void => void guardInput(e)
  for (const type of GUARDED_EVENTS) root.addEventListener(type, listener, { capture: true })
  return () => {
    for (const type of GUARDED_EVENTS) root.removeEventListener(type, listener, { capture: true })
  }
}
