import type { FastifyInstance } from 'fastify'
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Paged, pageQuery, paginate } from '../lib/paging.ts'
import {
  PROD_LIST_COLUMNS, ProdListItem, absoluteHtml, picList, picUrl, positiveRating, toProdListItem, yuan, type ProdListRow,
} from '../lib/products.ts'

const Tag = Type.Object({ id: Type.Integer(), title: Type.String(), style: Type.Integer(), seq: Type.Integer() })

const Sku = Type.Object({
  skuId: Type.Integer(),
  price: Type.Number(),
  oriPrice: Type.Union([Type.Number(), Type.Null()]),
  pic: Type.String(),
  properties: Type.String(),
  stocks: Type.Integer(),
})

const Product = Type.Object({
  prodId: Type.Integer(),
  shopId: Type.Integer(),
  categoryId: Type.Integer(),
  prodName: Type.String(),
  brief: Type.String(),
  pic: Type.String(),
  imgs: Type.String(),
  content: Type.String(),
  price: Type.Number(),
  oriPrice: Type.Union([Type.Number(), Type.Null()]),
  soldNum: Type.Integer(),
  totalStocks: Type.Integer(),
  shopName: Type.String(),
  shopLogo: Type.String(),
  praiseNumber: Type.Integer(),
  positiveRating: Type.Number(),
  skuList: Type.Array(Sku),
})

/** `send` without a payload writes no body at all (not JSON null); the typed reply only wants the type named. */
const EMPTY_BODY = undefined as unknown as Static<typeof Product>

interface ProdRow {
  prod_id: number; shop_id: number; category_id: number; prod_name: string; brief: string; pic: string; imgs: string
  content: string; price: number; ori_price: number | null; sold_num: number; shop_name: string; shop_logo: string
  comm_number: number; praise_number: number
}
interface SkuRow { sku_id: number; price: number; ori_price: number | null; pic: string; properties: string; stocks: number }

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/prod/tag/prodTagList', { schema: { response: { 200: Type.Array(Tag) } } }, async () => {
    return app.db.prepare('SELECT id, title, style, seq FROM prod_tag ORDER BY seq, id').all() as Static<typeof Tag>[]
  })

  app.get('/prod/prodListByTagId', {
    schema: {
      querystring: Type.Object({ tagId: Type.Integer({ minimum: 1 }), ...pageQuery(10) }),
      response: { 200: Paged(ProdListItem) },
    },
  }, async (request) => {
    const { tagId, current, size } = request.query
    return paginate(app.db,
      `SELECT COUNT(*) AS n FROM prod_tag_item t JOIN prod p ON p.prod_id = t.prod_id WHERE t.tag_id = @tagId AND p.status = 1`,
      `SELECT ${PROD_LIST_COLUMNS} FROM prod_tag_item t JOIN prod p ON p.prod_id = t.prod_id
        WHERE t.tag_id = @tagId AND p.status = 1 ORDER BY t.seq, p.prod_id LIMIT @limit OFFSET @offset`,
      { tagId }, current, size, (r: ProdListRow) => toProdListItem(request, r))
  })

  app.get('/prod/pageProd', {
    schema: {
      querystring: Type.Object({ categoryId: Type.Integer({ minimum: 1 }), ...pageQuery(10) }),
      response: { 200: Paged(ProdListItem) },
    },
  }, async (request) => {
    const { categoryId, current, size } = request.query
    return paginate(app.db,
      'SELECT COUNT(*) AS n FROM prod p WHERE p.category_id = @categoryId AND p.status = 1',
      `SELECT ${PROD_LIST_COLUMNS} FROM prod p WHERE p.category_id = @categoryId AND p.status = 1
        ORDER BY p.created_at DESC, p.prod_id DESC LIMIT @limit OFFSET @offset`,
      { categoryId }, current, size, (r: ProdListRow) => toProdListItem(request, r))
  })

  // An unknown or withdrawn product answers 200 with an empty body: the product page goes back on an empty answer.
  app.get('/prod/prodInfo', {
    schema: { querystring: Type.Object({ prodId: Type.Integer({ minimum: 1 }) }), response: { 200: Product } },
  }, async (request, reply) => {
    const p = app.db.prepare(
      `SELECT p.prod_id, p.shop_id, p.category_id, p.prod_name, p.brief, p.pic, p.imgs, p.content, p.price, p.ori_price,
              p.sold_num, s.shop_name, s.shop_logo,
              (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id) AS comm_number,
              (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 0) AS praise_number
         FROM prod p JOIN shop s ON s.shop_id = p.shop_id
        WHERE p.prod_id = ? AND p.status = 1`,
    ).get(request.query.prodId) as ProdRow | undefined
    if (!p) return reply.code(200).send(EMPTY_BODY)
    const skus = app.db.prepare(
      'SELECT sku_id, price, ori_price, pic, properties, stocks FROM sku WHERE prod_id = ? ORDER BY seq, sku_id',
    ).all(p.prod_id) as SkuRow[]
    const imgs = picList(request, p.imgs) || picUrl(request, p.pic)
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
