// The products a signed-in user collects.
import * as T from '@sinclair/typebox'
import { Paged, pageQuery } from './common.ts'
import { endpoint } from './endpoint.ts'
import { ProdListItem } from './catalogue.ts'

const ProdId = T.Integer({ minimum: 1 })

export const isCollection = endpoint('GET', '/p/user/collection/isCollection', {
  querystring: T.Object({ prodId: ProdId }),
  response: { 200: T.Boolean() },
})

/** Collects the product, or lets it go when collected. The body is the bare product id (the JSON text `7`); the answer is the new state. */
export const addOrCancel = endpoint('POST', '/p/user/collection/addOrCancel', {
  body: ProdId,
  response: { 200: T.Boolean() },
})

/** How many of the user's collected products are on sale. */
export const collectionCount = endpoint('GET', '/p/user/collection/count', { response: { 200: T.Integer() } })

/** The collected products on sale, the latest collected first. */
export const collectionProds = endpoint('GET', '/p/user/collection/prods', {
  querystring: T.Object(pageQuery(10)),
  response: { 200: Paged(ProdListItem) },
})
