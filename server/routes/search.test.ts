import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rebuildSearchIndex, transaction } from '../db/index.ts'
import { rows as query, startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // Names with LIKE's wildcard characters, to prove they match only themselves.
  const shop = 8
  await sql`INSERT INTO prod (prod_id, shop_id, category_id, prod_name, price, created_at)
    VALUES (901, ${shop}, 8, '100%纯棉_毛巾', 1000, '2000-01-01 00:00:00'), (902, ${shop}, 8, '100纯棉X毛巾', 1000, '2000-01-01 00:00:00')`.execute(
    s.app.db,
  )
})
afterAll(() => s.app.close())

async function search(query: Record<string, string | number>) {
  const res = await s.app.inject({
    method: 'GET',
    url: '/search/searchProdPage',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return res
}

type Rec = { prodId: number; price: number; soldNum: number; shopId: number; prodName: string }
const rows = (text: string) => query(s, sql<{ prod_id: number }>`${sql.raw(text)}`)

describe('searchProdPage', () => {
  it.each([
    [0, 'SELECT prod_id FROM prod WHERE status = 1 ORDER BY created_at DESC, prod_id DESC'],
    [1, 'SELECT prod_id FROM prod WHERE status = 1 ORDER BY sold_num DESC, prod_id'],
    [2, 'SELECT prod_id FROM prod WHERE status = 1 ORDER BY price, prod_id'],
  ])('sort %i orders the whole catalogue across pages', async (sort, order) => {
    const all: Rec[] = []
    for (let current = 1; ; current++) {
      const body = (await search({ current, size: 7, prodName: '', sort })).json()
      all.push(...body.records)
      if (current >= body.pages) break
    }
    expect(all.map((r) => r.prodId)).toEqual((await rows(order)).map((r) => r.prod_id))
    // The seeded order really depends on the sort: newest first is not the id order.
    if (sort === 0) expect(all.map((r) => r.prodId)).not.toEqual([...all.map((r) => r.prodId)].sort((a, b) => b - a))
  })

  it('filters by shop and by a case-insensitive substring of the name', async () => {
    const byShop = (await search({ current: 1, size: 100, prodName: '', sort: 2, shopId: 4 })).json()
    expect(byShop.total).toBe(9)
    expect(byShop.records.every((r: Rec) => r.shopId === 4)).toBe(true)
    const prices = byShop.records.map((r: Rec) => r.price)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))

    const latin = (await search({ current: 1, size: 10, prodName: 'led', sort: 0 })).json()
    expect(latin.records.map((r: Rec) => r.prodName)).toEqual(['LED 补光化妆镜'])
    const both = (await search({ current: 1, size: 10, prodName: 't恤', sort: 1, shopId: 4 })).json()
    expect(both.records.map((r: Rec) => r.prodId).sort()).toEqual([19, 24])
  })

  // The same answers on both engines: through the text index for letters and digits of any length, by LIKE
  // alone for a text without any; a match in the name ranks before one in the description only.
  it.each([
    ['茶', [13, 32]],
    ['茶花', [32]],
    ['杯碟', [37]],
    ['桂花', [11, 39]],
    ['速干', [24, 22]],
    ['续航', [30, 25]],
    ['面料', [16, 22, 21]],
    ['运动', [30, 24, 22]],
    ['rgb', [29]],
    ['BASIC', [19]],
    ['T恤', [24, 19]],
    ['西湖', [41, 12]],
    ['spf50+', [34]],
    ['18°', [4]],
    ['°', [4]],
    ['100%纯棉', [901]],
    ['zzz', []],
    ['绿茶', []],
  ])('"%s" finds %j', async (text, ids) => {
    const body = (await search({ current: 1, size: 100, prodName: text, sort: 0 })).json()
    expect(body.records.map((r: Rec) => r.prodId)).toEqual(ids)
  })

  it('finds a product by its new name once renamed, not by the old one', async () => {
    await sql`UPDATE prod SET prod_name = '青瓷茶盏' WHERE prod_id = 902`.execute(s.app.db)
    const found = async (text: string) =>
      (await search({ current: 1, size: 10, prodName: text, sort: 0 })).json().records.map((r: Rec) => r.prodId)
    expect(await found('青瓷')).toEqual([902])
    expect(await found('X毛巾')).toEqual([])
    await sql`UPDATE prod SET prod_name = '100纯棉X毛巾' WHERE prod_id = 902`.execute(s.app.db)
    expect(await found('X毛巾')).toEqual([902])
  })

  it.each([
    ['%', [901]],
    ['_', [901]],
    ['100%', [901]],
    ['\\', []],
  ])('"%s" in prodName matches literally', async (text, ids) => {
    const body = (await search({ current: 1, size: 100, prodName: text as string, sort: 0 })).json()
    expect(body.records.map((r: Rec) => r.prodId)).toEqual(ids)
  })

  it('answers a page past the end with no records, and carries praise figures', async () => {
    const body = (await search({ current: 50, size: 10, prodName: '', sort: 0 })).json()
    expect(body).toMatchObject({ records: [], current: 50, pages: 49, total: 0, size: 10 })
    const first = (await search({ current: 1, size: 1, prodName: '柑橘', sort: 0 })).json().records[0]
    expect(first).toMatchObject({ prodId: 1, praiseNumber: 6, positiveRating: 50 })
  })

  it.each([
    ['size 0', { size: 0 }],
    ['size 101', { size: 101 }],
    ['size 1.5', { size: '1.5' }],
    ['current 0', { current: 0 }],
    ['current text', { current: 'x' }],
    ['sort 3', { sort: 3 }],
  ])('refuses %s with 400 and a message', async (_name, bad) => {
    const res = await search({ current: 1, size: 10, prodName: '', sort: 0, ...bad })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/^请求参数有误/)
  })
})

