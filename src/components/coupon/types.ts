// The coupon record of the order confirmation: which coupon, whether it serves this order, and what the card shows.
import type { Coupon as CouponRecord } from '@contract/orders'

/**
 * A coupon as the card draws it: which coupon and whether it serves this order; the rest (name, shop, kind,
 * amounts, validity, why it cannot be used, whether it is chosen) as far as the record carries it.
 */
export type Coupon = Pick<CouponRecord, 'couponId' | 'canUse'> & Partial<Omit<CouponRecord, 'couponId' | 'canUse'>>

/** The event the card emits when a usable card is chosen or set aside. */
export interface CheckCouponEvent {
  detail: { couponId: number }
}
