/**
 * The chat's emoji: the panel's 120 entries in their fixed order (five pages of 24), the
 * names the same pictures have on the emoji image server, and the converter that turns a
 * typed text into the rich text of a message.
 *
 * The rich text is the only HTML the client builds. Everything the holder typed is escaped;
 * the only markup is our own wrapper block and <img> elements whose source is the configured
 * emoji base followed by a name from the table below.
 */
import { settings } from '../settings'

export interface EmojiEntry {
  /** file name of the panel's picture under static/img/emoji/ */
  url: string
  /** the code typed into a message, brackets included */
  alt: string
}

export const EMOJI_PAGE_SIZE = 24
export const EMOJI_PANEL_DIR = '/static/img/emoji/'

const CODES: readonly string[][] = [
  [
    '微笑',
    '伤心',
    '美女',
    '发呆',
    '墨镜',
    '哭',
    '羞',
    '哑',
    '睡',
    '哭',
    '囧',
    '怒',
    '调皮',
    '笑',
    '惊讶',
    '难过',
    '酷',
    '汗',
    '抓狂',
    '吐',
    '笑',
    '快乐',
    '奇',
    '傲',
  ],
  [
    '饿',
    '累',
    '吓',
    '汗',
    '高兴',
    '闲',
    '努力',
    '骂',
    '疑问',
    '秘密',
    '乱',
    '疯',
    '哀',
    '鬼',
    '打击',
    'bye',
    '汗',
    '抠',
    '鼓掌',
    '糟糕',
    '恶搞',
    '什么',
    '什么',
    '累',
  ],
  [
    '看',
    '难过',
    '难过',
    '坏',
    '亲',
    '吓',
    '可怜',
    '刀',
    '水果',
    '酒',
    '篮球',
    '乒乓',
    '咖啡',
    '美食',
    '动物',
    '鲜花',
    '枯',
    '唇',
    '爱',
    '分手',
    '生日',
    '电',
    '炸弹',
    '刀子',
  ],
  [
    '足球',
    '瓢虫',
    '翔',
    '月亮',
    '太阳',
    '礼物',
    '抱抱',
    '拇指',
    '贬低',
    '握手',
    '剪刀手',
    '抱拳',
    '勾引',
    '拳头',
    '小拇指',
    '拇指八',
    '食指',
    'ok',
    '情侣',
    '爱心',
    '蹦哒',
    '颤抖',
    '怄气',
    '跳舞',
  ],
  [
    '发呆',
    '背着',
    '伸手',
    '耍帅',
    '微笑',
    '生病',
    '哭泣',
    '吐舌',
    '迷糊',
    '瞪眼',
    '恐怖',
    '忧愁',
    '眨眉',
    '闭眼',
    '鄙视',
    '阴暗',
    '小鬼',
    '礼物',
    '拜佛',
    '力量',
    '金钱',
    '蛋糕',
    '彩带',
    '礼物',
  ],
]

/** entry n of the whole table is 100 + n, a GIF below 100 and a PNG from 100 on */
export function emojiFileName(n: number): string {
  return `${100 + n}${n < 100 ? '.gif' : '.png'}`
}

export const emojiList: readonly (readonly EmojiEntry[])[] = CODES.map((page, p) =>
  page.map((code, i) => ({ url: emojiFileName(p * EMOJI_PAGE_SIZE + i), alt: `[${code}]` })),
)

/** the whole table in order, entry 0 first */
export const emojiEntries: readonly EmojiEntry[] = emojiList.flat()

/** names on the image server that were given with the server; the rest are our server's own */
const FIXED_ONLINE: Readonly<Record<string, string>> = {
  '100.gif': 'AbNQgA.gif',
  '101.gif': 'AbN3ut.gif',
  '189.gif': 'AbaZfe.png',
  '200.png': 'Aba8k8.png',
  '219.png': 'Abdg58.png',
}

/** file name of the panel → name of the same emoji on the emoji image server */
export const onlineEmoji: Readonly<Record<string, string>> = Object.fromEntries(
  emojiEntries.map((e) => {
    const [stem, kind] = e.url.split('.')
    return [e.url, FIXED_ONLINE[e.url] ?? `Cs${stem}e.${kind}`]
  }),
)

/** the first entry of the table for each code: later duplicates never win */
const FIRST_BY_CODE: ReadonlyMap<string, EmojiEntry> = (() => {
  const map = new Map<string, EmojiEntry>()
  for (const e of emojiEntries) if (!map.has(e.alt)) map.set(e.alt, e)
  return map
})()

export function findEmoji(code: string): EmojiEntry | undefined {
  return FIRST_BY_CODE.get(code)
}

/**
 * Rich text made by replaceEmoji. The brand keeps any other string out of the rich-text
 * view: only the converter (and the built-in samples, which go through it) produce one.
 */
export type RichText = string & { readonly __richText: unique symbol }

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** "[" then any characters but [ ] ( ) |, then "]"; found left to right without overlap */
const STRETCH = /\[[^[\]()|]*\]/g

/**
 * The class of the converter's block. Its layout (a flex row, centred, breaking long words)
 * lives in the chat's stylesheet rather than in a style attribute: the client's
 * Content-Security-Policy refuses inline styles in markup.
 */
export const RICH_TEXT_CLASS = 'rich-block'

/** the picture element of one entry, from the given image base */
function pictureOf(entry: EmojiEntry, base: string): string {
  const src = escapeHtml(base + onlineEmoji[entry.url])
  return `<img class="emoji-pic" src="${src}" alt="${escapeHtml(entry.alt)}">`
}

/**
 * Turns a typed text into the rich text of a message: every known code becomes its picture
 * on the image server, everything else is shown exactly as typed.
 */
export function replaceEmoji(text: string, base: string = settings.emojiBase): RichText {
  let out = ''
  let last = 0
  for (const match of text.matchAll(STRETCH)) {
    const at = match.index
    const entry = findEmoji(match[0])
    if (!entry) continue
    out += escapeHtml(text.slice(last, at)) + pictureOf(entry, base)
    last = at + match[0].length
  }
  out += escapeHtml(text.slice(last))
  return `<div class="${RICH_TEXT_CLASS}">${out}</div>` as RichText
}
