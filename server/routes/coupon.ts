import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, countAll, toProdListItem } from '../lib/products.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/coupon/prodListByCouponId', {
    schema: {
      querystring: Type.Object({ couponId: Type.Integer({ minimum: 1 }), ...pageQuery(10) }),
      response: { 200: Paged(ProdListItem) },
    },
  }, async (request) => {
    const { couponId, current, size } = request.query
    const base = app.db
      .selectFrom('coupon_prod as cp')
      .innerJoin('prod as p', 'p.prod_id', 'cp.prod_id')
      .where('cp.coupon_id', '=', couponId)
      .where('p.status', '=', 1)
    return paginate(base.select(countAll), base.select(PROD_LIST_COLUMNS).orderBy('p.prod_id'),
      current, size, (r) => toProdListItem(request, r))
  })
}
