/**
 * What the first screens need arrives with the first wave: the document paints the start
 * image by itself, the launch page takes that element over without a frame in between, and
 * the login logo, the grid icons and the tab icons come inside the code instead of being
 * asked for after it ran. The document keeps its strict Content-Security-Policy.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { frontPage, loginToHome, shot, waitForFront } from './support/client'

const CARD = '89860120240000000001'
const journey = journeys()

/** one animation frame: what sits at the centre of the screen, and the start image's state */
interface Frame {
  t: number
  /** 'start-image', 'document copy', 'feedback', 'page:<path>' or the tag of whatever else is hit */
  centre: string
  /** elements with the start image's id in the document */
  startImages: number
  /** the start image element covers the whole window */
  startImageFull: boolean
  /** where the start image the document painted is: still in the document's body, taken into the launch page, or gone */
  startImageIn: 'document' | 'launch page' | 'elsewhere' | 'gone'
  /** the application has mounted something */
  appMounted: boolean
  /** the home grid is drawn: its icons, and how many of them are ready to paint */
  gridIcons: number
  gridIconsReady: number
  tabIcons: number
  tabIconsReady: number
}

declare global {
  interface Window {
    __frames?: Frame[]
    __startImageOfDocument?: Element | null
    __violations?: string[]
  }
}

