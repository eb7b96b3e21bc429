/*
 * Tests the secure keypad alone and then together with a payment panel on one page. Alone, it is
 * driven through its key buttons and judged by its events: change carries the six digits, hide
 * asks the owner to close it. On the page, a small host owns both show flags, and the order of
 * elements in the shared overlay layer tells which popup is on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { switchTab } from '@/framework'
import SafeKey from '@/components/safeKey.vue'
import PagePopup from '@/components/PagePopup.vue'
import { mountPage, unmountPage, type MountedPage } from '../support/mountPage'

const HOME = 'pages/index/index'

function keypad(have_pawd = true) {
  return mount(SafeKey, { props: { show: true, have_pawd } })
}
type Pad = ReturnType<typeof keypad>

/**
 * '<' stands for the delete key and other characters name their digit key. Each click is awaited,
 * so the next one meets an updated keypad.
 */
async function press(w: Pad, keys: string): Promise<void> {
  for (const k of keys) await w.find(`[data-key="${k === '<' ? 'delete' : k}"]`).trigger('click')
}
/**
 * Empty cells add no text, so the result has one dot per entered digit and is '' when nothing is
 * entered.
 */
const dots = (w: Pad) =>
  w
    .findAll('.safekey__cell')
    .map((c) => c.text())
    .join('')
/**
 * Gives one string per change event: a payload of [1,2,3,4,5,6] reads '123456'. Without such an
 * event the result is an empty list.
 */
const changes = (w: Pad) => (w.emitted('change') ?? []).map(([v]) => (v as { number: number[] }).number.join(''))
/**
 * The filter is needed because emitted() also records native events such as click.
 */
const events = (w: Pad) => Object.keys(w.emitted()).filter((e) => e === 'change' || e === 'hide')

describe('the secure keypad', () => {
  it('stands its keys in a fixed order, as labelled buttons, and no input that would bring up the system keyboard', () => {
    const w = keypad()
    expect(w.findAll('button[data-key]').map((b) => b.attributes('data-key'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      'delete',
    ])
    expect(w.find('[data-key="delete"]').attributes('aria-label')).toBe('删除')
    expect(w.find('[data-key-close]').attributes('aria-label')).toBe('关闭')
    expect(w.find('input').exists()).toBe(false)
  })

  it.each([
    [true, '请输入支付密码'],
    [false, '请设置支付密码'],
  ])('have_pawd %s titles it %s', (have, title) => {
    expect(keypad(have).find('.safekey__title').text()).toBe(title)
  })

  // In '123<4567' the delete leaves 12, and 4567 completes 124567. In '9876543' the sixth digit
  // already sends 987654, and the last 3 must not cause a second change.
  it.each([
    ['six taps on one key', '777777', '777777'],
    ['three, delete once, four more', '123<4567', '124567'],
    ['delete with nothing entered changes nothing', '<<123456', '123456'],
    ['a seventh digit is never taken', '9876543', '987654'],
  ])('%s', async (_name, keys, sent) => {
    const w = keypad()
    await press(w, keys)
    expect(changes(w)).toEqual([sent])
    expect(w.emitted('hide')).toHaveLength(1)
  })

  it('sends change, then hide, and starts the next password empty', async () => {
    const w = keypad()
    await press(w, '123456')
    // Keys stand in the order in which each event was first emitted, which is what shows that
    // change comes before hide.
    const order = Object.entries(w.emitted()).filter(([e]) => e === 'change' || e === 'hide')
    expect(order.map(([e]) => e)).toEqual(['change', 'hide'])
    expect(dots(w)).toBe('')
  })

  it('shows one dot per digit and never the digit itself, in text or attributes', async () => {
    const w = keypad()
    await press(w, '5820')
    expect(dots(w)).toBe('●●●●')
    // The key buttons carry digits themselves, so their attributes and labels are removed first.
    // The pattern then looks for the entry as joined text and as an array turned into text,
    // "5,8,2,0".
    const html = w.html().replace(/data-key="\d"|>\d</g, '')
    expect(html).not.toMatch(/5820|5,8,2,0/)
    await press(w, '<')
    expect(dots(w)).toBe('●●●')
  })

  it('close after three digits sends only hide and the next opening is empty', async () => {
    const w = keypad()
    await press(w, '123')
    await w.find('[data-key-close]').trigger('click')
    expect(events(w)).toEqual(['hide'])
    // No parent reacts to hide here, so the test closes and reopens the keypad through the prop.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(dots(w)).toBe('')
    // A digit left over from before would be removed silently by this delete, so the dots are
    // checked first.
    await press(w, '<')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('draws nothing while not shown', () => {
    expect(
      mount(SafeKey, { props: { show: false } })
        .find('[data-safe-key]')
        .exists(),
    ).toBe(false)
  })
})

describe('the keypad and a payment panel on one page', () => {
  // the keypad stands first in the page, as in the balance page; the panel opens first
  const Host = defineComponent({
    // Both flags live in the host: the popups only ask to be closed, through hide and close.
    setup() {
      const panel = ref(false)
      const keys = ref(false)
      return () =>
        h('div', [
          h('button', { class: 'open-panel', onClick: () => (panel.value = true) }),
          h('button', { class: 'open-keys', onClick: () => (keys.value = true) }),
          h(SafeKey, { show: keys.value, onHide: () => (keys.value = false) }),
          h(PagePopup, { show: panel.value, position: 'bottom', onClose: () => (panel.value = false) }, () =>
            h('div', { 'data-panel': '' }),
          ),
        ])
    },
  })
  // Lists the layer's direct children in document order; the last one is drawn on top.
  const layer = (p: MountedPage) =>
    p.wrapper
      .findAll('#fw-overlay-layer > .fw-overlay')
      .map((o) => (o.find('[data-safe-key]').exists() ? 'keypad' : 'panel'))

  afterEach(() => unmountPage())

  it('draws the later-opened one on top, in the overlay layer, for its page only', async () => {
    const p = await mountPage(HOME, { pages: { [HOME]: Host } })
    await p.page().find('.open-panel').trigger('click')
    await p.page().find('.open-keys').trigger('click')
    await p.flush()
    expect(layer(p)).toEqual(['panel', 'keypad'])
    expect(
      p
        .screen()
        .findAll('[data-overlay-of]')
        .map((o) => o.attributes('data-overlay-of')),
    ).toEqual([HOME, HOME])

    await p.screen().find('[data-key-close]').trigger('click')
    await p.flush()
    expect(layer(p)).toEqual(['panel'])
    // Reopening puts the keypad last again, so its place follows the latest opening.
    await p.page().find('.open-keys').trigger('click')
    await p.flush()
    expect(layer(p)).toEqual(['panel', 'keypad'])

    // with another tab in front, neither shows; both are back, in the same order, on return
    switchTab('pages/liuliang/index')
    await p.flush()
    expect(layer(p)).toEqual([])
    // The flags in the host are still true at this point; the popups are out of sight because
    // their page is not in front.
    expect(p.screen().find('[data-safe-key]').exists()).toBe(false)
    switchTab(HOME)
    await p.flush()
    expect(layer(p)).toEqual(['panel', 'keypad'])
  })
})
