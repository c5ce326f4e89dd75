import Database from 'better-sqlite3'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { searchChars, searchPostings } from './engine.ts'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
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
  // The text indexes' characters, for migration 091 and for the triggers that keep `prod_char` (see engine.ts).
  db.function('search_chars', { deterministic: true }, (text: unknown) => searchChars(text == null ? '' : String(text)))
  db.function('search_postings', { deterministic: true }, (name: unknown, brief: unknown) =>
    searchPostings(name == null ? '' : String(name), brief == null ? '' : String(brief)),
  )
  return db
}

/** A read that took this long on the event loop (twice) is run by the reader thread from then on. */
const SLOW_READ_MS = 2

/** Plain reads only: a RETURNING write is a "reader" statement too, and the reader's connection is read-only anyway. */
const PLAIN_READ = /^\s*(select|with)\b/i
const isPlainRead = (text: string) => PLAIN_READ.test(text) && !/\breturning\b/i.test(text)

/**
 * A worker thread with its own read-only connection to the database file (WAL lets it read while the
 * server writes), for the reads that proved slow: they no longer hold up every other request on the one
 * event loop. It sees what is committed when each statement starts, as a read on the main connection
 * outside a transaction does. If the thread fails, its reads go back to the main connection.
 */
class Reader {
  readonly #worker: Worker
  readonly #pending = new Map<number, { resolve(rows: unknown[]): void; reject(err: Error): void }>()
  #next = 0
  alive = true

  constructor(path: string) {
    this.#worker = new Worker(new URL('./sqlite-reader.mjs', import.meta.url), { workerData: { path } })
    this.#worker.on('message', (m: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const p = this.#pending.get(m.id)
      this.#pending.delete(m.id)
      if (this.#pending.size === 0) this.#worker.unref()
      if (m.error) p?.reject(Object.assign(new Error(m.error.message), { code: m.error.code }))
      else p?.resolve(m.rows!)
    })
    const fail = (err: Error) => {
      this.alive = false
      for (const p of this.#pending.values()) p.reject(err)
      this.#pending.clear()
    }
    this.#worker.on('error', fail)
    this.#worker.on('exit', () => fail(new Error('the SQLite reader thread stopped')))
    // An idle reader does not keep the process alive; one with reads to answer does.
    this.#worker.unref()
  }

  all(text: string, params: unknown[]): Promise<unknown[]> {
    const id = this.#next++
    return new Promise((resolve, reject) => {
      if (this.#pending.size === 0) this.#worker.ref()
      this.#pending.set(id, { resolve, reject })
      this.#worker.postMessage({ id, text, params })
    })
  }

  async close(): Promise<void> {
    this.alive = false
    await this.#worker.terminate()
  }
}

/** One better-sqlite3 connection whose statements are prepared once per query text and reused. */
class CachedConnection {
  readonly #db: Database.Database
  readonly #statements = new Map<string, Database.Statement>()
  /** Texts of the reads that took longer than SLOW_READ_MS here twice (once may be a pause of the process). */
  readonly slow = new Set<string>()
  readonly #slowOnce = new Set<string>()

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

  executeQuery<R>(query: CompiledQuery): QueryResult<R> {
    const s = this.#prepare(query.sql)
    const params = query.parameters as unknown[]
    if (s.reader) {
      const started = performance.now()
      const rows = s.all(params) as R[]
      if (
        performance.now() - started > SLOW_READ_MS &&
        isPlainRead(query.sql) &&
        this.slow.size < STATEMENT_CACHE_SIZE
      ) {
        if (this.#slowOnce.has(query.sql)) this.slow.add(query.sql)
        else if (this.#slowOnce.size < STATEMENT_CACHE_SIZE) this.#slowOnce.add(query.sql)
      }
      return { rows }
    }
    const { changes, lastInsertRowid } = s.run(params)
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
  }

  *streamQuery<R>(query: CompiledQuery): IterableIterator<QueryResult<R>> {
    for (const row of this.#prepare(query.sql).iterate(query.parameters as unknown[])) yield { rows: [row as R] }
  }
}

/**
 * What one user of the database holds: the main connection, taken only when it runs a statement there (and
 * then kept until released), or nothing while its reads go to the reader thread. So a read of the reader
 * never waits for, nor lands in, another user's transaction, and a transaction's own reads stay on the main
 * connection, where they see its writes.
 */
class Lease implements DatabaseConnection {
  readonly #driver: SqliteDriver
  /** Settles when this lease has the main connection; unset while it does not want it. */
  held: Promise<void> | undefined
  inTransaction = false

  constructor(driver: SqliteDriver) {
    this.#driver = driver
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reader = this.#driver.reader
    if (!this.inTransaction && reader?.alive && this.#driver.main.slow.has(query.sql)) {
      return { rows: (await reader.all(query.sql, query.parameters as unknown[])) as R[] }
    }
    await this.#driver.hold(this)
    return this.#driver.main.executeQuery<R>(query)
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    await this.#driver.hold(this)
    yield* this.#driver.main.streamQuery<R>(query)
  }
}

/**
 * The one connection, handed to one user at a time: a transaction holds it until it ends, so statements of
 * other requests wait instead of landing inside it. Transactions begin IMMEDIATE, taking the write lock at
 * once, so two processes on one file (the server and an operator command) never deadlock upgrading a read.
 * On a database file, reads that proved slow go to a reader thread instead (see `Reader`).
 */
class SqliteDriver implements Driver {
  readonly #db: Database.Database
  readonly main: CachedConnection
  reader: Reader | undefined
  #queue: Promise<void> = Promise.resolve()
  readonly #releases = new Map<Lease, () => void>()

  constructor(db: Database.Database) {
    this.#db = db
    this.main = new CachedConnection(db)
  }

  async init(): Promise<void> {
    // An in-memory database is this connection's alone: there is nothing another connection could read.
    if (!this.#db.memory) this.reader = new Reader(this.#db.name)
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this)
  }

  /** Takes the main connection for `lease`, waiting for its current user; a lease takes it once. */
  hold(lease: Lease): Promise<void> {
    if (lease.held) return lease.held
    const previous = this.#queue
    let release!: () => void
    this.#queue = new Promise<void>((r) => (release = r))
    this.#releases.set(lease, release)
    // Statements of one lease run together (Promise.all) all wait for the same turn.
    return (lease.held = previous)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    const release = this.#releases.get(lease)
    this.#releases.delete(lease)
    lease.held = undefined
    release?.()
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    await this.hold(lease)
    this.main.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
    lease.inTransaction = true
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.main.executeQuery(CompiledQuery.raw('COMMIT'))
    ;(connection as Lease).inTransaction = false
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as Lease).inTransaction = false
    // A failed statement may already have ended the transaction (SQLITE_FULL, an interrupt): nothing to undo.
    if (this.#db.inTransaction) this.main.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async destroy(): Promise<void> {
    await this.reader?.close()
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
