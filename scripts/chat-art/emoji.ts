/**
 * Drawings of the chat's 120 emoji, as SVG in a 64 x 64 box. Every picture is built from a
 * few parts (a face with eyes, mouth and an extra, or a small object) chosen per code, so
 * the set is ours and consistent. Entries that share a code share the drawing and differ a
 * little in tint.
 */

type Eyes = 'dot' | 'happy' | 'closed' | 'wide' | 'wink' | 'cross' | 'heart' | 'shades' | 'sleepy' | 'angry' | 'spiral' | 'side' | 'cry'
type Mouth = 'smile' | 'grin' | 'sad' | 'o' | 'flat' | 'tongue' | 'zigzag' | 'smirk' | 'kiss' | 'teeth' | 'none'
/**
 * One optional addition per face. It is painted after the eyes and mouth, so it may cover them.
 */
type Extra = 'tear' | 'sweat' | 'blush' | 'zzz' | 'steam' | 'question' | 'exclaim' | 'horns' | 'bow' | 'hand' | 'finger' | 'coin' | 'dots' | 'hearts' | 'none'
/**
 * Objects, hand signs and whole little figures. A few of them, such as 'hug' and 'sulk', are faces
 * that thingSvg builds by calling faceSvg with fixed parts.
 */
type Thing =
  | 'heart' | 'broken' | 'ball' | 'football' | 'pingpong' | 'sun' | 'moon' | 'gift' | 'cake' | 'cup' | 'flower' | 'withered'
  | 'bomb' | 'knife' | 'fruit' | 'wine' | 'food' | 'paw' | 'lips' | 'bolt' | 'bug' | 'poop' | 'thumb' | 'thumbdown'
  | 'shake' | 'victory' | 'fist' | 'beckon' | 'pinky' | 'eight' | 'point' | 'ok' | 'couple' | 'ribbon' | 'money' | 'muscle'
  | 'pray' | 'cry2' | 'hug' | 'dance' | 'hop' | 'shiver' | 'sulk' | 'ghost' | 'imp' | 'bye' | 'clap' | 'hearts'

interface Face {
  eyes: Eyes
  mouth: Mouth
  /**
   * Leaving this out means the same as 'none': faceSvg falls back to that name before it looks up
   * the part.
   */
  extra?: Extra
  /** face colour */
  tone?: string
}

/**
 * The two shapes are told apart by the presence of the `thing` key, which emojiSvg tests with
 * `in`. Face must therefore never gain a property of that name.
 */
type Drawing = Face | { thing: Thing }

/**
 * The arguments are positional, so a face with its own tone but no extra has to pass 'none' in
 * third place, as 吐 does. A tone left undefined lets faceSvg pick a yellow from the tint.
 */
const f = (eyes: Eyes, mouth: Mouth, extra: Extra = 'none', tone?: string): Face => ({ eyes, mouth, extra, tone })
const t = (thing: Thing): Drawing => ({ thing })

/**
 * Keyed by the code without its brackets, which emojiSvg strips before the lookup. Different codes
 * may name the same drawing: 刀 and 刀子 are both the knife, 生日 and 蛋糕 both the cake. A face given
 * its own tone, such as 怒, looks the same at every tint, because the tint only feeds the default
 * colour.
 */
