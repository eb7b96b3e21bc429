/**
 * The customer-service chat on the fake platform: the sample conversation, sending and the
 * agent's answer 3000 ms later, earlier messages at the top, pictures, voice clips, press-to-
 * talk, the drawer, the socket and what leaving the page leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'
import { createFakePlatform, logText, type FakePlatform } from '../support/fakePlatform'
import { settings } from '@/settings'
import { fitPicture, lengthText, timeText } from '@/pages/Lumo-chat/messages'
import { chatSocketUrl } from '@/pages/Lumo-chat/useChatSocket'

/**
 * The path is resolved inside mountPage, so the tests drive the chat as a whole mounted page; only
 * the small rules are called directly as functions.
 */
const PAGE = 'pages/Lumo-chat/Lumo-chat'
/** the fake window is 375 px wide: a layout unit is half a pixel */
const LIMIT = 175

/**
 * Both variables are replaced on each open() call, and the helpers below read them when they run,
 * so no helper that uses `p` may be called before open() has finished.
 */
let fake: FakePlatform
let p: MountedPage

/**
 * The storage is handed over before the page is mounted, because the page already reads it while
 * it is being shown. A test that wants a waiting red envelope therefore has to pass it here and
 * not set it afterwards.
 */
async function open(storage: Record<string, unknown> = {}): Promise<MountedPage> {
  fake = createFakePlatform({ storage })
  p = await mountPage(PAGE, { fake })
  return p
}

/**
 * Each call queries the list again, so rows added by a later flush are seen. The child combinator
 * keeps out elements deeper in a row whose id might also begin with "msg".
 */
const rows = () => p.page().findAll('[data-msg-list] > [id^="msg"]')
const rowIds = () => rows().map((r) => r.attributes('id'))
const find = (selector: string) => p.page().find(selector)
/**
 * The assertion that a row exists holds because the sample conversation is never empty once the
 * page is open.
 */
const last = () => rows().at(-1)!
const inputValue = () => (find('[data-text-input]').element as HTMLTextAreaElement).value

async function type(text: string): Promise<void> {
  await find('[data-text-input]').setValue(text)
}
/**
 * The flush after the click lets the page redraw before the caller looks at it. No delay is
 * passed, so a 3000 ms answer started by the tap is still to come when this returns.
 */
async function tap(selector: string): Promise<void> {
  await find(selector).trigger('click')
  await p.flush()
}
/**
 * Goes through the text area and the button as the holder would. It replaces whatever the text
 * area held, which is why the emoji test taps the send button itself.
 */
async function send(text: string): Promise<void> {
  await type(text)
  await tap('[data-send]')
}

beforeEach(() => {
  // The clock must be faked before a test mounts the page, otherwise the page's timers would run
  // on real time and p.flush(ms) could not step through them.
  vi.useFakeTimers()
  // Months count from 0, so this is 20 May, 09:05:00. The answer test reads this clock back as
  // "9:5".
  vi.setSystemTime(new Date(2026, 4, 20, 9, 5, 0))
})
afterEach(() => {
  // The page is taken down while the timers are still faked, so its clean-up clears the same kind
  // of timer it started. Tests that leave the page themselves reach this line too, so unmountPage
  // has to bear a second call.
  unmountPage()
  vi.useRealTimers()
  // Removes the spies on Math.random and HTMLElement.prototype, which would otherwise leak into
  // the next test.
  vi.restoreAllMocks()
})

