import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { HttpError } from '../lib/http-error.ts'
import { openTestDb, testEngine, type TestDb } from '../test/helpers.ts'
import {
  containsText,
  engineOf,
  isUniqueViolation,
  lockRows,
  prepared,
  syncIdSequences,
  transaction,
  type Db,
  type Tx,
} from './index.ts'

let t: TestDb
let db: Db
beforeAll(async () => {
  t = await openTestDb()
  db = t.db
})
afterAll(() => t.close())

const stockOf = async (skuId: number) =>
  (await db.selectFrom('sku').select('stocks').where('sku_id', '=', skuId).executeTakeFirstOrThrow()).stocks

describe('transaction', () => {
  it('commits what returns, undoes everything of one that throws, and joins an outer one', async () => {
    const noticeCount = async (d: Db | Tx = db) =>
      Number(
        (
          await d
            .selectFrom('notice')
            .select(sql<number>`COUNT(*)`.as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await noticeCount()
    const add = (d: Db | Tx, title: string) =>
      d.insertInto('notice').values({ title, publish_time: '2024-01-01 00:00:00' }).execute()

    await expect(
      transaction(db, async (trx) => {
        await add(trx, 'kept?')
        await transaction(trx, async (inner) => add(inner, 'inner'))
        expect(await noticeCount(trx)).toBe(before + 2)
        throw new HttpError(400, '不行')
      }),
    ).rejects.toThrow('不行')
    expect(await noticeCount()).toBe(before)

    expect(await transaction(db, async (trx) => (await add(trx, 'kept'), 'done'))).toBe('done')
    expect(await noticeCount()).toBe(before + 1)
  })

  it('lets two buyers race for the last pieces without overselling (the conditional update)', async () => {
    const { sku_id: skuId } = await db
      .selectFrom('sku')
      .select('sku_id')
      .where('stocks', '>', 0)
      .orderBy('sku_id')
      .executeTakeFirstOrThrow()
    await db.updateTable('sku').set({ stocks: 5 }).where('sku_id', '=', skuId).execute()
    // Each buyer takes 2 in its own transaction; only two of five can succeed.
    const buy = () =>
      transaction(db, async (trx) => {
        const taken = await trx
          .updateTable('sku')
          .set((eb) => ({ stocks: eb('stocks', '-', 2) }))
          .where('sku_id', '=', skuId)
          .where('stocks', '>=', 2)
          .executeTakeFirst()
        if (taken.numUpdatedRows === 0n) throw new HttpError(400, '库存不足')
        return 'bought'
      })
    const results = await Promise.allSettled(Array.from({ length: 5 }, buy))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2)
    expect(
      results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message),
    ).toEqual(Array(3).fill('库存不足'))
    expect(await stockOf(skuId)).toBe(1)
  })

  it.runIf(testEngine === 'postgres')('holds rows selected with lockRows until the transaction ends', async () => {
    const order: string[] = []
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const first = transaction(db, async (trx) => {
      await lockRows(trx, trx.selectFrom('sku').select('stocks').where('sku_id', '=', 1)).execute()
      order.push('first locked')
      await held
      order.push('first done')
    })
    await new Promise((r) => setTimeout(r, 50))
    const second = transaction(db, async (trx) => {
      await lockRows(trx, trx.selectFrom('sku').select('stocks').where('sku_id', '=', 1)).execute()
      order.push('second locked')
    })
    await new Promise((r) => setTimeout(r, 100))
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['first locked', 'first done', 'second locked'])
  })
})

describe('engine differences', () => {
  it('knows the engine it runs on', () => {
    expect(engineOf(db)).toBe(testEngine)
  })

  it.each([
    ['%', ['100%纯棉']],
    ['_', ['a_b']],
    ['\\', ['back\\slash']],
    ['A_B', ['a_b']],
    ['纯棉', ['100%纯棉']],
    ['TYPE', ['Type-C']],
  ])('finds "%s" literally and ignoring case', async (text, names) => {
    const found = await db
      .selectFrom(
        sql<{
          name: string
        }>`(SELECT '100%纯棉' AS name UNION ALL SELECT 'a_b' UNION ALL SELECT 'aXb' UNION ALL SELECT 'back\\slash' UNION ALL SELECT 'Type-C')`.as(
          't',
        ),
      )
      .select('name')
      .where((eb) => containsText(eb.ref('name'), text))
      .execute()
    expect(found.map((r) => r.name)).toEqual(names)
  })

  it('recognises a unique violation by table and column on both engines', async () => {
    const err = await db
      .insertInto('users')
      .values({ user_id: 'ffffffffffffffff', user_name: 'demo', pass_hash: '!', user_regtime: '', created_at: 0 })
      .execute()
      .catch((e: unknown) => e)
    expect(isUniqueViolation(err)).toBe(true)
    expect(isUniqueViolation(err, 'users', 'user_name')).toBe(true)
    expect(isUniqueViolation(err, 'users', 'user_id')).toBe(false)
    expect(isUniqueViolation(new Error('other'))).toBe(false)
  })

  it('moves the identities past rows inserted with explicit ids', async () => {
    await db.insertInto('hot_search').values({ hot_search_id: 5000, shop_id: 1, title: 'x', content: 'x' }).execute()
    await syncIdSequences(db)
    const [{ hot_search_id }] = await db
      .insertInto('hot_search')
      .values({ shop_id: 1, title: 'y', content: 'y' })
      .returning('hot_search_id')
      .execute()
    expect(hot_search_id).toBe(5001)
  })

  it('answers counts and sums as numbers, and integer ids', async () => {
    const r = await db
      .selectFrom('sku')
      .select([sql<number>`COUNT(*)`.as('n'), sql<number>`SUM(stocks)`.as('total'), sql<number>`MAX(sku_id)`.as('top')])
      .executeTakeFirstOrThrow()
    expect([typeof r.n, typeof r.total, Number.isInteger(r.top)]).toEqual(['number', 'number', true])
  })
})