const BY_CODE: Record<string, Drawing> = {
  微笑: f('happy', 'smile'), 伤心: f('dot', 'sad', 'tear'), 美女: f('happy', 'kiss', 'blush'), 发呆: f('wide', 'flat'),
  墨镜: f('shades', 'smirk'), 哭: f('cry', 'sad'), 羞: f('closed', 'smile', 'blush'), 哑: f('dot', 'zigzag'),
  睡: f('sleepy', 'o', 'zzz'), 囧: f('side', 'o', 'sweat'), 怒: f('angry', 'sad', 'steam', '#FF8A5C'),
  调皮: f('wink', 'tongue'), 笑: f('happy', 'grin'), 惊讶: f('wide', 'o', 'exclaim'), 难过: f('dot', 'sad'),
  酷: f('shades', 'flat'), 汗: f('dot', 'flat', 'sweat'), 抓狂: f('spiral', 'zigzag', 'steam'), 吐: f('cross', 'o', 'none', '#B8E07A'),
  快乐: f('happy', 'teeth', 'blush'), 奇: f('side', 'smirk', 'question'), 傲: f('closed', 'smirk'),
  饿: f('dot', 'o', 'dots'), 累: f('sleepy', 'flat', 'sweat'), 吓: f('wide', 'teeth', 'exclaim', '#CFE3FF'),
  高兴: f('happy', 'grin', 'blush'), 闲: f('side', 'flat', 'dots'), 努力: f('angry', 'teeth', 'hand'),
  骂: f('angry', 'teeth', 'exclaim', '#FF8A5C'), 疑问: f('side', 'flat', 'question'), 秘密: f('wink', 'none', 'finger'),
  乱: f('spiral', 'o'), 疯: f('spiral', 'grin'), 哀: f('closed', 'sad', 'tear'), 鬼: t('ghost'), 打击: f('cross', 'sad', 'sweat'),
  bye: t('bye'), 抠: f('wink', 'flat', 'finger'), 鼓掌: t('clap'), 糟糕: f('wide', 'zigzag', 'sweat'),
  恶搞: f('wink', 'grin', 'horns'), 什么: f('wide', 'flat', 'question'), 看: f('side', 'smile'), 坏: f('angry', 'smirk', 'horns', '#C49BFF'),
  亲: f('closed', 'kiss', 'hearts'), 可怜: f('cry', 'flat', 'blush'), 刀: t('knife'), 水果: t('fruit'),
  酒: t('wine'), 篮球: t('ball'), 乒乓: t('pingpong'), 咖啡: t('cup'), 美食: t('food'), 动物: t('paw'),
  鲜花: t('flower'), 枯: t('withered'), 唇: t('lips'), 爱: t('heart'), 分手: t('broken'), 生日: t('cake'),
  电: t('bolt'), 炸弹: t('bomb'), 刀子: t('knife'), 足球: t('football'), 瓢虫: t('bug'), 翔: t('poop'),
  月亮: t('moon'), 太阳: t('sun'), 礼物: t('gift'), 抱抱: t('hug'), 拇指: t('thumb'), 贬低: t('thumbdown'),
  握手: t('shake'), 剪刀手: t('victory'), 抱拳: t('pray'), 勾引: t('beckon'), 拳头: t('fist'), 小拇指: t('pinky'),
  拇指八: t('eight'), 食指: t('point'), ok: t('ok'), 情侣: t('couple'), 爱心: t('hearts'), 蹦哒: t('hop'),
  颤抖: t('shiver'), 怄气: t('sulk'), 跳舞: t('dance'), 背着: f('closed', 'smile', 'hand'), 伸手: f('dot', 'smile', 'hand'),
  耍帅: f('shades', 'grin'), 生病: f('sleepy', 'flat', 'none', '#C8E6A0'), 哭泣: f('cry', 'o'), 吐舌: f('happy', 'tongue'),
  迷糊: f('spiral', 'smile'), 瞪眼: f('wide', 'flat', 'none', '#FFB35C'), 恐怖: f('wide', 'o', 'sweat', '#CFE3FF'),
  忧愁: f('dot', 'zigzag', 'none', '#E6D28A'), 眨眉: f('wink', 'smile'), 闭眼: f('closed', 'flat'), 鄙视: f('side', 'smirk', 'none', '#E6D28A'),
  阴暗: f('angry', 'smirk', 'none', '#9A8FB0'), 小鬼: t('imp'), 拜佛: t('pray'), 力量: t('muscle'), 金钱: t('money'),
  蛋糕: t('cake'), 彩带: t('ribbon'),
}

const INK = '#5A3A12'

/**
 * Returns a bare fragment without the <svg> element, so that thingSvg can append arms or a waving
 * hand to it and emojiSvg can wrap the result once. The strings for every kind of eyes, mouth and
 * extra are built on each call, and three of them are then picked by name.
 */
