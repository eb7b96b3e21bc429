import type { Platform } from './types'

export * from './types'

let active: Platform | undefined

/**
 * The platform in force. main.ts installs the web implementation at start-up; tests
 * install the fake one from tests/support before mounting anything.
 */
export function usePlatform(p: Platform): void {
  active = p
}

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!active) throw new Error('platform used before it was installed')
    return active[key]
  },
})
