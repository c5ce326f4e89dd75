import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ORDER_MISSING } from '../lib/after-sale.ts'
import { HttpError, badRequest } from '../lib/http-error.ts'
import { userOfToken } from '../lib/tokens.ts'
import { bareToken } from '../plugins/auth.ts'
import { deliveryCheck } from '../../contract/orders.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  /**
   * The parcel of a shipped order. Not under /p/, but it names an order: only the order's own buyer, signed
   * in, is answered; anyone else learns nothing of it, not even that it exists.
   */
  app.get(deliveryCheck.url, { schema: deliveryCheck.schema }, async (request) => {
    const userId = await userOfToken(app.db, app.config, bareToken(request.headers.authorization))
    if (userId === undefined) throw new HttpError(401, '请先登录')
    const { orderNumber } = request.query
    const shipped = await app.db
      .selectFrom('orders as o')
      .leftJoin('order_delivery as d', 'd.order_number', 'o.order_number')
      .leftJoin('delivery as c', 'c.dvy_id', 'd.dvy_id')
      .select(['o.order_number', 'c.dvy_name', 'd.dvy_flow_id'])
      .where('o.order_number', '=', orderNumber)
      .where('o.user_id', '=', userId)
      .where('o.delete_status', '=', 0)
      .executeTakeFirst()
    if (!shipped) throw badRequest(ORDER_MISSING)
    if (!shipped.dvy_flow_id) throw badRequest('订单尚未交由物流公司发货')
    const entries = await app.db
      .selectFrom('order_tracking')
      .select(['context', 'track_time'])
      .where('order_number', '=', orderNumber)
      .orderBy('track_time', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return {
      companyName: shipped.dvy_name ?? '',
      dvyFlowId: shipped.dvy_flow_id,
      data: entries.map((e) => ({ context: e.context, time: e.track_time })),
    }
  })
}
