/*
 * Checks the product detail page and the favourites list against a fake mall platform. openDetail
 * and openFav program the replies before mounting, and tests then tap buttons and compare the
 * screen, the toasts and the recorded service calls. Where timing matters, a deferred reply keeps
 * a request open so that the state before the answer can be inspected. Replies changed after
 * mounting apply to later requests, which is how a refresh is told apart from the first load. The
 * purchase test also uses the shared store, through which order lines reach the confirmation page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../support/mountPage'
import { fail, ok, type ReplyValue } from '../../support/fakeService'
import { store } from '@/store'
import { TAP_SETTLE_MS } from '@/framework'
import Fav from '@/pages/user/fav.vue'
import { ICCID, MARKUP, deferred, mallPlatform, noScriptIn } from './support'

// Installed before a test mounts its page, so timers the page starts run on the fake clock and
// move only when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Money fields are in cents, so 15900 is shown as ￥159. Two similarly named flags must not be
 * mixed up: collectShop drives the favourite icon and collectShoping drives the cart badge.
 */
function product(over: Record<string, unknown> = {}) {
  return {
    id: 3,
    shopName: '车载 GPS 定位器',
    shopPrice: 15900,
    shopOldPrice: 19900,
    shopImgs: 'http://img.test/3.png',
    shopHeadImg: 'http://img.test/3-detail.png',
    buyCount: 114,
    collectCount: 39,
    shopFree: 1000,
    collectShop: 0,
    collectShoping: 0,
    ...over,
  }
}

/**
 * Passing null skips the default storeinfos reply, while leaving the argument out gives the
 * standard product. The program callback runs after that default and before the mount, so what it
 * sets already applies to the first request.
 */
async function openDetail(
  first: Record<string, unknown> | null = product(),
  program?: (p: ReturnType<typeof mallPlatform>) => void,
) {
  const fake = mallPlatform()
  if (first) fake.service.reply('storeinfos', ok(first))
  program?.(fake)
  return mountPage('pages/shop/detail', { fake, query: { id: '3' }, stubOthers: true })
}

const text = (p: MountedPage, sel: string) => p.page().find(sel).text()
/**
 * Reads an attribute of an icon that is not rendered before the first reply, so call it once a
 * product has loaded; Vue Test Utils throws when attributes are read from an element that was not
 * found.
 */
const favState = (p: MountedPage) => p.page().find('[data-fav]').attributes('data-fav')

