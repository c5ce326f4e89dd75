import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { markRead, Notice, noticeRows, NoticeSummary, noticeSummary, toNotice } from '../lib/notices.ts'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { countAll } from '../lib/products.ts'

const Kind = Type.Union([Type.Literal('order'), Type.Literal('system')])

/** The buyer's notices: only the caller's own are listed, counted or marked. */
export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/p/myNotice/page', {
    schema: { querystring: Type.Object({ kind: Kind, ...pageQuery(10) }), response: { 200: Paged(Notice) } },
  }, async (request) => {
    const { kind, current, size } = request.query
    const base = noticeRows(app.db, request.userId, kind)
    const list = base.select(['notice_id', 'kind', 'title', 'content', 'order_number', 'activity_id', 'is_read', 'create_time']).orderBy('notice_id', 'desc')
    return paginate(base.select(countAll), list, current, size, toNotice)
  })

  /** The 消息 tab's two rows: unread count and newest notice of each kind. */
  app.get('/p/myNotice/summary', {
    schema: { response: { 200: Type.Object({ order: NoticeSummary, system: NoticeSummary }) } },
  }, async (request) => noticeSummary(app.db, request.userId))

  /** Marks one notice (`id`) or every notice of a kind read; answers how many were unread. */
  app.put('/p/myNotice/read', {
    bodyLimit: 1024,
    schema: {
      body: Type.Union([Type.Object({ id: Type.Integer({ minimum: 1 }) }), Type.Object({ kind: Kind })]),
      response: { 200: Type.Integer() },
    },
  }, async (request) => markRead(app.db, request.userId, request.body))
}
