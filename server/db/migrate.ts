import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql, type Kysely } from 'kysely'
import { ddlTypes, engineOf, type DdlTypes, type Engine } from './engine.ts'
import type { Db, Tx } from './schema.ts'
import { transaction } from './transaction.ts'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
/** `NNN_name.sql` (one text both engines run) or `NNN_name.ts` (exports `up`, for engine-specific types or data work). */
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.(sql|ts)$/

/** What a migration's `up` gets: everything runs inside the migration's own transaction. */
export interface MigrationContext {
  engine: Engine
  /** The query builder on the migration's transaction, for data changes (not typed: the schema is moving). */
  db: Kysely<any>
  /** Runs SQL text of one or more statements. */
  exec(text: string): Promise<void>
  /** Column types spelt differently by the engines. */
  types: DdlTypes
}

export interface MigrationFile {
  version: number
  name: string
  path: string
}

/** The numbered files of `dir`, by number; two files with one number are refused. */
export function migrationFiles(dir: string = MIGRATIONS_DIR): MigrationFile[] {
  const files = readdirSync(dir)
    .map((name) => ({ name, m: MIGRATION_FILE.exec(name) }))
    .filter((f) => f.m)
    .map((f) => ({ version: Number(f.m![1]), name: f.name, path: join(dir, f.name) }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < files.length; i++) {
    if (files[i].version === files[i - 1].version) {
      throw new Error(`two migrations share number ${files[i].version}: ${files[i - 1].name} and ${files[i].name}`)
    }
  }
  return files
}

async function ensureBookkeeping(db: Db): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(db)
}

export async function appliedVersions(db: Db | Tx): Promise<Map<number, { name: string; applied_at: number }>> {
  const rows = await db.selectFrom('schema_migrations').select(['version', 'name', 'applied_at']).execute()
  return new Map(rows.map((r) => [r.version, { name: r.name, applied_at: r.applied_at }]))
}

/**
 * Applies every migration whose number is not recorded, lowest first, each in its own transaction with its
 * record: a number below the highest applied one (landed later from another branch) is applied too.
 * `execRaw` runs multi-statement text on SQLite's connection (the caller holds it inside the transaction).
 */
export async function migrate(
  db: Db,
  execRaw: ((text: string) => void) | undefined,
  dir: string = MIGRATIONS_DIR,
  now = Date.now,
): Promise<string[]> {
  const engine = engineOf(db)
  await ensureBookkeeping(db)
  const files = migrationFiles(dir)
  const applied: string[] = []
  for (const file of files) {
    const done = await transaction(db, async (trx) => {
      // Checked again inside the transaction: another process may have applied it meanwhile.
      if ((await appliedVersions(trx)).has(file.version)) return true
      const exec = async (text: string) => {
        if (engine === 'sqlite') execRaw!(text)
        else await sql.raw(text).execute(trx)
      }
      if (file.name.endsWith('.sql')) {
        await exec(readFileSync(file.path, 'utf8'))
      } else {
        const mod = (await import(pathToFileURL(file.path).href)) as { up?: (m: MigrationContext) => Promise<void> }
        if (typeof mod.up !== 'function') throw new Error(`${file.name} exports no up()`)
        await mod.up({ engine, db: trx, types: ddlTypes(engine), exec })
      }
      await trx
        .insertInto('schema_migrations')
        .values({ version: file.version, name: file.name, applied_at: now() })
        .execute()
      return false
    })
    if (!done) applied.push(file.name)
  }
  return applied
}