describe('small rules', () => {
  // A picture is only ever shrunk, by one factor for both sides. For 1000 × 2000 within 300 the
  // height decides: 300 / 2000 = 0.15, so the width becomes 150. A side equal to the limit is left
  // alone, while 301 is one pixel over and scales the height of 10 by 300 / 301.
  it.each<[number, number, number, { w: number; h: number }]>([
    [200, 200, 300, { w: 200, h: 200 }],
    [200, 200, 175, { w: 175, h: 175 }],
    [1000, 2000, 300, { w: 150, h: 300 }],
    [1920, 1080, 300, { w: 300, h: 300 / (1920 / 1080) }],
    [300, 300, 300, { w: 300, h: 300 }],
    [301, 10, 300, { w: 300, h: 10 * (300 / 301) }],
  ])('a %i × %i picture within %i px shows at %o', (w, h, limit, fitted) => {
    // Compared to six decimals because the scaled sides come from divisions that floating point
    // cannot hold exactly.
    const out = fitPicture(w, h, limit)
    expect(out.w).toBeCloseTo(fitted.w, 6)
    expect(out.h).toBeCloseTo(fitted.h, 6)
  })

  // Minutes and seconds are both padded to two digits: 65 is one minute and five seconds, so
  // "01:05". The table ends at 3599, the last second before a full hour, and fixes nothing beyond
  // it.
  it.each([
    [0, '00:00'],
    [6, '00:06'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
  ])('%i seconds are written %s', (s, text) => {
    expect(lengthText(s)).toBe(text)
  })

  // Unlike clip lengths, clock times get no leading zeros, so five past nine is "9:5" and midnight
  // is "0:0".
  it.each([
    [new Date(2026, 0, 1, 9, 5), '9:5'],
    [new Date(2026, 0, 1, 0, 0), '0:0'],
    [new Date(2026, 0, 1, 13, 45), '13:45'],
  ])('the time %s is written %s', (d, text) => {
    expect(timeText(d)).toBe(text)
  })
})

describe('the sample conversation', () => {
  it('shows the ten messages by sender and type', async () => {
    await open()
    // The ids are not consecutive: msg7 is followed by msg10. The highest one is 11, so the first
    // message added by a test is msg12, a number many tests below rely on.
    expect(rowIds()).toEqual(['msg0', 'msg1', 'msg2', 'msg3', 'msg4', 'msg5', 'msg6', 'msg7', 'msg10', 'msg11'])
    // The order matches the ids above, so the two system rows are msg0 and msg7 and the two empty
    // ones are msg10 and msg11.
    expect(rows().map((r) => r.attributes('data-row'))).toEqual([
      'system',
      'text',
      'text',
      'voice',
      'voice',
      'img',
      'img',
      'system',
      'empty',
      'empty',
    ])
    // These are msg0 to msg4. Both clips are among them, the agent's before the holder's, so the
    // two bubble layouts can be compared.
    const [welcome, question, answer, agentVoice, myVoice] = rows()
    expect(welcome.text()).toBe('欢迎进入，您有什么需要咨询的')
    // the holder at the right, without name or time; the agent at the left under both
    expect(question.classes()).toContain('msg-row--mine')
    expect(question.find('.msg-row__meta').exists()).toBe(false)
    expect(answer.classes()).toContain('msg-row--other')
    expect(answer.find('.msg-row__name').text()).toBe('售后客服008')
    expect(answer.find('.msg-row__time').text()).toBe('12:57')
    expect(answer.find('.msg-row__face').attributes('src')).toBe('/static/img/im/face/face_2.jpg')
    expect(question.find('.msg-row__face').attributes('src')).toBe('/static/img/face.jpg')
    // the length first for the holder, the symbol first for others
    expect(myVoice.find('.bubble--voice').element.firstElementChild!.className).toContain('bubble__length')
    expect(agentVoice.find('.bubble--voice').element.firstElementChild!.getAttribute('class')).toContain('chat-icon')
    expect(agentVoice.text()).toContain('00:06')
    // red envelopes take a row and draw nothing
    expect(rows().at(-1)!.element.childElementCount).toBe(0)
  })

  // The first sample is square and fills 175 × 175 px. The second keeps its 1920 : 1080 ratio, so
  // its height is 175 / (1920 / 1080) = 98.4375 px.
  it('fits the sample pictures to 350 layout units', async () => {
    await open()
    const [small, wide] = p.page().findAll('.bubble--img')
    expect(small.attributes('style')).toContain(`width: ${LIMIT}px; height: ${LIMIT}px`)
    expect(wide.attributes('style')).toContain(`width: ${LIMIT}px; height: ${LIMIT / (1920 / 1080)}px`)
  })

  it('previews a tapped picture over every picture of the conversation, without a page indicator', async () => {
    await open()
    await p.page().findAll('.bubble--img')[1].trigger('click')
    await p.flush()
    // The recorded request is compared whole, so an added setting such as an indicator would fail
    // here. The addresses are in conversation order, and `current` names the tapped second
    // picture.
    expect(fake.media.previews).toEqual([
      { urls: ['/static/img/p10.jpg', '/static/img/q.jpg'], current: '/static/img/q.jpg' },
    ])
  })

  it('scrolls to the end when loaded and when shown', async () => {
    const scrolled: number[] = []
    // The spy has to be in place before open(), because the scrolls under test happen while the
    // page loads and shows.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
      this: HTMLElement,
      o?: ScrollToOptions | number,
    ) {
      // Other elements may scroll as well, so only the message list's calls are kept. A call
      // without a top is recorded as -1 and cannot be taken for a scroll to the end.
      if (this.matches('[data-msg-list]') && typeof o === 'object') scrolled.push(o.top ?? -1)
    })
    await open()
    // The two scrolls ask for different tops, which lets the test see that both happened and not
    // one of them twice.
    expect(scrolled).toContain(9999)
    expect(scrolled).toContain(9999999)
  })

  it('takes up a waiting red envelope on show: the key is gone and one more row draws nothing', async () => {
    await open({ redEnvelopeData: { blessing: '新年快乐' } })
    // Taking the envelope up removes the key, so showing the page again cannot add the same
    // envelope a second time.
    expect(fake.storage.has('redEnvelopeData')).toBe(false)
    // Ten sample rows and the envelope make 11. The envelope gets the next free id, 12, and the
    // same empty row as the sample envelopes.
    expect(rowIds()).toHaveLength(11)
    expect(last().attributes('id')).toBe('msg12')
    expect(last().attributes('data-row')).toBe('empty')
    // the holder's own message: no vibration
    expect(fake.vibrations).toEqual([])
  })
})

