/**
 * Work that can wait until the page is on screen: `fn` runs in the task after the next frame,
 * once that frame's paint is under way. A window that draws no frames (a hidden tab) gets
 * there after FALLBACK_MS all the same. Returns the cancel, for a page that leaves first.
 *
 * For the dearest step of a page's first draw that the holder does not need in that frame:
 * creating a nested browsing context (a framed web page), say.
 */
export const AFTER_PAINT_FALLBACK_MS = 100

export function afterNextPaint(fn: () => void): () => void {
  let over = false
  let frame: number | undefined
  let next: ReturnType<typeof setTimeout> | undefined
  const cancel = (): void => {
    over = true
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    clearTimeout(next)
    clearTimeout(fallback)
  }
  const run = (): void => {
    if (over) return
    cancel()
    fn()
  }
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined
      next = setTimeout(run, 0)
    })
  }
  const fallback = setTimeout(run, AFTER_PAINT_FALLBACK_MS)
  return cancel
}

/** the longest an idle callback is waited for once the frame is on screen */
export const IDLE_FALLBACK_MS = 1000

/**
 * Work that the screen in front does not need at all, but that should be at hand soon after:
 * `fn` runs when the browser is idle after the next frame. Returns the cancel.
 */
export function afterPaintWhenIdle(fn: () => void): () => void {
  let cancelIdle: (() => void) | undefined
  const cancelPaint = afterNextPaint(() => {
    cancelIdle = whenIdle(fn, IDLE_FALLBACK_MS)
  })
  return () => {
    cancelPaint()
    cancelIdle?.()
  }
}

/** `fn` runs when the browser is next idle, or after `timeoutMs` at the latest; returns the cancel */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: timeoutMs })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(fn, 0)
  return () => clearTimeout(timer)
}
