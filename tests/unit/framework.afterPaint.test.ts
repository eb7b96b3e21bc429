/*
 * Checks when afterNextPaint calls its function, on fake timers: in the task after the next frame,
 * or after a fallback time where no frame comes. Cancelling must clear whatever it had scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_PAINT_FALLBACK_MS, afterNextPaint } from '@/framework'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('work after the next paint', () => {
  it('runs once, in the task after the next frame', () => {
    const fn = vi.fn()
    afterNextPaint(fn)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // Runs far past the fallback time, so a fallback timer left alive by the frame path would show
    // up as a second call.
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS * 2)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('still runs in a window that draws no frames', () => {
    // This frame request never calls back, so the fallback alone can run the function.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const fn = vi.fn()
    afterNextPaint(fn)
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('leaves nothing behind once cancelled', () => {
    const fn = vi.fn()
    const cancel = afterNextPaint(fn)
    cancel()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS * 2)
    expect(fn).not.toHaveBeenCalled()
  })
})