describe('sending', () => {
  it('shows a text at once and the same text from the agent 3000 ms later, with a vibration only then', async () => {
    await open()
    await send('你好')
    expect(last().attributes('id')).toBe('msg12')
    expect(last().classes()).toContain('msg-row--mine')
    expect(last().find('.rich-text').text()).toBe('你好')
    expect(last().find('.msg-row__meta').exists()).toBe(false)
    expect(inputValue()).toBe('')
    expect(fake.vibrations).toEqual([])

    // Stops one millisecond short of the answer: 11 rows are the ten samples and the holder's own
    // text. The next single millisecond brings the answer, which pins the delay to exactly 3000
    // ms.
    await p.flush(2999)
    expect(rowIds()).toHaveLength(11)
    await p.flush(1)
    expect(last().attributes('id')).toBe('msg13')
    expect(last().classes()).toContain('msg-row--other')
    // sent at 09:05: the answer carries the send's time, without leading zeros
    expect(last().find('.msg-row__name').text()).toBe('售后客服008')
    expect(last().find('.msg-row__time').text()).toBe('9:5')
    expect(last().find('.rich-text').text()).toBe('你好')
    // The list holds one entry for two new messages, so the vibration belongs to the agent's
    // message alone.
    expect(fake.vibrations).toEqual([400])
  })

  // Counted from the first send, the second is sent at 1000 ms, the first answer comes at 3000 and
  // the second at 4000. The first answer is msg14 because msg13 went to the second send; had its
  // number been reserved at the time of sending, it would have been msg13.
  it('answers two quick sends each 3000 ms after its own, in order, each answer numbered when it comes', async () => {
    await open()
    await send('一')
    await p.flush(1000)
    await send('二')
    expect(rowIds().slice(-2)).toEqual(['msg12', 'msg13'])
    await p.flush(2000)
    expect(last().attributes('id')).toBe('msg14')
    expect(last().text()).toContain('一')
    await p.flush(999)
    // At 3999 ms there are 13 rows: ten samples, two sends and one answer.
    expect(rowIds()).toHaveLength(13)
    await p.flush(1)
    expect(last().attributes('id')).toBe('msg15')
    expect(last().text()).toContain('二')
  })

  it('sends emoji picked from the panel as pictures from the image server', async () => {
    await open()
    await tap('[data-choose-emoji]')
    await tap('[aria-label="[微笑]"]')
    await tap('[aria-label="[调皮]"]')
    // The text area holds the bracketed codes as plain text, in the order picked. They become
    // pictures only when the message is drawn.
    expect(inputValue()).toBe('[微笑][调皮]')
    await tap('[data-send]')
    const pics = last().findAll('.rich-text img')
    expect(pics.map((i) => i.attributes('src'))).toEqual([
      `${settings.emojiBase}AbNQgA.gif`,
      `${settings.emojiBase}Cs112e.gif`,
    ])
  })

  // The three texts try the ways typed input could be taken for something else: as markup, as an
  // address and as emoji codes. Each has to come back character by character.
  it.each([
    ['markup', '<img src=x onerror="window.__chatRan=1"><b>粗</b>'],
    ['a javascript: address', 'javascript:window.__chatRan=1'],
    ['unpaired brackets', '[微笑 ]] [[ [bye'],
  ])('shows %s as typed, and nothing runs', async (_name, text) => {
    await open()
    await send(text)
    const bubble = last().find('.rich-text')
    expect(bubble.text()).toBe(text)
    expect(bubble.findAll('b')).toHaveLength(0)
    // Emoji pictures carry the class emoji-pic, so any other img in the bubble would have come
    // from the typed markup.
    expect(bubble.findAll('img:not(.emoji-pic)')).toHaveLength(0)
    // Both the onerror text and the javascript: text would set this flag on window if they were
    // ever run.
    expect((window as { __chatRan?: number }).__chatRan).toBeUndefined()
  })

  it('sends a 100 000-character text whole', async () => {
    await open()
    // The markup and the empty brackets stand at the very end, so the comparison fails if the text
    // is cut short or if its tail is read as tags or as an emoji code.
    const text = '长'.repeat(99990) + '<i>[]</i>'
    await send(text)
    expect(last().find('.rich-text').text()).toBe(text)
  })

  it('with an empty text area, "发送" only closes the drawer', async () => {
    await open()
    await tap('[data-choose-emoji]')
    expect(find('.chat').classes()).toContain('showLayer')
    await tap('[data-send]')
    expect(find('.chat').classes()).not.toContain('showLayer')
    // Waits out the full answer delay, so neither an empty message nor a late answer to one can go
    // unnoticed.
    await p.flush(3000)
    expect(rowIds()).toHaveLength(10)
  })
})

