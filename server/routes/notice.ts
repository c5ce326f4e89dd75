import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { absoluteHtml } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'

const NoticeItem = Type.Object({ id: Type.Integer(), title: Type.String(), publishTime: Type.String() })
const NoticeDetail = Type.Object({ id: Type.Integer(), title: Type.String(), publishTime: Type.String(), content: Type.String() })

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/shop/notice/topNoticeList', {
    schema: { response: { 200: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })) } },
  }, async () => {
    return app.db.prepare('SELECT id, title FROM notice WHERE is_top = 1 ORDER BY publish_time DESC, id DESC').all() as
      { id: number; title: string }[]
  })

  app.get('/shop/notice/noticeList', {
    schema: { querystring: Type.Object(pageQuery(10)), response: { 200: Paged(NoticeItem) } },
  }, async (request) => {
    const { current, size } = request.query
    return paginate(app.db, 'SELECT COUNT(*) AS n FROM notice',
      'SELECT id, title, publish_time FROM notice ORDER BY publish_time DESC, id DESC LIMIT @limit OFFSET @offset',
      {}, current, size,
      (r: { id: number; title: string; publish_time: string }) => ({ id: r.id, title: r.title, publishTime: r.publish_time }))
  })

  app.get('/shop/notice/info/:id', {
    schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), response: { 200: NoticeDetail } },
  }, async (request) => {
    const r = app.db.prepare('SELECT id, title, publish_time, content FROM notice WHERE id = ?').get(request.params.id) as
      { id: number; title: string; publish_time: string; content: string } | undefined
    if (!r) throw new HttpError(404, '公告不存在')
    return { id: r.id, title: r.title, publishTime: r.publish_time, content: absoluteHtml(request, r.content) }
  })
}
