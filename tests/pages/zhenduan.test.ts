/*
 * Drives the diagnosis page and the quick diagnosis dialog on a fake platform under a fake clock,
 * and checks what they request and show. Page tests script the oneButton reply before mounting,
 * because the page asks as it opens; they then move time with flush and read the screen through
 * small query helpers. A reply holds five keyed records, where state 0 marks an item abnormal. The
 * expected values pin down the progress counter, the list order, the choice of verdict and where
 * each button leads. The dialog is mounted on its own and asks simoneButton instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { fail, ok, type ReplyValue } from '../support/fakeService'
import { numFilter, remainingData } from '@/composables/useDiagnosis'
import { resetFramework } from '@/framework'
import QuickDiagnosis from '@/pages/index/components/zhenduan.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmount while the fake clock is still installed, so that clearing a page timer goes to the
  // same clock that created it.
  unmountPage()
  vi.useRealTimers()
})

const ICCID = '89860120240000000036'
/**
 * This is also the order in which the page lists the items when all are normal, from 账户余额 to 卡号状态.
 */
const KEYS = ['accountMap', 'authStateMap', 'pkgNextMap', 'pkgMap', 'simStateMap'] as const
type Key = (typeof KEYS)[number]

/** a reply with the given items abnormal (state 0), the rest normal */
function verdicts(abnormal: Key[] = [], over: Partial<Record<Key, unknown>> = {}) {
  // The lookup uses "k in over" rather than a fallback on the value, so { accountMap: undefined }
  // really replaces that record with undefined instead of falling back to the normal one.
  return Object.fromEntries(
    KEYS.map((k) => [
      k,
      k in over ? over[k] : { state: abnormal.includes(k) ? 0 : 1, remark: `${k} 摘要`, remarkInfo: `${k} 说明` },
    ]),
  )
}

/**
 * Passing null leaves oneButton unscripted, so that program can set up its own sequence or
 * failure; omitting the argument gives five normal items. Both are applied before the mount, since
 * a reply set later would miss the page's first request.
 */
async function openDiagnosis(reply: ReplyValue | null = ok(verdicts()), program?: (f: FakePlatform) => void) {
  const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID, flowRatePool: '联通' } } })
  if (reply !== null) fake.service.reply('oneButton', reply)
  program?.(fake)
  return mountPage('pages/index/zhenduan', { fake, stubOthers: true })
}

/**
 * The percent element exists only while the animation runs, so tests use its absence as the sign
 * that the result is on screen.
 */
const percent = (p: MountedPage) => p.screen().find('[data-diag="percent"]')
const countLine = (p: MountedPage) => p.screen().find('[data-diag="count"]').text()
const names = (p: MountedPage) =>
  p
    .screen()
    .findAll('.diag__name')
    .map((n) => n.text())
const item = (p: MountedPage, key: Key) => p.screen().find(`[data-item="${key}"]`)

async function tap(p: MountedPage, el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await p.flush()
}

