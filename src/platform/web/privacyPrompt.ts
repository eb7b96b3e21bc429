/**
 * The privacy prompt of a simulated Android device, drawn in the page before the client
 * starts: title, paragraphs with the agreement links, refuse and accept buttons. Built from
 * DOM nodes with textContent only; link targets must resolve to http(s) addresses.
 */
import { errorMessage, type PrivacyPromptConfig } from '../types'
import { openWindow } from './windows'

type Log = (...args: unknown[]) => void

export const PROMPT_ID = 'csiot-privacy-prompt'

/**
 * Gives the absolute address, or null when the link cannot be parsed or has another scheme: a
 * relative "terms.html" is resolved against the page's base address, while "mailto:" gives null.
 */
function resolveHref(href: string): string | null {
  try {
    const url = new URL(href, document.baseURI)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** splits a paragraph at the link texts, in order of appearance */
function paragraph(text: string, links: PrivacyPromptConfig['links'], log: Log): HTMLParagraphElement {
  const p = document.createElement('p')
  Object.assign(p.style, {
    margin: '0 0 10px',
    lineHeight: '1.6',
    fontSize: '14px',
    color: 'var(--text)',
    textAlign: 'left',
  })
  // What is still to be written out. Each round takes the earliest link text in it, appends the
  // plain text before it and then the link: "Read A and B" with links A and B becomes "Read ",
  // link A, " and ", link B.
  let rest = text
  while (rest) {
    let best: { at: number; link: PrivacyPromptConfig['links'][number] } | null = null
    for (const link of links) {
      // An empty link text would match at 0 and cut nothing off, so the loop would never end.
      if (!link.text) continue
      const at = rest.indexOf(link.text)
      // The strict comparison lets the link listed first win when two match at the same place, as
      // "Terms" and "Terms of use" can; list the longer one first if it should win.
      if (at >= 0 && (!best || at < best.at)) best = { at, link }
    }
    // No link is left in the remainder, so it goes in whole as the last piece.
    if (!best) {
      p.append(rest)
      break
    }
    if (best.at > 0) p.append(rest.slice(0, best.at))
    const a = document.createElement('a')
    a.textContent = best.link.text
    const target = resolveHref(best.link.href)
    // A refused target still looks like a link; its click only writes a log entry.
    a.href = target ?? '#'
    a.style.color = 'var(--blue)'
    a.addEventListener('click', (e) => {
      // The page must not navigate away from the prompt while it waits for an answer, so the
      // address goes through openWindow() instead. A failure there is logged and the prompt stays
      // up.
      e.preventDefault()
      if (!target) return log('privacy prompt: link target refused', best!.link.href)
      try {
        openWindow(target)
      } catch (err) {
        log('privacy prompt: could not open', target, errorMessage(err))
      }
    })
    p.append(a)
    // Goes on right after the link text, so a text that occurs twice in a paragraph is linked both
    // times.
    rest = rest.slice(best.at + best.link.text.length)
  }
  return p
}

/**
 * Both buttons grow equally and share the row's width; primary changes only the text colour.
 */
function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  Object.assign(b.style, {
    flex: '1',
    height: '44px',
    border: 'none',
    borderTop: '1px solid var(--line)',
    background: 'var(--white)',
    fontSize: '16px',
    color: primary ? 'var(--brand)' : 'var(--text-secondary)',
    cursor: 'pointer',
  })
  return b
}

/** resolves true when the holder accepts, false when they refuse */
export function showPrivacyPrompt(config: PrivacyPromptConfig, log: Log): Promise<boolean> {
  // The promise waits for one of the two buttons: there is no timeout, and neither Escape nor a
  // click beside the box answers it.
  return new Promise((resolve) => {
    document.getElementById(PROMPT_ID)?.remove()
    const overlay = document.createElement('div')
    overlay.id = PROMPT_ID
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'var(--mask)',
      zIndex: '4000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    })
    const box = document.createElement('div')
    Object.assign(box.style, {
      width: '80%',
      maxWidth: '340px',
      background: 'var(--white)',
      borderRadius: '12px',
      overflow: 'hidden',
      textAlign: 'center',
    })
    const title = document.createElement('h2')
    title.textContent = config.title
    Object.assign(title.style, { fontSize: '17px', margin: '18px 16px 12px', color: 'var(--text-strong)' })
    const body = document.createElement('div')
    // Long text scrolls inside half the window's height, which keeps the buttons below it within
    // reach.
    Object.assign(body.style, { padding: '0 18px 8px', maxHeight: '50vh', overflowY: 'auto' })
    // Every paragraph is searched for all the links, so their order in the config need not follow
    // the text.
    for (const text of config.message) body.appendChild(paragraph(text, config.links, log))
    const row = document.createElement('div')
    row.style.display = 'flex'
    const refuse = button(config.cancelText, false)
    const accept = button(config.confirmText, true)
    accept.style.borderLeft = '1px solid var(--line)'
    row.append(refuse, accept)
    box.append(title, body, row)
    overlay.appendChild(box)
    document.body.appendChild(overlay)

    // The overlay is gone before the promise resolves, so whatever awaits the answer finds the
    // page uncovered.
    const finish = (ok: boolean) => {
      overlay.remove()
      resolve(ok)
    }
    refuse.addEventListener('click', () => finish(false), { once: true })
    accept.addEventListener('click', () => finish(true), { once: true })
  })
}
