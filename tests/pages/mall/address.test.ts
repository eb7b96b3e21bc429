/*
 * Drives the address list and its editor against a scripted service and checks the requests, the
 * stored values and the page stack they leave. address() makes records under the service's field
 * names and paged() serves them slice by slice; openBook() and openEditor() mount one page each.
 * The last group ties the editor to the address kept in storage for orders. Saving and deleting go
 * back after 2000 ms, which the tests walk through on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mountPage'
import { fail, ok, type ReplyValue } from '../../support/fakeService'
import { ICCID, MARKUP, deferred, mallPlatform, noScriptIn } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Only id 1 is the default address, and the phone ends in 1000 plus the id, so address(2) has
 * 13900001002. over is spread last and replaces fields by name.
 */
function address(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    take_nickname: `收件人${id}`,
    take_phone: `1390000${1000 + id}`,
    take_address: '浙江省杭州市滨江区',
    takeAddressInfo: `科技路 ${id} 号`,
    defaults: id === 1 ? 1 : 0,
    ...over,
  }
}

const BOOK = Array.from({ length: 23 }, (_, i) => address(i + 1))

/**
 * pageNo counts from 1: page 3 of ten takes slice(20, 30), the last three of 23 records, and page
 * 4 yields an empty list rather than a failure.
 */
function paged(all: unknown[]) {
  return (body: unknown) => {
    const { pageNo, perPageNum } = body as { pageNo: number; perPageNum: number }
    return ok({ resultList: all.slice((pageNo - 1) * perPageNum, pageNo * perPageNum) })
  }
}

const rows = (p: MountedPage) => p.screen().findAll('[data-address]')