describe('pictures from the album or the camera', () => {
  // Gives a tall PNG unless told otherwise, so each test names only the fields its case depends
  // on.
  const image = (over: Partial<{ path: string; width: number; height: number; type: string }>) => ({
    path: 'blob:pic',
    size: 1000,
    width: 1000,
    height: 2000,
    type: 'image/png',
    ...over,
  })

  it('sends each chosen picture fitted, and closes the drawer', async () => {
    await open()
    // The fake hands these over at the next choice, so they must be set before the album is
    // tapped.
    fake.media.nextImages = [image({}), image({ path: 'blob:small', width: 100, height: 50 })]
    await tap('[data-show-more]')
    await tap('[data-album]')
    expect(fake.media.chosen).toEqual([{ source: 'album' }])
    expect(find('.chat').classes()).not.toContain('showLayer')
    const pics = p.page().findAll('.bubble--img').slice(-2)
    expect(pics.map((i) => i.attributes('src'))).toEqual(['blob:pic', 'blob:small'])
    // The first picture is 1000 × 2000, so its height shrinks to 175 px and its width to 87.5. The
    // second is 100 × 50, within the limit on both sides, and keeps its size.
    expect(pics[0].attributes('style')).toContain(`width: ${LIMIT / 2}px; height: ${LIMIT}px`)
    expect(pics[1].attributes('style')).toContain('width: 100px; height: 50px')
    // the new pictures join the preview
    await pics[1].trigger('click')
    await p.flush()
    expect(fake.media.previews.at(-1)!.urls).toEqual([
      '/static/img/p10.jpg',
      '/static/img/q.jpg',
      'blob:pic',
      'blob:small',
    ])
  })

  it('asks the camera through its own box', async () => {
    await open()
    await tap('[data-show-more]')
    await tap('[data-camera]')
    expect(fake.media.chosen).toEqual([{ source: 'camera' }])
  })

  // The two refusals have different causes and different words. The PDF fails by its type; the
  // second file has the type of a PNG but a width and height of 0, so there is nothing to fit it
  // by.
  it.each([
    [
      'a file that is not a picture is refused',
      image({ path: '', width: 0, height: 0, type: 'application/pdf' }),
      '请选择图片文件',
    ],
    ['a picture whose size cannot be read is not sent', image({ width: 0, height: 0 }), '图片无法读取，未发送'],
  ])('%s, with a toast', async (_name, picked, toast) => {
    await open()
    fake.media.nextImages = [picked]
    await tap('[data-show-more]')
    await tap('[data-album]')
    await p.flush(3000)
    expect(rowIds()).toHaveLength(10)
    expect(p.toasts).toEqual([toast])
  })

  it('a cancelled choice sends nothing and says nothing', async () => {
    await open()
    // Makes the next media request fail with this reason. Backing out is the holder's own
    // decision, so unlike the refusals above it brings no toast.
    fake.media.failNext('cancelled')
    await tap('[data-show-more]')
    await tap('[data-album]')
    await p.flush(3000)
    expect(rowIds()).toHaveLength(10)
    expect(p.toasts).toEqual([])
  })
})

