/**
 * The shared handles every page and component can reach from start-up on: the global
 * store and the service catalogue `https`, both as `this.$store` / `this.$https` and
 * through inject(). main.ts installs them; the framework knows nothing of them.
 */
import type { App, InjectionKey } from 'vue'
import { STORE_KEY, type GlobalStore } from '@/store'
import type { Https } from './api'
import type { PayHandle } from './payHandle'

export const HTTPS_KEY: InjectionKey<Https> = Symbol('https')
export const PAY_KEY: InjectionKey<PayHandle> = Symbol('pay')

export interface SharedHandles {
  store: GlobalStore
  https: Https
  /** the payment launcher */
  pay?: PayHandle
}

export function installHandles(app: App, handles: SharedHandles): void {
  app.config.globalProperties.$store = handles.store
  app.config.globalProperties.$https = handles.https
  app.provide(STORE_KEY, handles.store)
  app.provide(HTTPS_KEY, handles.https)
  if (handles.pay) {
    app.config.globalProperties.$pay = handles.pay
    app.provide(PAY_KEY, handles.pay)
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $https: Https
    $pay: PayHandle
  }
}
