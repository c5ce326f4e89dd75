import type { Generated } from 'kysely'

/** Buyers' notices (migration 085) and claimable coupons (086). */
export interface NoticeTables {
  user_notice: UserNoticeTable
  coupon_claim: CouponClaimTable
}

export interface UserNoticeTable {
  notice_id: Generated<number>
  user_id: number
  kind: 'order' | 'system'
  title: string
  content: Generated<string>
  order_number: string | null
  activity_id: number | null
  /** 0/1. */
  is_read: Generated<number>
  created_at: number
  create_time: string
}

export interface CouponClaimTable {
  coupon_id: number
  total_count: number
  claimed_count: Generated<number>
  per_user: Generated<number>
  /** 0/1: only an account without orders, registered lately. */
  new_user_only: Generated<number>
  /** 1 open, 0 withdrawn. */
  status: Generated<number>
  created_at: number
}
