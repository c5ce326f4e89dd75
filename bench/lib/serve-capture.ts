// Bench entry: the real server, as serve-ours.ts builds it, that also records the SQL it hands to the driver
// between a 'capture-start' and a 'capture-stop' message: the text and values of every statement, as the
// driver receives them (so PostgreSQL's numbered placeholders, and whatever perfdb or anyone makes the routes
// send later). The growth bench asks one call at a time and gives the statements to the replaying bare server.
import Database from 'better-sqlite3'
import pg from 'pg'
import { buildApp } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'

export type Captured = { text: string; values: unknown[]; reader: boolean }

let recording: Captured[] | undefined

// better-sqlite3: every statement runs through these methods of its one Statement class.
const probe = new Database(':memory:')
const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
probe.close()
for (const method of ['all', 'get', 'run', 'iterate']) {
  const original = statement[method]
  statement[method] = function (this: Database.Statement, ...args: unknown[]) {
    recording?.push({ text: this.source, values: Array.isArray(args[0]) ? [...args[0]] : args, reader: this.reader })
    return original.apply(this, args)
  }
}

// pg: a query is a text with values, or a config object carrying them (named statements too).
const query = pg.Client.prototype.query as (...args: unknown[]) => unknown
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [first, second] = args
  if (recording && typeof first === 'string')
    recording.push({ text: first, values: Array.isArray(second) ? [...second] : [], reader: true })
  else if (recording && first && typeof first === 'object' && 'text' in first) {
    const c = first as { text: string; values?: unknown[] }
    recording.push({ text: c.text, values: [...(c.values ?? (Array.isArray(second) ? second : []))], reader: true })
  }
  return query.apply(this, args)
} as typeof pg.Client.prototype.query

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
const app = await buildApp(config)
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
process.on('message', (m) => {
  if (m === 'capture-start') {
    recording = []
    process.send!({ 'capture-start': true })
  } else if (m === 'capture-stop') {
    const got = recording ?? []
    recording = undefined
    process.send!({ 'capture-stop': got })
  }
})
process.send!({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
