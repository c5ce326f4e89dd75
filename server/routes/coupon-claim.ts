import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { claimableCoupons, claimCoupon, HELD_COLUMNS, heldCouponRows, toHeld } from '../lib/coupons.ts'
import { paginate } from '../lib/paging.ts'
import { countAll } from '../lib/products.ts'
import { userOfToken } from '../lib/tokens.ts'
import { bareToken } from '../plugins/auth.ts'
import { claimable, myCouponCount, myCouponList, receive } from '../../contract/coupons.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  /**
   * A shop's coupons to take, for the shop and product pages. A visitor sees them too; a signed-in buyer
   * also learns how many of each they took.
   */
  app.get(claimable.url, { schema: claimable.schema }, async (request) => {
    const userId = request.headers.authorization
      ? await userOfToken(app.db, app.config, bareToken(request.headers.authorization))
      : undefined
    return claimableCoupons(app.db, request.query.shopId, userId ?? 0, app.config.now())
  })

  app.post(receive.url, { bodyLimit: 1024, schema: receive.schema }, async (request) => {
    await claimCoupon(app.db, request.userId, request.body.couponId, app.config.now())
    return '领取成功'
  })

  /** 我的优惠券: `status` 0 usable, 1 used, 2 expired. */
  app.get(myCouponList.url, { schema: myCouponList.schema }, async (request) => {
    const { status, current, size } = request.query
    const base = heldCouponRows(app.db, request.userId, status, app.config.now())
    const list = base.select(HELD_COLUMNS).orderBy('cu.received_at', 'desc').orderBy('cu.coupon_user_id', 'desc')
    return paginate(base.select(countAll), list, current, size, (r) => toHeld(r, status))
  })

  /** How many coupons the buyer holds in each state, for the tabs of 我的优惠券 and the user centre. */
  app.get(myCouponCount.url, { schema: myCouponCount.schema }, async (request) => {
    const now = app.config.now()
    const [usable, used, expired] = await Promise.all(
      [0, 1, 2].map(async (s) =>
        Number((await heldCouponRows(app.db, request.userId, s, now).select(countAll).executeTakeFirstOrThrow()).n),
      ),
    )
    return { usable, used, expired }
  })
}
