// Once per test run: the folder the seeded templates of test/seeded.ts are built in, removed afterwards with
// the PostgreSQL templates named in it.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dropDatabase, withDatabase } from '../db/postgres.ts'
import { SEEDED_ENV, TEMPLATE_NAME_FILE } from './seeded.ts'

export default function setup(): () => Promise<void> {
  const runDir = mkdtempSync(join(tmpdir(), 'zelvani-seeded-'))
  process.env[SEEDED_ENV] = runDir
  return async () => {
    const pg = process.env.ZV_TEST_PG
    for (const key of readdirSync(runDir)) {
      const nameFile = join(runDir, key, TEMPLATE_NAME_FILE)
      if (pg && existsSync(nameFile)) await dropDatabase(withDatabase(pg, readFileSync(nameFile, 'utf8')))
    }
    rmSync(runDir, { recursive: true, force: true })
  }
}
