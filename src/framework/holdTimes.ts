/**
 * How long taps are held, in one data-only place (the browser tests read it too).
 *
 * The taps of a finger's quick double or triple tap come 50-300 ms apart; a deliberate next
 * tap comes half a second or more after the last one.
 */

/** a change of what is in front that comes at once (a page without a slide, a popup, a dialog) keeps input out this long */
export const ENTRY_HOLD_MS = 400

/**
 * How long a control stays quiet after its call is over. A tap that follows the end of the
 * call within 350 ms (and the guard's own timing slack) is part of a finger's burst; a
 * deliberate second tap, half a second after the first, comes after a quick reply (under
 * 150 ms) and this time have both passed, and acts.
 */
export const SETTLE_MS = 350
