/**
 * Payment passwords and identity numbers are kept only as salted scrypt hashes, so neither
 * the world's state nor anything printed from it holds them in the clear.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { SecretHash } from './state'

// Small cost: the sandbox hashes on every seed and reset, and it guards test data only.
const PARAMS = { N: 1024, r: 8, p: 1 } as const
const KEY_LENGTH = 32

export function hashSecret(secret: string): SecretHash {
  const salt = randomBytes(16)
  return { salt: salt.toString('hex'), hash: scryptSync(secret, salt, KEY_LENGTH, PARAMS).toString('hex') }
}

export function verifySecret(secret: string, stored: SecretHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = scryptSync(secret, Buffer.from(stored.salt, 'hex'), expected.length, PARAMS)
  return timingSafeEqual(actual, expected)
}
