import pg from 'pg'
import { PostgresDialect } from 'kysely'
import { createHash } from 'node:crypto'

const INT8 = 20
const NUMERIC = 1700

/** COUNT and SUM answer int8 or numeric, which pg hands over as text: numbers here, as SQLite answers them. */
function toNumber(text: string): number {
  const n = Number(text)
  // Amounts and counts are far below 2^53; past it, a wrong number would be worse than an error.
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) throw new RangeError(`integer out of the safe range: ${text}`)
  return n
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return toNumber
    return pg.types.getTypeParser(oid, format)
  },
}

/** The statement names of the query texts `prepared()` compiled, by text. */
const statementNames = new Map<string, string>()

/**
 * Marks a query text as one to prepare once per connection: from then on each connection parses it (and,
 * after a few runs, plans it) once, under a name derived from the text, so every connection and process
 * agrees on it. Only for a bounded set of texts (the compiled `prepared()` queries): a named statement
 * stays in the connection's session until the connection closes.
 */
export function nameStatement(text: string): void {
  if (!statementNames.has(text))
    statementNames.set(text, 'zv_' + createHash('sha256').update(text).digest('hex').slice(0, 24))
}

/** A pg client that sends the marked texts as named statements; everything else goes as it came. */
class NamingClient extends pg.Client {
  // pg's query() has many overloads; the query builder calls query(text, values).
  override query(...args: any[]): any {
    const [text, values] = args
    const name = typeof text === 'string' && Array.isArray(values) ? statementNames.get(text) : undefined
    if (name === undefined) return (super.query as (...a: any[]) => any)(...args)
    return super.query({ name, text, values })
  }
}

export function openPool(url: string, size = 10, onIdleError: (err: Error) => void = () => {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    application_name: 'zelvani',
    types,
    Client: NamingClient,
  })
  // An idle connection dropped by the server (a restart, a fail-over) must not take the process down;
  // the pool replaces it on the next checkout.
  pool.on('error', onIdleError)
  return pool
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool })
}

/** The address of another database on the same server (same user, password and options). */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = '/' + encodeURIComponent(name)
  return u.toString()
}

const SAFE_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/**
 * Creates a database on the server of `url` (connecting to its maintenance database, `postgres`), empty or
 * as a copy of `template` (which must have no open connections).
 */
export async function createDatabase(url: string, name: string, template?: string): Promise<string> {
  for (const n of [name, template])
    if (n !== undefined && !SAFE_NAME.test(n)) throw new Error(`not a database name: ${n}`)
  const admin = new pg.Client({ connectionString: withDatabase(url, 'postgres') })
  await admin.connect()
  try {
    await admin.query(template ? `CREATE DATABASE "${name}" TEMPLATE "${template}"` : `CREATE DATABASE "${name}"`)
  } finally {
    await admin.end()
  }
  return withDatabase(url, name)
}

/** Drops the database `url` names, closing what is still connected to it. For throw-away databases only. */
export async function dropDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1))
  if (!SAFE_NAME.test(name)) throw new Error(`not a database name: ${name}`)
  const admin = new pg.Client({ connectionString: withDatabase(url, 'postgres') })
  await admin.connect()
  try {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
  } finally {
    await admin.end()
  }
}
