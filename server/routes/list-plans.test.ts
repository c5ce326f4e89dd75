// Every list route reads its page off an index: none of its queries scans a whole table of those that grow
// with the marketplace. The tables get a few thousand rows each; the queries each route runs are caught as
// the route runs them and explained. SQLite: no `SCAN` of a growing table (no ANALYZE: as in production).
// PostgreSQL: ANALYZE, then with sequential scans and sorts switched off no `Seq Scan` of one remains and no
// sort over a range of one (so an index can serve the filter and the order; on tables this small the planner
// may still prefer a scan or a sort, which these settings only make dearer).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import { sqliteHandle, transaction } from '../db/index.ts'
import { newUser, rows, startTestServer, testEngine, type TestServer } from '../test/helpers.ts'

const GROWING = [
  'prod',
  'prod_comm',
  'prod_tag_item',
  'orders',
  'order_item',
  'activity',
  'activity_join',
  'video',
  'video_like',
  'shop_cart',
  'sku',
  'shop',
  'users',
  'user_collection',
]
const N = 3000

let s: TestServer
let token: string
let userId: number
const caught: CompiledQuery[] = []

const series = (body: string) =>
  sql.raw(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${N}) ${body}`)

beforeAll(async () => {
  s = await startTestServer()
  token = await newUser(s, 'plans')
  ;[{ id: userId }] = await rows<{ id: number }>(s, sql`SELECT id FROM users WHERE user_name = 'plans'`)
  const db = s.app.db
  await series(`INSERT INTO prod (shop_id, category_id, prod_name, price, sold_num, status, created_at)
    SELECT 1 + i % 3, CASE WHEN i % 3 = 0 THEN 4 ELSE 6 END, 'plan ' || i, 100 + i % 97, i % 50, CASE WHEN i % 10 = 0 THEN 0 ELSE 1 END, '2024-01-01 00:00:00' FROM n`).execute(
    db,
  )
  await sql`INSERT INTO prod_tag_item (tag_id, prod_id, seq) SELECT 1, prod_id, prod_id % 7 FROM prod WHERE prod_name LIKE 'plan %'`.execute(
    db,
  )
  await series(`INSERT INTO prod_comm (prod_id, user_id, score, evaluate, content, pics, rec_time)
    SELECT 1, ${userId}, 1 + i % 5, i % 3, 'ok', CASE WHEN i % 4 = 0 THEN 'x.jpg' ELSE '' END, '2024-02-01 00:00:00' FROM n`).execute(
    db,
  )
  await series(`INSERT INTO orders (order_number, user_id, shop_id, status, total, actual_total, product_nums, pay_type, pay_de_type,
      receiver, mobile, province_id, province, city_id, city, area_id, area, addr, create_time, created_at, updated_at)
    SELECT '77' || i, ${userId}, 1, 1 + i % 8, 100, 100, 1, 1, 2, 'r', '13800000000', 1, 'p', 1, 'c', 1, 'a', 'x',
      '2024-03-01 00:00:00', 1700000000000 + i, 1700000000000 + i FROM n`).execute(db)
  await series(`INSERT INTO activity (title, created_at, status, lat, lng, end_time)
    SELECT 'plan ' || i, '2024-04-01 00:00:00', CASE WHEN i % 5 = 0 THEN 3 ELSE 1 END, 30 + (i * 7919 % 1000) / 1000.0,
      120 + (i * 104729 % 1000) / 1000.0, '' FROM n`).execute(db)
  await sql`INSERT INTO user_collection (user_id, prod_id, created_at)
    SELECT ${userId}, prod_id, '2024-05-01 00:00:00' FROM prod WHERE prod_name LIKE 'plan %'`.execute(db)
  await sql`INSERT INTO activity_join (activity_id, user_id, created_at)
    SELECT id, ${userId}, '2024-04-02 00:00:00' FROM activity WHERE title LIKE 'plan %'`.execute(db)
  await series(`INSERT INTO video (user_id, prod_id, url, title, remark, created_at, updated_at)
    SELECT ${userId}, 1, '/plan/' || i || '.mp4', 't', 'r', 1700000000000 + i, 1700000000000 + i FROM n`).execute(db)
  await sql`INSERT INTO shop_cart (user_id, shop_id, prod_id, sku_id, count, created_at)
    SELECT ${userId}, p.shop_id, s.prod_id, s.sku_id, 1, 0 FROM sku s JOIN prod p ON p.prod_id = s.prod_id WHERE s.sku_id <= 6`.execute(
    db,
  )
  if (testEngine === 'postgres') await sql`ANALYZE`.execute(db)
  // Catch every query the routes run from here on.
  const executor = db.getExecutor() as unknown as {
    executeQuery(q: CompiledQuery, ...rest: unknown[]): Promise<unknown>
  }
  const run = executor.executeQuery.bind(executor)
  executor.executeQuery = (q, ...rest) => {
    caught.push(q)
    return run(q, ...rest)
  }
})

afterAll(async () => {
  await s?.app.close()
})

/**
 * What a query reads of the growing tables beyond its page, by its plan on this engine: a whole table, or
 * every matching row sorted to find the page (a sort over rows that were not fetched by their key).
 */
/** A sort of SQLite's: the whole order, or the terms after those an index gave (over each run of equal ones). */
const SORTED = /TEMP B-TREE FOR (ORDER BY|LAST (\d+ )?TERMS? OF ORDER BY|RIGHT PART OF ORDER BY)/

async function faults(q: CompiledQuery): Promise<string[]> {
  if (testEngine === 'sqlite') {
    const plan = sqliteHandle(s.app.db)!
      .prepare(`EXPLAIN QUERY PLAN ${q.sql}`)
      .all(...(q.parameters as unknown[])) as { id: number; parent: number; detail: string }[]
    const growing = (name: string) => GROWING.includes(aliasOf(q.sql, name))
    const found: string[] = []
    for (const r of plan) {
      const scan = /^SCAN (\w+)( USING (COVERING )?INDEX)?/.exec(r.detail)
      // An index walked in its order is fine when the query stops after its page (LIMIT, no sort).
      if (
        scan &&
        growing(scan[1]) &&
        !(scan[2] && /\blimit\b/i.test(q.sql) && !plan.some((x) => SORTED.test(x.detail)))
      ) {
        found.push(r.detail)
      }
      if (SORTED.test(r.detail)) {
        // Sorting is fine over rows fetched one by one by their key (the page's rows), not over a range.
        const siblings = plan.filter((x) => x.parent === r.parent && /^(SEARCH|SCAN) (\w+)/.test(x.detail))
        if (
          siblings.some(
            (x) => growing(/^(SEARCH|SCAN) (\w+)/.exec(x.detail)![2]) && !/PRIMARY KEY|rowid=/.test(x.detail),
          )
        ) {
          found.push(`sorted: ${siblings.map((x) => x.detail).join('; ')}`)
        }
      }
    }
    return found
  }
  return transaction(s.app.db, async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    await sql`SET LOCAL enable_sort = off`.execute(trx)
    const {
      rows: [row],
    } = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${q.sql}`, [...q.parameters]),
    )
    type Node = Record<string, unknown> & { Plans?: Node[] }
    const table = (n: Node) =>
      String(n['Relation Name'] ?? GROWING.find((t) => String(n['Index Name'] ?? '').startsWith(t + '_')) ?? '')
    // The text index narrows a search to its matches, which are then sorted by rank (no index can hold that).
    const ranged = (n: Node) =>
      GROWING.includes(table(n)) &&
      n['Index Name'] !== 'prod_search' &&
      (n['Node Type'] === 'Seq Scan' || (n['Index Name'] !== undefined && !String(n['Index Name']).endsWith('_pkey')))
    const found: string[] = []
    const under = (n: Node, out: Node[]) => {
      if (n['Node Type'] === 'Limit') return
      if (ranged(n)) out.push(n)
      for (const c of n.Plans ?? []) under(c, out)
    }
    const walk = (n: Node) => {
      if (n['Node Type'] === 'Seq Scan' && GROWING.includes(table(n))) found.push(`Seq Scan on ${table(n)}`)
      if (n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort') {
        const read: Node[] = []
        for (const c of n.Plans ?? []) under(c, read)
        for (const r of read) found.push(`sorted: ${r['Node Type']} ${table(r)} ${r['Index Name'] ?? ''}`)
      }
      for (const c of n.Plans ?? []) walk(c)
    }
    walk((row['QUERY PLAN'] as { Plan: Node }[])[0].Plan)
    return found
  })
}

