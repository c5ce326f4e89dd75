import type { Insertable } from 'kysely'
import type { Database, Tx } from '../schema.ts'

/** Rows per INSERT: far below either engine's limit on bound values. */
const CHUNK = 200

/**
 * Gathers seed rows and writes them with a few multi-row inserts instead of one round trip per row.
 * `flush` writes the tables in the order they were first added to, so rows that refer to earlier tables
 * find them (add parents first).
 */
export class Rows {
  readonly #trx: Tx
  readonly #pending = new Map<keyof Database, Record<string, unknown>[]>()

  constructor(trx: Tx) {
    this.#trx = trx
  }

  add<T extends keyof Database>(table: T, row: Insertable<Database[T]>): void {
    let list = this.#pending.get(table)
    if (!list) this.#pending.set(table, (list = []))
    list.push(row as Record<string, unknown>)
  }

  async flush(): Promise<void> {
    for (const [table, list] of this.#pending) {
      for (let i = 0; i < list.length; i += CHUNK) {
        await this.#trx
          .insertInto(table)
          .values(list.slice(i, i + CHUNK) as never)
          .execute()
      }
    }
    this.#pending.clear()
  }
}
