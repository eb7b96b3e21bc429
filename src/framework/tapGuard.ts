/**
 * A control that started a service call takes no further taps until the call is over.
 *
 * The second tap of a quick double tap on "一键复机", "保存" or a money button would send the
 * same request again: calls are never de-duplicated, so the guard sits where the tap arrives.
 * While a tap is being handled, the control it landed on is the one in hand; a call the request
 * layer starts meanwhile is booked on that control, and taps on it are swallowed until the call
 * is over for the holder (its reply handled, its failure shown, its dialog answered).
 * Controls that send nothing (a stepper, a tab, a grid entry that only navigates) are untouched,
 * and so are the calls of a page a tap opens: the input hold keeps taps off a page on its way in.
 */
import { isNavigating, topEntry, type PageEntry } from './stack'

/** what counts as one control: the nearest button-like element a tap landed in */
const CONTROL = 'button, a, [role="button"], [data-tap], .van-button, .van-cell, .van-grid-item'

let inHand: Element | null = null
/** the page in front when the tap in hand arrived */
let inHandOn: PageEntry | undefined
const busy = new WeakMap<Element, number>()

function controlOf(target: EventTarget | null): Element | null {
  if (!target || !(target instanceof Element)) return null
  return target.closest(CONTROL) ?? target
}

/** the request layer: a call has started; `end` resolves when it is over for the holder */
export function bookCall(end: Promise<void>): void {
  const control = inHand
  if (!control || isNavigating() || topEntry() !== inHandOn) return
  busy.set(control, (busy.get(control) ?? 0) + 1)
  void end.then(() => {
    const n = (busy.get(control) ?? 1) - 1
    if (n <= 0) busy.delete(control)
    else busy.set(control, n)
  })
}

/** whether a control has a call of its own under way */
export function isBusy(control: Element): boolean {
  return busy.has(control)
}

/** forgets the control in hand (a reset of the framework); booked calls end on their own */
export function releaseTaps(): void {
  inHand = null
}

/** installs the guard on the shell's root element; returns its removal */
export function installTapGuard(root: EventTarget): () => void {
  const capture = (e: Event): void => {
    const control = controlOf(e.target)
    if (control && busy.has(control)) {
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
