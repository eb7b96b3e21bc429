/*
 * Checks that redact masks phone fields, also inside nested records and lists: 13800000001 keeps
 * its first three and last four digits, short or empty text becomes ***, and null stays null.
 */
import { describe, expect, it } from 'vitest'
import { redact } from '@/utils/config'

describe('phone numbers in the debug log', () => {
  it.each([
    [{ userPhone: '13800000001' }, { userPhone: '138****0001' }],
    [
      { data: { takePhone: 13712345678, takeNickname: '张伟' } },
      { data: { takePhone: '137****5678', takeNickname: '张伟' } },
    ],
    [{ data: [{ take_phone: '13900001111' }] }, { data: [{ take_phone: '139****1111' }] }],
    [{ userPhone: '12345' }, { userPhone: '***' }],
    [{ userPhone: '' }, { userPhone: '***' }],
    [{ userPhone: null }, { userPhone: null }],
  ])('%j is logged as %j', (value, logged) => {
    expect(redact(value)).toEqual(logged)
  })
})
