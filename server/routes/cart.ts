import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { stmt } from '../db/index.ts'
import { HttpError } from '../lib/http-error.ts'

/** Largest change one call may make, and the most pieces one cart line holds. */
const MAX_CHANGE = 10_000
const MAX_LINE_COUNT = 100_000

const ChangeItem = Type.Object({
  basketId: Type.Optional(Type.Integer({ minimum: 0 })),
  count: Type.Integer({ minimum: -MAX_CHANGE, maximum: MAX_CHANGE }),
  prodId: Type.Integer({ minimum: 1 }),
  shopId: Type.Integer({ minimum: 1 }),
  skuId: Type.Integer({ minimum: 1 }),
})

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // The count of items, not of lines: two of one SKU count as two.
  r.post('/p/shopCart/ShopCartCount', { schema: { response: { 200: Type.Integer() } } }, async (request) => {
    const row = stmt(app.db, 'SELECT COALESCE(SUM(count), 0) AS n FROM shop_cart WHERE user_id = ?').get(request.userId) as {
      n: number
    }
    return row.n
  })

  /**
   * Adds `count` (signed) pieces of a SKU to the user's line of it; basketId 0 or absent means "the line of
   * this SKU", created when missing. A line that reaches 0 is removed. The cart page sends shopId 1 for every
   * line, so the shop is checked only when a line is created; the SKU must always belong to the product.
   */
  r.post('/p/shopCart/changeItem', { schema: { body: ChangeItem, response: { 200: Type.String() } } }, async (request) => {
    const { basketId = 0, count, prodId, shopId, skuId } = request.body
    const db = app.db
    const userId = request.userId
    if (count === 0) throw new HttpError(400, '请求参数有误：数量不能为 0')
    db.transaction(() => {
      const sku = stmt(db, `SELECT s.sku_id, p.shop_id FROM sku s JOIN prod p ON p.prod_id = s.prod_id
                             WHERE s.sku_id = ? AND s.prod_id = ? AND p.status = 1`).get(skuId, prodId) as
        { sku_id: number; shop_id: number } | undefined
      if (!sku) throw new HttpError(400, '商品规格不存在或已下架')
      const line = (basketId > 0
        ? stmt(db, 'SELECT basket_id, sku_id, count FROM shop_cart WHERE basket_id = ? AND user_id = ?').get(basketId, userId)
        : stmt(db, 'SELECT basket_id, sku_id, count FROM shop_cart WHERE user_id = ? AND sku_id = ? ORDER BY basket_id LIMIT 1')
          .get(userId, skuId)) as { basket_id: number; sku_id: number; count: number } | undefined
      if (basketId > 0 && (!line || line.sku_id !== skuId)) throw new HttpError(400, '购物车中没有该商品')
      if (!line) {
        if (count < 0) throw new HttpError(400, '购物车中没有该商品')
        if (sku.shop_id !== shopId) throw new HttpError(400, '商品不属于该店铺')
        stmt(db, 'INSERT INTO shop_cart (user_id, shop_id, prod_id, sku_id, count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, sku.shop_id, prodId, skuId, count, app.config.now())
        return
      }
      const next = line.count + count
      if (next > MAX_LINE_COUNT) throw new HttpError(400, '购物车中该商品数量已达上限')
      if (next <= 0) stmt(db, 'DELETE FROM shop_cart WHERE basket_id = ?').run(line.basket_id)
      else stmt(db, 'UPDATE shop_cart SET count = ? WHERE basket_id = ?').run(next, line.basket_id)
    })()
    return 'ok'
  })
}
