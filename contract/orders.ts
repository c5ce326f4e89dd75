// Orders: the confirmation and submission of the checkout, the buyer's order list and detail, receipt,
// cancellation, refund requests and the parcel's tracking.
import * as T from '@sinclair/typebox'
import { Address } from './addresses.ts'
import { CartGroup, MAX_LINES } from './cart.ts'
import { Nullable, Paged, Text } from './common.ts'
import { Default, endpoint } from './endpoint.ts'

/** The most pieces of one line of an order. */
export const MAX_PIECES = 10_000
/**
 * The user centre counts the orders awaiting a review by asking for up to 1000 of them at once; the pages
 * of the order list are 10.
 */
const MAX_ORDERS_PAGE = 1000

/** Order numbers are digits; anything else names no order. */
const OrderNumber = T.String({ pattern: '^[0-9]{1,40}$' })
const ByNumber = T.Object({ orderNumber: OrderNumber })

/** 1 self pick-up, 2 delivery by a carrier: as text (the app) or as a number. */
const PayDeType = T.Union([T.Literal('1'), T.Literal('2'), T.Literal(1), T.Literal(2)])

/** A coupon of the confirmation: whether it can be used on this order, and whether it is chosen. */
export const Coupon = T.Object({
  couponId: T.Integer(),
  canUse: T.Boolean(),
  choose: T.Boolean(),
  couponName: T.String(),
  shopId: T.Integer(),
  shopName: T.String(),
  couponType: T.Integer(),
  cashCondition: T.Number(),
  reduceAmount: T.Number(),
  couponDiscount: T.Number(),
  startTime: T.String(),
  endTime: T.String(),
  unusableReason: T.Optional(T.String()),
})
export type Coupon = T.Static<typeof Coupon>

/** One shop's part of a confirmation. Amounts in yuan. */
export const ShopCartOrder = T.Object({
  shopId: T.Integer(),
  shopName: T.String(),
  shopCartItemDiscounts: T.Array(CartGroup),
  coupons: T.Array(Coupon),
  total: T.Number(),
  totalCount: T.Integer(),
  transfee: T.Number(),
  shopReduce: T.Number(),
  discountAmount: T.Number(),
  couponAmount: T.Number(),
  actualTotal: T.Number(),
})
export type ShopCartOrder = T.Static<typeof ShopCartOrder>

export const ConfirmAnswer = T.Object({
  shopCartOrders: T.Array(ShopCartOrder),
  total: T.Number(),
  actualTotal: T.Number(),
  totalCount: T.Integer(),
  transfee: T.Number(),
  shopReduce: T.Number(),
  /** The address priced for; null when the user has none. */
  userAddr: Nullable(Address),
})
export type ConfirmAnswer = T.Static<typeof ConfirmAnswer>

export const OrderLine = T.Object({
  orderItemId: T.Integer(),
  prodId: T.Integer(),
  skuId: T.Integer(),
  prodName: T.String(),
  skuName: T.String(),
  pic: T.String(),
  /** Yuan. */
  price: T.Number(),
  prodCount: T.Integer(),
  /** 1 once the buyer has reviewed the line. */
  commSts: T.Integer(),
})
export type OrderLine = T.Static<typeof OrderLine>

export const RefundOutcome = T.Object({
  /** "pending" while the shop has not decided (under review or being refunded), then "refused" or "refunded". */
  state: T.Union([T.Literal('pending'), T.Literal('refused'), T.Literal('refunded')]),
  /** Yuan: asked for, or refunded. */
  amount: T.Number(),
  applyTime: T.String(),
  /** When the shop refused or refunded; null while pending. */
  handleTime: Nullable(T.String()),
  /** The shop's reason for a refusal; "" otherwise. */
  handleNote: T.String(),
})
export type RefundOutcome = T.Static<typeof RefundOutcome>

/** One step of an order's life, as the detail's timeline shows it. */
export const OrderMove = T.Object({
  time: T.String(),
  title: T.String(),
  /** The carrier and waybill, the shop's reason, the amount refunded, the carrier's report; "" for none. */
  detail: T.String(),
})
export type OrderMove = T.Static<typeof OrderMove>

export const Shipment = T.Object({ carrier: T.String(), waybill: T.String(), shipTime: T.String() })
export type Shipment = T.Static<typeof Shipment>

/** The order record of the order list, the detail, the refund and review pages. Amounts in yuan. */
export const OrderRecord = T.Object({
  orderNumber: T.String(),
  status: T.Integer(),
  orderItemDtos: T.Array(OrderLine),
  /** Paid or to pay. */
  actualTotal: T.Number(),
  /** The lines. */
  total: T.Number(),
  transfee: T.Number(),
  /** Everything taken off: the shop's discount and the coupon together. */
  reduceAmount: T.Number(),
  /** The shop's own discount (满减) of the order. */
  discountAmount: T.Number(),
  /** What the coupon took off. */
  couponAmount: T.Number(),
  productNums: T.Integer(),
  createTime: T.String(),
  remarks: T.String(),
  /** "1" self pick-up, "2" a carrier. */
  payDeType: T.String(),
  /** 1 WeChat Pay, 2 Alipay: the method it was paid with; null while unpaid. */
  payType: Nullable(T.Integer()),
  payTime: Nullable(T.String()),
  userAddrDto: Nullable(Address),
  shopId: T.Integer(),
  shopName: T.String(),
  /** The refund request: type, reason, note and pictures; "" when none was asked for. */
  field1: T.String(),
  field2: T.String(),
  field3: T.String(),
  /** The refund pictures' addresses joined by "@". */
  field4: T.String(),
  /** The outcome of the order's last refund request; null when none was asked for or it was withdrawn. */
  refund: Nullable(RefundOutcome),
  /** The detail only: the order's moves and the carrier's reports, newest first. */
  moves: T.Optional(T.Array(OrderMove)),
  /** The detail only: the carrier and waybill once shipped by a carrier. */
  shipment: T.Optional(Nullable(Shipment)),
})
export type OrderRecord = T.Static<typeof OrderRecord>