describe('earlier messages', () => {
  // The position is set before the event goes out, because the page compares the new scrollTop
  // with the earlier one when it handles the event.
  function scrollListTo(top: number): void {
    const el = find('[data-msg-list]').element as HTMLElement
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('inserts one batch for two quick scrolls to the top, and keeps the view on the former first message', async () => {
    const ids = [0.1005, 0.2005, 0.3005, 0.4005] // 101, 201, 301, 401
    // The four prepared draws become the ids of the first batch. Every later draw is 0.9, which is
    // why the second batch is checked by the number of rows and not by its ids.
    vi.spyOn(Math, 'random').mockImplementation(() => ids.shift() ?? 0.9)
    await open()
    const kept: number[] = []
    // Installed after open(), so the scrolls to the end made while loading are not in `kept` and
    // only those that follow are.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
      this: HTMLElement,
      o?: ScrollToOptions | number,
    ) {
      if (this.matches('[data-msg-list]') && typeof o === 'object') kept.push(o.top ?? -1)
    })
    // where the former first row will stand in the list once the batch is in
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The former first row reports 420 and every other element 0, the list included. The
      // distance between that row and the list is thus 420, the top the page has to scroll to.
      const top = this.id === 'msg0' ? 420 : 0
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })

    // scrolled down to the end near the top: not the holder going up
    scrollListTo(30)
    // Moving from 0 to 30 and then from 30 to 60 goes down both times. Waiting the whole loading
    // time after each shows that being near the top is not enough to start a load.
    await p.flush(1000)
    expect(rowIds()).toHaveLength(10)
    scrollListTo(60)
    await p.flush(1000)
    expect(rowIds()).toHaveLength(10)

    // From 60 to 50 to 0 goes up twice with no time in between. The second move finds a load
    // already running and must not start another.
    scrollListTo(50)
    scrollListTo(0)
    await p.flush(999)
    expect(rowIds()).toHaveLength(10)
    await p.flush(1)
    // the batch in reverse: the holder's voice clip at the very top
    expect(rowIds().slice(0, 5)).toEqual(['msg401', 'msg301', 'msg201', 'msg101', 'msg0'])
    expect(
      rows()
        .slice(0, 4)
        .map((r) => r.attributes('data-row')),
    ).toEqual(['voice', 'voice', 'text', 'text'])
    expect(rows()[0].classes()).toContain('msg-row--mine')
    // A single entry means the view was corrected once, for the one batch inserted.
    expect(kept).toEqual([420])

    // loading is over: another arrival at the top brings another batch
    scrollListTo(300)
    // The list was first moved away to 300, so this is again a move upwards. Ten samples and two
    // batches of four make the 18 rows.
    scrollListTo(0)
    await p.flush(1000)
    expect(rowIds()).toHaveLength(18)
  })
})

describe('voice clips', () => {
  it('plays one clip at a time and marks it while it plays', async () => {
    await open()
    // A function and not a stored list, so the bubbles are looked up anew after each step.
    const voices = () => p.page().findAll('.bubble--voice')
    await voices()[0].trigger('click')
    await p.flush()
    expect(fake.media.played).toEqual(['/static/voice/1.mp3'])
    // A clip that is not playing has no data-playing attribute at all, hence undefined and not
    // "false".
    expect(voices().map((v) => v.attributes('data-playing'))).toEqual(['true', undefined])
    await voices()[1].trigger('click')
    await p.flush()
    expect(fake.media.played).toEqual(['/static/voice/1.mp3', '/static/voice/2.mp3'])
    // Starting the second clip takes the mark off the first, although the first never reported its
    // end.
    expect(voices().map((v) => v.attributes('data-playing'))).toEqual([undefined, 'true'])
    fake.media.finishPlaying()
    await p.flush()
    expect(voices().map((v) => v.attributes('data-playing'))).toEqual([undefined, undefined])
  })

  it('a clip that cannot play is not left marked', async () => {
    await open()
    // Set before the tap, so the play request itself fails. The mark must be taken back then,
    // since no end of playing will follow to remove it.
    fake.media.failNext('failed')
    await p.page().findAll('.bubble--voice')[0].trigger('click')
    await p.flush()
    expect(p.page().find('[data-playing]').exists()).toBe(false)
    expect(p.toasts).toEqual([])
  })
})

