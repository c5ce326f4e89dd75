// The re-exports come first: lib/ modules that the seed reaches import them back through this module.
export type { Db, Tx } from './schema.ts'
export { transaction } from './transaction.ts'
export { prepared, type Prepared } from './prepared.ts'
export {
  containsText, engineOf, equalsIgnoringCase, isUniqueViolation, likeContains, lockRows, matchesPattern, matchesSearch, searchPhrase,
  searchable, syncIdSequences,
  type Engine,
} from './engine.ts'
export { appliedVersions, migrationFiles, type MigrationContext } from './migrate.ts'
import type Database from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import type { ServerConfig } from '../config.ts'
import { engineOf } from './engine.ts'
import { migrate, MIGRATIONS_DIR } from './migrate.ts'
import { openPool, postgresDialect } from './postgres.ts'
import type { Database as Tables, Db } from './schema.ts'
import { seed } from './seed/index.ts'
import { CachedSqliteDialect, openSqlite } from './sqlite.ts'

/** The raw better-sqlite3 connection behind a SQLite Db, for what the builder cannot run (multi-statement DDL). */
const rawSqlite = new WeakMap<Db, Database.Database>()

/**
 * Opens the database the settings name: PostgreSQL when `databaseUrl` is set, else the SQLite file at
 * `dbPath` (WAL, synchronous=FULL, statements prepared once). Close it with `db.destroy()`.
 */
export function openDb(config: Pick<ServerConfig, 'dbPath' | 'databaseUrl' | 'databasePoolSize'>, onIdleError?: (err: Error) => void): Db {
  if (config.databaseUrl) {
    return new Kysely<Tables>({ dialect: postgresDialect(openPool(config.databaseUrl, config.databasePoolSize, onIdleError)) })
  }
  const raw = openSqlite(config.dbPath)
  const db = new Kysely<Tables>({ dialect: new CachedSqliteDialect(raw) })
  rawSqlite.set(db, raw)
  return db
}

/** The better-sqlite3 connection of a SQLite Db (undefined on PostgreSQL): for pragmas and tests only. */
export function sqliteHandle(db: Db): Database.Database | undefined {
  return rawSqlite.get(db)
}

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
    const raw = rawSqlite.get(db)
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
