// Start-up of the database: migrations, then the demo data where its tables are empty. It sits above the data
// layer and the seed (which builds on lib/), so that the data layer itself imports neither.
import { sql } from 'kysely'
import type { ServerConfig } from './config.ts'
import { engineOf, openDb, sqliteHandle, type Db } from './db/index.ts'
import { migrate, MIGRATIONS_DIR } from './db/migrate.ts'
import { seed } from './db/seed/index.ts'

/** Numbers of one PostgreSQL advisory lock that serialises the start-up work of several processes. */
const STARTUP_LOCK = 0x7a656c76

/**
 * Migrate, then fill each seed area whose tables are empty: what the server, the operator command and
 * the tests all start from. On PostgreSQL one process at a time does this (an advisory lock), so several
 * processes started together neither migrate nor seed twice; on SQLite each step's transaction takes the
 * write lock and checks again inside it.
 */
export async function prepare(
  db: Db,
  config: ServerConfig,
  opts: { migrations?: string; seed?: boolean } = {},
): Promise<{ migrated: string[]; seeded: string[] }> {
  const run = async (on: Db) => {
    const raw = sqliteHandle(db)
    const migrated = await migrate(on, raw && ((text) => raw.exec(text)), opts.migrations ?? MIGRATIONS_DIR)
    const seeded = opts.seed === false ? [] : await seed(on, config)
    return { migrated, seeded }
  }
  if (engineOf(db) === 'sqlite') return run(db)
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
    try {
      return await run(conn)
    } finally {
      await sql`SELECT pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
    }
  })
}

/** Open, migrate and seed; closes the database again when any of it fails. */
export async function openReady(config: ServerConfig, onIdleError?: (err: Error) => void): Promise<Db> {
  const db = openDb(config, onIdleError)
  try {
    await prepare(db, config)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
