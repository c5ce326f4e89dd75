import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { countAll, picList, picUrl } from '../lib/products.ts'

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

function summaryPage(app: FastifyInstance, request: FastifyRequest, bestOnly: boolean, current: number, size: number) {
  const base = app.db.selectFrom('activity_summary as s').$if(bestOnly, (q) => q.where('s.is_best', '=', 1))
  const list = base
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.activity_id', 's.title', 'u.pic', 'u.nick_name', 's.create_time', 's.content', 's.images', 's.is_best'])
    .orderBy('s.create_time', 'desc')
    .orderBy('s.id', 'desc')
  return paginate(base.select(countAll), list, current, size,
    (r) => ({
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
