import Database from 'better-sqlite3'
import { searchChars } from './engine.ts'
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult,
} from 'kysely'

/** Most distinct query texts kept prepared; a query with a long IN list makes a text of its own. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Opens the SQLite file (or ':memory:') with the pragmas every connection needs. On a file, WAL with
 * synchronous=FULL: NORMAL may lose the last commits on a power cut, and an answered 200 must survive that.
 * An in-memory database can start as a copy of `image` (a serialized database) instead of empty.
 */
export function openSqlite(path: string, image?: Buffer): Database.Database {
  const db = path === ':memory:' && image ? new Database(image) : new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // The text index's words, for the triggers that keep `prod_search` (see engine.ts).
  db.function('search_chars', { deterministic: true }, (text: unknown) => searchChars(text == null ? '' : String(text)))
  return db
}

/** One better-sqlite3 connection whose statements are prepared once per query text and reused. */
class CachedConnection implements DatabaseConnection {
  readonly #db: Database.Database
  readonly #statements = new Map<string, Database.Statement>()

  constructor(db: Database.Database) {
    this.#db = db
  }

  #prepare(text: string): Database.Statement {
    let s = this.#statements.get(text)
    if (s) {
      // Least recently used goes first: move this one to the end.
      this.#statements.delete(text)
    } else {
      s = this.#db.prepare(text)
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.delete(this.#statements.keys().next().value!)
    }
    this.#statements.set(text, s)
    return s
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const s = this.#prepare(query.sql)
    const params = query.parameters as unknown[]
    if (s.reader) return { rows: s.all(params) as R[] }
    const { changes, lastInsertRowid } = s.run(params)
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.#prepare(query.sql).iterate(query.parameters as unknown[])) yield { rows: [row as R] }
  }
}

/**
 * The one connection, handed to one user at a time: a transaction holds it until it ends, so statements of
 * other requests wait instead of landing inside it. Transactions begin IMMEDIATE, taking the write lock at
 * once, so two processes on one file (the server and an operator command) never deadlock upgrading a read.
 */
class SqliteDriver implements Driver {
  readonly #db: Database.Database
  readonly #connection: CachedConnection
  #queue: Promise<void> = Promise.resolve()
  #release: (() => void) | undefined

  constructor(db: Database.Database) {
    this.#db = db
    this.#connection = new CachedConnection(db)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.#queue
    let release!: () => void
    this.#queue = new Promise<void>((r) => (release = r))
    await previous
    this.#release = release
    return this.#connection
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release
    this.#release = undefined
    release?.()
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may already have ended the transaction (SQLITE_FULL, an interrupt): nothing to undo.
    if (this.#db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async destroy(): Promise<void> {
    await this.#queue
    if (this.#db.open) this.#db.close()
  }
}

export class CachedSqliteDialect implements Dialect {
  readonly #db: Database.Database
  constructor(db: Database.Database) {
    this.#db = db
  }
  createDriver(): Driver {
    return new SqliteDriver(this.#db)
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  createAdapter() {
    return new SqliteAdapter()
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}