describe('press-to-talk', () => {
  // A gesture written as a script. The number after press or move is the finger's clientY in
  // pixels, so a smaller one is higher up; after wait it is milliseconds.
  type Step = ['press' | 'move', number] | ['wait', number] | ['release'] | ['cancel']

  // Builds a plain event and attaches the touch lists by hand. Without a y both lists are empty,
  // as when the last finger has left the screen.
  function touch(kind: string, y?: number, fingers = 1): Event {
    const ev = new Event(kind, { bubbles: true, cancelable: true })
    // Two fingers pressed at 500 become identifiers 7 and 8 at 500 and 505.
    const list =
      y === undefined ? [] : Array.from({ length: fingers }, (_, i) => ({ identifier: 7 + i, clientY: y + i * 5 }))
    Object.defineProperty(ev, 'touches', { value: list })
    Object.defineProperty(ev, 'changedTouches', { value: list })
    return ev
  }
  const talk = () => find('[data-talk]').element

  // Each step is followed by a flush, so the recorder has had the chance to start before the next
  // gesture arrives. The test of a finger lifted too early skips this helper for that reason.
  async function run(steps: Step[]): Promise<void> {
    for (const step of steps) {
      if (step[0] === 'press') talk().dispatchEvent(touch('touchstart', step[1]))
      else if (step[0] === 'move') talk().dispatchEvent(touch('touchmove', step[1]))
      else if (step[0] === 'release') talk().dispatchEvent(touch('touchend'))
      else if (step[0] === 'cancel') talk().dispatchEvent(touch('touchcancel'))
      await p.flush(step[0] === 'wait' ? step[1] : 0)
    }
  }

  // Opens the page and leaves it ready for a press. It also checks that the send button is gone,
  // since in voice input letting go of the area is what sends.
  async function voiceInput(): Promise<void> {
    await open()
    await tap('[data-switch-voice]')
    expect(find('[data-talk]').text()).toBe('按住 说话')
    expect(find('[data-send]').exists()).toBe(false)
  }

  it('shows the overlay and its hints while the finger slides up 100 layout units and back', async () => {
    await voiceInput()
    await run([['press', 500]])
    expect(fake.media.recordFormats).toEqual(['mp3'])
    expect(find('[data-talk]').text()).toBe('松开 结束')
    expect(find('[data-recording]').text()).toBe('手指上滑 取消发送')
    // 100 units are 50 px on this screen
    await run([['move', 451]])
    expect(find('[data-recording]').text()).toBe('手指上滑 取消发送')
    await run([['move', 450]])
    expect(find('[data-recording]').text()).toBe('松开手指 取消发送')
    expect(find('.chat__record-hint--stop').exists()).toBe(true)
    await run([['move', 470]])
    expect(find('[data-recording]').text()).toBe('手指上滑 取消发送')
    expect(find('.chat__record-hint--stop').exists()).toBe(false)
    await run([['release']])
    expect(find('[data-recording]').exists()).toBe(false)
    expect(find('[data-talk]').text()).toBe('按住 说话')
  })

  // The last column is the length shown, or null when nothing may be sent. Only whole seconds
  // count: 900 ms gives "00:00". At 400 the finger is 100 px up, which cancels; at 480 it is 20 px
  // up, so the clip is sent after all with its 3 seconds.
  it.each<[string, Step[], string | null]>([
    ['held 65 seconds', [['press', 500], ['wait', 65000], ['release']], '01:05'],
    ['released within the first second', [['press', 500], ['wait', 900], ['release']], '00:00'],
    ['released while the cancel hint shows', [['press', 500], ['wait', 3000], ['move', 400], ['release']], null],
    [
      'slid up and back before release',
      [['press', 500], ['wait', 3000], ['move', 400], ['move', 480], ['release']],
      '00:03',
    ],
    ['a touch cancelled by the system', [['press', 500], ['wait', 3000], ['cancel']], null],
  ])('a recording %s', async (_name, steps, length) => {
    await voiceInput()
    // The clip claims to last 1 ms, so a shown length such as "01:05" can only come from the time
    // the page itself counted.
    fake.media.nextRecording = { path: 'blob:clip', durationMs: 1 }
    await run(steps)
    // Holds for every row of the table: the recorder is stopped even when the clip is thrown away.
    expect(fake.media.recording).toBe(false)
    const mine = p
      .page()
      .findAll('.msg-row--mine [data-row], .msg-row--mine')
      .filter((r) => r.attributes('id') === 'msg12')
    if (length === null) {
      expect(rowIds()).toHaveLength(10)
    } else {
      expect(mine).toHaveLength(1)
      expect(mine[0].attributes('data-row')).toBe('voice')
      expect(mine[0].text()).toBe(length)
      // The agent's answer repeats the clip with the same length, as it repeats a text.
      await p.flush(3000)
      expect(last().text()).toContain(length)
      expect(last().classes()).toContain('msg-row--other')
    }
  })

  // The button goes down at 300. Staying there sends the clip; 240 is 60 px higher, past the 50 px
  // limit, and discards it.
  it.each([
    ['sends the clip when the button is let go', 300, '00:02'],
    ['discards it when the mouse was dragged up first', 240, null],
  ])('with a mouse held on the area, %s', async (_name, upTo, length) => {
    await voiceInput()
    find('[data-talk]').element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientY: 300 }))
    await p.flush(2000)
    // Move and release are dispatched on window and not on the area, because a mouse dragged
    // upwards may have left the area by then.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: upTo }))
    await p.flush()
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: upTo }))
    await p.flush()
    expect(fake.media.recording).toBe(false)
    if (length) expect(last().text()).toBe(length)
    else expect(rowIds()).toHaveLength(10)
  })

  it('ignores a press of two fingers', async () => {
    await voiceInput()
    talk().dispatchEvent(touch('touchstart', 500, 2))
    await p.flush()
    // No format was recorded, so the recorder was never asked to start, which is stronger than
    // finding it stopped.
    expect(fake.media.recordFormats).toEqual([])
    expect(find('[data-recording]').exists()).toBe(false)
  })

  it('a finger lifted before the recorder started leaves no recording behind', async () => {
    await voiceInput()
    talk().dispatchEvent(touch('touchstart', 500))
    // Follows the press with no flush between them, so the recorder's start is still pending when
    // the finger is gone. When that start completes, it must be undone.
    talk().dispatchEvent(touch('touchend'))
    await p.flush(5000)
    expect(fake.media.recording).toBe(false)
    expect(find('[data-recording]').exists()).toBe(false)
    expect(rowIds()).toHaveLength(10)
    // No timer may be left either, such as one counting the seconds of a recording that never got
    // going.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['denied', '未获得麦克风权限，无法录音'],
    ['absent', '没有可用的麦克风，无法录音'],
    ['unsupported', '当前浏览器不支持录音'],
  ])('a recorder that cannot start (%s) says why', async (reason, text) => {
    await voiceInput()
    fake.media.failNext(reason)
    // The script still waits and releases after the failed start. Exactly one toast and ten rows
    // show that the release has nothing to send and adds no second message.
    await run([['press', 500], ['wait', 2000], ['release']])
    expect(p.toasts).toEqual([text])
    expect(find('[data-recording]').exists()).toBe(false)
    expect(rowIds()).toHaveLength(10)
  })
})

