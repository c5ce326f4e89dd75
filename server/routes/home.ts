import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { prepared } from '../db/index.ts'
import { MAX_PAGE_SIZE } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, toProdListItem } from '../lib/products.ts'

/** A tag as "/prod/tag/prodTagList" gives it, with the first products of its list. */
const TagWithProds = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  style: Type.Integer(),
  seq: Type.Integer(),
  prods: Type.Array(ProdListItem),
})

const tags = prepared((db) => db.selectFrom('prod_tag').select(['id', 'title', 'style', 'seq']).orderBy('seq').orderBy('id'))

/** The first `size` products of every tag's list, in the order "/prod/prodListByTagId" lists them. */
const firstOfEachTag = prepared((db, p: { size: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('prod_tag_item as t')
        .innerJoin('prod as p', 'p.prod_id', 't.prod_id')
        .where('p.status', '=', 1)
        .select((e) => [
          't.tag_id',
          e.fn.agg<number>('row_number').over((o) => o.partitionBy('t.tag_id').orderBy('t.seq').orderBy('p.prod_id')).as('n'),
          ...PROD_LIST_COLUMNS,
        ])
        .as('ranked'),
    )
    .selectAll()
    .where('n', '<=', p.size)
    .orderBy('tag_id')
    .orderBy('n'),
)

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The home tab's tag sections in one call: every tag, in tag order, each with its first `size` products.
  app.get('/prod/tag/prodTagListWithProds', {
    schema: {
      querystring: Type.Object({ size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 6 }) }),
      response: { 200: Type.Array(TagWithProds) },
    },
  }, async (request) => {
    const [list, rows] = await Promise.all([tags.execute(app.db, {}), firstOfEachTag.execute(app.db, { size: request.query.size })])
    const byTag = new Map<number, ProdListItem[]>()
    for (const r of rows) {
      const prods = byTag.get(r.tag_id) ?? []
      prods.push(toProdListItem(request, r))
      byTag.set(r.tag_id, prods)
    }
    return list.map((t) => ({ ...t, prods: byTag.get(t.id) ?? [] }))
  })
}
