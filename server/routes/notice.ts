import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { absoluteHtml, countAll } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'

const NoticeItem = Type.Object({ id: Type.Integer(), title: Type.String(), publishTime: Type.String() })
const NoticeDetail = Type.Object({ id: Type.Integer(), title: Type.String(), publishTime: Type.String(), content: Type.String() })

export const TopNotices = Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() }))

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

  app.get('/shop/notice/topNoticeList', { schema: { response: { 200: TopNotices } } }, async () => topNotices(app))

  app.get('/shop/notice/noticeList', {
    schema: { querystring: Type.Object(pageQuery(10)), response: { 200: Paged(NoticeItem) } },
  }, async (request) => {
    const { current, size } = request.query
    return paginate(app.db.selectFrom('notice').select(countAll),
      app.db.selectFrom('notice').select(['id', 'title', 'publish_time']).orderBy('publish_time', 'desc').orderBy('id', 'desc'),
      current, size, (r) => ({ id: r.id, title: r.title, publishTime: r.publish_time }))
  })

  app.get('/shop/notice/info/:id', {
    schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), response: { 200: NoticeDetail } },
  }, async (request) => {
    const r = await app.db
      .selectFrom('notice')
      .select(['id', 'title', 'publish_time', 'content'])
      .where('id', '=', request.params.id)
      .executeTakeFirst()
    if (!r) throw new HttpError(404, '公告不存在')
    return { id: r.id, title: r.title, publishTime: r.publish_time, content: absoluteHtml(request, r.content) }
  })
}
