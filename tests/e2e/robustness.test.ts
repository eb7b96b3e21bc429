/**
 * Replies no page should trust: bodies that are not JSON, envelopes whose data has the wrong
 * shape, a dropped connection. The holder sees a message or an empty block, never a broken
 * page, and the page still works afterwards.
 */
import { describe, expect, it } from 'vitest'
import { journeys } from './support/journey'
import { loginToHome, tabBar, toast, waitForFront } from './support/client'

const ICCID = '89860120240000000001'
const journey = journeys()

describe('bad replies', () => {
  it('the home tab survives banners, products and a notice of the wrong shape', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ICCID)
    const force = journey.sandbox.control.force
    await force({ op: 'chartselect', data: 'not a list' })
    await force({ op: 'storelist', data: { resultList: 'nothing' } })
    await force({ op: 'simLogin', data: { iccid: ICCID, isSale: 0, popInfos: { title: 7, context: ['x'] } } })
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    await waitForFront(page, 'pages/liuliang/index')
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    const home = await waitForFront(page, 'pages/index/index')
    await home.locator('.home-grid').waitFor()
    // the next refresh is whole again
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await home.locator('.product').first().waitFor()
  })

  it('a body that is not JSON is a refused reply with a message', async () => {
    const { page } = await journey.open()
    await loginToHome(page, ICCID)
    await journey.sandbox.control.force({ op: 'simdatadetail', malformed: true })
    await tabBar(page).getByRole('button', { name: '套餐查询' }).click()
    await waitForFront(page, 'pages/liuliang/index')
    await toast(page).getByText('服务器异常，请稍后再试！').waitFor()
  })

  it('a dropped connection says so and leaves the page as it was', async () => {
    const { page } = await journey.open()
    const home = await loginToHome(page, ICCID)
    const before = await home.locator('.product').count()
    await journey.sandbox.control.force({ op: 'simActive', drop: true })
    await home.getByText('一键复机').click()
    await toast(page).getByText('服务器异常，请稍后再试！').waitFor()
    expect(await home.locator('.product').count()).toBe(before)
    expect((await journey.sandbox.control.requests('simActive')).length).toBe(1)
    // the browser reports the broken reply itself; that line is this journey's point
    const errors = journey.client!.errors
    const broken = errors.filter((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH'))
    expect(broken).toHaveLength(1)
    errors.splice(errors.indexOf(broken[0]), 1)
  })
})
