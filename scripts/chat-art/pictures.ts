/**
 * The chat's sample pictures and avatars, drawn as SVG and saved as JPEG: the holder's and
 * the agent's avatars, a small square sample (200 x 200) and a wide landscape (1920 x 1080).
 */

export interface Picture {
  /** path under public/ */
  file: string
  /**
   * Width and height repeat the size already written inside `svg`, so the three must be kept in
   * step.
   */
  width: number
  height: number
  svg: string
}

/**
 * Uses the same numbers for the size and the viewBox, so one drawing unit is one pixel.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** a head-and-shoulders figure on a coloured ground, in a 120 box */
function avatar(ground: string, shirt: string, hair: string, headset: boolean): string {
  // Painted from back to front: shoulders, neck, head, hair, features. The headset comes last
  // because its band has to lie over the hair.
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="${ground}"/>` +
      `<path d="M14 120 Q16 84 60 82 Q104 84 106 120 Z" fill="${shirt}"/>` +
      '<rect x="50" y="66" width="20" height="20" fill="#F2C9A0"/>' +
      '<ellipse cx="60" cy="52" rx="24" ry="27" fill="#F7D6B2"/>' +
      `<path d="M35 50 Q34 22 60 22 Q86 22 85 50 Q80 34 60 34 Q42 34 35 50 Z" fill="${hair}"/>` +
      '<circle cx="51" cy="54" r="3" fill="#3A2A1A"/><circle cx="69" cy="54" r="3" fill="#3A2A1A"/>' +
      '<path d="M52 66 Q60 72 68 66" fill="none" stroke="#B0604A" stroke-width="2.5" stroke-linecap="round"/>' +
      (headset
        ? '<path d="M33 52 Q33 20 60 20 Q87 20 87 52" fill="none" stroke="#333" stroke-width="4"/>' +
          '<rect x="28" y="46" width="9" height="16" rx="4" fill="#333"/><rect x="83" y="46" width="9" height="16" rx="4" fill="#333"/>' +
          '<path d="M32 60 Q36 74 50 72" fill="none" stroke="#333" stroke-width="2.5"/><circle cx="51" cy="72" r="3" fill="#333"/>'
        : ''),
  )
}

/** a wide landscape: sky, sun, three ridges of hills and a lake */
function landscape(w: number, h: number): string {
  // Adds two sine waves weighted 0.6 and 0.4, so y never leaves base ± amp; for the first ridge at
  // height 1080 that is 669.6 ± 151.2. `waves` counts half periods, so 3 gives one and a half
  // swells.
  const ridge = (base: number, amp: number, waves: number, phase: number, fill: string) => {
    const pts: string[] = []
    // The bound is inclusive: 49 points make 48 steps, and the last x is exactly w. At width 1920
    // the points are 40 apart.
    for (let i = 0; i <= 48; i++) {
      const x = (w * i) / 48
      const y = base - amp * (0.6 * Math.sin((i / 48) * Math.PI * waves + phase) + 0.4 * Math.sin((i / 48) * Math.PI * waves * 2.3 + phase * 2))
      pts.push(`${x.toFixed(1)},${y.toFixed(1)}`)
    }
    // Starting and ending at the bottom corners closes the outline, so the whole area under the
    // ridge is filled.
    return `<path d="M0 ${h} L${pts.join(' L')} L${w} ${h} Z" fill="${fill}"/>`
  }
  // Layers go from far to near. Each ridge is filled down to the bottom edge, and the lake, from
  // 0.8 of the height, then hides the foot of the hills. Positions are fractions of w and h, so
  // the scene adapts to other sizes.
  return svg(
    w,
    h,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5FA8E8"/><stop offset="1" stop-color="#FCE3B8"/></linearGradient>' +
      '<linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6FB4D8"/><stop offset="1" stop-color="#2E6A90"/></linearGradient></defs>' +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${w * 0.72}" cy="${h * 0.3}" r="${h * 0.09}" fill="#FFF2C0"/>` +
      ridge(h * 0.62, h * 0.14, 3, 0.4, '#8FB0C8') +
      ridge(h * 0.7, h * 0.12, 4, 1.7, '#5E8C6A') +
      ridge(h * 0.78, h * 0.08, 5, 2.9, '#3E6A48') +
      `<rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="url(#lake)"/>` +
      `<path d="M${w * 0.62} ${h * 0.84} H${w * 0.82} M${w * 0.66} ${h * 0.88} H${w * 0.78}" stroke="#FFF2C0" stroke-width="${h * 0.006}" opacity="0.7"/>`,
  )
}

/** a square still life: a router card with its antenna on a desk */
function square(): string {
  // The coordinates are fixed for a 200 box. The desk starts at y 140 and the router ends at 146,
  // so it overlaps the edge and seems to stand on it.
  return svg(
    200,
    200,
    '<rect width="200" height="200" fill="#F3E9DA"/><rect y="140" width="200" height="60" fill="#C89A6A"/>' +
      '<rect x="40" y="90" width="120" height="56" rx="8" fill="#FFFFFF" stroke="#9AA4B0" stroke-width="3"/>' +
      '<path d="M70 90 V40 M130 90 V48" stroke="#5A6270" stroke-width="6" stroke-linecap="round"/>' +
      '<circle cx="66" cy="118" r="5" fill="#3AC060"/><circle cx="86" cy="118" r="5" fill="#3AC060"/><circle cx="106" cy="118" r="5" fill="#F5B82E"/>' +
      '<rect x="120" y="110" width="28" height="16" rx="2" fill="#E8ECF2" stroke="#9AA4B0" stroke-width="2"/>' +
      '<path d="M150 40 Q164 50 150 60 M158 32 Q178 50 158 68" fill="none" stroke="#4A7BD0" stroke-width="4" stroke-linecap="round"/>',
  )
}

/**
 * Only landscape takes its size as arguments; avatar and square always draw at 120 and 200, so
 * changing their numbers here alone would not resize the drawing.
 */
export const PICTURES: Picture[] = [
  { file: 'static/img/face.jpg', width: 120, height: 120, svg: avatar('#D8E8F8', '#4A7BD0', '#3A2A1A', false) },
  { file: 'static/img/im/face/face_2.jpg', width: 120, height: 120, svg: avatar('#FCE6D8', '#E0604A', '#2A1A10', true) },
  { file: 'static/img/p10.jpg', width: 200, height: 200, svg: square() },
  { file: 'static/img/q.jpg', width: 1920, height: 1080, svg: landscape(1920, 1080) },
]
