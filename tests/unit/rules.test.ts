/*
 * Tables of accepted and refused input for the two form checks, isMobile and isID. Both look at
 * the shape of the text alone, and the whole text must match, so blanks, separators and stray
 * characters lead to a refusal.
 */
import { describe, expect, it } from 'vitest'
import { isID, isMobile } from '@/utils/rules'

describe('isMobile', () => {
  // Eleven plain digits starting with 1 pass, whatever the second digit is: 10000000000 is
  // accepted. The check does not trim or normalise, so a caller has to strip blanks first. The row
  // ending in a line break needs a match up to the very end of the text.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['10000000000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['03800138000', false], // leading 0
    ['1380013 8000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['+8613800138000', false],
    ['138-0013-8000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['13800138000\n', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

describe('isID', () => {
  // The long form reads as 110105, 1990, 10, 15, 123 and a final digit or X; the short one drops
  // the century, as in 110105, 90, 10, 15, 1234. Month and day are checked by range separately,
  // which is why 13 and 32 fail.
  it.each<[string, boolean]>([
    ['110105199001011234', true], // January, with century
    ['110105199012311234', true], // December
    ['110105199010151234', true], // October
    ['11010519901015123X', true],
    ['11010519901015123x', true],
    ['1101059010151234', true], // 16 characters, no century
    ['110105180001011234', true], // century 18
    ['110105200001011234', true], // century 20
    ['110105199002311234', true], // 31 February: only the form is tested
    ['110105199001301234', true],
    ['11010519901015123Y', false],
    ['110105199000011234', false], // month 00
    ['110105199013011234', false], // month 13
    ['110105199001001234', false], // day 00
    ['110105199001321234', false], // day 32
    ['11010519900101123', false], // 17 characters
    ['1101051990010112345', false], // 19 characters
    ['110105 99001011234', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isID(text)).toBe(ok)
  })

  it('does not change its input', () => {
    const s = '11010519901015123x'
    isID(s)
    expect(s).toBe('11010519901015123x')
  })
})
