/**
 * The order payment panel for a change-card postage (order kind 4). The panel's code is
 * fetched the first time postage is paid, so the change-card page opens without it (and
 * without its channel query); it is then embedded once, under the reference `payData`.
 */
import { nextTick, ref, shallowRef, type Component } from 'vue'
import { errorMessage, platform } from '@/platform'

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

export function usePostagePanel() {
  const panel = shallowRef<Component | null>(null)
  const payData = ref<Panel | null>(null)

  function open(form: PostageForm): void {
    import('@/pages/nav/pay/newpay.vue').then(
      async (m) => {
        panel.value = m.default
        await nextTick()
        payData.value?.handleCreate(form, POSTAGE_KIND)
      },
      (err: unknown) => platform.log('order payment panel failed to load', errorMessage(err)),
    )
  }

  return { panel, payData, open }
}
