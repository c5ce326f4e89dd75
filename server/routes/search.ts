import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { byIds, Paged, pageOn, pageQuery, type Page, type PageParams } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, toProdListItem, type ProdListRow } from '../lib/products.ts'
import { sql, type SqlBool } from 'kysely'
import { engineOf, likeContains, matchesPattern, prepared, searchCodes, type Db, type Prepared } from '../db/index.ts'

const HotSearch = Type.Object({ hotSearchId: Type.Integer(), title: Type.String(), content: Type.String() })

/** Sort orders of the result lists: 0 newest first, 1 best-selling first, 2 cheapest first. */
const ORDER_BY = [
  ['p.created_at', 'desc'],
  ['p.sold_num', 'desc'],
  ['p.price', 'asc'],
] as const

type SearchParams = { pattern: string; shopId: number }
/** `text`: a search text (with a shop: the shop's products are few, LIKE alone finds the matches). */
type Shape = { text: boolean; byShop: boolean; sort: 0 | 1 | 2 }

/** On-sale products whose name or description contains the text, optionally of one shop. */
function matching(db: Db, p: SearchParams, shape: Shape) {
  return db
    .selectFrom('prod as p')
    .where('p.status', '=', 1)
    .$if(shape.text, (q) => q.where((eb) => eb.or([matchesPattern(sql.ref('p.prod_name'), p.pattern), matchesPattern(sql.ref('p.brief'), p.pattern)])))
    .$if(shape.byShop, (q) => q.where('p.shop_id', '=', p.shopId))
}

/** One prepared page query per shape of search, made when first asked for. */
const shapes = new Map<string, Prepared<SearchParams & PageParams, ProdListRow>>()
function searchQuery(shape: Shape) {
  const key = `${shape.text}:${shape.byShop}:${shape.sort}`
  let q = shapes.get(key)
  if (!q) {
    const [column, direction] = ORDER_BY[shape.sort]
    q = prepared((db, p: SearchParams & PageParams) => matching(db, p, shape)
      .select(PROD_LIST_COLUMNS)
      // The default order of a search ranks a match in the name before one in the description only.
      .$if(shape.text && shape.sort === 0, (o) => o.orderBy(sql`CASE WHEN ${matchesPattern(sql.ref('p.prod_name'), p.pattern)} THEN 0 ELSE 1 END`))
      .orderBy(column, direction)
      // Ties in the newest-first order fall back to the newest id, in the others to the oldest.
      .orderBy('p.prod_id', shape.sort === 0 ? 'desc' : 'asc')
      .limit(p.limit)
      .offset(p.offset))
    shapes.set(key, q)
  }
  return q
}

/*
 * A search of the whole catalogue walks the `prod_char` rows of one character of its text (see engine.ts) in
 * the order of the page, so it stops after the page, however many products match. The newest-first order is
 * two walks: the products with the text in the name (off the rows of characters in names), then those with
 * it in the description only. A one-character text needs no LIKE: having the character is matching.
 */

/** Which walk: `named` the name matches, `described` the description-only matches, else every match in `sort`'s order. */
type Walk = { part: 'named' | 'described' | 'all'; sort: 0 | 1 | 2; exact: boolean }
type WalkParams = { ch: number; pattern: string }

const CHAR_ORDER = [['c.created_at', 'desc'], ['c.sold_num', 'desc'], ['c.price', 'asc']] as const

function walking(db: Db, p: WalkParams, walk: Walk) {
  const name = matchesPattern(sql.ref('p.prod_name'), p.pattern)
  const brief = matchesPattern(sql.ref('p.brief'), p.pattern)
  return db
    .selectFrom('prod_char as c')
    // The character's rows lead, in their index order; the products are read by id.
    .crossJoin('prod as p')
    .whereRef('p.prod_id', '=', 'c.prod_id')
    .where('c.ch', '=', p.ch)
    .where('p.status', '=', 1)
    // Literal flags, so both engines see that the partial index of names' characters serves the walk.
    .$if(walk.part === 'named', (q) => q.where(sql<SqlBool>`c.in_name = 1`).$if(!walk.exact, (w) => w.where(name)))
    .$if(walk.part === 'described', (q) => walk.exact
      ? q.where(sql<SqlBool>`c.in_name = 0`)
      : q.where(sql<SqlBool>`NOT ${name}`).where(brief))
    .$if(walk.part === 'all' && !walk.exact, (q) => q.where((eb) => eb.or([name, brief])))
}

const walks = new Map<string, Prepared<WalkParams & PageParams, ProdListRow>>()
function walkQuery(walk: Walk) {
  const key = `${walk.part}:${walk.sort}:${walk.exact}`
  let q = walks.get(key)
  if (!q) {
    const [column, direction] = CHAR_ORDER[walk.sort]
    q = prepared((db, p: WalkParams & PageParams) => walking(db, p, walk)
      .select(PROD_LIST_COLUMNS)
      .orderBy(column, direction)
      .orderBy('c.prod_id', walk.sort === 0 ? 'desc' : 'asc')
      .limit(p.limit)
      .offset(p.offset))
    walks.set(key, q)
  }
  return q
}