describe('product detail', () => {
  it('loads the product of the query for the stored card and lays out its figures', async () => {
    const p = await openDetail()
    expect(p.loadings).toEqual(['获取中'])
    // The id goes out as the string taken from the query, not as the number 3 found in the
    // product.
    expect(p.fake.service.lastBody('storeinfos')).toEqual({ id: '3', iccid: ICCID })
    expect(text(p, '.detail__price')).toBe('￥159')
    expect(text(p, '.detail__name')).toBe('车载 GPS 定位器')
    // The 200 after 库存 has no counterpart in the product reply; it is the page's own fixed text
    // and shows up before any reply as well.
    expect(
      p
        .page()
        .findAll('.detail__figures span')
        .map((s) => s.text()),
    ).toEqual(['原价：￥199', '库存：200', '销量：114', '运费：10', '收藏数：39'])
    expect(p.page().find('.detail__main').attributes('src')).toBe('http://img.test/3.png')
    expect(p.page().find('.detail__desc').attributes('src')).toBe('http://img.test/3-detail.png')
    expect(p.page().find('.detail__badge').exists()).toBe(false)
  })

  // Cents become yuan without padding: 1000 reads 10 and 5 reads 0.05. Zero has a wording of its
  // own, so it must not be confused with a missing or invalid amount, which leaves the label bare.
  it.each([
    [0, '运费：包邮'],
    [1000, '运费：10'],
    [5, '运费：0.05'],
    ['800', '运费：8'],
    ['abc', '运费：'],
    [-100, '运费：'],
    [undefined, '运费：'],
  ])('shows postage %j as "%s"', async (shopFree, shown) => {
    // An explicit undefined still overrides the default 1000, because object spread copies the key
    // with its value. That makes the last row a product without postage.
    const p = await openDetail(product({ shopFree }))
    expect(text(p, '.detail__postage')).toBe(shown)
    expect(p.page().text()).not.toContain('NaN')
  })

  it('shows labels without figures and no favourite icon until the first reply', async () => {
    const p = await openDetail(null, (f) => f.service.hang('storeinfos'))
    expect(p.page().find('[data-fav]').exists()).toBe(false)
    expect(text(p, '.detail__price')).toBe('￥')
    expect(
      p
        .page()
        .findAll('.detail__figures span')
        .map((s) => s.text()),
    ).toEqual(['原价：￥', '库存：200', '销量：', '运费：', '收藏数：'])
  })

  it('shows markup in a name as text and loads no picture of another scheme', async () => {
    const p = await openDetail(
      product({
        shopName: MARKUP,
        shopImgs: 'javascript:alert(1)',
        shopHeadImg: 'data:image/svg+xml,<svg onload=alert(1)>',
      }),
    )
    expect(text(p, '.detail__name')).toBe(MARKUP)
    expect(noScriptIn(p.page().element)).toBe(true)
    // An image address with an unaccepted scheme leaves out the whole element instead of rendering
    // it with a blank source.
    expect(p.page().find('img.detail__main').exists()).toBe(false)
    expect(p.page().find('.detail__desc').exists()).toBe(false)
  })

  describe('the favourite mark', () => {
    it.each([
      ['marks', 0, 'insertcollectshoping', 'on'],
      ['unmarks', 1, 'deletecollectshoping', 'off'],
    ] as const)(
      '%s at once, before the service answers, then asks for the product again',
      async (_n, before, op, after) => {
        // Holding the answer back is what makes the immediate change visible: the icon is checked
        // while the request is still open.
        const answer = deferred<ReplyValue>()
        const p = await openDetail(product({ collectShop: before }), (f) => f.service.reply(op, () => answer.promise))
        expect(p.loadings).toEqual(['获取中'])
        await p.page().find('[data-fav]').trigger('click')
        await p.flush()
        expect(favState(p)).toBe(after)
        // The same service operation serves favourites and the cart; state '8' marks a favourite,
        // whereas the cart tests below expect '7'.
        expect(p.fake.service.lastBody(op)).toEqual({ iccid: ICCID, shopId: '3', state: '8' })
        // no loading indicator of its own
        expect(p.loadings).toEqual(['获取中'])
        expect(p.fake.service.callsOf('storeinfos')).toHaveLength(1)

        // The new product has to be in place before the answer is released, since the refresh
        // follows directly from it. The count of 40 differs from the loaded 39 and so proves that
        // the figure comes from the second reply.
        p.fake.service.reply('storeinfos', ok(product({ collectShop: before === 0 ? 1 : 0, collectCount: 40 })))
        answer.resolve(ok(null))
        await p.flush()
        expect(p.fake.service.callsOf('storeinfos')).toHaveLength(2)
        // The second entry belongs to the refresh; the marking request itself adds none.
        expect(p.loadings).toEqual(['获取中', '获取中'])
        expect(text(p, '.detail__collected')).toBe('收藏数：40')
      },
    )

    // A refusal is a definite answer, so the early change is undone. No refresh follows, which is
    // why the count remains the loaded 39 and storeinfos has been called once.
    it('flips back when the service refuses, keeping the count as loaded', async () => {
      const p = await openDetail(product({ collectShop: 0 }), (f) =>
        f.service.reply('insertcollectshoping', fail('500', '收藏失败')),
      )
      await p.page().find('[data-fav]').trigger('click')
      await p.flush()
      expect(favState(p)).toBe('off')
      expect(p.toasts).toContain('收藏失败')
      expect(text(p, '.detail__collected')).toBe('收藏数：39')
      expect(p.fake.service.callsOf('storeinfos')).toHaveLength(1)
    })

    // Unlike a refusal, a lost connection does not tell whether the service stored the mark, and
    // the page keeps the tapped state.
    it('stays as tapped when the connection fails', async () => {
      const p = await openDetail(product({ collectShop: 0 }), (f) => f.service.drop('insertcollectshoping'))
      await p.page().find('[data-fav]').trigger('click')
      await p.flush()
      expect(favState(p)).toBe('on')
      expect(p.toasts).toContain('服务器异常，请稍后再试！')
    })

    it('keeps the reply of the newest query when an older one arrives last', async () => {
      const p = await openDetail(product({ collectShop: 0 }))
      const first = deferred<ReplyValue>()
      const second = deferred<ReplyValue>()
      // Queued after the page has opened; otherwise the initial load would use up the first reply.
      // The refresh after the first tap then gets first, and the one after the second tap gets
      // second.
      p.fake.service.replyOnce('storeinfos', () => first.promise).replyOnce('storeinfos', () => second.promise)

      await p.page().find('[data-fav]').trigger('click') // on
      await p.flush()
      await p.page().find('[data-fav]').trigger('click') // off
      await p.flush()
      expect(p.fake.service.callsOf('storeinfos')).toHaveLength(3)

      second.resolve(ok(product({ collectShop: 0, collectCount: 39 })))
      await p.flush()
      // The older refresh arrives last and says marked with a count of 40. Were it applied, the
      // icon would turn on again although the user has just switched it off.
      first.resolve(ok(product({ collectShop: 1, collectCount: 40 })))
      await p.flush()
      expect(favState(p)).toBe('off')
      expect(text(p, '.detail__collected')).toBe('收藏数：39')
    })
  })

  describe('加入购物车', () => {
    // The loaded flag alone decides here: the success toast appears without any request to the
    // service.
    it('for a product already in the cart only says so', async () => {
      const p = await openDetail(product({ collectShoping: 1 }))
      expect(text(p, '.detail__badge')).toBe('1')
      await p.page().find('.detail__btn--cart').trigger('click')
      await p.flush()
      expect(p.feedback.toast).toMatchObject({ title: '加入成功', icon: 'success' })
      expect(p.fake.service.callsOf('insertcollectshoping')).toHaveLength(0)
    })

    it('puts the product in once, however often it is tapped, and shows the badge without a toast', async () => {
      const answer = deferred<ReplyValue>()
      const p = await openDetail(product(), (f) => f.service.reply('insertcollectshoping', () => answer.promise))
      const button = p.page().find('.detail__btn--cart')
      // Both taps fall while the first request is pending, so the second must be swallowed rather
      // than add the product again.
      await button.trigger('click')
      await button.trigger('click')
      await p.flush()
      expect(p.loadings).toEqual(['获取中', '加入中'])
      expect(p.fake.service.callsOf('insertcollectshoping').map((c) => c.body)).toEqual([
        { iccid: ICCID, shopId: '3', state: '7' },
      ])

      p.fake.service.reply('storeinfos', ok(product({ collectShoping: 1 })))
      answer.resolve(ok(null, '加入成功'))
      await p.flush()
      expect(text(p, '.detail__badge')).toBe('1')
      // The reply carries the message 加入成功, yet nothing is toasted; the badge from the refreshed
      // product is the only sign of success.
      expect(p.toasts).toEqual([])
    })

    it('takes a tap again once a lost refresh after the add is reported, without waiting on it', async () => {
      const p = await openDetail(product())
      // Set after opening, so the first load succeeds and the refresh following the add is what
      // gets lost.
      p.fake.service.drop('storeinfos')
      await p.page().find('.detail__btn--cart').trigger('click')
      await p.flush(100)
      expect(p.toasts).toContain('服务器异常，请稍后再试！')
      // Lets the tap settling time pass, so that the next tap counts as a new one and not as a
      // repeat. The product on the page still has collectShoping 0, hence the second tap sends a
      // request instead of just showing the success toast.
      await p.flush(TAP_SETTLE_MS)
      await p.page().find('.detail__btn--cart').trigger('click')
      await p.flush(100)
      expect(p.fake.service.callsOf('insertcollectshoping')).toHaveLength(2)
    })

    it('leaves the page as it was when refused', async () => {
      const p = await openDetail(product(), (f) => f.service.reply('insertcollectshoping', fail('500', '该商品已下架')))
      await p.page().find('.detail__btn--cart').trigger('click')
      await p.flush()
      expect(p.toasts).toEqual(['该商品已下架'])
      // A refused add triggers no refresh, so the opening load remains the single storeinfos call.
      expect(p.fake.service.callsOf('storeinfos')).toHaveLength(1)
      expect(p.page().find('.detail__badge').exists()).toBe(false)
    })
  })

  it('buys one piece now: one order line in the store, whatever it held, then order confirmation', async () => {
    const p = await openDetail(product({ shopPrice: 1990, shopFree: 500 }))
    // A leftover line is planted to show that buying replaces the list; an append would leave two
    // lines.
    store.confrim.shop = [{ price: 1, title: 'old', img: '', num: 4, shopId: 9, shopFree: 0 }]
    await p.page().find('.detail__btn--buy').trigger('click')
    await p.flush()
    // The units differ within one line: price is converted from 1990 cents to 19.9 yuan, while
    // shopFree stays at 500 cents. This is the form the confirmation page calculates with. shopId
    // is the product's numeric id, not the query string.
    expect(store.confrim.shop).toEqual([
      { price: 19.9, title: '车载 GPS 定位器', img: 'http://img.test/3.png', num: 1, shopId: 3, shopFree: 500 },
    ])
    expect(p.paths).toEqual(['pages/shop/detail', 'pages/shop/confrim'])
    // Buying now bypasses the cart, so the opening load is the only service call recorded.
    expect(p.fake.service.calls.map((c) => c.name)).toEqual(['storeinfos'])
  })

  it('opens the cart tab from the footer', async () => {
    const p = await openDetail()
    await p.page().find('.detail__cart').trigger('click')
    await p.flush()
    // The detail page is gone from the list of paths: going to the tab replaces the page stack
    // instead of adding to it.
    expect(p.paths).toEqual(['pages/cart/index'])
  })
})

