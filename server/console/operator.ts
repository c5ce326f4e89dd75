// The operator's sections: activities and activity types waiting for review (approve, or refuse with a reason
// the creator reads), videos (taken down with a reason), the shops' staff (added, removed: a removed member's
// consoles and shop-side order chats close at once), and the audit log of every console action.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { transaction, type Tx } from '../db/index.ts'
import { decideActivity, decideType, nowText, STATUS, TYPE_STATUS } from '../lib/activities.ts'
import { badRequest } from '../lib/http-error.ts'
import { Paged, paginate, pageQuery } from '../lib/paging.ts'
import { countAll, picUrl, timeText } from '../lib/products.ts'
import { userByName } from '../lib/users.ts'
import { deleteVideo } from '../lib/videos.ts'
import { addStaff, removeStaffMember, shopById } from '../kefu/store.ts'
import { actorOf, audit, notFound } from './index.ts'

/**
 * The upper bound is the largest signed 32-bit integer, so a larger id fails validation before it
 * reaches a query.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })
const ById = Type.Object({ id: Id })
const Ok = { 200: Type.Object({ ok: Type.Boolean() }) }
const REASON_MAX = 200
/**
 * A reason made only of spaces passes this schema; `reasonOf` trims it and refuses what ends up
 * empty.
 */
const Reason = Type.Object({ reason: Type.String({ minLength: 1, maxLength: REASON_MAX }) })
/** An approve or refuse call on `/<queue>/:id`; a refusal carries its reason. */
type Decision = FastifyRequest<{ Params: { id: number }; Body: { reason?: string } | undefined }>
/**
 * Returns the trimmed text, which is what gets stored and audited. It accepts undefined because
 * the shared decision handler may be given a request without a body.
 */
const reasonOf = (text: string | undefined) => {
  const r = (text ?? '').trim()
  if (!r) throw badRequest('请填写理由')
  return r
}

