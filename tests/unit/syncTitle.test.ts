/*
 * Mounts a parent with the mixin installed globally and reads the names from the debug log. Vue
 * finishes mounting a hosted component before its parent, hence the expected order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { syncTitle } from '@/utils/syncTitle'
import { createFakePlatform } from '../support/fakePlatform'
import NamedParent from '../fixtures/framework/NamedParent.vue'

describe('syncTitle mixin', () => {
  it('writes a debug entry naming each component as it becomes ready, the hosted one first', () => {
    const fake = createFakePlatform()
    const wrapper = mount(NamedParent, { global: { mixins: [syncTitle] } })
    const ready = fake.logs.filter((e) => e[0] === 'ready:').map((e) => e[1])
    expect(ready.slice(0, 2)).toEqual(['StorageProbe', 'NamedParent'])
    wrapper.unmount()
  })
})
