/**
 * The shape of the reseller's legal texts. A document is a title line and the text runs of
 * its body, one run per line; the in-client pages and the static documents for the platform
 * privacy prompt are both drawn from the same runs, so they cannot say different things.
 */

export interface LegalDoc {
  /** the centred title line */
  title: string
  /** the body, one text run per line, in reading order; indentation uses full-width spaces */
  lines: string[]
}

/** the reseller's contact details as the texts quote them */
export interface LegalContact {
  companyName: string
  contactPhone: string
  contactEmail: string
  contactAddress: string
}

/** one partner code package as the disclosure lists describe it */
export interface SdkEntry {
  name: string
  purpose?: string
  scene?: string
  dataTypes?: string
  /** the company behind the package; phone makers publish theirs as developers */
  company?: { label: '公司主体：' | '开发者：'; value: string }
  collection?: string
  website?: string
  policy?: string
}

/** indentation of nested text: full-width spaces, which no renderer collapses */
export const INDENT = '\u3000\u3000'

/** the lines of one entry: its numbered name, then one labelled line per known fact */
export function sdkEntryLines(entry: SdkEntry, position: number): string[] {
  const lines = [`（${position}）${entry.name}`]
  const labelled: [string, string | undefined][] = [
    ['使用目的：', entry.purpose],
    ['使用场景：', entry.scene],
    ['数据类型：', entry.dataTypes],
    [entry.company?.label ?? '公司主体：', entry.company?.value],
    ['收集方式：', entry.collection],
    ['官网链接：', entry.website],
    ['隐私政策：', entry.policy],
  ]
  for (const [label, value] of labelled) {
    if (value) lines.push(`${label}${value}`)
  }
  return lines
}

/** the lines of a whole list of entries, numbered from 1 */
export function sdkListLines(entries: readonly SdkEntry[]): string[] {
  return entries.flatMap((entry, i) => sdkEntryLines(entry, i + 1))
}
