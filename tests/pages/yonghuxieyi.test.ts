/*
 * Checks the consent dialog on its own and then the platform's privacy prompt against it.
 * mountDialog prepares storage, mounts the component and hands back both, so a test can click and
 * compare the emitted events with what was stored. The prompt is compared with the text the dialog
 * renders, which keeps the two wordings from drifting apart.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Yonghuxieyi from '@/components/yonghuxieyi.vue'
import { privacyPrompt } from '@/privacy'
import { createFakePlatform } from '../support/fakePlatform'

const TITLE = '澄枢物联隐私政策'
const FIRST =
  '欢迎使用澄枢物联APP，在您使用前请仔细阅读《澄枢物联用户协议》和《隐私协议》，澄枢物联将严格遵守您同意的各项条款使用您的信息，以便为您提供更好的服务。'
const SECOND = '点击\u201c同意\u201d意味着您自愿遵守《澄枢物联用户协议》和《隐私协议》。'

function mountDialog(showPops?: unknown) {
  // The fake comes before mount because the dialog decides from showPops as soon as it is created.
  // Undefined leaves the key out, while '' is stored and still counts as no consent.
  const fake = createFakePlatform({ storage: showPops === undefined ? {} : { showPops } })
  const wrapper = mount(Yonghuxieyi)
  return { fake, wrapper }
}

describe('consent dialog', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['an empty value', '', true],
    ['consent recorded', true, false],
  ])('with %s it is visible: %s', (_label, showPops, visible) => {
    const { wrapper } = mountDialog(showPops)
    expect(wrapper.find('[data-test="consent"]').exists()).toBe(visible)
    // recorded consent is reported at once; a visible dialog waits for the holder
    expect(wrapper.emitted('successTong')?.length ?? 0).toBe(visible ? 0 : 1)
  })

  it('shows the texts and buttons as written', () => {
    const { wrapper } = mountDialog()
    const paragraphs = wrapper.findAll('.consent-text p').map((p) => p.text())
    expect(wrapper.find('.consent-title').text()).toBe(TITLE)
    expect(paragraphs).toEqual([FIRST, SECOND])
    expect(wrapper.find('[data-test="link-user"]').text()).toBe('《澄枢物联用户协议》')
    expect(wrapper.find('[data-test="link-privacy"]').text()).toBe('《隐私协议》')
    // The space inside the agree label is part of the expected text, and the platform prompt below
    // must match it.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['同 意', '不同意'])
  })

  it('"同 意" records consent and reports it, and the dialog stays drawn for the page to move on', async () => {
    const { fake, wrapper } = mountDialog()
    await wrapper.find('[data-test="agree"]').trigger('click')
    expect(fake.storage.get('showPops')).toBe(true)
    // One emission without arguments gives [[]]; a second report would give [[], []] and fail.
    expect(wrapper.emitted('successTong')).toEqual([[]])
    expect(wrapper.find('[data-test="consent"]').exists()).toBe(true)
  })

  it('"不同意" reports the refusal and records nothing', async () => {
    const { fake, wrapper } = mountDialog()
    await wrapper.find('[data-test="refuse"]').trigger('click')
    expect(wrapper.emitted('quit')).toEqual([[]])
    expect(wrapper.emitted('successTong')).toBeUndefined()
    // Checks that the key is absent, so even a stored false would fail.
    expect(fake.storage.has('showPops')).toBe(false)
  })

  it('the agreement names ask for the user agreement (1) and the privacy agreement (2)', async () => {
    const { wrapper } = mountDialog()
    await wrapper.find('[data-test="link-user"]').trigger('click')
    await wrapper.find('[data-test="link-privacy"]').trigger('click')
    // Each inner array holds one event's arguments, so this fixes both the numbers and the order
    // of the clicks.
    expect(wrapper.emitted('xieyi')).toEqual([[1], [2]])
  })
})

describe('platform privacy prompt', () => {
  it('says what the dialog says, each paragraph indented by two full-width spaces', () => {
    const { wrapper } = mountDialog()
    const paragraphs = wrapper.findAll('.consent-text p').map((p) => p.text())
    expect(privacyPrompt).toMatchObject({ version: '1', title: TITLE, confirmText: '同 意', cancelText: '不同意' })
    // Building the expected message from the rendered paragraphs means an edit to the dialog alone
    // fails here.
    expect(privacyPrompt.message).toEqual(paragraphs.map((p) => `\u3000\u3000${p}`))
  })

  it('links both agreement names to documents the client actually serves', () => {
    expect(privacyPrompt.links).toEqual([
      { text: '《澄枢物联用户协议》', href: 'static/xieyi01.html' },
      { text: '《隐私协议》', href: 'static/xieyi02.html' },
    ])
    for (const link of privacyPrompt.links) {
      // The link text must occur word for word in the message, otherwise the name it belongs to
      // would not be found there.
      expect(privacyPrompt.message.join('')).toContain(link.text)
      // The path is resolved from the working directory, so the tests have to run from the project
      // root. The href is passed as the message to show which document is absent.
      expect(existsSync(join(process.cwd(), 'public', link.href)), link.href).toBe(true)
    }
  })
})