describe('favourites', () => {
  // The real favourites component is passed in explicitly while other pages are stubbed, so
  // opening a detail from here shows up as a path and query.
  async function openFav(list: unknown) {
    const fake = mallPlatform()
    fake.service.reply('collectshop', ok(list))
    return mountPage('pages/user/fav', { fake, stubOthers: true, pages: { 'pages/user/fav': Fav } })
  }

  it('lists the marked products in reply order and opens the detail of the one tapped', async () => {
    const p = await openFav([
      { shopId: 2, shopName: '5G CPE 家用路由器', shopPrice: 39900, shopImgs: 'http://img.test/2.png' },
      { shopId: 7, shopName: MARKUP, shopPrice: 990, shopImgs: 'vbscript:x' },
    ])
    expect(p.loadings).toEqual(['获取中'])
    expect(p.fake.service.lastBody('collectshop')).toEqual({ iccid: ICCID })
    expect(
      p
        .page()
        .findAll('.fav__name')
        .map((n) => n.text()),
    ).toEqual(['5G CPE 家用路由器', MARKUP])
    expect(
      p
        .page()
        .findAll('.fav__price')
        .map((n) => n.text()),
    ).toEqual(['￥399', '￥9.9'])
    // Two products but one picture: the vbscript address yields no image element, though its card
    // stays and can be tapped.
    expect(p.page().findAll('img.fav__img')).toHaveLength(1)
    expect(noScriptIn(p.page().element)).toBe(true)
    await p.page().findAll('.fav__card')[1].trigger('click')
    await p.flush()
    expect(p.top).toEqual({ path: 'pages/shop/detail', query: { id: '7' } })
  })

  it('asks again on every show, so a mark taken off elsewhere is gone on return; an empty list shows nothing', async () => {
    const p = await openFav([{ shopId: 2, shopName: '5G CPE 家用路由器', shopPrice: 39900, shopImgs: '' }])
    await p.page().find('.fav__card').trigger('click')
    await p.flush()
    // Changed while the detail page is on top, so the shorter list can appear only if returning
    // sends a new request.
    p.fake.service.reply('collectshop', ok([]))
    await p.tapBack()
    expect(p.paths).toEqual(['pages/user/fav'])
    expect(p.fake.service.callsOf('collectshop')).toHaveLength(2)
    expect(p.page().find('.fav').text()).toBe('')
  })
})
