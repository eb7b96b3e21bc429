/** The address a caller reached the sandbox under; replies name their links with it. */
import type { FastifyRequest } from 'fastify'

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export const FALLBACK_ORIGIN = 'http://127.0.0.1:8080'

/** `fixed` (a configured public address) wins; a Host header that is no plain host[:port] is ignored */
export function originOf(req: FastifyRequest, fixed?: string): string {
  if (fixed) return fixed.replace(/\/+$/, '')
  const host = req.headers.host ?? ''
  return HOST_HEADER.test(host) ? `http://${host}` : FALLBACK_ORIGIN
}
