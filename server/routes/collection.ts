import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import { PROD_LIST_COLUMNS, ProdListItem, timeText, toProdListItem, type ProdListRow } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'

const ProdId = Type.Integer({ minimum: 1 })

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/p/user/collection/isCollection', {
    schema: { querystring: Type.Object({ prodId: ProdId }), response: { 200: Type.Boolean() } },
  }, async (request) => {
    return app.db.prepare('SELECT 1 FROM user_collection WHERE user_id = ? AND prod_id = ?')
      .get(request.userId, request.query.prodId) !== undefined
  })

  // The body is the bare product id (the JSON text `7`); the answer is the new state.
  app.post('/p/user/collection/addOrCancel', {
    schema: { body: ProdId, response: { 200: Type.Boolean() } },
  }, async (request) => {
    const prodId = request.body
    const db = app.db
    return db.transaction(() => {
      const removed = db.prepare('DELETE FROM user_collection WHERE user_id = ? AND prod_id = ?').run(request.userId, prodId)
      if (removed.changes > 0) return false
      if (!db.prepare('SELECT 1 FROM prod WHERE prod_id = ? AND status = 1').get(prodId)) throw new HttpError(400, '商品不存在或已下架')
      db.prepare('INSERT INTO user_collection (user_id, prod_id, created_at) VALUES (?, ?, ?)')
        .run(request.userId, prodId, timeText(app.config.now()))
      return true
    })()
  })

  app.get('/p/user/collection/count', { schema: { response: { 200: Type.Integer() } } }, async (request) => {
    const r = app.db.prepare(
      'SELECT COUNT(*) AS n FROM user_collection c JOIN prod p ON p.prod_id = c.prod_id WHERE c.user_id = ? AND p.status = 1',
    ).get(request.userId) as { n: number }
    return r.n
  })

  app.get('/p/user/collection/prods', {
    schema: { querystring: Type.Object(pageQuery(10)), response: { 200: Paged(ProdListItem) } },
  }, async (request) => {
    const { current, size } = request.query
    return paginate(app.db,
      'SELECT COUNT(*) AS n FROM user_collection c JOIN prod p ON p.prod_id = c.prod_id WHERE c.user_id = @userId AND p.status = 1',
      `SELECT ${PROD_LIST_COLUMNS} FROM user_collection c JOIN prod p ON p.prod_id = c.prod_id
        WHERE c.user_id = @userId AND p.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      { userId: request.userId }, current, size, (r: ProdListRow) => toProdListItem(request, r))
  })
}
