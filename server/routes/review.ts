import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { picList, picUrl, positiveRating } from '../lib/products.ts'

const ANONYMOUS_NAME = '匿名用户'

const CommData = Type.Object({
  positiveRating: Type.Number(),
  number: Type.Integer(),
  praiseNumber: Type.Integer(),
  secondaryNumber: Type.Integer(),
  negativeNumber: Type.Integer(),
  picNumber: Type.Integer(),
})

const Review = Type.Object({
  prodCommId: Type.Integer(),
  recTime: Type.String(),
  pic: Type.String(),
  nickName: Type.String(),
  content: Type.String(),
  pics: Type.String(),
  replyContent: Type.String(),
  score: Type.Integer(),
  evaluate: Type.Integer(),
  isAnonymous: Type.Integer(),
})

interface ReviewRow {
  prod_comm_id: number; rec_time: string; pic: string; nick_name: string; content: string; pics: string
  reply_content: string; score: number; evaluate: number; is_anonymous: number
}

/** Filter codes: -1 all, 0 good, 1 medium, 2 bad (the stored kinds), 3 with pictures. */
function filterSql(evaluate: number): string {
  if (evaluate === 3) return "AND c.pics <> ''"
  if (evaluate >= 0) return 'AND c.evaluate = @evaluate'
  return ''
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/p/prodComm/prodCommData', {
    schema: { querystring: Type.Object({ prodId: Type.Integer({ minimum: 1 }) }), response: { 200: CommData } },
  }, async (request) => {
    const r = app.db.prepare(
      `SELECT COUNT(*) AS number,
              COALESCE(SUM(evaluate = 0), 0) AS praise, COALESCE(SUM(evaluate = 1), 0) AS secondary,
              COALESCE(SUM(evaluate = 2), 0) AS negative, COALESCE(SUM(pics <> ''), 0) AS pic
         FROM prod_comm WHERE prod_id = ?`,
    ).get(request.query.prodId) as { number: number; praise: number; secondary: number; negative: number; pic: number }
    return {
      positiveRating: positiveRating(r.praise, r.number),
      number: r.number,
      praiseNumber: r.praise,
      secondaryNumber: r.secondary,
      negativeNumber: r.negative,
      picNumber: r.pic,
    }
  })

  app.get('/p/prodComm/prodCommPageByProd', {
    schema: {
      querystring: Type.Object({
        prodId: Type.Integer({ minimum: 1 }),
        evaluate: Type.Integer({ minimum: -1, maximum: 3, default: -1 }),
        ...pageQuery(10),
      }),
      response: { 200: Paged(Review) },
    },
  }, async (request) => {
    const { prodId, evaluate, current, size } = request.query
    const filter = filterSql(evaluate)
    return paginate(app.db, `SELECT COUNT(*) AS n FROM prod_comm c WHERE c.prod_id = @prodId ${filter}`,
      `SELECT c.prod_comm_id, c.rec_time, u.pic, u.nick_name, c.content, c.pics, c.reply_content, c.score, c.evaluate, c.is_anonymous
         FROM prod_comm c JOIN users u ON u.id = c.user_id
        WHERE c.prod_id = @prodId ${filter} ORDER BY c.rec_time DESC, c.prod_comm_id DESC LIMIT @limit OFFSET @offset`,
      { prodId, evaluate }, current, size,
      (r: ReviewRow) => {
        const anonymous = r.is_anonymous === 1
        return {
          prodCommId: r.prod_comm_id,
          recTime: r.rec_time,
          // An anonymous review reveals neither the name nor the avatar.
          pic: anonymous ? '' : picUrl(request, r.pic),
          nickName: anonymous ? ANONYMOUS_NAME : r.nick_name,
          content: r.content,
          pics: picList(request, r.pics),
          replyContent: r.reply_content,
          score: r.score,
          evaluate: r.evaluate,
          isAnonymous: r.is_anonymous,
        }
      })
  })
}
