/**
 * Consent on a simulated Android phone: the platform's privacy prompt comes before the
 * start image; refusing it quits the client, accepting it lets the client start and is
 * not asked again. The two agreements it links to open under the page policy they are
 * served with, styled, and with nothing blocked.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeys } from './support/journey'
import { addressOf, eventsOf, shot, timeline, titleText, waitForFront } from './support/client'

const TITLE = '澄枢物联隐私政策'

const journey = journeys()

async function firstStartOnAndroid(): Promise<{ page: Page; prompt: Locator }> {
  const client = await journey.open('/?device=android')
  const page = client.page
  const prompt = page.locator('#csiot-privacy-prompt')
  await prompt.waitFor()
  return { page, prompt }
}

describe('the privacy prompt on Android', () => {
  it('comes up before the start image, with both agreements linked', async () => {
    const { page, prompt } = await firstStartOnAndroid()
    expect(await prompt.locator('h2').textContent()).toBe(TITLE)
    // nothing of the client is drawn behind it yet
    expect(await page.locator('.qidong, [data-page]').count()).toBe(0)
    expect(await page.locator('#app').innerHTML()).toBe('')
    const paragraphs = await prompt.locator('p').allTextContents()
    expect(paragraphs).toHaveLength(2)
    for (const p of paragraphs) expect(p.startsWith('\u3000\u3000')).toBe(true)
    expect(await prompt.getByRole('button').allTextContents()).toEqual(['不同意', '同 意'])

    // both paragraphs name both agreements; every link opens the static copy of its agreement
    const links = await prompt
      .getByRole('link')
      .evaluateAll((els) => els.map((a) => [a.textContent, (a as HTMLAnchorElement).href]))
    expect(links.map(([text]) => text)).toEqual([
      '《澄枢物联用户协议》',
      '《隐私协议》',
      '《澄枢物联用户协议》',
      '《隐私协议》',
    ])
    const heading: Record<string, string> = {
      '《澄枢物联用户协议》': '澄枢物联用户协议',
      '《隐私协议》': '澄枢物联隐私协议',
    }
    for (const [text, href] of links) {
      const doc = await page.request.get(href!)
      expect(doc.status()).toBe(200)
      expect(await doc.text()).toContain(heading[text!])
    }
    await shot(page, 'privacy-prompt')
  })

  it('links agreements that open styled under the page policy they are served with, with nothing blocked', async () => {
    const { page, prompt } = await firstStartOnAndroid()
    const hrefs = await prompt
      .getByRole('link')
      .evaluateAll((els) => [...new Set(els.map((a) => (a as HTMLAnchorElement).href))])
    expect(hrefs.map((h) => new URL(h).pathname)).toEqual(['/static/xieyi01.html', '/static/xieyi02.html'])
    const context = page.context()
    await context.addInitScript(() => {
      const w = window as unknown as { __policyReports: string[] }
      w.__policyReports = []
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__policyReports.push(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    for (const href of hrefs) {
      const doc = await context.newPage()
      const console: string[] = []
      doc.on('console', (m) => console.push(`${m.type()}: ${m.text()}`))
      const res = await doc.goto(href)
      expect(res?.headers()['content-security-policy']).toContain("style-src 'self'")
      await doc.locator('h3.title').waitFor()
      expect(await doc.evaluate(() => (window as unknown as { __policyReports: string[] }).__policyReports)).toEqual([])
      expect(console).toEqual([])
      // the stylesheet took: the heading is centred, the body has its margins
      expect(await doc.locator('h3.title').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center')
      expect(await doc.evaluate(() => getComputedStyle(document.body).paddingTop)).toBe('16px')
      await shot(doc, `agreement-${new URL(href).pathname.split('/').pop()!.replace('.html', '')}`)
      await doc.close()
    }
  })

  it('quits the client on "不同意"', async () => {
    const { page, prompt } = await firstStartOnAndroid()
    await prompt.getByRole('button', { name: '不同意' }).click()
    await page.getByText('已退出', { exact: true }).waitFor()
    expect(await page.locator('.qidong, [data-page], #csiot-privacy-prompt').count()).toBe(0)
    expect(await journey.sandbox.control.requests()).toEqual([])
    await shot(page, 'quit')
  })

  it('starts the client on "同 意" and does not ask again after a reload', async () => {
    const { page, prompt } = await firstStartOnAndroid()
    await prompt.getByRole('button', { name: '同 意' }).click()
    await waitForFront(page, 'pages/login/index')
    expect(await titleText(page)).toBe('登录')
    const first = await timeline(page)
    // the prompt went before the client drew its first page
    expect(eventsOf(first, 'prompt', null)[0].t).toBeLessThanOrEqual(
      eventsOf(first, 'front', 'pages/qidong/index')[0].t,
    )
    // the in-page consent dialog stays away: the launch page records consent when shown
    expect(await page.locator('[data-test="consent"]').count()).toBe(0)
    // no card is stored: only the login page's customer-service link was asked for
    expect((await journey.sandbox.control.requests()).map((r) => r.op)).toEqual(['getKefuUrl'])

    await page.reload()
    await waitForFront(page, 'pages/login/index')
    expect(addressOf(page)).toBe('pages/login/index')
    expect(new URL(page.url()).search).toBe('?device=android')
    expect(eventsOf(await timeline(page), 'prompt')).toEqual([])
    expect(await page.locator('#csiot-privacy-prompt').count()).toBe(0)
    expect((await journey.sandbox.control.requests()).map((r) => r.op)).toEqual(['getKefuUrl', 'getKefuUrl'])
  })
})
