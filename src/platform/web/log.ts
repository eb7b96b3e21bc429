/**
 * The debug log: console.debug with the " at <source>:<line>" suffix where the stack tells
 * it, and a bounded ring of recent entries for debugging and browser tests.
 */
export const LOG_RING_SIZE = 500

const ring: unknown[][] = []

/** the caller's source location as "utils/config:42", or '' when the stack does not say */
export function callerLocation(stack: string | undefined): string {
  if (!stack) return ''
  const frames = stack.split('\n').slice(1)
  for (const frame of frames) {
    if (/platform\/web\/log|platform\/index|\bnew Proxy\b/.test(frame)) continue
    const m = /((?:https?|file):\/\/[^\s()]+?|\/[^\s()]+?)\.(?:ts|js|vue|mjs)(?:\?[^:\s()]*)?:(\d+):\d+/.exec(frame)
    if (!m) continue
    const path = m[1]
    const at = path.lastIndexOf('/src/')
    const rel = at >= 0 ? path.slice(at + 5) : path.replace(/^(?:https?|file):\/\/[^/]*\//, '')
    return `${rel}:${m[2]}`
  }
  return ''
}

/**
 * Frames enough to pass this file and the platform's forwarding and reach the caller. A stack
 * is written out in full when read, and a page's call chain under the framework is deep: a
 * whole one costs a phone a good part of a frame on every log entry.
 */
const CALLER_FRAMES = 8

function callerStack(): string | undefined {
  const E = Error as ErrorConstructor & { stackTraceLimit?: number }
  const limit = E.stackTraceLimit
  E.stackTraceLimit = CALLER_FRAMES
  try {
    return new Error().stack
  } finally {
    E.stackTraceLimit = limit
  }
}

export function log(...args: unknown[]): void {
  const where = callerLocation(callerStack())
  const entry = where ? [...args, ` at ${where}`] : args
  ring.push(entry)
  if (ring.length > LOG_RING_SIZE) ring.splice(0, ring.length - LOG_RING_SIZE)
  try {
    console.debug(...entry)
  } catch {
    // a console that cannot print is no reason to fail the caller
  }
}

/** a copy of the recent entries, oldest first */
export function recentLogs(): unknown[][] {
  return ring.map((e) => [...e])
}

export function clearLogs(): void {
  ring.length = 0
}