describe('the drawer', () => {
  const layer = () => find('.chat').classes().includes('showLayer')
  // A panel can be out of sight in two ways: not yet in the page because it was never opened, or
  // present with display none after a close. Both count as not shown.
  const shown = (selector: string) => {
    const el = p.page().find(selector)
    return el.exists() && (el.element as HTMLElement).style.display !== 'none'
  }

  it('opens with the emoji panel, and closes at once with the panels hidden 150 ms later', async () => {
    await open()
    expect(find('[data-emoji-panel]').exists()).toBe(false)
    await tap('[data-choose-emoji]')
    expect(layer()).toBe(true)
    expect(shown('[data-emoji-panel]')).toBe(true)
    // only the first page's pictures are asked for
    expect(p.page().findAll('[data-emoji-panel] img')).toHaveLength(24)
    await tap('[data-choose-emoji]')
    expect(layer()).toBe(false)
    // The class goes at once but the panel stays for 150 ms, so it is still there while the drawer
    // slides. Steps of 149 and 1 ms pin the moment it is hidden.
    await p.flush(149)
    expect(shown('[data-emoji-panel]')).toBe(true)
    await p.flush(1)
    expect(shown('[data-emoji-panel]')).toBe(false)
  })

  it('switches from the emoji panel to the more panel, and a panel opened within 150 ms of a close stays', async () => {
    await open()
    await tap('[data-choose-emoji]')
    await tap('[data-show-more]')
    expect(layer()).toBe(true)
    expect(shown('[data-more-panel]')).toBe(true)
    expect(shown('[data-emoji-panel]')).toBe(false)
    // This tap closes the more panel, the next opens the emoji panel and the third closes it, each
    // close starting a 150 ms wait. The more panel opened 50 ms later must survive both, so a
    // pending hide has to be dropped when a panel opens.
    await tap('[data-show-more]')
    await tap('[data-choose-emoji]')
    await tap('[data-choose-emoji]')
    await p.flush(50)
    await tap('[data-show-more]')
    await p.flush(500)
    expect(layer()).toBe(true)
    expect(shown('[data-more-panel]')).toBe(true)
  })

  // Focus treats the two panels differently: the emoji panel stays, so that text and emoji can be
  // mixed, while the more panel closes.
  it.each([
    ['focusing the text area closes the more panel', '[data-show-more]', 'focus', false],
    ['focusing the text area leaves the emoji panel open', '[data-choose-emoji]', 'focus', true],
    ['touching the list closes the emoji panel', '[data-choose-emoji]', 'list', false],
    ['switching to voice input closes it', '[data-choose-emoji]', 'voice', false],
  ])('%s', async (_name, opener, action, open_) => {
    await open()
    await tap(opener)
    if (action === 'focus') await find('[data-text-input]').trigger('focus')
    if (action === 'list') await find('[data-msg-list]').trigger('pointerdown')
    if (action === 'voice') await find('[data-switch-voice]').trigger('click')
    await p.flush(150)
    expect(layer()).toBe(open_)
  })

  it('the more symbol leaves voice input', async () => {
    await open()
    await tap('[data-switch-voice]')
    await tap('[data-show-more]')
    expect(find('[data-talk]').exists()).toBe(false)
    expect(find('[data-text-input]').exists()).toBe(true)
  })

  it.each(['[data-drawer]', '[data-input-bar]'])('swallows touch moves on %s', async (selector) => {
    await open()
    const ev = new Event('touchmove', { bubbles: true, cancelable: true })
    find(selector).element.dispatchEvent(ev)
    // Prevented moves keep a swipe on these parts from scrolling the page. The event is created
    // cancelable, otherwise this flag could never become true.
    expect(ev.defaultPrevented).toBe(true)
  })
})

