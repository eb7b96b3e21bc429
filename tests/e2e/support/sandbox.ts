import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from '../../../sandbox/app'

/** one call the client made, as the sandbox logged it (secrets masked) */
export interface LoggedRequest {
  op: string
  method: string
  url: string
  body: unknown
  time: string
}

export interface RunningSandbox {
  app: FastifyInstance
  /** e.g. http://127.0.0.1:41234 */
  origin: string
  /** control API helpers */
  control: {
    reset(): Promise<void>
    card(iccid: string, patch: Record<string, unknown>): Promise<void>
    force(forced: Record<string, unknown>): Promise<void>
    requests(op?: string): Promise<LoggedRequest[]>
    clearRequests(): Promise<void>
    /** the version the update check is offered, and optionally a failing download status */
    appVersion(version: string, downloadStatus?: number): Promise<void>
    /** moves the sandbox's clock on by whole days; its new date */
    clock(days: number): Promise<string>
    /** holds every answer of app-config.json back by `delayMs` */
    delayAppConfig(delayMs: number): Promise<void>
    /** the statuses app-config.json was answered with (200, or 304 for a matching revalidation) */
    appConfigAnswers(): Promise<number[]>
  }
  close(): Promise<void>
}

/** the built client: dist/, or another build named by E2E_DIST (a build made beside the shared one) */
const DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(import.meta.dirname, '../../../dist')

/** the built client served by a fresh sandbox on a free loopback port */
export async function startSandbox(): Promise<RunningSandbox> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error(`${DIST} holds no build: run \`vite build\` first`)
  const app = await buildApp({ distDir: DIST, log: () => {} })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('sandbox did not bind a port')
  const origin = `http://127.0.0.1:${address.port}`
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`)
    return res.json() as Promise<unknown>
  }
  return {
    app,
    origin,
    control: {
      reset: async () => void (await call('POST', '/__sandbox/reset', {})),
      card: async (iccid, patch) => void (await call('POST', '/__sandbox/card', { iccid, ...patch })),
      force: async (forced) => void (await call('POST', '/__sandbox/force', forced)),
      requests: async (op) => {
        const out = (await call('GET', '/__sandbox/requests' + (op ? `?op=${encodeURIComponent(op)}` : ''))) as unknown
        if (!Array.isArray(out)) throw new Error(`GET /__sandbox/requests: expected a list, got ${JSON.stringify(out)}`)
        return out as LoggedRequest[]
      },
      clearRequests: async () => void (await call('DELETE', '/__sandbox/requests')),
      appVersion: async (version, downloadStatus) =>
        void (await call('POST', '/__sandbox/app-version', downloadStatus ? { version, downloadStatus } : { version })),
      clock: async (days) => ((await call('POST', '/__sandbox/clock', { days })) as { date: string }).date,
      delayAppConfig: async (delayMs) => void (await call('POST', '/__sandbox/app-config', { delayMs })),
      appConfigAnswers: async () => ((await call('GET', '/__sandbox/app-config')) as { answers: number[] }).answers,
    },
    close: () => app.close(),
  }
}
