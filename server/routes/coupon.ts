import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, toProdListItem, type ProdListRow } from '../lib/products.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/coupon/prodListByCouponId', {
    schema: {
      querystring: Type.Object({ couponId: Type.Integer({ minimum: 1 }), ...pageQuery(10) }),
      response: { 200: Paged(ProdListItem) },
    },
  }, async (request) => {
    const { couponId, current, size } = request.query
    return paginate(app.db,
      'SELECT COUNT(*) AS n FROM coupon_prod cp JOIN prod p ON p.prod_id = cp.prod_id WHERE cp.coupon_id = @couponId AND p.status = 1',
      `SELECT ${PROD_LIST_COLUMNS} FROM coupon_prod cp JOIN prod p ON p.prod_id = cp.prod_id
        WHERE cp.coupon_id = @couponId AND p.status = 1 ORDER BY p.prod_id LIMIT @limit OFFSET @offset`,
      { couponId }, current, size, (r: ProdListRow) => toProdListItem(request, r))
  })
}
