/*
 * Grows one small marketplace before the tests and examines it from three sides: totals and
 * references read in SQL, the figures that triggers keep on parent rows, and the answers of the
 * app's own routes. The tests share that server and its database, so growth is paid for once. The
 * first test calls grow again, which leaves the later ones the same data only because that run
 * finds its targets met.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { sqliteHandle } from '../../server/db/index.ts'
import { login, rows, startTestServer, type TestServer } from '../../server/test/helpers.ts'
import { grow, POPULAR_PROD_ID, type GrowSize } from './grow.ts'

// A marketplace small enough for a test, large enough that every grown table gets rows past the seed's.
const TINY: GrowSize = {
  shops: 30,
  prods: 300,
  users: 60,
  orders: 400,
  reviews: 150,
  activities: 80,
  videos: 50,
  demoOrders: 40,
  demoCollections: 12,
  demoJoins: 5,
}

let s: TestServer
let added: Record<string, number>
beforeAll(async () => {
  s = await startTestServer()
  added = await grow(s.app.db, TINY)
})
afterAll(() => s.app.close())

/**
 * The table name is quoted as an identifier, while the condition goes in as raw SQL, so it must be
 * a complete boolean expression. Number() is there because a PostgreSQL driver can hand a bigint
 * count over as text.
 */
const count = async (table: string, where = '1 = 1') =>
  Number(
    (await rows<{ n: number }>(s, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.raw(where)}`))[0].n,
  )

it('reaches each total, keeps every reference and unique key sound, and gives every new product its SKUs', async () => {
  // Equality holds only while each target is at least the seed's own count: grow tops tables up
  // and never deletes.
  expect([
    await count('shop'),
    await count('prod'),
    await count('users'),
    await count('orders'),
    await count('activity'),
    await count('video'),
  ]).toEqual([TINY.shops, TINY.prods, TINY.users, TINY.orders, TINY.activities, TINY.videos])
  expect(await count('prod_comm', `prod_id = ${POPULAR_PROD_ID}`)).toBe(TINY.reviews)
  expect(await count('prod', 'NOT EXISTS (SELECT 1 FROM sku WHERE sku.prod_id = prod.prod_id)')).toBe(0)
  expect(
    await count('orders', 'NOT EXISTS (SELECT 1 FROM order_item i WHERE i.order_number = orders.order_number)'),
  ).toBe(0)
  // PostgreSQL checks references on each insert; SQLite is asked.
  const raw = sqliteHandle(s.app.db)
  if (raw) expect(raw.pragma('foreign_key_check')).toEqual([])
  // A second run finds the totals reached and adds nothing.
  expect(Object.values(await grow(s.app.db, TINY)).every((n) => n === 0)).toBe(true)
  expect(added.prod).toBeGreaterThan(0)
})

it('leaves what the triggers keep as the app would have: the text index finds grown products, the counts match their rows', async () => {
  const [last] = await rows<{ prod_id: number; prod_name: string }>(
    s,
    sql`SELECT prod_id, prod_name FROM prod WHERE status = 1 ORDER BY prod_id DESC LIMIT 1`,
  )
  // Every twentieth grown product is withdrawn, so the highest id on sale can fall just short of
  // the last one; the margin accepts 291 and up.
  expect(last.prod_id).toBeGreaterThan(TINY.prods - 10)
  const found = (
    await s.app.inject({
      method: 'GET',
      url: `/search/searchProdPage?current=1&size=10&sort=0&prodName=${encodeURIComponent(last.prod_name)}`,
    })
  ).json()
  expect(found.records.map((r: { prodId: number }) => r.prodId)).toEqual([last.prod_id])
  // The extra condition must bring its own leading AND, as it is appended to the correlated
  // subquery's WHERE.
  const reviews = (where: string) => `(SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = prod.prod_id${where})`
  expect(
    await count(
      'prod',
      `comm_number <> ${reviews('')} OR praise_number <> ${reviews(' AND c.evaluate = 0')}
    OR medium_number <> ${reviews(' AND c.evaluate = 1')} OR bad_number <> ${reviews(' AND c.evaluate = 2')} OR pic_number <> ${reviews(" AND c.pics <> ''")}`,
    ),
  ).toBe(0)
  // The comparison above would also hold if both sides were zero; this pins the popular product to
  // 150.
  expect(await count('prod', `prod_id = ${POPULAR_PROD_ID} AND comm_number = ${TINY.reviews}`)).toBe(1)
  expect(
    await count('video', 'like_count <> (SELECT COUNT(*) FROM video_like l WHERE l.video_id = video.video_id)'),
  ).toBe(0)
  expect(
    await count('activity', 'joiner_count <> (SELECT COUNT(*) FROM activity_join j WHERE j.activity_id = activity.id)'),
  ).toBe(0)
  // Joins are spaced out, not bunched at the start: with 70 activities added, the step is 70 / 5 =
  // 14, so the offsets 0, 14, 28, 42 and 56 reach the later half.
  expect(
    await count('activity', `joiner_count > 0 AND id > (SELECT MIN(id) FROM activity) + ${TINY.activities / 2}`),
  ).toBeGreaterThan(0)
})

it("serves the grown data through the routes: the demo's orders in every status, a grown buyer's log-in, the lists", async () => {
  const token = (await login(s, 'demo', s.config.demoPassword)).json().accessToken as string
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { authorization: token } })
  // The lists count no further than the page after (a next page is all the app asks): counts come from the rows.
  const [demo] = await rows<{ n: number }>(
    s,
    sql`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name = 'demo'`,
  )
  expect(Number(demo.n)).toBeGreaterThanOrEqual(TINY.demoOrders)
  const all = (await get('/p/myOrder/myOrder?current=1&size=10&status=0')).json()
  expect([all.records.length, all.pages > 1]).toEqual([10, true])
  // Statuses cycle through six values over the demo's 40 grown orders, giving each six or seven.
  for (const status of [1, 2, 3, 5])
    expect((await get(`/p/myOrder/myOrder?current=1&size=10&status=${status}`)).json().records.length).toBeGreaterThan(
      0,
    )
  const detail = await get(`/p/myOrder/orderDetail?orderNumber=${all.records[0].orderNumber}`)
  expect(detail.statusCode).toBe(200)
  expect((await get(`/p/prodComm/prodCommData?prodId=${POPULAR_PROD_ID}`)).json().number).toBe(TINY.reviews)
  // An exact match also relies on the seed giving the demo no collection, because grow adds its 12
  // on top.
  expect((await get('/p/user/collection/count')).json()).toBe(TINY.demoCollections)
  const kept = (await get('/p/user/collection/prods?current=1&size=10')).json()
  expect([kept.records.length, kept.pages > 1]).toEqual([10, true])
  const newest = (await get('/search/searchProdPage?current=1&prodName=&size=10&sort=0')).json()
  expect([newest.records.length, newest.pages > 1]).toEqual([10, true])
  const acts = (await get('/unAuth/activity/pageAll?current=1&size=10&sort=new')).json()
  expect([acts.records.length, acts.pages > 1]).toEqual([10, true])
  expect((await get(`/p/activity/getById/${acts.records[0].id}`)).statusCode).toBe(200)
  expect((await get('/p/prod/video/pushVideo?type=2&size=100')).json()).toHaveLength(Math.min(100, TINY.videos))
  // Grown buyers are numbered from 0 and copy the demo's row, password included, so buyer7 needs
  // at least eight added users.
  expect((await login(s, 'buyer7', s.config.demoPassword)).statusCode).toBe(200)
})
