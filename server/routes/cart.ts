import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { lockRows, transaction } from '../db/index.ts'
import { HttpError } from '../lib/http-error.ts'
import { cartGroups } from '../lib/checkout-view.ts'
import { cartCount, cartLines, loadLines, shopTerms } from '../lib/orders.ts'
import { shopDiscount } from '../lib/pricing.ts'
import { yuan } from '../lib/products.ts'
import { cartInfo, changeItem, deleteItem, shopCartCount, totalPay } from '../../contract/cart.ts'

/** The most pieces one cart line holds. */
const MAX_LINE_COUNT = 100_000
export const SOLD_OUT = '该商品已售罄'

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // The count of items, not of lines, of what the cart page shows.
  r.post(shopCartCount.url, { schema: shopCartCount.schema }, (request) => cartCount(app.db, request.userId))

  /**
   * Adds `count` (signed) pieces of a SKU to the user's line of it; basketId 0 or absent means "the line of
   * this SKU", created when missing. A change that would leave a line without pieces is refused: a line is
   * removed with "/p/shopCart/deleteItem". The cart page sends shopId 1 for every
   * line, so the shop is checked only when a line is created; the SKU must always belong to the product.
   */
  r.post(changeItem.url, { schema: changeItem.schema }, async (request) => {
    const { basketId = 0, count, prodId, shopId, skuId } = request.body
    const userId = request.userId
    if (count === 0) throw new HttpError(400, '请求参数有误：数量不能为 0')
    await transaction(app.db, async (trx) => {
      const sku = await trx
        .selectFrom('sku as s')
        .innerJoin('prod as p', 'p.prod_id', 's.prod_id')
        .select(['s.sku_id', 's.stocks', 'p.shop_id'])
        .where('s.sku_id', '=', skuId)
        .where('s.prod_id', '=', prodId)
        .where('p.status', '=', 1)
        .executeTakeFirst()
      if (!sku) throw new HttpError(400, '商品规格不存在或已下架')
      // More than the SKU holds is refused when added; lowering a line is always allowed. The cart reserves
      // nothing: the submission takes the stock.
      const tooMany = (next: number) => {
        if (count > 0 && next > sku.stocks)
          throw new HttpError(400, sku.stocks <= 0 ? SOLD_OUT : `库存不足，仅剩${sku.stocks}件`)
      }
      // The line is locked, so two changes of one line at once add up instead of one overwriting the other.
      const lines = trx.selectFrom('shop_cart').select(['basket_id', 'sku_id', 'count']).where('user_id', '=', userId)
      for (let attempt = 0; attempt < 3; attempt++) {
        const line = await lockRows(
          trx,
          basketId > 0 ? lines.where('basket_id', '=', basketId) : lines.where('sku_id', '=', skuId),
        ).executeTakeFirst()
        if (basketId > 0 && (!line || line.sku_id !== skuId)) throw new HttpError(400, '购物车中没有该商品')
        if (!line) {
          if (count < 0) throw new HttpError(400, '购物车中没有该商品')
          if (sku.shop_id !== shopId) throw new HttpError(400, '商品不属于该店铺')
          tooMany(count)
          const added = await trx
            .insertInto('shop_cart')
            .values({
              user_id: userId,
              shop_id: sku.shop_id,
              prod_id: prodId,
              sku_id: skuId,
              count,
              created_at: app.config.now(),
            })
            .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doNothing())
            .returning('basket_id')
            .executeTakeFirst()
          if (added) return
          continue // another request created the line a moment ago: change that one
        }
        const next = line.count + count
        if (next > MAX_LINE_COUNT) throw new HttpError(400, '购物车中该商品数量已达上限')
        if (next <= 0) throw new HttpError(400, '商品数量不能少于1件')
        tooMany(next)
        await trx.updateTable('shop_cart').set({ count: next }).where('basket_id', '=', line.basket_id).execute()
        return
      }
      throw new Error('the cart line kept changing under this request')
    })
    return 'ok'
  })

  /**
   * The user's cart: one element whose groups are one per shop, each with the shop's discount rule, so a
   * cart of several shops shows all of them.
   */
  r.post(cartInfo.url, { schema: cartInfo.schema }, async (request) => {
    const lines = await cartLines(app.db, request.userId)
    if (!lines.length) return []
    const { discounts } = await shopTerms(app.db, [...new Set(lines.map((l) => l.shopId))], app.config.now())
    const groups = cartGroups(request, lines, (shopId) =>
      shopDiscount(
        discounts.filter((d) => d.shopId === shopId),
        lines.filter((l) => l.shopId === shopId),
      ),
    )
    return [{ shopCartItemDiscounts: groups }]
  })

  /** Totals of the ticked lines: before discounts, the shops' full reductions, and what is left to pay. */
  r.post(totalPay.url, { schema: totalPay.schema }, async (request) => {
    const lines = await loadLines(app.db, request.userId, { basketIds: request.body }, null)
    const shopIds = [...new Set(lines.map((l) => l.shopId))]
    const { discounts } = await shopTerms(app.db, shopIds, app.config.now())
    let total = 0
    let subtract = 0
    for (const shopId of shopIds) {
      const mine = lines.filter((l) => l.shopId === shopId)
      total += mine.reduce((a, l) => a + l.price * l.count, 0)
      subtract += shopDiscount(
        discounts.filter((d) => d.shopId === shopId),
        mine,
      ).amount
    }
    return { totalMoney: yuan(total), subtractMoney: yuan(subtract), finalMoney: yuan(total - subtract) }
  })

  // Only the user's own lines: an id that is not one of them refuses the whole deletion.
  r.delete(deleteItem.url, { schema: deleteItem.schema }, async (request) => {
    const ids = [...new Set(request.body)]
    if (!ids.length) throw new HttpError(400, '请选择商品')
    await transaction(app.db, async (trx) => {
      const mine = await trx
        .selectFrom('shop_cart')
        .select('basket_id')
        .where('user_id', '=', request.userId)
        .where('basket_id', 'in', ids)
        .execute()
      if (mine.length !== ids.length) throw new HttpError(400, '购物车中没有该商品')
      await trx.deleteFrom('shop_cart').where('user_id', '=', request.userId).where('basket_id', 'in', ids).execute()
    })
    return 'ok'
  })
}
