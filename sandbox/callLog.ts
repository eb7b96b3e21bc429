/**
 * One line of the sandbox's per-call log. A refusal is the service saying no (an unknown
 * card, a wrong password), not a fault: the line says so, with the code and the message the
 * client shows, so that it does not read like a crash.
 */
export function callLine(method: string, op: string, envelope: unknown): string {
  const env = envelope && typeof envelope === 'object' ? (envelope as { code?: unknown; message?: unknown }) : {}
  const code = String(env.code ?? '')
  if (code === '200') return `${method} ${op} → 200`
  const message = typeof env.message === 'string' && env.message.trim() ? ` “${env.message.trim()}”` : ''
  return `${method} ${op} → refused, code ${code || '(none)'}${message}`
}
