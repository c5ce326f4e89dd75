// Volunteer activities: the lists, one activity, joining, creating, ending with the closing summary, and
// the user's own counts and lists.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { containsText, likeContains, lockRows, matchesPattern, prepared, transaction, type Db } from '../db/index.ts'
import { badRequest } from '../lib/http-error.ts'
import { byIds, pageOn, paginate, type PageParams } from '../lib/paging.ts'
import * as api from '../../contract/activities.ts'
import { countAll, picUrl } from '../lib/products.ts'
import {
  DETAIL_PICTURES_MAX,
  LIST_CAP,
  pageOf,
  INTEGRAL_RANGE,
  STATUS,
  TEXT_MAX,
  TITLE_MAX,
  TYPE_STATUS,
  activityRows,
  checkOwnPictures,
  coordinate,
  dateTimeText,
  nowText,
  pictureList,
  text,
  toActivity,
  boundingBox,
  nearestIds,
  type ActivityRow,
  type Placed,
} from '../lib/activities.ts'

/** Joiners drawn on the detail page, oldest first. */
export const JOINERS_CAP = 200
/** The creation form and the closing summary carry up to 2000 characters of text. */
const FORM_BODY_LIMIT = 32 * 1024
type Sort = NonNullable<api.ListQuery['sort']>

/**
 * The activities anyone may list at `now`: approved, not ended, not refused, and not past their end time (an
 * activity its creator has not ended yet stays on the creator's own lists, not on the public ones).
 */
const listed = (q: ReturnType<typeof activityRows>, now: string) =>
  q
    .where('a.status', '=', STATUS.recruiting)
    .where((eb) => eb.or([eb('a.end_time', '=', ''), eb('a.end_time', '>', now)]))

/** The public list in one order, with or without a title filter: prepared once per shape. */
const listedPages = new Map<string, ReturnType<typeof listedPageOf>>()
const listedPageOf = (filtered: boolean, sort: Sort) =>
  prepared((db, p: { at: string; pattern: string } & PageParams) => {
    const base = listed(activityRows(db), p.at).$if(filtered, (q) =>
      q.where(matchesPattern(sql.ref('a.title'), p.pattern)),
    )
    const ordered =
      sort === 'count'
        ? base.orderBy('a.joiner_count', 'desc')
        : sort === 'integral'
          ? base.orderBy('a.integral', 'desc')
          : base
    return ordered.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(p.limit).offset(p.offset)
  })
function listedPage(filtered: boolean, sort: Sort) {
  const key = `${filtered}:${sort}`
  let q = listedPages.get(key)
  if (!q) listedPages.set(key, (q = listedPageOf(filtered, sort)))
  return q
}

