// The coupon record of the order confirmation: which coupon, whether it serves this order, and what the card shows.

export interface Coupon {
  couponId: number
  /** Usable for this order. */
  canUse: boolean
  couponName?: string
  shopId?: number
  shopName?: string
  /** 1 money off, 2 a percentage of the price. */
  couponType?: number
  /** The amount in yuan from which the coupon applies; 0 for none. */
  cashCondition?: number
  /** Yuan off (type 1). */
  reduceAmount?: number
  /** The fold (type 2): 8.5 means 85 % of the price. */
  couponDiscount?: number
  /** "YYYY-MM-DD HH:mm:ss". */
  startTime?: string
  endTime?: string
  /** Why the coupon does not serve this order, when it does not. */
  unusableReason?: string
  /** Chosen for this order by the confirmation (the best one, until the buyer chooses). */
  choose?: boolean
}

/** The event the card emits when a usable card is chosen or set aside. */
export interface CheckCouponEvent {
  detail: { couponId: number }
}
