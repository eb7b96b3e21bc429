/**
 * The user centre's menu icons, drawn in place: a column of pictures fetched one by one
 * held up the tab's first frame on a slow phone. Line drawings on a 48 × 48 grid, kept as
 * element records.
 */
import { defineComponent, h } from 'vue'
import { COLOURS } from '@/styles/colours'

/**
 * The tag comes first and the numbers follow in the order `shape` reads them: cx, cy, r for a
 * circle, and x, y, width, height, corner radius for a rect. Swapped numbers still type-check, so
 * only the picture would show the mistake.
 */
type Shape = ['path', string] | ['circle', number, number, number] | ['rect', number, number, number, number, number]

/**
 * Keyed by the component's `name` prop. Coordinates are units of the 48 × 48 viewBox, and shapes
 * are painted in list order.
 */
const DRAWINGS: Record<string, Shape[]> = {
  address: [
    ['path', 'M24 42 C14 31 11 25 11 19 A13 13 0 0 1 37 19 C37 25 34 31 24 42 Z'],
    ['circle', 24, 19, 4.5],
  ],
  privacy: [
    ['path', 'M24 6 L39 12 V23 C39 32 33 39 24 42 C15 39 9 32 9 23 V12 Z'],
    ['path', 'M18 24 L22 28 L30 20'],
  ],
  agreement: [
    ['path', 'M12 6 H30 L37 13 V42 H12 Z'],
    ['path', 'M18 20 H31 M18 27 H31 M18 34 H26'],
  ],
  notice: [
    ['path', 'M12 34 H36 L33 29 V20 A9 9 0 0 0 15 20 V29 Z'],
    ['path', 'M20 38 A4 4 0 0 0 28 38'],
  ],
  cancel: [
    ['circle', 24, 16, 7],
    ['path', 'M10 40 C10 30 17 27 24 27'],
    ['path', 'M30 31 L39 40 M39 31 L30 40'],
  ],
  logout: [
    ['path', 'M20 8 H10 V40 H20'],
    ['path', 'M18 24 H40'],
    ['path', 'M32 16 L40 24 L32 32'],
  ],
  sharing: [
    ['circle', 13, 24, 5],
    ['circle', 35, 12, 5],
    ['circle', 35, 36, 5],
    ['path', 'M18 22 L30 14 M18 26 L30 34'],
  ],
  personal: [
    ['rect', 9, 10, 30, 28, 3],
    ['circle', 19, 21, 4],
    ['path', 'M13 31 C14 27 24 27 25 31'],
    ['path', 'M29 20 H34 M29 26 H34'],
  ],
}

/**
 * Testing `s[0]` narrows the tuple, which types the later positions. A new kind of shape needs its
 * own case, or the function falls out of the switch and returns undefined.
 */
function shape(s: Shape) {
  switch (s[0]) {
    case 'path':
      return h('path', { d: s[1] })
    case 'circle':
      return h('circle', { cx: s[1], cy: s[2], r: s[3] })
    case 'rect':
      return h('rect', { x: s[1], y: s[2], width: s[3], height: s[4], rx: s[5] })
  }
}

export default defineComponent({
  name: 'MenuIcon',
  props: { name: { type: String, required: true } },
  setup(props) {
    // `props.name` is read inside the render function, so a changed name redraws the icon. An
    // unknown name yields an svg with no shapes rather than an error. The stroke width is in grid
    // units: 2.8 × 22 / 48 gives about 1.3 px at the set size.
    return () =>
      h(
        'svg',
        {
          class: 'menu-icon',
          viewBox: '0 0 48 48',
          width: 22,
          height: 22,
          fill: 'none',
          stroke: COLOURS.brand,
          'stroke-width': 2.8,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'aria-hidden': 'true',
          'data-icon': props.name,
        },
        (DRAWINGS[props.name] ?? []).map(shape),
      )
  },
})