/** runs before the client's code: notes every frame from the first one on, and CSP refusals */
function recordFrames(): void {
  const frames: Frame[] = []
  window.__frames = frames
  window.__violations = []
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`),
  )
  // an icon is ready to paint when it is a drawing in the page, or a picture already decoded
  const ready = (icons: NodeListOf<Element>): number =>
    [...icons].filter((i) =>
      i instanceof HTMLImageElement
        ? i.complete && i.naturalWidth > 0
        : i instanceof SVGSVGElement && i.childElementCount > 0,
    ).length
  const tick = (): void => {
    const start = document.getElementById('start-image')
    if (start && window.__startImageOfDocument === undefined) window.__startImageOfDocument = start
    // the framework's input shield is transparent: what is seen is what lies under it
    const hit = document
      .elementsFromPoint(innerWidth / 2, innerHeight / 2)
      .find((el) => !el.closest('[data-input-hold]'))
    const page = hit?.closest('[data-page]')?.getAttribute('data-page')
    const centre = !hit
      ? 'nothing'
      : hit.closest('#start-image')
        ? 'start-image'
        : hit.closest('#document-page')
          ? 'document copy'
          : hit.closest('[data-feedback]')
            ? 'feedback'
            : page
              ? `page:${page}`
              : hit.tagName.toLowerCase()
    const painted = window.__startImageOfDocument
    const startImageIn = !painted?.isConnected
      ? 'gone'
      : painted.parentElement === document.body
        ? 'document'
        : painted.closest('[data-page="pages/qidong/index"]')
          ? 'launch page'
          : 'elsewhere'
    const r = start?.getBoundingClientRect()
    const grid = document.querySelectorAll('.home-grid__icon')
    const tabs = document.querySelectorAll('.fw-tab-bar__icon')
    frames.push({
      t: performance.now(),
      centre,
      startImages: document.querySelectorAll('#start-image').length,
      startImageFull: !!r && r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight,
      startImageIn,
      appMounted: (document.getElementById('app')?.childElementCount ?? 0) > 0,
      gridIcons: grid.length,
      gridIconsReady: ready(grid),
      tabIcons: tabs.length,
      tabIconsReady: ready(tabs),
    })
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** holds every script and stylesheet back, so that a paint that needs one of them shows late */
async function slowCode(context: BrowserContext): Promise<void> {
  await context.route(/\/assets\/.*\.(js|css)$/, async (route) => {
    await new Promise((ok) => setTimeout(ok, 400))
    await route.continue()
  })
}

interface Requested {
  url: string
  type: string
}

async function open(
  path: string,
  extra?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; requested: Requested[] }> {
  const requested: Requested[] = []
  const client = await journey.open(path, {
    prepare: async (context) => {
      await context.addInitScript(recordFrames)
      context.on('request', (r) => requested.push({ url: r.url(), type: r.resourceType() }))
      await extra?.(context)
    },
  })
  return { page: client.page, requested }
}

/** waits until the page is in front and no longer sliding in */
async function settled(page: Page, path: string): Promise<void> {
  await waitForFront(page, path)
  await page.waitForFunction(
    (p) => !!document.querySelector(`[data-front="true"][data-page="${p}"]:not(.fw-page--entering)`),
    path,
  )
}

const frames = (page: Page): Promise<Frame[]> => page.evaluate(() => window.__frames ?? [])

/** the frames from the first one that showed anything */
function fromFirstPaint(all: Frame[]): Frame[] {
  const first = all.findIndex((f) => f.centre !== 'nothing' && f.centre !== 'html' && f.centre !== 'body')
  return first < 0 ? [] : all.slice(first)
}

describe('the start image', () => {
  it('is painted by the document before any script or stylesheet of the client has arrived', async () => {
    const { page } = await open('/', slowCode)
    await settled(page, 'pages/login/index')
    const shown = fromFirstPaint(await frames(page))
    expect(shown[0]).toMatchObject({ centre: 'start-image', startImageFull: true, appMounted: false })
    const firstCode = await page.evaluate(() =>
      Math.min(
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\/assets\/.*\.(js|css)$/.test(r.name))
          .map((r) => r.responseEnd),
      ),
    )
    expect(shown[0].t).toBeLessThan(firstCode)
    await shot(page, 'first-wave-login')
  })

  it.each([
    [
      'without a card: the launch page takes it over, then the login page',
      '/',
      'pages/login/index',
      false,
      false,
      ['document', 'launch page'],
      true,
    ],
    ['the same while the code arrives late', '/', 'pages/login/index', false, true, ['document', 'launch page'], true],
    [
      'with a stored card: the launch page takes it over, then the home tab',
      '/',
      'pages/index/index',
      true,
      false,
      ['document', 'launch page'],
      false,
    ],
    [
      'opened at another page: that page replaces it',
      '/#/pages/qidong/xieyi01',
      'pages/qidong/xieyi01',
      false,
      false,
      ['document'],
      false,
    ],
  ])('%s; no frame in between shows anything else', async (_name, path, target, withCard, late, places, copy) => {
    const { page } = await open(path, late ? slowCode : undefined)
    if (withCard) {
      await loginToHome(page, CARD)
      await page.reload()
    }
    await settled(page, target)
    await page.waitForTimeout(100)
    const shown = fromFirstPaint(await frames(page))
    const until = shown.findIndex((f) => f.centre === `page:${target}`)
    expect(until).toBeGreaterThan(0)
    const handOver = shown.slice(0, until)
    expect(handOver[0].centre).toBe('start-image')
    // the loading indicator of an automatic login may sit over it, and on a first visit the
    // document's copy of the login page slides in over it; nothing else may
    const over = copy ? ['start-image', 'document copy'] : ['start-image']
    expect(handOver.filter((f) => !over.includes(f.centre) && f.centre !== 'feedback')).toEqual([])
    // with the code at hand the page may take the copy's place before the copy reaches the
    // middle of the screen; with the code late it must have been seen there
    const copySeen = handOver.some((f) => f.centre === 'document copy')
    if (!copy) expect(copySeen).toBe(false)
    if (copy && late) expect(copySeen).toBe(true)
    expect(handOver.every((f) => f.startImages === 1 && f.startImageFull)).toBe(true)
    // one and the same element throughout: painted by the document, then held by the launch page
    // (code served from the worker's cache can take it over before the first sampled frame)
    const seen = [...new Set(handOver.map((f) => f.startImageIn))]
    expect(seen.length).toBeGreaterThan(0)
    expect(places.slice(-seen.length)).toEqual(seen)
    if (places.length === 1) expect(shown.at(-1)!.startImageIn).toBe('gone')
  })
})

describe('the first screens need no request for a picture', () => {
  it('opens the login page with its logo drawn and asks for no picture', async () => {
    const { page, requested } = await open('/')
    await settled(page, 'pages/login/index')
    const logo = frontPage(page, 'pages/login/index').locator('img.login__logo')
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const icon = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href)
    expect(requested.filter((r) => r.type === 'image' && r.url !== icon)).toEqual([])
  })

  it('paints the home grid and the tab bar with their icons in their first frame', async () => {
    const { page, requested } = await open('/')
    await loginToHome(page, CARD)
    const first = (await frames(page)).find((f) => f.gridIcons > 0)
    expect(first).toBeDefined()
    expect(first).toMatchObject({ gridIcons: 13, gridIconsReady: 13, tabIcons: 4, tabIconsReady: 4 })
    // the banners and products are the service's pictures; the client's own ask for nothing
    const icon = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href)
    const own = requested.filter(
      (r) => r.type === 'image' && r.url !== icon && /\/(static\/images|assets)\//.test(r.url),
    )
    expect(own).toEqual([])
    await shot(page, 'first-wave-home')
  })
})

describe('the document under its Content-Security-Policy', () => {
  it('allows its own script and style only by hash', async () => {
    const { page } = await open('/')
    await settled(page, 'pages/login/index')
    const html = await (await page.request.get(journey.sandbox.origin + '/')).text()
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(name + ' ')) ?? ''
    const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, js]) => js)
    expect(scripts.length).toBeGreaterThan(0)
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    expect(directive('script-src')).toBe(["script-src 'self'", ...scripts.map(hashOf)].join(' '))
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).not.toContain('unsafe-eval')
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css)
    expect(styles.length).toBeGreaterThan(0)
    for (const css of styles) {
      expect(directive('style-src')).toContain(hashOf(css))
    }
    expect(await page.evaluate(() => window.__violations)).toEqual([])
  })
})
