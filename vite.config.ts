import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { resolve, join } from 'node:path'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { compileTemplate } from 'vue/compiler-sfc'
import { pwa } from './pwa.config'
import { CLIENT_PREFIX } from './src/platform/web/storage'
import { TIPS_FROM_BOTTOM, TIPS_MIN_GAP } from './src/pages/login/tipsPlace'

/** the pages the first screens need: the entry page and the card login */
const FIRST_SCREENS = ['src/pages/qidong/index.vue', 'src/pages/login/index.vue']
/**
 * Fetched in the first wave beside them, though no first frame runs it: the part of the request
 * layer that sends. A stored card's login goes out the moment the launch page is drawn, and
 * it must not wait a round trip for its code; a first visit fetches these few bytes alongside
 * the rest and runs them only at its first call.
 */
const FIRST_WAVE_TOO = ['src/utils/config.ts']
/**
 * What travels with them: the colour stylesheet too, so that it is no request of its own, and the
 * shared handles main.ts installs, beside the framework they sit on. What they reach only through
 * a dynamic import stays out (the shell's tab bar, refresh frame and feedback layer, the sending
 * half of the request layer, the platform's push, clipboard, install and socket code): the
 * first frame runs none of it.
 */
const FIRST_SCREEN_MODULES =
  /[\\/]src[\\/](pages[\\/](qidong|login)[\\/]index\.vue|utils[\\/](cardRecord|handles)\.ts|styles[\\/]theme\.css)/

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
          if (chunk.type !== 'chunk') continue
          // a page is its own chunk, or sits in a group chunk beside others
          const hits = chunk.moduleIds.filter((id) => wanted.has(id.split('?')[0]))
          if (hits.length > 0) {
            found.push(...new Set(hits.map((id) => id.split('?')[0])))
            visit(chunk.fileName)
          }
        }
        if (new Set(found).size !== wanted.size) {
          this.warn?.(`first-screen pages not all found as chunks: ${[...wanted].join(', ')}`)
        }
        const href = (file: string) => base + file
        // what index.html already loads needs no second tag
        const present = (file: string) => html.includes(`"${href(file)}"`)
        const tags: HtmlTagDescriptor[] = [
          ...css
            .filter((f) => !present(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) },
              injectTo: 'head' as const,
            })),
          ...js
            .filter((f) => !present(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) },
              injectTo: 'head' as const,
            })),
        ]
        return tags
      },
    },
  }
}

/** the parts of the shell the first screens draw without (src/framework/chrome.ts) */
const SHELL_PARTS =
  /[\\/]src[\\/](framework[\\/]components[\\/](TabBar|PullFrame|FeedbackLayer)\.vue|images[\\/](tabIcons\.ts|tab[\\/]))|[\\/]vant[\\/]es[\\/]pull-refresh[\\/]/

/** the start image, as the launch page shows it; index.html paints the same drawing inline */
const START_IMAGE = 'public/static/images/qidong.svg'
/** the document's copy of the login page (src/pages/login/document/) and what it is drawn with */
const COPY_DIR = 'src/pages/login/document'
const LOGIN_LOOK = 'src/pages/login/look.css'
const TITLE_BAR_LOOK = 'src/framework/components/titleBar.css'
const LOGO = 'src/images/logo.svg'
const THEME = 'src/styles/theme.css'

