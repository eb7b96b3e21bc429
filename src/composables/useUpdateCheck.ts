/**
 * The Android update check of the home tab. The client's own idea of its installed version
 * lives in storage (`appVersion`); whenever the service names a different one, the tab is
 * covered by a notice whose only way on is to download, install and restart.
 */
import { ref } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/framework'
import { errorMessage, platform } from '@/platform'
import type { StorageKey } from '@/utils/storageKeys'
import { https } from '@/utils/api'
import { INVALID_LINK_TEXT } from '@/utils/portal'
import { safeHttpUrl } from '@/utils/url'
import { dataRecord } from '@/utils/guards'

function versionText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function useUpdateCheck() {
  /** the version regarded as installed, copied from storage on every show */
  const appVersion = ref('')
  /** download address of the package from the last answer */
  const appLoad = ref('')
  const isDialogShow = ref(false)

  /** show step: copy the stored version before anything else runs */
  function readStoredVersion(): void {
    appVersion.value = versionText(platform.storage.get('appVersion' satisfies StorageKey))
  }

  function upDateApp(): void {
    https
      .appUpDate()
      .then((res) => {
        // The request layer lets the number 200 through as success; this check wants the text.
        if (res.code !== '200') return
        const data = dataRecord(res.data)
        const offered = versionText(data?.appVersion)
        appLoad.value = typeof data?.appLoad === 'string' ? data.appLoad : ''
        // An answer that names no version says nothing about what is current.
        if (!offered) return
        if (appVersion.value !== '' && appVersion.value !== offered) {
          isDialogShow.value = true
          platform.storage.set('appNewVersion' satisfies StorageKey, offered)
        } else if (appVersion.value === '') {
          platform.storage.set('appVersion' satisfies StorageKey, offered)
          appVersion.value = offered
        }
      })
      .catch(() => {})
  }

  /** "立即更新" */
  async function update(): Promise<void> {
    const address = safeHttpUrl(appLoad.value)
    if (!address) {
      platform.log('refused update package address', appLoad.value)
      showToast({ title: INVALID_LINK_TEXT, icon: 'none' })
      return
    }
    showLoading({ title: 'APP更新中...', mask: true })
    let statusText: string
    try {
      const result = await platform.install.download(address)
      if (result.statusCode === 200) {
        try {
          await platform.install.install(result.file)
        } catch (err) {
          platform.log('install failed', errorMessage(err))
          hideLoading()
          showToast({ title: '安装升级包失败', icon: 'none' })
          return
        }
        platform.storage.set(
          'appVersion' satisfies StorageKey,
          versionText(platform.storage.get('appNewVersion' satisfies StorageKey)),
        )
        hideLoading()
        await platform.runtime.restart()
        return
      }
      statusText = String(result.statusCode)
    } catch (err) {
      // no reply at all: the alert carries the reason in place of a status
      statusText = errorMessage(err)
      platform.log('update download failed', statusText)
    }
    // The loading mask would block the alert's button and outlive it, so it goes first.
    hideLoading()
    await showModal({ title: '提示', content: `安装失败，请稍候重试: ${statusText}`, showCancel: false })
  }

  return { appVersion, appLoad, isDialogShow, readStoredVersion, upDateApp, update }
}
