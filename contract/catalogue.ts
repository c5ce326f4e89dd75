// The catalogue: products, their SKUs and tags, and the lists that show them.
import * as T from '@sinclair/typebox'
import { Nullable, Paged, pageQuery } from './common.ts'
import { endpoint } from './endpoint.ts'

/** A product as every product list shows it. Prices in yuan. */
export const ProdListItem = T.Object({
  prodId: T.Integer(),
  shopId: T.Integer(),
  prodName: T.String(),
  brief: T.String(),
  pic: T.String(),
  price: T.Number(),
  oriPrice: Nullable(T.Number()),
  soldNum: T.Integer(),
  /** Number of good reviews. */
  praiseNumber: T.Integer(),
  /** Share of good reviews, in percent. */
  positiveRating: T.Number(),
})
export type ProdListItem = T.Static<typeof ProdListItem>

export const Tag = T.Object({ id: T.Integer(), title: T.String(), style: T.Integer(), seq: T.Integer() })
export type Tag = T.Static<typeof Tag>

/** One option combination of a product. */
export const Sku = T.Object({
  skuId: T.Integer(),
  price: T.Number(),
  /** Pre-discount price, when the shop gives one. */
  oriPrice: Nullable(T.Number()),
  /** Picture address; "" for none. */
  pic: T.String(),
  /** "name:value" entries joined by ";" (颜色:红色;尺码:XL); "" for a product with one SKU and no options. */
  properties: T.String(),
  /** Pieces in stock now. */
  stocks: T.Integer(),
})
export type Sku = T.Static<typeof Sku>

/** The product page's product. */
export const Product = T.Object({
  prodId: T.Integer(),
  shopId: T.Integer(),
  categoryId: T.Integer(),
  prodName: T.String(),
  brief: T.String(),
  /** Main picture address. */
  pic: T.String(),
  /** Carousel picture addresses joined by ",". */
  imgs: T.String(),
  /** Long description, HTML. */
  content: T.String(),
  price: T.Number(),
  oriPrice: Nullable(T.Number()),
  soldNum: T.Integer(),
  totalStocks: T.Integer(),
  shopName: T.String(),
  shopLogo: T.String(),
  praiseNumber: T.Integer(),
  positiveRating: T.Number(),
  skuList: T.Array(Sku),
})
export type Product = T.Static<typeof Product>

export const prodTagList = endpoint('GET', '/prod/tag/prodTagList', { response: { 200: T.Array(Tag) } })

export const prodListByTagId = endpoint('GET', '/prod/prodListByTagId', {
  querystring: T.Object({ tagId: T.Integer({ minimum: 1 }), ...pageQuery(10) }),
  response: { 200: Paged(ProdListItem) },
})

/** A category's products, newest first. */
export const pageProd = endpoint('GET', '/prod/pageProd', {
  querystring: T.Object({ categoryId: T.Integer({ minimum: 1 }), ...pageQuery(10) }),
  response: { 200: Paged(ProdListItem) },
})

/** An unknown or withdrawn product answers 200 with an empty body: the product page goes back on it. */
export const prodInfo = endpoint('GET', '/prod/prodInfo', {
  querystring: T.Object({ prodId: T.Integer({ minimum: 1 }) }),
  response: { 200: Product },
})
