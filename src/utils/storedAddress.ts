/**
 * The delivery address chosen for orders, kept under the storage key `address` as the JSON
 * text of its five fields. The address book keeps it in step with the book: a change of that
 * address rewrites it, a deletion drops it, so an order never goes to an address the holder
 * has since changed or deleted.
 */
import { platform } from '@/platform'
import type { StorageKey } from './storageKeys'
import type { AddressRecord } from '@/types'

export type DeliveryAddress = Pick<
  AddressRecord,
  'take_nickname' | 'take_phone' | 'take_address' | 'takeAddressInfo' | 'id'
>

export function deliveryOf(a: Partial<AddressRecord>): DeliveryAddress {
  return {
    take_nickname: a.take_nickname ?? '',
    take_phone: a.take_phone ?? '',
    take_address: a.take_address ?? '',
    takeAddressInfo: a.takeAddressInfo ?? '',
    id: a.id ?? '',
  }
}

/** the stored address, or null when none (or no readable one) is stored */
export function readStoredAddress(): DeliveryAddress | null {
  const raw = platform.storage.get('address' satisfies StorageKey)
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const value = JSON.parse(raw) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as DeliveryAddress) : null
  } catch {
    return null
  }
}

export function storeAddress(a: Partial<AddressRecord>): void {
  platform.storage.set('address' satisfies StorageKey, JSON.stringify(deliveryOf(a)))
}

/** after the book changed address `id`: the stored copy follows (`changed`) or goes (null) */
export function followBook(id: unknown, changed: Partial<AddressRecord> | null): void {
  const kept = readStoredAddress()
  if (!kept || String(kept.id) !== String(id)) return
  if (changed) storeAddress({ ...changed, id: kept.id })
  else platform.storage.remove('address' satisfies StorageKey)
}
