export type { Db, Tx } from './schema.ts'
export { transaction } from './transaction.ts'
export { prepared, type Prepared } from './prepared.ts'
export {
  charRowsWithProducts,
  containsText,
  engineOf,
  equalsIgnoringCase,
  isUniqueViolation,
  likeContains,
  lockRows,
  matchesPattern,
  rebuildSearchIndex,
  searchCodes,
  syncIdSequences,
  type Engine,
} from './engine.ts'
export { appliedVersions, migrationFiles, type MigrationContext } from './migrate.ts'
import type Database from 'better-sqlite3'
import { Kysely } from 'kysely'
import type { ServerConfig } from '../config.ts'
import { openPool, postgresDialect } from './postgres.ts'
import type { Database as Tables, Db } from './schema.ts'
import { CachedSqliteDialect, openSqlite } from './sqlite.ts'

/** The raw better-sqlite3 connection behind a SQLite Db, for what the builder cannot run (multi-statement DDL). */
const rawSqlite = new WeakMap<Db, Database.Database>()

/**
 * Opens the database the settings name: PostgreSQL when `databaseUrl` is set, else the SQLite file at
 * `dbPath` (WAL, synchronous=FULL, statements prepared once). Close it with `db.destroy()`.
 */
export function openDb(
  config: Pick<ServerConfig, 'dbPath' | 'databaseUrl' | 'databasePoolSize' | 'sqliteImage'>,
  onIdleError?: (err: Error) => void,
): Db {
  if (config.databaseUrl) {
    return new Kysely<Tables>({
      dialect: postgresDialect(openPool(config.databaseUrl, config.databasePoolSize, onIdleError)),
    })
  }
  const raw = openSqlite(config.dbPath, config.sqliteImage)
  const db = new Kysely<Tables>({ dialect: new CachedSqliteDialect(raw) })
  rawSqlite.set(db, raw)
  return db
}

/** The better-sqlite3 connection of a SQLite Db (undefined on PostgreSQL): for pragmas and tests only. */
export function sqliteHandle(db: Db): Database.Database | undefined {
  return rawSqlite.get(db)
}