describe('prepared', () => {
  const skusOf = prepared((d, p: { prodId: number; limit: number }) =>
    d
      .selectFrom('sku')
      .select(['sku_id', 'prod_id'])
      .where('prod_id', '=', p.prodId)
      .where('stocks', '>=', 0)
      .orderBy('sku_id')
      .limit(p.limit),
  )

  it('binds new values at every run, keeps constants, and refuses a missing value', async () => {
    const a = await skusOf.execute(db, { prodId: 16, limit: 2 })
    const b = await skusOf.execute(db, { prodId: 1, limit: 10 })
    expect(a.map((r) => r.prod_id)).toEqual([16, 16])
    expect(b.length).toBeGreaterThan(1)
    expect(b.every((r) => r.prod_id === 1)).toBe(true)
    expect(await skusOf.executeTakeFirst(db, { prodId: 99999, limit: 1 })).toBeUndefined()
    await expect(skusOf.execute(db, { prodId: 1 } as never)).rejects.toThrow(/no value for limit/)
  })

  it('never reads what an open transaction has not committed', async () => {
    const stocks = prepared((d, p: { skuId: number }) =>
      d.selectFrom('sku').select('stocks').where('sku_id', '=', p.skuId),
    )
    const before = await stockOf(1)
    let changed!: () => void
    const inside = new Promise<void>((r) => (changed = r))
    let finish!: () => void
    const held = new Promise<void>((r) => (finish = r))
    const tx = transaction(db, async (trx) => {
      await trx
        .updateTable('sku')
        .set({ stocks: before + 1000 })
        .where('sku_id', '=', 1)
        .execute()
      changed()
      await held
      throw new Error('undone')
    })
    await inside
    const read = stocks.executeTakeFirst(db, { skuId: 1 })
    finish()
    await expect(tx).rejects.toThrow('undone')
    expect((await read)?.stocks).toBe(before)
    expect((await stocks.executeTakeFirst(db, { skuId: 1 }))?.stocks).toBe(before)
  })

  it('runs inside a transaction too', async () => {
    const n = await transaction(db, async (trx) => (await skusOf.execute(trx, { prodId: 16, limit: 100 })).length)
    expect(n).toBeGreaterThan(3)
  })
})

describe.runIf(testEngine === 'postgres')('prepared on PostgreSQL', () => {
  it('is parsed once per connection under one name, while a query built per call stays unnamed', async () => {
    const named = await db.connection().execute(async (conn) => {
      for (const prodId of [1, 16, 1]) await skusOfShop.execute(conn, { prodId })
      await conn.selectFrom('sku').select('sku_id').where('prod_id', '=', 2).execute()
      return (
        await sql<{ name: string; statement: string }>`SELECT name, statement FROM pg_prepared_statements`.execute(conn)
      ).rows
    })
    const ours = named.filter((r) => /over\(\)/i.test(r.statement))
    expect(ours).toHaveLength(1)
    expect(ours[0].name).toMatch(/^zv_[0-9a-f]{24}$/)
    expect(named.every((r) => r.name.startsWith('zv_'))).toBe(true)
    // int8 still answers numbers through a named statement.
    expect(typeof (await skusOfShop.executeTakeFirst(db, { prodId: 1 }))?.n).toBe('number')
  })
})

const skusOfShop = prepared((d, p: { prodId: number }) =>
  d
    .selectFrom('sku')
    .select((eb) => ['sku_id', eb.fn.countAll<number>().over().as('n')])
    .where('prod_id', '=', p.prodId)
    .orderBy('sku_id'),
)
