import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { byIds, pageOn, type Page, type PageParams } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, toProdListItem, type ProdListRow } from '../lib/products.ts'
import { hotSearchByShopId, searchProdPage } from '../../contract/catalogue.ts'
import { sql, type SqlBool } from 'kysely'
import {
  charRowsWithProducts,
  engineOf,
  likeContains,
  matchesPattern,
  prepared,
  searchCodes,
  type Db,
  type Prepared,
} from '../db/index.ts'

/** Sort orders of the result lists: 0 newest first, 1 best-selling first, 2 cheapest first. */
const ORDER_BY = [
  ['p.created_at', 'desc'],
  ['p.sold_num', 'desc'],
  ['p.price', 'asc'],
] as const

/** The no-text lists: every product on sale, or a shop's, in the order asked for (off the matching indexes). */
type ListParams = { shopId: number }
const lists = new Map<string, Prepared<ListParams & PageParams, ProdListRow>>()
function listQuery(byShop: boolean, sort: Sort) {
  const key = `${byShop}:${sort}`
  let q = lists.get(key)
  if (!q) {
    const [column, direction] = ORDER_BY[sort]
    q = prepared((db, p: ListParams & PageParams) =>
      db
        .selectFrom('prod as p')
        .select(PROD_LIST_COLUMNS)
        .where('p.status', '=', 1)
        .$if(byShop, (w) => w.where('p.shop_id', '=', p.shopId))
        .orderBy(column, direction)
        // Ties in the newest-first order fall back to the newest id, in the others to the oldest.
        .orderBy('p.prod_id', sort === 0 ? 'desc' : 'asc')
        .limit(p.limit)
        .offset(p.offset),
    )
    lists.set(key, q)
  }
  return q
}

/*
 * A search walks candidates in the order of the page and confirms each with LIKE, so it stops after the page
 * however many products match. The candidates of the whole catalogue are the `prod_char` rows of one
 * character of the text (see engine.ts), the rarest; a shop's are its products (off its indexes). The
 * newest-first order is two walks: the products with the text in the name, then those with it in the
 * description only. A one-character text needs no LIKE on `prod_char`: having the character is matching.
 */

type Sort = 0 | 1 | 2
/** `named` the name matches, `described` the description-only matches, `all` every match. */
type Walk = { source: 'char' | 'shop'; part: 'named' | 'described' | 'all'; sort: Sort; exact: boolean }
/** `key`: the code point of the character walked, or the shop. */
type WalkParams = { key: number; pattern: string }

const CHAR_ORDER = [
  ['c.created_at', 'desc'],
  ['c.sold_num', 'desc'],
  ['c.price', 'asc'],
] as const

function walking(db: Db, p: WalkParams, walk: Walk) {
  const name = matchesPattern(sql.ref('p.prod_name'), p.pattern)
  const brief = matchesPattern(sql.ref('p.brief'), p.pattern)
  const candidates =
    walk.source === 'shop'
      ? db.selectFrom('prod as p').where('p.shop_id', '=', p.key).where('p.status', '=', 1)
      : charRowsWithProducts(db).where('c.ch', '=', p.key).where('p.status', '=', 1)
  const like = walk.source === 'shop' || !walk.exact
  return (
    candidates
      // Literal flags, so both engines see that the partial index of names' characters serves the walk.
      .$if(walk.part === 'named', (q) =>
        q.$if(walk.source === 'char', (w) => w.where(sql<SqlBool>`c.in_name = 1`)).$if(like, (w) => w.where(name)),
      )
      .$if(walk.part === 'described', (q) =>
        like ? q.where(sql<SqlBool>`NOT ${name}`).where(brief) : q.where(sql<SqlBool>`c.in_name = 0`),
      )
      .$if(walk.part === 'all' && like, (q) => q.where((eb) => eb.or([name, brief])))
  )
}

const walks = new Map<string, Prepared<WalkParams & PageParams, ProdListRow>>()
function walkQuery(walk: Walk) {
  const key = `${walk.source}:${walk.part}:${walk.sort}:${walk.exact}`
  let q = walks.get(key)
  if (!q) {
    const [column, direction] = (walk.source === 'shop' ? ORDER_BY : CHAR_ORDER)[walk.sort]
    q = prepared((db, p: WalkParams & PageParams) =>
      walking(db, p, walk)
        .select(PROD_LIST_COLUMNS)
        .orderBy(sql.ref(column), direction)
        .orderBy(sql.ref(walk.source === 'shop' ? 'p.prod_id' : 'c.prod_id'), walk.sort === 0 ? 'desc' : 'asc')
        .limit(p.limit)
        .offset(p.offset),
    )
    walks.set(key, q)
  }
  return q
}

