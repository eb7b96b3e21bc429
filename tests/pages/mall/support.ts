/** Small fixtures shared by the mall's page tests. */
import { createFakePlatform, type FakePlatform } from '../../support/fakePlatform'

export const ICCID = '89860000000000000001'
export const MARKUP = '<img src=x onerror="window.__xss=1">'

export function mallPlatform(storage: Record<string, unknown> = {}): FakePlatform {
  return createFakePlatform({ storage: { userInfo: { iccid: ICCID }, ...storage } })
}

/** a deferred reply: the test decides when (and whether) it arrives */
export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** no element of the page carries an event-handler attribute or a script */
export function noScriptIn(root: Element): boolean {
  if (root.querySelector('script')) return false
  return [...root.querySelectorAll('*')].every((el) => ![...el.attributes].some((a) => a.name.startsWith('on')))
}
