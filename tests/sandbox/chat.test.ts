// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onlineEmoji } from '@/utils/emoji'
import { harness, type Harness } from './helpers'

/**
 * Checks the sandbox's emoji image route: that each online name in the client's table is served
 * with the right type and caching, that other names get 404, and that the client's configuration
 * points at this route.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(async () => {
  await h.app.close()
})

const get = (url: string) => h.app.inject({ method: 'GET', url })
/**
 * Pictures are recognised by their opening bytes: six for a GIF, the first four of the signature
 * for a PNG.
 */
const GIF = Buffer.from('GIF89a')
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

describe('the emoji image server', () => {
  it('serves every emoji under its online name, as the picture its name says, to be kept for a year', async () => {
    for (const name of Object.values(onlineEmoji)) {
      const res = await get(`/chat/emoji/${name}`)
      // The name goes along as the message, so a failure inside the loop tells which picture it
      // was.
      expect(res.statusCode, name).toBe(200)
      const png = name.endsWith('.png')
      expect(res.headers['content-type']).toBe(png ? 'image/png' : 'image/gif')
      expect(res.rawPayload.subarray(0, png ? 4 : 6).equals(png ? PNG : GIF), name).toBe(true)
      // 31536000 seconds are 365 days.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })

  // The slashes are written as %2F so that the address is not shortened as a path before the
  // server sees it.
  it.each([
    ['a name the table does not have', '/chat/emoji/Nope.gif'],
    ['a panel file name', '/chat/emoji/100.gif'],
    ['a way out of the folder', '/chat/emoji/..%2F..%2Fpackage.json'],
    ['an encoded separator', '/chat/emoji/%2Fetc%2Fpasswd'],
  ])('refuses %s', async (_what, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('is where the client is told to find its emoji', async () => {
    const config = (
      await h.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: '127.0.0.1:8080' } })
    ).json()
    // The trailing slash matters, since a file name is appended directly.
    expect(config.emojiBase).toBe('http://127.0.0.1:8080/chat/emoji/')
  })
})
