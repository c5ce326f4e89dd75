// The buyer's notices (消息): what shops and the operator did to the user's orders, refunds, reviews,
// activities and videos. Only the caller's own are listed, counted or marked.
import * as T from '@sinclair/typebox'
import { Nullable, Paged, pageQuery } from './common.ts'
import { endpoint } from './endpoint.ts'

/** 订单通知 or 系统通知. */
export const NoticeKind = T.Union([T.Literal('order'), T.Literal('system')])
export type NoticeKind = T.Static<typeof NoticeKind>

export const Notice = T.Object({
  id: T.Integer(),
  kind: NoticeKind,
  title: T.String(),
  content: T.String(),
  /** The order it is about; "" for none. */
  orderNumber: T.String(),
  /** The activity it is about; 0 for none. */
  activityId: T.Integer(),
  read: T.Boolean(),
  createTime: T.String(),
})
export type Notice = T.Static<typeof Notice>

/** One row of the 消息 tab: what is unread of a kind, and its newest notice. */
export const NoticeKindSummary = T.Object({
  unread: T.Integer(),
  /** The newest notice of the kind, as the row shows it; null when there is none. */
  latest: Nullable(T.Object({ title: T.String(), createTime: T.String() })),
})
export type NoticeKindSummary = T.Static<typeof NoticeKindSummary>

export const NoticeSummary = T.Object({ order: NoticeKindSummary, system: NoticeKindSummary })
export type NoticeSummary = T.Static<typeof NoticeSummary>

/** One kind of notices, newest first. */
export const noticePage = endpoint('GET', '/p/myNotice/page', {
  querystring: T.Object({ kind: NoticeKind, ...pageQuery(10) }),
  response: { 200: Paged(Notice) },
})

export const noticeSummary = endpoint('GET', '/p/myNotice/summary', { response: { 200: NoticeSummary } })

/** Marks one notice (`id`) or every notice of a kind read; answers how many were unread. */
export const markNoticesRead = endpoint('PUT', '/p/myNotice/read', {
  body: T.Union([T.Object({ id: T.Integer({ minimum: 1 }) }), T.Object({ kind: NoticeKind })]),
  response: { 200: T.Integer() },
})
