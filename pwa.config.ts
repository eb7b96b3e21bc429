/**
 * The installed app: its web manifest and a service worker that keeps the client's own files
 * so the client starts without a network.
 *
 * - Every file of the build is precached under its content revision, page chunks included: a
 *   phone that has the shell keeps a whole, matching set, so an old index.html is never served
 *   beside chunks that a later deploy removed.
 * - Nothing the service answers is kept: only the client's own files are in the precache, and
 *   the one other thing kept is the deployment's app-config.json (answered from the cache at
 *   once and refreshed behind it). Service calls, the sandbox's control API and its cashier,
 *   portal and carrier pages always go to the network.
 * - A new version installs in the background and waits; it takes over when every window of
 *   the client has closed, i.e. on the next start, never in the middle of a payment.
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** paths of the service and the sandbox, wherever the client is deployed beneath */
export const NEVER_FROM_CACHE = [/\/web\//, /\/__sandbox\//, /\/sandbox\//, /\/portal/, /\/carrier\//]

export function pwa(): PluginOption {
  return VitePWA({
    // we register it ourselves, after the first paint (src/utils/serviceWorker.ts)
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: '澄枢物联',
      short_name: '澄枢物联',
      description: '物联网卡自助服务：套餐查询、充值、实名与诊断',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#0b2a5b',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      // the manifest and its icons are added by the plugin itself
      globIgnores: ['**/*.gz', 'static/icons/**'],
      navigateFallback: 'index.html',
      // only the client's own start address opens the cached shell
      navigateFallbackAllowlist: [/\/(index\.html)?(\?[^#]*)?$/],
      navigateFallbackDenylist: NEVER_FROM_CACHE,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/app-config\.json$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'app-config', expiration: { maxEntries: 1 } },
        },
      ],
    },
  })
}
