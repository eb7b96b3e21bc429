/*
 * Mounts the home page on a fake platform and follows the Android update check: first from the
 * appUpDate request to the notice, then from the notice's button through download, install,
 * version change and restart. openHome seeds storage and service replies before mounting, because
 * opening the page is what starts the check. notice reads the outcome from the document and
 * tapUpdate presses its button; the tests then look at the fake's storage, install and restart
 * records and at the page's feedback. Timers are fake, so pending work advances through p.flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, logText } from '../support/fakePlatform'
import { fail, ok, type ReplyValue } from '../support/fakeService'
import { PlatformError, type PlatformName } from '@/platform'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Serves both as the stored userInfo and as the simLogin answer, so logging in does not change
 * which card the page works with.
 */
const card = { iccid: '89860000000000000001', bindPhoneState: 1, changeSim: 0 }
const PACKAGE = 'https://dl.test/app/chengshu-1.0.1.apk'

interface Setup {
  name?: PlatformName
  /**
   * Left undefined, the appVersion key is absent from storage; an empty string is really stored.
   * The table below covers both cases.
   */
  stored?: string | number
  reply?: ReplyValue
}

async function openHome(setup: Setup = {}): Promise<MountedPage> {
  const storage: Record<string, unknown> = { userInfo: card }
  // The comparison is with undefined rather than a truth test, because '' must still be written to
  // storage.
  if (setup.stored !== undefined) storage.appVersion = setup.stored
  const fake = createFakePlatform({ name: setup.name ?? 'android', storage })
  fake.service.reply('simLogin', ok(card))
  fake.service.reply('appUpDate', setup.reply ?? ok({ appVersion: '1.0.1', appLoad: PACKAGE }))
  return mountPage('pages/index/index', { fake, stubOthers: true })
}

/**
 * Searches document.body instead of the page wrapper, and looks again on each call, so a result
 * taken after a tap reflects the current DOM.
 */
const notice = () => document.body.querySelector('.update-notice') as HTMLElement | null

/**
 * With no notice on screen the click throws on undefined, so a test that expects a notice fails
 * here instead of passing without a tap.
 */
async function tapUpdate(p: MountedPage): Promise<void> {
  ;(notice()?.querySelector('.update-notice__button') as HTMLElement).click()
  await p.flush()
}

describe('asking for the current version', () => {
  it('posts appUpDate without fields on Android', async () => {
    const p = await openHome()
    const calls = p.fake.service.callsOf('appUpDate')
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe('POST')
    // A missing body and an empty object both count as "without fields".
    expect(calls[0].body ?? {}).toEqual({})
  })

  // Stored 1.0.0 against the offered 1.0.1 would bring up the notice on Android, so its absence
  // here comes from the platform name alone.
  it.each(['ios', 'web'] as const)('makes no check on %s', async (name) => {
    const p = await openHome({ name, stored: '1.0.0' })
    expect(p.fake.service.callsOf('appUpDate')).toHaveLength(0)
    expect(notice()).toBeNull()
  })

  // Columns: label, stored version, reply, notice shown, then appVersion and appNewVersion
  // afterwards. Any difference counts, not just a higher number: stored 2.0.0 with 1.0.1 offered
  // still shows the notice. With nothing stored, the offered 1.0.1 is adopted silently as the
  // installed version. A numeric code 200 is handled like a refusal and leaves both keys alone.
  it.each([
    ['equal versions', '1.0.1', ok({ appVersion: '1.0.1', appLoad: PACKAGE }), false, '1.0.1', undefined],
    ['another version', '1.0.0', ok({ appVersion: '1.0.1', appLoad: PACKAGE }), true, '1.0.0', '1.0.1'],
    ['an older offered version', '2.0.0', ok({ appVersion: '1.0.1', appLoad: PACKAGE }), true, '2.0.0', '1.0.1'],
    ['no stored version', undefined, ok({ appVersion: '1.0.1', appLoad: PACKAGE }), false, '1.0.1', undefined],
    ['an empty stored version', '', ok({ appVersion: '1.0.1', appLoad: PACKAGE }), false, '1.0.1', undefined],
    [
      'code as the number 200',
      '1.0.0',
      { code: 200, message: '成功', data: { appVersion: '1.0.1', appLoad: PACKAGE } },
      false,
      '1.0.0',
      undefined,
    ],
    ['a refused answer', '1.0.0', fail('500', '版本服务不可用'), false, '1.0.0', undefined],
    ['an answer naming no version', '1.0.0', ok({ appVersion: '', appLoad: PACKAGE }), false, '1.0.0', undefined],
  ] as const)('with %s', async (_name, stored, reply, shown, version, offered) => {
    const p = await openHome({ stored, reply })
    expect(notice() !== null).toBe(shown)
    expect(p.fake.storage.get('appVersion')).toBe(version)
    expect(p.fake.storage.get('appNewVersion')).toBe(offered)
  })

  it('draws the notice with one way forward', async () => {
    await openHome({ stored: '1.0.0' })
    const box = notice() as HTMLElement
    expect(box.querySelector('.update-notice__title')?.textContent).toBe('新版本更新通知')
    expect(box.querySelector('.update-notice__line')?.textContent).toBe('1、APP更新，请下载最新版本')
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['立即更新'])
  })

  it('shows the notice again on the next show until an update is installed', async () => {
    const p = await openHome({ stored: '1.0.0' })
    await p.tapTab('套餐查询')
    await p.tapTab('首页')
    // One request comes from opening the page and one from returning to its tab; the notice stays
    // because appVersion is still 1.0.0.
    expect(p.fake.service.callsOf('appUpDate')).toHaveLength(2)
    expect(notice()).not.toBeNull()
  })
})

