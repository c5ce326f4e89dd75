// Coupons a buyer takes (领券): the shops' claimable coupons, taking one within its limits, and the coupons
// the buyer holds (我的优惠券: usable, used, expired). Amounts are fen in the tables, yuan on the wire.
import type { ClaimableCoupon, HeldCoupon } from '../../contract/coupons.ts'
import { transaction, type Db, type Tx } from '../db/index.ts'
import { badRequest } from './http-error.ts'
import { timeText, yuan } from './products.ts'

/** An account is new for this long after it was made, and only until its first order. */
export const NEW_USER_DAYS = 30
const DAY_MS = 24 * 3600_000

export const HeldState = { USABLE: 0, USED: 1, EXPIRED: 2 } as const

interface TermsRow {
  coupon_id: number
  coupon_name: string
  shop_id: number
  shop_name: string
  coupon_type: number
  cash_condition: number
  reduce_amount: number
  keep_percent: number
  suitable_prod_type: number
  start_time: string
  end_time: string
}

function terms(r: TermsRow) {
  return {
    couponId: r.coupon_id,
    couponName: r.coupon_name,
    shopId: r.shop_id,
    shopName: r.shop_name,
    couponType: r.coupon_type,
    cashCondition: yuan(r.cash_condition),
    reduceAmount: yuan(r.reduce_amount),
    couponDiscount: r.keep_percent / 10,
    someProducts: r.suitable_prod_type === 1,
    startTime: r.start_time,
    endTime: r.end_time,
  }
}

const TERMS_COLUMNS = [
  'c.coupon_id',
  'c.coupon_name',
  'c.shop_id',
  'sh.shop_name',
  'r.coupon_type',
  'r.cash_condition',
  'r.reduce_amount',
  'r.keep_percent',
  'r.suitable_prod_type',
  'r.start_time',
  'r.end_time',
] as const

/** A shop's coupons open for taking and not ended, soonest ending first; the caller's takings with them. */
export async function claimableCoupons(
  db: Db,
  shopId: number,
  userId: number,
  now: number,
): Promise<ClaimableCoupon[]> {
  const rows = await db
    .selectFrom('coupon_claim as k')
    .innerJoin('coupon as c', 'c.coupon_id', 'k.coupon_id')
    .innerJoin('coupon_rule as r', 'r.coupon_id', 'c.coupon_id')
    .innerJoin('shop as sh', 'sh.shop_id', 'c.shop_id')
    .select([...TERMS_COLUMNS, 'k.total_count', 'k.claimed_count', 'k.per_user', 'k.new_user_only'])
    .where('c.shop_id', '=', shopId)
    .where('k.status', '=', 1)
    .where('r.end_time', '>=', timeText(now))
    .orderBy('r.end_time')
    .orderBy('c.coupon_id')
    .execute()
  const taken =
    userId && rows.length
      ? await db
          .selectFrom('coupon_user')
          .select(['coupon_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('user_id', '=', userId)
          .where(
            'coupon_id',
            'in',
            rows.map((r) => r.coupon_id),
          )
          .groupBy('coupon_id')
          .execute()
      : []
  return rows.map((r) => ({
    ...terms(r),
    newUserOnly: r.new_user_only === 1,
    perUser: r.per_user,
    remaining: Math.max(0, r.total_count - r.claimed_count),
    taken: Number(taken.find((t) => t.coupon_id === r.coupon_id)?.n ?? 0),
  }))
}

/** A new account: made within NEW_USER_DAYS and without any order yet. */
export async function isNewUser(db: Db | Tx, userId: number, now: number): Promise<boolean> {
  const u = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst()
  if (!u || u.created_at < now - NEW_USER_DAYS * DAY_MS) return false
  const order = await db
    .selectFrom('orders')
    .select('order_id')
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst()
  return !order
}

/**
 * The buyer takes one of a claimable coupon. The count goes up first, by a conditional update (none left:
 * refused), which also holds the coupon's row, so that two takings of one buyer at once are counted one
 * after the other against the per-buyer limit.
 */
export async function claimCoupon(db: Db, userId: number, couponId: number, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    const c = await trx
      .selectFrom('coupon_claim as k')
      .innerJoin('coupon_rule as r', 'r.coupon_id', 'k.coupon_id')
      .select(['k.status', 'k.per_user', 'k.new_user_only', 'k.claimed_count', 'k.total_count', 'r.end_time'])
      .where('k.coupon_id', '=', couponId)
      .executeTakeFirst()
    if (!c || c.status !== 1) throw badRequest('优惠券不存在')
    if (c.end_time < timeText(now)) throw badRequest('优惠券已过期')
    if (c.new_user_only === 1 && !(await isNewUser(trx, userId, now))) throw badRequest('该券仅限新用户领取')
    const counted = await trx
      .updateTable('coupon_claim')
      .set((eb) => ({ claimed_count: eb('claimed_count', '+', 1) }))
      .where('coupon_id', '=', couponId)
      .where('status', '=', 1)
      .whereRef('claimed_count', '<', 'total_count')
      .executeTakeFirst()
    if (counted.numUpdatedRows === 0n) throw badRequest('优惠券已被领完')
    const held = await trx
      .selectFrom('coupon_user')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('coupon_id', '=', couponId)
      .executeTakeFirstOrThrow()
    if (Number(held.n) >= c.per_user) throw badRequest(c.per_user === 1 ? '您已领取过该券' : `每人限领${c.per_user}张`)
    await trx.insertInto('coupon_user').values({ coupon_id: couponId, user_id: userId, received_at: now }).execute()
  })
}

/** The coupons the buyer holds in one state, newest taken first (filter and order only; `paginate` pages it). */
export function heldCouponRows(db: Db, userId: number, state: number, now: number) {
  const t = timeText(now)
  return db
    .selectFrom('coupon_user as cu')
    .innerJoin('coupon as c', 'c.coupon_id', 'cu.coupon_id')
    .innerJoin('coupon_rule as r', 'r.coupon_id', 'c.coupon_id')
    .innerJoin('shop as sh', 'sh.shop_id', 'c.shop_id')
    .where('cu.user_id', '=', userId)
    .$if(state === HeldState.USED, (q) => q.where('cu.status', '=', 1))
    .$if(state === HeldState.USABLE, (q) => q.where('cu.status', '=', 0).where('r.end_time', '>=', t))
    .$if(state === HeldState.EXPIRED, (q) => q.where('cu.status', '=', 0).where('r.end_time', '<', t))
}

export const HELD_COLUMNS = [...TERMS_COLUMNS, 'cu.coupon_user_id', 'cu.order_number', 'cu.received_at'] as const

export function toHeld(
  r: TermsRow & { coupon_user_id: number; order_number: string | null; received_at: number },
  state: number,
): HeldCoupon {
  return {
    ...terms(r),
    couponUserId: r.coupon_user_id,
    state,
    orderNumber: r.order_number ?? '',
    receiveTime: timeText(r.received_at),
  }
}
