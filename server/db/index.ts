import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { ServerConfig } from '../config.ts'
import { seed } from './seed/index.ts'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^(\d{3})_[A-Za-z0-9_-]+\.sql$/

/**
 * Opens the database with the pragmas every connection needs. On a file, WAL with synchronous=FULL:
 * NORMAL may lose the last commits on a power cut, and an answered 200 must survive that.
 */
export function open(config: Pick<ServerConfig, 'dbPath'>): Db {
  const db = new Database(config.dbPath)
  if (config.dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Runs the numbered migrations not yet recorded, each in its own transaction, in number order. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const files = readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    const version = Number(MIGRATION_FILE.exec(file)![1])
    if (done.has(version)) continue
    const text = readFileSync(join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(text)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, Date.now())
    })()
    applied.push(file)
  }
  return applied
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}

/** Open, migrate, and fill an empty database with the demo data: what both the server and the tests start from. */
export async function openReady(config: ServerConfig): Promise<Db> {
  const db = open(config)
  try {
    migrate(db)
    if (isEmpty(db)) {
      // All of the demo data or none of it: a first start cut short is seeded again on the next one.
      // Nothing else uses the connection before the server listens, so the transaction can span the awaits.
      db.exec('BEGIN IMMEDIATE')
      try {
        await seed(db, config)
        db.exec('COMMIT')
      } catch (err) {
        db.exec('ROLLBACK')
        throw err
      }
    }
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per connection. */
export function stmt(db: Db, text: string): Database.Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(text)
  if (!s) m.set(text, (s = db.prepare(text)))
  return s
}
