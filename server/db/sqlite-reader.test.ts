import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDb, testEngine, type TestDb } from '../test/helpers.ts'
import { transaction } from './index.ts'

// A read that takes a while on any machine: a count to two million, with a product's stock beside it.
const slowRead = () => sql<{ stocks: number; n: number }>`SELECT (SELECT stocks FROM sku WHERE sku_id = 1) AS stocks,
  (WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 2000000) SELECT COUNT(*) FROM c) AS n`

describe.runIf(testEngine === 'sqlite')('slow reads on a SQLite file', () => {
  let t: TestDb
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-reader-'))
  beforeAll(async () => {
    t = await openTestDb({ config: { dbPath: join(dir, 'db.sqlite') } })
    // On the event loop, twice: now it is known to be slow.
    for (let i = 0; i < 2; i++) await slowRead().execute(t.db)
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('run on the reader thread once known, while other requests and timers go on', async () => {
    const order: string[] = []
    const slow = slowRead()
      .execute(t.db)
      .then((r) => (order.push('slow'), r.rows[0]))
    const timer = new Promise((r) => setTimeout(r, 0)).then(() => order.push('timer'))
    const fast = sql<{ one: number }>`SELECT 1 AS one`.execute(t.db).then(() => order.push('fast'))
    const [row] = await Promise.all([slow, timer, fast])
    expect(order.at(-1)).toBe('slow')
    expect(row.n).toBe(2_000_000)
  })

  it('stay on the main connection inside a transaction, seeing its writes, while others read what is committed', async () => {
    const before = (await slowRead().execute(t.db)).rows[0].stocks
    const [inside, outside] = await transaction(t.db, async (trx) => {
      await trx
        .updateTable('sku')
        .set({ stocks: before + 5 })
        .where('sku_id', '=', 1)
        .execute()
      const mine = (await slowRead().execute(trx)).rows[0].stocks
      // Outside the transaction, while it holds the main connection: answered by the reader, not kept waiting.
      const others = (await slowRead().execute(t.db)).rows[0].stocks
      return [mine, others]
    })
    expect([inside, outside]).toEqual([before + 5, before])
    expect((await slowRead().execute(t.db)).rows[0].stocks).toBe(before + 5)
  })
})
