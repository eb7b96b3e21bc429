/**
 * The platform privacy prompt (Android asks it before the application object starts).
 * Its two paragraphs are the consent dialog's own; the links open the static copies of
 * the agreements, by the names the build serves them under.
 */
import type { PrivacyPromptConfig } from './platform/types'
import {
  CONSENT_AGREE,
  CONSENT_PARAGRAPHS,
  CONSENT_REFUSE,
  CONSENT_TITLE,
  PRIVACY_AGREEMENT_LINK,
  USER_AGREEMENT_LINK,
} from './content/legal/consent'

/** the prompt's paragraphs open with two full-width spaces */
const INDENT = '\u3000\u3000'

export const privacyPrompt: PrivacyPromptConfig = {
  // a higher version asks again, even of holders who accepted an earlier one
  version: '1',
  title: CONSENT_TITLE,
  message: CONSENT_PARAGRAPHS.map((p) => INDENT + p),
  links: [
    { text: USER_AGREEMENT_LINK, href: 'static/xieyi01.html' },
    { text: PRIVACY_AGREEMENT_LINK, href: 'static/xieyi02.html' },
  ],
  confirmText: CONSENT_AGREE,
  cancelText: CONSENT_REFUSE,
}

export default privacyPrompt
