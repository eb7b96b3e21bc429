/**
 * One sandbox and one browser for a file of a family, as the journeys have, but with as many
 * phone contexts open at once as a family wants: a family that walks every page splits the
 * pages over a few contexts that run side by side. Every context opened in a case is closed
 * after it, and the case fails if any of its pages logged a console error or threw.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../../../e2e/support/browser'
import { startSandbox, type RunningSandbox } from '../../../e2e/support/sandbox'
import { openClient, type Client, type OpenOptions } from '../../../e2e/support/client'

export interface Family {
  readonly sandbox: RunningSandbox
  readonly origin: string
  /** a fresh phone context with the client opened at `path` */
  open(path?: string, options?: OpenOptions): Promise<Client>
  /** console errors a case expects and does not count as faults (matched against each error) */
  allowErrors(pattern: RegExp): void
}

export function family(): Family {
  let sandbox: RunningSandbox | undefined
  let browser: Browser | undefined
  let clients: Client[] = []
  let allowed: RegExp[] = []

  beforeAll(async () => {
    sandbox = await startSandbox()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })
  beforeEach(() => sandbox!.control.reset())
  afterEach(async () => {
    const errors = clients.flatMap((c) => c.errors).filter((e) => !allowed.some((a) => a.test(e)))
    await Promise.all(clients.map((c) => c.context.close()))
    clients = []
    allowed = []
    expect(errors).toEqual([])
  })

  return {
    get sandbox() {
      if (!sandbox) throw new Error('the sandbox is not running')
      return sandbox
    },
    get origin() {
      return this.sandbox.origin
    },
    async open(path = '/', options = {}) {
      const client = await openClient(browser!, sandbox!.origin, path, options)
      clients.push(client)
      return client
    },
    allowErrors(pattern) {
      allowed.push(pattern)
    },
  }
}

/** runs `work` over `items` with at most `n` at a time, in the order given */
export async function inParallel<T, R>(
  items: T[],
  n: number,
  work: (item: T, worker: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async (_, worker) => {
      while (next < items.length) {
        const i = next++
        out[i] = await work(items[i], worker)
      }
    }),
  )
  return out
}
