import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { paginate } from '../lib/paging.ts'
import { absoluteHtml, countAll } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'
import { noticeInfo, noticeList, topNoticeList } from '../../contract/shops.ts'

export const TopNotices = topNoticeList.schema.response[200]

/** The notices pinned to the top, the latest first; also the app page's first screen. */
export function topNotices(app: FastifyInstance) {
  return app.db
    .selectFrom('notice')
    .select(['id', 'title'])
    .where('is_top', '=', 1)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(topNoticeList.url, { schema: topNoticeList.schema }, async () => topNotices(app))

  app.get(noticeList.url, { schema: noticeList.schema }, async (request) => {
    const { current, size } = request.query
    return paginate(
      app.db.selectFrom('notice').select(countAll),
      app.db
        .selectFrom('notice')
        .select(['id', 'title', 'publish_time'])
        .orderBy('publish_time', 'desc')
        .orderBy('id', 'desc'),
      current,
      size,
      (r) => ({ id: r.id, title: r.title, publishTime: r.publish_time }),
    )
  })

  app.get(noticeInfo.url, { schema: noticeInfo.schema }, async (request) => {
    const r = await app.db
      .selectFrom('notice')
      .select(['id', 'title', 'publish_time', 'content'])
      .where('id', '=', request.params.id)
      .executeTakeFirst()
    if (!r) throw new HttpError(404, '公告不存在')
    return { id: r.id, title: r.title, publishTime: r.publish_time, content: absoluteHtml(request, r.content) }
  })
}