describe('the diagnosis run', () => {
  it('asks oneButton for the stored card and shows the result at once on code 200', async () => {
    const p = await openDiagnosis(ok(verdicts(['authStateMap', 'pkgMap'])))
    expect(p.fake.service.callsOf('oneButton').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(percent(p).exists()).toBe(false)
    expect(countLine(p)).toBe('有2项异常！')
    expect(p.screen().text()).toContain('检测结果')
    expect(p.screen().find('.diag__again').text()).toBe('重新诊断')
  })

  it('counts 1% per 100 ms while waiting, and a reply after 3.5 s freezes the counter there', async () => {
    const p = await openDiagnosis(ok(verdicts(['accountMap'])), (f) => f.service.delay('oneButton', 3500))
    expect(percent(p).text()).toBe('0%')
    expect(p.screen().text()).toContain('流量监测')
    await p.flush(1000)
    expect(percent(p).text()).toBe('10%')
    // That makes 3600 ms in all, one full tick past the reply due at 3500 ms.
    await p.flush(2600)
    expect(percent(p).exists()).toBe(false)
    expect(countLine(p)).toBe('有1项异常！')
    // the timer is gone: nothing moves on
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends the animation on the tick after 100% without a reply, and a late reply still fills the list', async () => {
    // The reply has to come later than 10,100 ms, the time the counter needs for its 100 steps of
    // 100 ms plus the tick that closes the animation.
    const p = await openDiagnosis(ok(verdicts(['simStateMap'])), (f) => f.service.delay('oneButton', 12_000))
    await p.flush(10_000)
    expect(percent(p).text()).toBe('100%')
    await p.flush(100)
    expect(percent(p).exists()).toBe(false)
    // At 10,100 ms the reply is still pending, so the result view is open with nothing in it yet.
    expect(countLine(p)).toBe('有0项异常！')
    expect(names(p)).toEqual([])
    // Now at 12,100 ms, just past the reply. 卡号状态 is last in the fixed order, so finding it first
    // shows that the late data was sorted too.
    await p.flush(2000)
    expect(countLine(p)).toBe('有1项异常！')
    expect(names(p)[0]).toContain('卡号状态')
  })

  it('"重新诊断" keeps the count and counts on from where the counter stopped', async () => {
    const p = await openDiagnosis(null, (f) => {
      // The one-time reply serves the first run and the standing one serves the rerun, while the
      // 3500 ms delay holds for both. The two results differ (2 and 0 abnormal), so the final
      // count shows which reply was used.
      f.service.replyOnce('oneButton', ok(verdicts(['authStateMap', 'pkgMap'])))
      f.service.reply('oneButton', ok(verdicts()))
      f.service.delay('oneButton', 3500)
    })
    await p.flush(3600)
    expect(countLine(p)).toBe('有2项异常！')
    await tap(p, p.screen().find('.diag__again'))
    // the emptied list is hidden behind the animation, which resumes at 35%
    expect(percent(p).text()).toBe('35%')
    // Another 1000 ms adds ten steps to the 35 left by the first run, which shows that the rerun
    // does not start from zero.
    await p.flush(1000)
    expect(percent(p).text()).toBe('45%')
    await p.flush(2600)
    expect(countLine(p)).toBe('有0项异常！')
    expect(p.fake.service.callsOf('oneButton')).toHaveLength(2)
  })

  it('after a run that reached 100%, "重新诊断" shows the emptied list after one tick and keeps the old count', async () => {
    const p = await openDiagnosis(null, (f) => {
      f.service.replyOnce('oneButton', ok(verdicts(['pkgMap'])))
      f.service.reply('oneButton', ok(verdicts()))
    })
    // first run answered at once; push the counter to its end through a slow second run
    await tap(p, p.screen().find('.diag__again'))
    expect(countLine(p)).toBe('有0项异常！')
    // Slowed only now, after two runs that were answered at once. The next run therefore gets
    // through all 100 steps and the closing tick at 10,100 ms, with its reply still almost ten
    // seconds away.
    p.fake.service.delay('oneButton', 20_000)
    await tap(p, p.screen().find('.diag__again'))
    await p.flush(10_100)
    expect(percent(p).exists()).toBe(false)
    await tap(p, p.screen().find('.diag__again'))
    // The counter was left at its end, so this run has no steps to go and closes on its first
    // tick. The slow reply is still due later, which is why the list stays empty.
    expect(percent(p).text()).toBe('100%')
    await p.flush(100)
    expect(percent(p).exists()).toBe(false)
    expect(countLine(p)).toBe('有0项异常！')
    expect(names(p)).toEqual([])
  })

  it.each([
    ['a refused reply', (f: FakePlatform) => f.service.reply('oneButton', fail('500', '诊断服务繁忙'))],
    ['a lost connection', (f: FakePlatform) => f.service.drop('oneButton')],
  ])('after %s the counter runs to 100 and shows an empty result', async (_name, program) => {
    const p = await openDiagnosis(null, program)
    await p.flush(10_100)
    expect(countLine(p)).toBe('有0项异常！')
    expect(names(p)).toEqual([])
    // No verdict may appear here: a failed run also counts 0 abnormal items, and the sentence for
    // a healthy card would then be shown without any data behind it.
    expect(p.screen().find('[data-diag="verdict"]').exists()).toBe(false)
  })

  it('stops its timer when the page is closed mid-run', async () => {
    const p = await openDiagnosis(ok(verdicts()), (f) => f.service.delay('oneButton', 5000))
    await p.flush(500)
    // Proves that a timer was running before the close; without this the final count of 0 could
    // pass for a page that never started one.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    p.unmount()
    resetFramework()
    // Moves to 5500 ms, past the delayed reply, so the service's own timer has fired as well. A
    // leaked counter would still be ticking then, as it needs 10,100 ms to finish, and would show
    // up in the count.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the item list', () => {
  it('shows the five items in the fixed order when all are normal, with no buttons even expanded', async () => {
    const p = await openDiagnosis(ok(verdicts()))
    expect(names(p)).toEqual(['账户余额', '实名状态', '套餐到期', '在用套餐', '卡号状态'])
    expect(countLine(p)).toBe('有0项异常！')
    // Every row is opened first, so the missing buttons are due to the normal state and not to
    // collapsed rows.
    for (const t of p.screen().findAll('.diag__toggle')) await tap(p, t)
    expect(p.screen().findAll('.diag__info')).toHaveLength(5)
    expect(p.screen().findAll('[data-diag="action"]')).toHaveLength(0)
  })

  it.each([
    [
      ['authStateMap', 'pkgMap'],
      ['实名状态', '在用套餐', '账户余额', '套餐到期', '卡号状态'],
    ],
    [
      ['simStateMap', 'accountMap'],
      ['账户余额', '卡号状态', '实名状态', '套餐到期', '在用套餐'],
    ],
    [['pkgNextMap'], ['套餐到期', '账户余额', '实名状态', '在用套餐', '卡号状态']],
  ] as const)('puts %j first and keeps the fixed order within each state', async (abnormal, order) => {
    // The spread turns the readonly tuple into the mutable array verdicts takes. The keys may come
    // in any order: simStateMap before accountMap still lists 账户余额 first, because the fixed order
    // decides within each group.
    const p = await openDiagnosis(ok(verdicts([...abnormal])))
    expect(names(p)).toEqual(order)
    expect(countLine(p)).toBe(`有${abnormal.length}项异常！`)
  })

  it('shows each row with its icon, name, state mark, remark and toggle, and expands and collapses it', async () => {
    const p = await openDiagnosis(ok(verdicts(['pkgMap'])))
    const row = item(p, 'pkgMap')
    expect(row.find('img').attributes('src')).toBe('static/img/icon_tc.png')
    expect(row.find('.diag__mark--bad').exists()).toBe(true)
    expect(item(p, 'accountMap').find('.diag__mark--ok').exists()).toBe(true)
    expect(row.find('.diag__remark').text()).toBe('pkgMap 摘要')
    expect(row.find('.diag__toggle').text()).toBe('展开')
    expect(row.find('.diag__arrow').attributes('width')).toBe('20')
    await tap(p, row.find('.diag__toggle'))
    expect(row.find('.diag__toggle').text()).toBe('收起')
    expect(row.find('.diag__info').text()).toBe('pkgMap 说明')
    await tap(p, row.find('.diag__toggle'))
    expect(row.find('.diag__info').exists()).toBe(false)
  })

  // authStateMap is absent from this table because its button makes a service call before it opens
  // a page; it has its own test below.
  it.each([
    ['pkgMap', '前往订购', 'pages/nav/taocan'],
    ['pkgNextMap', '前往订购', 'pages/nav/taocan'],
    ['accountMap', '充值余额', 'pages/nav/yuer'],
    ['simStateMap', '前往订购', 'pages/nav/taocan'],
  ] as const)('the expanded abnormal %s offers "%s" and opens %s', async (key, label, target) => {
    const p = await openDiagnosis(ok(verdicts([key])))
    await tap(p, item(p, key).find('.diag__toggle'))
    const button = item(p, key).find('[data-diag="action"]')
    expect(button.text()).toBe(label)
    await tap(p, button)
    // Both paths are expected, so the target opens on top of the diagnosis page and does not
    // replace it.
    expect(p.paths).toEqual(['pages/index/zhenduan', target])
  })

  it('"去实名" runs the real-name action in its diagnosis form: a Unicom card opens the guide page', async () => {
    // The stored user has flowRatePool '联通', which makes this the Unicom case. The button first
    // asks ctccAuth about the card, and the 201 refusal leads on to the guide page.
    const p = await openDiagnosis(ok(verdicts(['authStateMap'])), (f) =>
      f.service.reply('ctccAuth', fail('201', '未实名')),
    )
    await tap(p, item(p, 'authStateMap').find('.diag__toggle'))
    await tap(p, item(p, 'authStateMap').find('[data-diag="action"]'))
    expect(p.fake.service.callsOf('ctccAuth').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    expect(p.paths).toEqual(['pages/index/zhenduan', 'pages/index/shiming'])
  })

  it.each([
    [
      'a missing record',
      verdicts(['pkgMap'], { accountMap: undefined }),
      ['在用套餐', '实名状态', '套餐到期', '卡号状态'],
      1,
    ],
    [
      'a record that is text',
      verdicts(['authStateMap'], { simStateMap: 'broken' }),
      ['实名状态', '账户余额', '套餐到期', '在用套餐'],
      1,
    ],
    [
      'states as text',
      verdicts([], { pkgMap: { state: '0', remark: 'r', remarkInfo: 'i' } }),
      ['在用套餐', '账户余额', '实名状态', '套餐到期', '卡号状态'],
      1,
    ],
    ['no data at all', null, [], 0],
  ])('shows what it can of a reply with %s', async (_name, data, order, abnormal) => {
    // Unusable records are dropped while the rest are kept, and a state of '0' as text counts as
    // abnormal. With null data the call itself still succeeds, so the animation ends at once,
    // unlike after a refused reply.
    const p = await openDiagnosis(ok(data))
    expect(names(p)).toEqual(order)
    expect(countLine(p)).toBe(`有${abnormal}项异常！`)
    expect(p.screen().find('[data-diag="percent"]').exists()).toBe(false)
  })
})

describe('the verdict line', () => {
  // The verdict names one item by its own priority, not by list order: with simStateMap,
  // accountMap and pkgMap abnormal the list starts with the balance, but the sentence is about the
  // missing package. The real-name item wins over all others, and the card state is named only
  // when nothing else is abnormal.
  it.each([
    [
      ['accountMap', 'authStateMap', 'pkgNextMap', 'pkgMap', 'simStateMap'],
      '您的卡尚未实名，实名后即可正常使用',
      '去实名',
    ],
    [['simStateMap', 'accountMap', 'pkgMap'], '您的卡暂无可用套餐，订购套餐后即可正常上网', '前往订购'],
    [['pkgNextMap', 'accountMap'], '您的套餐即将到期，续订套餐后可避免断网', '前往订购'],
    [['simStateMap', 'accountMap'], '您的账户余额不足，充值后即可使用余额支付', '充值余额'],
    [['simStateMap'], '您的卡号状态异常，订购套餐后即可恢复使用', '前往订购'],
  ] as const)('with %j abnormal names "%s" with "%s"', async (abnormal, sentence, label) => {
    const p = await openDiagnosis(ok(verdicts([...abnormal])))
    const verdict = p.screen().find('[data-diag="verdict"]')
    expect(verdict.find('.diag__verdict-text').text()).toBe(sentence)
    expect(verdict.find('[data-diag="verdict-action"]').text()).toBe(label)
    // the verdict sits above the list, which keeps its own order and count
    const html = p.screen().html()
    // Comparing positions in the HTML checks the order in the document. The closing quote in the
    // search text keeps it from matching verdict-action.
    expect(html.indexOf('data-diag="verdict"')).toBeLessThan(html.indexOf('diag__list'))
    expect(countLine(p)).toBe(`有${abnormal.length}项异常！`)
  })

  it('reads "卡片状态正常" without a button when all is normal', async () => {
    const p = await openDiagnosis(ok(verdicts()))
    expect(p.screen().find('.diag__verdict-text').text()).toBe('卡片状态正常')
    expect(p.screen().find('[data-diag="verdict-action"]').exists()).toBe(false)
  })

  it("its button runs the named item's fix", async () => {
    // Both items are abnormal and their buttons lead to different pages, so reaching yuer shows
    // that the balance, the item named, supplied the action.
    const p = await openDiagnosis(ok(verdicts(['accountMap', 'simStateMap'])))
    await tap(p, p.screen().find('[data-diag="verdict-action"]'))
    expect(p.paths).toEqual(['pages/index/zhenduan', 'pages/nav/yuer'])
  })
})

describe('numFilter and the quick diagnosis dialog', () => {
  // The large values matter because toFixed switches to exponent form from 1e21 upwards, so
  // formatting alone would put text such as 1e+21 on screen.
  it.each([
    [3.5, '3.50'],
    [10 - 3.456, '6.54'],
    ['2', '2.00'],
    [0, '0.00'],
    ['abc', ''],
    [undefined, ''],
    [1e308, ''],
    ['1e21', ''],
  ])('numFilter(%j) is %j', (value, expected) => {
    expect(numFilter(value)).toBe(expected)
  })

  // Figures may arrive as numbers or as text: '10' minus '3.456' is 6.544, shown as 6.54G.
  it.each([
    [{ totalData: 5, useData: 1.5 }, '3.50G'],
    [{ totalData: '10', useData: '3.456' }, '6.54G'],
    [{ totalData: 5 }, ''],
    [{ useData: 1, totalData: '' }, ''],
    [{ totalData: 1e308, useData: 1 }, ''],
  ])('remaining data of %j is %j', (info, expected) => {
    expect(remainingData(info)).toBe(expected)
  })

  async function openDialog(reply: ReplyValue) {
    resetFramework()
    const fake = createFakePlatform({ storage: { userInfo: { iccid: ICCID } } })
    fake.service.reply('simoneButton', reply)
    // attachTo leaves the dialog in the shared document until it is unmounted, so each test that
    // calls this helper must end with w.unmount().
    const w = mount(QuickDiagnosis, { attachTo: document.body })
    ;(w.vm as unknown as { handleCreate(): void }).handleCreate()
    // Advancing by 0 ms lets the reply arrive without moving the clock, and nextTick then waits
    // for the figures to be drawn.
    await vi.advanceTimersByTimeAsync(0)
    await w.vm.$nextTick()
    return { w, fake }
  }

  it('opens at once, asks simoneButton, fills in the figures and closes on "确认" only', async () => {
    const { w, fake } = await openDialog(
      ok({
        pkgName: '月享10G',
        totalData: 5,
        useData: 1.5,
        endTime: '2025-01-31',
        stateName: '正常',
        remark: '卡片状态良好',
      }),
    )
    expect(fake.service.callsOf('simoneButton').map((c) => c.body)).toEqual([{ iccid: ICCID }])
    const box = w.find('.quick-diag')
    expect(box.find('.quick-diag__title').text()).toBe('诊断已完成')
    expect(box.text()).toContain(`卡号：${ICCID}`)
    expect(box.text()).toContain('当前套餐：月享10G')
    expect(box.find('.quick-diag__more').text()).toBe('更多')
    expect(box.find('[data-quick="remain"]').text()).toBe('剩余流量：3.50G')
    expect(box.text()).toContain('有效期：2025-01-31')
    expect(box.text()).toContain('状态：正常')
    expect(box.find('.quick-diag__remark').text()).toBe('卡片状态良好')
    // A tap on the overlay must leave the dialog open; only the button below closes it.
    await w.find('.fw-overlay').trigger('click')
    expect(w.find('.quick-diag').exists()).toBe(true)
    await w.find('.quick-diag__ok').trigger('click')
    expect(w.find('.quick-diag').exists()).toBe(false)
    w.unmount()
  })

  it('stays open with empty figures after a refusal, and "确认" still closes it', async () => {
    const { w } = await openDialog(fail('500', '查询失败'))
    expect(w.find('[data-quick="remain"]').text()).toBe('剩余流量：')
    await w.find('.quick-diag__ok').trigger('click')
    expect(w.find('.quick-diag').exists()).toBe(false)
    w.unmount()
  })
})
