// 售后: the shop's refund requests with the buyer's reason, text and pictures; approving one refunds through the
// payment provider (the request is claimed before the provider is asked, as approveRefund does for the operator
// command), refusing one gives the buyer the reason on the order's page.
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { transaction } from '../db/index.ts'
import { approveRefund, REFUND_PICS_SEPARATOR, RefundStatus, refuseRefund } from '../lib/after-sale.ts'
import { OrderStatus } from '../lib/orders.ts'
import { badRequest } from '../lib/http-error.ts'
import { Paged, paginate, pageQuery } from '../lib/paging.ts'
import { countAll, picUrl, yuan } from '../lib/products.ts'
import { payProviders } from '../routes/pay.ts'
import { actorOf, audit, shopsOfList } from './index.ts'
import { OrderNumber, orderOfActor } from './orders.ts'

/**
 * Both write routes address a request by its order number, the same key the list joins refunds to
 * orders on.
 */
const ByNumber = Type.Object({ orderNumber: OrderNumber })
const Ok = { 200: Type.Object({ ok: Type.Boolean() }) }
/**
 * The schema applies this limit to the reason as sent, before the handler trims it, so surrounding
 * spaces count towards the 200 characters.
 */
export const REFUSE_REASON_MAX = 200

/** Which requests a list shows: waiting for the shop (open or being approved), refunded, refused. */
const STATES: Record<string, number[]> = {
  pending: [RefundStatus.OPEN, RefundStatus.APPROVING],
  refunded: [RefundStatus.REFUNDED],
  refused: [RefundStatus.REFUSED],
}

/**
 * One row as the console receives it: `pics` is already split into separate picture URLs, `amount`
 * has been through `yuan`, and `handleTime` may be null. The row mapper in the list route has to
 * fill exactly these fields.
 */
