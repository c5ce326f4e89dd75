// The order record as the app reads it (the order list, the detail, the refund and review pages): amounts in
// yuan, pictures as addresses, the address the order was placed with, the refund request in field1 to field4.
import type { FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../db/index.ts'
import { Address } from '../routes/address.ts'
import { REFUND_PICS_SEPARATOR, RefundStatus } from './after-sale.ts'
import { picUrl, yuan } from './products.ts'

export const OrderLine = Type.Object({
  orderItemId: Type.Integer(),
  prodId: Type.Integer(),
  skuId: Type.Integer(),
  prodName: Type.String(),
  skuName: Type.String(),
  pic: Type.String(),
  price: Type.Number(),
  prodCount: Type.Integer(),
  /** 1 once the buyer has reviewed the line. */
  commSts: Type.Integer(),
})

export const RefundOutcome = Type.Object({
  /** "pending" while the shop has not decided (under review or being refunded), then "refused" or "refunded". */
  state: Type.Union([Type.Literal('pending'), Type.Literal('refused'), Type.Literal('refunded')]),
  /** Yuan: asked for, or refunded. */
  amount: Type.Number(),
  applyTime: Type.String(),
  /** When the shop refused or refunded; null while pending. */
  handleTime: Type.Union([Type.String(), Type.Null()]),
  /** The shop's reason for a refusal; "" otherwise. */
  handleNote: Type.String(),
})
export type RefundOutcome = Static<typeof RefundOutcome>

export const OrderRecord = Type.Object({
  orderNumber: Type.String(),
  status: Type.Integer(),
  orderItemDtos: Type.Array(OrderLine),
  actualTotal: Type.Number(),
  total: Type.Number(),
  transfee: Type.Number(),
  /** Everything taken off: the shop's discount and the coupon together. */
  reduceAmount: Type.Number(),
  /** The shop's own discount (满减) of the order. */
  discountAmount: Type.Number(),
  /** What the coupon took off. */
  couponAmount: Type.Number(),
  productNums: Type.Integer(),
  createTime: Type.String(),
  remarks: Type.String(),
  /** "1" self pick-up, "2" a carrier. */
  payDeType: Type.String(),
  /** 1 WeChat Pay, 2 Alipay: the method it was paid with; null while unpaid. */
  payType: Type.Union([Type.Integer(), Type.Null()]),
  payTime: Type.Union([Type.String(), Type.Null()]),
  userAddrDto: Type.Union([Address, Type.Null()]),
  shopId: Type.Integer(),
  shopName: Type.String(),
  field1: Type.String(),
  field2: Type.String(),
  field3: Type.String(),
  /** The refund pictures' addresses joined by "@". */
  field4: Type.String(),
  /** The outcome of the order's last refund request; null when none was asked for or it was withdrawn. */
  refund: Type.Union([RefundOutcome, Type.Null()]),
})
export type OrderRecord = Static<typeof OrderRecord>

const ORDER_COLUMNS = [
  'o.order_id', 'o.order_number', 'o.status', 'o.actual_total', 'o.total', 'o.transfee', 'o.reduce_amount', 'o.discount_amount', 'o.coupon_amount', 'o.product_nums',
  'o.create_time', 'o.remarks', 'o.pay_de_type', 'o.pay_type', 'o.pay_no', 'o.pay_time', 'o.shop_id', 'sh.shop_name',
  'o.addr_id', 'o.receiver', 'o.mobile', 'o.province_id', 'o.province', 'o.city_id', 'o.city', 'o.area_id', 'o.area', 'o.addr',
  'o.field1', 'o.field2', 'o.field3', 'o.field4',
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
    .select(['order_item_id', 'order_number', 'prod_id', 'sku_id', 'prod_name', 'sku_name', 'pic', 'price', 'prod_count', 'comm_sts'])
    .where('order_number', 'in', rows.map((r) => r.order_number))
    // By (order_number, order_item_id), the index's order: ordered by the id alone, SQLite walks every line.
    .orderBy('order_number')
    .orderBy('order_item_id')
    .execute()
  const refunds = await lastRefunds(db, rows.map((r) => r.order_number))
  return rows.map((o) => ({
    orderNumber: o.order_number,
    status: o.status,
    orderItemDtos: lines.filter((l) => l.order_number === o.order_number).map((l) => ({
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
          addrId: o.addr_id ?? 0, receiver: o.receiver, mobile: o.mobile, province: o.province, city: o.city, area: o.area,
          provinceId: o.province_id, cityId: o.city_id, areaId: o.area_id, addr: o.addr, commonAddr: 0, userType: 0,
        }
      : null,
    shopId: o.shop_id,
    shopName: o.shop_name,
    field1: o.field1,
    field2: o.field2,
    field3: o.field3,
    field4: o.field4.split(REFUND_PICS_SEPARATOR).filter(Boolean).map((p) => picUrl(request, p)).join(REFUND_PICS_SEPARATOR),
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
    const state = r.status === RefundStatus.REFUSED ? 'refused' : r.status === RefundStatus.REFUNDED ? 'refunded' : 'pending'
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
