/**
 * The customer-service chat in Chromium with a phone viewport: the sample conversation, an
 * emoji message answered 3 s later, earlier messages at the top, a picture from the file
 * chooser, press-to-talk under the device simulation, and the socket and timers the page
 * leaves behind when the holder goes back.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeys } from './support/journey'
import { backArrow, shot, titleText, toast, typeCardAndLogin, waitForFront } from './support/client'

/**
 * Serves as the hash address, as the name given to waitForFront and as the value of the login
 * notice. The probe's pattern repeats its last part, so a rename of the page must reach both
 * places.
 */
const CHAT = 'pages/Lumo-chat/Lumo-chat'
/** the card whose login notice leads to a page of the client */
const NOTICE_CARD = '89860120240000000032'
/**
 * Read once when the test file loads. The picture test relies on its natural width of 200 px, so
 * another picture here changes that expected number.
 */
const SAMPLE_PICTURE = readFileSync(resolve(import.meta.dirname, '../../public/static/img/p10.jpg'))

const journey = journeys()

declare global {
  interface Window {
    /**
     * Optional, because a document has it only once the probe has run. The helpers read it with
     * "!", so they fail on a page opened without the probe.
     */
    __chatProbe?: { timers: Map<number, string>; sockets: WebSocket[] }
  }
}

/**
 * Runs before the client: notes every timer the chat's own code starts (its chunk is named
 * after the page) and every socket the page opens, so a journey can see what is left.
 */
function probe(): void {
  // An init script runs anew in each document, so a reload starts with empty records, while moving
  // between the client's own pages by hash keeps them.
  const timers = new Map<number, string>()
  const sockets: WebSocket[] = []
  window.__chatProbe = { timers, sockets }
  // Tells the caller by the script names in the current call stack. A timer that a library starts
  // while the chat's code is calling it therefore counts as the chat's too.
  const fromChat = () => /Lumo-chat/.test(new Error().stack ?? '')
  // Each set function is wrapped together with its clear function, and both pairs share one map.
  // That works because browsers draw timeout and interval ids from the same pool.
  const wrap = (setName: 'setTimeout' | 'setInterval', clearName: 'clearTimeout' | 'clearInterval') => {
    // The native function must be fetched before the window property is replaced. Looked up later,
    // inside the wrapper, it would be the wrapper itself and call itself without end.
    const set = window[setName].bind(window) as (fn: () => void, ms?: number) => number
    const clear = window[clearName].bind(window) as (id?: number) => void
    ;(window as unknown as Record<string, unknown>)[setName] = (fn: () => void, ms?: number) => {
      // Has to be asked now, while the caller is still on the stack. When the callback runs, the
      // stack no longer shows who started the timer.
      const chat = fromChat()
      const id: number = set(() => {
        // A timeout is spent once it fires, so it leaves the map before its callback runs, even if
        // that callback throws. An interval stays until it is cleared.
        if (setName === 'setTimeout') timers.delete(id)
        fn()
      }, ms)
      // The label, such as "setTimeout 3000", is what a failed comparison with an empty list
      // prints, so it names the kind and delay of the timer left over.
      if (chat) timers.set(id, `${setName} ${ms}`)
      return id
    }
    ;(window as unknown as Record<string, unknown>)[clearName] = (id?: number) => {
      if (id !== undefined) timers.delete(id)
      clear(id)
    }
  }
  wrap('setTimeout', 'clearTimeout')
  wrap('setInterval', 'clearInterval')
  const Native = window.WebSocket
  // A subclass keeps the constants and instanceof checks of the native socket working for the
  // page's code.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      // Sockets are kept in the order they were opened and are not removed on closing, so a closed
      // one stays in the list with state 3.
      sockets.push(this)
    }
  }
}

/** the chat opened from its address, with the probe in place from the first script on */
async function openChat(query = ''): Promise<Page> {
  // The query has to stand before the hash: "?device=android" gives "/?device=android#/pages/…".
  // Placed after it, the query would belong to the hash and not to the address's search part.
  const client = await journey.open(`/${query}#/${CHAT}`)
  await client.context.addInitScript(probe)
  // An init script takes effect from the next document on, and the page is already loaded here, so
  // without the reload the probe would miss the chat's start.
  await client.page.reload()
  // Under the device simulation the privacy prompt holds the client back, so it must be accepted
  // before waiting for the chat to come to the front.
  if (query.includes('device=')) await client.page.getByRole('button', { name: '同 意' }).click()
  await waitForFront(client.page, CHAT)
  // This is the last row of the sample, so its presence means the whole conversation is in the
  // list. It need not be visible yet.
  await client.page.locator('#msg11').waitFor({ state: 'attached' })
  return client.page
}