function faceSvg(d: Face, tint: number): string {
  // The tint from emojiSvg runs from -6 to 6, so the default hue lies between 38 (more orange) and
  // 50 (more yellow).
  const tone = d.tone ?? `hsl(${44 + tint}, 100%, 60%)`
  // The disc comes first and the white highlight over it, since SVG paints in document order. The
  // gradient id "g" stays unique within a picture because no drawing holds more than one face.
  const parts: string[] = [
    '<defs><radialGradient id="g" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>',
    `<circle cx="32" cy="33" r="27" fill="${tone}" stroke="#C98A12" stroke-width="2"/>`,
    '<circle cx="32" cy="33" r="27" fill="url(#g)"/>',
  ]
  // fill="none" is needed because SVG fills a path with black by default, which would turn an open
  // curve such as the smile into a solid shape. One path string may hold several M subpaths, so
  // both eyes can be a single element.
  const line = (path: string, w = 3) => `<path d="${path}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
  // The eyes are laid out around x = 22 and x = 42, ten units either side of the middle of the
  // box. Since y grows downwards, a control point above the ends arches the curve: 'happy' runs
  // from y 29 through control 22 and peaks at 25.5, while 'sleepy' has its control at 33 and sags
  // to 31. The Record type makes the compiler demand an entry for each name in Eyes.
  const eyes: Record<Eyes, string> = {
    dot: `<circle cx="22" cy="28" r="3.5" fill="${INK}"/><circle cx="42" cy="28" r="3.5" fill="${INK}"/>`,
    happy: line('M16 29 Q22 22 28 29 M36 29 Q42 22 48 29'),
    closed: line('M16 28 H27 M37 28 H48'),
    wide: `<circle cx="22" cy="27" r="7" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="27" r="7" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="28" r="3" fill="${INK}"/><circle cx="42" cy="28" r="3" fill="${INK}"/>`,
    wink: `<circle cx="22" cy="28" r="3.5" fill="${INK}"/>` + line('M36 29 Q42 23 48 29'),
    cross: line('M18 24 L26 32 M26 24 L18 32 M38 24 L46 32 M46 24 L38 32'),
    heart: '<path d="M22 33 L15 26 A4 4 0 0 1 22 21 A4 4 0 0 1 29 26 Z M42 33 L35 26 A4 4 0 0 1 42 21 A4 4 0 0 1 49 26 Z" fill="#E8344E"/>',
    shades: `<path d="M12 24 H52 V27 L48 35 H37 L33 28 H31 L27 35 H16 L12 27 Z" fill="#222"/><path d="M17 27 H25" stroke="#666" stroke-width="2"/>`,
    sleepy: line('M16 29 Q22 33 28 29 M36 29 Q42 33 48 29'),
    angry: line('M15 21 L27 26 M49 21 L37 26') + `<circle cx="22" cy="30" r="3" fill="${INK}"/><circle cx="42" cy="30" r="3" fill="${INK}"/>`,
    spiral: line('M22 28 m-1 0 a1 1 0 1 1 2 0 a3 3 0 1 1 -5 -2 a5 5 0 1 1 8 4 M42 28 m-1 0 a1 1 0 1 1 2 0 a3 3 0 1 1 -5 -2 a5 5 0 1 1 8 4', 2),
    side: `<circle cx="22" cy="28" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="28" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="25" cy="28" r="2.6" fill="${INK}"/><circle cx="45" cy="28" r="2.6" fill="${INK}"/>`,
    cry: line('M16 27 Q22 31 28 27 M36 27 Q42 31 48 27') + '<path d="M19 31 Q17 42 21 48 Q25 42 23 31 Z M41 31 Q39 42 43 48 Q47 42 45 31 Z" fill="#5BB8F0"/>',
  }
  // The same curve rule shapes the mouths: 'smile' has ends at y 41 and control 51, so its lowest
  // point is 46, while 'sad' has ends at 47 and control 38, so it rises to 42.5. 'none' adds
  // nothing, which leaves room for the finger that 秘密 lays over that spot.
  const mouths: Record<Mouth, string> = {
    smile: line('M21 41 Q32 51 43 41'),
    grin: `<path d="M18 39 Q32 56 46 39 Z" fill="${INK}"/><path d="M24 46 Q32 52 40 46 Q32 49 24 46 Z" fill="#E8606E"/>`,
    sad: line('M22 47 Q32 38 42 47'),
    o: `<ellipse cx="32" cy="45" rx="5" ry="6" fill="${INK}"/>`,
    flat: line('M23 44 H41'),
    tongue: line('M21 41 Q32 49 43 41') + '<path d="M30 45 Q31 54 36 52 Q40 50 38 44 Z" fill="#E8606E"/>',
    zigzag: line('M20 45 L25 41 L30 45 L35 41 L40 45 L44 42', 2.5),
    smirk: line('M24 44 Q36 47 43 39'),
    kiss: line('M30 39 Q36 42 31 45 Q37 48 30 51', 2.5),
    teeth: `<rect x="20" y="39" width="24" height="10" rx="4" fill="#fff" stroke="${INK}" stroke-width="2"/><path d="M26 39 V49 M32 39 V49 M38 39 V49" stroke="${INK}" stroke-width="1.5"/>`,
    none: '',
  }
  // The keys are typed as plain strings, not as Extra, so the compiler does not check that each
  // name has an entry; a name without one draws nothing. Most extras sit at the rim or in the
  // corners, because the disc spans x 5 to 59 and y 6 to 60 and leaves the corners free.
  const extras: Record<string, string> = {
    tear: '<path d="M46 34 Q43 41 46 44 Q50 41 46 34 Z" fill="#5BB8F0"/>',
    sweat: '<path d="M50 10 Q45 19 50 22 Q55 19 50 10 Z" fill="#7CC8F5" stroke="#3A8CC8" stroke-width="1"/>',
    blush: '<ellipse cx="15" cy="37" rx="5" ry="3" fill="#FF7A8A" opacity="0.6"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="#FF7A8A" opacity="0.6"/>',
    zzz: '<text x="44" y="16" font-family="sans-serif" font-weight="bold" font-size="14" fill="#4A7BD0">z</text><text x="52" y="9" font-family="sans-serif" font-weight="bold" font-size="10" fill="#4A7BD0">z</text>',
    steam: line('M8 12 Q12 8 10 4 M56 12 Q52 8 54 4', 2.5),
    question: '<text x="46" y="18" font-family="sans-serif" font-weight="bold" font-size="20" fill="#3A6FD0">?</text>',
    exclaim: '<text x="49" y="18" font-family="sans-serif" font-weight="bold" font-size="20" fill="#E8344E">!</text>',
    horns: '<path d="M12 14 L10 2 L20 9 Z M52 14 L54 2 L44 9 Z" fill="#D0342C"/>',
    hand: `<path d="M44 52 Q44 42 52 42 Q60 42 60 50 Q60 60 50 60 Z" fill="#FFCF7A" stroke="#C98A12" stroke-width="2"/>`,
    finger: `<rect x="29" y="34" width="6" height="20" rx="3" fill="#FFCF7A" stroke="#C98A12" stroke-width="1.5"/>`,
    coin: '<circle cx="50" cy="50" r="8" fill="#F5B82E" stroke="#B07A0A" stroke-width="2"/>',
    dots: `<circle cx="46" cy="12" r="2" fill="${INK}"/><circle cx="52" cy="12" r="2" fill="${INK}"/><circle cx="58" cy="12" r="2" fill="${INK}"/>`,
    hearts: '<path d="M52 20 L46 14 A3.5 3.5 0 0 1 52 9 A3.5 3.5 0 0 1 58 14 Z" fill="#E8344E"/>',
    none: '',
  }
  // This order is the stacking order: the extra has to come last so that the finger lies over the
  // face and the tear over the cheek. For 伤心 the three strings are the dot eyes, the sad mouth and
  // the tear.
  parts.push(eyes[d.eyes], mouths[d.mouth], extras[d.extra ?? 'none'] ?? '')
  return parts.join('')
}

/**
 * Attributes shared by the hand shapes, spliced into a tag just before it closes. The string has
 * no surrounding spaces, so the template must put one in front of it.
 */
const SKIN = 'fill="#FFCF7A" stroke="#C98A12" stroke-width="2" stroke-linejoin="round"'
/**
 * Draws a heart around the origin, then scales it and moves it to (x, y); the transform list
 * applies the scale first, so the position is not multiplied. HEART(32, 34, 2.6, ...) puts the
 * notch at y = 34 - 8 * 2.6 = 13.2 and the tip at y = 34 + 8 * 2.6 = 54.8.
 */
const HEART = (x: number, y: number, s: number, c: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 8 L-9 -1 A5 5 0 0 1 0 -8 A5 5 0 0 1 9 -1 Z" fill="${c}"/>`

/**
 * Returns a fragment in the same 64-unit box as faceSvg. The tint shows only where a case uses
 * hue() or draws a face without a tone of its own; the other things, such as the bolt or the
 * knife, come out identical for each entry that uses them.
 */
function thingSvg(thing: Thing, tint: number): string {
  // Shifts a base hue by the tint. The sum may fall below zero, as with base 0 and tint -6, but
  // CSS hues wrap round the circle, so -6 is the same as 354.
  const hue = (h: number) => `hsl(${h + tint}, 80%, 55%)`
  // Each member of Thing has its case and there is no default. With strict null checks on, adding
  // a name to Thing without drawing it here fails to compile, because the function could then end
  // without returning a string.
  switch (thing) {
    case 'heart': return HEART(32, 34, 2.6, '#E8344E')
    case 'hearts': return HEART(24, 36, 1.8, '#E8344E') + HEART(42, 24, 1.3, '#FF7A9A')
    // The white crack runs from y 14 to y 55, which fits this heart's notch and tip (13.2 and
    // 54.8). Changing the position or scale of the heart means redrawing the crack.
    case 'broken': return HEART(32, 34, 2.6, '#E8344E') + '<path d="M32 14 L28 26 L35 34 L29 46 L32 55" fill="none" stroke="#fff" stroke-width="3"/>'
    case 'ball': return '<circle cx="32" cy="32" r="24" fill="#F08A24" stroke="#8A4A10" stroke-width="2"/><path d="M8 32 H56 M32 8 V56 M15 15 Q28 32 15 49 M49 15 Q36 32 49 49" fill="none" stroke="#8A4A10" stroke-width="2"/>'
    case 'football': return '<circle cx="32" cy="32" r="24" fill="#fff" stroke="#333" stroke-width="2"/><path d="M32 22 L41 28 L38 39 L26 39 L23 28 Z" fill="#333"/><path d="M32 22 V9 M41 28 L53 24 M38 39 L46 50 M26 39 L18 50 M23 28 L11 24" stroke="#333" stroke-width="2"/>'
    // The handle is drawn upright and turned about (37, 46), the middle of its own rectangle (33 +
    // 8 / 2, 36 + 20 / 2), so it tilts in place and its upper end lands on the bat.
    case 'pingpong': return '<circle cx="24" cy="26" r="16" fill="#D0342C" stroke="#7A1A14" stroke-width="2"/><rect x="33" y="36" width="8" height="20" rx="3" transform="rotate(-45 37 46)" fill="#8A5A2A"/><circle cx="48" cy="16" r="6" fill="#fff" stroke="#999" stroke-width="1.5"/>'
    case 'sun': return '<g stroke="#F5A000" stroke-width="4" stroke-linecap="round"><path d="M32 4 V12 M32 52 V60 M4 32 H12 M52 32 H60 M12 12 L18 18 M46 46 L52 52 M12 52 L18 46 M46 18 L52 12"/></g><circle cx="32" cy="32" r="15" fill="#FFC83A" stroke="#F5A000" stroke-width="2"/>'
    case 'moon': return '<path d="M40 8 A24 24 0 1 0 56 44 A19 19 0 1 1 40 8 Z" fill="#FFD84A" stroke="#D0A000" stroke-width="2"/>'
    case 'gift': return `<rect x="10" y="26" width="44" height="30" rx="3" fill="${hue(340)}"/><rect x="7" y="18" width="50" height="10" rx="2" fill="${hue(350)}"/><rect x="28" y="18" width="8" height="38" fill="#FFD84A"/><path d="M32 18 Q20 4 16 14 Q18 20 32 18 Q44 4 48 14 Q46 20 32 18" fill="none" stroke="#FFD84A" stroke-width="3"/>`
    case 'cake': return '<rect x="12" y="30" width="40" height="24" rx="4" fill="#F5C08A" stroke="#A06A30" stroke-width="2"/><path d="M12 38 Q18 44 24 38 Q30 44 36 38 Q42 44 48 38 L52 38 V32 H12 Z" fill="#FF9AB8"/><rect x="30" y="16" width="4" height="14" fill="#6AB0F0"/><path d="M32 8 Q28 13 32 16 Q36 13 32 8 Z" fill="#FFA000"/>'
    case 'cup': return '<path d="M12 22 H44 V40 Q44 52 28 52 Q12 52 12 40 Z" fill="#fff" stroke="#6A4020" stroke-width="2.5"/><path d="M44 28 Q54 28 54 35 Q54 42 44 41" fill="none" stroke="#6A4020" stroke-width="2.5"/><path d="M15 26 H41 V32 H15 Z" fill="#8A5A30"/><path d="M22 16 Q19 11 22 6 M32 16 Q29 11 32 6" fill="none" stroke="#BBB" stroke-width="2"/>'
    // One ellipse above the centre is repeated at five angles, 72 degrees apart, about (32, 28).
    // The stem goes first, and the yellow disc last so that it hides the inner ends of the petals.
    case 'flower': return '<path d="M32 40 V60" stroke="#3A9A3A" stroke-width="3"/>' + [0, 72, 144, 216, 288].map((a) => `<ellipse cx="32" cy="16" rx="7" ry="11" transform="rotate(${a} 32 28)" fill="${hue(330)}"/>`).join('') + '<circle cx="32" cy="28" r="6" fill="#FFD84A"/>'
    // Adding 20 turns the three petals to 20, 80 and 160 degrees about the drooping end of the
    // stem. The uneven gaps leave the rest of the head bare.
    case 'withered': return '<path d="M32 60 V38 Q32 30 24 26" fill="none" stroke="#8A7A4A" stroke-width="3"/>' + [0, 60, 140].map((a) => `<ellipse cx="22" cy="14" rx="5" ry="9" transform="rotate(${a + 20} 22 24)" fill="#B09060"/>`).join('')
    case 'bomb': return '<circle cx="28" cy="38" r="19" fill="#333"/><rect x="34" y="14" width="10" height="8" transform="rotate(35 39 18)" fill="#666"/><path d="M43 12 Q48 4 56 8" fill="none" stroke="#8A6A3A" stroke-width="2.5"/><path d="M56 4 L58 10 L62 6 Z" fill="#FFA000"/><circle cx="21" cy="31" r="4" fill="#fff" opacity="0.35"/>'
    case 'knife': return '<path d="M12 52 L40 14 Q48 8 50 12 L22 56 Z" fill="#D8DEE8" stroke="#6A7280" stroke-width="2"/><path d="M22 56 L12 52 L6 60 L14 62 Z" fill="#6A4020"/>'
    case 'fruit': return '<circle cx="24" cy="38" r="14" fill="#E8344E"/><circle cx="42" cy="38" r="14" fill="#E8344E"/><path d="M24 24 Q30 8 44 6 M42 24 Q38 14 44 6" fill="none" stroke="#3A8A3A" stroke-width="3"/>'
    case 'wine': return '<path d="M18 8 H46 Q46 34 32 36 Q18 34 18 8 Z" fill="#fff" stroke="#888" stroke-width="2"/><path d="M19 18 H45 Q44 32 32 33 Q20 32 19 18 Z" fill="#A0143A"/><path d="M32 36 V54 M22 56 H42" stroke="#888" stroke-width="3" stroke-linecap="round"/>'
    case 'food': return '<path d="M6 36 H58 Q56 56 32 56 Q8 56 6 36 Z" fill="#fff" stroke="#A06A30" stroke-width="2"/><path d="M12 36 Q14 20 32 20 Q50 20 52 36 Z" fill="#F5B04A"/><path d="M20 14 L28 26 M44 14 L36 26" stroke="#8A5A30" stroke-width="3" stroke-linecap="round"/>'
    case 'paw': return '<ellipse cx="32" cy="42" rx="13" ry="11" fill="#8A5A30"/>' + [[16, 26], [26, 16], [38, 16], [48, 26]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="7" fill="#8A5A30"/>`).join('')
    case 'lips': return '<path d="M6 32 Q18 16 32 26 Q46 16 58 32 Q46 50 32 50 Q18 50 6 32 Z" fill="#E8344E"/><path d="M8 32 Q32 38 56 32" fill="none" stroke="#8A1020" stroke-width="2"/>'
    case 'bolt': return '<path d="M36 4 L12 36 H30 L24 60 L52 24 H34 Z" fill="#FFD000" stroke="#C89000" stroke-width="2" stroke-linejoin="round"/>'
    case 'bug': return '<ellipse cx="32" cy="36" rx="20" ry="22" fill="#E8344E"/><path d="M32 14 V58" stroke="#222" stroke-width="2"/><circle cx="32" cy="14" r="8" fill="#222"/>' + [[22, 30], [42, 30], [24, 46], [40, 46]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#222"/>`).join('')
    case 'poop': return '<path d="M10 52 Q10 42 18 42 Q14 32 24 30 Q22 20 32 12 Q36 22 42 26 Q50 30 46 40 Q56 42 54 52 Z" fill="#9A6030" stroke="#5A3410" stroke-width="2"/><circle cx="26" cy="44" r="3" fill="#fff"/><circle cx="38" cy="44" r="3" fill="#fff"/>'
    // The blue cuff is painted after the hand and covers its left edge, so the order of the two
    // shapes matters.
    case 'thumb': return `<path d="M14 30 H24 L32 8 Q40 8 38 22 H52 Q58 24 54 32 Q58 38 52 42 Q54 48 48 50 Q48 56 40 56 H24 V30" ${SKIN}/><rect x="10" y="28" width="12" height="30" rx="2" fill="#4A7BD0"/>`
    // The same shapes as 'thumb', turned half round about the centre of the box, which maps (x, y)
    // to (64 - x, 64 - y) and so moves the cuff from the left side to the right. The path is a
    // copy, so a change to the thumb has to be made in both cases.
    case 'thumbdown': return `<g transform="rotate(180 32 32)"><path d="M14 30 H24 L32 8 Q40 8 38 22 H52 Q58 24 54 32 Q58 38 52 42 Q54 48 48 50 Q48 56 40 56 H24 V30" ${SKIN}/><rect x="10" y="28" width="12" height="30" rx="2" fill="#4A7BD0"/></g>`
    case 'shake': return `<path d="M4 28 L18 22 L32 26 L46 20 L60 28 L52 44 L36 50 L20 46 L10 40 Z" ${SKIN}/><path d="M24 34 L34 42 M30 30 L40 38 M36 28 L44 34" fill="none" stroke="#C98A12" stroke-width="2"/>`
    case 'victory': return `<path d="M22 34 L14 8 Q18 4 22 8 L30 30 L36 6 Q40 2 44 6 L40 34 Q48 38 46 48 Q42 58 30 58 Q18 56 20 44 Z" ${SKIN}/>`
    case 'fist': return `<path d="M14 26 Q14 16 24 16 H44 Q52 16 52 26 V40 Q52 56 34 56 Q16 56 14 42 Z" ${SKIN}/><path d="M24 16 V28 M34 16 V28 M44 16 V28 M14 30 H40" fill="none" stroke="#C98A12" stroke-width="2"/>`
    case 'beckon': return `<path d="M20 58 V30 Q20 22 28 22 H40 Q46 22 46 16 Q46 8 52 10 Q56 12 54 22 Q52 36 44 40 V58 Z" ${SKIN}/>`
    case 'pinky': return `<path d="M20 58 V32 Q20 24 30 24 H44 L48 8 Q52 4 56 8 L52 30 Q54 40 48 46 V58 Z" ${SKIN}/>`
    case 'eight': return `<path d="M12 26 Q12 20 18 20 H34 L34 6 Q38 2 42 6 V34 Q48 38 46 48 Q42 58 30 58 Q20 56 22 44 V30 H18 Q12 30 12 26 Z" ${SKIN}/>`
    case 'point': return `<path d="M26 58 V36 L28 6 Q32 2 36 6 L36 30 Q50 30 50 44 Q50 58 36 58 Z" ${SKIN}/>`
    // The ring of thumb and finger is two circles of equal radius: a dark stroke 7 wide with a
    // skin-coloured one 4 wide on top, which leaves an outline of 1.5 on each side. The remaining
    // fingers are drawn over it.
    case 'ok': return `<circle cx="24" cy="26" r="10" fill="none" stroke="#C98A12" stroke-width="7"/><circle cx="24" cy="26" r="10" fill="none" stroke="#FFCF7A" stroke-width="4"/><path d="M30 34 L38 8 Q42 6 44 10 L42 30 L50 12 Q54 10 56 14 L48 40 Q46 58 30 58 Q20 56 22 44 Z" ${SKIN}/>`
    case 'couple': return `<circle cx="20" cy="20" r="9" fill="#FFCF7A" stroke="#C98A12" stroke-width="2"/><circle cx="44" cy="20" r="9" fill="#FFCF7A" stroke="#C98A12" stroke-width="2"/><path d="M6 58 Q6 32 20 32 Q34 32 32 58 Z" fill="#4A7BD0"/><path d="M32 58 Q30 32 44 32 Q58 32 58 58 Z" fill="#E8608A"/>` + HEART(32, 10, 0.8, '#E8344E')
    // Four wavy strands, each 14 units right of the one before, so they start at x 8, 22, 36 and
    // 50. Their base hues are 0, 80, 160 and 240, all moved by the same tint.
    case 'ribbon': return [0, 1, 2, 3].map((i) => `<path d="M${8 + i * 14} 6 Q${16 + i * 14} 20 ${8 + i * 14} 34 Q${2 + i * 14} 48 ${10 + i * 14} 60" fill="none" stroke="${hue(i * 80)}" stroke-width="4"/>`).join('') + '<circle cx="50" cy="14" r="3" fill="#FFD000"/><circle cx="14" cy="48" r="3" fill="#3AB0F0"/>'
    case 'money': return '<circle cx="32" cy="32" r="25" fill="#F5B82E" stroke="#B07A0A" stroke-width="3"/><circle cx="32" cy="32" r="18" fill="none" stroke="#B07A0A" stroke-width="2"/><path d="M22 20 L32 32 L42 20 M32 32 V46 M24 34 H40 M24 40 H40" fill="none" stroke="#8A5A00" stroke-width="3" stroke-linecap="round"/>'
    case 'muscle': return `<path d="M8 50 Q8 38 20 34 L22 18 Q24 8 34 10 Q40 12 38 20 L32 24 L34 32 Q46 24 54 32 Q60 42 52 50 Q40 58 8 50 Z" ${SKIN}/>`
    // The second hand mirrors the first about x = 32: each x becomes 64 - x (20 and 44, 16 and 48,
    // 26 and 38) while y stays. Edit both halves together.
    case 'pray': return `<path d="M32 56 L20 50 Q16 30 26 12 Q30 8 32 14 Z" ${SKIN}/><path d="M32 56 L44 50 Q48 30 38 12 Q34 8 32 14 Z" ${SKIN}/>`
    // The arms have to follow the face in the string, or the disc would cover their inner ends.
    case 'hug': return faceSvg(f('happy', 'smile', 'blush'), tint) + `<path d="M2 44 Q10 36 20 44 L24 52 Q12 56 2 48 Z M62 44 Q54 36 44 44 L40 52 Q52 56 62 48 Z" ${SKIN}/>`
    case 'dance': return `<circle cx="32" cy="12" r="8" fill="#FFCF7A" stroke="#C98A12" stroke-width="2"/><path d="M32 20 V40 M32 26 L18 16 M32 26 L48 30 M32 40 L22 56 M32 40 L46 52" fill="none" stroke="${hue(280)}" stroke-width="5" stroke-linecap="round"/>`
    case 'hop': return `<circle cx="32" cy="14" r="8" fill="#FFCF7A" stroke="#C98A12" stroke-width="2"/><path d="M32 22 V40 M32 28 L18 20 M32 28 L46 20 M32 40 L22 50 M32 40 L42 50" fill="none" stroke="${hue(200)}" stroke-width="5" stroke-linecap="round"/><path d="M14 60 H50" stroke="#999" stroke-width="2" stroke-dasharray="4 4"/>`
    // The fixed pale blue tone overrides the default colour, so the tint passed along does not
    // show here; the same goes for 'sulk' and 'imp'.
    case 'shiver': return faceSvg(f('wide', 'zigzag', 'none', '#CFE3FF'), tint) + '<path d="M2 20 L6 24 L2 28 M62 20 L58 24 L62 28 M2 36 L6 40 L2 44 M62 36 L58 40 L62 44" fill="none" stroke="#4A7BD0" stroke-width="2"/>'
    case 'sulk': return faceSvg(f('closed', 'sad', 'steam', '#FFB35C'), tint)
    case 'ghost': return '<path d="M12 58 V28 Q12 6 32 6 Q52 6 52 28 V58 L45 52 L38 58 L32 52 L26 58 L19 52 Z" fill="#F4F4FA" stroke="#8A8AA0" stroke-width="2"/><circle cx="24" cy="26" r="4" fill="#333"/><circle cx="40" cy="26" r="4" fill="#333"/><ellipse cx="32" cy="38" rx="4" ry="5" fill="#333"/>'
    case 'imp': return faceSvg(f('angry', 'grin', 'horns', '#C49BFF'), tint)
    case 'bye': return faceSvg(f('happy', 'smile'), tint) + `<path d="M46 40 Q44 26 52 24 L54 14 Q58 12 60 16 V44 Q56 54 48 52 Z" ${SKIN}/>`
    case 'clap': return `<path d="M12 54 L24 14 Q28 10 32 14 L30 50 Z" ${SKIN}/><path d="M52 54 L40 14 Q36 10 32 14 L34 50 Z" ${SKIN}/><path d="M8 12 L14 18 M56 12 L50 18 M32 2 V8" stroke="#F5A000" stroke-width="3" stroke-linecap="round"/>`
    case 'cry2': return faceSvg(f('cry', 'o'), tint)
  }
}

/** the SVG of entry `n` of the table, whose code is `code` (brackets included) */
export function emojiSvg(code: string, n: number, size = 64): string {
  // Drops the first and last character without checking that they are brackets: '[bye]' becomes
  // 'bye', but a bare 'bye' becomes 'y' and ends in the error below.
  const drawing = BY_CODE[code.slice(1, -1)]
  // Fails loudly instead of returning a blank picture, so a code added to the emoji table needs an
  // entry in BY_CODE as well.
  if (!drawing) throw new Error(`no drawing for ${code}`)
  // Spreads neighbouring entries over 13 tints from -6 to 6 without randomness, so a repeated run
  // gives the same picture. Entries 0, 1, 2 and 3 get -6, 5, 3 and 1. The pattern repeats every 13
  // entries, so two entries sharing a code differ unless their distance is a multiple of 13. It
  // expects n to be zero or more; a negative n could go below -6.
  const tint = ((n * 37) % 13) - 6
  const body = 'thing' in drawing ? thingSvg(drawing.thing, tint) : faceSvg(drawing, tint)
  // The viewBox stays at 64 whatever the size, so `size` only scales the result and no drawing
  // depends on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`
}
