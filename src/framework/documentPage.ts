/**
 * index.html may draw a copy of the page a holder sees first, before any script has run: on a
 * first visit, the login page sliding in over the start image. The copy can be typed into at
 * once; a tap on one of its controls is noted on it (`data-asked`) and acted on once the page
 * itself is here.
 *
 * The page the client then opens there takes the copy's place, without a seam:
 *  - the stack continues the page's entrance where the copy's has got to (`documentEntrance`),
 *    so the page lies exactly under the copy;
 *  - once the page has been drawn, it carries over what the holder did to the copy and the copy
 *    goes, in the same frame (`adoptDocumentCopy`).
 */
import { onBeforeUnmount, onMounted } from 'vue'
import { afterNextPaint } from './afterPaint'

const ID = 'document-page'

/** the document's copy of the page at `path`, while it is shown and no page has taken it */
function shownCopy(path: string): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(ID)
  if (!el || el.hidden || el.dataset.documentPage !== path || el.dataset.taken !== undefined) return null
  return el
}

/**
 * How far the copy of the page at `path` has got into its entrance, in milliseconds; Infinity
 * once it has entered (or shows no entrance: reduced motion); null when there is no copy of it.
 */
export function documentEntrance(path: string): number | null {
  const el = shownCopy(path)
  if (!el) return null
  const running =
    typeof el.getAnimations === 'function' ? el.getAnimations().find((a) => a.playState === 'running') : undefined
  const at = running?.currentTime
  return typeof at === 'number' ? at : Infinity
}

/**
 * Called in the setup of the page at `path`: when the document drew a copy of it, `carry` gets
 * the copy once the page is on screen, to take over what the holder typed or asked for; the
 * copy is removed right after, in the same task. A page that goes before that removes it too.
 * Returns the copy (for what the page starts from), or null when there is none.
 */
export function adoptDocumentCopy(path: string, carry: (copy: HTMLElement) => void): HTMLElement | null {
  const copy = shownCopy(path)
  if (!copy) return null
  copy.dataset.taken = ''
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = afterNextPaint(() => {
      cancel = undefined
      try {
        carry(copy)
      } finally {
        copy.remove()
      }
    })
  })
  onBeforeUnmount(() => {
    cancel?.()
    copy.remove()
  })
  return copy
}
