import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { paginate } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, countAll, toProdListItem } from '../lib/products.ts'
import { prodListByCouponId } from '../../contract/coupons.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(prodListByCouponId.url, { schema: prodListByCouponId.schema }, async (request) => {
    const { couponId, current, size } = request.query
    const base = app.db
      .selectFrom('coupon_prod as cp')
      .innerJoin('prod as p', 'p.prod_id', 'cp.prod_id')
      .where('cp.coupon_id', '=', couponId)
      .where('p.status', '=', 1)
    return paginate(base.select(countAll), base.select(PROD_LIST_COLUMNS).orderBy('p.prod_id'), current, size, (r) =>
      toProdListItem(request, r),
    )
  })
}