describe('other paged lists share the same paging', () => {
  // The product lists are not counted: `pages` runs one ahead while another page follows, as the app pages on.
  it.each([
    ['/prod/pageProd', { categoryId: '4' }, 5, false],
    ['/prod/prodListByTagId', { tagId: '3' }, 14, false],
    ['/search/searchProdPage', { prodName: '', sort: '1' }, 46, false],
    ['/coupon/prodListByCouponId', { couponId: '1' }, 9, true],
    ['/shop/notice/noticeList', {}, 6, true],
  ])(
    '%s: paging on while current < pages reads every row once, past the end is empty, size 101 is refused',
    async (url, q, total, counted) => {
      const seen: number[] = []
      let body: { current: number; pages: number; total: number; records: { prodId?: number; id?: number }[] }
      let current = 1
      for (;;) {
        body = (await s.app.inject({ url, query: { ...q, current: String(current), size: '4' } })).json()
        seen.push(...body.records.map((r) => r.prodId ?? r.id!))
        if (counted) expect(body).toMatchObject({ total, pages: Math.ceil(total / 4) })
        else expect(body.pages).toBe(current * 4 < total ? current + 1 : current)
        if (body.current >= body.pages) break
        current++
      }
      expect(seen.length).toBe(total)
      expect(new Set(seen).size).toBe(total)
      const past = (await s.app.inject({ url, query: { ...q, current: String(current + 1), size: '4' } })).json()
      expect(past.records).toEqual([])
      expect(past.current >= past.pages).toBe(true)
      expect((await s.app.inject({ url, query: { ...q, size: '101' } })).statusCode).toBe(400)
    },
  )

  it('pageProd without paging asks for the first ten', async () => {
    const body = (await s.app.inject({ url: '/prod/pageProd', query: { categoryId: '6' } })).json()
    expect(body).toMatchObject({ current: 1, size: 10, pages: 1 })
    expect(body.records).toHaveLength(6)
  })
})

