import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, byIds, pageOn, pageQuery } from '../lib/paging.ts'
import { picList, picUrl, positiveRating } from '../lib/products.ts'
import { REVIEW_PICTURES_MAX, REVIEW_TEXT_MAX, writeReview } from '../lib/after-sale.ts'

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

const NewReview = Type.Object({
  prodId: Type.Integer({ minimum: 1 }),
  orderItemId: Type.Integer({ minimum: 1 }),
  score: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.Optional(Type.String({ maxLength: REVIEW_TEXT_MAX * 2 })),
  /** Stored paths joined by ",". */
  pics: Type.Optional(Type.String({ maxLength: REVIEW_PICTURES_MAX * 200 })),
  isAnonymous: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  /** The phone's reading of the score; the server takes the score's own. */
  evaluate: Type.Optional(Type.Integer()),
})

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/p/prodComm/prodCommData', {
    schema: { querystring: Type.Object({ prodId: Type.Integer({ minimum: 1 }) }), response: { 200: CommData } },
  }, async (request) => {
    // Kept on the product by triggers on its reviews (migrations 090 and 097).
    const r = (await app.db
      .selectFrom('prod')
      .select(['comm_number as number', 'praise_number as praise', 'medium_number as secondary', 'bad_number as negative', 'pic_number as pic'])
      .where('prod_id', '=', request.query.prodId)
      .executeTakeFirst()) ?? { number: 0, praise: 0, secondary: 0, negative: 0, pic: 0 }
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
    // Filter codes: -1 all, 0 good, 1 medium, 2 bad (the stored kinds), 3 with pictures.
    const base = app.db
      .selectFrom('prod_comm as c')
      .where('c.prod_id', '=', prodId)
      .$if(evaluate === 3, (q) => q.where('c.pics', '<>', ''))
      .$if(evaluate >= 0 && evaluate <= 2, (q) => q.where('c.evaluate', '=', evaluate))
    // A popular product has thousands of reviews: the page's ids come off the index, then their rows.
    const list = byIds((limit, offset) => app.db
      .selectFrom('prod_comm as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.prod_comm_id', 'c.rec_time', 'u.pic', 'u.nick_name', 'c.content', 'c.pics', 'c.reply_content', 'c.score', 'c.evaluate', 'c.is_anonymous'])
      .where('c.prod_comm_id', 'in',
        base.select('c.prod_comm_id').orderBy('c.rec_time', 'desc').orderBy('c.prod_comm_id', 'desc').limit(limit).offset(offset))
      .orderBy('c.rec_time', 'desc')
      .orderBy('c.prod_comm_id', 'desc'))
    return pageOn(list, current, size,
      (r) => {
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

  /** A buyer's review of one line of an order awaiting review (see lib/after-sale.ts). */
  app.post('/p/prodComm', { schema: { body: NewReview, response: { 200: Type.String() } } }, async (request) => {
    const b = request.body
    await writeReview(app.db, request.userId, {
      prodId: b.prodId, orderItemId: b.orderItemId, score: b.score, content: b.content ?? '', pics: b.pics ?? '', isAnonymous: b.isAnonymous ?? 0,
    }, app.config.now())
    return ''
  })
}
