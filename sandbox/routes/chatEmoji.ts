/**
 * The emoji image server: the chat's emoji pictures under their online names
 * (/chat/emoji/AbNQgA.gif …), as the client's emoji base names them. Only names of the
 * table are served, read once from sandbox/emoji/, with long cache headers: a name never
 * changes its picture.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { onlineEmoji } from '../../src/utils/emoji'

export const EMOJI_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../emoji')
export const EMOJI_PREFIX = '/chat/emoji/'

const ONLINE_NAMES: ReadonlySet<string> = new Set(Object.values(onlineEmoji))
const cache = new Map<string, Buffer>()

function picture(name: string): Buffer | null {
  if (!ONLINE_NAMES.has(name)) return null
  let bytes = cache.get(name)
  if (!bytes) {
    try {
      bytes = readFileSync(resolve(EMOJI_DIR, name))
    } catch {
      return null
    }
    cache.set(name, bytes)
  }
  return bytes
}

export function registerEmojiServer(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${EMOJI_PREFIX}:name`, async (req, reply) => {
    const bytes = picture(req.params.name)
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('no such emoji')
    return reply
      .type(req.params.name.endsWith('.png') ? 'image/png' : 'image/gif')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
