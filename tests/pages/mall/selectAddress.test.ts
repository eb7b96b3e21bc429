/*
 * Mounts the region picker itself and checks which full region name it reports on confirm, with
 * 北京市北京市东城区 as the result for an empty or unknown name. The tests go through openOn, which shows
 * the sheet and waits for its columns, and each unmounts its own wrapper at the end.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SelectAddress from '@/pages/home/components/selectAddress.vue'
// loaded on the first opening; importing them here keeps that load quick under test
import '@/components/RegionPicker.vue'
import '@vant/area-data'

/**
 * Runs on real timers and polls at most 20 times, 20 ms apart, so a picker that never appears
 * fails in the caller.
 */
async function openOn(current: string) {
  const w = mount(SelectAddress, { attachTo: document.body })
  ;(w.vm as unknown as { show(c: string): void }).show(current)
  // the region data set is fetched on first opening
  for (let i = 0; i < 20 && !w.find('.van-picker').exists(); i++) await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
  return w
}

describe('the region picker', () => {
  it.each([
    ['浙江省杭州市滨江区', '浙江省杭州市滨江区'],
    ['北京市北京市海淀区', '北京市北京市海淀区'],
    ['', '北京市北京市东城区'],
    ['火星省某市某区', '北京市北京市东城区'],
  ])('opened on %j reports %j on confirm', async (current, reported) => {
    const w = await openOn(current)
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('selectAddress')).toEqual([[reported]])
    expect(w.find('[data-sheet]').exists()).toBe(false)
    w.unmount()
  })

  it('closes on the backdrop without reporting', async () => {
    const w = await openOn('')
    await w.find('.fw-overlay').trigger('click')
    expect(w.find('[data-sheet]').exists()).toBe(false)
    expect(w.emitted('selectAddress')).toBeUndefined()
    w.unmount()
  })
})
