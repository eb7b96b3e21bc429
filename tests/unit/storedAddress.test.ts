/*
 * Checks the delivery address a user chose for orders: how it is stored as JSON text, read back,
 * and kept in step when the address book changes. Each case starts from a fake platform whose
 * storage is empty or preset, calls one or two of the helpers, and compares the result or the
 * stored text. Anything that doesn't parse to a plain record has to read as null.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/types'
import { followBook, readStoredAddress, storeAddress } from '@/utils/storedAddress'
import { createFakePlatform } from '../support/fakePlatform'

const CHOSEN = {
  id: 3,
  take_nickname: '李四',
  take_phone: '13800000000',
  take_address: '浙江省 杭州市 滨江区',
  takeAddressInfo: '江南大道 1 号',
}

describe('the address chosen for orders', () => {
  it('goes in as JSON text and comes back as a record', () => {
    const fake = createFakePlatform()
    storeAddress(CHOSEN)
    // The raw stored value has to be text, since a record kept as an object is treated as none, as
    // the last row of the table below shows.
    expect(typeof fake.storage.get('address')).toBe('string')
    expect(readStoredAddress()).toEqual(CHOSEN)
  })

  it('keeps the five fields of a list record, not its default mark', () => {
    const fake = createFakePlatform()
    storeAddress({ ...CHOSEN, defaults: 1 } as AddressRecord)
    // `toEqual` on the parsed text fails on an extra key, so this proves that `defaults` was left
    // out.
    expect(JSON.parse(fake.storage.get('address') as string)).toEqual(CHOSEN)
  })

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty text', ''],
    ['damaged text', '{"id":'],
    ['the text of a list', '[1]'],
    ['the text of null', 'null'],
    ['the text of a string', '"浙江省"'],
    ['a record not kept as text', CHOSEN],
  ])('%s reads as none', (_l, value) => {
    // For the missing case the key is left out altogether instead of being stored with an
    // undefined value.
    createFakePlatform({ storage: value === undefined ? {} : { address: value } })
    expect(readStoredAddress()).toBeNull()
  })

  // order confirmation takes any stored record as the address; the book always writes an id
  it('a record without id is still the chosen address', () => {
    createFakePlatform({ storage: { address: JSON.stringify({ take_nickname: '王五', take_phone: '139' }) } })
    expect(readStoredAddress()).toEqual({ take_nickname: '王五', take_phone: '139' })
  })
})

describe('the chosen address follows the book', () => {
  const changed = {
    take_nickname: '新名字',
    take_phone: '13900000000',
    take_address: '北京市北京市海淀区',
    takeAddressInfo: '新路 9 号',
  }

  // The last column is what storage must hold afterwards, undefined meaning that the entry is
  // gone. An id sent as the text "3" matches the stored 3, and the number is what stays in the
  // record.
  it.each<[string, unknown, Partial<AddressRecord> | null, unknown]>([
    ['that address changed', 3, changed, { ...changed, id: 3 }],
    ['that address changed, its id sent as text', '3', changed, { ...changed, id: 3 }],
    ['that address deleted', 3, null, undefined],
    ['another address changed', 4, changed, CHOSEN],
    ['another address deleted', 4, null, CHOSEN],
  ])('%s', (_l, id, change, after) => {
    const fake = createFakePlatform({ storage: { address: JSON.stringify(CHOSEN) } })
    followBook(id, change)
    const kept = fake.storage.get('address')
    expect(kept === undefined ? undefined : JSON.parse(kept as string)).toEqual(after)
  })

  it('writes nothing when no address was chosen', () => {
    const fake = createFakePlatform()
    followBook(3, changed)
    expect(fake.storage.has('address')).toBe(false)
  })
})
