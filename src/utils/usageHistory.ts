/**
 * The card's usage over time. The service answers with today's figures only, so the client
 * keeps what each data plan reply said: when it came, the data used, the package's size, what
 * was left and the package's last day.
 *
 * Rules of the record:
 * - one sample per reply; of each day (the phone's calendar) only the first and the last are
 *   kept, per package, so a day in which a new package began keeps both packages' ends;
 * - samples older than KEPT_DAYS days go, and so do samples "later" than a new one: the phone's
 *   clock went back, and what it said before can no longer be placed;
 * - a new package begins where the size changes, the usage falls or the last day moves; a
 *   package's samples are never read with another's;
 * - one versioned record under one key of the client's storage, one entry per card, for the
 *   KEPT_CARDS cards sampled last; it holds figures and times only, no number of the holder's
 *   beyond the ICCID the card record keeps anyway. Log-out clears it with everything else;
 * - a record of another version, or a card's entry that does not read back as ours, is dropped
 *   when read; a write the storage refuses is left at that (the chart starts again later), it
 *   never stands in the way of anything else.
 */
import { platform } from '@/platform'
import type { Num } from '@/types'
import type { StorageKey } from './storageKeys'
import { endDay, localDay } from './dailyBudget'
import { isRecord } from './guards'

export const USAGE_HISTORY_KEY = 'usageHistory' satisfies StorageKey
const VERSION = 1
/** days of samples kept, today counted */
export const KEPT_DAYS = 62
/** cards whose history is kept: a phone that switches between a few cards keeps each one's */
export const KEPT_CARDS = 4
/** two a day, and a few days in which a package changed mid-day */
const MAX_SAMPLES = KEPT_DAYS * 2 + 8

export interface UsageSample {
  /** when the reply came, ms since the epoch by the phone's clock */
  t: number
  /** GB used */
  used: number
  /** GB the package holds; null when the service sent no figure for it */
  total: number | null
  /** GB left */
  remain: number | null
  /** the package's last day (days since 1970-01-01); null when its end time is unreadable */
  end: number | null
}

/** what was used over one day, or over the days since the sample before (`from` < `day`) */
export interface DayUsage {
  /** the day of the later sample */
  day: number
  /** the first day the figure covers */
  from: number
  gb: number
}

interface Store {
  v: typeof VERSION
  cards: Record<string, UsageSample[]>
}

function amount(v: Num | null | undefined | unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** GB in whole millionths, so figures sent with a few decimals compare exactly */
export const units = (gb: number): number => Math.round(gb * 1e6)

export const dayOf = (t: number): number => localDay(new Date(t))

const isFigure = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0
const isFigureOrNull = (v: unknown) => v === null || isFigure(v)

function isSample(v: unknown): v is UsageSample {
  if (!isRecord(v)) return false
  return (
    typeof v.t === 'number' &&
    Number.isInteger(v.t) &&
    v.t > 0 &&
    isFigure(v.used) &&
    isFigureOrNull(v.total) &&
    isFigureOrNull(v.remain) &&
    (v.end === null || (typeof v.end === 'number' && Number.isInteger(v.end)))
  )
}

/** a card's samples as stored: all of them ours and in time order, or none */
function samplesOf(v: unknown): UsageSample[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_SAMPLES) return null
  for (let i = 0; i < v.length; i++) {
    if (!isSample(v[i])) return null
    if (i > 0 && (v[i] as UsageSample).t < (v[i - 1] as UsageSample).t) return null
  }
  return v.map((s: UsageSample) => ({ t: s.t, used: s.used, total: s.total, remain: s.remain, end: s.end }))
}

/** the stored record, with what could not be read taken out; `damaged` says something was */
function readStore(): { store: Store; damaged: boolean } {
  const raw = platform.storage.get(USAGE_HISTORY_KEY)
  if (raw === '') return { store: { v: VERSION, cards: {} }, damaged: false }
  if (!isRecord(raw) || raw.v !== VERSION || !isRecord(raw.cards))
    return { store: { v: VERSION, cards: {} }, damaged: true }
  const cards: Record<string, UsageSample[]> = {}
  let damaged = false
  for (const [iccid, value] of Object.entries(raw.cards)) {
    const samples = iccid ? samplesOf(value) : null
    if (samples) cards[iccid] = samples
    else damaged = true
  }
  return { store: { v: VERSION, cards }, damaged }
}

