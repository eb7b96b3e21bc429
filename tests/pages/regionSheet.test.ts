/*
 * Checks that the region data set is loaded when the sheet is first opened and not before. A mock
 * counts evaluations of the module; two pages are mounted with the count still at 0, then a tap on
 * the region field raises it to 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage } from '../support/mountPage'
import { createFakePlatform } from '../support/fakePlatform'
import { ok } from '../support/fakeService'

// counts evaluations of the region data set: the pages must not carry it
const data = vi.hoisted(() => ({ loads: 0 }))
// The factory runs when the module is first imported and hands on the real data, so the picker
// works as usual.
vi.mock('@vant/area-data', async (importOriginal) => {
  data.loads++
  return importOriginal()
})

afterEach(() => unmountPage())

describe('the region sheet', () => {
  it('brings the region data with its first opening, not with the pages that place it', async () => {
    const fake = createFakePlatform({ storage: { userInfo: { iccid: '89860120240000000008' } } })
    fake.service.reply('changeinfo', ok(null))
    fake.service.reply('wxisNeedPostage', ok(0))
    const change = await mountPage('pages/login/changeSim', { fake, stubOthers: true })
    expect(change.screen().find('.pickers').exists()).toBe(true)

    const editor = await mountPage('pages/home/SaveAddress', { fake, query: { type: 1, item: '""' }, stubOthers: true })
    expect(data.loads).toBe(0)

    await editor.screen().find('[data-region]').trigger('click')
    expect(editor.screen().find('[data-sheet]').text()).toContain('加载中...')
    // The clock is real here because the import takes real time.
    await vi.waitFor(() => expect(editor.screen().find('.van-picker').exists()).toBe(true), { timeout: 5000 })
    expect(data.loads).toBe(1)
    expect(editor.screen().find('[data-sheet]').text()).not.toContain('加载中...')
  })
})
