// The catalogue: products, their SKUs and tags, the lists that show them, categories, search, banners and the
// home tab's sections.
import * as T from '@sinclair/typebox'
import { MAX_PAGE_SIZE, Nullable, Paged, pageQuery } from './common.ts'
import { Default, endpoint } from './endpoint.ts'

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

/** A tag with the first products of its list, as the home tab shows it. */
export const TagWithProds = T.Object({
  id: T.Integer(),
  title: T.String(),
  style: T.Integer(),
  seq: T.Integer(),
  prods: T.Array(ProdListItem),
})
export type TagWithProds = T.Static<typeof TagWithProds>

/** The home tab's tag sections in one call: every tag, in tag order, each with its first `size` products. */
export const prodTagListWithProds = endpoint('GET', '/prod/tag/prodTagListWithProds', {
  querystring: T.Object({ size: Default(T.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }), 6) }),
  response: { 200: T.Array(TagWithProds) },
})

export const Category = T.Object({
  categoryId: T.Integer(),
  categoryName: T.String(),
  pic: T.String(),
  parentId: T.Integer(),
  seq: T.Integer(),
})
export type Category = T.Static<typeof Category>

/** The top level for an empty (or absent) `parentId`; a numeric text asks for that category's children. */
export const categoryInfo = endpoint('GET', '/category/categoryInfo', {
  querystring: T.Object({ parentId: T.Optional(T.String({ maxLength: 12 })) }),
  response: { 200: T.Array(Category) },
})

/** A home-tab banner; `relation` is the linked product, if any. */
export const Banner = T.Object({
  id: T.Integer(),
  imgUrl: T.String(),
  relation: Nullable(T.Integer()),
  seq: T.Integer(),
})
export type Banner = T.Static<typeof Banner>

export const indexImgs = endpoint('GET', '/indexImgs', { response: { 200: T.Array(Banner) } })

/** One setting of a remark; `paramLable` (sic, the name clients read) carries a shop trade's icon address. */
export const Param = T.Object({ id: T.Integer(), paramKey: T.String(), paramLable: T.String(), remark: T.String() })
export type Param = T.Static<typeof Param>

/** The settings of one remark (the shop trades, "店铺行业", among them), in their order. */
export const selectListByRemark = endpoint('GET', '/sys/config/selectListByRemark', {
  querystring: T.Object({ remark: T.String({ minLength: 1, maxLength: 64 }) }),
  response: { 200: T.Array(Param) },
})

export const HotSearch = T.Object({ hotSearchId: T.Integer(), title: T.String(), content: T.String() })
export type HotSearch = T.Static<typeof HotSearch>

/** A shop's hot searches: `sort` 0 lists the newest first, any other value in the order the shop set. */
export const hotSearchByShopId = endpoint('GET', '/search/hotSearchByShopId', {
  querystring: T.Object({
    shopId: T.Integer({ minimum: 1 }),
    number: Default(T.Integer({ minimum: 1, maximum: 100 }), 10),
    sort: Default(T.Integer({ minimum: 0, maximum: 1 }), 1),
  }),
  response: { 200: T.Array(HotSearch) },
})

/**
 * Products whose name or description contains `prodName` (all products for ""), optionally of one shop.
 * `sort`: 0 newest first (a match in the name before one in the description), 1 best-selling, 2 cheapest.
 */
export const searchProdPage = endpoint('GET', '/search/searchProdPage', {
  querystring: T.Object({
    prodName: Default(T.String({ maxLength: 100 }), ''),
    sort: Default(T.Integer({ minimum: 0, maximum: 2 }), 0),
    shopId: T.Optional(T.Integer({ minimum: 1 })),
    ...pageQuery(10),
  }),
  response: { 200: Paged(ProdListItem) },
})
