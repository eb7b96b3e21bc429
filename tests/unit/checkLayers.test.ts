/*
 * Runs the import graph check on small source trees written to a temporary directory and compares
 * the problems it reports. Each case starts from the same clean tree and replaces or adds a few
 * files, so what is reported comes from that change. The tree's directory is kept in a variable
 * shared with the clean-up hook, which deletes it after each test. The last group hands source
 * text straight to importsOf and needs no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkLayers, importsOf } from '../../scripts/check-layers'

/** a small client in order: one file per layer, each importing the one below */
const CLEAN: Record<string, string> = {
  'src/platform/types.ts': `import type { Id } from '../types'\nexport type Fn = (id: Id) => void\n`,
  'src/platform/index.ts': `export type { Fn } from './types'\nexport const platform = {}\n`,
  'src/types/index.ts': `export type Id = string\n`,
  'src/pageTable.ts': `export const ENTRY = 'pages/a/index'\n`,
  'src/settings.ts': `import { isUrl } from './utils/url'\nexport const settings = { ok: isUrl('x') }\n`,
  'src/framework/types.ts': `export type Query = Record<string, string>\n`,
  'src/styles/sizes.ts': `export const GAP = 8\n`,
  'src/framework/stack.ts': `import type { Query } from './types'\nimport { ENTRY } from '../pageTable'\nimport { GAP } from '../styles/sizes'\nimport { platform } from '../platform'\nexport const go = (q: Query) => [ENTRY, GAP, q, platform]\n`,
  'src/framework/index.ts': `export type * from './types'\nexport { go } from './stack'\n`,
  'src/utils/url.ts': `export const isUrl = (s: string) => s.startsWith('http')\n`,
  'src/utils/config.ts': `import {\n  go,\n  type Query,\n} from '@/framework'\nimport { settings } from '@/settings'\nexport const call = (q: Query) => [go(q), settings]\n`,
  'src/composables/useA.ts': `import { call } from '@/utils/config'\nexport const useA = () => call({})\n`,
  'src/components/Box.vue': `<template><div>import x from '@/App.vue'</div></template>\n`,
  'src/pages/a/index.vue': `<script setup lang="ts">\nimport Box from '@/components/Box.vue'\nimport { useA } from '../../composables/useA'\nconst later = () => import('./useB')\n</script>\n<template><Box /></template>\n`,
  'src/pages/a/useB.ts': `import { go } from '@/framework'\nexport const useB = () => go({})\n`,
  'src/main.ts': `import App from './App.vue'\nimport { isUrl } from './utils/url'\nimport { go } from './framework'\nexport { App, isUrl, go }\n`,
  'src/App.vue': `<script setup lang="ts">\nimport { useA } from '@/composables/useA'\nuseA()\n</script>\n`,
  'sandbox/options.ts': `export interface Options { log?: boolean }\n`,
  'sandbox/app.ts': `import type { Options } from './options'\nimport { ENTRY } from '../src/pageTable'\nexport const build = (o: Options) => [o, ENTRY]\n`,
}

/**
 * Directory of the current test, set by tree() and removed afterwards. It holds a single path, so
 * a test should call tree() once: a second call would overwrite the path and leave the first
 * directory on disk.
 */
let root: string | undefined
afterEach(() => {
  // The importsOf cases never build a tree, so there may be nothing to remove.
  if (root) rmSync(root, { recursive: true, force: true })
  root = undefined
})

/**
 * Writes the clean tree with the given changes laid over it and returns its root. A path that
 * CLEAN already has gets the new text, and a new path adds a file.
 */
