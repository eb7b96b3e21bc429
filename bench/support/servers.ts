import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from '../../sandbox/app'

export interface Served {
  origin: string
  close(): Promise<void>
}

/**
 * A build served by the sandbox's own static serving: the same server, HTTP version,
 * compression (the build's .gz twins), cache headers and validators as the client gets, so a
 * yardstick page differs from the client in its code only.
 */
export async function serveBuild(dir: string): Promise<Served> {
  if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`${dir} holds no build: run npm run bench`)
  const app = await buildApp({ distDir: dir, log: () => {} })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the server bound no port')
  return { origin: `http://127.0.0.1:${address.port}`, close: () => app.close() }
}
