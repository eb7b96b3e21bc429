/** Shared fixture for the sandbox route tests: a fresh app per test and a typed operation call. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, createSandbox, type SandboxOptions } from '../../sandbox/app'
import type { Sandbox } from '../../sandbox/state'
import { OPERATION_BY_NAME, type OperationName } from '../../src/utils/catalogue'

export const ORDINARY = '89860120240000000001'
export const ORDINARY_VNO = '1440202400001'
export const ORDINARY_PHONE = '13800000001'

export interface Harness {
  app: FastifyInstance
  sandbox: Sandbox
  /** console lines the sandbox wrote */
  lines: string[]
  call(name: OperationName, value?: unknown): Promise<Envelope>
  raw(name: OperationName, value?: unknown): Promise<LightMyRequestResponse>
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<LightMyRequestResponse>
}

export interface Envelope {
  code: unknown
  message: unknown
  data: unknown
}

export async function harness(opts: SandboxOptions = {}): Promise<Harness> {
  const lines: string[] = []
  const sandbox = createSandbox((l) => lines.push(l), opts.now)
  const app = await buildApp({ distDir: null, ...opts, log: (l) => lines.push(l) }, sandbox)

  const raw = (name: OperationName, value?: unknown) => {
    const op = OPERATION_BY_NAME[name]
    const url = '/web/' + op.fullPath
    if (op.method === 'GET') {
      const query = Object.fromEntries(Object.entries((value ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
      return app.inject({ method: 'GET', url, query, headers: { 'content-type': 'application/json' } })
    }
    return app.inject({ method: 'POST', url, payload: JSON.stringify(value ?? {}), headers: { 'content-type': 'application/json' } })
  }

  return {
    app,
    sandbox,
    lines,
    raw,
    async call(name, value) {
      return (await raw(name, value)).json() as Envelope
    },
    control(method, path, body) {
      return app.inject({
        method,
        url: '/__sandbox' + path,
        ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      })
    },
  }
}