describe('search through the character index', () => {
  // 60 products of two shops with "琥珀" in the name (every third), in the description only, or split
  // ("琥 珀", matching neither), with prices, sales and dates in an order unrelated to the ids.
  beforeAll(async () => {
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60)
      INSERT INTO prod (prod_id, shop_id, category_id, prod_name, brief, price, sold_num, created_at)
      SELECT 1000 + i, CASE WHEN i % 2 = 0 THEN 7 ELSE 8 END, 8,
        CASE WHEN i % 3 = 0 THEN 'Amber 琥珀茶盏 ' || i WHEN i % 7 = 0 THEN '琥 珀 ' || i ELSE '瓷盏 ' || i END,
        CASE WHEN i % 3 = 1 THEN '琥珀色釉面 AMBER' ELSE '' END,
        100 + (i * 37) % 50, (i * 11) % 9, '2001-01-' || CASE WHEN i % 28 < 9 THEN '0' ELSE '' END || (1 + i % 28) || ' 00:00:00'
      FROM n`.execute(s.app.db)
  })

  /** The answer by brute force: every product on sale whose lowered texts contain the lowered text, sorted. */
  async function expected(text: string, sort: number, shopId?: number) {
    const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    const like = (column: string) => sql`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`
    const order = [
      sql`CASE WHEN ${like('prod_name')} THEN 0 ELSE 1 END, created_at DESC, prod_id DESC`,
      sql`sold_num DESC, prod_id`,
      sql`price, prod_id`,
    ][sort]
    return (
      await query(
        s,
        sql<{
          prod_id: number
        }>`SELECT prod_id FROM prod WHERE status = 1 AND (${like('prod_name')} OR ${like('brief')})
      ${shopId ? sql`AND shop_id = ${shopId}` : sql``} ORDER BY ${order}`,
      )
    ).map((r) => r.prod_id)
  }

  async function paged(text: string, sort: number, shopId?: number) {
    const all: number[] = []
    for (let current = 1; ; current++) {
      const body = (await search({ current, size: 4, prodName: text, sort, ...(shopId ? { shopId } : {}) })).json()
      all.push(...body.records.map((r: Rec) => r.prodId))
      if (current >= body.pages) return all
    }
  }

  // Pages of 4 cross from the name matches to the description-only ones, and start past them all.
  it.each([
    ['琥', 0],
    ['琥', 1],
    ['琥', 2],
    ['琥珀', 0],
    ['琥珀', 1],
    ['琥珀', 2],
    ['amber', 0],
    ['AMBER 琥', 0],
    ['琥珀', 0, 7],
    ['珀', 2, 8],
    ['盏', 0, 7],
  ] as [string, number, number?][])(
    '"%s" sort %i (shop %s) pages through every match in order',
    async (text, sort, shopId) => {
      const want = await expected(text, sort, shopId)
      expect(want.length).toBeGreaterThan(4)
      expect(await paged(text, sort, shopId)).toEqual(want)
    },
  )

  it('follows changes of price, sales, date, status and deletion', async () => {
    const db = s.app.db
    await sql`UPDATE prod SET price = 1 WHERE prod_id = 1003`.execute(db)
    await sql`UPDATE prod SET sold_num = 999 WHERE prod_id = 1006`.execute(db)
    await sql`UPDATE prod SET created_at = '2001-02-01 00:00:00' WHERE prod_id = 1009`.execute(db)
    await sql`UPDATE prod SET status = 0 WHERE prod_id = 1012`.execute(db)
    await sql`DELETE FROM prod WHERE prod_id = 1015`.execute(db)
    const first = async (sort: number) =>
      (await search({ current: 1, size: 100, prodName: '琥珀', sort })).json().records.map((r: Rec) => r.prodId)
    expect((await first(2))[0]).toBe(1003)
    expect((await first(1))[0]).toBe(1006)
    expect((await first(0))[0]).toBe(1009)
    for (const sort of [0, 1, 2]) {
      expect(await first(sort)).toEqual(await expected('琥珀', sort))
      expect(await first(sort)).not.toContain(1012)
    }
    await sql`UPDATE prod SET status = 1 WHERE prod_id = 1012`.execute(db)
    expect(await first(0)).toContain(1012)
  })

  it('rebuilds to the same rows the triggers keep', async () => {
    const kept = await query(s, sql`SELECT * FROM prod_char ORDER BY prod_id, ch`)
    expect(kept.length).toBeGreaterThan(1000)
    await transaction(s.app.db, (trx) => rebuildSearchIndex(trx))
    expect(await query(s, sql`SELECT * FROM prod_char ORDER BY prod_id, ch`)).toEqual(kept)
  })
})