/** The table an alias of the query names ("prod as p" -> prod); a name without alias is the table. */
function aliasOf(text: string, name: string): string {
  const m = new RegExp(`"?(\\w+)"? as "?${name}(?!\\w)`, 'i').exec(text)
  return m ? m[1] : name
}

const ROUTES: [string, string, Record<string, string>?][] = [
  ['category, first page', '/prod/pageProd?categoryId=4&size=10'],
  ['category, deep page', '/prod/pageProd?categoryId=4&size=10&current=80'],
  ['tag list', '/prod/prodListByTagId?tagId=1&size=10&current=3'],
  ['home tag sections', '/prod/tag/prodTagListWithProds?size=6'],
  ['search, newest', '/search/searchProdPage?prodName=&sort=0'],
  ['search, best-selling', '/search/searchProdPage?prodName=&sort=1'],
  ['search, cheapest', '/search/searchProdPage?prodName=&sort=2'],
  ['shop products', '/search/searchProdPage?prodName=&sort=0&shopId=2'],
  ['search for a word', `/search/searchProdPage?prodName=${encodeURIComponent('茶')}&sort=0`],
  ['search for a longer word, best-selling', `/search/searchProdPage?prodName=${encodeURIComponent('plan 12')}&sort=1`],
  ['shops of a trade', '/shop/selectByType?typeId=1&current=1&size=10'],
  ['product', '/prod/prodInfo?prodId=1'],
  ['reviews, all', '/p/prodComm/prodCommPageByProd?prodId=1&evaluate=-1&current=150'],
  ['reviews, good', '/p/prodComm/prodCommPageByProd?prodId=1&evaluate=0'],
  ['reviews, with pictures', '/p/prodComm/prodCommPageByProd?prodId=1&evaluate=3&current=20'],
  ['review figures', '/p/prodComm/prodCommData?prodId=1'],
  ['orders, all, deep', '/p/myOrder/myOrder?status=0&current=250&size=10'],
  ['orders to pay', '/p/myOrder/myOrder?status=1&current=1&size=10'],
  ['order counters', '/p/myOrder/orderCount'],
  ['activities, newest', '/unAuth/activity/pageAll?current=1&size=10&sort=new'],
  ['activities, most points', '/unAuth/activity/pageAll?current=1&size=10&sort=integral'],
  ['activities, most joined', '/unAuth/activity/pageAll?current=1&size=10&sort=count'],
  ['activities, nearest first', '/unAuth/activity/pageAll?current=2&size=10&lat=30.5&lng=120.5'],
  ['video feed', '/p/prod/video/pushVideo?type=2&size=100'],
  ['my videos', '/p/prod/video/pushVideo?type=1&size=100'],
  ['cart', '/p/shopCart/info', { method: 'POST' }],
  ['collection', '/p/user/collection/prods?current=3&size=10'],
  ['activities joined', '/p/activity/pageJoin?current=2&size=10'],
  ['collection count', '/p/user/collection/count'],
]

describe('list routes read off indexes', () => {
  it.each(ROUTES)('%s', async (_name, url, opts) => {
    caught.length = 0
    const res = await s.app.inject({ method: (opts?.method ?? 'GET') as 'GET', url, headers: { authorization: token } })
    expect(res.statusCode, res.body).toBe(200)
    const selects = caught.filter((q) => /^\s*(with|select)/i.test(q.sql))
    expect(selects.length).toBeGreaterThan(0)
    const found: { sql: string; faults: string[] }[] = []
    for (const q of selects) {
      const f = await faults(q)
      if (f.length) found.push({ sql: q.sql, faults: f })
    }
    expect(found).toEqual([])
  })
})