const list = (page: Page) => page.locator('[data-front="true"] [data-msg-list]')
/**
 * Takes direct children of the list only, in document order, so an element with such an id deeper
 * inside a message is not counted as a row.
 */
const rowIds = (page: Page) =>
  list(page)
    .locator(':scope > [id^="msg"]')
    .evaluateAll((els) => els.map((e) => e.id))

/** the sockets the page opened: address and state */
const sockets = (page: Page) =>
  page.evaluate(() => window.__chatProbe!.sockets.map((s) => ({ url: s.url, state: s.readyState })))
const chatTimers = (page: Page) => page.evaluate(() => [...window.__chatProbe!.timers.values()])

describe('the customer-service chat', () => {
  it('shows the sample conversation scrolled to its end, and opens the chat socket', async () => {
    const page = await openChat()
    expect(await titleText(page)).toBe('在线客服')
    // Ids 8 and 9 do not occur: there are ten rows, yet the next message sent becomes msg12 and
    // its answer msg13. The later tests build on both numbers.
    expect(await rowIds(page)).toEqual([
      'msg0',
      'msg1',
      'msg2',
      'msg3',
      'msg4',
      'msg5',
      'msg6',
      'msg7',
      'msg10',
      'msg11',
    ])
    // The sum is the distance left below the view: 1200 high, scrolled by 500, with 700 visible
    // gives 0. Fractional scroll positions can leave a remainder, hence the margin of 2.
    await expect
      .poll(() => list(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2)
    await expect.poll(() => page.locator('#msg7').isVisible()).toBe(true)
    expect(await page.locator('#msg2 .msg-row__name').textContent()).toBe('售后客服008')
    // every picture of the sample is drawn, at its fitted size on a 390 px screen (limit 182 px)
    const pictures = await page.locator('.bubble--img').evaluateAll((els) =>
      (els as HTMLImageElement[]).map((i) => ({
        loaded: i.naturalWidth > 0,
        w: Math.round(i.getBoundingClientRect().width),
      })),
    )
    expect(pictures).toEqual([
      { loaded: true, w: 182 },
      { loaded: true, w: 182 },
    ])
    // Replacing the first "http" turns http into ws and https into wss. Comparing the whole list
    // also shows that just one socket was opened; state 1 means open.
    await expect
      .poll(() => sockets(page))
      .toEqual([{ url: `${journey.sandbox.origin.replace('http', 'ws')}/chat/websocket/app`, state: 1 }])
    await shot(page, 'chat-sample')
  })

  it('sends an emoji message and the agent answers it 3 s later; the panel loads its pictures a page at a time', async () => {
    const page = await openChat()
    const emojiRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/static/img/emoji/')) emojiRequests.push(r.url())
    })
    // Absence can't be waited for, so the page gets 300 ms in which a picture fetched too early
    // would show up.
    await page.waitForTimeout(300)
    expect(emojiRequests).toEqual([])
    await page.locator('[data-choose-emoji]').click()
    // The index counts from 0, so this is the 24th picture, matching the 24 requests expected
    // next.
    await page.locator('[data-emoji-page="0"] img').nth(23).waitFor()
    await expect.poll(() => emojiRequests.length).toBe(24)
    await shot(page, 'chat-emoji-panel')

    await page.getByRole('button', { name: '[微笑]' }).first().click()
    await page.locator('[data-text-input]').pressSequentially('好的')
    expect(await page.locator('[data-text-input]').inputValue()).toBe('[微笑]好的')
    // Timed inside the page, so the round trips between the test and the browser don't add to the
    // measured delay.
    const answeredAfter = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const el = document.querySelector('[data-front="true"] [data-msg-list]')!
          const before = el.querySelectorAll(':scope > [id^="msg"]').length
          const sent = performance.now()
          // Set up before the click so that neither row can slip by. It is done at two rows more
          // than before, the sent message and its answer: 10 becomes 12.
          new MutationObserver(() => {
            if (el.querySelectorAll(':scope > [id^="msg"]').length >= before + 2) done(performance.now() - sent)
          }).observe(el, { childList: true })
          document.querySelector<HTMLButtonElement>('[data-front="true"] [data-send]')!.click()
        }),
    )
    // The lower bound leaves 10 ms for timer rounding below 3000, the upper one 600 ms for drawing
    // on a slow machine.
    expect(answeredAfter).toBeGreaterThanOrEqual(2990)
    expect(answeredAfter).toBeLessThan(3600)
    const [mine, theirs] = [page.locator('#msg12'), page.locator('#msg13')]
    expect(await mine.getAttribute('class')).toContain('msg-row--mine')
    expect(await theirs.locator('.msg-row__name').textContent()).toBe('售后客服008')
    // The answer repeats the message, so both rows must pass the same checks. The pictures add
    // nothing to textContent, which leaves just the typed words.
    for (const row of [mine, theirs]) {
      const pic = row.locator('.rich-text img')
      expect(await pic.getAttribute('src')).toBe(`${journey.sandbox.origin}/chat/emoji/AbNQgA.gif`)
      await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      expect(await row.locator('.rich-text').textContent()).toBe('好的')
    }

    // a further page of the panel is fetched when the holder comes to it
    await page.locator('[data-choose-emoji]').click()
    await page.locator('[data-emoji-panel]').waitFor()
    // the drawer slides up for 150 ms
    await page.waitForTimeout(300)
    const pager = page.locator('[data-emoji-panel] .van-swipe')
    const box = (await pager.boundingBox())!
    // Playwright's own touchscreen offers taps only, so the swipe is sent as raw touch events
    // through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    const at = (x: number) => [{ x, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
    // Eight equal steps from 20 px inside the right edge to 20 px inside the left one. On a pager
    // 390 px wide that is 350 px, or 43.75 px a step.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(box.x + box.width - 20 - ((box.width - 40) * i) / 8),
      })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // 24 from the first page and 24 from the second. The pictures inside messages come from
    // /chat/emoji/, which the request filter does not match, so they don't disturb the count.
    await expect.poll(() => emojiRequests.length).toBe(48)
    await shot(page, 'chat-emoji-answered')
  })

  it('lays a message out as one row of words and pictures, centred on each other and wrapping, long words broken', async () => {
    const page = await openChat()
    const long = '我想问一下我的卡为什么充值以后还是不能上网，麻烦帮我看一下'
    await page.locator('[data-text-input]').fill(`你好[微笑]${long}[难过]`)
    await page.locator('[data-send]').click()
    const block = page.locator('#msg12 .rich-block')
    await block.waitFor()
    const layout = await block.evaluate((el) => {
      const css = getComputedStyle(el)
      const pics = [...el.querySelectorAll('img')]
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE)
      // A text node has no box of its own to ask for, so a range around its contents is measured
      // instead.
      const boxOf = (n: Node) => {
        const r = document.createRange()
        r.selectNodeContents(n)
        return r.getBoundingClientRect()
      }
      const [greeting, run] = texts.map(boxOf)
      const pic = pics[0].getBoundingClientRect()
      // clientWidth includes the padding, which must come off to get the width the text can really
      // fill.
      const inner = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight)
      return {
        style: [css.display, css.flexDirection, css.alignItems, css.flexWrap, css.wordBreak],
        texts: texts.map((t) => t.textContent),
        // the first picture stands centred on the line of the word before it
        offCentre: Math.abs(pic.top + pic.height / 2 - (greeting.top + greeting.height / 2)),
        // a run of text longer than a line takes the bubble's width, not a narrow column
        runShare: run.width / inner,
      }
    })
    expect(layout.style).toEqual(['flex', 'row', 'center', 'wrap', 'break-all'])
    expect(layout.texts).toEqual(['你好', long])
    expect(layout.offCentre).toBeLessThan(1.5)
    expect(layout.runShare).toBeGreaterThan(0.9)
    // every message of the sample is laid out the same way
    const styles = await list(page)
      .locator('.rich-block')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).display))
    // The message just sent supplies one block itself. More than one shows that blocks of the
    // sample were checked too.
    expect(styles.length).toBeGreaterThan(1)
    expect(new Set(styles)).toEqual(new Set(['flex']))
    await shot(page, 'chat-rich-text')
  })

  it('shows typed markup and a 100 000-character text as their characters; nothing runs and the page keeps answering', async () => {
    const page = await openChat()
    const typed = '<img src=x onerror="window.__ran=1"><a href="javascript:window.__ran=2">点我</a>'
    await page.locator('[data-text-input]').fill(typed)
    await page.locator('[data-send]').click()
    const bubble = page.locator('#msg12 .rich-text')
    expect(await bubble.textContent()).toBe(typed)
    expect(await bubble.locator('img, a').count()).toBe(0)
    // The picture's onerror would run without any touch, so a value here would mean the typed text
    // had been turned into elements.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

    // 100 000 characters with unpaired brackets: shown whole, and the page still answers at once
    const long = '[['.repeat(20000) + '很长的话]'.repeat(12000)
    // The length is 20 000 × 2 + 12 000 × 5 = 100 000. The 40 000 opening brackets come first,
    // which would be slow for a search that starts over at each one.
    await page.locator('[data-text-input]').fill(long)
    await page.locator('[data-send]').click()
    // Found by class and position, not by id: the answer to the first message arrives after about
    // 3 s and may or may not have taken a number before this one.
    const mine = page.locator('.msg-row--mine .rich-text').last()
    await expect.poll(() => mine.evaluate((el) => el.textContent!.length)).toBe(long.length)
    expect(await mine.textContent()).toBe(long)
    const started = Date.now()
    await page.locator('[data-choose-emoji]').click()
    await page.locator('[data-emoji-panel]').waitFor()
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('brings the batch of earlier messages when scrolled to the top, and keeps the view on the former first one', async () => {
    const page = await openChat()
    await page.waitForTimeout(300)
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
    // Ten sample rows and a batch of four earlier ones make 14. The former first row, msg0, then
    // stands at index 4.
    await expect.poll(() => rowIds(page).then((ids) => ids.length), { timeout: 3000 }).toBe(14)
    const kinds = await list(page)
      .locator(':scope > [id^="msg"]')
      .evaluateAll((els) => els.slice(0, 5).map((e) => e.getAttribute('data-row')))
    expect(kinds).toEqual(['voice', 'voice', 'text', 'text', 'system'])
    expect((await rowIds(page))[4]).toBe('msg0')
    // the former first message stands at the top of the view, or as near as the list's end allows
    const view = await page.evaluate(() => {
      const el = document.querySelector('[data-front="true"] [data-msg-list]')!
      // How far the top of msg0 lies below the top of the list; negative once it has been scrolled
      // out above.
      const gap = document.getElementById('msg0')!.getBoundingClientRect().top - el.getBoundingClientRect().top
      return { gap, atEnd: el.scrollTop >= el.scrollHeight - el.clientHeight - 1 }
    })
    expect(view.gap).toBeGreaterThan(-2)
    // If too little content follows msg0, the list reaches its end before msg0 reaches the top. A
    // larger gap is accepted in that case only.
    expect(Math.abs(view.gap) < 2 || view.atEnd).toBe(true)
    await shot(page, 'chat-history')
  })

  it('sends a picture chosen in the file chooser, and refuses a file that is not a picture', async () => {
    const page = await openChat()
    await page.locator('[data-show-more]').click()
    // The wait is started before the click and awaited after it. The other way round, the chooser
    // could open before anything listens for it.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-album]').click()
    await (await chooser).setFiles({ name: 'router.jpg', mimeType: 'image/jpeg', buffer: SAMPLE_PICTURE })
    const sent = page.locator('#msg12 .bubble--img')
    await sent.waitFor()
    expect(
      await sent.evaluate((i) => [(i as HTMLImageElement).naturalWidth, Math.round(i.getBoundingClientRect().width)]),
    ).toEqual([200, 182])
    // The answer to a picture is a picture as well. The 5 s limit leaves room for the agent's
    // delay of 3 s.
    await page.locator('#msg13 .bubble--img').waitFor({ timeout: 5000 })

    await page.locator('[data-show-more]').click()
    const again = page.waitForEvent('filechooser')
    await page.locator('[data-album]').click()
    await (await again).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect.poll(() => toast(page).textContent()).toBe('请选择图片文件')
    // Ten sample rows, the picture and its answer. The refused text file must add none.
    expect((await rowIds(page)).length).toBe(12)
  })

  it('records a clip under the device simulation: press, slide up and back, release', async () => {
    const page = await openChat('?device=android')
    await page.locator('[data-switch-voice]').click()
    const talk = page.locator('[data-talk]')
    const box = (await talk.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const cdp = await page.context().newCDPSession(page)
    const at = (py: number) => [{ x, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
    // Noted before the touch is sent, so the time counted from here can't be shorter than the
    // clip.
    const pressed = Date.now()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) })
    await page.locator('[data-recording]').waitFor()
    // the recording had begun by now, some time after the press on a busy machine
    const recording = Date.now()
    expect(await talk.textContent()).toContain('松开 结束')
    // 100 layout units on a 390 px screen are 52 px
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - 60) })
    // 60 px up is past the 52 px limit, so letting go now would cancel the clip.
    await expect.poll(() => page.locator('[data-recording]').textContent()).toBe('松开手指 取消发送')
    await shot(page, 'chat-recording-cancel')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - 10) })
    // Back at 10 px from the start the hint changes again: the finger's present position decides,
    // not the furthest point it reached.
    await expect.poll(() => page.locator('[data-recording]').textContent()).toBe('手指上滑 取消发送')
    await page.waitForTimeout(2200)
    // Noted before the finger is lifted, so the time since the recording was first seen can't be
    // longer than the clip.
    const lifting = Date.now()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // the clip lasted at most from the press to the lift, and at least while it was seen recording
    const atMost = (Date.now() - pressed) / 1000
    const atLeast = (lifting - recording) / 1000
    await cdp.detach()
    const clip = page.locator('#msg12')
    await clip.waitFor()
    expect(await clip.getAttribute('data-row')).toBe('voice')
    // the clip shows its length in whole seconds, cut down: a little over 2 s (more on a busy machine)
    const shown = /00:(\d\d)/.exec((await clip.textContent()) ?? '')
    expect(shown).not.toBeNull()
    const seconds = Number(shown![1])
    expect(seconds).toBeGreaterThanOrEqual(2)
    expect(seconds).toBeLessThanOrEqual(atMost)
    // Cutting down to whole seconds loses less than one. If the recording was seen for 2.5 s and
    // press to lift took 2.75 s, a shown 2 passes: it is at most 2.75 and above 1.5.
    expect(seconds).toBeGreaterThan(atLeast - 1)
    expect(await talk.textContent()).toContain('按住 说话')
  })

  it('says so when there is no microphone to record with, and sends nothing', async () => {
    const page = await openChat()
    await page.locator('[data-switch-voice]').click()
    const box = (await page.locator('[data-talk]').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    // this machine's Chromium has no audio input
    await expect.poll(() => toast(page).textContent()).toBe('没有可用的麦克风，无法录音')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // Checked after the finger is up, so neither a recording hint nor, after a short wait for late
    // rows, a message may remain from the failed press.
    expect(await page.locator('[data-recording]').count()).toBe(0)
    await page.waitForTimeout(300)
    expect((await rowIds(page)).length).toBe(10)
  })

  it('going back closes the socket and leaves no timer of the page, a pending answer included', async () => {
    // Starts at the root and not through openChat, because going back needs a page of the client
    // beneath the chat.
    const client = await journey.open('/')
    await journey.sandbox.control.card(NOTICE_CARD, {
      popInfos: { title: '在线客服', context: '有问题请咨询在线客服。', appPopType: 4, appPopValue: CHAT },
    })
    await client.context.addInitScript(probe)
    await client.page.reload()
    const page = client.page
    await typeCardAndLogin(page, NOTICE_CARD)
    await waitForFront(page, 'pages/index/index')
    await page.locator('[data-modal="confirm"]').click()
    await waitForFront(page, CHAT)
    await expect.poll(() => sockets(page).then((s) => s.map((x) => x.state))).toEqual([1])

    // Sending starts the agent's 3 s delay, so the chat is left below while an answer is still
    // due.
    await page.locator('[data-text-input]').fill('稍等')
    await page.locator('[data-send]').click()
    await page.locator('[data-choose-emoji]').click()
    await page.locator('[data-choose-emoji]').click()
    // Proves that the probe does record the chat's timers; otherwise the empty lists expected
    // below would show nothing.
    expect((await chatTimers(page)).length).toBeGreaterThan(0)

    await backArrow(page).click()
    await waitForFront(page, 'pages/index/index')
    // Read once without polling: the timers have to be cleared by the time the index page is in
    // front, not merely run out later.
    expect(await chatTimers(page)).toEqual([])
    // Polled, because a socket passes through the closing state 2 before it reaches 3.
    await expect.poll(() => sockets(page).then((s) => s.map((x) => x.state))).toEqual([3])
    // Outlasts the 3 s delay, so anything the pending answer might still start would show up in
    // the check that follows.
    await page.waitForTimeout(3300)
    expect(await chatTimers(page)).toEqual([])

    // and again through the browser's back button
    await page.locator('[data-modal="confirm"]').click()
    await waitForFront(page, CHAT)
    // The document is still the same one, so the first socket is listed as closed beside the new
    // open one.
    await expect.poll(() => sockets(page).then((s) => s.map((x) => x.state))).toEqual([3, 1])
    await page.goBack()
    await waitForFront(page, 'pages/index/index')
    await expect.poll(() => sockets(page).then((s) => s.map((x) => x.state))).toEqual([3, 3])
    expect(await chatTimers(page)).toEqual([])
  })
})
