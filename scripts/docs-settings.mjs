// Writes the README's table of server settings from their registry (server/settings.ts):
// `npm run docs:settings`. server/settings.test.ts fails while the README's table differs from it.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const { readmeWithSettings } = await import('../server/settings.ts')
const path = fileURLToPath(new URL('../README.md', import.meta.url))
const before = readFileSync(path, 'utf8')
const after = readmeWithSettings(before)
if (after !== before) writeFileSync(path, after)
console.log(
  after === before ? 'README.md: the settings table is current' : 'README.md: the settings table is written afresh',
)
