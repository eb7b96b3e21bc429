/*
 * Checks the legal texts in two forms: as the app's pages draw them, and as the documents
 * committed under public, which are compared with the generator's output. openLegal mounts a page
 * and waits until the whole text is drawn; lines reduces it to text runs, which the helpers cut
 * into sections at their headings and into numbered partner entries. The tests of the first frame
 * mount pages themselves, since openLegal would wait past it. The settings object is shared by all
 * tests and feeds the contact details, so its defaults are restored after each one.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AFTER_PAINT_FALLBACK_MS, navigateTo } from '@/framework'
import { applySettings, defaultSettings, settings } from '@/settings'
import {
  STATIC_DOCUMENTS,
  STATIC_STYLESHEET,
  contactOf,
  privacyAgreement,
  sharingList,
  staticDocument,
  userAgreement,
} from '@/content/legal'
import { createFakePlatform } from '../support/fakePlatform'
import { mountPage, type MountedPage } from '../support/mountPage'

const LABELS = [
  '使用目的：',
  '使用场景：',
  '数据类型：',
  '公司主体：',
  '开发者：',
  '收集方式：',
  '官网链接：',
  '隐私政策：',
]
/**
 * Matches headings numbered in Chinese, such as 一、总则. The contents list of the privacy agreement
 * uses 1、 and so on, which keeps its lines from being taken for headings.
 */
const CN_HEADING = /^[一二三四五六七八九十]+、/
/**
 * The brackets are full-width. For a line starting （12） the captured number is 12 and the rest of
 * the line is the name.
 */
const ENTRY_NAME = /^（(\d+)）/

afterEach(() => {
  // Copies the defaults into the existing object, so modules that already hold a reference to it
  // see them too.
  Object.assign(settings, defaultSettings())
})

async function openLegal(path: string, storage: Record<string, unknown> = {}) {
  const fake = createFakePlatform({ storage })
  // a page below, as from the user centre, so a title bar would show its back arrow
  const p = await mountPage(path, { fake, stubOthers: true, below: ['pages/user/tongzhi'] })
  // the whole text, as it stands from the frame after the first on
  await p.flush(AFTER_PAINT_FALLBACK_MS)
  return { fake, p }
}

function title(p: MountedPage): string {
  return p.page().find('[data-test="legal-title"]').text()
}

/**
 * Uses textContent because text() trims, and the ideographic spaces at the start of a line are
 * what marks a nested list below.
 */
function lines(p: MountedPage): string[] {
  return p
    .page()
    .findAll('.legal-line')
    .map((l) => l.element.textContent ?? '')
}

function between(all: string[], from: number, to: number): string[] {
  return all.slice(from + 1, to < 0 ? undefined : to)
}

/** the entries of a list of partner packages: a numbered name line, then labelled lines */
function entriesOf(block: string[]): { number: number; name: string; labelled: string[] }[] {
  const entries: { number: number; name: string; labelled: string[] }[] = []
  for (const line of block) {
    const m = ENTRY_NAME.exec(line)
    // A numbered line opens an entry, and the lines after it belong to that entry until the next
    // numbered one.
    if (m) entries.push({ number: Number(m[1]), name: line.slice(m[0].length), labelled: [] })
    else {
      // Reports stray text by its content. Without this check, such a line would fail below on an
      // entry that does not exist.
      expect(entries.length, `text before the first entry: ${line}`).toBeGreaterThan(0)
      expect(
        LABELS.some((l) => line.startsWith(l)),
        `unlabelled line: ${line}`,
      ).toBe(true)
      entries[entries.length - 1].labelled.push(line)
    }
  }
  return entries
}

