import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountPage } from '../support/mountPage'
import { tapEverything, typeEverywhere } from './support/holder'
import { ADDRESSES, ADDRESS_KEY, CANARY, MARKUP, injected, looksLikeAddress } from './support/hostile'
import { bendData } from './support/world'
import { livePages, report, screenFaults, usualQuery, visit, type Visit } from './support/visit'

const pages = livePages()
const counts = { markup: 0, addresses: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  delete window[CANARY]
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})
afterAll(() => {
  report('markup', counts.markup, pages.length)
  report('addresses', counts.addresses, pages.length)
})

/** every place an address could have gone: opened, loaded hidden, navigated to, downloaded, shown */
function addressesUsed(v: Visit): string[] {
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
    const next = () => ADDRESSES[n++ % ADDRESSES.length]
    const query = Object.fromEntries(Object.entries(usualQuery(path)).map(([k, val]) => [k, ADDRESS_KEY.test(k) ? next() : val]))
    const v = await visit(path, {
      query,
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
    faults.push(...screenFaults(v, path).filter((f) => !/toasts for/.test(f) && !v.errors.includes(f) && !(blankAllowed && f === 'blank page')))
    faults.push(...(await v.leave()))
    expect(faults).toEqual([])
  })
})
