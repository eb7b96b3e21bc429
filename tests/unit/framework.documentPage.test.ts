/**
 * The document's copy of a first page: the page opened there goes on from where the copy's
 * entrance had got to, and takes the copy over once it has been drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { adoptDocumentCopy, navigateTo } from '@/framework'
import { mountPage, unmountPage } from '../support/mountPage'
import { resetJournal } from '../fixtures/framework/journal'
import { recordingPages } from '../fixtures/framework/pages'

const LOGIN = 'pages/login/index'

/** a copy of the page at `path` in the document, its entrance `at` ms in (null: none running) */
function drawCopy(path: string, at: number | null, shown = true): HTMLElement {
  const el = document.createElement('div')
  el.id = 'document-page'
  el.dataset.documentPage = path
  el.hidden = !shown
  el.innerHTML = '<input>'
  // Stands in for the browser's list of running animations, of which `currentTime` tells how far
  // the entrance has got.
  const animations = at === null ? [] : [{ playState: 'running', currentTime: at }]
  ;(el as unknown as { getAnimations: () => unknown[] }).getAnimations = () => animations
  document.body.appendChild(el)
  return el
}

beforeEach(() => {
  vi.useFakeTimers()
  resetJournal()
})
afterEach(() => {
  unmountPage()
  // The copy hangs on the document body, outside the mounted app, so unmounting does not
  // necessarily remove it and the next test could find it.
  document.getElementById('document-page')?.remove()
  vi.useRealTimers()
})

describe('a page opened over the document’s copy of it', () => {
  // With a 300 ms entrance and a copy 120 ms in, the page gets a delay of -120ms, which starts the
  // animation part-way, and 300 - 120 = 180 ms remain. A delay of null means no entrance at all,
  // while an empty one means the entrance runs its full 300 ms.
  it.each([
    ['goes on from where the copy has got to', LOGIN, 120, true, '-120ms', 180],
    ['appears at rest when the copy has entered (or shows no entrance)', LOGIN, null, true, null, 0],
    ['slides in whole when the copy is of another page', 'pages/index/index', 120, true, '', 300],
    ['slides in whole when the copy is not shown', LOGIN, 120, false, '', 300],
  ])('%s', async (_name, copyOf, at, shown, delay, left) => {
    drawCopy(copyOf, at, shown)
    // Another page is opened first, so that the login page arrives by navigation and has an
    // entrance to play.
    const p = await mountPage('pages/qidong/index', { pages: recordingPages() })
    navigateTo(LOGIN, { animationType: 'pop-in', animationDuration: 300 })
    await p.flush()
    const top = p.page()
    const el = top.element as HTMLElement
    if (delay === null) {
      expect(top.classes()).not.toContain('fw-page--entering')
      return
    }
    expect(top.classes()).toContain('fw-page--entering')
    expect(el.style.animationDelay).toBe(delay)
    // One millisecond before the remaining time is up the entrance still runs; the next one ends
    // it.
    await p.flush(left - 1)
    expect(p.page().classes()).toContain('fw-page--entering')
    await p.flush(1)
    expect(p.page().classes()).not.toContain('fw-page--entering')
  })
})

describe('taking the copy over', () => {
  const Page = (carried: string[]) =>
    defineComponent({
      setup() {
        // The return value tells during setup whether there is a copy to take; the callback gets
        // the copy itself later, once the page has been drawn.
        const copy = adoptDocumentCopy(LOGIN, (c) => carried.push(c.querySelector('input')!.value))
        return () => h('p', copy ? 'copy' : 'none')
      },
    })

  it('hands the copy to the page once it has been drawn, then removes it', async () => {
    const copy = drawCopy(LOGIN, null)
    const carried: string[] = []
    const w = mount(Page(carried))
    expect(w.text()).toBe('copy')
    // Changes the field between mount and handover, so a value read too early, during setup, would
    // show as a missing text.
    copy.querySelector('input')!.value = 'typed after the mount'
    expect(carried).toEqual([])
    // Enough fake time for the page to count as drawn, which is when the callback runs and the
    // copy goes.
    await vi.advanceTimersByTimeAsync(200)
    expect(carried).toEqual(['typed after the mount'])
    expect(copy.isConnected).toBe(false)
    w.unmount()
  })

  it('removes the copy without handing it over when the page goes first, and hands it to one page only', async () => {
    const copy = drawCopy(LOGIN, null)
    const carried: string[] = []
    const first = mount(Page(carried))
    const second = mount(Page(carried))
    // The first page claimed the copy in its setup, so the second finds none although the element
    // is still in the document.
    expect(second.text()).toBe('none')
    // Going before it was drawn, the page still has to remove the copy it claimed, and the
    // handover must not run afterwards.
    first.unmount()
    expect(copy.isConnected).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(carried).toEqual([])
    second.unmount()
  })

  it('finds nothing to take when the document drew no copy', () => {
    const w = mount(Page([]))
    expect(w.text()).toBe('none')
    w.unmount()
  })
})
