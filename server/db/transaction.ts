import type { Db, Tx } from './schema.ts'
import { isRetryable } from './engine.ts'

const ATTEMPTS = 3

/**
 * Runs `work` in one transaction: committed when it returns, rolled back when it throws (the error goes on
 * to the caller, an HttpError included). Called inside another transaction, it joins that one.
 *
 * On PostgreSQL a transaction that lost a deadlock or a serialization check runs again from the start, up
 * to three times, so `work` must do nothing but database work (no file writes, no outside calls) and keep
 * no state between attempts. On SQLite a transaction holds the one connection: keep it short, and never
 * await slow work (password hashing, files, the network) inside it; do that first.
 */
export async function transaction<T>(db: Db | Tx, work: (trx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Tx)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (err) {
      if (attempt >= ATTEMPTS || !isRetryable(err)) throw err
    }
  }
}