function writeStore(store: Store): void {
  if (Object.keys(store.cards).length === 0) platform.storage.remove(USAGE_HISTORY_KEY)
  // a full storage keeps it for this session only; nothing else depends on it
  else platform.storage.set(USAGE_HISTORY_KEY, store)
}

/** the card's samples, oldest first; what was damaged is dropped on the way */
export function usageHistoryOf(iccid: string): UsageSample[] {
  const { store, damaged } = readStore()
  if (damaged) writeStore(store)
  return store.cards[iccid] ?? []
}

/** the sample a data plan reply's `data` gives, or null when it holds no usage figure */
export function sampleOf(detail: unknown, now: number): UsageSample | null {
  if (!isRecord(detail) || !isRecord(detail.nowPkg)) return null
  const pkg = detail.nowPkg
  const used = amount(pkg.useData)
  if (used === undefined) return null
  const total = amount(pkg.totalData) ?? null
  const remain = amount(pkg.remainData) ?? (total === null ? null : Math.max(0, total - used))
  return { t: now, used, total, remain, end: endDay(pkg.endTime) }
}

/** `next` belongs to another package than `prev`: a new size, less used, another last day */
export function startsNewCycle(prev: UsageSample, next: UsageSample): boolean {
  const size = (s: UsageSample) => (s.total === null ? null : units(s.total))
  return size(prev) !== size(next) || units(next.used) < units(prev.used) || prev.end !== next.end
}

/** the samples with `sample` taken in, by the rules above */
export function addSample(samples: readonly UsageSample[], sample: UsageSample): UsageSample[] {
  const today = dayOf(sample.t)
  const oldest = today - (KEPT_DAYS - 1)
  const kept = samples.filter((s) => s.t <= sample.t && dayOf(s.t) >= oldest)
  const n = kept.length
  if (n >= 2) {
    const [a, b] = [kept[n - 2], kept[n - 1]]
    // today's first and last of this package are there already: the new one is the last now
    if (dayOf(a.t) === today && dayOf(b.t) === today && !startsNewCycle(a, b) && !startsNewCycle(b, sample)) {
      kept[n - 1] = sample
      return kept
    }
  }
  kept.push(sample)
  return kept.length > MAX_SAMPLES ? kept.slice(kept.length - MAX_SAMPLES) : kept
}

/** the samples of the package of the latest sample up to `now`, oldest first */
export function currentCycle(samples: readonly UsageSample[], now: number): UsageSample[] {
  const seen = samples.filter((s) => s.t <= now)
  let start = seen.length - 1
  while (start > 0 && !startsNewCycle(seen[start - 1], seen[start])) start--
  return start < 0 ? [] : seen.slice(start)
}

/** at least two samples on different days: enough to say what a day used */
export function spansTwoDays(cycle: readonly UsageSample[]): boolean {
  return cycle.length >= 2 && dayOf(cycle[0].t) !== dayOf(cycle[cycle.length - 1].t)
}

/**
 * What each sampled day used: from the last sample of the day before that has one to the
 * day's last sample. The package's first day seen has no figure (how much of that day went
 * before the first look is not known); a day without a sample has none either, and the day
 * after such a gap carries the gap's usage with it, which `from` says.
 */
export function usagePerDay(cycle: readonly UsageSample[]): DayUsage[] {
  const out: DayUsage[] = []
  let before: UsageSample | null = null
  let i = 0
  while (i < cycle.length) {
    const day = dayOf(cycle[i].t)
    let j = i
    while (j + 1 < cycle.length && dayOf(cycle[j + 1].t) === day) j++
    if (before) {
      out.push({
        day,
        from: Math.min(day, dayOf(before.t) + 1),
        gb: Math.max(0, units(cycle[j].used) - units(before.used)) / 1e6,
      })
    }
    before = cycle[j]
    i = j + 1
  }
  return out
}

/** this reply's figures join the card's history */
export function recordUsage(iccid: string, detail: unknown, now = Date.now()): void {
  if (!iccid) return
  const sample = sampleOf(detail, now)
  if (!sample) return
  const { store } = readStore()
  const cards: Record<string, UsageSample[]> = { [iccid]: addSample(store.cards[iccid] ?? [], sample) }
  const latest = (list: UsageSample[]) => list[list.length - 1].t
  const others = Object.entries(store.cards)
    .filter(([id]) => id !== iccid)
    .sort(([, a], [, b]) => latest(b) - latest(a))
    .slice(0, KEPT_CARDS - 1)
  for (const [id, list] of others) cards[id] = list
  writeStore({ v: VERSION, cards })
}
