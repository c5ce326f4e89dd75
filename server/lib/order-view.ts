// The order record as the app reads it (the order list, the detail, the refund and review pages): amounts in
// yuan, pictures as addresses, the address the order was placed with, the refund request in field1 to field4.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { OrderMove, OrderRecord, RefundOutcome, Shipment } from '../../contract/orders.ts'
import { REFUND_PICS_SEPARATOR, RefundStatus } from './after-sale.ts'
import { picUrl, timeText, yuan } from './products.ts'

const ORDER_COLUMNS = [
  'o.order_id',
  'o.order_number',
  'o.status',
  'o.actual_total',
  'o.total',
  'o.transfee',
  'o.reduce_amount',
  'o.discount_amount',
  'o.coupon_amount',
  'o.product_nums',
  'o.create_time',
  'o.remarks',
  'o.pay_de_type',
  'o.pay_type',
  'o.pay_no',
  'o.pay_time',
  'o.shop_id',
  'sh.shop_name',
  'o.addr_id',
  'o.receiver',
  'o.mobile',
  'o.province_id',
  'o.province',
  'o.city_id',
  'o.city',
  'o.area_id',
  'o.area',
  'o.addr',
  'o.field1',
  'o.field2',
  'o.field3',
  'o.field4',
] as const

/** The buyer's orders, not deleted, newest first; `status` 0 means all. */
export function buyersOrders(db: Db, userId: number, status: number) {
  return db
    .selectFrom('orders as o')
    .where('o.user_id', '=', userId)
    .where('o.delete_status', '=', 0)
    .$if(status > 0, (q) => q.where('o.status', '=', status))
}

