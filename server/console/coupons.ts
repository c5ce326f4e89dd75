// The console's 优惠券: a shop's staff create the shop's coupons buyers can take (满减 or 折扣, threshold,
// amount or rate, validity, how many, per buyer, new accounts only) and see how many were taken and used.
// Registered under the console's checks (staff of a shop, or the operator); each route also checks that the
// shop named in the path is one the caller may see, and every change is audited.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { dateTimeText } from '../lib/activities.ts'
import { HttpError, badRequest } from '../lib/http-error.ts'
import { timeText, yuan } from '../lib/products.ts'
import { transaction } from '../db/index.ts'
import { actorOf, audit, canSee } from './index.ts'

/**
 * Counted on the trimmed name, in code points. The body schema accepts up to 60 characters, so a
 * name padded with spaces still reaches the handler and is judged by what is left after trimming.
 */
export const NAME_MAX = 30
export const TOTAL_MAX = 100_000
export const PER_USER_MAX = 10

const ShopParam = Type.Object({ shopId: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) })

/**
 * Fastify serialises the list by this schema, so a field added to the query's mapping reaches the
 * page only once it is declared here too.
 */
export const ConsoleCoupon = Type.Object({
  couponId: Type.Integer(),
  couponName: Type.String(),
  /** 1 满减 (money off), 2 折扣 (a percentage kept). */
  couponType: Type.Integer(),
  /** Yuan; 0 for no threshold. */
  cashCondition: Type.Number(),
  /** Yuan off (type 1). */
  reduceAmount: Type.Number(),
  /** The fold, 9.5 for 95 % kept (type 2). */
  discount: Type.Number(),
  startTime: Type.String(),
  endTime: Type.String(),
  totalCount: Type.Integer(),
  perUser: Type.Integer(),
  newUserOnly: Type.Boolean(),
  /** 1 open for taking, 0 withdrawn. */
  status: Type.Integer(),
  claimed: Type.Integer(),
  used: Type.Integer(),
})

/**
 * Which of `reduceAmount` and `discount` is required depends on `couponType`, which the schema
 * doesn't express: both are optional here, and the handler checks the one that counts.
 */
const NewCoupon = Type.Object({
  couponName: Type.String({ minLength: 1, maxLength: 60 }),
  couponType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  cashCondition: Type.Number({ minimum: 0, maximum: 1_000_000 }),
  reduceAmount: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  discount: Type.Optional(Type.Number({ minimum: 0, maximum: 10 })),
  /** Absent or "": from now (the server's clock, whatever the staff's browser says). */
  startTime: Type.Optional(Type.String({ maxLength: 20 })),
  endTime: Type.String({ maxLength: 20 }),
  totalCount: Type.Integer({ minimum: 1, maximum: TOTAL_MAX }),
  perUser: Type.Integer({ minimum: 1, maximum: PER_USER_MAX }),
  newUserOnly: Type.Optional(Type.Boolean()),
})