function expectWellFormedList(entries: ReturnType<typeof entriesOf>, count: number): void {
  // Compares with 1, 2, 3 up to count, so a gap, a repeated number, a wrong order or a wrong total
  // fails here.
  expect(entries.map((e) => e.number)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  for (const e of entries) {
    expect(
      e.labelled.some((l) => l.startsWith('使用目的：')),
      e.name,
    ).toBe(true)
    // Either label will do: an entry names a company or a developer as the party behind the
    // package.
    expect(
      e.labelled.some((l) => l.startsWith('公司主体：') || l.startsWith('开发者：')),
      e.name,
    ).toBe(true)
  }
  // Kinds of package that must turn up in some entry's name. One entry may cover several of them.
  for (const kind of ['支付', '分享', '推送', '浏览内核', '崩溃', '号码认证', '设备标识']) {
    expect(
      entries.some((e) => e.name.includes(kind)),
      kind,
    ).toBe(true)
  }
}

function expectContact(block: string[]): void {
  // Joined into one text, so it does not matter which line of the block holds which detail.
  const text = block.join('\n')
  for (const value of [settings.companyName, settings.contactPhone, settings.contactEmail, settings.contactAddress]) {
    expect(text).toContain(value)
  }
}

describe('user agreement', () => {
  it('has the greeting, the date of change and seven sections ending with the contact details', async () => {
    const { p } = await openLegal('pages/qidong/xieyi01')
    expect(p.page().find('.fw-title-bar__title').text()).toBe('用户协议')
    expect(title(p)).toBe('澄枢物联用户协议')

    const all = lines(p)
    // Line numbers of the headings. Section n lies between at[n - 1] and at[n], and whatever
    // precedes at[0] is the preamble.
    const at = all.map((l, i) => (CN_HEADING.test(l) ? i : -1)).filter((i) => i >= 0)
    const headings = at.map((i) => all[i])
    expect(headings).toHaveLength(7)
    ;['总则', '使用规则', '知识产权', '未成年人', '其他条款', '更新', '联系'].forEach((word, i) =>
      expect(headings[i]).toContain(word),
    )

    const preamble = all.slice(0, at[0])
    expect(preamble[0]).toContain('欢迎')
    expect(preamble.some((l) => /更新日期：\d{4}年\d{1,2}月\d{1,2}日/.test(l))).toBe(true)

    // rules of use: numbered rules, two of them opening nested lists (content, activities)
    const rules = between(all, at[1], at[2])
    // A rule counts as opening a list if it is numbered 2.x, ends in a full-width colon and is
    // followed by a line indented by two ideographic spaces before its bracketed number. The last
    // rule has no line after it, hence the optional access.
    const listHeads = rules.filter(
      (l, i) => /^2\.\d /.test(l) && l.endsWith('：') && rules[i + 1]?.startsWith('\u3000\u3000（'),
    )
    expect(listHeads.length).toBeGreaterThanOrEqual(2)
    // Four ideographic spaces are a second level of indentation, so at least one list goes a step
    // deeper.
    expect(rules.some((l) => l.startsWith('\u3000\u3000\u3000\u3000'))).toBe(true)

    expectContact(between(all, at[6], -1))
  })

  it('quotes the contact details of the deployment', async () => {
    // Set before the mount, so the page builds its text from these values.
    applySettings({ contactPhone: '0571-87650000', contactEmail: 'legal@reseller.example.cn' })
    const { p } = await openLegal('pages/qidong/xieyi01')
    const text = lines(p).join('\n')
    expect(text).toContain('0571-87650000')
    expect(text).toContain('legal@reseller.example.cn')
  })
})

describe('privacy agreement', () => {
  it('has the scope, both dates, a contents list of eight, and the eight sections in that order', async () => {
    const { p } = await openLegal('pages/qidong/xieyi02')
    expect(p.page().find('.fw-title-bar__title').text()).toBe('隐私协议')
    expect(title(p)).toBe('澄枢物联隐私协议')

    const all = lines(p)
    const at = all.map((l, i) => (CN_HEADING.test(l) ? i : -1)).filter((i) => i >= 0)
    expect(at).toHaveLength(8)
    const preamble = all.slice(0, at[0])
    expect(preamble[0]).toContain('适用于')
    // Anchored at both ends, so a date counts only when it has a line to itself: one for the
    // change, one for taking effect.
    expect(preamble.filter((l) => /^(更新|生效)日期：\d{4}年\d{1,2}月\d{1,2}日$/.test(l))).toHaveLength(2)

    const contents = preamble.filter((l) => /^[1-8]、/.test(l))
    // Dropping two characters removes the numeral and its mark on both sides, so 1、 and 一、 compare
    // equal by title alone. This works because the numerals up to eight are one character long.
    expect(contents.map((l) => l.slice(2))).toEqual(at.map((i) => all[i].slice(2)))
  })

  it('lists one numbered item per permission or data kind, 1.0 to 1.7, in the first section', async () => {
    const { p } = await openLegal('pages/qidong/xieyi02')
    const all = lines(p)
    const at = all.map((l, i) => (CN_HEADING.test(l) ? i : -1)).filter((i) => i >= 0)
    const items = between(all, at[0], at[1]).filter((l) => /^\d\.\d /.test(l))
    expect(items.map((l) => l.slice(0, 3))).toEqual(['1.0', '1.1', '1.2', '1.3', '1.4', '1.5', '1.6', '1.7'])
    ;['设备标识', '存储', '设备信息', '相机', '已安装应用', '通讯录', '第三方代码包', '位置'].forEach((kind, i) =>
      expect(items[i]).toContain(kind),
    )
  })

  it('lists 16 partner packages in the seventh section and ends with the contact details', async () => {
    const { p } = await openLegal('pages/qidong/xieyi02')
    const all = lines(p)
    const at = all.map((l, i) => (CN_HEADING.test(l) ? i : -1)).filter((i) => i >= 0)
    const section = between(all, at[6], at[7])
    const firstEntry = section.findIndex((l) => ENTRY_NAME.test(l))
    // Above zero, so some introduction precedes the list. It has to be cut off first, because
    // entriesOf rejects text ahead of the first entry.
    expect(firstEntry).toBeGreaterThan(0)
    expectWellFormedList(entriesOf(section.slice(firstEntry)), 16)
    expectContact(between(all, at[7], -1))
  })
})

describe('third-party sharing list', () => {
  it('draws its own top area: four introductory paragraphs, a heading and 12 entries', async () => {
    const { p } = await openLegal('pages/qidong/gongqingdan')
    expect(p.page().find('.fw-title-bar').exists()).toBe(false)
    expect(p.page().findAll('button')).toHaveLength(0)
    expect(title(p)).toBe('澄枢物联第三方信息共享清单')

    const all = lines(p)
    const firstEntry = all.findIndex((l) => ENTRY_NAME.test(l))
    expect(all.slice(0, firstEntry - 1)).toHaveLength(4)
    expect(ENTRY_NAME.test(all[firstEntry - 1]) || LABELS.some((l) => all[firstEntry - 1].startsWith(l))).toBe(false)
    expectWellFormedList(entriesOf(all.slice(firstEntry)), 12)
  })
})

describe('personal information list', () => {
  const FOUR = (shown: string) => [
    '获取名称： 手机号',
    `获取信息： ${shown}`,
    '使用目的： 创建账号',
    '使用场景： 用户登录时，用户在商城中下单时，部分卡在预提交订单信息时使用',
  ]
  const NONE = ['暂未获取敏感信息']

  // A run of exactly eleven digits is masked, keeping the first three and the last four, also when
  // other text precedes it. Runs of ten or twelve digits and the landline are shown as stored. Two
  // characters are too few to count as a number, so that case reads the same as having none.
  it.each([
    ['an 11-digit number', '13912345678', FOUR('139****5678')],
    ['a number stored as a JSON number', 13912345678, FOUR('139****5678')],
    ['11 digits inside other text', '+86 13912345678', FOUR('+86 139****5678')],
    ['a landline', '0571-8765432', FOUR('0571-8765432')],
    ['twelve digits', '139123456789', FOUR('139123456789')],
    ['ten digits', '1391234567', FOUR('1391234567')],
    ['two characters', '13', NONE],
    ['an empty number', '', NONE],
    ['no number', undefined, NONE],
  ])('with %s', async (_label, userPhone, expected) => {
    const { p } = await openLegal('pages/qidong/myqingdan', { userInfo: { iccid: '8986', userPhone } })
    expect(title(p)).toBe('个人信息手机清单')
    expect(lines(p)).toEqual(expected)
  })

  it('without any stored card it shows that nothing is held, and draws no title bar', async () => {
    const { p } = await openLegal('pages/qidong/myqingdan')
    expect(p.page().find('.fw-title-bar').exists()).toBe(false)
    expect(lines(p)).toEqual(NONE)
  })

  it('reads the record again each time it is shown', async () => {
    const { p, fake } = await openLegal('pages/qidong/myqingdan', { userInfo: { iccid: '8986' } })
    // Opens a page above, changes the record meanwhile and goes back. The list was drawn empty
    // before, so the new number can only come from a second reading.
    navigateTo('pages/login/bindcardlist')
    await p.flush()
    fake.storage.set('userInfo', { iccid: '8986', userPhone: '18600001111' })
    await p.tapBack()
    expect(lines(p)).toEqual(FOUR('186****1111'))
  })
})

describe('a long text’s first frame', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['pages/qidong/xieyi01', () => userAgreement(contactOf(settings))],
    ['pages/qidong/xieyi02', () => privacyAgreement(contactOf(settings))],
    ['pages/qidong/gongqingdan', () => sharingList()],
  ])(
    '%s draws its opening blocks first, busy for screen readers, and every block after the frame',
    async (path, doc) => {
      // Faked before the mount, so the frame that completes the text waits for the flush and the
      // opening state can be examined.
      vi.useFakeTimers()
      const all = doc().lines
      const p = await mountPage(path, { stubOthers: true, below: ['pages/user/tongzhi'] })
      const body = () => p.page().find('[data-test="legal-body"]')
      const first = lines(p)
      // a screenful, and far from the whole of these texts
      expect(first.length).toBeGreaterThanOrEqual(20)
      expect(first.length).toBeLessThan(all.length)
      // The first frame must be an exact beginning of the full text, so that completing it adds
      // lines below and changes none already drawn.
      expect(first).toEqual(all.slice(0, first.length))
      expect(body().attributes('aria-busy')).toBe('true')
      await p.flush(AFTER_PAINT_FALLBACK_MS)
      expect(lines(p)).toEqual(all)
      expect(body().attributes('aria-busy')).toBeUndefined()
      expect(title(p)).toBe(doc().title)
    },
  )

  it('leaves nothing running when the page closes before its frame', async () => {
    vi.useFakeTimers()
    const p = await mountPage('pages/qidong/xieyi02', { stubOthers: true, below: ['pages/user/tongzhi'] })
    // Proves that something is pending at this point; otherwise the zero after unmounting would
    // say nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    p.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('how the texts are set', () => {
  const kinds = (p: MountedPage) =>
    p
      .page()
      .findAll('.legal-line')
      .map((l) => [l.attributes('data-kind'), l.element.textContent ?? ''] as const)

  // Only the beginning of a run is given, and the first run that starts with it is judged. If none
  // does, the kind is undefined and the case fails.
  it.each([
    ['pages/qidong/xieyi01', '一、总则', 'heading'],
    ['pages/qidong/xieyi02', '一、', 'heading'],
    ['pages/qidong/xieyi02', '1.0 设备标识信息：', 'labelled'],
    ['pages/qidong/gongqingdan', '（1）', 'subheading'],
    ['pages/qidong/gongqingdan', '使用目的：', 'labelled'],
    ['pages/qidong/xieyi01', '尊敬的用户', 'text'],
  ])('%s sets the run starting %s as a %s', async (path, start, kind) => {
    const { p } = await openLegal(path)
    const run = kinds(p).find(([, text]) => text.startsWith(start))
    expect(run?.[0]).toBe(kind)
  })

  it('sets off the label of a labelled line and keeps the line whole', async () => {
    const { p } = await openLegal('pages/qidong/gongqingdan')
    const line = p.page().findAll('.legal-line--labelled')[0]
    expect(line.find('.legal-label').text()).toBe('使用目的：')
    // The label has an element of its own but stays part of the line, so the line's text still
    // begins with it.
    expect(line.text().startsWith('使用目的：')).toBe(true)
  })

  it('draws the personal-information list as a card, the agreements without one', async () => {
    const { p } = await openLegal('pages/qidong/myqingdan', { userInfo: { iccid: '8986', userPhone: '13912341111' } })
    expect(p.page().find('.legal').classes()).toContain('legal--card')
    const other = await openLegal('pages/qidong/xieyi01')
    expect(other.p.page().find('.legal').classes()).not.toContain('legal--card')
  })
})

