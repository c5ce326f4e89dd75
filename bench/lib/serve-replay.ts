// Bench entry: the growth bench's bare server. For each call it was given (BENCH_REPLAY: a JSON file of
// "METHOD /path?query" → the statements the real server sent the driver for that call, recorded by
// serve-capture.ts on the same data), it runs those statements, in order, with the same values, straight on
// the engine's driver, and answers their rows as JSON: the database work of the route with nothing of the
// server around it. SQLite statements are prepared once (better-sqlite3); PostgreSQL ones are named, so each
// connection parses and plans a text once.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import pg from 'pg'
import { readFileSync } from 'node:fs'
import { loadConfig } from '../../server/config.ts'
import { answerCpu } from './servers.ts'
import type { Captured } from './serve-capture.ts'

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
const calls = JSON.parse(readFileSync(process.env.BENCH_REPLAY!, 'utf8')) as Record<string, Captured[]>

type Run = (s: Captured) => Promise<unknown[]>

function sqliteRunner(): { run: Run; close(): Promise<void> } {
  const db = new Database(config.dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  const statements = new Map<string, Database.Statement>()
  return {
    run: async (s) => {
      let st = statements.get(s.text)
      if (!st) statements.set(s.text, (st = db.prepare(s.text)))
      return st.reader ? st.all(s.values) : (st.run(s.values), [])
    },
    close: async () => void db.close(),
  }
}

function pgRunner(url: string): { run: Run; close(): Promise<void> } {
  const INT8 = 20
  const pool = new pg.Pool({
    connectionString: url,
    max: config.databasePoolSize ?? 10,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format),
    },
  })
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let n = names.get(text)
    if (!n) names.set(text, (n = `r${names.size}`))
    return n
  }
  return {
    // Transaction control cannot be a named statement, and means nothing on a pool: those are left out.
    run: async (s) =>
      /^(begin|commit|rollback)\b/i.test(s.text)
        ? []
        : (await pool.query({ name: nameOf(s.text), text: s.text, values: s.values })).rows,
    close: () => pool.end(),
  }
}

const db = config.databaseUrl ? pgRunner(config.databaseUrl) : sqliteRunner()
const app = Fastify()
app.route({
  method: ['GET', 'POST', 'PUT', 'DELETE'],
  url: '/*',
  handler: async (request, reply) => {
    const statements = calls[`${request.method} ${request.url}`]
    if (!statements) return reply.code(404).send('not a recorded call')
    const out: unknown[][] = []
    for (const s of statements) out.push(await db.run(s))
    return out
  },
})

await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
answerCpu()
process.send!({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0)),
)
