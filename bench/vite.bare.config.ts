import { defineConfig, mergeConfig, type PluginOption } from 'vite'
import { fileURLToPath } from 'node:url'
import base from '../vite.config'

/** what the client's build does to its own index.html and first screens; a bare page has none of it */
const CLIENT_ONLY = new Set(['preload-first-screens', 'first-paint-document', 'first-paint-policy'])

const named = (p: PluginOption): p is { name: string } => !!p && typeof p === 'object' && 'name' in p

/** which bare page: bare (first paint, taps) or bare-open (first opens), named by BARE_PAGE */
const PAGE = process.env.BARE_PAGE === 'bare-open' ? 'bare-open' : 'bare'

// The bare page is built with the client's own configuration (Vue, the Vant resolver, the same
// target and compression), only rooted elsewhere and without the client's first-paint work.
export default mergeConfig(
  { ...base, plugins: (base.plugins ?? []).filter((p) => !(named(p) && CLIENT_ONLY.has(p.name))) },
  defineConfig({
    root: fileURLToPath(new URL(`./${PAGE}`, import.meta.url)),
    build: { outDir: fileURLToPath(new URL(`./out/${PAGE}`, import.meta.url)), emptyOutDir: true },
  }),
)
