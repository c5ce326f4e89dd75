// Short product videos: the feeds, likes, views, publishing and the article under a video.
import * as T from '@sinclair/typebox'
import { Lenient, endpoint } from './endpoint.ts'

/** Longest article a publisher may write under a video, in characters. */
export const ARTICLE_MAX = 100_000
export const VIDEO_TITLE_MAX = 50
export const VIDEO_REMARK_MAX = 200

const Id = T.Integer({ minimum: 1 })

/** A video of a feed. */
export const VideoRecord = T.Object({
  _id: T.Integer(),
  src: T.String(),
  href: T.String(),
  username: T.String(),
  title: T.String(),
  msg: T.String(),
  uTime: T.String(),
  cTime: T.String(),
  like: T.Boolean(),
  like_n: T.Integer(),
  prodid: T.Integer(),
  /** Whether the publisher wrote an article for it (`article` answers it). */
  hasArticle: T.Boolean(),
})
export type VideoRecord = T.Static<typeof VideoRecord>

/** A like: of the video `videoId` (`type` 2); the feed sends the identifiers as it holds them, as text. */
const LikeTarget = T.Object({ videoId: Lenient(Id), id: T.Optional(Lenient(Id)), type: T.Literal(2) })

/** `type` 0 the videos the user likes, 1 the user's own, 2 all. */
export const pushVideo = endpoint('GET', '/p/prod/video/pushVideo', {
  querystring: T.Object({
    type: T.Union([T.Literal(0), T.Literal(1), T.Literal(2)]),
    size: T.Optional(T.Integer({ minimum: 1 })),
  }),
  response: { 200: T.Array(VideoRecord) },
})
export const article = endpoint('GET', '/p/prod/video/article', {
  querystring: T.Object({ id: Id }),
  response: { 200: T.Object({ articleInfo: T.String() }) },
})
export const like = endpoint('POST', '/p/prod/video/tagsAndCollect/insert', {
  body: LikeTarget,
  response: { 200: T.Boolean() },
})
export const unlike = endpoint('GET', '/p/prod/video/tagsAndCollect/delete', {
  querystring: LikeTarget,
  response: { 200: T.Boolean() },
})
/** Counts a view. */
export const viewed = endpoint('GET', '/p/pdLog/insert/:id', {
  params: T.Object({ id: Id }),
  response: { 200: T.Boolean() },
})
/** Publishes a video (without `id`) or edits one of the caller's own; answers its id. */
export const publish = endpoint('POST', '/p/prod/video/insertOrUpdate', {
  body: T.Object({
    id: T.Optional(Id),
    url: T.String({ maxLength: 200 }),
    title: T.String({ maxLength: VIDEO_TITLE_MAX }),
    remark: T.String({ maxLength: VIDEO_REMARK_MAX }),
    prodId: Id,
    articleInfo: T.Optional(T.String({ maxLength: ARTICLE_MAX })),
    imageInfo: T.Optional(T.Integer({ minimum: 0, maximum: 9 })),
  }),
  response: { 200: T.Integer() },
})
export const deleteVideo = endpoint('GET', '/p/prod/video/delete', {
  querystring: T.Object({ id: Id }),
  response: { 200: T.Boolean() },
})
/** The cover frame of an uploaded video (the body is the picture, multipart); answers the cover's address. */
export const uploadCover = endpoint('POST', '/p/file/upload/cover', {
  querystring: T.Object({ video: T.String({ pattern: '^/u/[0-9a-f]{32}\\.(mp4|webm)$' }) }),
  response: { 200: T.String() },
})
