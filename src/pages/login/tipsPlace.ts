/**
 * Where the login page's tips block sits: this far above the bottom of the window where the
 * window leaves room, and never closer than the gap below the button (on a short or turned
 * window it moves down, and the page scrolls). index.html's copy of the page places its tips by
 * the same figures.
 */
export const TIPS_FROM_BOTTOM = 560
export const TIPS_MIN_GAP = 24

/** the tips block's top margin, in pixels, in a window this tall */
export function tipsGap(windowHeight: number): number {
  return Math.max(TIPS_MIN_GAP, windowHeight - TIPS_FROM_BOTTOM)
}