/** How many products have the text in the name: only asked when a page starts past them all. */
const namedCount = [false, true].map((exact) => prepared((db, p: WalkParams) => exact
  // Every row of a name's character is a match: the index alone counts them.
  ? db.selectFrom('prod_char as c').select((eb) => eb.fn.countAll<number>().as('n')).where('c.ch', '=', p.ch).where(sql<SqlBool>`c.in_name = 1`)
  : walking(db, p, { part: 'named', sort: 0, exact }).select((eb) => eb.fn.countAll<number>().as('n'))))

/** Rows counted per character to choose the rarest one to walk; past this a character is simply common. */
const PROBE_ROWS = 2000

/** The characters of the text, each with its rows (all, and in names) counted up to `PROBE_ROWS`. */
async function textChars(db: Db, text: string) {
  const probe = (named: boolean) => sql`(SELECT COUNT(*) FROM (SELECT 1 AS one FROM prod_char c WHERE c.ch = k.ch
    ${named ? sql`AND c.in_name = 1` : sql``} LIMIT ${sql.lit(PROBE_ROWS)}) AS t)`
  const { rows } = await sql<{ ch: number; total: number | string; named: number | string }>`
    SELECT k.ch, ${probe(false)} AS total, ${probe(true)} AS named FROM ${searchCodes(engineOf(db), text)} AS k`.execute(db)
  return rows.map((r) => ({ ch: Number(r.ch), total: Number(r.total), named: Number(r.named) }))
}

const rarest = <T,>(rows: T[], by: (r: T) => number) => rows.reduce((a, b) => (by(b) < by(a) ? b : a))

async function catalogueSearch(db: Db, text: string, sort: 0 | 1 | 2, limit: number, offset: number): Promise<ProdListRow[]> {
  const chars = await textChars(db, text)
  const any = rarest(chars, (c) => c.total)
  if (any.total === 0) return []
  const exact = chars.length === 1 && Array.from(text).length === 1
  const pattern = likeContains(text)
  if (sort !== 0) return walkQuery({ part: 'all', sort, exact }).execute(db, { ch: any.ch, pattern, limit, offset })
  const inName = rarest(chars, (c) => c.named)
  const named = inName.named === 0 ? [] : await walkQuery({ part: 'named', sort, exact }).execute(db, { ch: inName.ch, pattern, limit, offset })
  if (named.length === limit) return named
  // How many name matches come before the description-only ones: known unless the page starts past them all.
  const before = named.length > 0 ? offset + named.length
    : offset === 0 || inName.named === 0 ? 0
    : Number((await namedCount[Number(exact)].executeTakeFirst(db, { ch: inName.ch, pattern }))!.n)
  const described = await walkQuery({ part: 'described', sort, exact })
    .execute(db, { ch: any.ch, pattern, limit: limit - named.length, offset: Math.max(0, offset - before) })
  return [...named, ...described]
}

export interface SearchInput { prodName: string; sort: number; shopId?: number; current: number; size: number }

/** A page of "/search/searchProdPage" (not counted: the app only pages on). */
export function searchProducts(db: Db, { prodName, sort, shopId, current, size }: SearchInput): Promise<Page<ProdListRow>> {
  const text = prodName !== ''
  const byShop = shopId !== undefined
  const order = sort as Shape['sort']
  if (text && !byShop) return pageOn(byIds((limit, offset) => ({ execute: () => catalogueSearch(db, prodName, order, limit, offset) })), current, size, (r) => r)
  const page = searchQuery({ text, byShop, sort: order })
  return pageOn(page.bindPage(db, { pattern: likeContains(prodName), shopId: shopId ?? 0 }), current, size, (r) => r)
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // `sort` 0 lists the newest first, any other value in the order the shop set.
  app.get('/search/hotSearchByShopId', {
    schema: {
      querystring: Type.Object({
        shopId: Type.Integer({ minimum: 1 }),
        number: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
        sort: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
      }),
      response: { 200: Type.Array(HotSearch) },
    },
  }, async (request) => {
    const { shopId, number, sort } = request.query
    const rows = await app.db
      .selectFrom('hot_search')
      .select(['hot_search_id', 'title', 'content'])
      .where('shop_id', '=', shopId)
      .$if(sort === 0, (q) => q.orderBy('hot_search_id', 'desc'))
      .$if(sort !== 0, (q) => q.orderBy('seq').orderBy('hot_search_id'))
      .limit(number)
      .execute()
    return rows.map((r) => ({ hotSearchId: r.hot_search_id, title: r.title, content: r.content }))
  })

  app.get('/search/searchProdPage', {
    schema: {
      querystring: Type.Object({
        prodName: Type.String({ default: '', maxLength: 100 }),
        sort: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
        shopId: Type.Optional(Type.Integer({ minimum: 1 })),
        ...pageQuery(10),
      }),
      response: { 200: Paged(ProdListItem) },
    },
  }, async (request) => {
    const page = await searchProducts(app.db, request.query)
    return { ...page, records: page.records.map((r) => toProdListItem(request, r)) }
  })
}
