/**
 * The order payment panel for a change-card postage (order kind 4). The panel's code is
 * fetched the first time postage is paid, so the change-card page opens without it; it is
 * then embedded once, under the reference `payData`.
 */
import { nextTick, ref, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'

export const POSTAGE_KIND = 4

export interface PostageForm {
  amount: number
  iccid: string
  app: 'app'
  payPass: string
  mobile: string
  payNames: string
}

interface Panel {
  handleCreate(record: unknown, kind?: unknown): void
}

const PANEL_FILE = '/src/pages/nav/pay/newpay.vue'
const panels = import.meta.glob<{ default: Component }>('/src/pages/nav/pay/newpay.vue')

export function usePostagePanel() {
  const panel = shallowRef<Component | null>(null)
  const payData = ref<Panel | null>(null)

  function open(form: PostageForm): void {
    const load = panels[PANEL_FILE]
    if (!load) {
      platform.log('order payment panel missing from this build; postage not paid')
      return
    }
    load().then(
      async (m) => {
        panel.value = m.default
        await nextTick()
        payData.value?.handleCreate(form, POSTAGE_KIND)
      },
      (err: unknown) => platform.log('order payment panel failed to load', err instanceof Error ? err.message : String(err)),
    )
  }

  return { panel, payData, open }
}