describe('立即更新', () => {
  it('downloads, installs, adopts the offered version and restarts', async () => {
    const p = await openHome({ stored: '1.0.0' })
    await tapUpdate(p)
    expect(p.loadings).toContain('APP更新中...')
    expect(p.fake.install.downloads).toEqual([PACKAGE])
    // The prefixed path is what the fake download returns, so this proves the installer receives
    // the downloaded file and not the package address.
    expect(p.fake.install.installed).toEqual([`fake-download:${PACKAGE}`])
    expect(p.fake.storage.get('appVersion')).toBe('1.0.1')
    expect(p.fake.runtime.restarts).toBe(1)
  })

  it('shows its loading with a mask while the package downloads', async () => {
    const p = await openHome({ stored: '1.0.0' })
    let seen: unknown
    // Kept before the method is replaced, so the replacement can record the loading state and then
    // still carry out the real fake download.
    const download = p.fake.platform.install.download
    p.fake.platform.install.download = async (url) => {
      // Copies the loading state at the moment the download starts; by the end of the tap it may
      // have been closed.
      seen = p.feedback.loading ? { ...p.feedback.loading } : null
      return download(url)
    }
    await tapUpdate(p)
    expect(seen).toEqual({ title: 'APP更新中...', mask: true })
  })

  it('keeps the version and the notice when the installer refuses', async () => {
    const p = await openHome({ stored: '1.0.0' })
    // the download succeeds; only the installer refuses
    p.fake.platform.install.install = () => Promise.reject(new PlatformError('package is not newer', 'refused'))
    await tapUpdate(p)
    expect(p.feedback.toast).toMatchObject({ title: '安装升级包失败', icon: 'none' })
    expect(p.feedback.loading).toBeNull()
    expect(logText(p.fake)).toContain('install failed')
    // The new version may be stored only after a successful install. Were it written earlier,
    // stored and offered versions would match at the next check and the notice would not return.
    expect(p.fake.storage.get('appVersion')).toBe('1.0.0')
    expect(p.fake.runtime.restarts).toBe(0)
    expect(notice()).not.toBeNull()
  })

  it('alerts with the status of a failed download, after closing the loading', async () => {
    const p = await openHome({ stored: '1.0.0' })
    p.fake.install.downloadStatus = 404
    await tapUpdate(p)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.modal).toMatchObject({ content: '安装失败，请稍候重试: 404', showCancel: false })
    expect(p.fake.install.installed).toEqual([])
    expect(p.fake.runtime.restarts).toBe(0)
    // Dismissing the alert must leave the notice up, so the user can try again.
    await p.tapModal('confirm')
    expect(notice()).not.toBeNull()
  })

  it('alerts with the reason when the download gets no reply', async () => {
    const p = await openHome({ stored: '1.0.0' })
    p.fake.install.failNext('network')
    await tapUpdate(p)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.modal?.content).toBe('安装失败，请稍候重试: download failed: network')
    expect(p.fake.runtime.restarts).toBe(0)
  })

  it('refuses a package address that is not http(s)', async () => {
    const p = await openHome({
      stored: '1.0.0',
      reply: ok({ appVersion: '1.0.1', appLoad: 'file:///sdcard/evil.apk' }),
    })
    // The notice appears even for this address; the refusal happens on the tap, before any
    // download begins.
    await tapUpdate(p)
    expect(p.feedback.toast?.title).toBe('链接地址无效')
    expect(p.fake.install.downloads).toEqual([])
  })
})
