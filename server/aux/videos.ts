import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as api from '../../contract/aux.ts'
import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { HttpError } from '../lib/http-error.ts'
import { picUrl } from '../lib/products.ts'
import { userOfToken } from '../lib/tokens.ts'
import { fileUrl } from '../lib/urls.ts'

/** How many recommendations one call of the promotion page's endpoint answers. */
export const RECOMMEND_COUNT = 5

const idOf = (ref: string | number): number | undefined => {
  const n = typeof ref === 'number' ? ref : /^[1-9][0-9]{0,15}$/.test(ref) ? Number(ref) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

async function commentsOf(db: Db, videoId: number | undefined) {
  if (videoId === undefined) return []
  return db
    .selectFrom('video_comment as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.comment_id', 'c.content', 'c.created_at', 'u.nick_name', 'u.user_name', 'u.pic'])
    .where('c.video_id', '=', videoId)
    .orderBy('c.created_at', 'asc')
    .orderBy('c.comment_id', 'asc')
    .execute()
}

/** The comments of the videos and the promotion page's recommendations, under /aux. */
export default async function videos(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Writing is limited per session: the token the body carries.
  const perSession = app.limiter({
    name: 'video-comment',
    max: 20,
    windowMs: 60_000,
    key: (req) => {
      const t = (req.body as { token?: unknown } | undefined)?.token
      return typeof t === 'string' && t ? t : undefined
    },
  })

  const record = async (request: Parameters<typeof picUrl>[0], ref: string | number) => {
    const rows = await commentsOf(app.db, idOf(ref))
    return {
      data: [
        {
          info: 'videoID_pinlun' as const,
          _id: String(ref),
          pinlun: rows.map((r) => ({
            id: r.comment_id,
            nickName: r.nick_name || r.user_name,
            pic: picUrl(request, r.pic),
            content: r.content,
            time: Math.floor(r.created_at / 1000),
          })),
        },
      ],
    }
  }

  // Reading is open: the feed counts a video's comments for guests and users alike.
  app.post(api.videoComments.url, { schema: api.videoComments.schema }, async (request) =>
    record(request, request.body._id),
  )

  // Writing needs the signed-in user. These calls carry no Authorization header, so the session token
  // comes in the body and is checked as the main server checks it.
  app.post(
    api.addVideoComment.url,
    { preHandler: perSession.hook, schema: api.addVideoComment.schema },
    async (request) => {
      const { _id, content, token } = request.body
      const userId = await userOfToken(app.db, app.config, token)
      if (userId === undefined) throw new HttpError(401, '请先登录')
      const text = content.trim()
      if (!text) throw new HttpError(400, '请输入评论内容')
      if ([...text].length > api.COMMENT_MAX) throw new HttpError(400, `评论最多${api.COMMENT_MAX}字`)
      const videoId = idOf(_id)
      const video =
        videoId === undefined
          ? undefined
          : await app.db.selectFrom('video').select('video_id').where('video_id', '=', videoId).executeTakeFirst()
      if (!video) throw new HttpError(400, '视频不存在')
      await app.db
        .insertInto('video_comment')
        .values({ video_id: video.video_id, user_id: userId, content: text, created_at: app.config.now() })
        .execute()
      return record(request, _id)
    },
  )

  // The promotion page's recommendation endpoint: a few videos of products on sale, in a random order, as
  // cards among the feed's other items.
  app.get(api.recommend.url, { schema: api.recommend.schema }, async (request) => {
    const rows = await app.db
      .selectFrom('video as v')
      .innerJoin('users as u', 'u.id', 'v.user_id')
      .innerJoin('prod as p', 'p.prod_id', 'v.prod_id')
      .select(['v.url', 'v.title', 'v.duration', 'u.nick_name', 'u.user_name', 'u.pic'])
      .where('p.status', '=', 1)
      .orderBy(sql`random()`)
      .limit(RECOMMEND_COUNT)
      .execute()
    return {
      result: [
        { type: 'textCard', data: { text: '为你推荐' } },
        ...rows.map((r) => ({
          type: 'videoSmallCard',
          data: {
            playUrl: fileUrl(request, r.url),
            title: r.title,
            duration: r.duration,
            author: { name: r.nick_name || r.user_name, icon: picUrl(request, r.pic) },
          },
        })),
      ],
    }
  })
}
