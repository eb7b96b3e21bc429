/**
 * Start-up: the platform, the settings (fetched, not waited for), the privacy prompt on
 * Android, the shared handles, the application object with its mixin, the mount, and the
 * first page.
 */
import { createApp, nextTick, type App as VueApp } from 'vue'
import './styles/theme.css'
import App from './App.vue'
import {
  afterNextPaint,
  afterPaintWhenIdle,
  currentPage,
  describeError,
  installAddressBar,
  loadChrome,
  onFrontChange,
  openInitialPage,
  parseHash,
  preloadPages,
  whenIdle,
  whenOnline,
} from './framework'
import * as PAGE from './pagePaths'
import { APP_IDENTITY, TAB_BAR, isTabPage } from './pageTable'
import { platform, usePlatform } from './platform'
import { createWebPlatform } from './platform/web'
import type { HttpResponse } from './platform/types'
import { privacyPrompt } from './privacy'
import { releaseStartImage } from './pages/qidong/startImage'
import { loadSettings } from './settings'
import { store } from './store'
import { https } from './utils/api'
import { loadRequestLayer } from './utils/calls'
import { forgetUnusableCard, storedIccid } from './utils/cardRecord'
import { installHandles } from './utils/handles'
import { payHandle } from './utils/payHandle'
import { syncTitle } from './utils/syncTitle'
import { isHttpUrl } from './utils/url'
import { registerServiceWorker } from './utils/serviceWorker'

/** app-config.json is small and local: a missing answer must not hold the first service call long */
const CONFIG_TIMEOUT_MS = 10000

function fetchAppConfig(): Promise<HttpResponse> {
  return platform.http.request({ method: 'GET', url: 'app-config.json', timeout: CONFIG_TIMEOUT_MS, ownFile: true })
}

/**
 * The address a reload reopens. The home tab is where the launch page leads: a reload on it
 * goes through the launch page, which logs the stored card in again on its way there. Another
 * tab reopens as it is when a card is stored; without one there is nothing to show on it, and
 * the launch page leads to the login page.
 */
function reopened(hash: string): string {
  const target = parseHash(hash)
  if (!target || !isTabPage(target.path)) return hash
  return target.path !== TAB_BAR.list[0].pagePath && storedIccid() ? hash : ''
}

/** the longest the launch routine of a stored card holds back what the holder does not need yet */
const LAUNCH_HOLD_MS = 5000

/**
 * Runs `fn` once the first screen the holder stays on is drawn and the browser is idle. That is
 * the first frame, unless a stored card is being logged in: its login and the home page's code
 * go first, and what can wait is fetched once the launch page has led on (or after
 * LAUNCH_HOLD_MS, where it stays on the start image), and with a network only.
 */
function afterFirstScreen(work: () => void): void {
  const fn = (): void => whenOnline(work)
  afterPaintWhenIdle(() => {
    if (!storedIccid() || currentPage()?.path !== PAGE.entry) return fn()
    let done = false
    const run = (): void => {
      if (done) return
      done = true
      stop()
      clearTimeout(fallback)
      afterPaintWhenIdle(fn)
    }
    const stop = onFrontChange(() => {
      if (currentPage()?.path !== PAGE.entry) run()
    })
    const fallback = setTimeout(run, LAUNCH_HOLD_MS)
  })
}

function fetchDeferredParts(): void {
  loadRequestLayer().catch((err: unknown) => platform.log('request layer not fetched yet:', describeError(err)))
  loadChrome().catch((err: unknown) => platform.log('shell parts not fetched yet:', describeError(err)))
}

async function start(): Promise<VueApp | null> {
  usePlatform(createWebPlatform({ versionName: APP_IDENTITY.versionName, isHttpUrl, afterNextPaint, afterFirstScreen }))
  // the address the client was opened with, before the framework takes the history over
  const openedHash = location.hash
  // The window's size is read once here, while the document holds only the start image: read
  // while the first pages mount (the login page places its tips by it), it would make the
  // browser lay them out in the middle of drawing them. The runtime keeps it until a resize.
  platform.runtime.windowSize()

  void loadSettings(fetchAppConfig, platform.storage).then((problems) => {
    for (const p of problems) platform.log('app-config.json:', p)
  })

  if (platform.runtime.name === 'android') {
    // refusing the prompt quits the client: nothing is mounted
    if (!(await platform.runtime.ensurePrivacy(privacyPrompt))) return null
  }

  // The first screens' code came in the first wave. With it at hand the entry page is on the
  // stack before the shell mounts, and the shell draws it as it mounts. The login page it
  // opens as it loads comes from the same chunk a few microtasks later, in the same task: by
  // then the entry page has been shown, and so has written what the consent dialog it hosts
  // reads at its creation.
  await preloadPages([PAGE.entry]).catch((err: unknown) =>
    platform.log('first screens not at hand:', describeError(err)),
  )
  // a card record that cannot be used is dropped first; the client then starts at its
  // entry page whatever page the address names, which takes the holder to the login page
  const dropped = forgetUnusableCard()
  installAddressBar(window)
  openInitialPage(dropped ? '' : reopened(openedHash))

  const app = createApp(App)
  installHandles(app, { store, https, pay: payHandle })
  app.mixin(syncTitle)
  app.config.errorHandler = (err, _instance, info) => {
    platform.log('uncaught error in', info, describeError(err))
    console.error(err)
  }
  app.mount('#app')
  // the launch page takes the document's start image over as it mounts; a first page of
  // another kind is drawn by now, and the picture goes in the same frame
  void whenIdle()
    .then(() => nextTick())
    .then(releaseStartImage)
  // what the first screen does without comes once it is on screen: the shell's tab bar,
  // refresh frame and feedback layer, and the part of the request layer that sends (each is
  // fetched once: a first call, or a page drawn in one, may have asked for it already)
  afterPaintWhenIdle(() => whenOnline(fetchDeferredParts))
  registerServiceWorker()
  return app
}

/** the mounted application, or null when the holder refused the privacy prompt */
export const started: Promise<VueApp | null> = start().catch((err) => {
  console.error('start-up failed', err)
  return null
})
