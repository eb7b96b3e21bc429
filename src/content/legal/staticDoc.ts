/**
 * The standalone documents that the platform privacy prompt links to. They repeat the
 * in-client agreements word for word; scripts/build-legal-docs.ts writes them and their
 * stylesheet into public/static, and a test holds the committed files against this renderer.
 */
import type { LegalDoc } from './types'

/**
 * 'lines': the heading and one text block whose runs are separated by explicit line breaks;
 * 'paragraphs': the heading and one paragraph per run, keeping its white space.
 */
export type StaticForm = 'lines' | 'paragraphs'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * The documents' look, in a stylesheet served beside them: the host sends them with the
 * client's page policy, which allows no inline style but the client's own first paint.
 */
export const STATIC_STYLESHEET = {
  file: 'static/xieyi.css',
  css:
    [
      'body { margin: 0; padding: 16px; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; font-size: 14px; line-height: 1.8; color: #333; background: #fff; }',
      '.title { margin: 0 0 12px; text-align: center; font-size: 18px; }',
      '.para { margin: 0; white-space: pre-wrap; word-break: break-all; }',
      '.block { margin: 0; word-break: break-all; }',
    ].join('\n') + '\n',
} as const

/** the stylesheet's address as the documents beside it name it */
const STYLESHEET_HREF = STATIC_STYLESHEET.file.slice(STATIC_STYLESHEET.file.lastIndexOf('/') + 1)

export function staticDocument(doc: LegalDoc, form: StaticForm): string {
  const body =
    form === 'lines'
      ? `<p class="block">${doc.lines.map(escapeHtml).join('<br>\n')}</p>`
      : doc.lines.map((line) => `<p class="para">${escapeHtml(line)}</p>`).join('\n')
  return [
    '<!doctype html>',
    '<!-- Written by scripts/build-legal-docs.ts from src/content/legal; change the texts there. -->',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(doc.title)}</title>`,
    `<link rel="stylesheet" href="${STYLESHEET_HREF}">`,
    '</head>',
    '<body>',
    `<h3 class="title">${escapeHtml(doc.title)}</h3>`,
    body,
    '</body>',
    '</html>',
    '',
  ].join('\n')
}