describe('static agreement documents', () => {
  // Paths start from the working directory, so the tests have to be run from the folder that holds
  // public.
  const parse = (file: string) =>
    new DOMParser().parseFromString(readFileSync(join(process.cwd(), 'public', file), 'utf8'), 'text/html')

  it.each(STATIC_DOCUMENTS.map((d) => [d.file, d]))('%s is the committed output of the generator', (file, doc) => {
    // Built with the default settings and compared character for character. A change to the texts,
    // to the markup or to the default contact details therefore needs the files generated again.
    const expected = staticDocument(doc.build(contactOf(defaultSettings())), doc.form)
    expect(readFileSync(join(process.cwd(), 'public', file), 'utf8')).toBe(expected)
  })

  it('their stylesheet is the committed output of the generator', () => {
    expect(readFileSync(join(process.cwd(), 'public', STATIC_STYLESHEET.file), 'utf8')).toBe(STATIC_STYLESHEET.css)
  })

  // they are served with the client's page policy, which blocks inline style
  it.each(STATIC_DOCUMENTS.map((d) => [d.file]))(
    '%s takes its look from the stylesheet beside it, with no inline style',
    (file) => {
      const html = parse(file)
      expect(html.querySelectorAll('style, [style]')).toHaveLength(0)
      const links = [...html.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))
      // Resolves the link against the document's own folder: for static/xieyi01.html the href is
      // joined to static. Comparing with a list of one also rules out a second stylesheet.
      expect(links.map((href) => join(dirname(file), href!))).toEqual([STATIC_STYLESHEET.file])
    },
  )

  it('static/xieyi01.html says what the user agreement page says, one paragraph per line', async () => {
    const { p } = await openLegal('pages/qidong/xieyi01')
    const html = parse('static/xieyi01.html')
    expect(html.title).toBe(title(p))
    expect(html.querySelector('h3')?.textContent).toBe(title(p))
    // The page reads the current settings and the file was built from the defaults. They agree
    // because the defaults are restored after each test.
    expect([...html.querySelectorAll('p')].map((e) => e.textContent)).toEqual(lines(p))
  })

  it('static/xieyi02.html says what the privacy agreement page says, in one block with line breaks', async () => {
    const { p } = await openLegal('pages/qidong/xieyi02')
    const html = parse('static/xieyi02.html')
    expect(html.title).toBe(title(p))
    expect(html.querySelector('h3')?.textContent).toBe(title(p))
    const blocks = html.querySelectorAll('body > p')
    expect(blocks).toHaveLength(1)
    // Begins with one open run, and each line break starts another, so two breaks in a row give an
    // empty line just as on the page.
    const runs: string[] = ['']
    for (const node of blocks[0].childNodes) {
      if (node.nodeName === 'BR') runs.push('')
      else runs[runs.length - 1] += (node.textContent ?? '').replace(/^\n/, '')
    }
    expect(runs).toEqual(lines(p))
  })
})
