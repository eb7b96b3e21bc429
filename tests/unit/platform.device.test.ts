/*
 * Runs the browser-based platform as a simulated Android, iOS or plain web client: device choice,
 * privacy prompt, push, install and window size. A device of null stands for plain web. Several
 * tests build a second runtime, push or install object over the same localStorage to act out a
 * restart, so what was stored must carry over while the objects do not. Storage, the document and
 * the push hooks on window are shared by all tests and are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compareVersions, DEVICE_SESSION_KEY, simulatedDevice } from '@/platform/simulation'
import { createStorage, memoryStorage, PLATFORM_PREFIX } from '@/platform/web/storage'
import { createRuntime, QUIT_SCREEN_ID } from '@/platform/web/runtime'
import { PROMPT_ID } from '@/platform/web/privacyPrompt'
import { createPush, BANNER_MS } from '@/platform/web/push'
import { createInstall } from '@/platform/web/install'
import type { PlatformError, PrivacyPromptConfig, PushMessage } from '@/platform/types'
import { APP_IDENTITY } from '@/pageTable'
import { isHttpUrl } from '@/utils/url'

let logs: unknown[][]
/**
 * Reads the variable at the time of the call, so it writes to the new array that beforeEach
 * assigns.
 */
const log = (...a: unknown[]) => void logs.push(a)