async function visibleActivity(db: Db, id: number, userId: number) {
  const row = await activityRows(db).where('a.id', '=', id).executeTakeFirst()
  // Waiting and refused activities are their creator's alone.
  if (!row || ((row.status === STATUS.waiting || row.status === STATUS.refused) && row.user_id !== userId)) {
    throw badRequest('活动不存在')
  }
  return row
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => nowText(app.config.now())
  const joinOf = (activityId: number, userId: number) =>
    app.db
      .selectFrom('activity_join')
      .select('id')
      .where('activity_id', '=', activityId)
      .where('user_id', '=', userId)
      .executeTakeFirst()

  async function listPage(request: FastifyRequest, query: api.ListQuery) {
    const { sort = 'new', title, name, lat, lng } = query
    const { current, size } = pageOf(query, LIST_CAP)
    const filter = (title ?? name ?? '').trim()
    const at = now()
    const base = listed(activityRows(app.db), at).$if(filter !== '', (q) =>
      q.where((eb) => containsText(eb.ref('a.title'), filter)),
    )
    const show = (r: ActivityRow) => toActivity(request, r, request.userId, at)
    if (lat !== undefined && lng !== undefined)
      return pageOn(nearestFirst(base, { lat, lng }, filter, at), current, size, show)
    const list = listedPage(filter !== '', sort)
    const params = { at, pattern: likeContains(filter) }
    return pageOn(
      byIds((limit, offset) => ({ execute: () => list.execute(app.db, { ...params, limit, offset }) })),
      current,
      size,
      show,
    )
  }

  /** The listed activities nearest to `pos` first, then those without a place, newest first. */
  function nearestFirst(
    base: ReturnType<typeof activityRows>,
    pos: { lat: number; lng: number },
    filter: string,
    at: string,
  ) {
    const open = app.db
      .selectFrom('activity as a')
      .where('a.status', '=', STATUS.recruiting)
      .where((eb) => eb.or([eb('a.end_time', '=', ''), eb('a.end_time', '>', at)]))
      .$if(filter !== '', (q) => q.where((eb) => containsText(eb.ref('a.title'), filter)))
    const within = (box: ReturnType<typeof boundingBox> | null) =>
      open
        .select(['a.id', 'a.lat', 'a.lng', 'a.created_at'])
        .where('a.lat', 'is not', null)
        .where('a.lng', 'is not', null)
        .$if(box !== null, (q) => q.where('a.lat', '>=', box!.lat[0]).where('a.lat', '<=', box!.lat[1]))
        .$if(box?.lng != null, (q) => q.where('a.lng', '>=', box!.lng![0]).where('a.lng', '<=', box!.lng![1]))
        .execute() as Promise<Placed[]>
    return byIds((limit, offset) => ({
      execute: async () => {
        const ids = await nearestIds(pos, offset + limit, within)
        const placedIds = ids.slice(offset)
        // By their keys alone: the ids were chosen by the same filters, and with them beside the id list SQLite
        // (which keeps no statistics) may walk every listed activity through the status index instead.
        const placed = placedIds.length ? await activityRows(app.db).where('a.id', 'in', placedIds).execute() : []
        placed.sort((x, y) => placedIds.indexOf(x.id) - placedIds.indexOf(y.id))
        if (placed.length === limit) return placed
        // Past the placed ones (all of them were read: fewer than asked for): those without a place.
        const unplaced = await base
          .where((eb) => eb.or([eb('a.lat', 'is', null), eb('a.lng', 'is', null)]))
          .orderBy('a.created_at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(limit - placed.length)
          .offset(Math.max(0, offset - ids.length))
          .execute()
        return [...placed, ...unplaced]
      },
    }))
  }

  app.get(api.pageAllGuest.url, { schema: api.pageAllGuest.schema }, async (request) =>
    listPage(request, request.query),
  )
  app.get(api.pageAll.url, { schema: api.pageAll.schema }, async (request) => listPage(request, request.query))

  app.get(api.getById.url, { schema: api.getById.schema }, async (request) => {
    const row = await visibleActivity(app.db, request.params.id, request.userId)
    // The creator's number ("拨打发起人电话") goes to the creator and to those who joined, no one else.
    const phone = row.user_id === request.userId || (await joinOf(row.id, request.userId)) !== undefined
    return toActivity(request, row, request.userId, now(), { phone })
  })

  app.get(api.joinerCount.url, { schema: api.joinerCount.schema }, async (request) => {
    await visibleActivity(app.db, request.query.id, request.userId)
    const r = await app.db
      .selectFrom('activity_join')
      .select(countAll)
      .where('activity_id', '=', request.query.id)
      .executeTakeFirstOrThrow()
    return r.n
  })

  app.get(api.joiners.url, { schema: api.joiners.schema }, async (request) => {
    await visibleActivity(app.db, request.query.id, request.userId)
    const list = await app.db
      .selectFrom('activity_join as j')
      .innerJoin('users as u', 'u.id', 'j.user_id')
      .select(['u.pic', 'u.nick_name'])
      .where('j.activity_id', '=', request.query.id)
      .orderBy('j.created_at', 'asc')
      .orderBy('j.id', 'asc')
      .limit(JOINERS_CAP)
      .execute()
    return list.map((j) => ({ image: picUrl(request, j.pic), nickName: j.nick_name }))
  })

  app.get(
    api.joinOrNot.url,
    { schema: api.joinOrNot.schema },
    async (request) => (await joinOf(request.query.id, request.userId)) !== undefined,
  )

  // GET, as the app sends it: the token travels in a header, never a cookie, so no other site can make a
  // browser send it.
  app.get(api.join.url, { schema: api.join.schema }, async (request) => {
    const at = now()
    return transaction(app.db, async (trx) => {
      // Locked so that an ending running at the same time either sees this joiner or refuses this join.
      const a = await lockRows(
        trx,
        trx
          .selectFrom('activity')
          .select(['id', 'user_id', 'status', 'start_time', 'end_time'])
          .where('id', '=', request.query.id),
      ).executeTakeFirst()
      if (!a || ((a.status === STATUS.waiting || a.status === STATUS.refused) && a.user_id !== request.userId))
        throw badRequest('活动不存在')
      if (a.status === STATUS.waiting) throw badRequest('活动还在审核中，通过后才能报名')
      if (a.status === STATUS.refused) throw badRequest('活动未通过审核，不能报名')
      if (a.status === STATUS.ended) throw badRequest('活动已结束，不能报名')
      if (a.user_id === request.userId) throw badRequest('不能报名自己发起的活动')
      if (a.end_time !== '' && a.end_time <= at) throw badRequest('活动已过结束时间，不能报名')
      const added = await trx
        .insertInto('activity_join')
        .values({ activity_id: a.id, user_id: request.userId, created_at: at })
        .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doNothing())
        .executeTakeFirst()
      if (!added.numInsertedOrUpdatedRows) throw badRequest('您已报名该活动')
      return true
    })
  })

  app.post(
    api.insertOrUpdate.url,
    { bodyLimit: FORM_BODY_LIMIT, schema: api.insertOrUpdate.schema },
    async (request) => {
      const b = request.body
      const title = text(b.title, TITLE_MAX, `活动名称不能超过${TITLE_MAX}个字`)
      if (!title) throw badRequest('请输入活动名称')
      const typeId = Number(b.typeId)
      if (b.typeId === undefined || b.typeId === null || b.typeId === '' || !Number.isInteger(typeId))
        throw badRequest('请选择活动类型')
      const address = text(b.address, 200, '活动地点过长')
      const lat = coordinate(b.lat, 90)
      const lng = coordinate(b.lng, 180)
      if (!address || lat === null || lng === null) throw badRequest('请在地图上选择活动地点')
      const start = dateTimeText(b.startTime)
      const end = dateTimeText(b.endTime)
      if (!start || !end) throw badRequest('请选择活动起止时间')
      if (end <= start) throw badRequest('活动结束时间应晚于开始时间')
      const at = now()
      if (end <= at) throw badRequest('活动结束时间已过，请重新选择')
      const integral = typeof b.integral === 'number' ? b.integral : Number(b.integral)
      if (!Number.isInteger(integral) || integral < INTEGRAL_RANGE.min || integral > INTEGRAL_RANGE.max) {
        throw badRequest(`活动积分应为${INTEGRAL_RANGE.min}到${INTEGRAL_RANGE.max}之间的整数`)
      }
      const introduction = text(b.description, TEXT_MAX, `活动介绍不能超过${TEXT_MAX}字`)
      const titleImages = pictureList(b.titleImage)
      const detailImages = pictureList(b.detailImage)
      if (titleImages.length > 1) throw badRequest('标题图片只能有一张')
      if (detailImages.length > DETAIL_PICTURES_MAX) throw badRequest(`详情图片最多${DETAIL_PICTURES_MAX}张`)
      const id = b.id ? Number(b.id) : 0

      return transaction(app.db, async (trx) => {
        const type = await trx
          .selectFrom('ac_type')
          .select('id')
          .where('id', '=', typeId)
          .where('status', '=', TYPE_STATUS.approved)
          .executeTakeFirst()
        if (!type) throw badRequest('活动类型不存在或尚未通过审核')
        const values = {
          title,
          type_id: typeId,
          introduction,
          address,
          lat,
          lng,
          start_time: start,
          end_time: end,
          integral,
          title_image: titleImages.join(','),
          detail_image: detailImages.join(','),
          update_time: at,
        }
        if (!id) {
          await checkOwnPictures(trx, request.userId, [...titleImages, ...detailImages])
          const row = await trx
            .insertInto('activity')
            .values({ ...values, user_id: request.userId, status: STATUS.waiting, created_at: at })
            .returning('id')
            .executeTakeFirstOrThrow()
          return row.id
        }
        // A change is the creator's, and only while the operator has not approved it: it waits again.
        const old = await lockRows(
          trx,
          trx.selectFrom('activity').select(['user_id', 'status', 'title_image', 'detail_image']).where('id', '=', id),
        ).executeTakeFirst()
        if (!old || old.user_id !== request.userId) throw badRequest('只能修改自己发起的活动')
        if (old.status !== STATUS.waiting && old.status !== STATUS.refused)
          throw badRequest('活动已通过审核，不能再修改')
        await checkOwnPictures(
          trx,
          request.userId,
          [...titleImages, ...detailImages],
          pictureList(old.title_image).concat(pictureList(old.detail_image)),
        )
        await trx
          .updateTable('activity')
          .set({ ...values, status: STATUS.waiting })
          .where('id', '=', id)
          .execute()
        return id
      })
    },
  )

  // Ending: the creator's closing summary, once, while the activity is under way; every joiner gets its points.
  app.post(
    api.closeWithSummary.url,
    { bodyLimit: FORM_BODY_LIMIT, schema: api.closeWithSummary.schema },
    async (request) => {
      const { id } = request.body
      const summaryText = text(request.body.summaryText, TEXT_MAX, `活动总结不能超过${TEXT_MAX}字`)
      if (!summaryText) throw badRequest('请填写活动总结')
      const images = pictureList(request.body.summaryImage)
      if (images.length > DETAIL_PICTURES_MAX) throw badRequest(`相关图片最多${DETAIL_PICTURES_MAX}张`)
      const at = now()
      return transaction(app.db, async (trx) => {
        const a = await lockRows(
          trx,
          trx.selectFrom('activity').select(['id', 'user_id', 'status', 'start_time', 'integral']).where('id', '=', id),
        ).executeTakeFirst()
        if (!a || ((a.status === STATUS.waiting || a.status === STATUS.refused) && a.user_id !== request.userId))
          throw badRequest('活动不存在')
        if (a.user_id !== request.userId) throw badRequest('只有活动发起人可以结束活动')
        if (a.status === STATUS.ended) throw badRequest('活动已结束')
        if (a.status !== STATUS.recruiting) throw badRequest('活动尚未通过审核')
        if (a.start_time > at) throw badRequest('活动尚未开始，不能结束')
        await checkOwnPictures(trx, request.userId, images)
        // The condition is the check: a second ending (another tap, another process) changes nothing.
        const ended = await trx
          .updateTable('activity')
          .set({ status: STATUS.ended, summary_text: summaryText, summary_image: images.join(','), update_time: at })
          .where('id', '=', id)
          .where('status', '=', STATUS.recruiting)
          .executeTakeFirst()
        if (ended.numUpdatedRows === 0n) throw badRequest('活动已结束')
        const given = await trx
          .insertInto('activity_integral')
          .columns(['user_id', 'activity_id', 'integral', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom('activity_join')
              .select([
                'user_id',
                'activity_id',
                sql<number>`${a.integral}`.as('integral'),
                sql<string>`${at}`.as('created_at'),
              ])
              .where('activity_id', '=', id),
          )
          .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doNothing())
          .executeTakeFirst()
        return Number(given.numInsertedOrUpdatedRows ?? 0n)
      })
    },
  )

  app.get(api.integral.url, { schema: api.integral.schema }, async (request) => {
    const r = await app.db
      .selectFrom('activity_integral')
      .select(sql<number>`COALESCE(SUM(integral), 0)`.as('n'))
      .where('user_id', '=', request.userId)
      .executeTakeFirstOrThrow()
    return Number(r.n)
  })

  app.get(api.countCreate.url, { schema: api.countCreate.schema }, async (request) => {
    const r = await app.db
      .selectFrom('activity')
      .select(countAll)
      .where('user_id', '=', request.userId)
      .executeTakeFirstOrThrow()
    return r.n
  })

  app.get(api.countJoin.url, { schema: api.countJoin.schema }, async (request) => {
    const r = await app.db
      .selectFrom('activity_join')
      .select(countAll)
      .where('user_id', '=', request.userId)
      .executeTakeFirstOrThrow()
    return r.n
  })

  app.get(api.pageJoin.url, { schema: api.pageJoin.schema }, async (request) => {
    const { current, size } = pageOf(request.query, LIST_CAP)
    const filter = (request.query.title ?? '').trim()
    const joined = (q: ReturnType<typeof activityRows>) =>
      q.innerJoin('activity_join as mine', (j) =>
        j.onRef('mine.activity_id', '=', 'a.id').on('mine.user_id', '=', request.userId),
      )
    // Not counted (the app reads `pages` only to ask for the next page); ordered by the join's own columns, so
    // that the index on them serves the order.
    const list = joined(activityRows(app.db))
      .$if(filter !== '', (q) => q.where((eb) => containsText(eb.ref('a.title'), filter)))
      .orderBy('mine.created_at', 'desc')
      .orderBy('mine.activity_id', 'desc')
    const at = now()
    return pageOn(list, current, size, (r) => toActivity(request, r, request.userId, at))
  })

  app.get(api.pageSelf.url, { schema: api.pageSelf.schema }, async (request) => {
    const { current, size } = pageOf(request.query, LIST_CAP)
    const filter = (request.query.title ?? '').trim()
    const count = app.db
      .selectFrom('activity as a')
      .select(countAll)
      .where('a.user_id', '=', request.userId)
      .$if(filter !== '', (q) => q.where((eb) => containsText(eb.ref('a.title'), filter)))
    const list = activityRows(app.db)
      .where('a.user_id', '=', request.userId)
      .$if(filter !== '', (q) => q.where((eb) => containsText(eb.ref('a.title'), filter)))
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
    const at = now()
    return paginate(count, list, current, size, (r) => toActivity(request, r, request.userId, at))
  })
}