describe('the socket and leaving', () => {
  it('opens the configured socket on load; frames and the close are only logged', async () => {
    await open()
    expect(fake.sockets.map((s) => s.url)).toEqual([chatSocketUrl()])
    expect(chatSocketUrl()).toBe(`${settings.chatSocketBase}websocket/${settings.chatUserId}`)
    const socket = fake.sockets[0]
    socket.serverOpen()
    // The frame looks like a complete chat message, yet no row may appear: rows come from the
    // page's own sends and answers, not from the socket.
    socket.serverSend(JSON.stringify({ type: 'user', msg: { id: 99, type: 'text', content: { text: '不该出现' } } }))
    await p.flush()
    expect(rowIds()).toHaveLength(10)
    expect(logText(fake)).toContain('chat socket frame')
    socket.serverClose()
    await p.flush()
    expect(logText(fake)).toContain('chat socket closed')
    // Nothing is written to the socket either, so sending works just the same after it has closed.
    expect(socket.sent).toEqual([])
    // the page works the same without it
    await send('还在吗')
    expect(last().text()).toContain('还在吗')
  })

  it('a connection that fails changes nothing on screen', async () => {
    await open()
    fake.sockets[0].serverError('refused')
    // The failure is followed by a close, so both handlers run and both have to stay quiet towards
    // the holder.
    fake.sockets[0].serverClose()
    await p.flush()
    expect(rowIds()).toHaveLength(10)
    expect(p.toasts).toEqual([])
  })

  it('leaving closes the socket, stops the recorder and leaves no timer behind, a pending answer included', async () => {
    await open()
    fake.sockets[0].serverOpen()
    await send('再见')
    await tap('[data-choose-emoji]')
    await tap('[data-switch-voice]')
    find('[data-talk]').element.dispatchEvent(
      Object.defineProperty(new Event('touchstart', { cancelable: true }), 'touches', {
        value: [{ identifier: 1, clientY: 300 }],
      }),
    )
    // 1500 ms is enough for the recording to run but short of 3000, so the answer to the text sent
    // above is still pending when the page is left.
    await p.flush(1500)
    expect(fake.media.recording).toBe(true)
    expect(vi.getTimerCount()).toBeGreaterThan(0)

    unmountPage()
    // Lets promise callbacks run without moving the clock, so the clean-up may not depend on a
    // timer of its own.
    await Promise.resolve()
    expect(fake.sockets[0].closed).toBe(true)
    expect(fake.media.recording).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving lets go of the pictures and clips of the conversation', async () => {
    await open()
    fake.media.nextImages = [{ path: 'blob:pic', size: 1, width: 10, height: 10, type: 'image/png' }]
    await tap('[data-show-more]')
    await tap('[data-album]')
    await p.flush(3000)
    unmountPage()
    // Sorted because the order of release does not matter. Each address is listed once, so one
    // released twice, or one left out, fails the comparison.
    expect(fake.media.released.sort()).toEqual([
      '/static/img/p10.jpg',
      '/static/img/q.jpg',
      '/static/voice/1.mp3',
      '/static/voice/2.mp3',
      'blob:pic',
    ])
  })
})