/** an SVG file as one line, without its XML declaration and comments */
function svgText(file: string): string {
  return readFileSync(file, 'utf8')
    .replace(/<\?xml[^>]*>|<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
}

/** `css` with every var(--name) replaced by the value theme.css gives it: the document has no theme yet */
function withThemeValues(css: string, theme: string): string {
  const root = /:root\s*{([^}]*)}/.exec(theme)?.[1] ?? ''
  const values = new Map([...root.matchAll(/--([\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]))
  return css.replace(/var\(--([\w-]+)\)/g, (_m, name: string) => {
    const value = values.get(name)
    if (value === undefined)
      throw new Error(`the document's copy of the login page uses --${name}, which theme.css lacks`)
    return value
  })
}

/** CSS or JS without its comments and the blank space around lines (the files hold no strings with them) */
function compact(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n')
}

/**
 * The first paint comes from index.html alone (dev and build):
 *  - the start image's drawing is put into the document;
 *  - so is the login page as a first visit sees it (src/pages/login/document/): its markup, its
 *    look and the title bar's with the theme's values written out, and the few lines that show it when no card is
 *    stored. The launch page opens the login page at once on such a visit, and the page takes
 *    the copy's place (framework/documentPage.ts).
 * In the build
 *  - the stylesheets move from the head to the end of the body, so that they no longer hold
 *    back the paint above them (scripts still wait for them);
 *  - the Content-Security-Policy allows the document's own <style> by its hash instead of
 *    'unsafe-inline' (the dev server keeps 'unsafe-inline': it injects styles as it goes).
 * In both, the policy allows the document's own scripts by their hashes (firstPaintPolicy).
 */
function firstPaintDocument(): Plugin {
  let root = process.cwd()
  return {
    name: 'first-paint-document',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('<!-- start-image -->')) return html
        const file = (name: string) => readFileSync(resolve(root, name), 'utf8')
        const logo = `data:image/svg+xml,${encodeURIComponent(svgText(resolve(root, LOGO)))}`
        const markup = file(join(COPY_DIR, 'copy.html'))
          .replace(/<!--[\s\S]*?-->/g, '')
          .replace(/>\s+</g, '><')
          .trim()
          .replace('%LOGO%', logo)
        const look = withThemeValues(
          compact([file(TITLE_BAR_LOOK), file(join(COPY_DIR, 'copy.css')), file(LOGIN_LOOK)].join('\n')),
          file(THEME),
        )
        const script = compact(file(join(COPY_DIR, 'copy.js')))
          .replace(/%PREFIX%/g, CLIENT_PREFIX)
          .replace('%MIN_GAP%', String(TIPS_MIN_GAP))
          .replace('%FROM_BOTTOM%', String(TIPS_FROM_BOTTOM))
        if (/%[A-Z_]+%/.test(markup + script)) throw new Error('a %NAME% of the login page copy was left unfilled')
        return html
          .replace('<!-- start-image -->', svgText(resolve(root, START_IMAGE)))
          .replace('</head>', `  <style>\n${look}\n    </style>\n  </head>`)
          .replace('<!-- document-page -->', `${markup}\n    <script>\n${script}\n    </script>`)
      },
    },
  }
}

/**
 * The drawing's ids (a gradient's, say) made its own: inline, they share the page's one set of
 * ids with every other drawing and element.
 */
function ownIds(svg: string, file: string): string {
  const prefix = `icon-${createHash('sha256')
    .update(file.replace(/^.*[\\/]src[\\/]/, ''))
    .digest('hex')
    .slice(0, 8)}-`
  const ids = [...svg.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1])
  return ids.reduce(
    (text, id) =>
      text
        .replaceAll(` id="${id}"`, ` id="${prefix}${id}"`)
        .replaceAll(`url(#${id})`, `url(#${prefix}${id})`)
        .replaceAll(`href="#${id}"`, `href="#${prefix}${id}"`),
    svg,
  )
}

/**
 * `import Icon from './x.svg?icon'`: the drawing as a component that puts the SVG itself into
 * the page. A picture element showing an SVG makes the browser build a document of its own for
 * it, a few milliseconds on a phone for each, on the tap that first shows it; the same drawing
 * inline is a handful of elements. For our own small drawings only: the file is compiled as a
 * template at build time, so it must hold nothing but SVG markup.
 */
