/**
 * The Clipboard API needs a secure context; pages served over plain http fall back to a
 * hidden text area and the copy command.
 */
import { errorMessage, PlatformError, type ClipboardFacility } from '../types'

/**
 * Works synchronously from start to end, and throws when the copy command is missing or returns
 * false, so returning normally means the browser reported a copy.
 */
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  // Read-only text can still be selected, but focusing it does not bring up a phone's on-screen
  // keyboard.
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  const selection = document.getSelection()
  // Taken before `select()` below, which may disturb what the user had selected on the page.
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    const done = typeof document.execCommand === 'function' && document.execCommand('copy')
    if (!done) throw new PlatformError('the browser refused to copy', 'denied')
  } finally {
    // Runs on failure too, so neither the text area nor a lost selection is left behind.
    area.remove()
    if (previous && selection) {
      selection.removeAllRanges()
      selection.addRange(previous)
    }
  }
}

export function createClipboard(): ClipboardFacility {
  return {
    async setText(text) {
      let apiError: unknown
      // Only an explicit false rules the API out; a browser that does not define `isSecureContext`
      // still gets to try it.
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText && window.isSecureContext !== false) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch (err) {
          // Kept rather than thrown, because the text area may still succeed; it is reported only
          // if that fails as well.
          apiError = err
        }
      }
      try {
        copyWithTextArea(text)
      } catch (err) {
        const reason = err instanceof PlatformError ? err.reason : 'failed'
        const why = apiError instanceof Error ? `${apiError.message}; ` : ''
        // Both causes end up in one message: an API error "not allowed" followed by a refused
        // command gives "copy failed: not allowed; the browser refused to copy", with reason
        // 'denied'.
        throw new PlatformError(`copy failed: ${why}${errorMessage(err)}`, reason)
      }
    },
  }
}
