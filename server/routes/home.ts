import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { prepared } from '../db/index.ts'
import { PROD_LIST_COLUMNS, toProdListItem } from '../lib/products.ts'
import { prodTagListWithProds } from '../../contract/catalogue.ts'

const tags = prepared((db) =>
  db.selectFrom('prod_tag').select(['id', 'title', 'style', 'seq']).orderBy('seq').orderBy('id'),
)

/**
 * The first `size` products of one tag's list, in the order "/prod/prodListByTagId" lists them: one short
 * read off (tag_id, seq, prod_id) per tag, instead of ranking every tagged product on every call.
 */
const firstOfTag = prepared((db, p: { tagId: number; size: number }) =>
  db
    .selectFrom('prod_tag_item as t')
    .innerJoin('prod as p', 'p.prod_id', 't.prod_id')
    .where('t.tag_id', '=', p.tagId)
    .where('p.status', '=', 1)
    .select(PROD_LIST_COLUMNS)
    .orderBy('t.seq')
    // The join's own column, the one the index holds (the same value as p.prod_id).
    .orderBy('t.prod_id')
    .limit(p.size),
)

export const TagsWithProds = prodTagListWithProds.schema.response[200]

/** Every tag, in tag order, each with its first `size` products; also the app page's first screen. */
export async function tagsWithProds(app: FastifyInstance, request: FastifyRequest, size: number) {
  const list = await tags.execute(app.db, {})
  const prods = await Promise.all(list.map((t) => firstOfTag.execute(app.db, { tagId: t.id, size })))
  return list.map((t, i) => ({ ...t, prods: prods[i].map((r) => toProdListItem(request, r)) }))
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The home tab's tag sections in one call: every tag, in tag order, each with its first `size` products.
  app.get(prodTagListWithProds.url, { schema: prodTagListWithProds.schema }, async (request) =>
    tagsWithProds(app, request, request.query.size),
  )
}
