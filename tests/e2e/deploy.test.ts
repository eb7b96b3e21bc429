/**
 * A deploy while a phone has the client open. Two builds of the client are made, told apart
 * by a mark on the document; the sandbox serves the first, then the second in its place, with
 * the first one's files gone. The open client keeps running the first build whole (its page
 * chunks come from the service worker's cache), the new version waits, and it takes over at
 * the next start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../sandbox/app'
import { launchBrowser, phoneContext, watchErrors } from './support/browser'
import { tabBar, typeCardAndLogin, waitForFront } from './support/client'

const ROOT = resolve(import.meta.dirname, '../..')
const ICCID = '89860120240000000001'

let work = ''
let served = ''
let app: FastifyInstance | undefined
let origin = ''
let browser: Browser | undefined

/** a build of the client whose start-up marks the document with `mark` */
async function buildMarked(mark: string, outDir: string): Promise<void> {
  // the test runner sets NODE_ENV to "test", which would make a development build
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await productionBuild(mark, outDir)
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

async function productionBuild(mark: string, outDir: string): Promise<void> {
  await build({
    mode: 'production',
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'deploy-mark',
        transform(code, id) {
          const file = id.split('?')[0]
          if (file.endsWith('/src/main.ts'))
            return `${code}\ndocument.documentElement.dataset.deploy = ${JSON.stringify(mark)}\n`
          // a page chunk that differs between the builds, so the first one's is gone after the deploy
          if (file.endsWith('/src/pages/liuliang/index.vue') && !id.includes('type=')) {
            return `${code}\ndocument.documentElement.dataset.planDeploy = ${JSON.stringify(mark)}\n`
          }
        },
      },
    ],
  })
}

function deploy(from: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
  cpSync(from, served, { recursive: true })
}

const deployed = (page: Page) => page.evaluate(() => document.documentElement.dataset.deploy ?? '')
const chunkOf = (dir: string, page: string) =>
  readdirSync(join(dir, 'assets')).find((f) => f.startsWith(page + '-') && f.endsWith('.js'))!

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'client-deploy-'))
  served = join(work, 'served')
  await buildMarked('A', join(work, 'a'))
  await buildMarked('B', join(work, 'b'))
  cpSync(join(work, 'a'), served, { recursive: true })
  app = await buildApp({ distDir: served, log: () => {} })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('sandbox did not bind a port')
  origin = `http://127.0.0.1:${address.port}`
  browser = await launchBrowser()
}, 120000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

describe('a deploy while the client is open', () => {
  it('the open client keeps its own build whole; the new one takes over at the next start', async () => {
    const context = await phoneContext(browser!)
    context.setDefaultTimeout(10000)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(origin + '/')
    await typeCardAndLogin(page, ICCID)
    await waitForFront(page, 'pages/index/index')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await waitForFront(page, 'pages/index/index')
    expect(await deployed(page)).toBe('A')

    const planA = chunkOf(join(work, 'a'), 'liuliang')
    expect(chunkOf(join(work, 'b'), 'liuliang')).not.toBe(planA)
    deploy(join(work, 'b'))
    expect((await fetch(`${origin}/assets/${planA}`)).status).toBe(404)

    // a page the open client had not loaded yet still comes, from the first build
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    const plan = await waitForFront(page, 'pages/liuliang/index')
    await plan.locator('.plan__value--total').getByText('10').waitFor()
    expect(await page.evaluate(() => document.documentElement.dataset.planDeploy)).toBe('A')

    // the browser finds the new version; it installs and waits
    const waiting = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      await reg!.update()
      const worker = reg!.installing ?? reg!.waiting
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && done()),
        )
      }
      return reg!.waiting !== null
    })
    expect(waiting).toBe(true)

    // a reload is no new start: still the first build, whole, on the tab the address names
    await page.reload()
    await waitForFront(page, 'pages/liuliang/index')
    expect(await deployed(page)).toBe('A')

    // the client closed and started again: the new version, with its own files
    const watcher = await context.newPage()
    const cdp = await context.newCDPSession(watcher)
    type Version = { versionId: string; status: string; scriptURL: string }
    const activated = new Promise<void>((done) => {
      // the waiting version is reported "installed" first; the wait ends when that one is "activated"
      let waitingId = ''
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }: { versions: Version[] }) => {
        for (const v of versions) {
          if (!v.scriptURL.startsWith(origin)) continue
          if (v.status === 'installed') waitingId = v.versionId
          else if (v.status === 'activated' && v.versionId === waitingId) done()
        }
      })
    })
    await cdp.send('ServiceWorker.enable')
    await page.close()
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      activated,
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error('the new version did not take over after the client closed')), 15000)
      }),
    ]).finally(() => clearTimeout(timer))
    const next = watcher
    const nextErrors = watchErrors(next)
    await next.goto(origin + '/')
    await waitForFront(next, 'pages/index/index')
    expect(await deployed(next)).toBe('B')
    await tabBar(next).getByRole('button', { name: '套餐查询' }).click()
    await (await waitForFront(next, 'pages/liuliang/index')).locator('.plan__value--total').getByText('10').waitFor()
    expect(await next.evaluate(() => document.documentElement.dataset.planDeploy)).toBe('B')

    expect(errors).toEqual([])
    expect(nextErrors).toEqual([])
    await context.close()
  })
})
