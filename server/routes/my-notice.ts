import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { markRead, noticeRows, noticeSummary, toNotice } from '../lib/notices.ts'
import { paginate } from '../lib/paging.ts'
import { countAll } from '../lib/products.ts'
import { markNoticesRead, noticePage, noticeSummary as summary } from '../../contract/notices.ts'

/** The buyer's notices: only the caller's own are listed, counted or marked. */
export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(noticePage.url, { schema: noticePage.schema }, async (request) => {
    const { kind, current, size } = request.query
    const base = noticeRows(app.db, request.userId, kind)
    const list = base
      .select(['notice_id', 'kind', 'title', 'content', 'order_number', 'activity_id', 'is_read', 'create_time'])
      .orderBy('notice_id', 'desc')
    return paginate(base.select(countAll), list, current, size, toNotice)
  })

  /** The 消息 tab's two rows: unread count and newest notice of each kind. */
  app.get(summary.url, { schema: summary.schema }, async (request) => noticeSummary(app.db, request.userId))

  /** Marks one notice (`id`) or every notice of a kind read; answers how many were unread. */
  app.put(markNoticesRead.url, { bodyLimit: 1024, schema: markNoticesRead.schema }, async (request) =>
    markRead(app.db, request.userId, request.body),
  )
}
