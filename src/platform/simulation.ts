/**
 * Device simulation for the browser: `?device=android` or `?device=ios` in the address makes
 * the web platform report that system, so a person or a browser test can see the screens
 * that only a phone shows (the privacy prompt, the update notice and a simulated install,
 * pushed notifications). The choice is remembered for the tab; `?device=web` ends it.
 */
export type SimulatedDevice = 'android' | 'ios'

export const DEVICE_SESSION_KEY = 'csiot-platform:device'

interface Where {
  search: string
}

export function simulatedDevice(
  where: Where | undefined = globalThis.location,
  session?: Storage,
): SimulatedDevice | null {
  let store: Storage | undefined = session
  try {
    store ??= globalThis.sessionStorage
  } catch {
    store = undefined
  }
  const asked = where ? new URLSearchParams(where.search).get('device') : null
  try {
    if (asked === 'android' || asked === 'ios') {
      store?.setItem(DEVICE_SESSION_KEY, asked)
      return asked
    }
    if (asked !== null) {
      store?.removeItem(DEVICE_SESSION_KEY)
      return null
    }
    const kept = store?.getItem(DEVICE_SESSION_KEY)
    return kept === 'android' || kept === 'ios' ? kept : null
  } catch {
    return asked === 'android' || asked === 'ios' ? asked : null
  }
}

/** "1.2.10" > "1.2.9"; missing parts count as 0; anything not numeric compares as text */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0'
    const y = pb[i] ?? '0'
    const nx = /^\d+$/.test(x) ? Number(x) : NaN
    const ny = /^\d+$/.test(y) ? Number(y) : NaN
    if (Number.isNaN(nx) || Number.isNaN(ny)) {
      if (x !== y) return x < y ? -1 : 1
      continue
    }
    if (nx !== ny) return nx < ny ? -1 : 1
  }
  return 0
}
