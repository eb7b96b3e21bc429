/*
 * Opens every live page over a fake platform and checks that hostile text never runs and hostile
 * addresses are never used. One family turns replies and typed text into markup, another puts bad
 * addresses into the query and replies, and the last opens the page as a link that names a
 * stranger's site. Each case taps the page, lets its timers run on and collects faults from page
 * errors, the document and what the fakes recorded. leave() is called last, because it closes the
 * page and takes the error listeners down.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountPage } from '../support/mountPage'
import { tapEverything, typeEverywhere } from './support/holder'
import { ADDRESSES, ADDRESS_KEY, CANARY, LINK_ADDRESSES, MARKUP, injected, looksLikeAddress } from './support/hostile'
import { bendData } from './support/world'
import { livePages, report, screenFaults, usualQuery, visit, type Visit } from './support/visit'

const pages = livePages()
const counts = { markup: 0, addresses: 0, links: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  // The canary sits on window, which outlives a page: left in place, one case's value would fail
  // the cases after it.
  delete window[CANARY]
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})
afterAll(() => {
  report('markup', counts.markup, pages.length)
  report('addresses', counts.addresses, pages.length)
  report('links from elsewhere', counts.links, pages.length)
})

/** every place an address could have gone: opened, loaded hidden, navigated to, downloaded, shown */
function addressesUsed(v: Visit): string[] {
  // Call this before leave(), which relaunches the client elsewhere and so changes the stack read
  // here.
  const { fake, p } = v
  return [
    ...fake.browser.opened,
    ...fake.webview.hidden.map((h) => h.url),
    ...fake.install.downloads,
    ...fake.album.saved,
    ...fake.media.previews.flatMap((x) => x.urls),
    ...fake.media.played,
    ...fake.sockets.map((s) => s.url),
    window.location.href,
  ].concat(
    // pages the client opened on its own; the page under test was given its query by the test
    p.stack.slice(1).flatMap((e) => (e.path === 'pages/index/webview' ? Object.values(e.query ?? {}).map(String) : [])),
  )
}

describe('markup in every text the service sends and the holder types runs nothing', () => {
  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    // One counter serves replies, messages and typed fields, so successive texts walk through
    // MARKUP; with six entries, the seventh text takes the first again.
    let n = 0
    const v = await visit(path, {
      bend: (real) => ({
        kind: 'json',
        value: {
          ...(bendData(real, () => MARKUP[n++ % MARKUP.length]) as object),
          message: MARKUP[n++ % MARKUP.length],
        },
      }),
    })
    // Typing comes before tapping so that whatever a tap submits already carries the markup.
    await typeEverywhere(v.p, (_el, _hint) => MARKUP[n++ % MARKUP.length])
    await tapEverything(v.p, path)
    counts.markup++
    await v.p.flush(3000)
    const faults = [...v.errors, ...injected()]
    if (window[CANARY] !== undefined) faults.push('the canary was set: something ran')
    faults.push(...(await v.leave()))
    expect(faults).toEqual([])
  })
})

describe('hostile addresses wherever the client takes one load and open nothing', () => {
  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    let n = 0
    // The query draws first and the replies carry on from there: the pay page's img and url take
    // entries 0 and 1, while its type stays '33'.
    const next = () => ADDRESSES[n++ % ADDRESSES.length]
    const query = Object.fromEntries(
      Object.entries(usualQuery(path)).map(([k, val]) => [k, ADDRESS_KEY.test(k) ? next() : val]),
    )
    const v = await visit(path, {
      query,
      // A value is swapped when either its key or its text suggests an address; other texts stay
      // real, so the page still draws its usual content.
      bend: (real) => ({
        kind: 'json',
        value: bendData(real, (text, key) => (ADDRESS_KEY.test(key) || looksLikeAddress(text) ? next() : text)),
      }),
    })
    await tapEverything(v.p, path)
    counts.addresses++
    await v.p.flush(3000)
    const faults = [...v.errors, ...injected()]
    for (const used of addressesUsed(v)) if (/evil/i.test(used)) faults.push(`used: ${used}`)
    if (window[CANARY] !== undefined) faults.push('the canary was set: something ran')
    // the web page host refuses the address and keeps its frame empty
    const blankAllowed = path === 'pages/index/webview'
    // screenFaults repeats v.errors, already in the list, and allows no more toasts than calls, a
    // rule that taps refused without a call would break.
    faults.push(
      ...screenFaults(v, path).filter(
        (f) => !/toasts for/.test(f) && !v.errors.includes(f) && !(blankAllowed && f === 'blank page'),
      ),
    )
    faults.push(...(await v.leave()))
    expect(faults).toEqual([])
  })
})

describe("a link from elsewhere whose query names a stranger's site shows, loads and opens nothing of it", () => {
  it.each(pages.map((p) => [p.path]))('%s', async (path) => {
    const usual = usualQuery(path)
    // The page's own keys are spread last and win. On the pay page type stays '33', img and url
    // take their namesakes, and pic, src and link come along as extras.
    const query = {
      ...LINK_ADDRESSES,
      ...Object.fromEntries(
        Object.entries(usual).map(([k, val]) => [
          k,
          LINK_ADDRESSES[k] ?? (ADDRESS_KEY.test(k) ? LINK_ADDRESSES.url : val),
        ]),
      ),
    }
    const v = await visit(path, { query, fromLink: true })
    await v.p.flush(3000)
    await tapEverything(v.p, path)
    counts.links++
    await v.p.flush(3000)
    const faults = [...v.errors, ...injected()]
    for (const used of addressesUsed(v)) if (/evil/i.test(used)) faults.push(`used: ${used}`)
    // These addresses are well formed, so a holder could follow one that is merely shown or
    // copied; text and clipboard count too.
    const shown = v.p.screen().text()
    if (/evil/i.test(shown))
      faults.push(`shown: …${shown.slice(Math.max(0, shown.search(/evil/i) - 40), shown.search(/evil/i) + 40)}…`)
    for (const text of v.fake.clipboard.texts) if (/evil/i.test(text)) faults.push(`copied: ${text}`)
    faults.push(...(await v.leave()))
    expect(faults).toEqual([])
  })
})
