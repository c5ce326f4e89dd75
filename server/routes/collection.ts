import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { pageOn } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, countAll, timeText, toProdListItem } from '../lib/products.ts'
import { transaction } from '../db/index.ts'
import { HttpError } from '../lib/http-error.ts'
import { addOrCancel, collectionCount, collectionProds, isCollection } from '../../contract/collections.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(isCollection.url, { schema: isCollection.schema }, async (request) => {
    const row = await app.db
      .selectFrom('user_collection')
      .select('id')
      .where('user_id', '=', request.userId)
      .where('prod_id', '=', request.query.prodId)
      .executeTakeFirst()
    return row !== undefined
  })

  // The body is the bare product id (the JSON text `7`); the answer is the new state.
  app.post(addOrCancel.url, { schema: addOrCancel.schema }, async (request) => {
    const prodId = request.body
    return transaction(app.db, async (trx) => {
      const removed = await trx
        .deleteFrom('user_collection')
        .where('user_id', '=', request.userId)
        .where('prod_id', '=', prodId)
        .executeTakeFirst()
      if (removed.numDeletedRows > 0n) return false
      const prod = await trx
        .selectFrom('prod')
        .select('prod_id')
        .where('prod_id', '=', prodId)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (!prod) throw new HttpError(400, '商品不存在或已下架')
      // A second tap racing this one (on another process) has already added it: it is collected either way.
      await trx
        .insertInto('user_collection')
        .values({ user_id: request.userId, prod_id: prodId, created_at: timeText(app.config.now()) })
        .onConflict((oc) => oc.columns(['user_id', 'prod_id']).doNothing())
        .execute()
      return true
    })
  })

  app.get(collectionCount.url, { schema: collectionCount.schema }, async (request) => {
    // The buyer's rows first, each product looked up by its key: as a join, SQLite (which keeps no statistics)
    // may walk every product on sale instead.
    const r = await app.db
      .selectFrom('user_collection as c')
      .select(countAll)
      .where('c.user_id', '=', request.userId)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('prod as p').select('p.prod_id').whereRef('p.prod_id', '=', 'c.prod_id').where('p.status', '=', 1),
        ),
      )
      .executeTakeFirstOrThrow()
    return r.n
  })

  app.get(collectionProds.url, { schema: collectionProds.schema }, async (request) => {
    const { current, size } = request.query
    // Not counted: the app reads `pages` only to ask for the next page (see pageOn).
    const list = app.db
      .selectFrom('user_collection as c')
      .innerJoin('prod as p', 'p.prod_id', 'c.prod_id')
      .where('c.user_id', '=', request.userId)
      .where('p.status', '=', 1)
      .select(PROD_LIST_COLUMNS)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
    return pageOn(list, current, size, (r) => toProdListItem(request, r))
  })
}
