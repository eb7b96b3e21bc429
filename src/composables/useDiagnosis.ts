/**
 * Smart diagnosis: the progress counter, the five verdicts of `oneButton` in display order,
 * the abnormal count and the one-line verdict that names the most urgent fix.
 *
 * The counter ticks every 100 ms and ends the animation once past 99; a reply with code
 * "200" ends it at once. A reply that arrives after the counter ended still fills the list.
 * "重新诊断" keeps `cunt` and `total`: the counter carries on from where it stopped.
 */
import { ref } from 'vue'
import { navigateTo, showToast } from '@/framework'
import * as PAGE from '@/pagePaths'
import type { DiagnosisItem, OneButtonData } from '@/types'
import { https } from '@/utils/api'
import { storedIccid } from '@/utils/cardRecord'
import { gbOrNull } from '@/utils/figures'
import { shiming } from './realName'

export type DiagnosisKey = keyof OneButtonData

export interface DiagnosisRow extends DiagnosisItem {
  key: DiagnosisKey
  name: string
  btnName: string
  icon: string
  /** expanded */
  falg: boolean
}

/** display order before the sort, with what the page adds to each record */
export const DIAGNOSIS_ITEMS: readonly { key: DiagnosisKey; name: string; btnName: string; icon: string }[] = [
  { key: 'accountMap', name: '账户余额', btnName: '充值余额', icon: 'icon_yejc.png' },
  { key: 'authStateMap', name: '实名状态', btnName: '去实名', icon: 'icon_smzt.png' },
  { key: 'pkgNextMap', name: '套餐到期', btnName: '前往订购', icon: 'icon_lljc.png' },
  { key: 'pkgMap', name: '在用套餐', btnName: '前往订购', icon: 'icon_tc.png' },
  { key: 'simStateMap', name: '卡号状态', btnName: '前往订购', icon: 'icon_kztjc.png' },
]

/**
 * The verdict line: the most urgent abnormal item first (real-name, then the packages,
 * then the balance, then the card state) with the sentence and the fix shown for it.
 */
export const VERDICTS: readonly { key: DiagnosisKey; text: string }[] = [
  { key: 'authStateMap', text: '您的卡尚未实名，实名后即可正常使用' },
  { key: 'pkgMap', text: '您的卡暂无可用套餐，订购套餐后即可正常上网' },
  { key: 'pkgNextMap', text: '您的套餐即将到期，续订套餐后可避免断网' },
  { key: 'accountMap', text: '您的账户余额不足，充值后即可使用余额支付' },
  { key: 'simStateMap', text: '您的卡号状态异常，订购套餐后即可恢复使用' },
]
export const ALL_NORMAL_TEXT = '卡片状态正常'

/** the state by value ("0" is 0); anything unreadable sorts with the normal items */
function stateOf(item: DiagnosisItem): number {
  const n = typeof item.state === 'number' ? item.state : Number(String(item.state ?? '').trim() || NaN)
  return Number.isFinite(n) ? n : 1
}

export function isAbnormal(item: DiagnosisItem): boolean {
  return stateOf(item) === 0
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * The rows of a reply in display order: the fixed order, then abnormal first. A record that
 * is missing or not a record is left out; the others are shown.
 */
export function buildRows(data: unknown): DiagnosisRow[] {
  if (!data || typeof data !== 'object') return []
  const records = data as Record<string, unknown>
  const rows: DiagnosisRow[] = []
  for (const item of DIAGNOSIS_ITEMS) {
    const rec = records[item.key]
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) continue
    const r = rec as Record<string, unknown>
    rows.push({
      ...item,
      state: r.state as DiagnosisItem['state'],
      remark: textOf(r.remark),
      remarkInfo: textOf(r.remarkInfo),
      falg: false,
    })
  }
  // Array.prototype.sort is stable: equal states keep the fixed order
  return rows.sort((a, b) => stateOf(a) - stateOf(b))
}

export function verdictOf(rows: readonly DiagnosisRow[]): { text: string; row: DiagnosisRow | null } {
  for (const v of VERDICTS) {
    const row = rows.find((r) => r.key === v.key && isAbnormal(r))
    if (row) return { text: v.text, row }
  }
  return { text: ALL_NORMAL_TEXT, row: null }
}

/** what an abnormal item's button does */
export function runAction(row: Pick<DiagnosisRow, 'key'>): void {
  switch (row.key) {
    case 'accountMap':
      navigateTo(PAGE.balanceRecharge)
      return
    case 'authStateMap':
      shiming('diagnosis')
      return
    default:
      // "卡号状态" too: an inactive or used-up card comes back with a package
      navigateTo(PAGE.packageRecharge)
  }
}

export const TICK_MS = 100

export function useDiagnosis() {
  const iccid = ref('')
  const isShow = ref(true)
  const cunt = ref(0)
  const dataList = ref<DiagnosisRow[]>([])
  const total = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let alive = true

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startTimer(): void {
    stopTimer()
    timer = setInterval(() => {
      if (cunt.value > 99) {
        isShow.value = false
        stopTimer()
      } else {
        cunt.value += 1
      }
    }, TICK_MS)
  }

  function init(): void {
    startTimer()
    dataList.value = []
    https
      .oneButton({ iccid: iccid.value })
      .then((res) => {
        if (!alive) return
        if (String(res.code) !== '200') {
          showToast({ title: String(res.message ?? ''), icon: 'none' })
          return
        }
        const rows = buildRows(res.data)
        dataList.value = rows
        total.value = rows.filter(isAbnormal).length
        stopTimer()
        isShow.value = false
      })
      .catch(() => {})
  }

  function start(): void {
    iccid.value = storedIccid()
    init()
  }

  function again(): void {
    isShow.value = true
    init()
  }

  function dispose(): void {
    alive = false
    stopTimer()
  }

  return { iccid, isShow, cunt, dataList, total, start, again, dispose }
}

/** a number (or numeric text) with exactly two decimals: 3.5 → "3.50"; '' when not a number */
export function numFilter(value: unknown): string {
  const n = gbOrNull(value)
  return n === null ? '' : n.toFixed(2)
}

/** "剩余流量" of the quick diagnosis: empty while either figure is missing */
export function remainingData(info: { totalData?: unknown; useData?: unknown }): string {
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  if (blank(info.totalData) || blank(info.useData)) return ''
  const left = numFilter((gbOrNull(info.totalData) ?? NaN) - (gbOrNull(info.useData) ?? NaN))
  return left === '' ? '' : left + 'G'
}
