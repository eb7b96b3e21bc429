/**
 * The picture preview: the pictures side by side on a dark layer over the whole window,
 * opened on one of them. A swipe (or the arrow keys) goes to the next or the one before, a
 * tap (or Escape) closes it. There is no page indicator.
 */
const SWIPE_PX = 50
/**
 * A press that moves less than this counts as a tap. With the two limits, a release at 5 px closes
 * the preview, one at 30 px slides the picture back, and one at 60 px turns to a neighbour.
 */
const TAP_PX = 8

export const PREVIEW_ID = 'csiot-picture-preview'

export function showPreview(urls: readonly string[], start: number): () => void {
  document.getElementById(PREVIEW_ID)?.remove()
  // The start is held within the list: of three pictures, 5 opens index 2 and -1 opens index 0.
  // The list must not be empty, which previewImage() checks before it calls here.
  let index = Math.min(Math.max(0, start), urls.length - 1)

  const layer = document.createElement('div')
  layer.id = PREVIEW_ID
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '图片预览')
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    overflow: 'hidden',
    background: 'rgba(0, 0, 0, 0.92)',
    touchAction: 'none',
    userSelect: 'none',
  })
  const track = document.createElement('div')
  Object.assign(track.style, { display: 'flex', height: '100%', transition: 'transform 0.15s ease-out' })
  for (const url of urls) {
    const slide = document.createElement('div')
    Object.assign(slide.style, {
      flex: '0 0 100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    })
    const img = document.createElement('img')
    img.src = url
    img.alt = ''
    img.draggable = false
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
    slide.appendChild(img)
    track.appendChild(slide)
  }
  layer.appendChild(track)

  // Slides are each as wide as the track, so one step is 100%: index 2 dragged 30 px left gives
  // -200% + -30px.
  const place = (dx = 0) => {
    track.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`
  }
  const go = (to: number) => {
    // At either end the index stays put, but place() still runs and takes back the drag offset.
    index = Math.min(Math.max(0, to), urls.length - 1)
    place()
  }

  // Null while nothing is pressed, so a mouse merely hovering over the layer moves nothing.
  let downX: number | null = null
  const onDown = (e: PointerEvent) => {
    downX = e.clientX
    // Without this the track would trail the finger by the length of the transition; onUp puts it
    // back before the final slide.
    track.style.transition = 'none'
  }
  const onMove = (e: PointerEvent) => {
    if (downX !== null) place(e.clientX - downX)
  }
  const onUp = (e: PointerEvent) => {
    if (downX === null) return
    const dx = e.clientX - downX
    downX = null
    track.style.transition = 'transform 0.15s ease-out'
    if (Math.abs(dx) < TAP_PX) return close()
    if (dx <= -SWIPE_PX) go(index + 1)
    else if (dx >= SWIPE_PX) go(index - 1)
    else place()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close()
    else if (e.key === 'ArrowRight') go(index + 1)
    else if (e.key === 'ArrowLeft') go(index - 1)
  }
  function close(): void {
    window.removeEventListener('keydown', onKey)
    layer.remove()
  }
  layer.addEventListener('pointerdown', onDown)
  layer.addEventListener('pointermove', onMove)
  layer.addEventListener('pointerup', onUp)
  layer.addEventListener('pointercancel', () => {
    downX = null
    place()
  })
  // Keys are heard on the window because the layer is never given focus, so close() has to take
  // this listener off itself.
  window.addEventListener('keydown', onKey)
  // Placed before it is attached, so the preview opens on the chosen picture without sliding to
  // it.
  place()
  document.body.appendChild(layer)
  return close
}
