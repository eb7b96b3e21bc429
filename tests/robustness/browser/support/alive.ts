/**
 * Counting what a page leaves running, in the browser: an init script, run before the
 * client's code, wraps the timers, animation frames, sockets, media players, the recorder,
 * the microphone and the listeners on window and document. Each thing made is tagged with
 * the page that was in front when it was made; a thing made inside the callback of another
 * carries that one's tag, so a chain (a timeout that sets the next one, a frame loop) stays
 * the page's however long it runs.
 */
import type { Page } from 'playwright-core'

/** one thing still pending or open */
export interface AliveThing {
  kind: 'timeout' | 'interval' | 'frame' | 'socket' | 'media' | 'recorder' | 'microphone' | 'listener'
  /** the page in front when it was made ('' before any page was drawn) */
  page: string
  /** what it is: the delay, the address, the event type; and the first line of its maker's stack */
  what: string
  /** made while the client started, before any page was drawn */
  atStart: boolean
  /** for a listener: how many of its target, type and passiveness were added before it */
  nth?: number
  passive?: boolean
}

declare global {
  interface Window {
    __alive?: () => AliveThing[]
  }
}

/** the init script; it must be self-contained (it is sent to the browser as text) */
export function countAlive(): void {
  if (window.__alive) return
  // byClient: made by the client's code (its bundle is under /assets/), not by the test's driver
  type Thing = AliveThing & { open: () => boolean; byClient: boolean }
  const things = new Set<Thing>()
  let running: string | null = null
  const front = (): string => document.querySelector('[data-front="true"]')?.getAttribute('data-page') ?? ''
  // the browser's own, typed loosely (the timers of the DOM and of Node share names)
  type Schedule = (fn: (...a: unknown[]) => unknown, ms?: number, ...rest: unknown[]) => number
  type Cancel = (id?: number) => void
  const w = window as unknown as Record<'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval', unknown>
  const st = window.setTimeout.bind(window) as unknown as Schedule
  const si = window.setInterval.bind(window) as unknown as Schedule
  const ct = window.clearTimeout.bind(window) as unknown as Cancel
  const ci = window.clearInterval.bind(window) as unknown as Cancel
  const raf = window.requestAnimationFrame.bind(window)
  const caf = window.cancelAnimationFrame.bind(window)
  /**
   * A page's onLoad runs while the framework draws it, before its frame is marked as the
   * front: what is made outside any callback belongs to the page in front once the task that
   * made it is over.
   */
  const tagged = (thing: Omit<Thing, 'page' | 'atStart' | 'byClient'>): Thing => {
    const t = thing as Thing
    t.byClient = (new Error().stack ?? '').includes('/assets/')
    t.atStart = running === null && document.querySelector('[data-page]') === null
    if (running !== null) t.page = running
    else {
      t.page = front()
      st(() => (t.page = front()), 0)
    }
    return t
  }
  const maker = (): string => {
    const lines = (new Error().stack ?? '').split('\n').slice(3)
    const own = lines.find((l) => l.includes('/assets/')) ?? lines[0] ?? ''
    return own
      .trim()
      .replace(/^at /, '')
      .replace(/https?:\/\/[^/]+\//, '')
  }
  // the callback runs as the page that made it
  const asMaker = <F extends (...a: never[]) => unknown>(fn: F, thing: Thing): F =>
    function (this: unknown, ...args: Parameters<F>) {
      const before = running
      running = thing.page
      try {
        return fn.apply(this, args)
      } finally {
        running = before
      }
    } as F

  const timers = new Map<number, Thing>()
  const clear = (id: unknown) => {
    const t = timers.get(Number(id))
    if (t) things.delete(t)
    timers.delete(Number(id))
  }
  const callable = (handler: unknown) =>
    typeof handler === 'function' ? (handler as (...a: unknown[]) => unknown) : () => {}
  w.setTimeout = (handler: unknown, ms?: number, ...rest: unknown[]) => {
    const thing = tagged({ kind: 'timeout', what: `${ms ?? 0} ms ${maker()}`, open: () => true })
    const fn = callable(handler)
    const id: number = st(
      asMaker((...a: unknown[]) => {
        things.delete(thing)
        timers.delete(id)
        return fn(...a)
      }, thing),
      ms,
      ...rest,
    )
    timers.set(id, thing)
    things.add(thing)
    return id
  }
  w.setInterval = (handler: unknown, ms?: number, ...rest: unknown[]) => {
    const thing = tagged({ kind: 'interval', what: `${ms ?? 0} ms ${maker()}`, open: () => true })
    const id = si(asMaker(callable(handler), thing), ms, ...rest)
    timers.set(id, thing)
    things.add(thing)
    return id
  }
  w.clearTimeout = (id?: number) => {
    clear(id)
    ct(id)
  }
  w.clearInterval = (id?: number) => {
    clear(id)
    ci(id)
  }
  const frames = new Map<number, Thing>()
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    const thing = tagged({ kind: 'frame', what: maker(), open: () => true })
    const id: number = raf(
      asMaker((t: number) => {
        things.delete(thing)
        frames.delete(id)
        cb(t)
      }, thing),
    )
    frames.set(id, thing)
    things.add(thing)
    return id
  }
  window.cancelAnimationFrame = (id: number) => {
    const t = frames.get(id)
    if (t) things.delete(t)
    frames.delete(id)
    caf(id)
  }

  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      things.add(
        tagged({
          kind: 'socket',
          what: String(url),
          open: () => this.readyState === NativeSocket.CONNECTING || this.readyState === NativeSocket.OPEN,
        }),
      )
    }
  }

  // a player (an <audio>, a new Audio(), a <video>) counts from its first play() while it plays
  const playing = new WeakSet<HTMLMediaElement>()
  const play = HTMLMediaElement.prototype.play
  const watchPlayer = (el: HTMLMediaElement) => {
    if (playing.has(el)) return
    playing.add(el)
    things.add(
      tagged({
        kind: 'media',
        what: `${el.tagName.toLowerCase()} ${el.currentSrc || el.src}`.slice(0, 120),
        open: () => !el.paused && !el.ended,
      }),
    )
  }
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    watchPlayer(this)
    return play.call(this)
  }
  if (typeof window.MediaRecorder === 'function') {
    const NativeRecorder = window.MediaRecorder
    window.MediaRecorder = class extends NativeRecorder {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options)
        things.add(tagged({ kind: 'recorder', what: 'MediaRecorder', open: () => this.state !== 'inactive' }))
      }
    }
  }
  const devices = navigator.mediaDevices
  if (devices?.getUserMedia) {
    const gum = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const stream = await gum(constraints)
      things.add(
        tagged({
          kind: 'microphone',
          what: 'getUserMedia',
          open: () => stream.getTracks().some((t) => t.readyState === 'live'),
        }),
      )
      return stream
    }
  }

  // listeners on window and document, by target, type, handler and capture
  type Key = { target: EventTarget; type: string; handler: unknown; capture: boolean }
  const listeners = new Map<Thing, Key>()
  const added = new Map<string, number>()
  for (const target of [window, document] as EventTarget[]) {
    const name = target === window ? 'window' : 'document'
    const add = target.addEventListener
    const remove = target.removeEventListener
    target.addEventListener = function (
      type: string,
      handler: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      const capture = typeof options === 'boolean' ? options : !!options?.capture
      const known = [...listeners.values()].some(
        (k) => k.target === target && k.type === type && k.handler === handler && k.capture === capture,
      )
      if (handler && !known && !(typeof options === 'object' && (options.once || options.signal))) {
        const passive = typeof options === 'object' && !!options.passive
        const key = `${name} ${type} ${passive}`
        const nth = added.get(key) ?? 0
        added.set(key, nth + 1)
        const thing = tagged({
          kind: 'listener',
          what: `${name} ${type}${passive ? ' (passive)' : ''} ${maker()}`,
          nth,
          passive,
          open: () => true,
        })
        things.add(thing)
        listeners.set(thing, { target, type, handler, capture })
      }
      return add.call(this, type, handler, options)
    }
    target.removeEventListener = function (
      type: string,
      handler: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ) {
      const capture = typeof options === 'boolean' ? options : !!options?.capture
      for (const [thing, k] of listeners) {
        if (k.target === target && k.type === type && k.handler === handler && k.capture === capture) {
          things.delete(thing)
          listeners.delete(thing)
        }
      }
      return remove.call(this, type, handler, options)
    }
  }

  window.__alive = () =>
    [...things].filter((t) => t.byClient && t.open()).map(({ open: _open, byClient: _by, ...t }) => t)
}

/** what is still pending or open that was made while `path` was in front */
export async function aliveOf(page: Page, path: string): Promise<AliveThing[]> {
  const all = await page.evaluate(() => window.__alive?.() ?? null)
  if (all === null) throw new Error('the alive counter is not installed in this page')
  return all.filter((t) => t.page === path)
}
