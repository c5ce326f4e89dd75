// The growth bench's marketplace: a seeded database grown to a real marketplace's size by bulk
// INSERT ... SELECT statements, each cloning the seed's own rows (every column the table has, so a column a
// later migration adds comes along with its seed value) with the columns that must differ worked out in SQL.
// The demo accounts stay as the seed made them, so the signed-in routes are measured as `demo`, who also gets
// many orders in every status, collections and joined activities.
//
// The tables' triggers stay on while it inserts, so whatever data they keep (the text index, the review and
// like counts, and any a later migration adds) comes out as the app would have written it; a copied row starts
// its counts at zero, as a new row does. They cost little
// here: on 200,000 products, 1.2 s of 13 s on SQLite (the index's words are worked out per row either way,
// so a refill afterwards would cost the same) and 5 s of 42 s on PostgreSQL.
import { sql } from 'kysely'
import { engineOf, transaction, type Db, type Engine } from '../../server/db/index.ts'

export type GrowSize = {
  shops: number
  prods: number
  users: number
  orders: number
  /** Reviews of the popular product. */
  reviews: number
  activities: number
  videos: number
  /** Orders of the demo user (out of `orders`). */
  demoOrders: number
  /** Products the demo user keeps in the collection. */
  demoCollections: number
  /** Activities the demo user has joined. */
  demoJoins: number
}

/** Totals after growing (the seed's own rows count towards them). */
export const SIZES: Record<'medium' | 'large', GrowSize> = {
  large: {
    shops: 2_000,
    prods: 200_000,
    users: 100_000,
    orders: 1_000_000,
    reviews: 10_000,
    activities: 50_000,
    videos: 100_000,
    demoOrders: 2_000,
    demoCollections: 500,
    demoJoins: 200,
  },
  medium: {
    shops: 200,
    prods: 20_000,
    users: 10_000,
    orders: 100_000,
    reviews: 1_000,
    activities: 5_000,
    videos: 10_000,
    demoOrders: 200,
    demoCollections: 50,
    demoJoins: 20,
  },
}

/** The product whose detail page the bench opens: the one with the most reviews. */
export const POPULAR_PROD_ID = 1
const DEMO_USER = 'demo'
const HANGZHOU = { lat: 30.27, lng: 120.15 }
const DAY_S = 86_400
/** Orders and activities in every status the buyer's tabs show. */
const ORDER_STATUSES = [1, 2, 3, 4, 5, 6]

type Ctx = { db: Db; engine: Engine; nowS: number; temps: string[] }

/** The integers 0 .. n-1 as a subquery with one column, `i`. */
function numbers(engine: Engine, n: number): string {
  if (n <= 0) return '(SELECT 0 AS i WHERE 1 = 0)'
  return engine === 'postgres'
    ? `(SELECT generate_series(CAST(0 AS BIGINT), ${n - 1}) AS i)` // bigint: i * 30000 ms passes 2^31
    : `(WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${n - 1}) SELECT i FROM s)`
}

/** A time text 'YYYY-MM-DD HH:mm:ss' (UTC) of an SQL expression in seconds since the epoch. */
function timeText(engine: Engine, seconds: string): string {
  return engine === 'postgres'
    ? `to_char(to_timestamp(${seconds}) AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`
    : `strftime('%Y-%m-%d %H:%M:%S', ${seconds}, 'unixepoch')`
}

async function columnsOf(c: Ctx, table: string): Promise<string[]> {
  const { rows } =
    c.engine === 'postgres'
      ? await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(c.db)
      : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) ORDER BY cid`.execute(c.db)
  if (rows.length === 0) throw new Error(`no table ${table}`)
  return rows.map((r) => r.name)
}

async function one(c: Ctx, text: string): Promise<number> {
  const { rows } = await sql<{ n: number | null }>`${sql.raw(text)}`.execute(c.db)
  return Number(rows[0]?.n ?? 0)
}

/**
 * INSERT INTO `table` every column but `id`, each taken from `alias` (a row of the same table in `from`)
 * unless `set` gives its expression. Answers the ids the new rows got, checked to be one unbroken run.
 */
async function insertClone(
  c: Ctx,
  table: string,
  id: string | undefined,
  alias: string,
  from: string,
  set: Record<string, string>,
): Promise<{ first: number; count: number }> {
  const columns = (await columnsOf(c, table)).filter((col) => col !== id)
  for (const col of Object.keys(set)) if (!columns.includes(col)) throw new Error(`${table} has no column ${col}`)
  const before = id ? await one(c, `SELECT MAX(${id}) AS n FROM ${table}`) : 0
  const exprs = columns.map((col) => set[col] ?? `${alias}.${col}`)
  await sql.raw(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${exprs.join(', ')} FROM ${from}`).execute(c.db)
  if (!id) return { first: 0, count: 0 }
  const first = await one(c, `SELECT MIN(${id}) AS n FROM ${table} WHERE ${id} > ${before}`)
  const last = await one(c, `SELECT MAX(${id}) AS n FROM ${table}`)
  const count = await one(c, `SELECT COUNT(*) AS n FROM ${table} WHERE ${id} > ${before}`)
  // The children below find their parent by position: the new ids must run on without a gap.
  if (count > 0 && last - first + 1 !== count)
    throw new Error(`${table}: new ids ${first}..${last} are not ${count} in a row`)
  return { first, count }
}

