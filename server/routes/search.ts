import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { pageOn, type Page, type PageParams } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, toProdListItem, type ProdListRow } from '../lib/products.ts'
import { hotSearchByShopId, searchProdPage } from '../../contract/catalogue.ts'
import { sql } from 'kysely'
import { engineOf, likeContains, matchesPattern, matchesSearch, prepared, searchable, searchPhrase, type Db, type Prepared } from '../db/index.ts'

/** Sort orders of the result lists: 0 newest first, 1 best-selling first, 2 cheapest first. */
const ORDER_BY = [
  ['p.created_at', 'desc'],
  ['p.sold_num', 'desc'],
  ['p.price', 'asc'],
] as const

type SearchParams = { pattern: string; phrase: string; shopId: number }
/** `text`: a search text, `indexed` when it has characters the text index holds (else LIKE alone finds it). */
type Shape = { text: boolean; indexed: boolean; byShop: boolean; sort: 0 | 1 | 2 }

/** Products whose name or description contains the text: candidates from the text index, confirmed by LIKE. */
function matching(db: Db, p: SearchParams, shape: Shape) {
  const engine = engineOf(db)
  return db
    .selectFrom('prod as p')
    // With a text, the text index leads: the unary plus keeps SQLite from walking every product on sale by
    // the status index instead, checking each against the matches (PostgreSQL reads it as the column).
    .where(shape.indexed ? sql<number>`+p.status` : sql.ref('p.status'), '=', 1)
    .$if(shape.indexed, (q) => q.where(matchesSearch(engine, p.phrase)))
    .$if(shape.text, (q) => q.where((eb) => eb.or([matchesPattern(sql.ref('p.prod_name'), p.pattern), matchesPattern(sql.ref('p.brief'), p.pattern)])))
    .$if(shape.byShop, (q) => q.where('p.shop_id', '=', p.shopId))
}

/** One prepared page query per shape of search, made when first asked for. */
const shapes = new Map<string, Prepared<SearchParams & PageParams, ProdListRow>>()
function searchQuery(shape: Shape) {
  const key = `${shape.text}:${shape.indexed}:${shape.byShop}:${shape.sort}`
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

export interface SearchInput { prodName: string; sort: number; shopId?: number; current: number; size: number }

/** A page of "/search/searchProdPage" (not counted: the app only pages on). */
export function searchProducts(db: Db, { prodName, sort, shopId, current, size }: SearchInput): Promise<Page<ProdListRow>> {
  const text = prodName !== ''
  const indexed = text && searchable(prodName)
  const page = searchQuery({ text, indexed, byShop: shopId !== undefined, sort: sort as Shape['sort'] })
  const params = { pattern: likeContains(prodName), phrase: indexed ? searchPhrase(engineOf(db), prodName) : '', shopId: shopId ?? 0 }
  return pageOn(page.bindPage(db, params), current, size, (r) => r)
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
