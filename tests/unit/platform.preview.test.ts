/*
 * Opens the picture preview through the media object and steers it with hand-made pointer and key
 * events. Position is read from the transform on the layer's first child, where picture n, counted
 * from zero, sits at -n * 100%.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMedia } from '@/platform/web/media'
import { PREVIEW_ID } from '@/platform/web/preview'

const URLS = ['/a.jpg', '/b.jpg', '/c.jpg']
const layer = () => document.getElementById(PREVIEW_ID)
const track = () => layer()!.firstElementChild as HTMLElement

function pointer(kind: string, x: number): void {
  const ev = new Event(kind, { bubbles: true }) as PointerEvent
  // Defined on the event itself because the Event constructor ignores a clientX option.
  Object.defineProperty(ev, 'clientX', { value: x })
  layer()!.dispatchEvent(ev)
}
function drag(dx: number): void {
  pointer('pointerdown', 200)
  pointer('pointermove', 200 + dx)
  pointer('pointerup', 200 + dx)
}

// Clears a layer that a swipe test leaves open; after a closing test there is nothing to remove.
afterEach(() => layer()?.remove())

describe('the picture preview', () => {
  it('opens on the chosen picture with all of them to swipe through, and no page indicator', async () => {
    await createMedia().previewImage(URLS, '/c.jpg')
    expect([...layer()!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(URLS)
    expect(track().style.transform).toBe('translateX(calc(-200% + 0px))')
    expect(layer()!.textContent).toBe('')
  })

  // From index 1, a drag of 80 goes to index 0, and repeated drags of -80 stay at index 2.
  it.each<[string, number[], string]>([
    ['a swipe left goes to the next', [-80], '-200%'],
    ['a swipe right goes back', [80], '0%'],
    ['a short drag stays', [-30], '-100%'],
    ['it stops at the last picture', [-80, -80, -80], '-200%'],
  ])('%s', async (_name, drags, at) => {
    await createMedia().previewImage(URLS, '/b.jpg')
    drags.forEach(drag)
    expect(track().style.transform).toBe(`translateX(calc(${at} + 0px))`)
  })

  it.each([
    ['a tap', () => drag(2)],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it', async (_name, act) => {
    await createMedia().previewImage(URLS, '/a.jpg')
    act()
    expect(layer()).toBeNull()
  })

  it('has nothing to show without pictures', async () => {
    // An empty list rejects instead of opening an empty layer.
    await expect(createMedia().previewImage([], '')).rejects.toMatchObject({ reason: 'missing' })
  })
})