function tree(changes: Record<string, string | null> = {}): string {
  // mkdtempSync appends random characters to the prefix, so test runs side by side do not share a
  // directory.
  root = mkdtempSync(join(tmpdir(), 'layers-'))
  for (const [path, text] of Object.entries({ ...CLEAN, ...changes })) {
    if (text === null) continue
    // Paths such as src/pages/a/useB.ts need their parent directories first. With recursive set, a
    // directory that already exists is no error, which matters when several files share one.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

describe('the import graph check', () => {
  it('finds nothing in a tree whose imports point down', () => {
    // This is the baseline for the cases below: a problem in CLEAN itself would be added to each
    // of their results and break the exact counts.
    expect(checkLayers(tree())).toEqual([])
  })

  // Apart from the last row, the patterns are anchored at both ends and so fix the whole message.
  // Both files are named by their path from the root with forward slashes, whether the import was
  // written with the @/ alias or as a relative path. Dynamic imports and type-only imports count
  // like ordinary ones.
  it.each<[string, Record<string, string | null>, RegExp]>([
    [
      'a composable importing a component',
      { 'src/composables/useA.ts': `import Box from '@/components/Box.vue'\nexport const useA = () => Box\n` },
      /^src\/composables\/useA\.ts imports src\/components\/Box\.vue: composables imports pages and components, a layer above$/,
    ],
    [
      'the framework importing the request layer through a relative path',
      { 'src/framework/stack.ts': `import { isUrl } from '../utils/url'\nexport const go = () => isUrl\n` },
      /^src\/framework\/stack\.ts imports src\/utils\/url\.ts: framework imports utils, a layer above$/,
    ],
    [
      'a page reaching the application in a dynamic import',
      { 'src/pages/a/useB.ts': `export const useB = () => import('@/main')\n` },
      /^src\/pages\/a\/useB\.ts imports src\/main\.ts: pages and components imports application, a layer above$/,
    ],
    [
      'the platform reading the page table',
      { 'src/platform/index.ts': `import { ENTRY } from '../pageTable'\nexport const platform = { ENTRY }\n` },
      /^src\/platform\/index\.ts imports src\/pageTable\.ts: the platform imports only the platform and types\/$/,
    ],
    [
      'data reading a composable',
      {
        'src/composables/useC.ts': `export const useC = () => 1\n`,
        'src/settings.ts': `import { useC } from './composables/useC'\nexport const settings = { ok: useC }\n`,
      },
      /^src\/settings\.ts imports src\/composables\/useC\.ts: data imports composables, a layer above$/,
    ],
    [
      'a deep framework import from utils',
      { 'src/utils/config.ts': `import { go } from '@/framework/stack'\nexport const call = () => go({})\n` },
      /^src\/utils\/config\.ts imports src\/framework\/stack\.ts: outside the framework, import from @\/framework$/,
    ],
    [
      'a deep framework import from a page, in a .vue file',
      {
        'src/pages/a/index.vue': `<script setup lang="ts">\nimport type { Query } from '../../framework/types'\n</script>\n`,
      },
      /^src\/pages\/a\/index\.vue imports src\/framework\/types\.ts: outside the framework, import from @\/framework$/,
    ],
    [
      'the client importing the sandbox',
      {
        'src/utils/url.ts': `import type { Options } from '../../sandbox/options'\nexport const isUrl = (o: Options) => o\n`,
      },
      /^src\/utils\/url\.ts imports sandbox\/options\.ts: the client never imports the sandbox$/,
    ],
    ['a file in no layer', { 'src/startImage.ts': `export const x = 1\n` }, /^src\/startImage\.ts is in no layer/],
  ])('reports %s', (_what, changes, problem) => {
    const problems = checkLayers(tree(changes))
    // Exactly one problem, so a change may not trip a second rule. The deep framework import from
    // utils, for instance, points down and is reported only for bypassing @/framework.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  // Circles are reported with their size and their files in alphabetical order, not in import
  // order. In the third row stack.ts imports utils/config.ts, which imports framework/index.ts,
  // which re-exports stack.ts: three files. The upward import behind it is listed first, as a
  // problem of its own.
  it.each<[string, Record<string, string | null>, string[]]>([
    [
      'two framework modules reading each other',
      {
        'src/framework/types.ts': `import { go } from './stack'\nexport type Query = Record<string, string>\nexport const again = go\n`,
      },
      ['a circle of 2: src/framework/stack.ts, src/framework/types.ts'],
    ],
    [
      'three sandbox files through a type',
      {
        'sandbox/options.ts': `import type { Page } from './pages/index'\nexport interface Options { page?: Page }\n`,
        'sandbox/pages/index.ts': `import { build } from '../app'\nexport type Page = typeof build\n`,
      },
      ['a circle of 3: sandbox/app.ts, sandbox/options.ts, sandbox/pages/index.ts'],
    ],
    [
      'an upward import that closes a loop: reported as both',
      { 'src/framework/stack.ts': `import { call } from '../utils/config'\nexport const go = () => call\n` },
      [
        'src/framework/stack.ts imports src/utils/config.ts: framework imports utils, a layer above',
        'a circle of 3: src/framework/index.ts, src/framework/stack.ts, src/utils/config.ts',
      ],
    ],
    [
      'a file importing itself',
      { 'src/utils/url.ts': `import { isUrl as again } from './url'\nexport const isUrl = again\n` },
      ['a circle of 1: src/utils/url.ts'],
    ],
  ])('reports a circle: %s', (_what, changes, problems) => {
    // Compares the whole list, so the order of the problems and the absence of further ones are
    // checked too.
    expect(checkLayers(tree(changes))).toEqual(problems)
  })
})

describe('imported modules', () => {
  // The boolean tells importsOf that the text is a .vue file, in which only script blocks are
  // read. Import statements quoted in comments or in a template must not count, or they would add
  // edges the program does not have.
  it.each<[string, string, boolean, string[]]>([
    [
      'a multi-line import and a re-export',
      `import {\n  a,\n  b,\n} from './a'\nexport * from "./b"\n`,
      false,
      ['./a', './b'],
    ],
    [
      'a side-effect import and a type import',
      `import './style.css'\nimport type { T } from '@/types'\n`,
      false,
      ['./style.css', '@/types'],
    ],
    [
      'imports named in comments',
      `// import { a } from './a'\n/**\n * import('./b') loads later\n */\nconst c = 1\n`,
      false,
      [],
    ],
    [
      'a .vue file: its scripts, not its template',
      `<template><p>import a from './t'</p></template>\n<script lang="ts">\nimport b from './s'\n</script>\n`,
      true,
      ['./s'],
    ],
  ])('%s', (_what, text, vue, sources) => {
    // Both sides are sorted because the order of discovery does not matter here. A source found
    // twice would still fail, since sorting keeps duplicates.
    expect(importsOf(text, vue).sort()).toEqual(sources.sort())
  })
})