/** The parcel of a shipped order. */
export const Tracking = T.Object({
  companyName: T.String(),
  dvyFlowId: T.String(),
  /** Newest first. */
  data: T.Array(T.Object({ context: T.String(), time: T.String() })),
})
export type Tracking = T.Static<typeof Tracking>

/**
 * Prices the cart lines (basketIds) or the buy-now choice (orderItem) for the address (0: the default) and the
 * coupons chosen, and keeps it as the user's last confirmation. Every shop's part is answered; 601 refuses
 * coupons.
 */
export const confirm = endpoint('POST', '/p/order/confirm', {
  body: T.Object({
    addrId: T.Integer({ minimum: 0 }),
    basketIds: T.Optional(T.Array(T.Integer({ minimum: 1 }), { maxItems: MAX_LINES })),
    orderItem: T.Optional(
      T.Object({
        prodId: T.Integer({ minimum: 1 }),
        skuId: T.Integer({ minimum: 1 }),
        prodCount: T.Integer({ minimum: 1, maximum: MAX_PIECES }),
        shopId: T.Integer({ minimum: 1 }),
      }),
    ),
    couponIds: T.Optional(T.Array(T.Integer({ minimum: 1 }), { maxItems: 20 })),
    /** 0: the buyer has not chosen yet, and the best coupons are chosen. */
    userChangeCoupon: T.Optional(T.Integer()),
    /** The delivery method the amounts are for; absent: delivery by a carrier. */
    payDeType: T.Optional(PayDeType),
  }),
  response: { 200: ConfirmAnswer },
})

/** Places the orders of the last confirmation, one per shop; the submission names only each shop's options. */
export const submit = endpoint('POST', '/p/order/submit', {
  body: T.Object({
    orderShopParam: T.Array(
      T.Object({
        shopId: T.Integer({ minimum: 1 }),
        payDeType: PayDeType,
        /** 1 WeChat Pay, 2 Alipay. */
        payType: T.Union([T.Literal(1), T.Literal(2)]),
        remarks: T.Optional(T.String({ maxLength: 200 })),
      }),
      { minItems: 1, maxItems: 20 },
    ),
  }),
  /** The numbers of the orders placed, joined by ",". */
  response: { 200: T.Object({ orderNumbers: T.String() }) },
})

/** A page of the user's orders, newest first: all (status 0) or of one status. */
export const myOrder = endpoint('GET', '/p/myOrder/myOrder', {
  querystring: T.Object({
    status: Default(T.Integer({ minimum: 0, maximum: 8 }), 0),
    current: Default(T.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), 1),
    size: Default(T.Integer({ minimum: 1, maximum: MAX_ORDERS_PAGE }), 10),
  }),
  response: { 200: Paged(OrderRecord) },
})

/** The user centre's counters: to pay (1), paid and to ship (2), shipped and to receive (3). */
export const orderCount = endpoint('GET', '/p/myOrder/orderCount', {
  response: { 200: T.Object({ unPay: T.Integer(), payed: T.Integer(), consignment: T.Integer() }) },
})

/** One of the user's own orders with its timeline; any other number is "订单不存在". */
export const orderDetail = endpoint('GET', '/p/myOrder/orderDetail', {
  querystring: ByNumber,
  response: { 200: OrderRecord },
})

/** One of the user's own orders, without its timeline. */
export const orderInfoById = endpoint('GET', '/p/myOrder/orderInfoById', {
  querystring: ByNumber,
  response: { 200: OrderRecord },
})

export const cancelOrder = endpoint('PUT', '/p/myOrder/cancel/:orderNumber', {
  params: ByNumber,
  response: { 200: Text },
})

export const receipt = endpoint('PUT', '/p/myOrder/receipt/:orderNumber', { params: ByNumber, response: { 200: Text } })

/** Hides the order from the buyer's lists. */
export const deleteOrder = endpoint('DELETE', '/p/myOrder/:orderNumber', { params: ByNumber, response: { 200: Text } })

/** A refund request: type (field1), reason (field2), note (field3), pictures joined by "@" (field4). */
export const refusePost = endpoint('POST', '/p/order/refusePost', {
  body: T.Object({
    orderNumber: OrderNumber,
    field1: T.String({ maxLength: 20 }),
    field2: T.String({ maxLength: 40 }),
    field3: T.Optional(T.String({ maxLength: 1000 })),
    field4: T.Optional(T.String({ maxLength: 8000 })),
  }),
  response: { 200: Text },
})

/** Withdraws the order's open refund request. */
export const cancelRefuse = endpoint('PUT', '/p/order/cancelrefuse/:orderNumber', {
  params: ByNumber,
  response: { 200: Text },
})

/**
 * The parcel of a shipped order. Not under /p/, but it names an order: only the order's own buyer, signed in,
 * is answered; anyone else learns nothing of it, not even that it exists.
 */
export const deliveryCheck = endpoint('GET', '/delivery/check', { querystring: ByNumber, response: { 200: Tracking } })
