// Product reviews: a product's summary and list, and a buyer's review of one line of a received order.
import * as T from '@sinclair/typebox'
import { Paged, pageQuery } from './common.ts'
import { Default, endpoint } from './endpoint.ts'

/** Characters a review's text may have (after trimming). */
export const REVIEW_TEXT_MAX = 500
/** Pictures one review may carry. */
export const REVIEW_PICTURES_MAX = 3

/** A product's review counts, by kind. */
export const CommData = T.Object({
  /** Share of good reviews, in percent. */
  positiveRating: T.Number(),
  number: T.Integer(),
  praiseNumber: T.Integer(),
  secondaryNumber: T.Integer(),
  negativeNumber: T.Integer(),
  /** Reviews with pictures. */
  picNumber: T.Integer(),
})
export type CommData = T.Static<typeof CommData>

export const Review = T.Object({
  prodCommId: T.Integer(),
  recTime: T.String(),
  /** The reviewer's avatar; "" for an anonymous review, which shows no name either. */
  pic: T.String(),
  nickName: T.String(),
  content: T.String(),
  /** Picture addresses joined by ","; "" for none. */
  pics: T.String(),
  /** The shop's reply; "" for none. */
  replyContent: T.String(),
  score: T.Integer(),
  /** 0 good, 1 medium, 2 bad. */
  evaluate: T.Integer(),
  isAnonymous: T.Integer(),
})
export type Review = T.Static<typeof Review>

export const NewReview = T.Object({
  prodId: T.Integer({ minimum: 1 }),
  orderItemId: T.Integer({ minimum: 1 }),
  score: T.Integer({ minimum: 1, maximum: 5 }),
  content: T.Optional(T.String({ maxLength: REVIEW_TEXT_MAX * 2 })),
  /** Stored paths joined by ",". */
  pics: T.Optional(T.String({ maxLength: REVIEW_PICTURES_MAX * 200 })),
  isAnonymous: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
  /** The phone's reading of the score; the server takes the score's own. */
  evaluate: T.Optional(T.Integer()),
})
export type NewReview = T.Static<typeof NewReview>

export const prodCommData = endpoint('GET', '/p/prodComm/prodCommData', {
  querystring: T.Object({ prodId: T.Integer({ minimum: 1 }) }),
  response: { 200: CommData },
})

/** A product's reviews, the latest first; `evaluate` -1 all, 0 good, 1 medium, 2 bad, 3 with pictures. */
export const prodCommPageByProd = endpoint('GET', '/p/prodComm/prodCommPageByProd', {
  querystring: T.Object({
    prodId: T.Integer({ minimum: 1 }),
    evaluate: Default(T.Integer({ minimum: -1, maximum: 3 }), -1),
    ...pageQuery(10),
  }),
  response: { 200: Paged(Review) },
})

/** A buyer's review of one line of an order awaiting review, once; the answer is "". */
export const addProdComm = endpoint('POST', '/p/prodComm', { body: NewReview, response: { 200: T.String() } })
