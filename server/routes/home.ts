import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MAX_PAGE_SIZE } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, toProdListItem, type ProdListRow } from '../lib/products.ts'

/** A tag as "/prod/tag/prodTagList" gives it, with the first products of its list. */
const TagWithProds = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  style: Type.Integer(),
  seq: Type.Integer(),
  prods: Type.Array(ProdListItem),
})

interface TagRow { id: number; title: string; style: number; seq: number }

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The home tab's tag sections in one call: every tag, in tag order, each with the first `size` products
  // of its list, in the order "/prod/prodListByTagId" lists them.
  app.get('/prod/tag/prodTagListWithProds', {
    schema: {
      querystring: Type.Object({ size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 6 }) }),
      response: { 200: Type.Array(TagWithProds) },
    },
  }, async (request) => {
    const tags = app.db.prepare('SELECT id, title, style, seq FROM prod_tag ORDER BY seq, id').all() as TagRow[]
    const rows = app.db.prepare(
      `SELECT * FROM (
         SELECT t.tag_id AS tag_id, ROW_NUMBER() OVER (PARTITION BY t.tag_id ORDER BY t.seq, p.prod_id) AS n, ${PROD_LIST_COLUMNS}
           FROM prod_tag_item t JOIN prod p ON p.prod_id = t.prod_id
          WHERE p.status = 1
       ) ranked WHERE n <= ? ORDER BY tag_id, n`,
    ).all(request.query.size) as (ProdListRow & { tag_id: number })[]
    const byTag = new Map<number, ProdListItem[]>()
    for (const r of rows) {
      const list = byTag.get(r.tag_id) ?? []
      list.push(toProdListItem(request, r))
      byTag.set(r.tag_id, list)
    }
    return tags.map((t) => ({ ...t, prods: byTag.get(t.id) ?? [] }))
  })
}
