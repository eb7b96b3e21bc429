/*
 * Mounts a small page of buttons over a fake platform and a fake clock, taps them at chosen
 * moments and counts the calls that reach the fake service. `open` comes first in each test: it
 * sets the reply delay, mounts the page and hands back the tap helper. Whether a second tap sends
 * is judged against the moment of the reply and TAP_SETTLE_MS. The two refs are shared by the
 * whole file and drive what the page draws, so the hooks reset them along with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { TAP_SETTLE_MS } from '@/framework'
import { https } from '@/utils/api'
import { createFakePlatform } from '../support/fakePlatform'
import { mountPage, unmountPage } from '../support/mountPage'

const PATH = 'pages/user/tongzhi'
/**
 * Both refs outlive a mounted page: a test that left `on` true would have the next page start with
 * the full heart.
 */
const count = ref(0)
const on = ref(false)
const Page = defineComponent({
  setup: () => () =>
    h('div', [
      h('button', { class: 'send', onClick: () => void https.simActive({ iccid: '1' }) }, '一键复机'),
      h('button', { class: 'other', onClick: () => void https.toPauser({ iccid: '1' }) }, '一键停机'),
      h('button', { class: 'step', onClick: () => count.value++ }, '+'),
      // a heart its own reply draws anew: one element while off, another while on
      on.value
        ? h(
            'button',
            {
              key: 'on',
              class: 'heart heart--on',
              // `on` flips only when the reply is in, so the tapped heart stays in the page while
              // its call is on its way. The differing keys then make Vue replace the button
              // instead of patching it, so the element that took the first tap is gone.
              onClick: () =>
                void https.deletecollectshoping({ iccid: '1', shopId: '3', state: '8' }).then(() => (on.value = false)),
            },
            '♥',
          )
        : h(
            'button',
            {
              key: 'off',
              class: 'heart heart--off',
              onClick: () =>
                void https.insertcollectshoping({ iccid: '1', shopId: '3', state: '8' }).then(() => (on.value = true)),
            },
            '♡',
          ),
    ]),
})

beforeEach(() => {
  // `performance` is faked with the timers so that performance.now() moves with
  // advanceTimersByTimeAsync; the late-tap test takes the time of its tap from it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
  count.value = 0
  on.value = false
})
afterEach(() => {
  // The page goes while the clock is still fake, so a timer cleared on unmount is looked up on the
  // clock that made it.
  unmountPage()
  vi.useRealTimers()
})

/**
 * With no delay given, the fake service keeps its own timing. The delayed operations are the ones
 * the page's buttons call.
 */
async function open(delayMs = 0) {
  const fake = createFakePlatform()
  if (delayMs)
    for (const op of ['simActive', 'toPauser', 'insertcollectshoping', 'deletecollectshoping'] as const)
      fake.service.delay(op, delayMs)
  const p = await mountPage(PATH, { fake, pages: { [PATH]: Page } })
  // a finger's tap lands at a point of the screen
  const tap = (sel: string, x = 10, y = 10) =>
    p
      .page()
      .find(sel)
      .element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  return { p, fake, tap }
}

