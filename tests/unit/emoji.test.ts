/*
 * Checks the emoji tables and the conversion of typed text into HTML that uses them. The first
 * block pins page sizes, file order, codes and picture names; the second builds its expected HTML
 * from those same tables through picOf and compares it with what replaceEmoji returns. A wrong
 * table row would therefore pass the second block, which is why the first one holds literal
 * values.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_PAGE_SIZE, emojiEntries, emojiList, onlineEmoji, replaceEmoji } from '@/utils/emoji'

const BASE = 'https://img.example.test/e/'
/**
 * Results are compared as whole strings, so attribute order and quoting here must match
 * replaceEmoji exactly.
 */
const pic = (online: string, code: string) => `<img class="emoji-pic" src="${BASE}${online}" alt="${code}">`
const block = (inner: string) => `<div class="rich-block">${inner}</div>`
/**
 * Goes from a table file name to its code and its name on the server, whose extension can differ:
 * 189.gif is served as AbaZfe.png. A file name not in the table throws while the case table is
 * being built, before a case runs.
 */
const picOf = (file: string) => {
  const e = emojiEntries.find((x) => x.url === file)!
  return pic(onlineEmoji[file], e.alt)
}

describe('the emoji table', () => {
  it('has five pages of 24 whose files count from 100.gif to 199.gif, then 200.png to 219.png', () => {
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(EMOJI_PAGE_SIZE).toBe(24)
    // Entry n has file number 100 + n: n = 99 is 199.gif and n = 100 is 200.png.
    expect(emojiEntries.map((e) => e.url)).toEqual(
      Array.from({ length: 120 }, (_, n) => `${100 + n}.${n < 100 ? 'gif' : 'png'}`),
    )
  })

  // Entries are addressed by index because codes repeat: 5 and 9 are both [哭], 0 and 100 both
  // [微笑].
  it.each([
    [0, '[微笑]'],
    [5, '[哭]'],
    [9, '[哭]'],
    [23, '[傲]'],
    [39, '[bye]'],
    [47, '[累]'],
    [48, '[看]'],
    [71, '[刀子]'],
    [89, '[ok]'],
    [95, '[跳舞]'],
    [96, '[发呆]'],
    [100, '[微笑]'],
    [119, '[礼物]'],
  ])('entry %i is %s', (n, code) => {
    expect(emojiEntries[n].alt).toBe(code)
  })

  it('names every picture on the image server, the given rows exactly and no name twice', () => {
    expect(onlineEmoji).toMatchObject({
      '100.gif': 'AbNQgA.gif',
      '101.gif': 'AbN3ut.gif',
      '189.gif': 'AbaZfe.png',
      '200.png': 'Aba8k8.png',
      '219.png': 'Abdg58.png',
    })
    const names = Object.values(onlineEmoji)
    expect(Object.keys(onlineEmoji)).toHaveLength(120)
    // A repeated name would collapse in the set and leave fewer than 120.
    expect(new Set(names).size).toBe(120)
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9]+\.(gif|png)$/)
  })
})

// Where a code stands more than once, the lowest entry wins: [礼物] is also entry 119, file 219.png,
// yet 177.gif is sent. A code runs from the nearest opening bracket to the next closing one, so
// the surplus bracket of a doubled pair stays as text. Whatever is not a code comes out escaped.
describe('replaceEmoji', () => {
  it.each<[string, string, string]>([
    ['a code typed or picked from any page: the first entry wins', '[微笑]', picOf('100.gif')],
    ['a later duplicate sends the first picture', '[礼物]', picOf('177.gif')],
    ['codes stand thrice: [难过] is 115.gif', '[难过]', picOf('115.gif')],
    ['[汗] is 117.gif', '[汗]', picOf('117.gif')],
    ['words in Latin letters are codes', '[bye][ok]', picOf('139.gif') + picOf('189.gif')],
    ['upper case is no code', '[BYE][OK][Ok]', '[BYE][OK][Ok]'],
    ['an unknown word stays as typed', '[张三]你好', '[张三]你好'],
    ['empty brackets stay', '[]', '[]'],
    ['a doubled opening bracket: the outer one stays as text', '[[微笑]', '[' + picOf('100.gif')],
    ['a doubled closing bracket: the second one stays', '[微笑]]', picOf('100.gif') + ']'],
    ['"(" inside a stretch is not looked up', '[微(笑]', '[微(笑]'],
    ['"|" inside a stretch is not looked up', '[微|笑]', '[微|笑]'],
    ['")" inside a stretch is not looked up', '[微)笑]', '[微)笑]'],
    ['unpaired brackets stay', '[微笑 [ ] ]] [[', '[微笑 [ ] ]] [['],
    [
      'text around codes is kept in place',
      '好的[微笑]谢谢[鼓掌]',
      '好的' + picOf('100.gif') + '谢谢' + picOf('142.gif'),
    ],
    ['text without codes is only wrapped', '普通文字', '普通文字'],
    ['an empty text is an empty block', '', ''],
    ['markup is shown as its characters', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes and ampersands too', `"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    ['markup inside brackets is no code and stays text', '[<b>]', '[&lt;b&gt;]'],
    ['a javascript: address is only text', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s', (_name, typed, inner) => {
    expect(replaceEmoji(typed, BASE)).toBe(block(inner))
  })

  it('keeps typed markup out of the document it is shown in', () => {
    const host = document.createElement('div')
    host.innerHTML = replaceEmoji('<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>[微笑]', BASE)
    // The one picture is the emoji. The typed tags must survive as text, and the picture adds
    // nothing to textContent.
    expect(host.querySelectorAll('img')).toHaveLength(1)
    expect(host.querySelector('img')!.getAttribute('src')).toBe(BASE + 'AbNQgA.gif')
    expect(host.querySelector('script')).toBeNull()
    expect(host.textContent).toBe('<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>')
  })

  it('converts a 100 000-character text with unpaired brackets quickly', () => {
    // 50,000 opening brackets are followed by 25,000 closing ones with a letter before each.
    // Searching ahead afresh from every opening bracket would take time quadratic in the length.
    const text = '['.repeat(50000) + 'a]'.repeat(25000)
    const started = performance.now()
    const out = replaceEmoji(text, BASE)
    expect(performance.now() - started).toBeLessThan(500)
    expect(out).not.toContain('<img')
    // The wrapping block adds 30 characters, so unchanged text comes out longer than it went in.
    expect(out.length).toBeGreaterThan(100000)
  })
})
