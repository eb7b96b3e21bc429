/**
 * The page's timers in one place, so that closing the page clears every one of them (a
 * pending answer, the history delay, the drawer's close, the recording clock).
 */
export interface PageTimers {
  later(fn: () => void, ms: number): number
  every(fn: () => void, ms: number): number
  clear(id: number | undefined): void
  clearAll(): void
  readonly pending: number
}

export function createTimers(): PageTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  return {
    later(fn, ms) {
      const id = window.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    every(fn, ms) {
      const id = window.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      if (timeouts.delete(id)) window.clearTimeout(id)
      if (intervals.delete(id)) window.clearInterval(id)
    },
    clearAll() {
      timeouts.forEach((id) => window.clearTimeout(id))
      intervals.forEach((id) => window.clearInterval(id))
      timeouts.clear()
      intervals.clear()
    },
    get pending() {
      return timeouts.size + intervals.size
    },
  }
}