export function svgIcons(): Plugin {
  return {
    name: 'svg-icons',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?', 2)
      if (query !== 'icon' || !file.endsWith('.svg')) return null
      const source = ownIds(svgText(file), file).replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"')
      if (!/^<svg\b[^>]*>[\s\S]*<\/svg>$/.test(source) || /<(script|foreignObject)\b|\son\w+=|\{\{/i.test(source))
        throw new Error(`${file} is not a plain SVG drawing`)
      const { code, errors } = compileTemplate({
        source,
        id: file,
        filename: file,
        compilerOptions: { hoistStatic: true },
      })
      if (errors.length) throw new Error(`${file}: ${errors.map(String).join('; ')}`)
      // A functional component: no state, nothing to set up. It declares that it takes no
      // props, so that every attribute given to it (not only a class) lands on the <svg>.
      return `${code}\nconst icon = (_props, ctx) => render(ctx, [])\nicon.props = []\nexport default icon\n`
    },
  }
}

/** a CSP source for a text by its SHA-256 */
const hashSource = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The document's own scripts are allowed by their hashes, in dev and build. In the build the
 * stylesheets move to the end of the body and the document's own <style>s are allowed by their
 * hashes in place of 'unsafe-inline'.
 */
function firstPaintPolicy(): Plugin {
  let build = false
  return {
    name: 'first-paint-policy',
    configResolved(config) {
      build = config.command === 'build'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(([, js]) =>
          hashSource(js),
        )
        let out = html.replace(/(script-src[^;"]*)/, (head: string) => [head, ...scripts].join(' '))
        if (!build) return out
        const sheets: string[] = []
        out = out.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim())
          return ''
        })
        out = out.replace('</body>', `${sheets.map((t) => `  ${t}\n`).join('')}  </body>`)
        const hashes = [...out.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => hashSource(css))
        return out.replace(/(style-src[^;"]*?)\s'unsafe-inline'/, (_m, head: string) => [head, ...hashes].join(' '))
      },
    },
  }
}

/**
 * Writes a .gz twin beside every text file of the build, as a CDN would serve it, so the
 * sandbox (and any static server that looks for them) sends compressed files.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(name) && statSync(file).size > 1024) {
            writeFileSync(file + '.gz', gzipSync(readFileSync(file), { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

/**
 * Vant's icon stylesheet carries its font inline and names a copy on an outside host as a
 * fallback. The client loads nothing from hosts it does not know (and its CSP would refuse
 * it anyway), so the fallback is dropped at build time.
 */
function noRemoteIconFont(): Plugin {
  return {
    name: 'no-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      return code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("[a-z0-9]+"\)/gi, '')
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    svgIcons(),
    vue(),
    // Only the Vant components a template uses are bundled, each with its own CSS.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    noRemoteIconFont(),
    preloadFirstScreens([...FIRST_SCREENS, ...FIRST_WAVE_TOO]),
    firstPaintDocument(),
    firstPaintPolicy(),
    pwa(),
    precompress(),
  ],
  // Vant's modules import their own CSS; tests load them through Vite rather than Node.
  ssr: { noExternal: ['vant', /^@vant\//] },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // `npm run dev` serves the client from source and hands everything else to a running sandbox
  server: {
    proxy: Object.fromEntries(
      ['/web/', '/portal', '/sandbox/', '/carrier/', '/chat/', '/app-config.json', '/__sandbox/'].map((path) => [
        path,
        { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080', changeOrigin: false, ws: path === '/chat/' },
      ]),
    ),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The entry and login pages (and what only they use) travel as one chunk with one
            // stylesheet: over HTTP/1.1 a browser opens six connections to a host, and every
            // request past those waits a whole round trip before the first paint.
            { name: 'first-screens', test: FIRST_SCREEN_MODULES, priority: 10 },
            // The shell's later parts come as one chunk and one stylesheet: a stored card's
            // start fetches them beside the home page's code and its login, and every request
            // more is one more in the queue of six.
            { name: 'shell-parts', test: SHELL_PARTS, priority: 5 },
          ],
        },
      },
    },
  },
})
