import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { transaction } from '../db/index.ts'
import { badRequest } from '../lib/http-error.ts'
import { paginate } from '../lib/paging.ts'
import {
  deleteSummary,
  getSummary,
  mySummaries,
  pageAllBest,
  saveSummary,
  summariesOf,
  summariesOfHome,
} from '../../contract/activities.ts'
import { countAll, picList, picUrl } from '../lib/products.ts'
import {
  DETAIL_PICTURES_MAX,
  STATUS,
  TEXT_MAX,
  TITLE_MAX,
  checkOwnPictures,
  nowText,
  pageOf,
  pictureList,
  text,
} from '../lib/activities.ts'

export { FeaturedSummaries } from '../../contract/activities.ts'

/** A page of summaries, the latest first (the featured ones only, or all); also the app page's first screen. */
export function summaryPage(
  app: FastifyInstance,
  request: FastifyRequest,
  bestOnly: boolean,
  current: number,
  size: number,
) {
  const base = app.db.selectFrom('activity_summary as s').$if(bestOnly, (q) => q.where('s.is_best', '=', 1))
  const list = base
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id',
      's.activity_id',
      's.title',
      'u.pic',
      'u.nick_name',
      's.create_time',
      's.content',
      's.images',
      's.is_best',
    ])
    .orderBy('s.create_time', 'desc')
    .orderBy('s.id', 'desc')
  return paginate(base.select(countAll), list, current, size, (r) => ({
    id: r.id,
    activityId: r.activity_id,
    title: r.title,
    userPic: picUrl(request, r.pic),
    nickName: r.nick_name,
    createTime: r.create_time,
    content: r.content,
    images: picList(request, r.images),
    isBest: r.is_best === 1,
  }))
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // isBest 1 (the home page's value, and the default) lists the featured summaries only; 0 lists all.
  app.get(summariesOfHome.url, { schema: summariesOfHome.schema }, async (request) => {
    const { current, size, isBest } = request.query
    return summaryPage(app, request, isBest === 1, current, size)
  })

  app.get(pageAllBest.url, { schema: pageAllBest.schema }, async (request) =>
    summaryPage(app, request, true, request.query.current, request.query.size),
  )

  // ---------- the summaries of one activity, and the user's own ----------

  const summaries = () =>
    app.db
      .selectFrom('activity_summary as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.id',
        's.activity_id',
        's.user_id',
        's.title',
        's.content',
        's.images',
        'u.pic',
        'u.nick_name',
        's.create_time',
        's.update_time',
        's.is_best',
      ])
  type Row = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>
  const toSummary = (request: FastifyRequest, r: Row, images: string) => ({
    id: r.id,
    activityId: r.activity_id,
    title: r.title,
    content: r.content,
    images,
    userPic: picUrl(request, r.pic),
    nickName: r.nick_name,
    createTime: r.create_time,
    updateTime: r.update_time,
    isBest: r.is_best === 1,
    isAuthor: r.user_id === request.userId,
  })

  app.get(summariesOf.url, { schema: summariesOf.schema }, async (request) => {
    const { current, size, activityId } = request.query
    const count = app.db.selectFrom('activity_summary').select(countAll).where('activity_id', '=', activityId)
    const list = summaries()
      .where('s.activity_id', '=', activityId)
      .orderBy('s.create_time', 'desc')
      .orderBy('s.id', 'desc')
    return paginate(count, list, current, size, (r) => toSummary(request, r, picList(request, r.images)))
  })

  // The user's own, all at once: the page asks for 150000. One answer holds at most SELF_CAP.
  const SELF_CAP = 500
  app.get(mySummaries.url, { schema: mySummaries.schema }, async (request) => {
    const { current, size } = pageOf(request.query, SELF_CAP)
    const count = app.db.selectFrom('activity_summary').select(countAll).where('user_id', '=', request.userId)
    const list = summaries()
      .where('s.user_id', '=', request.userId)
      .orderBy('s.create_time', 'desc')
      .orderBy('s.id', 'desc')
    return paginate(count, list, current, size, (r) => toSummary(request, r, picList(request, r.images)))
  })

  // For the edit form: the author's own summary, its pictures as the stored paths the form sends back.
  app.get(getSummary.url, { schema: getSummary.schema }, async (request) => {
    const r = await summaries().where('s.id', '=', request.query.id).executeTakeFirst()
    if (!r) throw badRequest('活动风采不存在')
    if (r.user_id !== request.userId) throw badRequest('只能编辑自己的活动风采')
    return toSummary(request, r, r.images)
  })

  app.post(saveSummary.url, { bodyLimit: 32 * 1024, schema: saveSummary.schema }, async (request) => {
    const b = request.body
    const title = text(b.title, TITLE_MAX, `标题不能超过${TITLE_MAX}个字`)
    if (!title) throw badRequest('请输入标题')
    const content = text(b.content, TEXT_MAX, `内容不能超过${TEXT_MAX}字`)
    if (!content) throw badRequest('请输入内容')
    const images = pictureList(b.images)
    if (images.length > DETAIL_PICTURES_MAX) throw badRequest(`图片最多${DETAIL_PICTURES_MAX}张`)
    const at = nowText(app.config.now())
    const id = await transaction(app.db, async (trx) => {
      if (!b.id) {
        const a = await trx
          .selectFrom('activity')
          .select(['status'])
          .where('id', '=', b.activityId ?? 0)
          .executeTakeFirst()
        // Anyone signed in may write about an activity others can see: approved, under way or ended.
        if (!a || (a.status !== STATUS.recruiting && a.status !== STATUS.ended)) throw badRequest('活动不存在')
        await checkOwnPictures(trx, request.userId, images)
        const row = await trx
          .insertInto('activity_summary')
          .values({
            activity_id: b.activityId!,
            user_id: request.userId,
            title,
            content,
            images: images.join(','),
            create_time: at,
            update_time: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      }
      const old = await trx
        .selectFrom('activity_summary')
        .select(['user_id', 'images'])
        .where('id', '=', b.id)
        .executeTakeFirst()
      if (!old) throw badRequest('活动风采不存在')
      if (old.user_id !== request.userId) throw badRequest('只能编辑自己的活动风采')
      // Pictures it already shows may stay (the seeded ones were never uploaded by anyone).
      await checkOwnPictures(trx, request.userId, images, pictureList(old.images))
      await trx
        .updateTable('activity_summary')
        .set({ title, content, images: images.join(','), update_time: at })
        .where('id', '=', b.id)
        .execute()
      return b.id
    })
    // A featured summary is on the home tab's first screen.
    if (b.id) app.firstScreen.changed()
    return id
  })

  // GET, as the app sends it (the token is a header, not a cookie: no other site can send it).
  app.get(deleteSummary.url, { schema: deleteSummary.schema }, async (request) => {
    const gone = await app.db
      .deleteFrom('activity_summary')
      .where('id', '=', request.query.id)
      .where('user_id', '=', request.userId)
      .executeTakeFirst()
    if (gone.numDeletedRows === 0n) throw badRequest('只能删除自己的活动风采')
    app.firstScreen.changed()
    return true
  })
}
