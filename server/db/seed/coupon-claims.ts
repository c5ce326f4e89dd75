import type { ServerConfig } from '../../config.ts'
import { timeText } from '../../lib/products.ts'
import type { Tx } from '../schema.ts'

const DAY = 24 * 3600_000

/** [name, type (1 money off, 2 percent kept), threshold fen, fen off or percent kept, how many, per buyer, new accounts only] */
type Claimable = [
  name: string,
  type: 1 | 2,
  condition: number,
  value: number,
  total: number,
  perUser: number,
  newUserOnly: boolean,
]

/** Every shop's coupons to take: a welcome coupon for new accounts, and one or two for everyone. */
const EVERY_SHOP: Claimable[] = [
  ['新人专享 满20减8', 1, 2000, 800, 1000, 1, true],
  ['满100减12', 1, 10000, 1200, 500, 2, false],
]
const MORE: Record<number, Claimable[]> = {
  1: [['鲜果坊 全场9.5折', 2, 5000, 95, 300, 1, false]],
  2: [['茶语 满300减40', 1, 30000, 4000, 200, 1, false]],
  5: [['数码 满1000减80', 1, 100000, 8000, 100, 1, false]],
}

/** Claimable coupons for the catalogue's shops, valid for 90 days from the seeding. */
export async function seedCouponClaims(trx: Tx, config: ServerConfig): Promise<void> {
  const now = config.now()
  const shops = await trx.selectFrom('shop').select(['shop_id', 'shop_name']).orderBy('shop_id').execute()
  for (const shop of shops) {
    for (const [name, type, condition, value, total, perUser, newUserOnly] of [
      ...EVERY_SHOP,
      ...(MORE[shop.shop_id] ?? []),
    ]) {
      const { coupon_id } = await trx
        .insertInto('coupon')
        .values({ shop_id: shop.shop_id, coupon_name: name })
        .returning('coupon_id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('coupon_rule')
        .values({
          coupon_id,
          coupon_type: type,
          cash_condition: condition,
          reduce_amount: type === 1 ? value : 0,
          keep_percent: type === 2 ? value : 100,
          suitable_prod_type: 0,
          start_time: timeText(now - DAY),
          end_time: timeText(now + 90 * DAY),
        })
        .execute()
      await trx
        .insertInto('coupon_claim')
        .values({
          coupon_id,
          total_count: total,
          claimed_count: 0,
          per_user: perUser,
          new_user_only: newUserOnly ? 1 : 0,
          status: 1,
          created_at: now,
        })
        .execute()
    }
  }
}
