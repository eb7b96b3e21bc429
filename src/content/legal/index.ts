/**
 * The reseller's legal texts and disclosures, as data. Pages, the static documents and the
 * platform privacy prompt all read them from here.
 */
import { userAgreement } from './userAgreement'
import { privacyAgreement } from './privacyAgreement'
import type { LegalContact, LegalDoc } from './types'
import type { StaticForm } from './staticDoc'

export * from './types'
export * from './consent'
export * from './userAgreement'
export * from './privacyAgreement'
export * from './sharingList'
export * from './personalInfo'
export * from './staticDoc'
export { PRIVACY_SDKS, SHARING_SDKS } from './sdks'

/** the two documents the platform privacy prompt links to, by the file they are served as */
export const STATIC_DOCUMENTS: readonly {
  file: string
  form: StaticForm
  build: (c: LegalContact) => LegalDoc
}[] = [
  { file: 'static/xieyi01.html', form: 'paragraphs', build: userAgreement },
  { file: 'static/xieyi02.html', form: 'lines', build: privacyAgreement },
]

/** the contact details the texts quote, taken from the deployment settings */
export function contactOf(s: LegalContact): LegalContact {
  return {
    companyName: s.companyName,
    contactPhone: s.contactPhone,
    contactEmail: s.contactEmail,
    contactAddress: s.contactAddress,
  }
}
