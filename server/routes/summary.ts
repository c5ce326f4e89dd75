import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { picList, picUrl } from '../lib/products.ts'

const FeaturedSummary = Type.Object({
  id: Type.Integer(),
  activityId: Type.Integer(),
  title: Type.String(),
  userPic: Type.String(),
  nickName: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
  images: Type.String(),
  isBest: Type.Boolean(),
})

interface SummaryRow {
  id: number; activity_id: number; title: string; pic: string; nick_name: string; create_time: string; content: string
  images: string; is_best: number
}

function summaryPage(app: FastifyInstance, request: FastifyRequest, bestOnly: boolean, current: number, size: number) {
  const where = bestOnly ? 'WHERE s.is_best = 1' : ''
  return paginate(app.db, `SELECT COUNT(*) AS n FROM activity_summary s ${where}`,
    `SELECT s.id, s.activity_id, s.title, u.pic, u.nick_name, s.create_time, s.content, s.images, s.is_best
       FROM activity_summary s JOIN users u ON u.id = s.user_id ${where}
      ORDER BY s.create_time DESC, s.id DESC LIMIT @limit OFFSET @offset`,
    {}, current, size,
    (r: SummaryRow) => ({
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
  app.get('/indxController/page', {
    schema: {
      querystring: Type.Object({ ...pageQuery(5), isBest: Type.Integer({ minimum: 0, maximum: 1, default: 1 }) }),
      response: { 200: Paged(FeaturedSummary) },
    },
  }, async (request) => {
    const { current, size, isBest } = request.query
    return summaryPage(app, request, isBest === 1, current, size)
  })

  app.get('/acSummary/pageAllBest', {
    schema: { querystring: Type.Object(pageQuery(5)), response: { 200: Paged(FeaturedSummary) } },
  }, async (request) => summaryPage(app, request, true, request.query.current, request.query.size))
}