/**
 * The rows of `table` matching `where`, as they are now, copied to a temporary table numbered 0.. as `k` in id
 * order (and indexed on it), and how many there are. A copy, so that the rows grown from it never join it, and
 * indexed, so that each grown row finds its template by `k` instead of the planner re-reading the table per row.
 */
async function template(c: Ctx, table: string, id: string, where = '1 = 1') {
  const name = `grow_${table}_${c.temps.length}`
  c.temps.push(name)
  await sql
    .raw(
      `CREATE TEMPORARY TABLE ${name} AS
    SELECT x.*, ROW_NUMBER() OVER (ORDER BY x.${id}) - 1 AS k FROM ${table} x WHERE ${where}`,
    )
    .execute(c.db)
  await sql.raw(`CREATE INDEX ${name}_k ON ${name} (k)`).execute(c.db)
  const n = await one(c, `SELECT COUNT(*) AS n FROM ${name}`)
  if (n === 0) throw new Error(`no seed rows in ${table} where ${where} to grow from`)
  return { n, rows: name }
}

/** Grows a seeded database to `size` in one transaction; answers what it added, table by table. */
export async function grow(db: Db, size: GrowSize, now = Date.now()): Promise<Record<string, number>> {
  const added: Record<string, number> = {}
  await transaction(db, async (trx) => {
    const c: Ctx = { db: trx, engine: engineOf(trx), nowS: Math.floor(now / 1000), temps: [] }
    const e = c.engine
    const count = (table: string) => one(c, `SELECT COUNT(*) AS n FROM ${table}`)
    const more = async (table: string, target: number) => Math.max(0, target - (await count(table)))
    const demo = await one(c, `SELECT id AS n FROM users WHERE user_name = '${DEMO_USER}'`)
    if (!demo) throw new Error('the database has no demo user: grow a seeded database')
    const note = (table: string, n: number) => (added[table] = (added[table] ?? 0) + n)

    // Shops around the city, each a copy of a seed shop under a numbered name.
    const shops = await template(c, 'shop', 'shop_id')
    const s = await insertClone(
      c,
      'shop',
      'shop_id',
      't',
      `${numbers(e, await more('shop', size.shops))} n JOIN ${shops.rows} t ON t.k = n.i % ${shops.n} ORDER BY n.i`,
      {
        shop_name: `t.shop_name || ' ' || (n.i + 1)`,
        shop_lat: `${HANGZHOU.lat} + ((n.i * 37) % 400 - 200) / 1000.0`,
        shop_lng: `${HANGZHOU.lng} + ((n.i * 53) % 400 - 200) / 1000.0`,
      },
    )
    note('shop', s.count)
    const shopMin = await one(c, 'SELECT MIN(shop_id) AS n FROM shop')
    const shopCount = await count('shop')

    // Products: copies of the seed's products on sale (their category, pictures, texts and SKUs), spread over
    // every shop, one in twenty withdrawn, put on sale over the past year.
    const prods = await template(c, 'prod', 'prod_id', 'status = 1')
    const p = await insertClone(
      c,
      'prod',
      'prod_id',
      't',
      `${numbers(e, await more('prod', size.prods))} n JOIN ${prods.rows} t ON t.k = n.i % ${prods.n} ORDER BY n.i`,
      {
        shop_id: `${shopMin} + (n.i % ${shopCount})`,
        prod_name: `t.prod_name || ' ' || (n.i + 1)`,
        sold_num: `(n.i * 7919) % 10000`,
        status: `CASE WHEN n.i % 20 = 19 THEN 0 ELSE 1 END`,
        created_at: timeText(e, `${c.nowS} - 3600 - (n.i * 157) % (365 * ${DAY_S})`),
        // Counted from its reviews by the triggers: a new product has none yet.
        comm_number: '0',
        praise_number: '0',
        medium_number: '0',
        bad_number: '0',
        pic_number: '0',
      },
    )
    note('prod', p.count)
    if (p.count > 0) {
      const newProd = `prod p JOIN ${prods.rows} t ON t.k = (p.prod_id - ${p.first}) % ${prods.n}`
      note(
        'sku',
        (
          await insertClone(
            c,
            'sku',
            'sku_id',
            'x',
            `${newProd} JOIN sku x ON x.prod_id = t.prod_id WHERE p.prod_id >= ${p.first} ORDER BY p.prod_id, x.sku_id`,
            {
              prod_id: 'p.prod_id',
              stocks: '100000',
            },
          )
        ).count,
      )
      // One in fifty new products joins one of the home page's tags.
      const tags = await template(c, 'prod_tag', 'id')
      await insertClone(
        c,
        'prod_tag_item',
        undefined,
        'x',
        `prod p JOIN ${tags.rows} g ON g.k = (p.prod_id / 50) % ${tags.n} CROSS JOIN (SELECT * FROM prod_tag_item ORDER BY tag_id, prod_id LIMIT 1) x
         WHERE p.prod_id >= ${p.first} AND p.prod_id % 50 = 0`,
        { tag_id: 'g.id', prod_id: 'p.prod_id', seq: '100 + p.prod_id / 50' },
      )
    }

    // Buyers: copies of the demo account under numbered names, with its password.
    const u = await insertClone(
      c,
      'users',
      'id',
      't',
      `${numbers(e, await more('users', size.users))} n CROSS JOIN (SELECT * FROM users WHERE id = ${demo}) t ORDER BY n.i`,
      {
        user_id: `'b' || (1000000000000000 + n.i)`,
        user_name: `'buyer' || n.i`,
        name_key: `'buyer' || n.i`,
        nick_name: `'买家' || n.i`,
        user_mobile: `''`,
      },
    )
    note('users', u.count)
    const buyerMin = u.count > 0 ? u.first : demo
    const buyers = Math.max(1, u.count)

    // Orders: copies of the demo's seed orders (their lines and shops), the first ones the demo's own, the
    // rest spread over the buyers, one every 30 s back in time, in every status.
    const orders = await template(c, 'orders', 'order_id')
    const statusOf = `CASE n.i % ${ORDER_STATUSES.length} ${ORDER_STATUSES.map((st, i) => `WHEN ${i} THEN ${st}`).join(' ')} END`
    const createdMs = `${now} - 60000 - n.i * 30000`
    const o = await insertClone(
      c,
      'orders',
      'order_id',
      't',
      `${numbers(e, await more('orders', size.orders))} n JOIN ${orders.rows} t ON t.k = n.i % ${orders.n} ORDER BY n.i`,
      {
        order_number: `'7' || (100000000000000 + n.i)`,
        user_id: `CASE WHEN n.i < ${size.demoOrders} THEN ${demo} ELSE ${buyerMin} + (n.i % ${buyers}) END`,
        status: statusOf,
        created_at: createdMs,
        updated_at: createdMs,
        create_time: timeText(e, `(${createdMs}) / 1000`),
      },
    )
    note('orders', o.count)
    if (o.count > 0) {
      note(
        'order_item',
        (
          await insertClone(
            c,
            'order_item',
            'order_item_id',
            'x',
            `orders o JOIN ${orders.rows} t ON t.k = (o.order_id - ${o.first}) % ${orders.n} JOIN order_item x ON x.order_number = t.order_number
         WHERE o.order_id >= ${o.first} ORDER BY o.order_id, x.order_item_id`,
            { order_number: 'o.order_number', comm_sts: '0' },
          )
        ).count,
      )
    }

    // Reviews of every kind (the seed's, copied) on the popular product, by many buyers.
    const reviews = await template(c, 'prod_comm', 'prod_comm_id')
    const r = await insertClone(
      c,
      'prod_comm',
      'prod_comm_id',
      't',
      `${numbers(e, Math.max(0, size.reviews - (await one(c, `SELECT COUNT(*) AS n FROM prod_comm WHERE prod_id = ${POPULAR_PROD_ID}`))))} n
       JOIN ${reviews.rows} t ON t.k = n.i % ${reviews.n} ORDER BY n.i`,
      {
        prod_id: String(POPULAR_PROD_ID),
        user_id: `${buyerMin} + (n.i % ${buyers})`,
        order_item_id: 'NULL',
        rec_time: timeText(e, `${c.nowS} - 600 - n.i * 300`),
      },
    )
    note('prod_comm', r.count)

    // Activities open for joining around the city, starting over the next month; one in ten ended.
    const acts = await template(c, 'activity', 'id', 'status = 1')
    const startS = `${c.nowS} + ${DAY_S} + (n.i % 30) * ${DAY_S}`
    const a = await insertClone(
      c,
      'activity',
      'id',
      't',
      `${numbers(e, await more('activity', size.activities))} n JOIN ${acts.rows} t ON t.k = n.i % ${acts.n} ORDER BY n.i`,
      {
        title: `t.title || ' ' || (n.i + 1)`,
        user_id: `${buyerMin} + (n.i % ${buyers})`,
        status: `CASE WHEN n.i % 10 = 9 THEN 3 ELSE 1 END`,
        lat: `${HANGZHOU.lat} + ((n.i * 37) % 1000 - 500) / 2000.0`,
        lng: `${HANGZHOU.lng} + ((n.i * 53) % 1000 - 500) / 2000.0`,
        start_time: timeText(e, startS),
        end_time: timeText(e, `${startS} + 3 * 3600`),
        created_at: timeText(e, `${c.nowS} - 60 - n.i * 60`),
        update_time: timeText(e, `${c.nowS} - 60 - n.i * 60`),
        joiner_count: '0',
      },
    )
    note('activity', a.count)
    if (a.count > 0 && size.demoJoins > 0) {
      const every = Math.max(1, Math.floor(a.count / size.demoJoins))
      note(
        'activity_join',
        (
          await insertClone(
            c,
            'activity_join',
            'id',
            'x',
            `activity a CROSS JOIN (SELECT * FROM activity_join ORDER BY id LIMIT 1) x
         WHERE a.id >= ${a.first} AND (a.id - ${a.first}) % ${every} = 0 AND a.id < ${a.first + every * size.demoJoins}
           AND NOT EXISTS (SELECT 1 FROM activity_join j WHERE j.activity_id = a.id AND j.user_id = ${demo}) ORDER BY a.id`,
            {
              activity_id: 'a.id',
              user_id: String(demo),
              created_at: timeText(e, `${c.nowS} - 30 - (a.id - ${a.first})`),
            },
          )
        ).count,
      )
    }

    // Videos of the seed's files (each row its own address: the file with a fragment), by many buyers.
    const videos = await template(c, 'video', 'video_id')
    const videoMs = `${now} - 60000 - n.i * 60000`
    const v = await insertClone(
      c,
      'video',
      'video_id',
      't',
      `${numbers(e, await more('video', size.videos))} n JOIN ${videos.rows} t ON t.k = n.i % ${videos.n} ORDER BY n.i`,
      {
        url: `t.url || '#g' || n.i`,
        user_id: `${buyerMin} + (n.i % ${buyers})`,
        title: `t.title || ' ' || (n.i + 1)`,
        created_at: videoMs,
        updated_at: videoMs,
        like_count: '0',
      },
    )
    note('video', v.count)

    // The demo's collection: products spread over the catalogue.
    if (p.count > 0 && size.demoCollections > 0) {
      const every = Math.max(1, Math.floor(p.count / size.demoCollections))
      await sql
        .raw(
          `INSERT INTO user_collection (user_id, prod_id, created_at)
        SELECT ${demo}, p.prod_id, ${timeText(e, `${c.nowS} - (p.prod_id - ${p.first})`)} FROM prod p
         WHERE p.prod_id >= ${p.first} AND (p.prod_id - ${p.first}) % ${every} = 0 AND p.prod_id < ${p.first + every * size.demoCollections}
           AND NOT EXISTS (SELECT 1 FROM user_collection x WHERE x.user_id = ${demo} AND x.prod_id = p.prod_id)`,
        )
        .execute(trx)
      note('user_collection', size.demoCollections)
    }
    for (const name of c.temps) await sql.raw(`DROP TABLE ${name}`).execute(trx)
  })
  // The tables as autovacuum would leave them on a server that grew to this size: the planner's figures, and
  // the visibility map, without which an index-only scan (a count off an index) reads every row's page too.
  if (engineOf(db) === 'postgres') await sql`VACUUM ANALYZE`.execute(db)
  return added
}
