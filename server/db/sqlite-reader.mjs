// The SQLite reader thread (see sqlite.ts): its own read-only connection to the database file, answering
// the slow reads while the server's event loop goes on. Plain JavaScript: a worker starts without the
// TypeScript loader the server may run under.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.path, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()
const CACHE = 200

parentPort.on('message', ({ id, text, params }) => {
  try {
    let s = statements.get(text)
    if (!s) {
      s = db.prepare(text)
      if (statements.size >= CACHE) statements.delete(statements.keys().next().value)
      statements.set(text, s)
    }
    parentPort.postMessage({ id, rows: s.all(params) })
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err.message, code: err.code } })
  }
})