/** How many products have the text in the name: only asked when a page starts past them all. */
const counts = new Map<string, Prepared<WalkParams, { n: number | string | bigint }>>()
function namedCount(walk: Walk) {
  const key = `${walk.source}:${walk.exact}`
  let q = counts.get(key)
  if (!q) {
    q = prepared((db, p: WalkParams) =>
      walk.source === 'char' && walk.exact
        ? // Every row of a name's character is a match: the index alone counts them.
          db
            .selectFrom('prod_char as c')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('c.ch', '=', p.key)
            .where(sql<SqlBool>`c.in_name = 1`)
        : walking(db, p, { ...walk, part: 'named' }).select((eb) => eb.fn.countAll<number>().as('n')),
    )
    counts.set(key, q)
  }
  return q
}

/** Rows counted per character to choose the rarest one to walk; past this a character is simply common. */
const PROBE_ROWS = 2000

/**
 * The characters of the text, each with its rows (all, and in names) counted up to `PROBE_ROWS`: a single
 * character has no other to choose from, so its rows are only looked for.
 */
async function textChars(db: Db, text: string, single: boolean) {
  const probe = (named: boolean) => sql`(SELECT COUNT(*) FROM (SELECT 1 AS one FROM prod_char c WHERE c.ch = k.ch
    ${named ? sql`AND c.in_name = 1` : sql``} LIMIT ${sql.lit(single ? 1 : PROBE_ROWS)}) AS t)`
  const { rows } = await sql<{ ch: number; total: number | string; named: number | string }>`
    SELECT k.ch, ${probe(false)} AS total, ${probe(true)} AS named FROM ${searchCodes(engineOf(db), text)} AS k`.execute(
    db,
  )
  return rows.map((r) => ({ ch: Number(r.ch), total: Number(r.total), named: Number(r.named) }))
}

const rarest = <T>(rows: T[], by: (r: T) => number) => rows.reduce((a, b) => (by(b) < by(a) ? b : a))

/** Where each part walks: its key, or none when the part is known to be empty. */
type Keys = { all: number | undefined; named: number | undefined }

async function walkSearch(
  db: Db,
  source: Walk['source'],
  keys: Keys,
  exact: boolean,
  text: string,
  sort: Sort,
  limit: number,
  offset: number,
) {
  const pattern = likeContains(text)
  const run = (part: Walk['part'], key: number | undefined, limit: number, offset: number) =>
    key === undefined
      ? Promise.resolve([])
      : walkQuery({ source, part, sort, exact }).execute(db, { key, pattern, limit, offset })
  if (sort !== 0) return run('all', keys.all, limit, offset)
  const named = await run('named', keys.named, limit, offset)
  if (named.length === limit) return named
  // How many name matches come before the description-only ones: known unless the page starts past them all.
  const before =
    named.length > 0
      ? offset + named.length
      : offset === 0 || keys.named === undefined
        ? 0
        : Number(
            (await namedCount({ source, part: 'named', sort, exact }).executeTakeFirst(db, {
              key: keys.named,
              pattern,
            }))!.n,
          )
  return [...named, ...(await run('described', keys.all, limit - named.length, Math.max(0, offset - before)))]
}

async function search(
  db: Db,
  text: string,
  sort: Sort,
  shopId: number | undefined,
  limit: number,
  offset: number,
): Promise<ProdListRow[]> {
  if (shopId !== undefined)
    return walkSearch(db, 'shop', { all: shopId, named: shopId }, false, text, sort, limit, offset)
  const single = Array.from(text).length === 1
  const chars = await textChars(db, text, single)
  const any = rarest(chars, (c) => c.total)
  const inName = rarest(chars, (c) => c.named)
  // One character that stays one when lowered: a product has it exactly when LIKE matches.
  const exact = single && chars.length === 1
  // A character no product on sale has (in its name) leaves nothing to find there.
  const keys = { all: any.total === 0 ? undefined : any.ch, named: inName.named === 0 ? undefined : inName.ch }
  return walkSearch(db, 'char', keys, exact, text, sort, limit, offset)
}

export interface SearchInput {
  prodName: string
  sort: number
  shopId?: number
  current: number
  size: number
}

/** A page of "/search/searchProdPage" (not counted: the app only pages on). */
export function searchProducts(
  db: Db,
  { prodName, sort, shopId, current, size }: SearchInput,
): Promise<Page<ProdListRow>> {
  const order = sort as Sort
  const list =
    prodName === ''
      ? listQuery(shopId !== undefined, order).bindPage(db, { shopId: shopId ?? 0 })
      : byIds((limit, offset) => ({ execute: () => search(db, prodName, order, shopId, limit, offset) }))
  return pageOn(list, current, size, (r) => r)
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // `sort` 0 lists the newest first, any other value in the order the shop set.
  app.get(hotSearchByShopId.url, { schema: hotSearchByShopId.schema }, async (request) => {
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

  app.get(searchProdPage.url, { schema: searchProdPage.schema }, async (request) => {
    const page = await searchProducts(app.db, request.query)
    return { ...page, records: page.records.map((r) => toProdListItem(request, r)) }
  })
}
