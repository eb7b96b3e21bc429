/**
 * The parts of the shell and of the request layer that come after the first frame: whatever a
 * page asks of them before they are here waits for them, and nothing of it is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform, logText } from '../support/fakePlatform'
import { ok } from '../support/fakeService'

const Page = defineComponent({ render: () => h('div', { class: 'fixture' }) })

beforeEach(() => {
  // Deferred parts stay loaded in the module cache, so without a reset a later test would find
  // them already there and have nothing to wait for.
  vi.resetModules()
})
afterEach(() => {
  // Registered mocks outlive a module reset, so the failing config module has to be taken away
  // even when its test stops half-way.
  vi.doUnmock('@/utils/config')
  vi.useRealTimers()
})

/** fresh modules: nothing of the deferred parts has been fetched yet, as on a first start */
async function fresh() {
  const fake = createFakePlatform()
  const platform = await import('@/platform')
  // The fake platform is set before the settings and the framework are imported, so whatever they
  // ask of it while loading goes to the fake.
  platform.usePlatform(fake.platform)
  // The settings source answers 404, so the start has to get by without a settings file.
  await (await import('@/settings')).loadSettings(async () => ({ status: 404, data: '' }), fake.platform.storage)
  const framework = await import('@/framework')
  return { fake, framework }
}

describe('pages that are drawn in a deferred part of the shell', () => {
  it.each([
    ['a tab page waits for the tab bar', 'pages/liuliang/index'],
    ['a page with pull-down refresh waits for its frame', 'pages/order/list'],
  ])('%s', async (_name, path) => {
    const { framework } = await fresh()
    framework.registerPages({ [path]: Page })
    // Imported after `fresh()` so that it is the same module instance the framework registered the
    // page with; an import at the top of the file would hold an older one.
    const registry = await import('@/framework/registry')
    // `peekPage` answers at once and gives undefined while the page's frame is still to come;
    // `loadPage` waits for it, after which both give the same component.
    expect(registry.peekPage(path)).toBeUndefined()
    const comp = await registry.loadPage(path)
    expect(comp).toBeTruthy()
    expect(registry.peekPage(path)).toBe(comp)
  })

  it('a page without either opens at once', async () => {
    const { framework } = await fresh()
    framework.registerPages({ 'pages/login/index': Page })
    const registry = await import('@/framework/registry')
    expect(registry.peekPage('pages/login/index')).toBeTruthy()
  })
})

describe('feedback asked for before its layer is drawn', () => {
  it('a toast keeps its whole time for once the layer is there', async () => {
    const { framework } = await fresh()
    const feedback = await import('@/framework/feedback')
    // Fake time starts only after the imports, so that loading modules does not depend on a clock
    // the test has to move.
    vi.useFakeTimers()
    let drawn!: () => void
    feedback.holdFeedbackUntil(new Promise<void>((r) => (drawn = r)))
    framework.showToast({ title: '请输入接入号/ICCID号/手机号' })
    // More than three times the usual 1500 ms pass, yet the toast stays, because its time has not
    // started to run.
    await vi.advanceTimersByTimeAsync(5000)
    expect(framework.feedbackState.toast?.title).toBe('请输入接入号/ICCID号/手机号')
    drawn()
    // Counted from the moment the layer is drawn: still there at 1499 ms, gone at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(framework.feedbackState.toast?.title).toBe('请输入接入号/ICCID号/手机号')
    await vi.advanceTimersByTimeAsync(1)
    expect(framework.feedbackState.toast).toBeNull()
  })

  it('a layer that cannot be fetched lets the times run, and a toast replaced meanwhile stays replaced', async () => {
    const { framework } = await fresh()
    const feedback = await import('@/framework/feedback')
    vi.useFakeTimers()
    let failed!: (err: Error) => void
    feedback.holdFeedbackUntil(new Promise<void>((_r, reject) => (failed = reject)))
    framework.showToast({ title: '一' })
    // Replaces the first toast while both are waiting. When the wait fails, only this one's 3000
    // ms may run; a timer for the first would close it at 1500.
    framework.showToast({ title: '二', duration: 3000 })
    failed(new Error('offline'))
    await vi.advanceTimersByTimeAsync(2999)
    expect(framework.feedbackState.toast?.title).toBe('二')
    await vi.advanceTimersByTimeAsync(1)
    expect(framework.feedbackState.toast).toBeNull()
  })
})

describe('a call made before the sending part of the request layer is here', () => {
  it('is booked at once and goes out once that part has come', async () => {
    const { fake, framework } = await fresh()
    fake.service.reply('getKefuUrl', ok(null, 'https://kefu.example.cn'))
    const { https } = await import('@/utils/api')
    const call = https.getKefuUrl({ iccid: '' })
    // Looked at before any await: the call already counts as under way although the service has
    // received nothing.
    expect(framework.callsUnderWay()).toBe(1)
    expect(fake.service.calls).toHaveLength(0)
    await expect(call).resolves.toMatchObject({ message: 'https://kefu.example.cn' })
    expect(fake.service.calls.map((c) => [c.name, c.body])).toEqual([['getKefuUrl', { iccid: '' }]])
    // The answer and the end of the call are separate promises, and the count is back at 0 once
    // the end has come.
    await framework.callOver(call)
    expect(framework.callsUnderWay()).toBe(0)
  })

  it('shows a lost connection when that part cannot be fetched, and fetches it again for the next call', async () => {
    // The sending part needs this module, so a factory that throws makes its import fail as a
    // broken download would.
    vi.doMock('@/utils/config', () => {
      throw new Error('network down')
    })
    const { fake, framework } = await fresh()
    const { https } = await import('@/utils/api')
    const { onNoReply, NO_REPLY_TEXT } = await import('@/utils/calls')
    const heard: string[] = []
    onNoReply((op) => heard.push(op))
    // Shown beforehand to check that a lost connection also takes the loading indicator away,
    // which would otherwise stay over the page.
    framework.showLoading({ title: '查询中' })
    const first = https.simLogin({ iccid: '8986' })
    // Waits for the end of the call and not for its answer, since no answer is expected to come.
    await framework.callOver(first)
    expect(heard).toEqual(['simLogin'])
    expect(framework.feedbackState.toast?.title).toBe(NO_REPLY_TEXT)
    expect(framework.feedbackState.loading).toBeNull()
    expect(logText(fake)).toContain('request layer unavailable for simLogin')

    // Modules are not reset here, so the second call runs in the same framework as the first. It
    // succeeds only if the failed fetch was not remembered.
    vi.doUnmock('@/utils/config')
    fake.service.reply('simLogin', ok({ iccid: '8986' }))
    await expect(https.simLogin({ iccid: '8986' })).resolves.toMatchObject({ data: { iccid: '8986' } })
    // One entry, not two: the first call never reached the service and is not sent later on.
    expect(fake.service.calls.map((c) => c.name)).toEqual(['simLogin'])
  })
})