/**
 * Rounds because the product of a decimal and 100 can miss the whole number: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const fen = (amount: number) => Math.round(amount * 100)

export default async function consoleCoupons(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  /** The caller, when it may see the shop in the path; 403 for another shop's staff. */
  function actorFor(request: FastifyRequest, shopId: number) {
    // `actorOf` throws a plain error when the console's preHandler has set no actor, so this works
    // only on routes registered under that hook. An operator passes the next check for every shop
    // through `allShops`.
    const a = actorOf(request)
    if (!canSee(a, shopId)) throw new HttpError(403, '无权管理该店铺')
    return a
  }
  // Each route needs this in its config: the console's onRoute hook refuses to build a route that
  // declares no access.
  const access = { access: 'staff' as const }

  app.get(
    '/shops/:shopId/coupons',
    {
      config: access,
      schema: { params: ShopParam, response: { 200: Type.Array(ConsoleCoupon) } },
    },
    async (request) => {
      const { shopId } = request.params
      actorFor(request, shopId)
      // Both joins are inner, so a coupon is listed only when it has its claim row and its rule
      // row. Withdrawn and expired coupons stay in the list, newest id first.
      const rows = await app.db
        .selectFrom('coupon_claim as k')
        .innerJoin('coupon as c', 'c.coupon_id', 'k.coupon_id')
        .innerJoin('coupon_rule as r', 'r.coupon_id', 'c.coupon_id')
        .select([
          'c.coupon_id',
          'c.coupon_name',
          'r.coupon_type',
          'r.cash_condition',
          'r.reduce_amount',
          'r.keep_percent',
          'r.start_time',
          'r.end_time',
          'k.total_count',
          'k.claimed_count',
          'k.per_user',
          'k.new_user_only',
          'k.status',
          sql<number>`(SELECT COUNT(*) FROM coupon_user u WHERE u.coupon_id = c.coupon_id AND u.status = 1)`.as('used'),
        ])
        .where('c.shop_id', '=', shopId)
        .orderBy('c.coupon_id', 'desc')
        .execute()
      // Turns stored values back into the units staff typed: a `keep_percent` of 95 reads as 9.5.
      // A money-off coupon is stored with 100 and so shows a discount of 10, which has no effect
      // on its price.
      return rows.map((r) => ({
        couponId: r.coupon_id,
        couponName: r.coupon_name,
        couponType: r.coupon_type,
        cashCondition: yuan(r.cash_condition),
        reduceAmount: yuan(r.reduce_amount),
        discount: r.keep_percent / 10,
        startTime: r.start_time,
        endTime: r.end_time,
        totalCount: r.total_count,
        perUser: r.per_user,
        newUserOnly: r.new_user_only === 1,
        status: r.status,
        claimed: r.claimed_count,
        used: Number(r.used),
      }))
    },
  )

  app.post(
    '/shops/:shopId/coupons',
    {
      config: access,
      bodyLimit: 4096,
      schema: { params: ShopParam, body: NewCoupon, response: { 200: Type.Object({ couponId: Type.Integer() }) } },
    },
    async (request) => {
      const { shopId } = request.params
      const a = actorFor(request, shopId)
      const b = request.body
      const name = b.couponName.trim()
      // Spreading the string counts an emoji outside the basic plane as one character, where
      // `length` would count two.
      if (!name || [...name].length > NAME_MAX) throw badRequest(`券名称需为1到${NAME_MAX}个字`)
      const condition = fen(b.cashCondition)
      // Neutral values for the type not chosen: nothing off, 100 % kept. Only the branch taken
      // overwrites its own, so a `discount` sent with a type 1 coupon is ignored.
      let reduce = 0
      let keep = 100
      if (b.couponType === 1) {
        reduce = fen(b.reduceAmount ?? 0)
        // Checked after rounding, so an amount under half a fen, such as 0.004 yuan, counts as 0
        // and is refused, as is an absent one.
        if (reduce <= 0) throw badRequest('请填写减免金额')
        // Compared in fen: 100 off from 100 is refused, 99.99 off passes (9999 < 10000). With no
        // threshold there is nothing to compare against.
        if (condition > 0 && reduce >= condition) throw badRequest('减免金额需小于使用门槛')
      } else {
        // One decimal of the fold survives: 9.5 gives 95, and 8.88 gives 89. An absent discount
        // becomes 0 and fails the range check; 9.96 rounds to 100 and fails it too, since it would
        // take nothing off.
        keep = Math.round((b.discount ?? 0) * 10)
        if (keep < 10 || keep > 99) throw badRequest('折扣需在1折到9.9折之间')
      }
      // Read once, so the default start, the check against the present, `created_at` and the audit
      // entry all share one instant.
      const now = app.config.now()
      const start = b.startTime ? dateTimeText(b.startTime) : timeText(now)
      const end = dateTimeText(b.endTime)
      if (!start || !end) throw badRequest('请填写有效期（YYYY-MM-DD HH:mm:ss）')
      // The times are compared as text, which works because the zero-padded format sorts in time
      // order: "09:59:59" comes before "10:00:00".
      if (end <= start) throw badRequest('结束时间需晚于开始时间')
      // Needed besides the check above for a start given in the past: a period that has wholly
      // gone by still ends after it starts.
      if (end <= timeText(now)) throw badRequest('结束时间需晚于现在')
      if (b.perUser > b.totalCount) throw badRequest('每人限领不能超过发放总量')
      // The coupon, its rule, its claim settings and the audit entry are saved together or not at
      // all. A coupon lacking one of the first three would never show in the list, whose joins
      // need them all.
      return transaction(app.db, async (trx) => {
        const { coupon_id } = await trx
          .insertInto('coupon')
          .values({ shop_id: shopId, coupon_name: name })
          .returning('coupon_id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('coupon_rule')
          .values({
            coupon_id,
            coupon_type: b.couponType,
            cash_condition: condition,
            reduce_amount: reduce,
            keep_percent: keep,
            suitable_prod_type: 0,
            start_time: start,
            end_time: end,
          })
          .execute()
        // The coupon is open for taking as soon as this commits, with none taken yet; the flag is
        // stored as 0 or 1, and the list reads it back with `=== 1`.
        await trx
          .insertInto('coupon_claim')
          .values({
            coupon_id,
            total_count: b.totalCount,
            claimed_count: 0,
            per_user: b.perUser,
            new_user_only: b.newUserOnly ? 1 : 0,
            status: 1,
            created_at: now,
          })
          .execute()
        // Logged in the stored units, not the request's: a threshold of 100 yuan appears as 10000,
        // and a fold of 9.5 as 95.
        const after = {
          couponName: name,
          couponType: b.couponType,
          cashCondition: condition,
          reduceAmount: reduce,
          keepPercent: keep,
          startTime: start,
          endTime: end,
          totalCount: b.totalCount,
          perUser: b.perUser,
          newUserOnly: !!b.newUserOnly,
        }
        await audit(trx, a, { action: 'coupon.create', target: coupon_id, shopId, after }, now)
        return { couponId: coupon_id }
      })
    },
  )

  /** Stops (0) or reopens (1) the taking of a coupon; what buyers took stays theirs. */
  app.put(
    '/shops/:shopId/coupons/:couponId/status',
    {
      config: access,
      bodyLimit: 256,
      schema: {
        params: Type.Object({
          shopId: ShopParam.properties.shopId,
          couponId: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
        }),
        body: Type.Object({ status: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
        response: { 200: Type.String() },
      },
    },
    async (request) => {
      const { shopId, couponId } = request.params
      const a = actorFor(request, shopId)
      const status = request.body.status
      await transaction(app.db, async (trx) => {
        // The access check covered only the shop in the path, so the subquery ties the coupon to
        // that shop. Another shop's coupon gets the same answer as a missing one.
        const before = await trx
          .selectFrom('coupon_claim')
          .select('status')
          .where('coupon_id', '=', couponId)
          .where('coupon_id', 'in', (eb) => eb.selectFrom('coupon').select('coupon_id').where('shop_id', '=', shopId))
          .executeTakeFirst()
        if (!before) throw badRequest('优惠券不存在')
        // Filters by coupon alone, relying on the lookup above for the shop. Sending the current
        // status again is accepted, and is audited like a change.
        await trx.updateTable('coupon_claim').set({ status }).where('coupon_id', '=', couponId).execute()
        await audit(
          trx,
          a,
          {
            action: status ? 'coupon.open' : 'coupon.stop',
            target: couponId,
            shopId,
            before: { status: before.status },
            after: { status },
          },
          app.config.now(),
        )
      })
      return ''
    },
  )
}
