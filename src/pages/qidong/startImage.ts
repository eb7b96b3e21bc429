/**
 * index.html paints the start image itself, before any script has run (#start-image). The
 * launch page takes that very element into its own layer, so the picture stays on screen
 * without being drawn again; when the client opens on another page, the element is removed
 * once that page is in place.
 */
const ID = 'start-image'

/** the start image the document painted, while no page has taken it over */
export function documentStartImage(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(ID)
  return el && el.parentElement === document.body ? el : null
}

/** removes the document's start image unless a page has taken it over */
export function releaseStartImage(): void {
  documentStartImage()?.remove()
}
