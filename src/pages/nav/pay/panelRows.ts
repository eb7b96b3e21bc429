/**
 * Which channel rows a payment panel shows. The rows are copied from the flags when the
 * panel opens; while the channel query has not answered yet, an open panel follows the
 * flags, so its rows appear as soon as the reply arrives instead of only at the next opening.
 */
import { ref, watch, type Ref } from 'vue'
import type { PayFlags } from '@/composables/usePayChannels'
import type { PayRow } from './components/PayRows.vue'
import weixin from '@/images/pay/weixin.svg?icon'
import zhifubao from '@/images/pay/zhifubao.svg?icon'
import yue from '@/images/pay/yue.svg?icon'

/** the channels' icons, drawn inline in their rows */
export const ICONS = { weixin, zhifubao, yue } as const

export interface RowDef extends PayRow {
  shownWhen: (f: PayFlags) => boolean
}

export function usePanelRows(defs: RowDef[], flags: PayFlags, answered: Ref<boolean>, open: Ref<boolean>) {
  const rows = ref<PayRow[]>([])
  let following = false

  const copy = () => {
    rows.value = defs.filter((d) => d.shownWhen(flags)).map(({ id, title, icon }) => ({ id, title, icon }))
  }

  /** called as the panel opens */
  function onOpen(): void {
    copy()
    following = !answered.value
  }

  watch(answered, (now) => {
    if (now && following && open.value) copy()
    if (now) following = false
  })

  return { rows, onOpen }
}

/** the order kind of the order panel: a missing, empty or 0 kind is 0; numeric text counts as its number */
export function kindOf(kind: unknown): number {
  if (kind === undefined || kind === null || kind === '' || kind === 0) return 0
  const n = typeof kind === 'number' ? kind : typeof kind === 'string' && /^\s*\d+\s*$/.test(kind) ? Number(kind) : NaN
  return Number.isInteger(n) ? n : -1
}
