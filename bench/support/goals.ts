import { mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

/**
 * Rounds of the first-paint and tap benches. Each round takes one sample of every row, so a
 * machine that gets busier half-way slows every row alike; fewer than seven give medians that
 * one slow round can move.
 */
export const ROUNDS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7)

export interface Spread {
  median: number
  min: number
  max: number
  /** samples that have no figure (a marker never reached) */
  missing: number
}

export function spread(values: number[]): Spread {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  const missing = values.length - s.length
  if (s.length === 0) return { median: NaN, min: NaN, max: NaN, missing }
  const mid = Math.floor(s.length / 2)
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
  return { median, min: s[0], max: s[s.length - 1], missing }
}

export const median = (values: number[]): number => spread(values).median

/** "1962 ms", or "none" where no sample has a figure */
export function msText(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'none'
}

/** "1890–2070", with the samples that have none counted after it */
export function rangeText(s: Spread, digits = 0, unit = ''): string {
  const range = Number.isFinite(s.min) ? `${s.min.toFixed(digits)}–${s.max.toFixed(digits)}${unit}` : ''
  return [range, s.missing ? `${s.missing}× none` : ''].filter(Boolean).join(', ')
}

/** a figure within an upper bound; no figure is no goal held */
export function within(value: number, goal: number): boolean {
  return Number.isFinite(value) && value <= goal
}

/** one row of the bench's closing table */
export interface GoalRow {
  what: string
  /** the figure the goal is held to: a median, a ratio of medians, a slowest entry */
  value: string
  /** the spread of the samples behind it, or what the figure is made of */
  detail: string
  /** the goal as the table states it; empty for a figure shown for comparison */
  goal: string
  /** null: no goal */
  held: boolean | null
}

const OUT = resolve(import.meta.dirname, '../out')
const ROWS = resolve(OUT, 'rows')

/** a script's rows, for the closing table the whole run prints */
export function saveRows(script: string, rows: GoalRow[]): void {
  mkdirSync(ROWS, { recursive: true })
  writeFileSync(resolve(ROWS, `${script}.json`), JSON.stringify(rows, null, 2))
}

/** the rows a script saved in this run, or null when it saved none */
export function loadRows(script: string): GoalRow[] | null {
  const file = resolve(ROWS, `${script}.json`)
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as GoalRow[]) : null
}

export function clearRows(script: string): void {
  const file = resolve(ROWS, `${script}.json`)
  if (existsSync(file)) writeFileSync(file, '[]')
}

export function verdictText(held: boolean | null): string {
  return held === null ? '' : held ? 'held' : 'MISSED'
}

/** a cell on one line */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ')

/** the closing table as text for the terminal */
export function textTable(rows: GoalRow[]): string {
  const cols = [
    rows.map((r) => r.what),
    rows.map((r) => r.value),
    rows.map((r) => r.goal),
    rows.map((r) => verdictText(r.held)),
    rows.map((r) => r.detail),
  ].map((col) => col.map(oneLine))
  const heads = ['', 'median', 'goal', '', 'min–max / detail']
  const widths = cols.map((c, i) => Math.max(heads[i].length, ...c.map((v) => [...v].length)))
  const line = (cells: string[]) =>
    cells
      .map((v, i) => (i === 1 ? v.padStart(widths[i]) : v.padEnd(widths[i])))
      .join('  ')
      .trimEnd()
  return [line(heads), ...rows.map((_, k) => line(cols.map((c) => c[k])))].join('\n')
}

/** a cell of a markdown table: its pipes escaped, its line breaks spaces */
export function markdownCell(text: string): string {
  return oneLine(text).replace(/\|/g, '\\|')
}

/** the closing table as markdown, for the README */
export function markdownTable(rows: GoalRow[]): string {
  const out = ['| | median | goal | | min–max / detail |', '|---|---:|---|---|---|']
  for (const r of rows) {
    const verdict = r.held === null ? '' : r.held ? 'held' : '**missed**'
    out.push(`| ${[r.what, r.value, r.goal, verdict, r.detail].map(markdownCell).join(' | ')} |`)
  }
  return out.join('\n')
}
