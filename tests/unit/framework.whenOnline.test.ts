/*
 * Checks that `whenOnline` runs its work synchronously with a network, and otherwise keeps it for
 * the first return of one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { whenOnline } from '@/framework'
import { usePlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'

let fake: FakePlatform
beforeEach(() => {
  // Tests start offline, and the fake becomes the current platform before `whenOnline` is called.
  fake = createFakePlatform({ online: false })
  usePlatform(fake.platform)
})

describe('work that waits for a network', () => {
  it('runs at once with a network', () => {
    fake.runtime.setOnline(true)
    let runs = 0
    whenOnline(() => runs++)
    expect(runs).toBe(1)
  })

  it('without one, runs once the network is back, and only once', () => {
    let runs = 0
    whenOnline(() => runs++)
    expect(runs).toBe(0)
    // Being told again that there is no network must not pass for its return.
    fake.runtime.setOnline(false)
    expect(runs).toBe(0)
    fake.runtime.setOnline(true)
    fake.runtime.setOnline(false)
    fake.runtime.setOnline(true)
    expect(runs).toBe(1)
  })
})
