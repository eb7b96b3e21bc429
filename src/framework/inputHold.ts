/**
 * Taps never fall through to a page that opens.
 *
 * A finger that taps a button which opens a page (a login, a tab, a grid entry) is often
 * still tapping when the new page comes up: the second tap of a double tap, or the end of a
 * touch that began on the old page, lands on whatever the new page draws under it. So when
 * the page in front changes, the shell holds input for the page's entry: its slide-in, and
 * for a page that appears at once, a double tap's length. While held, a transparent shield
 * above everything takes every touch and click, and the guard below swallows the events the
 * shield cannot see (a press that began on the old page and ends on the new one).
 *
 * A burst of quick taps that runs on past the page's arrival (three taps on a slow button)
 * is held as a whole: each press swallowed while held keeps the hold up for another double
 * tap's length, so the burst's last tap does not land either.
 *
 * Only events that come from the holder (trusted events) are held: a click made by code is
 * the code's own business.
 */
import { reactive, readonly } from 'vue'

/** how long a page that appears without a slide keeps input out */
export const ENTRY_HOLD_MS = 400
/** a slide-in holds input this much longer than its animation: the frame it ends in */
export const ENTRY_FRAME_MS = 50

const state = reactive({ held: false })
/** true while a page is entering; the shell draws its shield from this */
export const inputHold = readonly(state)

let timer: ReturnType<typeof setTimeout> | undefined
/** when the page in front last changed (performance.now()) */
let movedAt = Number.NEGATIVE_INFINITY
/** when the press now under way began, or null between presses */
let pressedAt: number | null = null

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** the page in front changed: hold input for `slideMs` (its animation) or a double tap's length */
export function holdInputForEntry(slideMs = 0): void {
  movedAt = now()
  const ms = slideMs > 0 ? Math.max(ENTRY_HOLD_MS, slideMs + ENTRY_FRAME_MS) : ENTRY_HOLD_MS
  state.held = true
  if (timer !== undefined) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = undefined
    state.held = false
  }, ms)
}

function extendHold(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = undefined
    state.held = false
  }, ENTRY_HOLD_MS)
}

/** ends any hold at once (a reset of the framework) */
export function releaseInput(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  state.held = false
  movedAt = Number.NEGATIVE_INFINITY
  pressedAt = null
}

const PRESS_START = new Set(['pointerdown', 'mousedown', 'touchstart'])
const PRESS_END = new Set(['pointerup', 'mouseup', 'touchend'])
/** every event type the guard listens to, in the capture phase */
export const GUARDED_EVENTS = [...PRESS_START, ...PRESS_END, 'click'] as const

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
  if (PRESS_START.has(type)) {
    if (state.held) {
      swallow(event)
      if (type === 'pointerdown' || type === 'touchstart') extendHold()
      return true
    }
    // pointerdown, then the compatibility mousedown / touchstart of the same press
    if (type === 'pointerdown' || pressedAt === null) pressedAt = now()
    return false
  }
  const fromBefore = pressedAt !== null && pressedAt <= movedAt
  if (PRESS_END.has(type)) {
    if (state.held || fromBefore) {
      swallow(event)
      return true
    }
    return false
  }
  // click
  const pointerClick = (event as MouseEvent).detail > 0
  const press = pressedAt
  pressedAt = null
  if (state.held && pointerClick) {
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
