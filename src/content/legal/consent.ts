/**
 * The consent texts: the in-page dialog and the platform privacy prompt say the same words,
 * so both read them from here.
 */

export const CONSENT_TITLE = '澄枢物联隐私政策'
export const USER_AGREEMENT_LINK = '《澄枢物联用户协议》'
export const PRIVACY_AGREEMENT_LINK = '《隐私协议》'

/** the first paragraph in its pieces, the two agreement names being tappable */
export const CONSENT_LEAD = '欢迎使用澄枢物联APP，在您使用前请仔细阅读'
export const CONSENT_AND = '和'
export const CONSENT_TAIL = '，澄枢物联将严格遵守您同意的各项条款使用您的信息，以便为您提供更好的服务。'

export const CONSENT_NOTE = '点击\u201c同意\u201d意味着您自愿遵守《澄枢物联用户协议》和《隐私协议》。'

export const CONSENT_AGREE = '同 意'
export const CONSENT_REFUSE = '不同意'

export const CONSENT_PARAGRAPHS: readonly string[] = [
  CONSENT_LEAD + USER_AGREEMENT_LINK + CONSENT_AND + PRIVACY_AGREEMENT_LINK + CONSENT_TAIL,
  CONSENT_NOTE,
]
