import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

/** the pages the first screens need: the entry page and the card login */
const FIRST_SCREENS = ['src/pages/qidong/index.vue', 'src/pages/login/index.vue']

/**
 * Pages are lazy chunks, so without help the browser learns of the first screens' chunks
 * only after the main chunk ran. This puts <link rel="modulepreload"> for them (and for the
 * chunks they import) and their stylesheets into the built index.html, so they load in the
 * first wave beside the main chunk. Only link elements are added: no inline script, so the
 * page keeps working under its Content-Security-Policy.
 */
function preloadFirstScreens(files: string[]): Plugin {
  let base = './'
  let root = process.cwd()
  return {
    name: 'preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const wanted = new Set(files.map((f) => resolve(root, f)))
        const js: string[] = []
        const css: string[] = []
        const seen = new Set<string>()
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return
          seen.add(fileName)
          for (const dep of chunk.imports) visit(dep)
          js.push(fileName)
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(sheet)) css.push(sheet)
        }
        const found: string[] = []
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && wanted.has(chunk.facadeModuleId.split('?')[0])) {
            found.push(chunk.facadeModuleId)
            visit(chunk.fileName)
          }
        }
        if (found.length !== wanted.size) {
          this.warn?.(`first-screen pages not all found as chunks: ${[...wanted].join(', ')}`)
        }
        const href = (file: string) => base + file
        // what index.html already loads needs no second tag
        const present = (file: string) => html.includes(`"${href(file)}"`)
        const tags: HtmlTagDescriptor[] = [
          ...css
            .filter((f) => !present(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          ...js
            .filter((f) => !present(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Only the Vant components a template uses are bundled, each with its own CSS.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    preloadFirstScreens(FIRST_SCREENS),
  ],
  // Vant's modules import their own CSS; tests load them through Vite rather than Node.
  ssr: { noExternal: ['vant', /^@vant\//] },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
})
