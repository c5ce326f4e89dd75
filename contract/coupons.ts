// Coupons a buyer takes (领券): a shop's coupons to take, taking one, and the coupons the buyer holds
// (我的优惠券: usable, used, expired). Amounts in yuan.
import * as T from '@sinclair/typebox'
import { Paged, pageQuery } from './common.ts'
import { Default, endpoint } from './endpoint.ts'
import { ProdListItem } from './catalogue.ts'

/** The coupon's terms, as the cards show them. */
const Terms = {
  couponId: T.Integer(),
  couponName: T.String(),
  shopId: T.Integer(),
  shopName: T.String(),
  /** 1 money off, 2 a percentage kept. */
  couponType: T.Integer(),
  /** Yuan from which it applies; 0 for none. */
  cashCondition: T.Number(),
  /** Yuan off (type 1). */
  reduceAmount: T.Number(),
  /** The fold, 9 for 90 % kept (type 2). */
  couponDiscount: T.Number(),
  /** Only listed products of the shop. */
  someProducts: T.Boolean(),
  startTime: T.String(),
  endTime: T.String(),
}

export const ClaimableCoupon = T.Object({
  ...Terms,
  newUserOnly: T.Boolean(),
  perUser: T.Integer(),
  /** How many are left to take. */
  remaining: T.Integer(),
  /** How many of it the caller has taken (0 for a visitor). */
  taken: T.Integer(),
})
export type ClaimableCoupon = T.Static<typeof ClaimableCoupon>

export const HeldCoupon = T.Object({
  ...Terms,
  couponUserId: T.Integer(),
  /** 0 usable, 1 used, 2 expired. */
  state: T.Integer(),
  /** The order it paid for; "" while unused. */
  orderNumber: T.String(),
  receiveTime: T.String(),
})
export type HeldCoupon = T.Static<typeof HeldCoupon>

export const CouponCounts = T.Object({ usable: T.Integer(), used: T.Integer(), expired: T.Integer() })
export type CouponCounts = T.Static<typeof CouponCounts>

/** The products a coupon applies to. */
export const prodListByCouponId = endpoint('GET', '/coupon/prodListByCouponId', {
  querystring: T.Object({ couponId: T.Integer({ minimum: 1 }), ...pageQuery(10) }),
  response: { 200: Paged(ProdListItem) },
})

/** A shop's coupons to take; a visitor sees them too, a signed-in buyer also learns how many of each they took. */
export const claimable = endpoint('GET', '/coupon/claimable', {
  querystring: T.Object({ shopId: T.Integer({ minimum: 1 }) }),
  response: { 200: T.Array(ClaimableCoupon) },
})

/** Takes one coupon within its limits; the answer is "领取成功", a refusal a 400 with its reason. */
export const receive = endpoint('POST', '/p/myCoupon/receive', {
  body: T.Object({ couponId: T.Integer({ minimum: 1 }) }),
  response: { 200: T.String() },
})

/** 我的优惠券: `status` 0 usable, 1 used, 2 expired. */
export const myCouponList = endpoint('GET', '/p/myCoupon/list', {
  querystring: T.Object({ status: Default(T.Integer({ minimum: 0, maximum: 2 }), 0), ...pageQuery(10) }),
  response: { 200: Paged(HeldCoupon) },
})

/** How many coupons the buyer holds in each state, for the tabs of 我的优惠券 and the user centre. */
export const myCouponCount = endpoint('GET', '/p/myCoupon/count', { response: { 200: CouponCounts } })
