/*
 * Plants one known fault in a tiny component, opens it through `visit`, and demands that the
 * matching report comes back. Drawing faults go through `screenFaults`, running leftovers through
 * `leave()`, and a sound page must come out of both with an empty list. A separate test holds the
 * damaged storage keys against the client's own key table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { showLoading } from '@/framework'
import { platform } from '@/platform'
import { STORAGE_KEYS } from '@/utils/storageKeys'
import { unmountPage } from '../support/mountPage'
import { CLIENT_KEYS } from './support/damage'
import { screenFaults, visit } from './support/visit'

// The families are only as good as their checks: each check must see the fault it is for.
beforeEach(() => vi.useFakeTimers())
// Unmounting comes first so that teardown still runs on the fake clock the page's timers were made
// with.
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

const PATH = 'pages/user/tongzhi'

const page = (setup: () => () => ReturnType<typeof h>) => defineComponent({ setup })

const FAULTY: [string, ReturnType<typeof page>, RegExp][] = [
  ['a figure that is no figure', page(() => () => h('div', `剩余 ${Number('x')} GB`)), /"NaN" on screen/],
  [
    'a field that is missing',
    page(() => () => h('div', `到期 ${String(({} as { t?: string }).t)}`)),
    /"undefined" on screen/,
  ],
  ['a record shown as text', page(() => () => h('div', `套餐 ${String({})}`)), /"\[object Object\]" on screen/],
  ['nothing drawn', page(() => () => h('div')), /blank page/],
  [
    'a loading indicator nobody closes',
    page(() => {
      onMounted(() => showLoading({ title: '查询中' }))
      return () => h('div', '页面')
    }),
    /loading indicator "查询中" is still on/,
  ],
]

describe('the storage families', () => {
  it('damage every key the client keeps', () => {
    // Compared in both directions: a key missing from `CLIENT_KEYS` fails, and so does one it has
    // too many. Sorting a copy leaves the shared list in its own order.
    expect([...CLIENT_KEYS].sort()).toEqual(Object.values(STORAGE_KEYS).sort())
  })
})

describe('the screen checks see each fault', () => {
  it.each(FAULTY)('%s', async (_what, component, expected) => {
    const v = await visit(PATH, { pages: { [PATH]: component } })
    await v.p.flush(100)
    const faults = screenFaults(v, PATH)
    // The faults are already collected, so the visit ends even when the expectation below throws.
    v.stop()
    expect(faults.join('\n')).toMatch(expected)
  })

  it('a sound page passes them', async () => {
    const v = await visit(PATH, { pages: { [PATH]: page(() => () => h('div', '通知管理')) } })
    await v.p.flush(100)
    expect([...screenFaults(v, PATH), ...(await v.leave())]).toEqual([])
  })
})

describe('the leak check sees what a page leaves running', () => {
  it.each([
    ['a poll', () => void setInterval(() => {}, 200), /timer\(s\) still scheduled/],
    ['a socket', () => void platform.socket.connect('ws://127.0.0.1/websocket/1', 60000), /socket\(s\) still open/],
    ['the recorder', () => void platform.media.startRecording(), /recorder is still recording/],
  ] as [string, () => void, RegExp][])('%s', async (_what, start, expected) => {
    const leaky = page(() => {
      onMounted(start)
      return () => h('div', '页面')
    })
    v0 = await visit(PATH, { pages: { [PATH]: leaky } })
    await v0.p.flush(100)
    expect((await v0.leave()).join('\n')).toMatch(expected)
  })
})
/**
 * Assigned inside the tests, which run only after the whole module has been evaluated, so
 * declaring it down here is early enough.
 */
let v0: Awaited<ReturnType<typeof visit>>
