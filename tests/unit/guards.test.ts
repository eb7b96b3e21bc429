/*
 * Pins down how values of unknown shape are read: which of them count as a record, and what text a
 * thrown or rejected value gives.
 */
import { describe, expect, it } from 'vitest'
import { dataRecord, isRecord } from '@/utils/guards'
import { errorMessage, PlatformError } from '@/platform'

const record = { a: 1 }

describe('isRecord and dataRecord', () => {
  // typeof says 'object' for null and for lists too, so those rows fail a check that stops there.
  // JSON text is not parsed, even when it holds a record.
  it.each<[string, unknown, boolean]>([
    ['a record', record, true],
    ['an empty record', {}, true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['an empty text', '', false],
    ['a text', '{"a":1}', false],
    ['a number', 0, false],
    ['a list', [record], false],
    ['an empty list', [], false],
    ['true', true, false],
  ])('%s', (_name, value, isOne) => {
    expect(isRecord(value)).toBe(isOne)
    // the record itself comes back, not a copy: pages keep what the service sent
    expect(dataRecord(value)).toBe(isOne ? value : undefined)
  })
})

describe('errorMessage', () => {
  // JavaScript can throw any value, not just an Error. Plain String() would turn undefined and
  // null into words, so they are expected as empty text instead.
  it.each<[string, unknown, string]>([
    ['an Error gives its message without its name', new TypeError('bad value'), 'bad value'],
    ['a platform failure gives its message', new PlatformError('no network', 'network'), 'no network'],
    ['a rejected text is the text', 'timeout', 'timeout'],
    ['a number', 404, '404'],
    ['nothing is an empty text', undefined, ''],
    ['null is an empty text', null, ''],
    ['a record', { code: 1 }, '[object Object]'],
  ])('%s', (_name, err, text) => {
    expect(errorMessage(err)).toBe(text)
  })
})
