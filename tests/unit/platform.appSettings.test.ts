/*
 * Opens the settings screen through a web runtime for a simulated device and checks both what is
 * drawn and what is logged. Android gets a screen with a closing button; iOS and plain web get a
 * rejection and no screen. The screen lives in the shared document, so it is removed after each
 * test along with the logs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createRuntime } from '@/platform/web/runtime'
import { createStorage, PLATFORM_PREFIX } from '@/platform/web/storage'
import { APP_PACKAGE, APP_SETTINGS_ACTION, APP_SETTINGS_SCREEN_ID } from '@/platform/web/appSettings'
import type { PlatformError } from '@/platform/types'

const logs: unknown[][] = []
const log = (...a: unknown[]) => void logs.push(a)
const store = () => createStorage(localStorage, log, PLATFORM_PREFIX)

afterEach(() => {
  document.getElementById(APP_SETTINGS_SCREEN_ID)?.remove()
  logs.length = 0
})

describe("the client's own settings screen", () => {
  it('on a simulated Android phone opens the application details of the client, which "返回" closes', async () => {
    await createRuntime('android', store(), log).openAppSettings()
    const screen = document.getElementById(APP_SETTINGS_SCREEN_ID)!
    expect(screen.textContent).toContain('应用信息')
    expect(screen.textContent).toContain(APP_PACKAGE)
    expect(logs.flat().join(' ')).toContain(`${APP_SETTINGS_ACTION} package:${APP_PACKAGE}`)
    screen.querySelector('button')!.click()
    expect(document.getElementById(APP_SETTINGS_SCREEN_ID)).toBeNull()
  })

  it.each([['ios' as const], [null]])('on %j rejects with a clear reason and draws nothing', async (device) => {
    // The catch turns the rejection into a value. Had the call resolved, err would hold no error
    // and reading its reason would fail the test.
    const err = (await createRuntime(device, store(), log)
      .openAppSettings()
      .catch((e: unknown) => e)) as PlatformError
    expect(err.reason).toBe('unsupported')
    expect(document.getElementById(APP_SETTINGS_SCREEN_ID)).toBeNull()
  })
})
