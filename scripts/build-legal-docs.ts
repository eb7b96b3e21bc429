/**
 * Writes the standalone agreement documents that the platform privacy prompt links to
 * (public/static/xieyi01.html, xieyi02.html, and their stylesheet xieyi.css) from the texts
 * in src/content/legal. The files
 * are committed; run this after changing a text or the contact details:
 *
 *   npx tsx scripts/build-legal-docs.ts [path/to/app-config.json]
 *
 * The documents are plain files and cannot read app-config.json when they are opened, so a
 * deployment whose contact details differ from the defaults passes its file here.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { applySettings, settings } from '../src/settings'
import { STATIC_DOCUMENTS, STATIC_STYLESHEET, contactOf, staticDocument } from '../src/content/legal'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

const configPath = process.argv[2]
if (configPath) {
  const problems = applySettings(JSON.parse(readFileSync(configPath, 'utf8')))
  for (const p of problems) console.warn(`${configPath}: ${p}`)
}

const contact = contactOf(settings)
for (const doc of STATIC_DOCUMENTS) {
  const out = join(PUBLIC, doc.file)
  writeFileSync(out, staticDocument(doc.build(contact), doc.form))
  console.log(`wrote ${out}`)
}
const sheet = join(PUBLIC, STATIC_STYLESHEET.file)
writeFileSync(sheet, STATIC_STYLESHEET.css)
console.log(`wrote ${sheet}`)
