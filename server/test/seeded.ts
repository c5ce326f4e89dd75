// Seeding the demo takes about a second; copying a seeded database takes milliseconds. So each seeded database a
// test server starts from is built once a run, by the first server that needs it, into the run's folder
// (ZV_TEST_SEEDED, made and removed by global-setup.ts), and every later server starts from a copy: SQLite from
// its serialized image, PostgreSQL by CREATE DATABASE … TEMPLATE, the seeded pictures linked into its data folder.
// The server then starts as ever (migrations, seed) and finds nothing left to do.
import { createHash, randomBytes } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { testConfig, type ServerConfig } from '../config.ts'
import { openDb, sqliteHandle } from '../db/index.ts'
import { createDatabase } from '../db/postgres.ts'
import { prepare } from '../startup.ts'

export const SEEDED_ENV = 'ZV_TEST_SEEDED'
/** Names of the PostgreSQL templates of a run; global-setup.ts drops what it finds under the run's folder. */
export const TEMPLATE_NAME_FILE = 'postgres-template'

/** How long a server waits for another process's build of the same template before seeding its own. */
const BUILD_PATIENCE_MS = 120_000

type Template = { dir: string; image?: Buffer; pgTemplate?: string }
const loaded = new Map<string, Template>()

/**
 * What the seed's data depends on besides the schema is the clock and the demo password. A server with the
 * real clock shares the run's one template (seeded a little earlier in the run); a fixed clock gets a template
 * of its own time. A clock that moves while asked, or settings the seed reads otherwise, get a fresh seed.
 */
function templateKey(overrides: Partial<ServerConfig>): string | undefined {
  const own = ['dbPath', 'databaseUrl', 'sqliteImage', 'dataDir', 'filesDir', 'demoPassword'] as const
  if (own.some((k) => overrides[k] !== undefined)) return undefined
  if (!overrides.now) return 'live'
  const at = overrides.now()
  return overrides.now() === at ? `at-${at}` : undefined
}

function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true })
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const [a, b] = [join(from, entry.name), join(to, entry.name)]
    if (entry.isDirectory()) linkTree(a, b)
    else {
      try {
        linkSync(a, b)
      } catch {
        copyFileSync(a, b)
      }
    }
  }
}

async function build(dir: string, overrides: Partial<ServerConfig>, pg: string | undefined): Promise<void> {
  let databaseUrl: string | undefined
  if (pg) {
    const name = `zt_tpl_${createHash('sha256').update(dir).digest('hex').slice(0, 20)}`
    writeFileSync(join(dir, TEMPLATE_NAME_FILE), name)
    databaseUrl = await createDatabase(pg, name)
  }
  const config = testConfig({ databaseUrl, ...(overrides.now ? { now: overrides.now } : {}) })
  try {
    const db = openDb(config)
    try {
      await prepare(db, config)
      if (!pg) writeFileSync(join(dir, 'image.sqlite'), sqliteHandle(db)!.serialize())
    } finally {
      // Closes every connection: a template with one open cannot be copied.
      await db.destroy()
    }
    renameSync(config.filesDir, join(dir, 'files'))
  } finally {
    rmSync(config.dataDir, { recursive: true, force: true })
  }
  writeFileSync(join(dir, 'ready'), '')
}

async function template(
  key: string,
  overrides: Partial<ServerConfig>,
  pg: string | undefined,
): Promise<Template | undefined> {
  const known = loaded.get(key)
  if (known) return known
  const runDir = process.env[SEEDED_ENV]
  if (!runDir) return undefined
  const dir = join(runDir, key)
  let mine = false
  try {
    mkdirSync(dir)
    mine = true
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  if (mine) {
    try {
      await build(dir, overrides, pg)
    } catch (err) {
      writeFileSync(join(dir, 'failed'), String(err))
      throw err
    }
  } else {
    const until = Date.now() + BUILD_PATIENCE_MS
    while (!existsSync(join(dir, 'ready'))) {
      if (existsSync(join(dir, 'failed')) || Date.now() > until) return undefined
      await sleep(50)
    }
  }
  const t: Template = pg
    ? { dir, pgTemplate: readFileSync(join(dir, TEMPLATE_NAME_FILE), 'utf8') }
    : { dir, image: readFileSync(join(dir, 'image.sqlite')) }
  loaded.set(key, t)
  return t
}

/**
 * Settings for a test server on a copy of the seeded demo (`pg`: the PostgreSQL server of this pass), or
 * undefined when these overrides need a seed of their own or no run folder is set.
 */
export async function seededSetup(
  overrides: Partial<ServerConfig>,
  pg: string | undefined,
): Promise<ServerConfig | undefined> {
  const key = templateKey(overrides)
  const t = key === undefined ? undefined : await template(key, overrides, pg)
  if (!t) return undefined
  const databaseUrl = t.pgTemplate
    ? await createDatabase(pg!, `zt_${randomBytes(8).toString('hex')}`, t.pgTemplate)
    : undefined
  const config = testConfig({ databaseUrl, sqliteImage: t.image, ...overrides })
  linkTree(join(t.dir, 'files'), config.filesDir)
  return config
}
