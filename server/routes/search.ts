import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, toProdListItem, type ProdListRow } from '../lib/products.ts'

const HotSearch = Type.Object({ hotSearchId: Type.Integer(), title: Type.String(), content: Type.String() })

/** Sort orders of the result lists: 0 newest first, 1 best-selling first, 2 cheapest first. */
const ORDER_BY = [
  'p.created_at DESC, p.prod_id DESC',
  'p.sold_num DESC, p.prod_id ASC',
  'p.price ASC, p.prod_id ASC',
] as const

/** Makes `%`, `_` and the escape character itself match literally inside a LIKE pattern (ESCAPE '\'). */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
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
    const order = sort === 0 ? 'hot_search_id DESC' : 'seq, hot_search_id'
    const rows = app.db.prepare(
      `SELECT hot_search_id, title, content FROM hot_search WHERE shop_id = ? ORDER BY ${order} LIMIT ?`,
    ).all(shopId, number) as { hot_search_id: number; title: string; content: string }[]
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
    const where = ['p.status = 1']
    const params: Record<string, unknown> = {}
    if (prodName !== '') {
      // SQLite's LIKE folds ASCII letters only, which is the case-insensitivity wanted here.
      where.push("p.prod_name LIKE @pattern ESCAPE '\\'")
      params.pattern = likeContains(prodName)
    }
    if (shopId !== undefined) {
      where.push('p.shop_id = @shopId')
      params.shopId = shopId
    }
    const cond = where.join(' AND ')
    return paginate(app.db, `SELECT COUNT(*) AS n FROM prod p WHERE ${cond}`,
      `SELECT ${PROD_LIST_COLUMNS} FROM prod p WHERE ${cond} ORDER BY ${ORDER_BY[sort]} LIMIT @limit OFFSET @offset`,
      params, current, size, (r: ProdListRow) => toProdListItem(request, r))
  })
}
