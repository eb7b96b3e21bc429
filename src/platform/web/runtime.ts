/**
 * Runtime facts and application control in a browser. Under device simulation the platform
 * name is the simulated system and a simulated Android asks its privacy prompt in the page.
 * There is no application to close: quitting replaces the page with a plain screen.
 */
import { PlatformError, type PrivacyPromptConfig, type RuntimeFacility, type StorageFacility } from '../types'
import { compareVersions, type SimulatedDevice } from '../simulation'

type Log = (...args: unknown[]) => void

export const PRIVACY_KEY = 'privacyVersion'
export const QUIT_SCREEN_ID = 'csiot-quit-screen'

export function showQuitScreen(): void {
  const screen = document.createElement('div')
  screen.id = QUIT_SCREEN_ID
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--white)',
    color: 'var(--text-secondary)',
    fontSize: '16px',
  })
  screen.textContent = '已退出'
  document.body.replaceChildren(screen)
}

/**
 * The window's size as of the last resize. Reading innerWidth or innerHeight makes the browser
 * bring style and layout up to date first, so a read while a page is being built (a size in
 * rpx, a block placed by the window's height) costs a whole layout of the document. The size
 * changes only with a resize or a rotation: it is read again after one. The listeners capture,
 * so they run before any listener of a page that asks for the new size.
 */
let knownSize: { width: number; height: number } | null = null
let watchingSize = false

function watchWindowSize(): void {
  if (watchingSize || typeof window === 'undefined') return
  watchingSize = true
  const forget = (): void => {
    knownSize = null
  }
  window.addEventListener('resize', forget, { capture: true })
  window.addEventListener('orientationchange', forget, { capture: true })
}

function windowSize(): { width: number; height: number } {
  watchWindowSize()
  knownSize ??= { width: window.innerWidth, height: window.innerHeight }
  return { ...knownSize }
}

function listen(target: EventTarget, types: string[], tell: () => void): () => void {
  for (const type of types) target.addEventListener(type, tell)
  return () => {
    for (const type of types) target.removeEventListener(type, tell)
  }
}

export function createRuntime(
  device: SimulatedDevice | null,
  platformStore: StorageFacility,
  log: Log,
): RuntimeFacility {
  watchWindowSize()
  let promptVersion: string | null = null

  const accepted = (): boolean => {
    if (device !== 'android') return true
    const kept = platformStore.get<string>(PRIVACY_KEY)
    if (typeof kept !== 'string' || kept === '') return false
    return promptVersion === null || compareVersions(kept, promptVersion) >= 0
  }

  const runtime: RuntimeFacility = {
    name: device ?? 'web',
    windowSize,
    privacyAccepted: accepted,
    async ensurePrivacy(config: PrivacyPromptConfig) {
      promptVersion = config.version
      if (accepted()) return true
      // only a simulated phone that has not consented draws the prompt: keep it off the first paint
      const { showPrivacyPrompt } = await import('./privacyPrompt')
      const ok = await showPrivacyPrompt(config, log)
      if (ok) {
        if (!platformStore.set(PRIVACY_KEY, config.version))
          log('privacy: consent could not be kept; it is asked again next time')
        return true
      }
      await runtime.quit()
      return false
    },
    async quit() {
      log('runtime: quit')
      showQuitScreen()
    },
    async restart() {
      log('runtime: restart')
      // without the fragment, so the client starts again from its entry page
      location.replace(location.pathname + location.search)
    },
    async launchApplicationAction(action) {
      throw new PlatformError(`a browser cannot launch the application action ${action}`, 'unsupported')
    },
    async openAppSettings() {
      if (device !== 'android')
        throw new PlatformError('a browser has no settings screen for this client', 'unsupported')
      const { showAppSettingsScreen, APP_SETTINGS_ACTION, APP_PACKAGE } = await import('./appSettings')
      log('runtime: simulated settings action', APP_SETTINGS_ACTION, `package:${APP_PACKAGE}`)
      showAppSettingsScreen()
    },
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnlineChange: (listener) => listen(window, ['online', 'offline'], () => listener(runtime.online())),
    onForegroundChange: (listener) =>
      listen(document, ['visibilitychange'], () => listener(document.visibilityState !== 'hidden')),
  }
  return runtime
}
