import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  cancelByBuyer,
  confirmReceipt,
  deleteByBuyer,
  ORDER_MISSING,
  requestRefund,
  withdrawRefund,
} from '../lib/after-sale.ts'
import { badRequest } from '../lib/http-error.ts'
import { buyersOrders, orderRecords, orderRows, orderTimeline } from '../lib/order-view.ts'
import { byIds, pageOn, type PageParams } from '../lib/paging.ts'
import { prepared, type Db } from '../db/index.ts'
import {
  cancelOrder,
  cancelRefuse,
  deleteOrder,
  myOrder,
  orderCount,
  orderDetail,
  orderInfoById,
  receipt,
  refusePost,
  type OrderRecord,
} from '../../contract/orders.ts'

/** The bodies here are empty or a short refund request: notes and picture addresses. */
const REFUND_BODY_LIMIT = 16 * 1024

/**
 * A page of the user's orders, all (0) or of one status (1): the page's ids come off (user_id, delete_status
 * [, status], created_at, order_id), then their rows, so a deep page steps over index entries only.
 */
const orderPage = [false, true].map((byStatus) =>
  prepared((db, p: { userId: number; status: number } & PageParams) =>
    orderRows(buyersOrders(db, p.userId, 0))
      .where(
        'o.order_id',
        'in',
        buyersOrders(db, p.userId, 0)
          .$if(byStatus, (q) => q.where('o.status', '=', p.status))
          .select('o.order_id')
          .orderBy('o.created_at', 'desc')
          .orderBy('o.order_id', 'desc')
          .limit(p.limit)
          .offset(p.offset),
      )
      .orderBy('o.created_at', 'desc')
      .orderBy('o.order_id', 'desc'),
  ),
)

// One count per status, each off its own range of (user_id, delete_status, status, ...): a buyer's other
// orders (the received, the closed: most of them, over the years) are not read.
const ofStatus = (db: Db, userId: number, status: number) =>
  buyersOrders(db, userId, status).select((eb) => eb.fn.countAll<number>().as('n'))
const orderCounts = prepared((db, p: { userId: number }) =>
  db.selectNoFrom([
    ofStatus(db, p.userId, 1).as('unPay'),
    ofStatus(db, p.userId, 2).as('payed'),
    ofStatus(db, p.userId, 3).as('consignment'),
  ]),
)

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  /** One of the user's own orders; any other number is "订单不存在". */
  async function ownRecord(request: Parameters<typeof orderRecords>[1], orderNumber: string): Promise<OrderRecord> {
    const row = await orderRows(
      buyersOrders(app.db, request.userId, 0).where('o.order_number', '=', orderNumber),
    ).executeTakeFirst()
    if (!row) throw badRequest(ORDER_MISSING)
    return (await orderRecords(app.db, request, [row]))[0]
  }

  app.get(myOrder.url, { schema: myOrder.schema }, async (request) => {
    const { status, current, size } = request.query
    const query = orderPage[status > 0 ? 1 : 0]
    const page = await pageOn(
      byIds((limit, offset) => ({
        execute: () => query.execute(app.db, { userId: request.userId, status, limit, offset }),
      })),
      current,
      size,
      (r) => r,
    )
    return { ...page, records: await orderRecords(app.db, request, page.records) }
  })

  /** The user centre's counters: to pay (1), paid and to ship (2), shipped and to receive (3). */
  app.get(orderCount.url, { schema: orderCount.schema }, async (request) => {
    const r = await orderCounts.executeTakeFirst(app.db, { userId: request.userId })
    return { unPay: Number(r?.unPay ?? 0), payed: Number(r?.payed ?? 0), consignment: Number(r?.consignment ?? 0) }
  })

  app.get(orderDetail.url, { schema: orderDetail.schema }, async (request) => {
    const record = await ownRecord(request, request.query.orderNumber)
    return { ...record, ...(await orderTimeline(app.db, record.orderNumber)) }
  })

  app.get(orderInfoById.url, { schema: orderInfoById.schema }, async (request) =>
    ownRecord(request, request.query.orderNumber),
  )

  app.put(cancelOrder.url, { schema: cancelOrder.schema }, async (request) => {
    await cancelByBuyer(app.db, request.userId, request.params.orderNumber, app.config.now())
    return ''
  })

  app.put(receipt.url, { schema: receipt.schema }, async (request) => {
    await confirmReceipt(app.db, request.userId, request.params.orderNumber, app.config.now())
    return ''
  })

  app.delete(deleteOrder.url, { schema: deleteOrder.schema }, async (request) => {
    await deleteByBuyer(app.db, request.userId, request.params.orderNumber, app.config.now())
    return '删除成功'
  })

  app.post(refusePost.url, { bodyLimit: REFUND_BODY_LIMIT, schema: refusePost.schema }, async (request) => {
    const b = request.body
    await requestRefund(
      app.db,
      request.userId,
      {
        orderNumber: b.orderNumber,
        field1: b.field1,
        field2: b.field2,
        field3: b.field3 ?? '',
        field4: b.field4 ?? '',
      },
      app.config.now(),
    )
    return ''
  })

  app.put(cancelRefuse.url, { schema: cancelRefuse.schema }, async (request) => {
    await withdrawRefund(app.db, request.userId, request.params.orderNumber, app.config.now())
    return ''
  })
}