describe('a control that started a call', () => {
  // After the name come the reply delay, the wait before each further tap and the calls expected;
  // a wait counts from the previous tap, not from the start. In the triple tap the reply lands at
  // 20 ms and the taps at 0, 250 and 500. The third is held because the second began the settle
  // anew; without that second tap, a tap at 500 sends, as the last row shows.
  it.each([
    ['a reply in 150 ms, second tap 80 ms later, while it is on its way', 150, [80], 1],
    ['a slow reply, second tap 1 s later while it is on its way', 3000, [1000], 1],
    ['a quick reply, second tap 250 ms later: within the settle after the reply', 20, [250], 1],
    ['a quick reply, a triple tap 250 ms apart: each tap keeps it settling', 20, [250, 250], 1],
    ['a reply in 150 ms, second tap once the reply and the settle are over', 150, [150 + TAP_SETTLE_MS + 1], 2],
    ['a quick reply, a deliberate second tap half a second later', 20, [500], 2],
  ])('%s', async (_what, delayMs, gaps, sends) => {
    const { p, fake, tap } = await open(delayMs)
    tap('.send')
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      tap('.send')
    }
    // Runs the clock past the slowest reply, 3000 ms, before counting.
    await p.flush(5000)
    expect(fake.service.callsOf('simActive')).toHaveLength(sends)
  })

  it('holds a tap the page reaches late by when the finger made it', async () => {
    const { p, fake, tap } = await open(20)
    tap('.send')
    await vi.advanceTimersByTimeAsync(250)
    // Noted before the clock moves on: 250 ms is within the settle after the reply at 20 ms, while
    // the event is dispatched only at 650 ms plus TAP_SETTLE_MS.
    const madeAt = performance.now()
    // the page was busy drawing: it gets to the second tap long after the settle time
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS + 400)
    const late = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 })
    // An event built by script reports isTrusted as false and its own creation time as timeStamp,
    // which here is after the long wait. Both are overridden so that it reads as a finger's tap
    // made at `madeAt`.
    Object.defineProperty(late, 'isTrusted', { value: true })
    Object.defineProperty(late, 'timeStamp', { value: madeAt })
    p.page().find('.send').element.dispatchEvent(late)
    await p.flush(1000)
    expect(fake.service.callsOf('simActive')).toHaveLength(1)
  })

  it('keeps only its own control quiet: another control sends at once', async () => {
    const { p, fake, tap } = await open(20)
    tap('.send')
    // 80 ms after the reply `.send` is still settling, so a hold on the whole page would swallow
    // the tap on `.other`.
    await vi.advanceTimersByTimeAsync(100)
    tap('.other')
    await p.flush(1000)
    expect(fake.service.callsOf('simActive')).toHaveLength(1)
    expect(fake.service.callsOf('toPauser')).toHaveLength(1)
  })

  it('a control that sends nothing takes every tap', async () => {
    const { p, tap } = await open()
    tap('.step')
    // No time passes between the two taps, so it is a started call that quiets a control, not the
    // tap itself.
    tap('.step')
    await p.flush()
    expect(count.value).toBe(2)
  })
})

describe('a control its own reply draws anew', () => {
  const drawnAt = (el: Element, box: { left: number; top: number; width: number; height: number }) =>
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
      ...box,
      right: box.left + box.width,
      bottom: box.top + box.height,
      x: box.left,
      y: box.top,
      toJSON: () => ({}),
    })

  it('takes a tap on its spot as a tap on it: a double tap on the heart marks it once', async () => {
    const { p, fake, tap } = await open(20)
    // Only the hollow heart gets this box; the heart the reply draws is a new element without it.
    // The second tap at (322, 121) lies within 300 to 344 across and 100 to 144 down.
    drawnAt(p.page().find('.heart').element, { left: 300, top: 100, width: 44, height: 44 })
    tap('.heart', 320, 120)
    await vi.advanceTimersByTimeAsync(120)
    // the reply drew the full heart in its place
    expect(p.page().find('.heart--on').exists()).toBe(true)
    tap('.heart', 322, 121)
    await p.flush(1000)
    expect(fake.service.callsOf('insertcollectshoping')).toHaveLength(1)
    // A delete call here would mean that the second tap undid the mark the first one made.
    expect(fake.service.callsOf('deletecollectshoping')).toHaveLength(0)
  })

  it('is tappable again once settled, and elsewhere on the page at once', async () => {
    const { p, fake, tap } = await open(20)
    drawnAt(p.page().find('.heart').element, { left: 300, top: 100, width: 44, height: 44 })
    tap('.heart', 320, 120)
    await vi.advanceTimersByTimeAsync(120)
    // This tap falls within the heart's settle but at (20, 20), outside its box, so it has to
    // send.
    tap('.send', 20, 20)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    tap('.heart', 320, 120)
    await p.flush(1000)
    expect(fake.service.callsOf('simActive')).toHaveLength(1)
    expect(fake.service.callsOf('deletecollectshoping')).toHaveLength(1)
  })
})
