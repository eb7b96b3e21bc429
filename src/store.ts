/**
 * The global store: one object for the life of the process, shared by every page. It has
 * no operations; pages read and assign its fields. `confrim.shop` carries the order lines
 * from buy now or the cart checkout to the order confirmation page, and is never cleared.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import type { OrderLine } from './types'

export interface GlobalStore {
  confrim: { shop: OrderLine[] }
}

export const store: GlobalStore = reactive<GlobalStore>({ confrim: { shop: [] } })

export const STORE_KEY: InjectionKey<GlobalStore> = Symbol('store')

/** the global store; the same object in and outside components */
export function useStore(): GlobalStore {
  return inject(STORE_KEY, store)
}

/** puts the store back to its initial value (tests) */
export function resetStore(): void {
  store.confrim = { shop: [] }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: GlobalStore
  }
}
