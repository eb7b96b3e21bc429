/**
 * `npm run bench`: every bench script in one run, one after the other on the same machine, so
 * their figures come from the same conditions. A script that misses a goal exits non-zero; so
 * does this run, after all of them have printed. At the end it prints one table of the goals
 * and writes it as markdown to bench/out/latest.md, the table the README's speed section
 * shows.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { cpus } from 'node:os'
import { clearRows, loadRows, markdownTable, ROUNDS, textTable, type GoalRow } from './support/goals'
import { CONDITIONS, SLOW_4G } from './support/phone'

// first paint against the bare page, then taps and memory, then the areas' own scripts
const SCRIPTS = ['firstPaint', 'interaction', 'servicePaint', 'mallLists', 'chat']
const OUT = resolve(import.meta.dirname, 'out')

const started = Date.now()
const minutes = (ms: number) => `${(ms / 60000).toFixed(1)} min`
const rows: GoalRow[] = []
const failed: string[] = []
const scripts = SCRIPTS.filter((name) => existsSync(resolve(import.meta.dirname, `${name}.ts`)))
for (const [k, name] of scripts.entries()) {
  const file = resolve(import.meta.dirname, `${name}.ts`)
  clearRows(name)
  console.log(`\n== ${name}.ts (${k + 1} of ${scripts.length}, ${minutes(Date.now() - started)} into the run)`)
  const t0 = Date.now()
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', env: process.env })
  const ok = run.status === 0
  if (!ok) failed.push(name)
  const saved = loadRows(name)
  if (saved && saved.length > 0) rows.push(...saved)
  // a script with goals of its own only: held when it exits cleanly
  else
    rows.push({
      what: `${name}.ts: its own goals (table above)`,
      value: ok ? 'all held' : 'exit ' + String(run.status ?? run.signal),
      detail: `took ${minutes(Date.now() - t0)}`,
      goal: 'each as printed',
      held: ok,
    })
  // a script that failed before it saved its rows leaves its goals unjudged: that is no goal held
  if (!ok && saved && saved.length > 0 && saved.every((r) => r.held !== false))
    rows.push({
      what: `${name}.ts`,
      value: `exit ${String(run.status)}`,
      detail: '',
      goal: 'runs to its end',
      held: false,
    })
}

const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim()
const made =
  `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commit || 'unknown'}, ` +
  `${cpus().length} cores, ${ROUNDS} interleaved rounds, ${minutes(Date.now() - started)}`
const conditions =
  `${CONDITIONS}; first paint over slow 4G (${SLOW_4G.latency} ms per round trip), each sample in a fresh ` +
  'context, client and bare page built with the same configuration and served by the same server; taps ' +
  'against the sandbox on loopback without network throttling'

console.log(`\n== every goal (${made})\n${conditions}\n`)
console.log(textTable(rows))
mkdirSync(OUT, { recursive: true })
writeFileSync(resolve(OUT, 'latest.md'), `${markdownTable(rows)}\n\n\`npm run bench\`, ${made}. ${conditions}.\n`)
console.log(`\nwritten to ${resolve(OUT, 'latest.md')}`)

if (failed.length || rows.some((r) => r.held === false)) {
  console.log(`goals missed${failed.length ? `; scripts that exited non-zero: ${failed.join(', ')}` : ''}`)
  process.exit(1)
}
console.log('every goal held')
