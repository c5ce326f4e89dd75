import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as api from '../../contract/videos.ts'
import { sql } from 'kysely'
import { isUniqueViolation, transaction, type Db } from '../db/index.ts'
import { HttpError } from '../lib/http-error.ts'
import { absoluteHtml, picUrl, timeText } from '../lib/products.ts'
import { fileUrl } from '../lib/urls.ts'
import type { UploadKind } from '../plugins/uploads.ts'
import { deleteVideo, removeFiles, viewDay } from '../lib/videos.ts'

/** "/p/prod/video/pushVideo" answers at most this many videos: the app asks for 100 and pages no further. */
export const LIST_MAX = 100
/** The longest article a video may carry (its HTML, in characters). */
/** A cover frame is a small JPEG; the phone draws it at 300 × 200 at most. */
const COVER_MAX_BYTES = 512 * 1024

/** The kinds a list asks for: 0 the videos the user likes, 1 the user's own, 2 all. */
export const LIST_TYPES = { liked: 0, mine: 1, all: 2 } as const

/** A time as the feed shows it under a description: how long ago, or the date once a month has passed. */
export function agoText(ms: number, now: number): string {
  const s = Math.max(0, Math.floor((now - ms) / 1000))
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`
  if (s < 30 * 86400) return `${Math.floor(s / 86400)}天前`
  return timeText(ms).slice(0, 10)
}

/** The videos of a list for one user, newest first (the liked ones by when they were liked). */
export async function listVideos(db: Db, me: number, type: number, size: number) {
  let q = db
    .selectFrom('video as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .innerJoin('prod as p', 'p.prod_id', 'v.prod_id')
    .select([
      'v.video_id',
      'v.url',
      'v.title',
      'v.remark',
      'v.prod_id',
      'v.created_at',
      'u.nick_name',
      'u.user_name',
      'u.pic',
      sql<number>`CASE WHEN v.article_info <> '' THEN 1 ELSE 0 END`.as('has_article'),
      'v.like_count as like_n',
      sql<number>`(SELECT COUNT(*) FROM video_like l WHERE l.video_id = v.video_id AND l.user_id = ${me})`.as('liked'),
    ])
  if (type === LIST_TYPES.mine) {
    // One's own videos all show, even of a product no longer on sale: that is where they are deleted.
    q = q.where('v.user_id', '=', me).orderBy('v.created_at', 'desc')
  } else {
    q = q.where('p.status', '=', 1)
    if (type === LIST_TYPES.liked) {
      q = q
        .innerJoin('video_like as mine', (j) => j.onRef('mine.video_id', '=', 'v.video_id').on('mine.user_id', '=', me))
        .orderBy('mine.created_at', 'desc')
    } else q = q.orderBy('v.created_at', 'desc')
  }
  return q.orderBy('v.video_id', 'desc').limit(size).execute()
}

type VideoRow = Awaited<ReturnType<typeof listVideos>>[number]

export function toRecord(request: FastifyRequest, r: VideoRow, now: number): api.VideoRecord {
  return {
    _id: r.video_id,
    src: fileUrl(request, r.url),
    href: picUrl(request, r.pic),
    username: r.nick_name || r.user_name,
    title: r.title,
    msg: r.remark,
    uTime: agoText(r.created_at, now),
    cTime: timeText(r.created_at),
    like: r.liked > 0,
    like_n: r.like_n,
    prodid: r.prod_id,
    hasArticle: Number(r.has_article) === 1,
  }
}

const COVER_KIND: UploadKind = {
  name: 'cover',
  accepts: (s) => s.mime === 'image/jpeg',
  maxBytes: () => COVER_MAX_BYTES,
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const c = app.config
  const perUser = app.limiter({
    name: 'upload-user',
    max: c.uploadsPerHour,
    windowMs: 3600_000,
    key: (req) => String(req.userId),
  })

  const videoExists = async (id: number) =>
    (await app.db.selectFrom('video').select('video_id').where('video_id', '=', id).executeTakeFirst()) !== undefined

  app.get(api.pushVideo.url, { schema: api.pushVideo.schema }, async (request) => {
    const size = Math.min(request.query.size ?? LIST_MAX, LIST_MAX)
    const now = c.now()
    return (await listVideos(app.db, request.userId, request.query.type, size)).map((r) => toRecord(request, r, now))
  })

  // The article a publisher wrote under a video, as the feed shows it on demand (the lists leave it out: an
  // article may be long, a list holds a hundred videos). Sanitised where it is shown, as all server HTML is.
  app.get(api.article.url, { schema: api.article.schema }, async (request) => {
    const row = await app.db
      .selectFrom('video as v')
      .innerJoin('prod as p', 'p.prod_id', 'v.prod_id')
      .select('v.article_info')
      .where('v.video_id', '=', request.query.id)
      // As in the lists: a product no longer on sale takes its videos out, but for their publisher.
      .where((w) => w.or([w('p.status', '=', 1), w('v.user_id', '=', request.userId)]))
      .executeTakeFirst()
    if (!row) throw new HttpError(400, '视频不存在')
    return { articleInfo: absoluteHtml(request, row.article_info) }
  })

  // A like counts once however often it is sent: the second one finds the row there.
  app.post(api.like.url, { schema: api.like.schema }, async (request) => {
    const { videoId } = request.body
    if (!(await videoExists(videoId))) throw new HttpError(400, '视频不存在')
    await app.db
      .insertInto('video_like')
      .values({ video_id: videoId, user_id: request.userId, created_at: c.now() })
      .onConflict((oc) => oc.columns(['video_id', 'user_id']).doNothing())
      .execute()
    return true
  })

  app.get(api.unlike.url, { schema: api.unlike.schema }, async (request) => {
    await app.db
      .deleteFrom('video_like')
      .where('video_id', '=', request.query.videoId)
      .where('user_id', '=', request.userId)
      .execute()
    return true
  })

  // The view log: a video has played for three seconds. One row per user, video and day, however often a
  // looping video passes the mark or the call is repeated.
  app.get(api.viewed.url, { schema: api.viewed.schema }, async (request) => {
    const videoId = request.params.id
    if (!(await videoExists(videoId))) throw new HttpError(400, '视频不存在')
    const now = c.now()
    await app.db
      .insertInto('video_view')
      .values({ video_id: videoId, user_id: request.userId, created_at: now, view_day: viewDay(now) })
      .onConflict((oc) => oc.columns(['user_id', 'video_id', 'view_day']).doNothing())
      .execute()
    return true
  })

  // Publishes a video for a product on sale, or (with `id`) edits one of the caller's own. The file must be
  // a video the caller uploaded; one file makes one video.
  app.post(
    api.publish.url,
    { bodyLimit: api.ARTICLE_MAX * 4 + 8 * 1024, schema: api.publish.schema },
    async (request) => {
      const b = request.body
      const me = request.userId
      if (!b.title) throw new HttpError(400, '请填写视频标题')
      if (!b.remark) throw new HttpError(400, '请填写视频描述')
      const before =
        b.id === undefined
          ? undefined
          : await app.db.selectFrom('video').select(['user_id', 'url']).where('video_id', '=', b.id).executeTakeFirst()
      if (b.id !== undefined && !before) throw new HttpError(400, '视频不存在')
      if (before && before.user_id !== me) throw new HttpError(400, '只能编辑自己的视频')
      const prod = await app.db
        .selectFrom('prod')
        .select('prod_id')
        .where('prod_id', '=', b.prodId)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (!prod) throw new HttpError(400, '商品不存在或已下架')
      // An edit that keeps its file needs no upload of the caller's (a seeded video has none).
      const upload =
        before?.url === b.url
          ? { mime: 'video/' }
          : await app.db
              .selectFrom('uploads')
              .select('mime')
              .where('path', '=', b.url)
              .where('user_id', '=', me)
              .executeTakeFirst()
      if (!upload || !upload.mime.startsWith('video/')) throw new HttpError(400, '请先上传视频')
      const now = c.now()
      const fields = {
        url: b.url,
        title: b.title,
        remark: b.remark,
        prod_id: b.prodId,
        article_info: b.articleInfo ?? '',
        image_info: b.imageInfo ?? 1,
        updated_at: now,
      }
      try {
        if (b.id !== undefined) {
          const done = await app.db
            .updateTable('video')
            .set(fields)
            .where('video_id', '=', b.id)
            .where('user_id', '=', me)
            .executeTakeFirst()
          // Deleted in the meantime.
          if (done.numUpdatedRows === 0n) throw new HttpError(400, '视频不存在')
          return b.id
        }
        const row = await app.db
          .insertInto('video')
          .values({ ...fields, user_id: me, created_at: now })
          .returning('video_id')
          .executeTakeFirstOrThrow()
        return row.video_id
      } catch (err) {
        if (isUniqueViolation(err, 'video', 'url')) throw new HttpError(400, '该视频已发布')
        throw err
      }
    },
  )

  // Deletes one of the caller's own videos, with its likes, views and comments, and the files it uploaded.
  app.get(api.deleteVideo.url, { schema: api.deleteVideo.schema }, async (request) => {
    await deleteVideo(app.db, c.filesDir, request.query.id, request.userId)
    return true
  })

  // The cover frame of a video the caller uploaded, drawn by the phone; a later one replaces it.
  app.post(
    api.uploadCover.url,
    { config: { streamsBody: true }, onRequest: perUser.hook, schema: api.uploadCover.schema },
    async (request, reply) => {
      const video = request.query.video
      const own = await app.db
        .selectFrom('uploads')
        .select('mime')
        .where('path', '=', video)
        .where('user_id', '=', request.userId)
        .executeTakeFirst()
      if (!own?.mime.startsWith('video/')) throw new HttpError(400, '请先上传视频')
      const stored = await app.storeUpload(request, [COVER_KIND])
      const old = await transaction(app.db, async (trx) => {
        const before = await trx
          .selectFrom('video_cover')
          .select('cover_path')
          .where('video_path', '=', video)
          .executeTakeFirst()
        await trx
          .insertInto('video_cover')
          .values({ video_path: video, cover_path: stored.path })
          .onConflict((oc) => oc.column('video_path').doUpdateSet({ cover_path: stored.path }))
          .execute()
        return before?.cover_path
      })
      if (old && old !== stored.path) await removeFiles(app.db, c.filesDir, [old])
      return reply.type('text/plain; charset=utf-8').send(stored.path)
    },
  )
}
