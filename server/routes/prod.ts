/*
 * Serves the product tags, the product lists by tag and by category, and the full detail of one
 * product. Small builders hold the filters, prepared queries at module level add columns, order
 * and paging, and the handlers run them on `app.db` and map the rows to the reply. The product
 * lists and the detail admit only products with status 1, so a withdrawn product disappears from
 * them together.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { prepared, type Db } from '../db/index.ts'
import { pageOn, type PageParams } from '../lib/paging.ts'
import { pageProd, prodInfo, prodListByTagId, prodTagList, type Product } from '../../contract/catalogue.ts'
import {
  PROD_LIST_COLUMNS,
  absoluteHtml,
  picList,
  picUrl,
  positiveRating,
  toProdListItem,
  yuan,
} from '../lib/products.ts'

// The catalogue's busiest reads, prepared once (see server/db/prepared.ts).
const inCategory = (db: Db, p: { categoryId: number }) =>
  db.selectFrom('prod as p').where('p.category_id', '=', p.categoryId).where('p.status', '=', 1)
/**
 * The product id breaks ties between equal creation times. Without it, rows with the same time
 * could swap places between two page requests and be shown twice or missed.
 */
export const categoryPage = prepared((db, p: { categoryId: number } & PageParams) =>
  inCategory(db, p)
    .select(PROD_LIST_COLUMNS)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.prod_id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
)

const tagged = (db: Db, p: { tagId: number }) =>
  db
    .selectFrom('prod_tag_item as t')
    .innerJoin('prod as p', 'p.prod_id', 't.prod_id')
    .where('t.tag_id', '=', p.tagId)
    .where('p.status', '=', 1)
/**
 * `seq` belongs to the tag's item, so one product can stand at different places under different
 * tags.
 */
const tagPage = prepared((db, p: { tagId: number } & PageParams) =>
  tagged(db, p).select(PROD_LIST_COLUMNS).orderBy('t.seq').orderBy('t.prod_id').limit(p.limit).offset(p.offset),
)

/**
 * The inner join means a product whose shop row is missing gives no row, and is answered like an
 * unknown id.
 */
const product = prepared((db, p: { prodId: number }) =>
  db
    .selectFrom('prod as p')
    .innerJoin('shop as s', 's.shop_id', 'p.shop_id')
    .select([
      'p.prod_id',
      'p.shop_id',
      'p.category_id',
      'p.prod_name',
      'p.brief',
      'p.pic',
      'p.imgs',
      'p.content',
      'p.price',
      'p.ori_price',
      'p.sold_num',
      's.shop_name',
      's.shop_logo',
      'p.comm_number',
      'p.praise_number',
    ])
    .where('p.prod_id', '=', p.prodId)
    .where('p.status', '=', 1),
)
/**
 * Stock is not filtered, so SKUs with none left are still listed. The order here is the order of
 * `skuList` in the reply.
 */
const productSkus = prepared((db, p: { prodId: number }) =>
  db
    .selectFrom('sku')
    .select(['sku_id', 'price', 'ori_price', 'pic', 'properties', 'stocks'])
    .where('prod_id', '=', p.prodId)
    .orderBy('seq')
    .orderBy('sku_id'),
)

/** `send` without a payload writes no body at all (not JSON null); the typed reply only wants the type named. */
const EMPTY_BODY = undefined as unknown as Product

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(prodTagList.url, { schema: prodTagList.schema }, async () => {
    return app.db.selectFrom('prod_tag').select(['id', 'title', 'style', 'seq']).orderBy('seq').orderBy('id').execute()
  })

  app.get(prodListByTagId.url, { schema: prodListByTagId.schema }, async (request) => {
    const { tagId, current, size } = request.query
    return pageOn(tagPage.bindPage(app.db, { tagId }), current, size, (r) => toProdListItem(request, r))
  })

  app.get(pageProd.url, { schema: pageProd.schema }, async (request) => {
    const { categoryId, current, size } = request.query
    return pageOn(categoryPage.bindPage(app.db, { categoryId }), current, size, (r) => toProdListItem(request, r))
  })

  // An unknown or withdrawn product answers 200 with an empty body: the product page goes back on an empty answer.
  app.get(prodInfo.url, { schema: prodInfo.schema }, async (request, reply) => {
    const p = await product.executeTakeFirst(app.db, { prodId: request.query.prodId })
    // Returning here also keeps the SKU query from running without a product.
    if (!p) return reply.code(200).send(EMPTY_BODY)
    const skus = await productSkus.execute(app.db, { prodId: p.prod_id })
    // `||` rather than `??`, so an empty string from the picture list also falls back to the main
    // picture.
    const imgs = picList(request, p.imgs) || picUrl(request, p.pic)
    // Prices pass through `yuan`, but a missing original price stays null so that it can't be read
    // as a price of zero. The total stock is summed from the SKUs just read: stocks of 3 and 4
    // give 7, and no SKUs give 0.
    return {
      prodId: p.prod_id,
      shopId: p.shop_id,
      categoryId: p.category_id,
      prodName: p.prod_name,
      brief: p.brief,
      pic: picUrl(request, p.pic),
      imgs,
      content: absoluteHtml(request, p.content),
      price: yuan(p.price),
      oriPrice: p.ori_price == null ? null : yuan(p.ori_price),
      soldNum: p.sold_num,
      totalStocks: skus.reduce((n, s) => n + s.stocks, 0),
      shopName: p.shop_name,
      shopLogo: picUrl(request, p.shop_logo),
      praiseNumber: p.praise_number,
      positiveRating: positiveRating(p.praise_number, p.comm_number),
      skuList: skus.map((s) => ({
        skuId: s.sku_id,
        price: yuan(s.price),
        oriPrice: s.ori_price == null ? null : yuan(s.ori_price),
        pic: picUrl(request, s.pic),
        properties: s.properties,
        stocks: s.stocks,
      })),
    }
  })
}
