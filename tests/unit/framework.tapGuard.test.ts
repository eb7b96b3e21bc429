import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { https } from '@/utils/api'
import { createFakePlatform } from '../support/fakePlatform'
import { mountPage, unmountPage } from '../support/mountPage'

const PATH = 'pages/user/tongzhi'
const count = ref(0)
const Page = defineComponent({
  setup: () => () =>
    h('div', [
      h('button', { class: 'send', onClick: () => void https.simActive({ iccid: '1' }) }, '一键复机'),
      h('button', { class: 'step', onClick: () => count.value++ }, '+'),
    ]),
})

beforeEach(() => {
  vi.useFakeTimers()
  count.value = 0
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
})

async function open(delayMs = 0) {
  const fake = createFakePlatform()
  if (delayMs) fake.service.delay('simActive', delayMs)
  const p = await mountPage(PATH, { fake, pages: { [PATH]: Page } })
  const tap = (sel: string) => p.page().find(sel).element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  return { p, fake, tap }
}

describe('a control that started a call', () => {
  it.each([
    ['a reply in 150 ms, second tap 80 ms later', 150, 80, 1],
    ['a slow reply, second tap 1 s later while it is on its way', 3000, 1000, 1],
    ['a reply in 150 ms, second tap once it is handled', 150, 200, 2],
  ])('%s: sent %#', async (_what, delayMs, gap, sends) => {
    const { p, fake, tap } = await open(delayMs)
    tap('.send')
    await vi.advanceTimersByTimeAsync(gap)
    tap('.send')
    await p.flush(5000)
    expect(fake.service.callsOf('simActive')).toHaveLength(sends)
  })

  it('a control that sends nothing takes every tap', async () => {
    const { p, tap } = await open()
    tap('.step')
    tap('.step')
    await p.flush()
    expect(count.value).toBe(2)
  })
})
