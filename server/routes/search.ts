import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, countAll, toProdListItem } from '../lib/products.ts'
import { sql } from 'kysely'
import { containsText } from '../db/index.ts'

const HotSearch = Type.Object({ hotSearchId: Type.Integer(), title: Type.String(), content: Type.String() })

/** Sort orders of the result lists: 0 newest first, 1 best-selling first, 2 cheapest first. */
const ORDER_BY = [
  ['p.created_at', 'desc'],
  ['p.sold_num', 'desc'],
  ['p.price', 'asc'],
] as const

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
    const { prodName, sort, shopId, current, size } = request.query
    const base = app.db
      .selectFrom('prod as p')
      .where('p.status', '=', 1)
      .$if(prodName !== '', (q) => q.where(containsText(sql.ref('p.prod_name'), prodName)))
      .$if(shopId !== undefined, (q) => q.where('p.shop_id', '=', shopId!))
    const [column, direction] = ORDER_BY[sort]
    // Ties in the newest-first order fall back to the newest id, in the others to the oldest.
    const list = base.select(PROD_LIST_COLUMNS).orderBy(column, direction).orderBy('p.prod_id', sort === 0 ? 'desc' : 'asc')
    return paginate(base.select(countAll), list,
      current, size, (r) => toProdListItem(request, r))
  })
}
