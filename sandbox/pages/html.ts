/**
 * Small server-side HTML: a tagged template that escapes every interpolated value unless it
 * is already built HTML, and the common page frame. Pages answer under a strict
 * Content-Security-Policy (scripts only from this sandbox, no inline script).
 */
import type { FastifyReply } from 'fastify'

/**
 * The type itself is the mark that part checks before skipping escaping, so wrap only constant
 * markup or text that has already been escaped.
 */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html
  }
}

/**
 * The ampersand must be replaced first; otherwise the one in a fresh &lt; would be escaped again
 * into &amp;lt;. Null and undefined become empty text, and escaping both quotes lets values sit
 * inside attributes.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Arrays are joined without commas, each element judged on its own. Only null and undefined
 * vanish: false would print as the word, so templates use an empty string for nothing.
 */
function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.html
  if (Array.isArray(value)) return value.map(part).join('')
  return escapeHtml(value)
}

/**
 * There is always one more literal piece than values, so strings[i + 1] exists. A value of a<b
 * between bold tags becomes a&lt;b with the tags intact.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]
  values.forEach((v, i) => {
    out += part(v) + strings[i + 1]
  })
  return new SafeHtml(out)
}

/**
 * The data: source admits the cashier's inline QR picture, and inline styles are needed for the
 * page frame's style element.
 */
export const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
  "form-action 'self'; base-uri 'none'; object-src 'none'"

/**
 * Inserted as SafeHtml, because entities are not decoded inside a style element and escaped quotes
 * would break the font names.
 */
const STYLE = `
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f6f8; }
  header { background: #d12b2c; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  main { padding: 12px 16px 32px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 14px; margin: 10px 0; box-shadow: 0 1px 2px rgba(0,0,0,.05); }
  .muted { color: #6b6b6b; font-size: 13px; }
  .row { display: flex; justify-content: space-between; gap: 8px; padding: 6px 0; border-bottom: 1px solid #f0f0f0; }
  .row:last-child { border-bottom: 0; }
  .plus { color: #19be6b; } .minus { color: #ff4e4f; }
  button, .button { display: inline-block; border: 0; border-radius: 20px; background: #d12b2c; color: #fff; padding: 9px 22px; font-size: 15px; text-decoration: none; cursor: pointer; }
  button.secondary { background: #3a7afe; }
  input, textarea { width: 100%; box-sizing: border-box; padding: 8px; border: 1px solid #ddd; border-radius: 6px; font: inherit; }
  img.qr { display: block; width: 200px; height: 200px; margin: 8px auto; }
  nav a { margin-right: 10px; }
  .bubble { padding: 8px 12px; border-radius: 8px; margin: 6px 0; max-width: 80%; }
  .bubble.user { background: #95ec69; margin-left: auto; } .bubble.agent { background: #fff; }
`

/**
 * Returns a plain string for sendPage, so nesting the result in another template would escape it.
 */
export function htmlPage(title: string, body: SafeHtml, scripts: readonly string[] = []): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
        ${scripts.map((src) => html`<script src="${src}" defer></script>`)}
      </head>
      <body>
        <header>${title}</header>
        <main>${body}</main>
      </body>
    </html>`.html
}

export function sendPage(reply: FastifyReply, page: string, status = 200): FastifyReply {
  return reply.code(status).header('content-security-policy', CSP).type('text/html; charset=utf-8').send(page)
}
