import { beforeAll, beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { hideLoading, navigateTo, showModal, showToast } from '@/framework'
import { settings } from '@/settings'
import type { Envelope } from '@/types'
import { https } from '@/utils/api'
import { getRequest, loadRequestLayer, postRequest, RequestRefused, type CallResult } from '@/utils/calls'
import type { OperationName } from '@/utils/catalogue'
import { createFakePlatform, logText, type FakePlatform } from '../support/fakePlatform'
import { fail, ok } from '../support/fakeService'

// the dialogs and toasts stand in; the rest of the framework (call ends, the tap guard) is its own
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
}))

/** a catalogue operation called by name, as the pages call it through `https` */
const callByName = (name: OperationName, data?: unknown) =>
  (https[name] as (data?: unknown) => CallResult<Envelope<unknown>>)(data)

const NO_REPLY = '服务器异常，请稍后再试！'

type Outcome = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; reason: unknown }

function track(p: Promise<unknown>): { current: Outcome } {
  const box: { current: Outcome } = { current: { state: 'pending' } }
  p.then(
    (value) => (box.current = { state: 'resolved', value }),
    (reason) => (box.current = { state: 'rejected', reason }),
  )
  return box
}

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

let fake: FakePlatform

// the sending part of the request layer is in place, as it is once the first screen has drawn
beforeAll(async () => {
  await loadRequestLayer()
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  fake = createFakePlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

const LET_THROUGH: OperationName[] = [
  'isNeedPostage',
  'wxpaychanle',
  'nextMonth',
  'simTimer',
  'useruniorder',
  'querySysUserAccount',
  'ctccAuth',
  'showTitle',
]

describe('a reply with code 200', () => {
  it.each<[string, OperationName, unknown]>([
    ['ordinary POST', 'storelist', '200'],
    ['POST resolved whatever its code', 'nextMonth', '200'],
    ['simLogin', 'simLogin', '200'],
    ['GET', 'chartselect', '200'],
    ['ordinary POST, code as a JSON number', 'accountInfo', 200],
    ['GET, code as a JSON number', 'usersoldPkg', 200],
    ['simLogin, code as a JSON number', 'simLogin', 200],
  ])('%s (%s, code %j) resolves with the whole envelope', async (_label, name, code) => {
    const envelope = { code, message: '成功', data: { a: 1 }, extra: 'kept' }
    fake.service.reply(name, envelope)
    const out = track(callByName(name, { iccid: '898600' }))
    await flush()
    expect(out.current).toEqual({ state: 'resolved', value: envelope })
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('resolves whatever the HTTP status, the envelope decides', async () => {
    fake.service.reply('storelist', ok([]), 500)
    const out = track(callByName('storelist', {}))
    await flush()
    expect(out.current.state).toBe('resolved')
  })
})

describe('a reply with another code', () => {
  it.each<[OperationName]>([
    ['storelist'],
    ['simActive'],
    ['wxisNeedPostage'],
    ['phone'],
    ['sysUserpkg'],
    ['orderState'],
  ])('POST %s is rejected with the message and toasted for 3000 ms without icon', async (name) => {
    fake.service.reply(name, fail('500', '卡号不存在'))
    const out = track(callByName(name, { iccid: '1' }))
    await flush()
    expect(out.current.state).toBe('rejected')
    const reason = (out.current as { reason: unknown }).reason
    expect(reason).toBeInstanceOf(RequestRefused)
    expect((reason as RequestRefused).message).toBe('卡号不存在')
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '卡号不存在', icon: 'none', duration: 3000 })
    expect(showModal).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each<[OperationName]>([['chartselect'], ['inventstate'], ['usersoldPkg'], ['soldPkgMy']])(
    'GET %s is rejected and toasted like an ordinary POST',
    async (name) => {
      fake.service.reply(name, fail('400', '查询失败'))
      const out = track(callByName(name, {}))
      await flush()
      expect(out.current.state).toBe('rejected')
      expect(showToast).toHaveBeenCalledWith({ title: '查询失败', icon: 'none', duration: 3000 })
    },
  )

  it.each(LET_THROUGH.map((n) => [n]))('%s resolves whatever its code, without a toast', async (name) => {
    const envelope = fail('502', '请先购买套餐', { x: 1 })
    fake.service.reply(name, envelope)
    const out = track(callByName(name, { iccid: '1' }))
    await flush()
    expect(out.current).toEqual({ state: 'resolved', value: envelope })
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('is decided by operation: isNeedPostage/auth is let through, isNeedPostage is not', async () => {
    fake.service.reply('isNeedPostage', fail('201', 'no fee')).reply('wxisNeedPostage', fail('201', 'no fee'))
    const auth = track(postRequest('isNeedPostage/auth', { iccid: '1' }))
    const plain = track(postRequest('isNeedPostage', { iccid: '1' }))
    await flush()
    expect(auth.current.state).toBe('resolved')
    expect(plain.current.state).toBe('rejected')
  })

  it('a refused simLogin opens the "温馨提示" dialog and never settles', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    fake.service.reply('simLogin', fail('500', '该卡已停用'))
    const out = track(callByName('simLogin', { iccid: '1' }))
    await flush()
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '该卡已停用' })
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(120000)
    expect(out.current.state).toBe('pending')
  })

  it('confirming the simLogin dialog opens the login page, a new copy each time', async () => {
    fake.service.reply('simLogin', fail('500', '该卡已停用'))
    const first = track(callByName('simLogin', { iccid: '1' }))
    const second = track(callByName('simLogin', { iccid: '1' }))
    await flush()
    expect(navigateTo).toHaveBeenCalledTimes(2)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/login/index'], ['pages/login/index']])
    expect(first.current.state).toBe('pending')
    expect(second.current.state).toBe('pending')
  })

  it('a GET of the login path is not the simLogin operation', async () => {
    fake.service.reply('simLogin', fail('500', 'x'))
    const out = track(getRequest('sim/login', { iccid: '1' }))
    await flush()
    // no operation answers a GET here: the fake service says 404 with a text body
    expect(fake.service.calls[0].name).toBe('')
    expect(out.current.state).toBe('rejected')
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('no reply', () => {
  it.each<[OperationName]>([['storelist'], ['nextMonth'], ['simLogin'], ['chartselect']])(
    'a dropped connection for %s hides the loading indicator, toasts once and stays pending',
    async (name) => {
      fake.service.drop(name)
      const out = track(callByName(name, { iccid: '1' }))
      await flush()
      expect(hideLoading).toHaveBeenCalledTimes(1)
      expect(showToast).toHaveBeenCalledTimes(1)
      expect(showToast).toHaveBeenCalledWith({ title: NO_REPLY, icon: 'none' })
      expect(showModal).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(120000)
      expect(out.current.state).toBe('pending')
    },
  )

  it('a service that never answers fails at 60000 ms, not before', async () => {
    fake.service.hang('accountInfo')
    const out = track(callByName('accountInfo', { iccid: '1' }))
    await vi.advanceTimersByTimeAsync(59999)
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: NO_REPLY, icon: 'none' })
    expect(out.current.state).toBe('pending')
    expect(fake.service.callsOf('accountInfo')).toHaveLength(1)
  })

  it('a slow answer inside the time-out still arrives', async () => {
    fake.service.reply('accountInfo', ok({ myAccount: 3 })).delay('accountInfo', 59000)
    const out = track(callByName('accountInfo', { iccid: '1' }))
    await vi.advanceTimersByTimeAsync(59000)
    expect(out.current.state).toBe('resolved')
  })
})

describe('a body that is not a JSON envelope', () => {
  it.each<[string, (f: FakePlatform) => void]>([
    ['text', (f) => f.service.raw('storelist', '<html>502 Bad Gateway</html>')],
    ['null', (f) => f.service.reply('storelist', null)],
    ['a list', (f) => f.service.reply('storelist', [1, 2])],
    ['an object without code', (f) => f.service.reply('storelist', { message: 'hi', data: 1 })],
    ['a number', (f) => f.service.reply('storelist', 200)],
  ])('(%s) is a refused reply with the generic text shown, never a crash', async (_l, program) => {
    program(fake)
    const out = track(callByName('storelist', {}))
    await flush()
    expect(out.current.state).toBe('rejected')
    expect(((out.current as { reason: unknown }).reason as RequestRefused).message).toBe('')
    expect(showToast).toHaveBeenCalledWith({ title: NO_REPLY, icon: 'none', duration: 3000 })
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('is resolved for an operation whose caller tests the code, with an empty code', async () => {
    fake.service.raw('nextMonth', 'oops')
    const out = track(callByName('nextMonth', { iccid: '1' }))
    await flush()
    expect(out.current).toEqual({ state: 'resolved', value: { code: '', message: '', data: null } })
  })

  it('a refused envelope without a message shows the generic text, not an empty toast', async () => {
    fake.service.reply('storelist', { code: '500', data: null })
    const out = track(callByName('storelist', {}))
    await flush()
    expect(out.current.state).toBe('rejected')
    expect(showToast).toHaveBeenCalledWith({ title: NO_REPLY, icon: 'none', duration: 3000 })
  })

  it.each([[{ text: '卡号不存在' }], [['卡号不存在']], [404], [true]])(
    'a refusal whose message is %j shows the generic text',
    async (message) => {
      fake.service.reply('storelist', { code: '500', message, data: null })
      const out = track(callByName('storelist', {}))
      await flush()
      expect(((out.current as { reason: unknown }).reason as RequestRefused).message).toBe('')
      expect(showToast).toHaveBeenCalledWith({ title: NO_REPLY, icon: 'none', duration: 3000 })
    },
  )

  it('a refused simLogin whose message is not text opens the dialog with the generic text', async () => {
    fake.service.reply('simLogin', { code: '500', message: { reason: 'x' }, data: null })
    track(callByName('simLogin', { iccid: '1' }))
    await flush()
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: NO_REPLY })
  })

  it.each([['20O'], ['2e2'], [''], [true], [null], [[200]]])('code %j is not success', async (code) => {
    fake.service.reply('storelist', { code, message: 'm', data: null })
    const out = track(callByName('storelist', {}))
    await flush()
    expect(out.current.state).toBe('rejected')
  })
})

describe('what goes out', () => {
  it('POST: JSON content type, the value as body, base + prefix + path with double slashes kept', async () => {
    const out = track(callByName('ctccAuth', { iccid: '8986001' }))
    await flush()
    expect(out.current.state).toBe('resolved')
    const [call] = fake.service.calls
    expect(call.url).toBe(settings.commonUrl + 'api/v1/app/wx//ctcc/auth')
    expect(call.method).toBe('POST')
    expect(call.headers).toEqual({ 'content-type': 'application/json' })
    expect(call.body).toEqual({ iccid: '8986001' })
  })

  it('POST without a value sends an empty record', async () => {
    await flush()
    track(callByName('appUpDate'))
    await flush()
    expect(fake.service.calls[0].body).toEqual({})
  })

  it('POST of a list sends the list as the whole body', async () => {
    const lines = [
      { iccid: '1', shopId: 3, shopSize: 2, app: 'app' },
      { iccid: '1', shopId: 4, shopSize: 1, app: 'app' },
    ]
    track(callByName('deleteapporder', lines))
    await flush()
    expect(fake.service.calls[0].body).toEqual(lines)
  })

  it('GET: the record as query parameters, encoded, JSON content type, no body', async () => {
    track(callByName('inventstate', { supplierId: 'a&b=c d#?', skipped: undefined, n: 7 }))
    await flush()
    const [call] = fake.service.calls
    expect(call.url).toBe(settings.commonUrl + 'api/v1/app/wx/invent/state?supplierId=a%26b%3Dc%20d%23%3F&n=7')
    expect(call.query).toEqual({ supplierId: 'a&b=c d#?', n: '7' })
    expect(call.body).toBeUndefined()
    expect(call.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('GET with an empty record has no query at all', async () => {
    track(callByName('chartselect', {}))
    await flush()
    expect(fake.service.calls[0].url).toBe(settings.commonUrl + 'api/v1/app/wx/chart/select')
  })

  it('calls run side by side and each end hides the shared loading indicator', async () => {
    fake.service.reply('storelist', ok([])).delay('storelist', 100)
    fake.service.reply('accountInfo', fail('500', 'x')).delay('accountInfo', 50)
    fake.service.drop('countorder')
    track(callByName('storelist', {}))
    track(callByName('accountInfo', {}))
    track(callByName('countorder', {}))
    await flush()
    expect(fake.service.calls).toHaveLength(3)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(hideLoading).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(50)
    expect(hideLoading).toHaveBeenCalledTimes(3)
  })
})

describe('a refused call without a rejection handler', () => {
  it('skips the success steps; a handler further down still hears the refusal', async () => {
    fake.service.reply('storelist', fail('500', '失败'))
    const seen: string[] = []
    const handled = track(
      callByName('storelist', {})
        .then(() => seen.push('first'))
        .then(() => seen.push('second'))
        .catch((e: RequestRefused) => 'caught ' + e.message),
    )
    const withBoth = track(
      callByName('storelist', {}).then(
        () => seen.push('x'),
        () => 'undone',
      ),
    )
    await flush()
    expect(seen).toEqual([])
    expect(handled.current).toEqual({ state: 'resolved', value: 'caught 失败' })
    expect(withBoth.current).toEqual({ state: 'resolved', value: 'undone' })
  })

  it('finally runs on a refusal and passes it on', async () => {
    fake.service.reply('storelist', fail('500', '失败'))
    const done = vi.fn()
    const out = track(callByName('storelist', {}).finally(done))
    await flush()
    expect(done).toHaveBeenCalledTimes(1)
    expect(out.current.state).toBe('rejected')
  })

  it('await throws the refusal, so try/catch works', async () => {
    fake.service.reply('storelist', fail('500', '失败'))
    const attempt = (async () => {
      try {
        await callByName('storelist', {})
        return 'ok'
      } catch (e) {
        return (e as RequestRefused).message
      }
    })()
    await flush()
    await expect(attempt).resolves.toBe('失败')
  })

  it('leaves no unhandled rejection behind, but an error in a success step is still reported', async () => {
    vi.useRealTimers()
    const unhandled: unknown[] = []
    const listener = (reason: unknown) => void unhandled.push(reason)
    const vitestListeners = process.listeners('unhandledRejection')
    process.removeAllListeners('unhandledRejection')
    process.on('unhandledRejection', listener)
    try {
      fake.service.reply('storelist', fail('500', '失败'))
      fake.service.reply('accountInfo', ok(null))
      void callByName('storelist', {})
      void callByName('storelist', {}).then(() => 1)
      void callByName('storelist', {})
        .then(() => 1)
        .then(() => 2)
      void callByName('storelist', {}).finally(() => {})
      void callByName('accountInfo', {}).then((res) => (res.data as { a: { b: number } }).a.b)
      await new Promise((r) => setTimeout(r, 20))
      expect(fake.service.calls).toHaveLength(5)
      expect(unhandled).toHaveLength(1)
      expect(unhandled[0]).toBeInstanceOf(TypeError)
    } finally {
      process.off('unhandledRejection', listener)
      for (const l of vitestListeners) process.on('unhandledRejection', l as (r: unknown) => void)
    }
  })
})

describe('the debug log', () => {
  const secrets = { payPass: '135790', idcard: '11010519491231002X', smsCode: '864209' }

  it.each<[OperationName, Record<string, unknown>]>([
    ['sysUserpkg', { iccid: '1', orderNo: 'N1', payPass: secrets.payPass }],
    [
      'createinvestOrder',
      { iccid: '1', amount: 10, app: 'app', payPass: secrets.payPass, mobile: '', payNames: 'wxma' },
    ],
    ['postageadd', { iccid: '1', amount: 10, app: 'app', payPass: secrets.payPass, mobile: '', payNames: 'wxma' }],
    ['phone', { iccid: '1', userPhone: '13800000000', idcard: secrets.idcard, name: '张三' }],
    ['phone', { iccid: '1', userPhone: '13800000000', smsCode: secrets.smsCode }],
  ])('never holds the secret sent with %s, whatever the outcome', async (name, body) => {
    // a service that echoes the request back must not smuggle it into the log either
    fake.service.replyOnce(name, (b) => ({ code: '200', message: '成功', data: b }))
    fake.service.replyOnce(name, (b) => ({ code: '500', message: 'no', data: b }))
    fake.service.drop(name)
    for (let i = 0; i < 3; i++) track(callByName(name, body))
    await flush()
    expect(fake.service.callsOf(name)).toHaveLength(3)
    const text = logText(fake)
    expect(text).toContain('reply')
    for (const s of Object.values(secrets)) expect(text).not.toContain(s)
  })

  it('shows a body that is not JSON by its type and length only', async () => {
    const echo = `smsCode=${secrets.smsCode}&passWord=hunter2&userPhone=13800000000`
    fake.service.raw('storelist', echo)
    track(callByName('storelist', {}))
    await flush()
    const text = logText(fake)
    expect(text).toContain(String(echo.length))
    expect(text).not.toContain(secrets.smsCode)
    expect(text).not.toContain('hunter2')
    expect(text).not.toContain('13800000000')
  })

  it.each([
    ['refused', (f: FakePlatform) => f.service.reply('usersoldPkg', fail('500', 'no'))],
    ['unanswered', (f: FakePlatform) => f.service.drop('usersoldPkg')],
  ])('masks secret query values in the address of a %s GET', async (_what, program) => {
    program(fake)
    track(getRequest('user/soldPkg', { iccid: '8986', smsCode: secrets.smsCode, payPass: secrets.payPass }))
    await flush()
    const text = logText(fake)
    expect(text).toContain('user/soldPkg?iccid=8986&smsCode=***&payPass=***')
    expect(text).not.toContain(secrets.smsCode)
    expect(text).not.toContain(secrets.payPass)
  })

  it('records the failing address', async () => {
    fake.service.drop('countorder')
    track(callByName('countorder', { iccid: '1' }))
    await flush()
    expect(logText(fake)).toContain(settings.commonUrl + 'api/v1/app/wx/app/count/order')
  })
})

describe('the service settings', () => {
  it('commonUrl and payUrl follow app-config.json once start-up has read it, and calls use them', async () => {
    vi.resetModules()
    const freshSettings = await import('@/settings')
    const freshConfig = await import('@/utils/config')
    const freshCalls = await import('@/utils/calls')
    const freshPlatform = await import('@/platform')
    const { FakeService } = await import('../support/fakeService')
    const service = new FakeService()
    freshPlatform.usePlatform({ ...fake.platform, http: { request: (r) => service.handle(r) } })

    void freshCalls.postRequest('sim/login', { iccid: '1' })
    await flush()
    expect(service.calls).toHaveLength(0) // waits for the settings

    await freshSettings.loadSettings(
      async () => ({
        status: 200,
        data: { commonUrl: 'https://api.example.cn/web/', payUrl: 'https://api.example.cn' },
      }),
      fake.platform.storage,
    )
    await flush()
    expect(freshConfig.commonUrl).toBe('https://api.example.cn/web/')
    expect(freshConfig.payUrl).toBe('https://api.example.cn')
    expect(service.calls.map((c) => c.url)).toEqual(['https://api.example.cn/web/api/v1/app/wx/sim/login'])
  })
})
