import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startSandbox, type RunningSandbox } from './sandbox'
import { openClient, type Client, type OpenOptions } from './client'

export interface Journey {
  /** the file's own sandbox, reset before every journey */
  readonly sandbox: RunningSandbox
  /** the client the current journey opened */
  readonly client: Client | undefined
  /** opens the client in a fresh phone context (fresh storage) */
  open(path?: string, options?: OpenOptions): Promise<Client>
}

/**
 * One sandbox and one browser for a file of journeys; every journey starts from a reset world
 * in a new context, and fails if its page logged a console error or threw.
 */
export function journeys(): Journey {
  let sandbox: RunningSandbox | undefined
  let browser: Browser | undefined
  let client: Client | undefined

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
    const errors = client?.errors ?? []
    await client?.context.close()
    client = undefined
    expect(errors).toEqual([])
  })

  return {
    get sandbox() {
      if (!sandbox) throw new Error('the sandbox is not running')
      return sandbox
    },
    get client() {
      return client
    },
    async open(path = '/', options = {}) {
      client = await openClient(browser!, sandbox!.origin, path, options)
      return client
    },
  }
}
