/**
 * The order payment panel as the mall pages host it: the component to draw and a way to
 * open it with a request record (or list) and an order kind through its `handleCreate`.
 */
import { defineAsyncComponent, ref, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'

export const ORDER_KIND = { mallOrder: 2, payMallOrder: 3 } as const

interface PanelHandle {
  handleCreate(record: unknown, kind: number): void
}

const loaders = import.meta.glob('../pages/nav/pay/newpay.vue')
const load = loaders['../pages/nav/pay/newpay.vue'] as (() => Promise<{ default: Component }>) | undefined

export function useOrderPanel() {
  const panel = ref<PanelHandle | null>(null)
  const component = shallowRef<Component | null>(load ? defineAsyncComponent(load) : null)

  function open(record: unknown, kind: number): void {
    if (!panel.value || typeof panel.value.handleCreate !== 'function') {
      platform.log('order payment panel not available')
      return
    }
    panel.value.handleCreate(record, kind)
  }

  return { panel, component, open }
}