const RefundRow = Type.Object({
  orderNumber: Type.String(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  buyer: Type.String(),
  status: Type.Integer(),
  refundType: Type.String(),
  reason: Type.String(),
  note: Type.String(),
  pics: Type.Array(Type.String()),
  amount: Type.Number(),
  applyTime: Type.String(),
  handleNote: Type.String(),
  handleTime: Type.Union([Type.String(), Type.Null()]),
})

/**
 * All three routes ask for `staff` access, which says nothing about which shop the caller may
 * touch. That second limit is applied inside the handlers: `shopsOfList` narrows the list, and
 * `orderOfActor` looks up the order on behalf of the actor before anything is written.
 */
export default async function refunds(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/refunds',
    {
      config: { access: 'staff' },
      schema: {
        querystring: Type.Object({
          ...pageQuery(20),
          state: Type.Union([Type.Literal('pending'), Type.Literal('refunded'), Type.Literal('refused')], {
            default: 'pending',
          }),
          shopId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })),
        }),
        response: { 200: Paged(RefundRow) },
      },
    },
    async (request) => {
      const q = request.query
      // Null means no shop restriction and leaves the filter out altogether. An empty list means
      // the opposite, so it must not be treated like null: it becomes `[0]`, an id below the
      // smallest one the query accepts (1), which keeps the IN list non-empty and the filter in
      // force.
      const shops = shopsOfList(actorOf(request), q.shopId)
      // The count and the rows are both built from this query, so a filter or join added here
      // affects the total and the page alike. The joins are inner ones: a refund whose order, shop
      // or buyer row is missing is neither counted nor listed. With `state=pending` the status
      // filter takes both OPEN and APPROVING, so a request stays in the list while its approval is
      // under way.
      const base = app.db
        .selectFrom('order_refund as r')
        .innerJoin('orders as o', 'o.order_number', 'r.order_number')
        .innerJoin('shop as s', 's.shop_id', 'o.shop_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .where('r.status', 'in', STATES[q.state])
        .$if(shops !== null, (b) => b.where('o.shop_id', 'in', shops!.length ? shops! : [0]))
      // Pending requests come oldest first, so the longest waiting is on page one; handled ones
      // come newest first. `refund_id` breaks ties between equal creation times, without which a
      // row could appear on two pages or on none. Splitting the stored pictures can yield empty
      // pieces, which are dropped before `picUrl` would turn them into links.
      return paginate(
        base.select(countAll),
        base
          .select([
            'r.order_number',
            'o.shop_id',
            's.shop_name',
            'u.user_name',
            'r.status',
            'r.refund_type',
            'r.reason',
            'r.note',
            'r.pics',
            'r.amount',
            'r.apply_time',
            'r.handle_note',
            'r.handle_time',
          ])
          .orderBy('r.created_at', q.state === 'pending' ? 'asc' : 'desc')
          .orderBy('r.refund_id'),
        q.current,
        q.size,
        (r) => ({
          orderNumber: r.order_number,
          shopId: r.shop_id,
          shopName: r.shop_name,
          buyer: r.user_name,
          status: r.status,
          refundType: r.refund_type,
          reason: r.reason,
          note: r.note,
          pics: r.pics
            .split(REFUND_PICS_SEPARATOR)
            .filter(Boolean)
            .map((p) => picUrl(request, p)),
          amount: yuan(r.amount),
          applyTime: r.apply_time,
          handleNote: r.handle_note,
          handleTime: r.handle_time,
        }),
      )
    },
  )

  app.post(
    '/refunds/:orderNumber/approve',
    {
      config: { access: 'staff' },
      schema: { params: ByNumber, response: { 200: Type.Object({ refundSn: Type.String() }) } },
    },
    async (request) => {
      const a = actorOf(request)
      const { orderNumber } = request.params
      // This has to come before the approval, for two reasons: if it throws, no money has been
      // moved, and `o.status` still holds the status from before the refund, which the audit
      // record needs.
      const o = await orderOfActor(app.db, a, orderNumber)
      const now = app.config.now()
      // The provider is asked between approveRefund's two transactions, so the record follows the settled refund.
      const done = await approveRefund(app.db, payProviders(app), orderNumber, now)
      // Reached only when `approveRefund` returned, so a refund that threw leaves no approval in
      // the audit log. `o` was read earlier, hence the new status is given as the constant
      // REFUNDED instead of being taken from it.
      await audit(
        app.db,
        a,
        {
          action: 'refund.approve',
          target: orderNumber,
          shopId: o.shop_id,
          before: { status: o.status },
          after: { status: OrderStatus.REFUNDED, refundSn: done.refundSn },
        },
        now,
      )
      return { refundSn: done.refundSn }
    },
  )

  app.post(
    '/refunds/:orderNumber/refuse',
    {
      config: { access: 'staff' },
      schema: {
        params: ByNumber,
        body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: REFUSE_REASON_MAX }) }),
        response: Ok,
      },
    },
    async (request) => {
      const a = actorOf(request)
      const { orderNumber } = request.params
      const reason = request.body.reason.trim()
      // The schema's minimum length counts spaces, so a reason of three blanks passes validation
      // and is caught only here, after trimming.
      if (!reason) throw badRequest('请填写拒绝理由')
      const now = app.config.now()
      // The access check, the refusal and its audit record share one transaction: if any step
      // throws, the request is left unrefused and nothing is logged.
      await transaction(app.db, async (trx) => {
        const o = await orderOfActor(trx, a, orderNumber)
        await refuseRefund(trx, orderNumber, reason, now)
        // The status the order holds after a refusal is decided in `refuseRefund`, so it is read
        // back rather than assumed. The read must follow the refusal and use `trx`, as another
        // connection would not see the uncommitted change.
        const back = await trx
          .selectFrom('orders')
          .select('status')
          .where('order_number', '=', orderNumber)
          .executeTakeFirstOrThrow()
        await audit(
          trx,
          a,
          {
            action: 'refund.refuse',
            target: orderNumber,
            shopId: o.shop_id,
            before: { status: o.status },
            after: { status: back.status, reason },
          },
          now,
        )
      })
      return { ok: true }
    },
  )
}