beforeEach(() => {
  logs = []
  localStorage.clear()
  sessionStorage.clear()
  document.body.replaceChildren()
  // createPush puts its hook on window, where it would outlive the test; the check that plain web
  // has no hook depends on starting without one.
  delete window.__simulatePush
  delete window.__simulatePushTap
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each call makes a new wrapper over the same localStorage with the same prefix, so a second
 * object sees what the first one stored.
 */
const platformStore = () => createStorage(localStorage, log, PLATFORM_PREFIX)

describe('device simulation', () => {
  // A device in the address wins over the one kept for the tab and is kept in its place. Any other
  // device value, such as web or windows, clears the kept one. Without a device parameter the kept
  // value is used if it is known; 'garbage' gives null but stays where it is.
  it.each<[string, string | null, string | null, string | null]>([
    ['?device=android', null, 'android', 'android'],
    ['?device=ios&x=1', null, 'ios', 'ios'],
    ['', 'android', 'android', 'android'],
    ['?x=1', 'ios', 'ios', 'ios'],
    ['?device=web', 'android', null, null],
    ['?device=windows', 'android', null, null],
    ['', null, null, null],
    ['', 'garbage', null, 'garbage'],
  ])('address %j with %j kept for the tab → %j', (search, kept, expected, keptAfter) => {
    const session = memoryStorage()
    if (kept) session.setItem(DEVICE_SESSION_KEY, kept)
    expect(simulatedDevice({ search }, session)).toBe(expected)
    expect(session.getItem(DEVICE_SESSION_KEY)).toBe(keptAfter)
  })

  // Parts are compared as numbers, so 1.0.10 is above 1.0.9, which a text comparison would
  // reverse. Missing parts count as 0: 1.0 equals 1.0.0, and 2 is above 1.9.9.
  it.each<[string, string, number]>([
    ['1.0.1', '1.0.0', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
    ['2', '1.9.9', 1],
  ])('version %s against %s → %d', (a, b, sign) => {
    // Only the sign of the result is relied on, not its size.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

/**
 * The first paragraph carries a <b> tag to prove that messages are written as text, and the
 * ideographic spaces in front must survive as well. Links are relative here and become absolute
 * when drawn.
 */
const prompt: PrivacyPromptConfig = {
  version: '1',
  title: '澄枢物联隐私政策',
  message: [
    '\u3000\u3000欢迎使用，请阅读《澄枢物联用户协议》和《隐私协议》。<b>不是标记</b>',
    '\u3000\u3000点击“同意”意味着您自愿遵守。',
  ],
  links: [
    { text: '《澄枢物联用户协议》', href: 'static/xieyi01' },
    { text: '《隐私协议》', href: 'static/xieyi02' },
  ],
  confirmText: '同 意',
  cancelText: '不同意',
}

/** the prompt's code loads on demand: wait until it is drawn */
async function promptDrawn(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(document.getElementById(PROMPT_ID)).not.toBeNull())
  return document.getElementById(PROMPT_ID)!
}

/**
 * Returned in document order: index 0 refuses and index 1 accepts. The tests click by index, so a
 * changed button order would swap their meaning.
 */
function promptButtons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>(`#${PROMPT_ID} button`))
}

describe('privacy prompt on a simulated Android device', () => {
  it('draws the title, the paragraphs as text and the two links, then records acceptance', async () => {
    const runtime = createRuntime('android', platformStore(), log)
    expect(runtime.name).toBe('android')
    expect(runtime.privacyAccepted()).toBe(false)
    // Must not be awaited yet: the promise settles only once a button is clicked, so waiting here
    // would hang.
    const answer = runtime.ensurePrivacy(prompt)
    const box = await promptDrawn()
    expect(box.querySelector('h2')!.textContent).toBe('澄枢物联隐私政策')
    const paragraphs = Array.from(box.querySelectorAll('p')).map((p) => p.textContent)
    expect(paragraphs).toEqual(prompt.message)
    // The tag in the message must not have become an element.
    expect(box.querySelector('b')).toBeNull()
    const links = Array.from(box.querySelectorAll('a'))
    expect(links.map((a) => a.textContent)).toEqual(['《澄枢物联用户协议》', '《隐私协议》'])
    expect(links[0].href).toMatch(/\/static\/xieyi01$/)
    expect(promptButtons().map((b) => b.textContent)).toEqual(['不同意', '同 意'])

    promptButtons()[1].click()
    await expect(answer).resolves.toBe(true)
    expect(document.getElementById(PROMPT_ID)).toBeNull()
    expect(runtime.privacyAccepted()).toBe(true)

    // accepted once: a new start does not ask again for this version
    const again = createRuntime('android', platformStore(), log)
    await expect(again.ensurePrivacy(prompt)).resolves.toBe(true)
    expect(document.getElementById(PROMPT_ID)).toBeNull()
  })

  it('a link opens its document in a new browsing context', async () => {
    // Keeps a real window from opening, and returns an object with an opener for code that goes on
    // to work with the opened window.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window)
    void createRuntime('android', platformStore(), log).ensurePrivacy(prompt)
    await promptDrawn()
    document.querySelectorAll<HTMLAnchorElement>(`#${PROMPT_ID} a`)[1].click()
    expect(open).toHaveBeenCalledTimes(1)
    // The relative target of the second link has been resolved to a full http(s) address before it
    // is opened.
    expect(String(open.mock.calls[0][0])).toMatch(/^https?:\/\/.*\/static\/xieyi02$/)
  })

  it('a link target that is not http(s) is not made a link', async () => {
    const open = vi.spyOn(window, 'open')
    void createRuntime('android', platformStore(), log).ensurePrivacy({
      ...prompt,
      links: [{ text: '《隐私协议》', href: 'javascript:alert(1)' }],
    })
    await promptDrawn()
    const a = document.querySelector<HTMLAnchorElement>(`#${PROMPT_ID} a`)!
    // The text is still drawn as an anchor, but its target is replaced by '#', and a click on it
    // must open nothing.
    expect(a.getAttribute('href')).toBe('#')
    a.click()
    expect(open).not.toHaveBeenCalled()
  })

  it('refusing quits: the page becomes the plain exit screen', async () => {
    const runtime = createRuntime('android', platformStore(), log)
    const answer = runtime.ensurePrivacy(prompt)
    await promptDrawn()
    promptButtons()[0].click()
    await expect(answer).resolves.toBe(false)
    expect(document.getElementById(QUIT_SCREEN_ID)?.textContent).toBe('已退出')
    // A refusal is not stored as an answer, so acceptance stays open.
    expect(runtime.privacyAccepted()).toBe(false)
  })

  it('a higher prompt version asks again', async () => {
    const store = platformStore()
    // Stands for an earlier acceptance of version 1.
    store.set('privacyVersion', '1')
    const runtime = createRuntime('android', store, log)
    const answer = runtime.ensurePrivacy({ ...prompt, version: '2' })
    // Asked after ensurePrivacy was given version 2: the stored '1' no longer counts as accepted,
    // and only the click below moves it to '2'.
    expect(runtime.privacyAccepted()).toBe(false)
    await promptDrawn()
    promptButtons()[1].click()
    await answer
    expect(store.get('privacyVersion')).toBe('2')
  })

  // Prompting belongs to the simulated Android alone; the other two resolve to true at once
  // without drawing anything.
  it.each<['ios' | null]>([['ios'], [null]])('device %j shows no prompt and counts as accepted', async (device) => {
    const runtime = createRuntime(device, platformStore(), log)
    expect(runtime.name).toBe(device ?? 'web')
    await expect(runtime.ensurePrivacy(prompt)).resolves.toBe(true)
    expect(runtime.privacyAccepted()).toBe(true)
    expect(document.getElementById(PROMPT_ID)).toBeNull()
  })

  it.each([['launchApplicationAction'], ['openAppSettings']] as const)(
    '%s rejects with a clear reason',
    async (what) => {
      const runtime = createRuntime(null, platformStore(), log)
      // Catching makes the error the awaited value, so one line serves both methods by name.
      const err = (await runtime[what]('QUIT').catch((e: unknown) => e)) as PlatformError
      expect(err.reason).toBe('unsupported')
      expect(err.message).toMatch(/browser/)
    },
  )
})

/**
 * The content holds markup that would load an image if it were parsed as HTML; the banner has to
 * show it as plain characters.
 */
const note = {
  title: '到账提醒',
  content: '<img src=x onerror=alert(1)>充值成功',
  payload: '{"messageTitle":"到账提醒"}',
}

describe('web push', () => {
  it('keeps one client id for the installation, across starts and a cleared client storage', async () => {
    const first = await createPush(platformStore(), null, log).getClientId()
    expect(first).toMatch(/^web-[0-9a-f]{32}$/)
    // This storage is made without the platform prefix, as the client's own storage. Clearing it
    // must leave the prefixed keys alone, or the installation would get a new client id.
    createStorage(localStorage, log).clear()
    const second = await createPush(platformStore(), null, log).getClientId()
    expect(second).toBe(first)
  })

  it('without notification permission shows an in-page banner as text; a tap reports the payload', () => {
    const push = createPush(platformStore(), 'android', log)
    const taps: PushMessage[] = []
    push.onClick((m) => taps.push(m))
    push.createLocalNotification(note)
    const banner = document.querySelector<HTMLElement>('.csiot-push-banner')!
    // Title and content follow each other with nothing between them in the text, tags included.
    expect(banner.textContent).toBe(note.title + note.content)
    expect(banner.querySelector('img')).toBeNull()
    banner.click()
    // Android reports a tap with the payload alone, still as text; iOS and plain web add the type
    // 'click', as the next test shows.
    expect(taps).toEqual([{ payload: note.payload }])
    expect(document.querySelector('.csiot-push-banner')).toBeNull()
  })

  it('a tap on iOS or plain web reports a click', () => {
    const push = createPush(platformStore(), 'ios', log)
    const taps: PushMessage[] = []
    push.onClick((m) => taps.push(m))
    push.createLocalNotification(note)
    document.querySelector<HTMLElement>('.csiot-push-banner')!.click()
    expect(taps).toEqual([{ type: 'click', payload: note.payload }])
  })

  it('the banner goes away by itself', () => {
    // The fake clock has to be in place before the banner is created, because its removal is
    // scheduled at that moment.
    vi.useFakeTimers()
    createPush(platformStore(), null, log).createLocalNotification(note)
    expect(document.querySelector('.csiot-push-banner')).not.toBeNull()
    vi.advanceTimersByTime(BANNER_MS)
    expect(document.querySelector('.csiot-push-banner')).toBeNull()
  })

  it('offers the injection hook only under device simulation', () => {
    // Plain web goes first: once the Android push has set the hook, it would stay on window and
    // the check for undefined would fail.
    createPush(platformStore(), null, log)
    expect(window.__simulatePush).toBeUndefined()
    createPush(platformStore(), 'android', log)
    expect(typeof window.__simulatePush).toBe('function')
  })

  // Android delivers the payload as text: an object is turned into JSON, and a text passes as it
  // is even when it is not JSON. iOS delivers a parsed object with the type 'receive', plus aps
  // when the options carry it.
  it.each<['android' | 'ios', unknown, { aps?: unknown } | undefined, PushMessage]>([
    [
      'android',
      { messageTitle: 't', messageContent: 'c' },
      undefined,
      { payload: '{"messageTitle":"t","messageContent":"c"}' },
    ],
    ['android', 'not json', undefined, { payload: 'not json' }],
    ['ios', '{"messageTitle":"t"}', undefined, { type: 'receive', payload: { messageTitle: 't' } }],
    [
      'ios',
      { messageTitle: 't' },
      { aps: { alert: 't' } },
      { type: 'receive', payload: { messageTitle: 't' }, aps: { alert: 't' } },
    ],
  ])('on %s an injected %j arrives in the form of that system', (device, payload, options, expected) => {
    const push = createPush(platformStore(), device, log)
    const got: PushMessage[] = []
    push.onReceive((m) => got.push(m))
    window.__simulatePush!(payload, options)
    expect(got).toEqual([expected])
  })

  it('a failing listener does not stop the others', () => {
    const push = createPush(platformStore(), 'android', log)
    const got: PushMessage[] = []
    // The failing listener is registered first, so the second one is reached only if the error is
    // caught per listener. The error must still appear in the log.
    push.onReceive(() => {
      throw new Error('boom')
    })
    push.onReceive((m) => got.push(m))
    window.__simulatePush!('{}')
    expect(got).toHaveLength(1)
    expect(logs.flat().join(' ')).toContain('boom')
  })
})

describe('download and install', () => {
  // Makes a new Response per call, since a body can be read only once and one test downloads
  // twice.
  const fetchText = (text: string, status = 200) =>
    (async () => new Response(text, { status })) as unknown as typeof fetch

  it('downloads with the status and refuses to install on plain web', async () => {
    const inst = createInstall(
      null,
      platformStore(),
      log,
      APP_IDENTITY.versionName,
      isHttpUrl,
      fetchText('{"version":"9.0.0"}'),
    )
    const d = await inst.download('https://a.b/app.json')
    // Downloading works on plain web as well; it is install that refuses there.
    expect(d.statusCode).toBe(200)
    const err = (await inst.install(d.file).catch((e: unknown) => e)) as PlatformError
    expect(err.reason).toBe('unsupported')
  })

  it('reports a non-200 download by its status', async () => {
    const inst = createInstall(
      'android',
      platformStore(),
      log,
      APP_IDENTITY.versionName,
      isHttpUrl,
      fetchText('missing', 404),
    )
    // An HTTP error still resolves, so the caller has to look at statusCode before it installs the
    // file.
    await expect(inst.download('https://a.b/app.json')).resolves.toMatchObject({ statusCode: 404 })
  })

  // The address check comes from the isHttpUrl argument. A relative address is refused too,
  // although a browser could resolve it.
  it.each([['javascript:alert(1)'], ['file:///sdcard/app.apk'], ['/relative.json']])(
    'refuses to download %s',
    async (url) => {
      const inst = createInstall('android', platformStore(), log, APP_IDENTITY.versionName, isHttpUrl, fetchText('{}'))
      await expect(inst.download(url)).rejects.toMatchObject({ reason: 'unsafe' })
    },
  )

  // The rows hold while APP_IDENTITY.versionName is at least 0.9.0 and below 1.0.1; a higher app
  // version needs new numbers here. An equal version is refused, and a body without a readable
  // version counts as an invalid package.
  it.each<[string, string, string | null]>([
    ['a newer version', '{"version":"1.0.1"}', null],
    ['the same version', `{"version":"${APP_IDENTITY.versionName}"}`, 'not-newer'],
    ['an older version', '{"version":"0.9.0"}', 'not-newer'],
    ['no version', '{"name":"x"}', 'invalid-package'],
    ['not JSON', 'PK\u0003\u0004binary', 'invalid-package'],
  ])('simulated Android installs %s only when newer', async (_l, body, reason) => {
    const store = platformStore()
    const inst = createInstall('android', store, log, APP_IDENTITY.versionName, isHttpUrl, fetchText(body))
    const d = await inst.download('https://a.b/app.json')
    // Folds both outcomes into one value: null for a finished install, otherwise the reason of the
    // rejection.
    const result = await inst.install(d.file).then(
      () => null,
      (e: PlatformError) => e.reason,
    )
    expect(result).toBe(reason)
    if (reason === null) expect(store.get('installedVersion')).toBe('1.0.1')
  })

  it('after an install the new version is the running one', async () => {
    const inst = createInstall(
      'android',
      platformStore(),
      log,
      APP_IDENTITY.versionName,
      isHttpUrl,
      fetchText('{"version":"1.2.0"}'),
    )
    // The first install stores 1.2.0 as the running version. The second file is the same 1.2.0,
    // still above the version passed to createInstall, so it is refused only if the stored version
    // is the one compared.
    await inst.install((await inst.download('https://a.b/1')).file)
    await expect(inst.install((await inst.download('https://a.b/2')).file)).rejects.toMatchObject({
      reason: 'not-newer',
    })
  })
})

describe('window size', () => {
  // Kept so that the real property can be put back after the test has replaced it with a counting
  // getter.
  const realWidth = Object.getOwnPropertyDescriptor(window, 'innerWidth')
  afterEach(() => {
    if (realWidth) Object.defineProperty(window, 'innerWidth', realWidth)
  })

  it('reads the window once until it is resized, and a page listening for the resize gets the new size', () => {
    let width = 390
    let reads = 0
    // Must stay configurable, or afterEach could not define the property again.
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads++
        return width
      },
    })
    const runtime = createRuntime(null, platformStore(), log)
    // a size kept from an earlier test's window goes with this resize
    window.dispatchEvent(new Event('resize'))
    expect(runtime.windowSize().width).toBe(390)
    expect(runtime.windowSize().width).toBe(390)
    // Two calls of windowSize caused one read, so the second was answered from the kept size.
    expect(reads).toBe(1)

    const seen: number[] = []
    // Reads the size inside the event itself. To get 844 here, the kept 390 has to be dropped
    // before a page's own resize listener runs.
    const onResize = () => seen.push(runtime.windowSize().width)
    window.addEventListener('resize', onResize)
    width = 844
    window.dispatchEvent(new Event('resize'))
    window.removeEventListener('resize', onResize)
    expect(seen).toEqual([844])
    width = 390
    // Turning the phone must drop the kept size too, even when no resize event comes with it.
    window.dispatchEvent(new Event('orientationchange'))
    expect(runtime.windowSize().width).toBe(390)
  })
})