describe('the address list', () => {
  // Without a query the list opens in managing mode; { type: '2' } makes it the choosing mode. The
  // reply is set before mounting because the first page is requested on opening.
  async function openBook(query?: Record<string, string>, list: unknown[] = BOOK, below?: string[]) {
    const fake = mallPlatform()
    fake.service.reply('adresslist', paged(list) as never)
    return mountPage('pages/home/address', { fake, query, stubOthers: true, below })
  }

  it('pages through 23 addresses: 10, 20, 23, each request with "获取中"', async () => {
    const p = await openBook()
    expect(p.fake.service.lastBody('adresslist')).toEqual({ pageNo: 1, perPageNum: 10, oldIccid: ICCID })
    expect(rows(p)).toHaveLength(10)
    await p.scrollToBottom()
    expect(rows(p)).toHaveLength(20)
    await p.scrollToBottom()
    expect(rows(p)).toHaveLength(23)
    // A short page of three does not stop the paging: another scroll still asks for page 4, whose
    // empty result leaves the 23 rows in place.
    await p.scrollToBottom()
    expect(rows(p)).toHaveLength(23)
    expect(p.fake.service.callsOf('adresslist').map((c) => (c.body as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 4])
    expect(p.loadings).toEqual(['获取中', '获取中', '获取中', '获取中'])
  })

  it('shows the default badge, the texts as text, and the empty form', async () => {
    const p = await openBook(undefined, [address(1), address(2, { take_nickname: MARKUP, takeAddressInfo: MARKUP })])
    const [first, second] = rows(p)
    expect(first.find('.book__badge').text()).toBe('默认')
    expect(first.find('.book__region').text()).toBe('默认浙江省杭州市滨江区')
    expect(second.find('.book__badge').exists()).toBe(false)
    expect(second.find('.book__detail').text()).toBe(MARKUP)
    expect(second.find('.book__who').text()).toBe(`${MARKUP}13900001002`)
    expect(noScriptIn(p.page().element)).toBe(true)

    const empty = await openBook(undefined, [])
    expect(empty.page().find('[data-empty]').text()).toBe('暂无地址')
    expect(empty.page().find('[data-empty] img').attributes('src')).toBe('static/wudingdan.png')
  })

  // Both clicks happen before anything settles. Going back twice would leave pages/index/index
  // alone, so the two remaining paths prove a single step. The stored text leaves out defaults.
  it('in choosing mode stores the five fields of the tapped address and goes back once, however often tapped', async () => {
    const p = await openBook({ type: '2' }, BOOK, ['pages/index/index', 'pages/shop/confrim'])
    const block = rows(p)[1].find('[data-choose]')
    await block.trigger('click')
    await block.trigger('click')
    await p.flush()
    expect(JSON.parse(p.fake.storage.get('address') as string)).toEqual({
      take_nickname: '收件人2',
      take_phone: '13900001002',
      take_address: '浙江省杭州市滨江区',
      takeAddressInfo: '科技路 2 号',
      id: 2,
    })
    expect(p.paths).toEqual(['pages/index/index', 'pages/shop/confrim'])
  })

  // The record travels to the editor as JSON in the query, with type '2' for an edit; a new
  // address sends type '1' and '""', the JSON of an empty text.
  it('in managing mode a tap on the block does nothing; the edit icon and the footer open the editor', async () => {
    const p = await openBook(undefined, BOOK, ['pages/user/index'])
    await rows(p)[0].find('[data-choose]').trigger('click')
    await p.flush()
    expect(p.paths).toEqual(['pages/user/index', 'pages/home/address'])
    expect(p.fake.storage.has('address')).toBe(false)
    await rows(p)[0].find('[data-edit]').trigger('click')
    await p.flush()
    expect(p.top?.path).toBe('pages/home/SaveAddress')
    expect(p.top?.query.type).toBe('2')
    expect(JSON.parse(p.top!.query.item)).toEqual(address(1))
    await p.tapBack()
    // Coming back from the editor loads the list again, which accounts for the second call.
    expect(p.fake.service.callsOf('adresslist')).toHaveLength(2)
    await p.screen().find('[data-new]').trigger('click')
    await p.flush()
    expect(p.top).toEqual({ path: 'pages/home/SaveAddress', query: { type: '1', item: '""' } })
  })
})

describe('the address editor', () => {
  // record is used only with type 2; with type 1 the query carries an empty text whatever record
  // holds. stored is the address already chosen for orders, put in storage before the page opens.
  interface Editor {
    type: 1 | 2
    record?: Record<string, unknown>
    stored?: Record<string, unknown>
  }

  // Two pages lie below, so one step back ends on pages/home/address and a second, unwanted step
  // would show as a missing path.
  async function openEditor({ type, record, stored }: Editor) {
    const fake = mallPlatform(stored ? { address: JSON.stringify(stored) } : {})
    fake.service.reply('adresslist', paged(BOOK) as never)
    return mountPage('pages/home/SaveAddress', {
      fake,
      query: { type, item: JSON.stringify(type === 2 ? record : '') },
      stubOthers: true,
      below: ['pages/user/index', 'pages/home/address'],
    })
  }

  const field = (p: MountedPage, name: string) => p.screen().find(`[data-field="${name}"]`)
  // An empty takeAddress is skipped, so filling with NEW alone keeps the region as it was. Other
  // fields accept an empty value, which clears them.
  async function fill(p: MountedPage, values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) {
      if (name !== 'takeAddress') await field(p, name).setValue(value)
      else if (value) {
        // the region field takes no typing: the picker reports the choice
        await p.screen().find('[data-region]').trigger('click')
        // The event is emitted without working through the picker, so this depends on the
        // component's name and on the name of its event.
        p.wrapper.findComponent({ name: 'selectAddress' }).vm.$emit('selectAddress', value)
        await p.flush()
      }
    }
  }
  const switchOn = (p: MountedPage) => p.screen().find('[data-switch]').classes().includes('van-switch--on')
  async function flip(p: MountedPage) {
    await p.screen().find('[data-switch]').trigger('click')
    await p.flush()
  }
  async function save(p: MountedPage) {
    await p.screen().find('[data-save]').trigger('click')
    await p.flush()
  }
  // With its empty region NEW is incomplete by itself. The form calls the detail field
  // TakeAddressInfo, while the request body calls it takeAddressInfo.
  const NEW = { takeNickname: '张三', takePhone: '139', takeAddress: '', TakeAddressInfo: '文一路 1 号' }

  // address(1) has defaults 1 and address(2) has 0, so the switch must follow the record; a new
  // address starts with it off and has no delete button.
  it('fills the form of an edited address; the switch follows its default mark', async () => {
    const p = await openEditor({ type: 2, record: address(1) })
    expect((field(p, 'takeNickname').element as HTMLInputElement).value).toBe('收件人1')
    expect((field(p, 'takeAddress').element as HTMLInputElement).value).toBe('浙江省杭州市滨江区')
    expect((field(p, 'TakeAddressInfo').element as HTMLInputElement).value).toBe('科技路 1 号')
    expect(switchOn(p)).toBe(true)
    expect(p.screen().find('[data-delete]').text()).toBe('删除')
    const other = await openEditor({ type: 2, record: address(2) })
    expect(switchOn(other)).toBe(false)
    const fresh = await openEditor({ type: 1 })
    expect(switchOn(fresh)).toBe(false)
    expect(fresh.page().find('[data-delete]').exists()).toBe(false)
  })

  // When off, a new address sends the text '0' and an edited one sends no defaults value; when on,
  // both send the number 1. The longer rows switch on, meet the empty-field refusal and switch off
  // again, so a flag kept from the refused save would show up as 1.
  it.each([
    ['new, switch off', 1, [], { defaults: '0' }],
    ['new, switch on', 1, ['on'], { defaults: 1 }],
    ['new, on, refused for an empty field, then off', 1, ['on', 'empty', 'off'], { defaults: '0' }],
    ['edited, switch off', 2, [], {}],
    ['edited, switch on', 2, ['on'], { defaults: 1 }],
    ['edited, on, refused for an empty field, then off', 2, ['on', 'empty', 'off'], {}],
  ] as const)('sends the default flag as the switch stands at the tap: %s', async (_n, type, steps, flag) => {
    const p = await openEditor({ type, record: address(2) })
    await fill(p, { ...NEW, takeAddress: '北京市北京市海淀区' })
    // 'on' and 'off' run the same flip(), so the direction rests on the start: the switch is off
    // for address(2) and for a new form.
    for (const s of steps) {
      if (s === 'empty') {
        await fill(p, { TakeAddressInfo: '' })
        await save(p)
        expect(p.toasts.at(-1)).toBe('请完善信息')
        await fill(p, { TakeAddressInfo: NEW.TakeAddressInfo })
      } else await flip(p)
    }
    await save(p)
    const op = type === 1 ? 'insertadress' : 'updateaddress'
    expect(p.fake.service.callsOf(op).map((c) => c.body)).toEqual([
      {
        ...(type === 2 ? { id: 2 } : {}),
        ...flag,
        takeNickname: '张三',
        takePhone: '139',
        takeAddress: '北京市北京市海淀区',
        takeAddressInfo: '文一路 1 号',
        oldIccid: ICCID,
      },
    ])
  })

  // The missing region is what stops this save. The phone '139' is no obstacle, as the saves that
  // do fill the region send it unchanged.
  it('asks for every field and nothing else: a three-digit phone passes', async () => {
    const p = await openEditor({ type: 1 })
    await fill(p, NEW)
    await save(p)
    expect(p.feedback.toast).toMatchObject({ title: '请完善信息', icon: 'none' })
    expect(p.fake.service.callsOf('insertadress')).toHaveLength(0)
  })

  it('takes the region the picker reports', async () => {
    const p = await openEditor({ type: 1 })
    await p.screen().find('[data-region]').trigger('click')
    await p.flush()
    expect(p.screen().find('[data-sheet]').exists()).toBe(true)
    await fill(p, { takeAddress: '广东省深圳市南山区' })
    expect((field(p, 'takeAddress').element as HTMLInputElement).value).toBe('广东省深圳市南山区')
  })

  // Two clicks come before anything settles and a third while the success message shows, yet one
  // request may result. Flushing 1999 ms and then 1 pins the return to 2000 ms.
  it('saves once for a double tap, says "保存成功" and goes back 2000 ms later', async () => {
    const p = await openEditor({ type: 1 })
    await fill(p, { ...NEW, takeAddress: '北京市北京市海淀区' })
    const button = p.screen().find('[data-save]')
    await button.trigger('click')
    await button.trigger('click')
    await p.flush()
    expect(p.loadings).toContain('保存中')
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toast).toMatchObject({ title: '保存成功', icon: 'success' })
    await button.trigger('click')
    await p.flush(1999)
    expect(p.fake.service.callsOf('insertadress')).toHaveLength(1)
    expect(p.top?.path).toBe('pages/home/SaveAddress')
    await p.flush(1)
    expect(p.paths).toEqual(['pages/user/index', 'pages/home/address'])
  })

  // Waiting 3000 ms, longer than the 2000 ms of a successful save, shows that a refusal starts no
  // return. The second request shows that the button was released.
  it('keeps the form as typed when a save is refused, and lets the holder try again', async () => {
    const p = await openEditor({ type: 1 })
    p.fake.service.replyOnce('insertadress', fail('500', '地址过长'))
    await fill(p, { ...NEW, takeAddress: '北京市北京市海淀区' })
    await save(p)
    expect(p.toasts).toEqual(['地址过长'])
    expect((field(p, 'takeNickname').element as HTMLInputElement).value).toBe('张三')
    await p.flush(3000)
    expect(p.top?.path).toBe('pages/home/SaveAddress')
    await save(p)
    expect(p.fake.service.callsOf('insertadress')).toHaveLength(2)
  })

  // The save leaves a return due in 2000 ms. If it still ran after the holder went back by hand,
  // it would take pages/home/address off the stack too.
  it('does not pop the page below when the holder has already left the editor', async () => {
    const p = await openEditor({ type: 1 })
    await fill(p, { ...NEW, takeAddress: '北京市北京市海淀区' })
    await save(p)
    await p.tapBack()
    expect(p.paths).toEqual(['pages/user/index', 'pages/home/address'])
    await p.flush(2500)
    expect(p.paths).toEqual(['pages/user/index', 'pages/home/address'])
  })

  // The deferred promise holds the reply open, so the third tap falls while the deletion is under
  // way. One dialog and one request show that both stages ignore repeated taps.
  it('deletes after asking, once for a double tap, and goes back 2000 ms later', async () => {
    const answer = deferred<ReplyValue>()
    const p = await openEditor({ type: 2, record: address(5) })
    p.fake.service.reply('deleteadress', () => answer.promise)
    const del = p.screen().find('[data-delete]')
    await del.trigger('click')
    await del.trigger('click')
    await p.flush()
    expect(p.modals).toHaveLength(1)
    expect(p.feedback.modal).toMatchObject({ title: '提示', content: '确认删除该地址?' })
    await p.tapModal('confirm')
    expect(p.loadings).toContain('删除中')
    await del.trigger('click')
    await p.flush()
    answer.resolve(ok(null))
    await p.flush()
    expect(p.fake.service.callsOf('deleteadress').map((c) => c.body)).toEqual([{ id: 5 }])
    expect(p.feedback.toast).toMatchObject({ title: '删除成功', icon: 'success' })
    await p.flush(2000)
    expect(p.paths).toEqual(['pages/user/index', 'pages/home/address'])
  })

  // Cancelling must leave the button usable, since it is tapped again here. The 2500 ms wait
  // outlasts the 2000 ms return, so a refusal starts none.
  it('sends nothing when the deletion is cancelled, and stays open when it is refused', async () => {
    const p = await openEditor({ type: 2, record: address(5) })
    await p.screen().find('[data-delete]').trigger('click')
    await p.tapModal('cancel')
    expect(p.fake.service.callsOf('deleteadress')).toHaveLength(0)
    p.fake.service.reply('deleteadress', fail('500', '地址不存在'))
    await p.screen().find('[data-delete]').trigger('click')
    await p.tapModal('confirm')
    await p.flush(2500)
    expect(p.toasts).toEqual(['地址不存在'])
    expect(p.feedback.loading).toBeNull()
    expect(p.top?.path).toBe('pages/home/SaveAddress')
  })

  describe('the address chosen for orders follows the book', () => {
    const chosen = {
      take_nickname: '收件人5',
      take_phone: '13900001005',
      take_address: '浙江省杭州市滨江区',
      takeAddressInfo: '科技路 5 号',
      id: 5,
    }

    // The form's takeNickname and TakeAddressInfo are stored under take_nickname and
    // takeAddressInfo, and the phone and region, which were not edited, must survive.
    it('is rewritten when that address is changed', async () => {
      const p = await openEditor({ type: 2, record: address(5), stored: chosen })
      await fill(p, { takeNickname: '新名字', TakeAddressInfo: '新路 9 号' })
      await save(p)
      expect(JSON.parse(p.fake.storage.get('address') as string)).toEqual({
        ...chosen,
        take_nickname: '新名字',
        takeAddressInfo: '新路 9 号',
      })
    })

    it('is dropped when that address is deleted', async () => {
      const p = await openEditor({ type: 2, record: address(5), stored: chosen })
      await p.screen().find('[data-delete]').trigger('click')
      await p.tapModal('confirm')
      expect(p.fake.storage.has('address')).toBe(false)
    })

    // The ids differ, 6 against 5, so deleting the one must leave the stored record of the other
    // unchanged in each field.
    it('is left alone when another address changes', async () => {
      const p = await openEditor({ type: 2, record: address(6), stored: chosen })
      await p.screen().find('[data-delete]').trigger('click')
      await p.tapModal('confirm')
      expect(JSON.parse(p.fake.storage.get('address') as string)).toEqual(chosen)
    })
  })
})
