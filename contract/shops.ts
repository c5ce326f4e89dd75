// Shops: their details, the shops of a trade, names by id, and the announcements (公告).
import * as T from '@sinclair/typebox'
import { Paged, pageQuery } from './common.ts'
import { Default, endpoint } from './endpoint.ts'

const MAX_ID = 2 ** 31 - 1

export const Shop = T.Object({
  shopId: T.Integer(),
  shopName: T.String(),
  shopAddress: T.String(),
  /** Picture addresses joined by ",". */
  shopPhotos: T.String(),
  shopLat: T.Number(),
  shopLng: T.Number(),
  shopLogo: T.String(),
  intro: T.String(),
  tel: T.String(),
  /** The trade (a "店铺行业" setting's id). */
  shopIndustry: T.Integer(),
})
export type Shop = T.Static<typeof Shop>

/** An open shop; 404 for an unknown or closed one. */
export const getDetail = endpoint('GET', '/shop/getDetail', {
  querystring: T.Object({ shopId: T.Integer({ minimum: 1 }) }),
  response: { 200: Shop },
})

/**
 * The shops of one trade, paged, narrowed by an optional part of the name. Larger pages than elsewhere: a
 * trade has tens of shops, not thousands, and the conversations tab asks for them all at once.
 */
export const selectByType = endpoint('GET', '/shop/selectByType', {
  querystring: T.Object({
    typeId: T.Integer({ minimum: 1, maximum: MAX_ID }),
    shopName: T.Optional(T.String({ maxLength: 64 })),
    current: Default(T.Integer({ minimum: 1, maximum: MAX_ID }), 1),
    size: Default(T.Integer({ minimum: 1, maximum: 10000 }), 10),
  }),
  response: { 200: Paged(Shop) },
})

/** Shop ids one `/shop/names` call may ask for: a conversation list names tens of shops, not thousands. */
export const SHOP_NAMES_MAX = 100

export const ShopName = T.Object({ shopId: T.Integer(), shopName: T.String() })
export type ShopName = T.Static<typeof ShopName>

/** The names of open shops by id (ids joined by ","); unknown ids are left out, a repeated one answers once. */
export const shopNames = endpoint('GET', '/shop/names', {
  querystring: T.Object({
    shopIds: T.String({ pattern: `^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,${SHOP_NAMES_MAX - 1}}$` }),
  }),
  response: { 200: T.Array(ShopName) },
})

export const TopNotice = T.Object({ id: T.Integer(), title: T.String() })
export type TopNotice = T.Static<typeof TopNotice>

export const NoticeItem = T.Object({ id: T.Integer(), title: T.String(), publishTime: T.String() })
export type NoticeItem = T.Static<typeof NoticeItem>

export const NoticeDetail = T.Object({
  id: T.Integer(),
  title: T.String(),
  publishTime: T.String(),
  content: T.String(),
})
export type NoticeDetail = T.Static<typeof NoticeDetail>

/** The announcements pinned to the top, the latest first. */
export const topNoticeList = endpoint('GET', '/shop/notice/topNoticeList', { response: { 200: T.Array(TopNotice) } })

/** Every announcement, the latest first. */
export const noticeList = endpoint('GET', '/shop/notice/noticeList', {
  querystring: T.Object(pageQuery(10)),
  response: { 200: Paged(NoticeItem) },
})

/** One announcement, its content HTML; 404 for an unknown one. */
export const noticeInfo = endpoint('GET', '/shop/notice/info/:id', {
  params: T.Object({ id: T.Integer({ minimum: 1 }) }),
  response: { 200: NoticeDetail },
})
