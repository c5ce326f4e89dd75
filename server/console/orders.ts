// 订单: the shop's orders by status, searched by number, buyer and date; one order's lines, address, payment,
// moves and tracking; shipping, tracking entries and cancelling an unpaid order, through the same domain
// functions as `npm run ops -- order ...`.
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { containsText, transaction, type Db, type Tx } from '../db/index.ts'
import { addTracking, ORDER_MISSING, refusal, shipOrder, TRACKING_TEXT_MAX } from '../lib/after-sale.ts'
import { cancelUnpaid, OrderStatus } from '../lib/orders.ts'
import { Paged, paginate, pageQuery } from '../lib/paging.ts'
import { countAll, picUrl, timeText, yuan } from '../lib/products.ts'
import { actorOf, audit, canSee, notFound, shopsOfList, type ConsoleActor } from './index.ts'

export const OrderNumber = Type.String({ pattern: '^[0-9]{1,40}$' })
const ByNumber = Type.Object({ orderNumber: OrderNumber })
const ShopId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Ok = { 200: Type.Object({ ok: Type.Boolean() }) }

const OrderRow = Type.Object({
  orderNumber: Type.String(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  status: Type.Integer(),
  buyer: Type.String(),
  receiver: Type.String(),
  amount: Type.Number(),
  pieces: Type.Integer(),
  delivery: Type.Integer(),
  createTime: Type.String(),
  payTime: Type.Union([Type.String(), Type.Null()]),
})

const OrderDetail = Type.Object({
  order: OrderRow,
  lines: Type.Array(
    Type.Object({
      prodName: Type.String(),
      skuName: Type.String(),
      pic: Type.String(),
      price: Type.Number(),
      count: Type.Integer(),
      total: Type.Number(),
    }),
  ),
  address: Type.Object({ receiver: Type.String(), mobile: Type.String(), text: Type.String() }),
  payment: Type.Object({
    payType: Type.Integer(),
    payNo: Type.Union([Type.String(), Type.Null()]),
    payTime: Type.Union([Type.String(), Type.Null()]),
    total: Type.Number(),
    transfee: Type.Number(),
    reduce: Type.Number(),
    actual: Type.Number(),
  }),
  remarks: Type.String(),
  moves: Type.Array(
    Type.Object({
      from: Type.Union([Type.Integer(), Type.Null()]),
      to: Type.Integer(),
      actor: Type.String(),
      note: Type.String(),
      at: Type.String(),
    }),
  ),
  delivery: Type.Union([Type.Object({ carrier: Type.String(), waybill: Type.String() }), Type.Null()]),
  tracking: Type.Array(Type.Object({ text: Type.String(), time: Type.String() })),
})

/** The order, when the actor may see its shop; otherwise (and when missing) 404 "订单不存在". */
export async function orderOfActor(db: Db | Tx, a: ConsoleActor, orderNumber: string) {
  const o = await db
    .selectFrom('orders')
    .select(['order_number', 'shop_id', 'status', 'user_id'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst()
  if (!o || !canSee(a, o.shop_id)) throw notFound(ORDER_MISSING)
  return o
}

const listColumns = (db: Db) =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('shop as s', 's.shop_id', 'o.shop_id')

export default async function orders(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const toRow = (r: {
    order_number: string
    shop_id: number
    shop_name: string
    status: number
    user_name: string
    receiver: string
    actual_total: number
    product_nums: number
    pay_de_type: number
    create_time: string
    pay_time: string | null
  }) => ({
    orderNumber: r.order_number,
    shopId: r.shop_id,
    shopName: r.shop_name,
    status: r.status,
    buyer: r.user_name,
    receiver: r.receiver,
    amount: yuan(r.actual_total),
    pieces: r.product_nums,
    delivery: r.pay_de_type,
    createTime: r.create_time,
    payTime: r.pay_time,
  })
  const ROW_COLUMNS = [
    'o.order_number',
    'o.shop_id',
    's.shop_name',
    'o.status',
    'u.user_name',
    'o.receiver',
    'o.actual_total',
    'o.product_nums',
    'o.pay_de_type',
    'o.create_time',
    'o.pay_time',
  ] as const

  app.get(
    '/orders',
    {
      config: { access: 'staff' },
      schema: {
        querystring: Type.Object({
          ...pageQuery(20),
          status: Type.Optional(Type.Integer({ minimum: 0, maximum: 8 })),
          shopId: Type.Optional(ShopId),
          orderNumber: Type.Optional(Type.String({ maxLength: 40 })),
          buyer: Type.Optional(Type.String({ maxLength: 64 })),
          from: Type.Optional(Day),
          to: Type.Optional(Day),
        }),
        response: { 200: Paged(OrderRow) },
      },
    },
    async (request) => {
      const q = request.query
      const shops = shopsOfList(actorOf(request), q.shopId)
      const filtered = listColumns(app.db)
        .$if(shops !== null, (b) => b.where('o.shop_id', 'in', shops!.length ? shops! : [0]))
        .$if(!!q.status, (b) => b.where('o.status', '=', q.status!))
        .$if(!!q.orderNumber?.trim(), (b) =>
          b.where((eb) => containsText(eb.ref('o.order_number'), q.orderNumber!.trim())),
        )
        .$if(!!q.buyer?.trim(), (b) =>
          b.where((eb) =>
            eb.or([
              containsText(eb.ref('u.user_name'), q.buyer!.trim()),
              containsText(eb.ref('u.nick_name'), q.buyer!.trim()),
              containsText(eb.ref('o.receiver'), q.buyer!.trim()),
            ]),
          ),
        )
        .$if(!!q.from, (b) => b.where('o.create_time', '>=', `${q.from} 00:00:00`))
        .$if(!!q.to, (b) => b.where('o.create_time', '<=', `${q.to} 23:59:59`))
      return paginate(
        filtered.select(countAll),
        filtered
          .select([...ROW_COLUMNS])
          .orderBy('o.created_at', 'desc')
          .orderBy('o.order_id', 'desc'),
        q.current,
        q.size,
        toRow,
      )
    },
  )

  app.get(
    '/orders/:orderNumber',
    {
      config: { access: 'staff' },
      schema: { params: ByNumber, response: { 200: OrderDetail } },
    },
    async (request) => {
      const { orderNumber } = request.params
      await orderOfActor(app.db, actorOf(request), orderNumber)
      const o = await listColumns(app.db)
        .select([
          ...ROW_COLUMNS,
          'o.mobile',
          'o.province',
          'o.city',
          'o.area',
          'o.addr',
          'o.pay_type',
          'o.pay_no',
          'o.total',
          'o.transfee',
          'o.reduce_amount',
          'o.remarks',
        ])
        .where('o.order_number', '=', orderNumber)
        .executeTakeFirstOrThrow()
      const [lines, moves, delivery, tracking] = await Promise.all([
        app.db
          .selectFrom('order_item')
          .select(['prod_name', 'sku_name', 'pic', 'price', 'prod_count', 'product_total_amount'])
          .where('order_number', '=', orderNumber)
          .orderBy('order_item_id')
          .execute(),
        app.db
          .selectFrom('order_event')
          .select(['from_status', 'to_status', 'actor', 'note', 'at'])
          .where('order_number', '=', orderNumber)
          .orderBy('at')
          .orderBy('id')
          .execute(),
        app.db
          .selectFrom('order_delivery as d')
          .innerJoin('delivery as c', 'c.dvy_id', 'd.dvy_id')
          .select(['c.dvy_name', 'd.dvy_flow_id'])
          .where('d.order_number', '=', orderNumber)
          .executeTakeFirst(),
        app.db
          .selectFrom('order_tracking')
          .select(['context', 'track_time'])
          .where('order_number', '=', orderNumber)
          .orderBy('track_time', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      ])
      return {
        order: toRow(o),
        lines: lines.map((l) => ({
          prodName: l.prod_name,
          skuName: l.sku_name,
          pic: picUrl(request, l.pic),
          price: yuan(l.price),
          count: l.prod_count,
          total: yuan(l.product_total_amount),
        })),
        address: { receiver: o.receiver, mobile: o.mobile, text: `${o.province}${o.city}${o.area}${o.addr}` },
        payment: {
          payType: o.pay_type,
          payNo: o.pay_no,
          payTime: o.pay_time,
          total: yuan(o.total),
          transfee: yuan(o.transfee),
          reduce: yuan(o.reduce_amount),
          actual: yuan(o.actual_total),
        },
        remarks: o.remarks,
        moves: moves.map((m) => ({
          from: m.from_status,
          to: m.to_status,
          actor: m.actor,
          note: m.note,
          at: timeText(Number(m.at)),
        })),
        delivery: delivery ? { carrier: delivery.dvy_name, waybill: delivery.dvy_flow_id } : null,
        tracking: tracking.map((t) => ({ text: t.context, time: t.track_time })),
      }
    },
  )

  app.get(
    '/carriers',
    {
      config: { access: 'staff' },
      schema: { response: { 200: Type.Array(Type.Object({ code: Type.String(), name: Type.String() })) } },
    },
    async () =>
      app.db.selectFrom('delivery').select(['dvy_code as code', 'dvy_name as name']).orderBy('dvy_id').execute(),
  )

  app.post(
    '/orders/:orderNumber/ship',
    {
      config: { access: 'staff' },
      schema: {
        params: ByNumber,
        body: Type.Object({
          carrier: Type.Optional(Type.String({ maxLength: 40 })),
          waybill: Type.Optional(Type.String({ maxLength: 40 })),
        }),
        response: Ok,
      },
    },
    async (request) => {
      const a = actorOf(request)
      const { orderNumber } = request.params
      const carrier = request.body.carrier?.trim() || undefined
      const waybill = request.body.waybill?.trim() || undefined
      const now = app.config.now()
      await transaction(app.db, async (trx) => {
        const o = await orderOfActor(trx, a, orderNumber)
        await shipOrder(trx, orderNumber, carrier, waybill, now)
        await audit(
          trx,
          a,
          {
            action: 'order.ship',
            target: orderNumber,
            shopId: o.shop_id,
            before: { status: o.status },
            after: { status: OrderStatus.SHIPPED, carrier: carrier ?? null, waybill: waybill ?? null },
          },
          now,
        )
      })
      return { ok: true }
    },
  )

  app.post(
    '/orders/:orderNumber/tracking',
    {
      config: { access: 'staff' },
      schema: {
        params: ByNumber,
        body: Type.Object({
          text: Type.String({ minLength: 1, maxLength: TRACKING_TEXT_MAX }),
          time: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })),
        }),
        response: Ok,
      },
    },
    async (request) => {
      const a = actorOf(request)
      const { orderNumber } = request.params
      const now = app.config.now()
      await transaction(app.db, async (trx) => {
        const o = await orderOfActor(trx, a, orderNumber)
        await addTracking(trx, orderNumber, request.body.text, request.body.time, now)
        await audit(
          trx,
          a,
          {
            action: 'order.track',
            target: orderNumber,
            shopId: o.shop_id,
            after: { text: request.body.text.trim(), time: request.body.time ?? timeText(now) },
          },
          now,
        )
      })
      return { ok: true }
    },
  )

  app.post(
    '/orders/:orderNumber/cancel',
    {
      config: { access: 'staff' },
      schema: {
        params: ByNumber,
        body: Type.Object({ reason: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: Ok,
      },
    },
    async (request) => {
      const a = actorOf(request)
      const { orderNumber } = request.params
      const now = app.config.now()
      const reason = request.body.reason?.trim() ?? ''
      await transaction(app.db, async (trx) => {
        const o = await orderOfActor(trx, a, orderNumber)
        if (!(await cancelUnpaid(trx, orderNumber, a.role === 'operator' ? 'operator' : 'shop', now, reason))) {
          const current = await trx
            .selectFrom('orders')
            .select('status')
            .where('order_number', '=', orderNumber)
            .executeTakeFirstOrThrow()
          throw refusal(current.status, '取消')
        }
        await audit(
          trx,
          a,
          {
            action: 'order.cancel',
            target: orderNumber,
            shopId: o.shop_id,
            before: { status: o.status },
            after: { status: OrderStatus.CANCELLED, reason },
          },
          now,
        )
      })
      return { ok: true }
    },
  )
}
