/*
 * Exercises the browser media object through what it leaves behind: the preview layer in the
 * document, the object addresses it revokes, and the clips or rejections its recorder returns. The
 * preview tests open the layer first, then feed it pointer or key events and read the inline
 * transform of its first child. The recorder tests swap timers or globals and put them back in a
 * finally block, so a failed expectation cannot leak into the next test. Rejections are matched on
 * their reason field, not on message text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMedia } from '@/platform/web/media'
import { PREVIEW_ID } from '@/platform/web/preview'

const URLS = ['/a.jpg', '/b.jpg', '/c.jpg']
const layer = () => document.getElementById(PREVIEW_ID)
/**
 * Both helpers look the layer up afresh on each call, so they follow it as it opens and closes.
 * This one throws when the layer is not open.
 */
const track = () => layer()!.firstElementChild as HTMLElement

/**
 * A plain Event has no clientX, so the property is defined on the object by hand before dispatch.
 */
function pointer(kind: string, x: number): void {
  const ev = new Event(kind, { bubbles: true }) as PointerEvent
  Object.defineProperty(ev, 'clientX', { value: x })
  layer()!.dispatchEvent(ev)
}
/**
 * The press starts at x = 200, so drag(-80) moves to and releases at 120; a negative dx is a swipe
 * left.
 */
function drag(dx: number): void {
  pointer('pointerdown', 200)
  pointer('pointermove', 200 + dx)
  pointer('pointerup', 200 + dx)
}

// The document outlives a test, so a layer left open would be found by the next lookup. The
// optional call covers tests that already closed it.
afterEach(() => layer()?.remove())

describe('the picture preview', () => {
  it('opens on the chosen picture with all of them to swipe through, and no page indicator', async () => {
    await createMedia().previewImage(URLS, '/c.jpg')
    expect([...layer()!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(URLS)
    // The third picture has index 2, hence -200%. The 0px part is the drag offset, which is zero
    // at rest.
    expect(track().style.transform).toBe('translateX(calc(-200% + 0px))')
    expect(layer()!.textContent).toBe('')
  })

  // Rows start on the second picture, at -100%. One drag of -80 gives -200%; three give -200% as
  // well, because the last index is 2. A drag of 30 pixels is too short to turn the page.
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

  // A press that moves just 2 pixels counts as a tap, not as a swipe.
  it.each([
    ['a tap', () => drag(2)],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it', async (_name, act) => {
    await createMedia().previewImage(URLS, '/a.jpg')
    act()
    expect(layer()).toBeNull()
  })

  it('has nothing to show without pictures', async () => {
    await expect(createMedia().previewImage([], '')).rejects.toMatchObject({ reason: 'missing' })
  })
})

describe('letting go of files', () => {
  it('revokes the addresses the browser made for chosen pictures and recordings, and nothing else', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const media = createMedia()
    media.release?.('blob:http://127.0.0.1/1234')
    media.release?.('/static/img/p10.jpg')
    expect(revoke.mock.calls).toEqual([['blob:http://127.0.0.1/1234']])
  })
})

describe('the simulated recorder', () => {
  it('records on the clock without a microphone and hands back a clip of that length', async () => {
    // The fake clock must be in place before recording starts, so that the 2500 ms advanced below
    // are exactly the measured duration.
    vi.useFakeTimers()
    try {
      const media = createMedia({ simulated: true })
      await media.startRecording({ format: 'mp3' })
      // A second start during a recording is refused and must not disturb the first, whose clip is
      // still collected below.
      await expect(media.startRecording()).rejects.toMatchObject({ reason: 'state' })
      vi.advanceTimersByTime(2500)
      const clip = await media.stopRecording()
      expect(clip).toMatchObject({ durationMs: 2500, type: 'audio/wav' })
      expect(clip.path).toMatch(/^blob:/)
      await expect(media.stopRecording()).rejects.toMatchObject({ reason: 'state' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the browser recorder', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['NotReadableError', 'absent'],
    ['AbortError', 'failed'],
  ])('a microphone that answers %s is reported as %s', async (name, reason) => {
    // An empty class is enough: MediaRecorder merely has to exist, since the microphone request
    // rejects.
    vi.stubGlobal('MediaRecorder', class {})
    // The name is what varies between rows, while the message stays 'no', so the reason has to be
    // derived from the error name.
    const getUserMedia = vi.fn().mockRejectedValue(Object.assign(new Error('no'), { name }))
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    try {
      await expect(createMedia().startRecording({ format: 'mp3' })).rejects.toMatchObject({ reason })
      expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a browser without MediaRecorder cannot record', async () => {
    vi.stubGlobal('MediaRecorder', undefined)
    try {
      await expect(createMedia().startRecording()).rejects.toMatchObject({ reason: 'unsupported' })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
