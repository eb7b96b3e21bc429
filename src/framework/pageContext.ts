/**
 * The life of one opened page and the hook composables pages call in <script setup>.
 *
 * Order: load (once, with the query) → show → the components the page hosts are created →
 * ready; then show / hide each time the page comes to or leaves the front; unload when it is
 * closed. Load and show run from the page instance's own beforeMount, i.e. after its setup
 * registered the hooks and before its template creates any child, so a child that reads
 * storage at creation sees what the page's show wrote.
 */
import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, type Component, type InjectionKey } from 'vue'
import type { Query, TitleButtonTap } from './types'
import { platform } from '../platform'
import { describeError } from './log'

export interface HookArgs {
  load: Query
  show: undefined
  ready: undefined
  hide: undefined
  unload: undefined
  pullDownRefresh: undefined
  reachBottom: undefined
  navigationBarButtonTap: TitleButtonTap
}

export type HookName = keyof HookArgs
type Hook<K extends HookName> = (arg: HookArgs[K]) => unknown

export class PageContext {
  private readonly hooks: { [K in HookName]: Hook<K>[] } = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
  }
  loaded = false
  shown = false
  isReady = false
  unloaded = false
  /** set once the page instance itself has tied load/show to its beforeMount */
  driven = false
  /** the page was opened from the address the client started with (a link, a reload), not by the client */
  fromAddressBar = false

  constructor(
    readonly path: string,
    readonly query: Readonly<Query>,
    readonly component: Component,
    /** whether the page is the one in front right now (reactive: usable in a computed) */
    readonly inFront: () => boolean,
  ) {}

  add<K extends HookName>(name: K, fn: Hook<K>): () => void {
    const list = this.hooks[name] as Hook<K>[]
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  has(name: HookName): boolean {
    return this.hooks[name].length > 0
  }

  call<K extends HookName>(name: K, arg: HookArgs[K]): void {
    for (const fn of [...(this.hooks[name] as Hook<K>[])]) {
      try {
        const result = fn(arg)
        if (result instanceof Promise) {
          result.catch((err) => platform.log(`${this.path} ${name} failed:`, describeError(err)))
        }
      } catch (err) {
        platform.log(`${this.path} ${name} failed:`, describeError(err))
      }
    }
  }

  /** load, then show when the page is in front; runs once */
  begin(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.call('load', { ...this.query })
    if (this.inFront()) this.show()
  }

  show(): void {
    if (!this.loaded || this.shown || this.unloaded) return
    this.shown = true
    this.call('show', undefined)
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    this.call('hide', undefined)
  }

  ready(): void {
    this.begin()
    if (this.isReady || this.unloaded) return
    this.isReady = true
    this.call('ready', undefined)
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.shown = false
    if (this.loaded) this.call('unload', undefined)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** the page the calling component belongs to, or null outside a page */
export function currentPageContext(): PageContext | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_CONTEXT, null)
}

export function registerHook<K extends HookName>(name: K, fn: Hook<K>): void {
  const instance = getCurrentInstance()
  const ctx = instance ? inject(PAGE_CONTEXT, null) : null
  if (!instance || !ctx) {
    platform.log(`on${name[0].toUpperCase()}${name.slice(1)} called outside a page; ignored`)
    return
  }
  if (typeof fn !== 'function') {
    platform.log(`${ctx.path}: ${name} hook is not a function; ignored`)
    return
  }
  const remove = ctx.add(name, fn)
  if (instance.type === ctx.component) {
    if (!ctx.driven) {
      ctx.driven = true
      onBeforeMount(() => ctx.begin(), instance)
    }
  } else {
    // A component inside the page: its hooks leave with it.
    onBeforeUnmount(remove, instance)
  }
}