export default async function operator(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The console's preHandler turns shop staff away from routes marked so, with a 403, before the
  // handler runs. That is why the handlers below check no shop with `canSee`.
  const only = { access: 'operator' as const }

  // ---------- activities and activity types ----------

  app.get(
    '/activities/pending',
    {
      config: only,
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.Integer(),
              title: Type.String(),
              type: Type.String(),
              creator: Type.String(),
              startTime: Type.String(),
              endTime: Type.String(),
              address: Type.String(),
              integral: Type.Integer(),
              introduction: Type.String(),
              titleImage: Type.String(),
              createdAt: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      // Left joins keep an activity in the queue even when its creator or type row can't be found;
      // those fields then read as empty text. The oldest come first, at most 200, so later ones
      // move up as the queue is worked through. The id settles equal creation times.
      const rows = await app.db
        .selectFrom('activity as a')
        .leftJoin('users as u', 'u.id', 'a.user_id')
        .leftJoin('ac_type as t', 't.id', 'a.type_id')
        .select([
          'a.id',
          'a.title',
          't.name as type',
          'u.user_name',
          'a.start_time',
          'a.end_time',
          'a.address',
          'a.integral',
          'a.introduction',
          'a.title_image',
          'a.created_at',
        ])
        .where('a.status', '=', STATUS.waiting)
        .orderBy('a.created_at')
        .orderBy('a.id')
        .limit(200)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        type: r.type ?? '',
        creator: r.user_name ?? '',
        startTime: r.start_time,
        endTime: r.end_time,
        address: r.address,
        integral: r.integral,
        introduction: r.introduction,
        titleImage: picUrl(request, r.title_image),
        createdAt: r.created_at,
      }))
    },
  )

  /**
   * An operator's decision on what waits for review (an activity, a proposed type): it must exist and still wait;
   * the move, the refusal's reason and the audit entry go in one transaction.
   */
  const decision =
    (kind: {
      /**
       * The table must have `status` and `refuse_reason` columns, since the handler reads the one
       * and writes the other itself.
       */
      table: 'activity' | 'ac_type'
      missing: string
      notWaiting: string
      waiting: number
      approved: number
      refused: number
      action: string
      /**
       * Has to make the status move itself, using the `trx` it is given: the handler never writes
       * `status`, and work done outside that transaction would not be undone with it.
       */
      apply: (trx: Tx, id: number, to: number, now: number, reason: string) => Promise<unknown>
    }) =>
    (refuse: boolean) =>
    async (request: Decision) => {
      // Built in two steps: `decision(kind)` fixes the table and its statuses, then the `refuse`
      // flag picks the direction, and the result is the route handler. So approving and refusing
      // run the same checks in the same order.
      const a = actorOf(request)
      const { id } = request.params
      // Taken before the transaction opens, so a refusal with a blank reason touches no row. An
      // approval carries an empty reason.
      const reason = refuse ? reasonOf(request.body?.reason) : ''
      const now = app.config.now()
      const to = refuse ? kind.refused : kind.approved
      await transaction(app.db, async (trx) => {
        // The status is read inside the transaction that changes it. Once a decision has moved the
        // row on, a repeated click or a second operator's later call gets the `notWaiting`
        // message, and the first decision and its reason stand.
        const row = await trx.selectFrom(kind.table).select(['status']).where('id', '=', id).executeTakeFirst()
        if (!row) throw notFound(kind.missing)
        if (row.status !== kind.waiting) throw badRequest(kind.notWaiting)
        await kind.apply(trx, id, to, now, reason)
        // Runs for approvals too, writing the empty reason, so no text from an earlier refusal
        // stays on a row that is now approved.
        await trx.updateTable(kind.table).set({ refuse_reason: reason }).where('id', '=', id).execute()
        // The action joins the kind and the direction, as in "activity.refuse" or "type.approve".
        // `after` has a reason only for a refusal. No `shopId` is passed, so the entry is stored
        // with a null shop and a search by shop won't return it.
        await audit(
          trx,
          a,
          {
            action: `${kind.action}.${refuse ? 'refuse' : 'approve'}`,
            target: id,
            before: { status: row.status },
            after: { status: to, ...(refuse ? { reason } : {}) },
          },
          now,
        )
      })
      return { ok: true }
    }
  // An approved activity goes straight to recruiting; there is no separate approved status in
  // between.
  const decide = decision({
    table: 'activity',
    missing: '活动不存在',
    notWaiting: '该活动不在待审核状态',
    waiting: STATUS.waiting,
    approved: STATUS.recruiting,
    refused: STATUS.refused,
    action: 'activity',
    // `decideActivity` takes the time both as text and as a number; both come from the handler's
    // one clock reading, so they agree with each other and with the audit entry.
    apply: (trx, id, to, now, reason) => decideActivity(trx, id, to, nowText(now), now, reason),
  })
  // No body schema here: with `refuse` false the handler never looks at the body.
  app.post('/activities/:id/approve', { config: only, schema: { params: ById, response: Ok } }, decide(false))
  app.post(
    '/activities/:id/refuse',
    { config: only, schema: { params: ById, body: Reason, response: Ok } },
    decide(true),
  )

  app.get(
    '/types/pending',
    {
      config: only,
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.Integer(),
              name: Type.String(),
              remark: Type.String(),
              proposer: Type.String(),
              createdAt: Type.String(),
            }),
          ),
        },
      },
    },
    async () => {
      // Same queue rules as for activities: oldest first, the id to settle ties, 200 at most, and
      // a proposal stays listed with an empty proposer when its user row isn't found.
      const rows = await app.db
        .selectFrom('ac_type as t')
        .leftJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id', 't.name', 't.remark', 'u.user_name', 't.created_at'])
        .where('t.status', '=', TYPE_STATUS.proposed)
        .orderBy('t.created_at')
        .orderBy('t.id')
        .limit(200)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        remark: r.remark,
        proposer: r.user_name ?? '',
        createdAt: r.created_at,
      }))
    },
  )

  // Same handler as for activities, with this table's own statuses: a type waits as `proposed`,
  // not `waiting`.
  const decideT = decision({
    table: 'ac_type',
    missing: '活动类型不存在',
    notWaiting: '该活动类型不在待审核状态',
    waiting: TYPE_STATUS.proposed,
    approved: TYPE_STATUS.approved,
    refused: TYPE_STATUS.refused,
    action: 'type',
    apply: (trx, id, to, now, reason) => decideType(trx, id, to, now, reason),
  })
  app.post('/types/:id/approve', { config: only, schema: { params: ById, response: Ok } }, decideT(false))
  app.post('/types/:id/refuse', { config: only, schema: { params: ById, body: Reason, response: Ok } }, decideT(true))

  // ---------- videos ----------

  app.get(
    '/videos',
    {
      config: only,
      schema: {
        querystring: Type.Object(pageQuery(20)),
        response: {
          200: Paged(
            Type.Object({
              id: Type.Integer(),
              title: Type.String(),
              author: Type.String(),
              prodName: Type.String(),
              url: Type.String(),
              created: Type.String(),
              likes: Type.Integer(),
              comments: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => {
      // Shared by the count and the page, so the total covers the same videos as the rows. The
      // inner joins leave out of both a video whose author or product row is missing.
      const base = app.db
        .selectFrom('video as v')
        .innerJoin('users as u', 'u.id', 'v.user_id')
        .innerJoin('prod as p', 'p.prod_id', 'v.prod_id')
      // The like and comment counts are subqueries in the page query only, so counting the total
      // doesn't run them. Videos made at the same moment are ordered by id; without that, one
      // could appear on two pages or on none.
      return paginate(
        base.select(countAll),
        base
          .select([
            'v.video_id',
            'v.title',
            'u.user_name',
            'p.prod_name',
            'v.url',
            'v.created_at',
            sql<number>`(SELECT COUNT(*) FROM video_like l WHERE l.video_id = v.video_id)`.as('likes'),
            sql<number>`(SELECT COUNT(*) FROM video_comment c WHERE c.video_id = v.video_id)`.as('comments'),
          ])
          .orderBy('v.created_at', 'desc')
          .orderBy('v.video_id', 'desc'),
        request.query.current,
        request.query.size,
        (r) => ({
          id: r.video_id,
          title: r.title,
          author: r.user_name,
          prodName: r.prod_name,
          url: picUrl(request, r.url),
          created: timeText(Number(r.created_at)),
          likes: Number(r.likes),
          comments: Number(r.comments),
        }),
      )
    },
  )

  app.post(
    '/videos/:id/remove',
    { config: only, schema: { params: ById, body: Reason, response: Ok } },
    async (request) => {
      const a = actorOf(request)
      const { id } = request.params
      const reason = reasonOf(request.body.reason)
      // Read before the deletion because the audit entry needs the title, author and address of
      // the video, and the row is gone afterwards.
      const v = await app.db
        .selectFrom('video')
        .select(['title', 'user_id', 'url'])
        .where('video_id', '=', id)
        .executeTakeFirst()
      if (!v) throw notFound('视频不存在')
      // Its files go after its rows are committed (deleteVideo): the record follows the removal.
      await deleteVideo(app.db, app.config.filesDir, id)
      // Reached only when the deletion returns without throwing, so a removal that failed leaves
      // no entry claiming it happened. The operator's reason is kept here, under `after`.
      await audit(
        app.db,
        a,
        {
          action: 'video.remove',
          target: id,
          before: { title: v.title, userId: v.user_id, url: v.url },
          after: { reason },
        },
        app.config.now(),
      )
      return { ok: true }
    },
  )

  // ---------- shops and their staff ----------

  app.get(
    '/staff',
    {
      config: only,
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              shopId: Type.Integer(),
              shopName: Type.String(),
              userName: Type.String(),
              nickName: Type.String(),
              since: Type.String(),
            }),
          ),
        },
      },
    },
    async () => {
      // One row per membership: a person on the staff of two shops appears twice, once under each.
      // The inner joins leave a shop without staff out of the list altogether.
      const rows = await app.db
        .selectFrom('kefu_staff as k')
        .innerJoin('shop as s', 's.shop_id', 'k.shop_id')
        .innerJoin('users as u', 'u.id', 'k.user_id')
        .select(['s.shop_id', 's.shop_name', 'u.user_name', 'u.nick_name', 'k.created_at'])
        .orderBy('s.shop_id')
        .orderBy('u.user_name')
        .execute()
      return rows.map((r) => ({
        shopId: r.shop_id,
        shopName: r.shop_name,
        userName: r.user_name,
        nickName: r.nick_name,
        since: timeText(Number(r.created_at)),
      }))
    },
  )

  const StaffBody = Type.Object({ userName: Type.String({ minLength: 1, maxLength: 64 }), shopId: Id })
  // Shared by adding and removing, so both refuse an unknown account or shop in the same way,
  // before any transaction starts. The account is checked first: when both are wrong, the caller
  // hears about the account.
  const staffTarget = async (body: { userName: string; shopId: number }) => {
    const user = await userByName(app.db, body.userName.trim())
    if (!user) throw badRequest(`没有名为 ${body.userName.trim()} 的账号`)
    const shop = await shopById(app.db, body.shopId)
    if (!shop) throw notFound('店铺不存在')
    return { user, shop }
  }

  app.post(
    '/staff/add',
    { config: only, schema: { body: StaffBody, response: { 200: Type.Object({ added: Type.Boolean() }) } } },
    async (request) => {
      const a = actorOf(request)
      const { user, shop } = await staffTarget(request.body)
      const now = app.config.now()
      // The membership and its audit entry commit together. When `addStaff` reports that nothing
      // was added, no entry is written, and the caller gets `added: false` instead of an error.
      const added = await transaction(app.db, async (trx) => {
        const added = await addStaff(trx, shop.shop_id, user.id, now)
        if (added)
          await audit(
            trx,
            a,
            {
              action: 'staff.add',
              target: user.user_name,
              shopId: shop.shop_id,
              after: { userName: user.user_name, shopId: shop.shop_id },
            },
            now,
          )
        // Handed out through the transaction, so the response reports an addition only after the
        // commit.
        return added
      })
      return { added }
    },
  )

  app.post(
    '/staff/remove',
    { config: only, schema: { body: StaffBody, response: { 200: Type.Object({ removed: Type.Boolean() }) } } },
    async (request) => {
      const a = actorOf(request)
      const { user, shop } = await staffTarget(request.body)
      const now = app.config.now()
      // The sockets are told once the removal is committed: a console reconnecting meanwhile would still pass.
      let ended: { userId: number; shopId: number } | undefined
      const removed = await transaction(app.db, async (trx) => {
        // Cleared on entry so that, should the callback run again, nothing noted by an earlier run
        // is left to be announced.
        ended = undefined
        // The callback only notes whose access ended and in which shop. It runs while the
        // transaction is still open, so closing sockets here would act on a removal that might yet
        // be rolled back.
        const removed = await removeStaffMember(trx, shop.shop_id, user.id, async (end) => {
          ended = end
        })
        // As with adding, a removal that changed nothing leaves no audit entry and answers
        // `removed: false`. The membership is logged under `before`, as there is nothing after it.
        if (removed)
          await audit(
            trx,
            a,
            {
              action: 'staff.remove',
              target: user.user_name,
              shopId: shop.shop_id,
              before: { userName: user.user_name, shopId: shop.shop_id },
            },
            now,
          )
        return removed
      })
      // Skipped when the removal never called back. If the transaction throws, this line isn't
      // reached, so the sockets stay as they were along with the membership.
      if (ended) await app.chatSockets.ended(ended)
      return { removed }
    },
  )

  // ---------- the audit log ----------

  app.get(
    '/audit',
    {
      config: only,
      schema: {
        querystring: Type.Object({
          ...pageQuery(50),
          shopId: Type.Optional(Id),
          action: Type.Optional(Type.String({ maxLength: 40 })),
          user: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: {
          200: Paged(
            Type.Object({
              id: Type.Integer(),
              userName: Type.String(),
              role: Type.String(),
              shopId: Type.Union([Type.Integer(), Type.Null()]),
              action: Type.String(),
              target: Type.String(),
              before: Type.Unknown(),
              after: Type.Unknown(),
              at: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      // The filters add up, and each matches exactly: "coupon" does not find "coupon.create". An
      // empty `action` or `user` counts as no filter. They sit on the shared base, so the total
      // counts only the matching entries.
      const q = request.query
      const base = app.db
        .selectFrom('console_audit')
        .$if(q.shopId !== undefined, (b) => b.where('shop_id', '=', q.shopId!))
        .$if(!!q.action, (b) => b.where('action', '=', q.action!))
        .$if(!!q.user, (b) => b.where('user_name', '=', q.user!))
      // Newest first, with the id ordering entries written in the same instant. Both JSON columns
      // can be parsed without a null check because `audit` stores an absent value as the text
      // "null", which parses back to null.
      return paginate(
        base.select(countAll),
        base.selectAll().orderBy('at', 'desc').orderBy('id', 'desc'),
        q.current,
        q.size,
        (r) => ({
          id: r.id,
          userName: r.user_name,
          role: r.role,
          shopId: r.shop_id,
          action: r.action,
          target: r.target,
          before: JSON.parse(r.before_json),
          after: JSON.parse(r.after_json),
          at: timeText(Number(r.at)),
        }),
      )
    },
  )
}
