/**
 * `npm run bench`: every bench script in one run, one after the other on the same machine, so
 * their figures come from the same conditions. A script that misses its goal exits non-zero;
 * so does this run, after all of them have printed.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

// first paint against the bare page, then taps and memory, then the areas' own scripts
const SCRIPTS = ['firstPaint.ts', 'interaction.ts', 'servicePaint.ts', 'mallLists.ts', 'chat.ts']

const failed: string[] = []
for (const name of SCRIPTS) {
  const file = resolve(import.meta.dirname, name)
  if (!existsSync(file)) continue
  console.log(`\n== ${name}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', env: process.env })
  if (run.status !== 0) failed.push(name)
}
if (failed.length) {
  console.log(`\ngoals missed or runs failed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\nevery goal held')
