/*
 * Serves a product's review counters and its paged reviews, and accepts new reviews. The counters
 * are read from columns on the product row while the list queries the reviews themselves, so both
 * must use the same meaning of good, medium, bad and with pictures. Posting hands the body to
 * `writeReview` with the request's user and the server's clock.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { byIds, pageOn } from '../lib/paging.ts'
import { picList, picUrl, positiveRating } from '../lib/products.ts'
import { writeReview } from '../lib/after-sale.ts'
import { addProdComm, prodCommData, prodCommPageByProd } from '../../contract/reviews.ts'

const ANONYMOUS_NAME = '匿名用户'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // A product id without a row gets zeros instead of an error. Status is not checked, so a
  // withdrawn product still reports its counters.
  app.get(prodCommData.url, { schema: prodCommData.schema }, async (request) => {
    // Kept on the product by triggers on its reviews (migrations 090 and 097).
    const r = (await app.db
      .selectFrom('prod')
      .select([
        'comm_number as number',
        'praise_number as praise',
        'medium_number as secondary',
        'bad_number as negative',
        'pic_number as pic',
      ])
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

  app.get(prodCommPageByProd.url, { schema: prodCommPageByProd.schema }, async (request) => {
    // At most one of the two conditions below applies: 3 tests the pictures, 0 to 2 test the
    // stored kind, and -1 adds neither, leaving all reviews of the product.
    const { prodId, evaluate, current, size } = request.query
    // Filter codes: -1 all, 0 good, 1 medium, 2 bad (the stored kinds), 3 with pictures.
    const base = app.db
      .selectFrom('prod_comm as c')
      .where('c.prod_id', '=', prodId)
      .$if(evaluate === 3, (q) => q.where('c.pics', '<>', ''))
      .$if(evaluate >= 0 && evaluate <= 2, (q) => q.where('c.evaluate', '=', evaluate))
    // A popular product has thousands of reviews: the page's ids come off the index, then their rows.
    const list = byIds((limit, offset) =>
      app.db
        .selectFrom('prod_comm as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select([
          'c.prod_comm_id',
          'c.rec_time',
          'u.pic',
          'u.nick_name',
          'c.content',
          'c.pics',
          'c.reply_content',
          'c.score',
          'c.evaluate',
          'c.is_anonymous',
        ])
        .where(
          'c.prod_comm_id',
          'in',
          base
            .select('c.prod_comm_id')
            .orderBy('c.rec_time', 'desc')
            .orderBy('c.prod_comm_id', 'desc')
            .limit(limit)
            .offset(offset),
        )
        .orderBy('c.rec_time', 'desc')
        .orderBy('c.prod_comm_id', 'desc'),
    )
    // The list query sorts twice for a reason: the inner order decides which ids fall on the page,
    // and the outer one sorts the fetched rows, since `in` promises no order. Both must stay the
    // same, with the id settling equal times.
    return pageOn(list, current, size, (r) => {
      // The stored flag is a number, and only 1 hides the reviewer. The flag itself is still sent
      // along with the masked name and picture.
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
  app.post(addProdComm.url, { schema: addProdComm.schema }, async (request) => {
    const b = request.body
    // The reviewer is taken from the request's user, not from the body. Omitted pictures become an
    // empty string, which the list's filter 3 treats as no pictures, and an omitted flag means the
    // review is shown with its author's name.
    await writeReview(
      app.db,
      request.userId,
      {
        prodId: b.prodId,
        orderItemId: b.orderItemId,
        score: b.score,
        content: b.content ?? '',
        pics: b.pics ?? '',
        isAnonymous: b.isAnonymous ?? 0,
      },
      app.config.now(),
    )
    // Reached only once the review has been written, because an error thrown by the awaited call
    // leaves the handler first.
    return ''
  })
}
