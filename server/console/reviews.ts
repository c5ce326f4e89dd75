// 评价: reviews of the shop's products, by kind (good, medium, bad; with pictures; not yet answered); the shop
// answers each once, shown on the product page as 店铺回复.
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { lockRows, transaction } from '../db/index.ts'
import { REPLY_TEXT_MAX, replyToReview } from '../lib/after-sale.ts'
import { badRequest } from '../lib/http-error.ts'
import { Paged, paginate, pageQuery } from '../lib/paging.ts'
import { countAll, picUrl } from '../lib/products.ts'
import { actorOf, audit, canSee, notFound, shopsOfList } from './index.ts'

/**
 * `evaluate` is the kind as a number: 0 good, 1 medium, 2 bad. `buyer` is a display name and does
 * not always identify the reviewer, since anonymous reviews carry a placeholder.
 */
const ReviewRow = Type.Object({
  id: Type.Integer(),
  prodId: Type.Integer(),
  prodName: Type.String(),
  shopId: Type.Integer(),
  buyer: Type.String(),
  score: Type.Integer(),
  evaluate: Type.Integer(),
  content: Type.String(),
  pics: Type.Array(Type.String()),
  time: Type.String(),
  reply: Type.String(),
  replyTime: Type.Union([Type.String(), Type.Null()]),
})

/**
 * Also the answer for a review that exists but belongs to a shop the caller may not see.
 */
export const REVIEW_MISSING = '评价不存在'

export default async function reviews(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/reviews',
    {
      config: { access: 'staff' },
      schema: {
        querystring: Type.Object({
          ...pageQuery(20),
          /** good, medium, bad, pictures, unanswered; all when absent. */
          kind: Type.Optional(
            Type.Union(['good', 'medium', 'bad', 'pictures', 'unanswered'].map((k) => Type.Literal(k))),
          ),
          shopId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })),
        }),
        response: { 200: Paged(ReviewRow) },
      },
    },
    async (request) => {
      const q = request.query
      const shops = shopsOfList(actorOf(request), q.shopId)
      const kind = q.kind
      // Each kind adds at most one condition, and no kind adds none. The three ratings map to
      // `evaluate`, so `kind=medium` becomes `evaluate = 1`; the score plays no part. A review has
      // no shop of its own here: it belongs to the shop of its product, which is why the shop
      // filter is on `p.shop_id`. As in the refund list, null shops means unrestricted, while an
      // empty list becomes `[0]` so that the filter stays in place.
      const base = app.db
        .selectFrom('prod_comm as c')
        .innerJoin('prod as p', 'p.prod_id', 'c.prod_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .$if(shops !== null, (b) => b.where('p.shop_id', 'in', shops!.length ? shops! : [0]))
        .$if(kind === 'good' || kind === 'medium' || kind === 'bad', (b) =>
          b.where('c.evaluate', '=', kind === 'good' ? 0 : kind === 'medium' ? 1 : 2),
        )
        .$if(kind === 'pictures', (b) => b.where('c.pics', '!=', ''))
        .$if(kind === 'unanswered', (b) => b.where('c.reply_content', '=', ''))
      // Newest first, with the review id deciding between reviews of the same time so that pages
      // do not overlap. The nickname of an anonymous reviewer is replaced while the row is mapped,
      // so it is not part of the answer even for the shop's staff.
      return paginate(
        base.select(countAll),
        base
          .select([
            'c.prod_comm_id',
            'c.prod_id',
            'p.prod_name',
            'p.shop_id',
            'u.nick_name',
            'c.is_anonymous',
            'c.score',
            'c.evaluate',
            'c.content',
            'c.pics',
            'c.rec_time',
            'c.reply_content',
            'c.reply_time',
          ])
          .orderBy('c.rec_time', 'desc')
          .orderBy('c.prod_comm_id', 'desc'),
        q.current,
        q.size,
        (r) => ({
          id: r.prod_comm_id,
          prodId: r.prod_id,
          prodName: r.prod_name,
          shopId: r.shop_id,
          buyer: r.is_anonymous === 1 ? '匿名用户' : r.nick_name,
          score: r.score,
          evaluate: r.evaluate,
          content: r.content,
          pics: r.pics
            .split(',')
            .filter(Boolean)
            .map((p) => picUrl(request, p)),
          time: r.rec_time,
          reply: r.reply_content,
          replyTime: r.reply_time,
        }),
      )
    },
  )

  app.post(
    '/reviews/:id/reply',
    {
      config: { access: 'staff' },
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) }),
        body: Type.Object({ text: Type.String({ minLength: 1, maxLength: REPLY_TEXT_MAX }) }),
        response: { 200: Type.Object({ ok: Type.Boolean() }) },
      },
    },
    async (request) => {
      const a = actorOf(request)
      const { id } = request.params
      const now = app.config.now()
      // The lock lasts until this transaction ends, so the check, the reply and the audit record
      // all have to stay inside it. A second reply sent meanwhile waits, then reads the stored
      // reply and is turned away as already answered.
      await transaction(app.db, async (trx) => {
        // Locked, so that of two replies sent at once only the first is kept: the console answers a review once.
        const c = await lockRows(
          trx,
          trx
            .selectFrom('prod_comm as c')
            .innerJoin('prod as p', 'p.prod_id', 'c.prod_id')
            .select(['c.prod_comm_id', 'c.reply_content', 'p.shop_id'])
            .where('c.prod_comm_id', '=', id),
        ).executeTakeFirst()
        // A missing review and one of another shop give the same error, so a caller cannot find
        // out which ids exist elsewhere. The null test comes first because `canSee` needs the shop
        // of the row.
        if (!c || !canSee(a, c.shop_id)) throw notFound(REVIEW_MISSING)
        if (c.reply_content !== '') throw badRequest('该评价已回复')
        await replyToReview(trx, id, request.body.text, now)
        // The old reply can be written as a constant because the check above lets only unanswered
        // reviews through. Recording through `trx` means a failed audit also undoes the reply.
        await audit(
          trx,
          a,
          {
            action: 'review.reply',
            target: id,
            shopId: c.shop_id,
            before: { reply: '' },
            after: { reply: request.body.text.trim() },
          },
          now,
        )
      })
      return { ok: true }
    },
  )
}
