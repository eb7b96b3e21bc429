/*
 * Checks the hold that lets one call run at a time: a second start gets null until the first is
 * over. Fake calls let a test settle a promise and end the call separately, so lost calls can be
 * played too. The cases go from single calls to flows of several steps, where the hold must
 * outlast each step, and on to starts that give no promise at all.
 */
import { describe, expect, it } from 'vitest'
import { tieCallEnd, useCallHold } from '@/framework'

/** a call as the request layer hands it out: settled by the test, over when `end` says so */
function fakeCall() {
  let settle!: () => void
  let fail!: () => void
  let over!: () => void
  const call = new Promise<void>((resolve, reject) => {
    settle = resolve
    fail = () => reject(new Error('refused'))
  })
  // Keeps a refused call from counting as an unhandled rejection when a test attaches no handler
  // of its own.
  call.catch(() => {})
  // The end is a second promise beside the call, so `over()` without `settle()` or `fail()` plays
  // a call that is lost.
  tieCallEnd(call, new Promise<void>((r) => (over = r)))
  return { call, settle, fail, over }
}

/**
 * Gives up the microtask queue ten times, so that chained `then` callbacks have run before a test
 * looks at the hold.
 */
const ticks = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve()
}

describe('a hold of the framework', () => {
  it.each([
    ['answered', (c: ReturnType<typeof fakeCall>) => (c.settle(), c.over())],
    ['refused', (c: ReturnType<typeof fakeCall>) => (c.fail(), c.over())],
    ['lost (over, never settled)', (c: ReturnType<typeof fakeCall>) => c.over()],
  ])('refuses a second start while its call runs, and takes one once the call is %s', async (_n, end) => {
    const h = useCallHold()
    const c = fakeCall()
    expect(h.hold(() => c.call)).toBe(c.call)
    expect(h.busy.value).toBe(true)
    expect(h.hold(() => fakeCall().call)).toBeNull()
    end(c)
    await ticks()
    expect(h.busy.value).toBe(false)
    expect(h.hold(() => fakeCall().call)).not.toBeNull()
  })

  it('keeps holding across a flow whose next step starts with `inner` from the step before', async () => {
    const h = useCallHold()
    const first = fakeCall()
    const second = fakeCall()
    // The `true` marks the start as inner: it is accepted although the flow's own hold is still
    // busy, where a plain start is turned away.
    h.hold(() => first.call)?.then(() => h.hold(() => second.call, true))
    first.settle()
    first.over()
    await ticks()
    expect(h.busy.value).toBe(true)
    expect(h.hold(() => fakeCall().call)).toBeNull()
    second.settle()
    second.over()
    await ticks()
    expect(h.busy.value).toBe(false)
  })

  it('holds a promise of its own (a dialog, a wait) until it settles', async () => {
    const h = useCallHold()
    let answer!: () => void
    h.hold(() => new Promise<void>((r) => (answer = r)))
    await ticks()
    expect(h.busy.value).toBe(true)
    answer()
    await ticks()
    expect(h.busy.value).toBe(false)
  })

  it('ends the hold of a chain once a call it watches is lost, though the chain never settles', async () => {
    const h = useCallHold()
    const c = fakeCall()
    const lost = fakeCall()
    // The second step never settles, so neither does the chain; only `watch` can tell the hold
    // that the lost call is over.
    h.hold((watch) => watch(c.call).then(() => watch(lost.call)))
    c.settle()
    c.over()
    await ticks()
    expect(h.busy.value).toBe(true)
    lost.over()
    await ticks()
    expect(h.busy.value).toBe(false)
  })

  it('a watched call that is answered leaves the hold to the chain', async () => {
    const h = useCallHold()
    const c = fakeCall()
    let after!: () => void
    h.hold((watch) => watch(c.call).then(() => new Promise<void>((r) => (after = r))))
    c.settle()
    c.over()
    await ticks()
    expect(h.busy.value).toBe(true)
    after()
    await ticks()
    expect(h.busy.value).toBe(false)
  })

  it('a start that returns nothing or throws leaves the hold open', async () => {
    const h = useCallHold()
    // The start's own `undefined` comes back, which a caller can tell from the null of a refused
    // start.
    expect(h.hold(() => undefined)).toBeUndefined()
    await ticks()
    expect(h.busy.value).toBe(false)
    expect(() =>
      h.hold(() => {
        throw new Error('fault')
      }),
    ).toThrow('fault')
    expect(h.busy.value).toBe(false)
    expect(h.hold(() => fakeCall().call)).not.toBeNull()
  })
})
