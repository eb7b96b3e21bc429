/**
 * A first visit sees the login page before the client's code has arrived: the document draws a
 * copy of it sliding in over the start image. The holder can type into it and tap it; the page
 * that takes its place lies exactly where the copy lay, and carries over the text, the caret
 * and the tap.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { frontPage, loginToHome, shot, waitForFront } from './support/client'

const CARD = '89860120240000000001'
const LOGIN = 'pages/login/index'
const journey = journeys()

const COPY = '#document-page'
const copyShown = `${COPY}:not([hidden])`

interface Held {
  page: Page
  /** lets the client's scripts through */
  release(): void
  /** the client opened (its load event came) */
  opened: Promise<unknown>
}

/** opens the client with its scripts held back until `release` */
async function openHeld(
  path = '/',
  viewport?: { width: number; height: number },
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Held> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let pageOf!: (p: Page) => void
  const pageReady = new Promise<Page>((r) => (pageOf = r))
  const opened = journey.open(path, {
    prepare: async (context) => {
      await prepare?.(context)
      context.on('page', (p) => {
        if (viewport) void p.setViewportSize(viewport)
        pageOf(p)
      })
      await context.route(/\/assets\/.*\.js$/, async (route) => {
        await gate
        await route.continue()
      })
    },
  })
  return { page: await pageReady, release, opened }
}

/** until the login page itself is in front, has come to rest and the copy is gone */
async function pageInPlace(page: Page): Promise<void> {
  await waitForFront(page, LOGIN)
  await page.waitForFunction(
    ([copy, path]) =>
      !document.querySelector(copy) &&
      !!document.querySelector(`[data-front="true"][data-page="${path}"]:not(.fw-page--entering)`),
    [COPY, LOGIN],
  )
}

/** the boxes, texts and looks of the parts of a drawing of the login page, under `root` */
function partsOf(page: Page, root: string): Promise<Record<string, unknown>> {
  return page.evaluate((at) => {
    const base = document.querySelector(at)!
    const parts: Record<string, string> = {
      title: 'h1',
      back: '[aria-label="返回"]',
      logo: '.login__logo',
      field: '.login__field',
      submit: '.login__submit',
      tips: '.login__tips',
      tipsTitle: '.login__tips-title',
      lastLine: '.login__tips-line:last-child',
    }
    const out: Record<string, unknown> = {}
    for (const [name, sel] of Object.entries(parts)) {
      const el = base.querySelector(sel) as HTMLElement | null
      if (!el) {
        out[name] = 'missing'
        continue
      }
      const r = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      out[name] = {
        box: [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2) / 2),
        text: el.textContent?.trim() || (el as HTMLInputElement).placeholder || '',
        look: [st.fontSize, st.fontWeight, st.color, st.backgroundColor, st.borderRadius, st.lineHeight].join(' '),
      }
    }
    return out
  }, root)
}

describe('the login page of a first visit', () => {
  it('is drawn before any of the client’s code has arrived, and a card typed and tapped there logs in', async () => {
    const { page, release, opened } = await openHeld()
    await page.waitForSelector(copyShown)
    const submit = page.locator(`${COPY} .login__submit`)
    await expect.poll(() => submit.boundingBox().then((b) => b?.x)).toBeCloseTo(30, 0)
    expect(await page.evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) === 0)).toBe(true)
    await shot(page, 'document-login-copy')
    await page.locator(`${COPY} input`).fill(CARD)
    await submit.tap()
    release()
    await opened
    await waitForFront(page, 'pages/index/index')
    expect(await page.locator(COPY).count()).toBe(0)
    const logins = await journey.sandbox.control.requests('simLogin')
    // the login page's own, once, then the home page's refresh of the record
    expect(logins.map((r) => (r.body as { iccid?: string }).iccid)).toEqual([CARD, CARD])
  })

  it('carries the typed text and the caret over to the page, which goes on from there', async () => {
    const { page, release, opened } = await openHeld()
    await page.waitForSelector(copyShown)
    await page.locator(`${COPY} input`).tap()
    await page.keyboard.type('898601')
    release()
    await opened
    await pageInPlace(page)
    const field = frontPage(page, LOGIN).locator('[data-test="iccid"]')
    await expect.poll(() => field.inputValue()).toBe('898601')
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('20240000000001')
    expect(await field.inputValue()).toBe(CARD)
    expect(await journey.sandbox.control.requests('simLogin')).toEqual([])
  })

  it('goes back to the start image when its back arrow was tapped, and logs nothing in', async () => {
    const { page, release, opened } = await openHeld()
    await page.waitForSelector(copyShown)
    await page.locator(`${COPY} [aria-label="返回"]`).tap()
    release()
    await opened
    await waitForFront(page, 'pages/qidong/index')
    await expect.poll(() => page.locator(COPY).count()).toBe(0)
    expect(await page.locator(`[data-page="${LOGIN}"]`).count()).toBe(0)
    expect(await journey.sandbox.control.requests('simLogin')).toEqual([])
  })

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a short window', { width: 375, height: 553 }],
    ['a turned phone', { width: 844, height: 390 }],
  ])('on %s, lies exactly where the page that takes its place lies', async (_name, viewport) => {
    const { page, release, opened } = await openHeld('/', viewport)
    await page.waitForSelector(copyShown)
    // at rest: its slide-in over
    await page.waitForFunction(
      (at) =>
        !document
          .querySelector(at)!
          .getAnimations()
          .some((a) => a.playState === 'running'),
      COPY,
    )
    const copy = await partsOf(page, COPY)
    expect(Object.values(copy)).not.toContain('missing')
    release()
    await opened
    await pageInPlace(page)
    expect(await partsOf(page, `[data-front="true"][data-page="${LOGIN}"]`)).toEqual(copy)
  })
})

describe('the document draws no copy, and removes it,', () => {
  it.each([
    ['with a card stored', '/', true, 'pages/index/index'],
    ['opened at another page', '/#/pages/qidong/xieyi01', false, 'pages/qidong/xieyi01'],
    ['opened with a query (the device simulation)', '/?device=ios', false, LOGIN],
  ])('%s', async (_name, path, withCard, target) => {
    const seen: string[] = []
    const client = await journey.open(withCard ? '/' : path, {
      prepare: async (context) => {
        await context.exposeFunction('__copySeen', (how: string) => seen.push(how))
        await context.addInitScript((at) => {
          const look = (): void => {
            const el = document.querySelector(at) as HTMLElement | null
            if (el && !el.hidden) (window as unknown as { __copySeen(h: string): void }).__copySeen('shown')
            else requestAnimationFrame(look)
          }
          requestAnimationFrame(look)
        }, COPY)
      },
    })
    // the first visit that stores the card draws it; the start with the card stored does not
    if (withCard) {
      await loginToHome(client.page, CARD)
      await client.page.reload()
    }
    await waitForFront(client.page, target)
    await client.page.waitForTimeout(300)
    expect(seen).toEqual(withCard ? ['shown'] : [])
    expect(await client.page.locator(COPY).count()).toBe(0)
  })
})
