/**
 * The card as it was last seen: its state, this month's package, the data left and the
 * balance, with the time they were fetched. The launch page shows it when the service cannot
 * be reached, so a holder whose card (or signal) is down still sees where the card stood.
 *
 * One record under one key of the client's storage, so clearing the client's storage (log-out)
 * removes it with everything else. It holds only what the holder sees on the screens anyway:
 * no password, ID number or code. A record of another card, or one that does not read back as
 * a record of ours, is dropped rather than shown.
 */
import { platform } from '@/platform'
import type { Num, PlanUsage } from '@/types'
import { gbOrNull } from './figures'
import { yuanAsSent } from './money'
import type { StorageKey } from './storageKeys'
import { isRecord } from './guards'

export const LAST_KNOWN_KEY = 'lastKnown' satisfies StorageKey
const VERSION = 1

export interface LastKnown {
  v: typeof VERSION
  iccid: string
  /** when any of the figures below was last fetched, ms since the epoch */
  fetchedAt: number
  stateName?: string
  pkgName?: string
  /** GB, as the data plan query sends them */
  remainData?: number
  totalData?: number
  /** yuan, as the service sends it */
  balance?: string
}

type Figures = Omit<LastKnown, 'v' | 'iccid' | 'fetchedAt'>

const TEXT_FIELDS = ['stateName', 'pkgName', 'balance'] as const
const NUMBER_FIELDS = ['remainData', 'totalData'] as const

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v.trim() === '' ? undefined : v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

/** an amount of data (GB) that can be shown again: readable and not below 0 */
function amount(v: Num | null | undefined): number | undefined {
  const n = gbOrNull(v)
  return n !== null && n >= 0 ? n : undefined
}

/** the stored value as a record of ours, or null for anything else */
function parse(value: unknown): LastKnown | null {
  if (!isRecord(value) || value.v !== VERSION) return null
  if (typeof value.iccid !== 'string' || value.iccid === '') return null
  if (typeof value.fetchedAt !== 'number' || !Number.isFinite(value.fetchedAt) || value.fetchedAt <= 0) return null
  for (const k of TEXT_FIELDS) if (value[k] !== undefined && typeof value[k] !== 'string') return null
  if (value.balance !== undefined && yuanAsSent(value.balance) === '') return null
  for (const k of NUMBER_FIELDS) {
    const n = value[k]
    if (n !== undefined && (typeof n !== 'number' || amount(n) === undefined)) return null
  }
  return value as unknown as LastKnown
}

function read(): LastKnown | null {
  return parse(platform.storage.get(LAST_KNOWN_KEY))
}

export function forgetLastKnown(): void {
  platform.storage.remove(LAST_KNOWN_KEY)
}

/**
 * The last-known record of this card, or null. A damaged record, or one of another card, is
 * removed on the way: it can never be shown.
 */
export function lastKnownFor(iccid: string): LastKnown | null {
  const record = read()
  if (!record || record.iccid !== iccid) {
    if (platform.storage.get(LAST_KNOWN_KEY) !== '') forgetLastKnown()
    return null
  }
  return record
}

/** merges fresh figures into the card's record; a record of another card is replaced whole */
function remember(iccid: string, figures: Figures): void {
  if (!iccid) return
  const known = read()
  const base: Figures = known && known.iccid === iccid ? known : {}
  const next: LastKnown = { ...base, v: VERSION, iccid, fetchedAt: Date.now() }
  for (const [k, v] of Object.entries(figures)) if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v
  platform.storage.set(LAST_KNOWN_KEY, next)
}

/** the data plan query answered for this card: keep this month's package and the state */
export function rememberPlan(iccid: string, detail: unknown): void {
  if (!isRecord(detail)) return
  const pkg = isRecord(detail.nowPkg) ? (detail.nowPkg as Partial<PlanUsage>) : {}
  const total = amount(pkg.totalData)
  const remain =
    amount(pkg.remainData) ?? (total !== undefined ? Math.max(0, total - (amount(pkg.useData) ?? 0)) : undefined)
  remember(iccid, {
    stateName: text(detail.stateName),
    pkgName: text(pkg.pkgName),
    remainData: remain,
    totalData: total,
  })
}

/** the service reported the card's balance (yuan) */
export function rememberBalance(iccid: string, balance: Num | null | undefined): void {
  const yuan = yuanAsSent(balance)
  if (yuan !== '' && !yuan.startsWith('-')) remember(iccid, { balance: yuan })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the fetch time as the phone's local date and time, e.g. "2026-12-24 09:05" */
export function fetchedAtText(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
