/*
 * Checks when a page registers its service worker and what happens when registration is refused or
 * not wanted. Each case stubs the PROD flag, builds a hand-made window and passes it to
 * `registerServiceWorker`; most then fire the load event and drain the timers by hand. The
 * recorded `register` calls are the evidence. Environment and clock are restored after each case,
 * because both are global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from '@/utils/serviceWorker'
import { createFakePlatform } from '../support/fakePlatform'

/** a window whose document is still loading, with a service worker container that records */
function fakeWindow(readyState: DocumentReadyState, withWorkers = true) {
  const listeners = new Map<string, () => void>()
  const register = vi.fn(() => Promise.resolve({}))
  const win = {
    document: { readyState },
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
    // The global timer is looked up at call time, so under fake timers `vi.runAllTimers` also runs
    // what the page code schedules through this window.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  }
  return { win: win as unknown as Window, register, fire: (name: string) => listeners.get(name)?.() }
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('service worker registration', () => {
  it('waits for the load event and one more turn, then registers the worker beside index.html', () => {
    vi.stubEnv('PROD', true)
    vi.useFakeTimers()
    createFakePlatform()
    const { win, register, fire } = fakeWindow('loading')
    registerServiceWorker(win)
    vi.runAllTimers()
    expect(register).not.toHaveBeenCalled()

    fire('load')
    expect(register).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it.each([
    ['a development build or a test', false, true],
    ['a browser without service workers', true, false],
  ])('registers nothing in %s', (_label, prod, withWorkers) => {
    vi.stubEnv('PROD', prod)
    vi.useFakeTimers()
    createFakePlatform()
    const { win, register, fire } = fakeWindow('complete', withWorkers)
    registerServiceWorker(win)
    // The document is already complete, and load is fired as well, so neither way of starting can
    // slip a registration past the check.
    fire('load')
    vi.runAllTimers()
    expect(register).not.toHaveBeenCalled()
  })

  it('a refused registration is logged, not thrown at the page', async () => {
    vi.stubEnv('PROD', true)
    const fake = createFakePlatform()
    const { win, register } = fakeWindow('complete')
    register.mockImplementation(() => Promise.reject(new Error('insecure origin')))
    registerServiceWorker(win)
    // Real timers run here: five milliseconds let the deferred call happen and its rejection reach
    // the log.
    await new Promise((r) => setTimeout(r, 5))
    expect(register).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(fake.logs)).toContain('insecure origin')
  })
})
