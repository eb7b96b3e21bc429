/*
 * Exercises the cart page: reading the lines, totals, stepper, selection, checkout and deletion.
 * openCart() scripts the reply and mounts the page, which loads on show with the lines selected.
 * Marks and stepper quantities live in the page until checkout puts the selected lines into
 * store.confrim; deletion sends the stored quantities instead. The clock is fake, so the 2000 ms
 * reload and the late drawing of a long cart wait until a test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mountPage'
import { fail, ok, type ReplyValue } from '../../support/fakeService'
import { nextTick } from 'vue'
import { whenIdle } from '@/framework'
import { store } from '@/store'
import { ICCID, MARKUP, deferred, mallPlatform, noScriptIn } from './support'

// taken before the fake timers go in: settling a reply must not run the page's own timers
const realImmediate = setImmediate
/**
 * Lets replies and rendering finish while the fake clock stands still. Each round waits for
 * whenIdle(), one real immediate and one Vue update, and there are four because one step can start
 * the next. p.flush() would not do here, as it also sets off the page's timers.
 */
async function settleWithoutTimers(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await whenIdle()
    await new Promise((r) => realImmediate(r))
    await nextTick()
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * shopPrice is in cents, so 1990 shows as ￥19.9, while shopFreeRmb is in yuan. id and shopId
 * differ by 100, so a mix-up of the two shows in the request bodies. Price and size are typed
 * unknown to let malformed values in.
 */
function line(shopId: number, shopPrice: unknown, shopSize: unknown, over: Record<string, unknown> = {}) {
  return {
    id: 100 + shopId,
    shopId,
    shopName: `商品${shopId}`,
    shopHeadImg: `http://img.test/${shopId}.png`,
    shopPrice,
    shopSize,
    shopFreeRmb: 5,
    ...over,
  }
}

/** 19.9 × 3, 5 × 1 and 0.1 × 3 */
const THREE = [line(1, 1990, 3), line(2, 500, 1, { shopFreeRmb: 0 }), line(3, 10, 3, { shopFreeRmb: 0.1 })]

async function openCart(lines: unknown[] = THREE) {
  const fake = mallPlatform()
  fake.service.reply('collectshoping', ok(lines))
  return mountPage('pages/cart/index', { fake, stubOthers: true })
}

const rows = (p: MountedPage) => p.page().findAll('.car__line')
const nums = (p: MountedPage) =>
  p
    .page()
    .findAll('[data-num]')
    .map((n) => (n.element as HTMLInputElement).value)
const sum = (p: MountedPage) => p.page().find('.car__sum').text()
const nextText = (p: MountedPage) => p.page().find('[data-next]').text()
async function tap(p: MountedPage, el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await p.flush()
}

describe('the cart list', () => {
  // In cents the sum is 5970 + 500 + 30 = 6500, shown as 65.00; adding in yuan would bring in
  // fractions such as 0.1 × 3 = 0.30000000000000004. The four marks are the three lines and
  // select-all.
  it('loads the lines on show, all selected, and totals them in cents with two decimals', async () => {
    const p = await openCart()
    expect(p.loadings).toEqual(['获取中'])
    expect(p.fake.service.lastBody('collectshoping')).toEqual({ iccid: ICCID })
    expect(rows(p)).toHaveLength(3)
    expect(
      p
        .page()
        .findAll('.car__price')
        .map((x) => x.text()),
    ).toEqual(['￥19.9', '￥5', '￥0.1'])
    expect(nums(p)).toEqual(['3', '1', '3'])
    expect(sum(p)).toBe('共7件商品 合计：￥65.00')
    expect(nextText(p)).toBe('结算(7)')
    expect(p.page().findAll('.car__mark--on')).toHaveLength(4)
  })

  // Only the second picture is drawn: the javascript: address yields no picture, and the path from
  // the root is completed with the page's origin.
  it('shows names as text and loads only safe pictures', async () => {
    const p = await openCart([
      line(1, 100, 1, { shopName: MARKUP, shopHeadImg: 'javascript:alert(1)' }),
      line(2, 100, 1, { shopHeadImg: '/sandbox/img/shop/2.svg' }),
    ])
    expect(p.page().find('.car__name').text()).toBe(MARKUP)
    expect(noScriptIn(p.page().element)).toBe(true)
    const pics = p
      .page()
      .findAll('img.car__img')
      .map((i) => i.attributes('src'))
    expect(pics).toEqual([`${location.origin}/sandbox/img/shop/2.svg`])
  })

  // A price that is negative, not a number or beyond whole cents counts as 0, and such a quantity
  // counts as 1; numeric text is accepted. A check for finite numbers would not be enough: 1e308
  // is finite but twice that is Infinity, and 1e21 prints with an exponent.
  it.each([
    ['price as text', line(1, '1990', 2), '￥19.9', '2', '￥39.80'],
    ['price that is no number', line(1, 'abc', 2), '￥0', '2', '￥0.00'],
    ['negative price', line(1, -500, 2), '￥0', '2', '￥0.00'],
    ['quantity as text', line(1, 100, '4'), '￥1', '4', '￥4.00'],
    ['quantity missing', line(1, 100, undefined), '￥1', '1', '￥1.00'],
    ['negative quantity', line(1, 100, -3), '￥1', '1', '￥1.00'],
    ['price of 1e308', line(1, 1e308, 2), '￥0', '2', '￥0.00'],
    ['price as the text "1e308"', line(1, '1e308', 2), '￥0', '2', '￥0.00'],
    ['price of more cents than a double holds whole (2^53 + 2)', line(1, 2 ** 53 + 2, 1), '￥0', '1', '￥0.00'],
    ['quantity of 1e308', line(1, 100, 1e308), '￥1', '1', '￥1.00'],
    ['quantity of 1e21', line(1, 100, 1e21), '￥1', '1', '￥1.00'],
  ])('with a %s shows what it can and no NaN', async (_n, raw, price, num, total) => {
    const p = await openCart([raw])
    expect(p.page().find('.car__price').text()).toBe(price)
    expect(nums(p)).toEqual([num])
    expect(p.page().find('.car__total').text()).toBe(total)
    expect(p.page().text()).not.toMatch(/NaN|Infinity|e\+/)
  })

  // Both lines fall back to price 0, quantity 1 and postage 0, hence two items in all. The last
  // check follows these values into store.confrim, which checkout fills.
  it('with every number of the reply at 1e308 counts and totals nothing it cannot read, and hands nothing of it on', async () => {
    const huge = [1, 2].map((n) => ({
      id: 1e308,
      shopId: n,
      shopName: `商品${n}`,
      shopHeadImg: '',
      shopPrice: 1e308,
      shopSize: 1e308,
      shopFreeRmb: 1e308,
    }))
    const p = await openCart(huge)
    expect(sum(p)).toBe('共2件商品 合计：￥0.00')
    expect(nextText(p)).toBe('结算(2)')
    expect(
      p
        .page()
        .findAll('.car__price')
        .map((x) => x.text()),
    ).toEqual(['￥0', '￥0'])
    expect(p.page().text()).not.toMatch(/Infinity|e\+|NaN/)
    await tap(p, p.page().find('[data-next]'))
    expect(store.confrim.shop.map(({ price, num, shopFree }) => ({ price, num, shopFree }))).toEqual([
      { price: 0, num: 1, shopFree: 0 },
      { price: 0, num: 1, shopFree: 0 },
    ])
  })

  // The first price, 9007199254740991 cents, is the largest that can still be read; doubled it
  // passes the limit. The count passes it too, through the second line's quantity, and both are
  // left blank rather than shown rounded.
  it('shows no total that is past what a double holds in whole cents, though each line can be read', async () => {
    const p = await openCart([line(1, Number.MAX_SAFE_INTEGER, 2), line(2, 100, Number.MAX_SAFE_INTEGER)])
    expect(
      p
        .page()
        .findAll('.car__price')
        .map((x) => x.text()),
    ).toEqual(['￥90071992547409.91', '￥1'])
    expect(sum(p)).toBe('共件商品 合计：￥')
    expect(nextText(p)).toBe('结算()')
    expect(p.page().text()).not.toMatch(/Infinity|e\+|NaN/)
  })

  describe('the stepper', () => {
    // Plus gives one more but at most 99, minus gives one less but at least 1. A loaded quantity
    // above 99 is shown as it is, so 120 drops to 99 on plus but to 119 on minus.
    it.each([
      ['"-" at 1 stays at 1', 1, 'minus', '1'],
      ['"+" at 99 stays at 99', 99, 'plus', '99'],
      ['"+" at 120 gives 99', 120, 'plus', '99'],
      ['"-" at 120 gives 119', 120, 'minus', '119'],
      ['"+" at 5 gives 6', 5, 'plus', '6'],
      ['"-" at 5 gives 4', 5, 'minus', '4'],
    ])('%s', async (_n, size, button, after) => {
      const p = await openCart([line(1, 100, size)])
      expect(nums(p)).toEqual([String(size)])
      await tap(p, p.page().find(`[data-${button}]`))
      expect(nums(p)).toEqual([after])
      expect(p.page().find('.car__total').text()).toBe(`￥${after}.00`)
    })

    it('changes the totals only for a selected line', async () => {
      const p = await openCart()
      await tap(p, rows(p)[0].find('[data-mark]'))
      expect(sum(p)).toBe('共4件商品 合计：￥5.30')
      await tap(p, rows(p)[0].find('[data-plus]'))
      expect(nums(p)[0]).toBe('4')
      expect(sum(p)).toBe('共4件商品 合计：￥5.30')
      await tap(p, rows(p)[1].find('[data-plus]'))
      expect(sum(p)).toBe('共5件商品 合计：￥10.30')
    })
  })

  describe('selection', () => {
    it('unselecting every line clears select-all and the total; checkout then asks to choose', async () => {
      const p = await openCart()
      for (const row of rows(p)) await tap(p, row.find('[data-mark]'))
      expect(p.page().find('[data-all] .car__mark--on').exists()).toBe(false)
      expect(sum(p)).toBe('共0件商品 合计：￥0.00')
      await tap(p, p.page().find('[data-next]'))
      expect(p.toasts).toEqual(['请选择商品进行结算'])
      expect(p.paths).toEqual(['pages/cart/index'])
    })

    // Select-all shows set while at least one line is selected, so a tap in that state clears the
    // selection rather than completing it.
    it('with one line of three selected the mark shows set, and a tap clears every line; another selects all', async () => {
      const p = await openCart()
      await tap(p, rows(p)[0].find('[data-mark]'))
      await tap(p, rows(p)[1].find('[data-mark]'))
      expect(p.page().find('[data-all] .car__mark--on').exists()).toBe(true)
      await tap(p, p.page().find('[data-all]'))
      expect(p.page().findAll('.car__line .car__mark--on')).toHaveLength(0)
      expect(sum(p)).toBe('共0件商品 合计：￥0.00')
      await tap(p, p.page().find('[data-all]'))
      expect(p.page().findAll('.car__line .car__mark--on')).toHaveLength(3)
      expect(sum(p)).toBe('共7件商品 合计：￥65.00')
    })
  })

  it('checks out the selected lines with the stepper quantity and postage in cents', async () => {
    const p = await openCart()
    await tap(p, rows(p)[1].find('[data-mark]'))
    await tap(p, rows(p)[0].find('[data-plus]'))
    await tap(p, p.page().find('[data-next]'))
    expect(p.paths).toEqual(['pages/cart/index', 'pages/shop/confrim'])
    expect(
      store.confrim.shop.map(({ price, title, img, num, shopId, shopFree }) => ({
        price,
        title,
        img,
        num,
        shopId,
        shopFree,
      })),
    ).toEqual([
      { price: 19.9, title: '商品1', img: 'http://img.test/1.png', num: 4, shopId: 1, shopFree: 500 },
      { price: 0.1, title: '商品3', img: 'http://img.test/3.png', num: 3, shopId: 3, shopFree: 10 },
    ])
  })

  // Showing the tab loads the list again and replaces the page's own state, so the added piece and
  // the cleared mark are both lost.
  it('starts again from the stored quantities, all selected, when the tab is shown again', async () => {
    const p = await openCart()
    await tap(p, rows(p)[0].find('[data-plus]'))
    await tap(p, rows(p)[1].find('[data-mark]'))
    await p.tapTab('首页')
    await p.tapTab('购物车')
    expect(p.fake.service.callsOf('collectshoping')).toHaveLength(2)
    expect(nums(p)).toEqual(['3', '1', '3'])
    expect(sum(p)).toBe('共7件商品 合计：￥65.00')
  })

  it('shows only the notice for an empty cart, which opens the home tab', async () => {
    const p = await openCart([])
    expect(p.page().find('.car').text()).toBe('购物车是空的去逛逛')
    expect(p.page().find('.car__footer').exists()).toBe(false)
    await tap(p, p.page().find('[data-empty]'))
    expect(p.paths).toEqual(['pages/index/index'])
  })
})

describe('delete mode', () => {
  async function deleteMode(lines: unknown[] = THREE) {
    const p = await openCart(lines)
    await p.tapTitleButton()
    return p
  }

  // The button names what the next tap does: 取消 while deleting, 删除 otherwise. Unlike marks and
  // quantities, the mode is kept across a tab switch.
  it('switches with the title-bar button, and the mode outlives a tab switch', async () => {
    const p = await deleteMode()
    const button = () => p.page().find('.fw-title-bar__button')
    expect(button().text()).toBe('取消')
    expect(button().attributes('style')).toContain('color: #333333')
    expect(p.page().find('[data-next]').exists()).toBe(false)
    expect(p.page().find('[data-delete]').text()).toBe('删除')
    await p.tapTab('首页')
    await p.tapTab('购物车')
    expect(button().text()).toBe('取消')
    expect(p.page().find('[data-delete]').exists()).toBe(true)
    await p.tapTitleButton()
    expect(button().text()).toBe('删除')
    expect(button().attributes('style')).toContain('color: #E60012')
    expect(p.page().find('[data-next]').exists()).toBe(true)
  })

  it('asks before deleting the selected lines, sends one list, and reloads 2000 ms after "删除成功"', async () => {
    const p = await deleteMode()
    await tap(p, rows(p)[1].find('[data-mark]'))
    const del = p.page().find('[data-delete]')
    await del.trigger('click')
    await del.trigger('click')
    await p.flush()
    expect(p.modals).toHaveLength(1)
    expect(p.feedback.modal).toMatchObject({ title: '提示', content: '确定要删除这2种商品吗？', confirmText: '确认' })
    await p.tapModal('confirm')
    expect(p.loadings).toContain('删除中')
    const sent = p.fake.service.callsOf('deleteapporder')
    expect(sent.map((c) => c.body)).toEqual([
      [
        { iccid: ICCID, shopId: 1, shopSize: 3, app: 'app' },
        { iccid: ICCID, shopId: 3, shopSize: 3, app: 'app' },
      ],
    ])
    expect(p.feedback.toast).toMatchObject({ title: '删除成功', icon: 'success' })
    // The shorter list has to be in place before the reload timer fires; flushing 1999 ms and then
    // 1 pins that reload to 2000 ms.
    p.fake.service.reply('collectshoping', ok([THREE[1]]))
    await p.flush(1999)
    expect(p.fake.service.callsOf('collectshoping')).toHaveLength(1)
    await p.flush(1)
    expect(p.fake.service.callsOf('collectshoping')).toHaveLength(2)
    expect(rows(p)).toHaveLength(1)
    expect(p.page().find('.fw-title-bar__button').text()).toBe('取消')
  })

  // The stepper reads 3 after the tap, but the request must carry the 2 that came with the reply.
  it('sends the stored quantity, not the stepper one', async () => {
    const p = await deleteMode([line(1, 100, 2)])
    await tap(p, p.page().find('[data-plus]'))
    await tap(p, p.page().find('[data-delete]'))
    await p.tapModal('confirm')
    expect(p.fake.service.lastBody('deleteapporder')).toEqual([{ iccid: ICCID, shopId: 1, shopSize: 2, app: 'app' }])
  })

  // The lines start selected, so the first tap on select-all clears them and the second selects
  // them again. Waiting 3000 ms after the refusal, past the 2000 ms of a success, shows that no
  // reload is due.
  it('with nothing selected says so; a refused delete leaves the list', async () => {
    const p = await deleteMode()
    await tap(p, p.page().find('[data-all]'))
    await tap(p, p.page().find('[data-delete]'))
    expect(p.toasts).toEqual(['请选择商品进行操作'])
    expect(p.modals).toHaveLength(0)

    await tap(p, p.page().find('[data-all]'))
    p.fake.service.reply('deleteapporder', fail('500', '删除失败'))
    await tap(p, p.page().find('[data-delete]'))
    await p.tapModal('confirm')
    await p.flush(3000)
    expect(p.toasts).toContain('删除失败')
    expect(p.fake.service.callsOf('collectshoping')).toHaveLength(1)
    expect(rows(p)).toHaveLength(3)
  })
})

describe('deleting one line', () => {
  // The reply is held back, so the removed line and the new sum, 6500 less 5970 = 530 cents, are
  // seen before the service has answered. The body is a list even for one record, and no loading
  // notice or message follows.
  it('asks, removes the line and recomputes at once, and sends one record without reloading', async () => {
    const answer = deferred<ReplyValue>()
    const p = await openCart()
    p.fake.service.reply('deleteapporder', () => answer.promise)
    await tap(p, rows(p)[0].find('[data-del]'))
    expect(p.feedback.modal).toMatchObject({ title: '提示', content: '是否删除此商品?' })
    await p.tapModal('confirm')
    expect(rows(p)).toHaveLength(2)
    expect(sum(p)).toBe('共4件商品 合计：￥5.30')
    expect(p.fake.service.lastBody('deleteapporder')).toEqual([{ iccid: ICCID, shopId: 1, shopSize: 3, app: 'app' }])
    answer.resolve(ok(null))
    await p.flush(3000)
    expect(p.toasts).toEqual([])
    expect(p.loadings).toEqual(['获取中'])
    expect(p.fake.service.callsOf('collectshoping')).toHaveLength(1)
  })

  it('keeps the line when the holder cancels', async () => {
    const p = await openCart()
    await tap(p, rows(p)[2].find('[data-del]'))
    await p.tapModal('cancel')
    expect(rows(p)).toHaveLength(3)
    expect(p.fake.service.callsOf('deleteapporder')).toHaveLength(0)
  })
})

describe('a long cart', () => {
  // The reply is resolved after mounting and settled with the page's timer still pending, the
  // moment when 12 of 30 rows exist; p.flush() then runs that timer. The total already reads 30 at
  // that point, so it comes from the data and not from the drawn rows.
  it('draws a screenful with the reply and the rest in the next task; the totals count every line at once', async () => {
    const many = Array.from({ length: 30 }, (_, i) => line(i + 1, 100, 1))
    const answer = deferred<ReplyValue>()
    const fake = mallPlatform()
    fake.service.reply('collectshoping', () => answer.promise)
    const p = await mountPage('pages/cart/index', { fake, stubOthers: true })
    answer.resolve(ok(many))
    await settleWithoutTimers()
    expect(rows(p)).toHaveLength(12)
    expect(sum(p)).toBe('共30件商品 合计：￥30.00')
    await p.flush()
    expect(rows(p)).toHaveLength(30)
  })
})

describe('overlapping loads', () => {
  // replyOnce gives the second load a promise that stays open, and the third load then gets one
  // line at once. When the second finally answers with three lines, its result must be discarded,
  // or the old cart would come back.
  it('keep the list of the latest load when an older one arrives after it', async () => {
    const p = await openCart()
    const older = deferred<ReplyValue>()
    p.fake.service.replyOnce('collectshoping', () => older.promise)
    await p.tapTab('首页')
    await p.tapTab('购物车')
    p.fake.service.reply('collectshoping', ok([THREE[2]]))
    await p.tapTab('首页')
    await p.tapTab('购物车')
    expect(rows(p)).toHaveLength(1)
    older.resolve(ok(THREE))
    await p.flush()
    expect(rows(p)).toHaveLength(1)
    expect(p.page().find('.car__name').text()).toBe('商品3')
  })
})
