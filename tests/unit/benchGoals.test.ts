/*
 * Pins down how bench samples become a summary, a verdict and a printed table. Raw samples go
 * through spread, whose result rangeText prints, and within compares one figure with its goal.
 * Both table writers render the same GoalRow list, so their tests share one fixture. No state
 * passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { markdownTable, rangeText, spread, textTable, within, type GoalRow } from '../../bench/support/goals'

describe('spread of bench samples', () => {
  it.each<[string, number[], { median: number; min: number; max: number; missing: number }]>([
    ['odd count', [300, 100, 200], { median: 200, min: 100, max: 300, missing: 0 }],
    ['even count: the mean of the middle two', [40, 10, 30, 20], { median: 25, min: 10, max: 40, missing: 0 }],
    ['a sample without a figure is counted, not ranked', [5, NaN, 1, 3], { median: 3, min: 1, max: 5, missing: 1 }],
  ])('%s', (_name, values, expected) => {
    expect(spread(values)).toEqual(expected)
  })

  it('no figure at all gives no median', () => {
    // Infinity counts as missing just as NaN does, so neither sample is ranked and rangeText has
    // only the count to print.
    const s = spread([NaN, Infinity])
    expect(s.median).toBeNaN()
    expect(s.missing).toBe(2)
    expect(rangeText(s)).toBe('2× none')
  })

  it('names the samples that had no figure beside the range', () => {
    // The second argument sets the decimals and the third the unit, written once after the upper
    // bound: 0.412 and 0.455 become 0.41–0.46×.
    expect(rangeText(spread([0.412, NaN, 0.455]), 2, '×')).toBe('0.41–0.46×, 1× none')
  })
})

describe('a goal held', () => {
  it.each<[number, number, boolean]>([
    [100, 100, true],
    [100.4, 100, false],
    [NaN, 100, false],
    [-Infinity, 100, false],
  ])('%d against ≤ %d: %s', (value, goal, held) => {
    // A figure has to be finite to hold a goal: -Infinity lies below 100 and still misses.
    expect(within(value, goal)).toBe(held)
  })
})

describe('the closing table', () => {
  const rows: GoalRow[] = [
    { what: 'first visit | login', value: '1.18×', detail: '2010 ms ÷ 1700 ms', goal: '≤ 0.90×', held: false },
    { what: 'tap, loaded', value: '88 ms', detail: 'slowest entry 地址管理', goal: '≤ 100 ms every entry', held: true },
    { what: 'chunks', value: '67 KiB', detail: 'two\nlines', goal: '', held: null },
  ]

  it('as markdown: one row per goal, pipes escaped, a miss in bold, no verdict without a goal', () => {
    const lines = markdownTable(rows).split('\n')
    // Two heading lines come first, so row 0 is at index 2. The line break inside the third detail
    // must become a space, or this count would be off.
    expect(lines).toHaveLength(2 + rows.length)
    expect(lines[2]).toBe('| first visit \\| login | 1.18× | ≤ 0.90× | **missed** | 2010 ms ÷ 1700 ms |')
    expect(lines[3]).toContain('| held |')
    expect(lines[4]).toBe('| chunks | 67 KiB |  |  | two lines |')
  })

  it('as text: every row on one line with its verdict, figures aligned on the right', () => {
    const lines = textTable(rows).split('\n')
    expect(lines).toHaveLength(1 + rows.length)
    expect(lines[1]).toMatch(/MISSED/)
    expect(lines[2]).toMatch(/held/)
    expect(lines[3]).not.toMatch(/held|MISSED/)
    const end = (line: string, figure: string) => line.indexOf(figure) + figure.length
    expect(end(lines[1], '1.18×')).toBe(end(lines[2], '88 ms'))
  })
})
