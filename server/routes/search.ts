import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageOn, pageQuery, type Page, type PageParams } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, toProdListItem, type ProdListRow } from '../lib/products.ts'
import { sql } from 'kysely'
import { likeContains, matchesPattern, prepared, type Db, type Prepared } from '../db/index.ts'

const HotSearch = Type.Object({ hotSearchId: Type.Integer(), title: Type.String(), content: Type.String() })

/** Sort orders of the result lists: 0 newest first, 1 best-selling first, 2 cheapest first. */
const ORDER_BY = [
  ['p.created_at', 'desc'],
  ['p.sold_num', 'desc'],
  ['p.price', 'asc'],
] as const

type SearchParams = { pattern: string; shopId: number }
export type Shape = { byName: boolean; byShop: boolean; sort: 0 | 1 | 2 }

function matching(db: Db, p: SearchParams, shape: Shape) {
  return db
    .selectFrom('prod as p')
    .where('p.status', '=', 1)
    .$if(shape.byName, (q) => q.where(matchesPattern(sql.ref('p.prod_name'), p.pattern)))
    .$if(shape.byShop, (q) => q.where('p.shop_id', '=', p.shopId))
}

/** One prepared page query per shape of search (name or not, shop or not, sort order), made when first asked for. */
const shapes = new Map<string, Prepared<SearchParams & PageParams, ProdListRow>>()
function searchQuery(shape: Shape) {
  const key = `${shape.byName}:${shape.byShop}:${shape.sort}`
  let q = shapes.get(key)
  if (!q) {
    const [column, direction] = ORDER_BY[shape.sort]
    // Ties in the newest-first order fall back to the newest id, in the others to the oldest.
    q = prepared((db, p: SearchParams & PageParams) => matching(db, p, shape).select(PROD_LIST_COLUMNS).orderBy(column, direction)
      .orderBy('p.prod_id', shape.sort === 0 ? 'desc' : 'asc').limit(p.limit).offset(p.offset))
    shapes.set(key, q)
  }
  return q
}

export interface SearchInput { prodName: string; sort: number; shopId?: number; current: number; size: number }

/** A page of "/search/searchProdPage" (not counted: the app only pages on). */
export function searchProducts(db: Db, { prodName, sort, shopId, current, size }: SearchInput): Promise<Page<ProdListRow>> {
  const page = searchQuery({ byName: prodName !== '', byShop: shopId !== undefined, sort: sort as Shape['sort'] })
  const params = { pattern: likeContains(prodName), shopId: shopId ?? 0 }
  return pageOn(page.bindPage(db, params), current, size, (r) => r)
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