/** The list query of `buyersOrders`, with what a record needs of the order and its shop. */
export function orderRows(q: ReturnType<typeof buyersOrders>) {
  return q.innerJoin('shop as sh', 'sh.shop_id', 'o.shop_id').select(ORDER_COLUMNS)
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['execute']>>[number]

/** The records of order rows, with their lines, in the rows' order. */
export async function orderRecords(db: Db, request: FastifyRequest, rows: OrderRow[]): Promise<OrderRecord[]> {
  if (!rows.length) return []
  const lines = await db
    .selectFrom('order_item')
    .select([
      'order_item_id',
      'order_number',
      'prod_id',
      'sku_id',
      'prod_name',
      'sku_name',
      'pic',
      'price',
      'prod_count',
      'comm_sts',
    ])
    .where(
      'order_number',
      'in',
      rows.map((r) => r.order_number),
    )
    // By (order_number, order_item_id), the index's order: ordered by the id alone, SQLite walks every line.
    .orderBy('order_number')
    .orderBy('order_item_id')
    .execute()
  const refunds = await lastRefunds(
    db,
    rows.map((r) => r.order_number),
  )
  return rows.map((o) => ({
    orderNumber: o.order_number,
    status: o.status,
    orderItemDtos: lines
      .filter((l) => l.order_number === o.order_number)
      .map((l) => ({
        orderItemId: l.order_item_id,
        prodId: l.prod_id,
        skuId: l.sku_id,
        prodName: l.prod_name,
        skuName: l.sku_name,
        pic: picUrl(request, l.pic),
        price: yuan(l.price),
        prodCount: l.prod_count,
        commSts: l.comm_sts,
      })),
    actualTotal: yuan(o.actual_total),
    total: yuan(o.total),
    transfee: yuan(o.transfee),
    reduceAmount: yuan(o.reduce_amount),
    discountAmount: yuan(o.discount_amount),
    couponAmount: yuan(o.coupon_amount),
    productNums: o.product_nums,
    createTime: o.create_time,
    remarks: o.remarks,
    payDeType: String(o.pay_de_type),
    payType: o.pay_no ? o.pay_type : null,
    payTime: o.pay_time,
    userAddrDto: o.receiver
      ? {
          addrId: o.addr_id ?? 0,
          receiver: o.receiver,
          mobile: o.mobile,
          province: o.province,
          city: o.city,
          area: o.area,
          provinceId: o.province_id,
          cityId: o.city_id,
          areaId: o.area_id,
          addr: o.addr,
          commonAddr: 0,
          userType: 0,
        }
      : null,
    shopId: o.shop_id,
    shopName: o.shop_name,
    field1: o.field1,
    field2: o.field2,
    field3: o.field3,
    field4: o.field4
      .split(REFUND_PICS_SEPARATOR)
      .filter(Boolean)
      .map((p) => picUrl(request, p))
      .join(REFUND_PICS_SEPARATOR),
    refund: refunds.get(o.order_number) ?? null,
  }))
}

/**
 * The last refund request of each order, as the buyer is told it. A withdrawn one tells nothing (the buyer
 * took it back); every state but refused and refunded is still the shop's to decide.
 */
async function lastRefunds(db: Db, orderNumbers: string[]): Promise<Map<string, RefundOutcome>> {
  const rows = await db
    .selectFrom('order_refund')
    .select(['order_number', 'status', 'amount', 'apply_time', 'handle_time', 'handle_note'])
    .where('order_number', 'in', orderNumbers)
    .orderBy('order_number')
    .orderBy('refund_id', 'desc')
    .execute()
  const out = new Map<string, RefundOutcome>()
  const seen = new Set<string>()
  for (const r of rows) {
    if (seen.has(r.order_number)) continue
    seen.add(r.order_number)
    if (r.status === RefundStatus.WITHDRAWN) continue
    const state =
      r.status === RefundStatus.REFUSED ? 'refused' : r.status === RefundStatus.REFUNDED ? 'refunded' : 'pending'
    out.set(r.order_number, {
      state,
      amount: yuan(r.amount),
      applyTime: r.apply_time,
      handleTime: state === 'pending' ? null : r.handle_time,
      handleNote: state === 'refused' ? r.handle_note : '',
    })
  }
  return out
}

const MOVE_TITLE: Record<number, string> = {
  1: '订单已提交',
  2: '已付款',
  3: '商家已发货',
  4: '已确认收货',
  5: '已评价，交易完成',
  6: '订单已取消',
  7: '已申请退款',
  8: '已退款',
}

/**
 * The timeline of an order: each move (order_event) with what it carried — the carrier and waybill of the
 * shipment, the shop's reason for refusing a refund, the amount refunded — and the carrier's reports.
 */
export async function orderTimeline(
  db: Db,
  orderNumber: string,
): Promise<{ moves: OrderMove[]; shipment: Shipment | null }> {
  const [events, ship, tracking, refunds] = await Promise.all([
    db
      .selectFrom('order_event')
      .select(['id', 'from_status', 'to_status', 'actor', 'note', 'at'])
      .where('order_number', '=', orderNumber)
      .orderBy('at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_delivery as od')
      .innerJoin('delivery as d', 'd.dvy_id', 'od.dvy_id')
      .select(['d.dvy_name', 'od.dvy_flow_id', 'od.shipped_at'])
      .where('od.order_number', '=', orderNumber)
      .executeTakeFirst(),
    db
      .selectFrom('order_tracking')
      .select(['id', 'context', 'track_time'])
      .where('order_number', '=', orderNumber)
      .orderBy('track_time')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_refund')
      .select(['refund_sn', 'reason', 'amount'])
      .where('order_number', '=', orderNumber)
      .orderBy('refund_id')
      .execute(),
  ])
  const shipment = ship
    ? { carrier: ship.dvy_name, waybill: ship.dvy_flow_id, shipTime: timeText(ship.shipped_at) }
    : null
  const moves: (OrderMove & { seq: number })[] = []
  let asked = 0
  for (const e of events) {
    let title = MOVE_TITLE[e.to_status] ?? ''
    let detail = ''
    if (e.from_status === 7 && e.to_status !== 8) {
      // Back to where it was: refused by the shop, or withdrawn by the buyer.
      title = e.actor === 'buyer' ? '已撤销退款申请' : '退款申请未通过'
      detail = e.actor === 'buyer' ? '' : e.note || '商家未说明原因'
    } else if (e.to_status === 3) detail = shipment ? `${shipment.carrier} ${shipment.waybill}` : '可到店自提'
    else if (e.to_status === 6 && e.actor !== 'buyer') detail = e.note
    else if (e.to_status === 7) detail = refunds[asked++]?.reason ?? ''
    else if (e.to_status === 8) {
      const r = refunds.find((x) => x.refund_sn === e.note)
      detail = r ? `退款金额 ￥${yuan(r.amount).toFixed(2)}` : ''
    }
    if (title) moves.push({ time: timeText(e.at), title, detail, seq: moves.length })
  }
  // The first report is the shipment itself (its move says so already).
  for (const t of tracking.slice(shipment ? 1 : 0))
    moves.push({ time: t.track_time, title: '物流更新', detail: t.context, seq: moves.length })
  moves.sort((a, b) => (a.time === b.time ? b.seq - a.seq : a.time < b.time ? 1 : -1))
  return { moves: moves.map(({ seq: _, ...m }) => m), shipment }
}
