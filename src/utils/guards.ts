/** Checks on values from outside (storage, replies, messages) before they are read as records. */

/** an object with fields: not null, not an array */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * A reply's `data` when it is a record, else undefined: the service sends null, '' or a
 * list where a record was due, and a page then reads no field of it.
 */
export function dataRecord<T extends object>(data: T | null | undefined): T | undefined
export function dataRecord(data: unknown): Record<string, unknown> | undefined
export function dataRecord(data: unknown): object | undefined {
  return isRecord(data) ? data : undefined
}
