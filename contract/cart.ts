// The shopping cart: its lines grouped by shop, the change of a line, the totals of the ticked lines.
import * as T from '@sinclair/typebox'
import { Text } from './common.ts'
import { endpoint } from './endpoint.ts'

/** Largest change one call may make. */
const MAX_CHANGE = 10_000
/** Cart lines one call (totals, deletion, a confirmation) may name. */
export const MAX_LINES = 100

/** A cart line, and a line of the order confirmation. Prices in yuan. */
export const CartItem = T.Object({
  /** 0 for the buy-now line of a confirmation, which is in no cart. */
  basketId: T.Integer(),
  prodId: T.Integer(),
  skuId: T.Integer(),
  shopId: T.Integer(),
  prodName: T.String(),
  /** The SKU's option values; may be "". */
  skuName: T.String(),
  pic: T.String(),
  /** Unit price. */
  price: T.Number(),
  prodCount: T.Integer(),
  /** The SKU's current stock: 0 is sold out. */
  stocks: T.Integer(),
})
export type CartItem = T.Static<typeof CartItem>

/** A shop's full-reduction rule, as it applies to a group of lines. */
export const DiscountDto = T.Object({
  discountId: T.Integer(),
  /** 0 money off above an amount, 1 money off from a number of pieces, 2 and 3 the same as a percentage. */
  discountRule: T.Integer(),
  /** Yuan (rules 0, 2) or pieces (1, 3). */
  needAmount: T.Number(),
  /** Yuan off (rules 0, 1) or the fold, 9 for 90 % (rules 2, 3). */
  discount: T.Number(),
  /** Whether the lines of the group meet it. */
  met: T.Boolean(),
})
export type DiscountDto = T.Static<typeof DiscountDto>

/** The lines of one shop, with the shop's rule when it has one. */
export const CartGroup = T.Object({
  shopId: T.Integer(),
  shopName: T.String(),
  chooseDiscountItemDto: T.Optional(DiscountDto),
  shopCartItems: T.Array(CartItem),
})
export type CartGroup = T.Static<typeof CartGroup>

const BasketIds = T.Array(T.Integer({ minimum: 1 }), { maxItems: MAX_LINES })

/** The count of pieces, not of lines, of what the cart page shows. */
export const shopCartCount = endpoint('POST', '/p/shopCart/ShopCartCount', { response: { 200: T.Integer() } })

/**
 * Adds `count` (signed) pieces of a SKU to the user's line of it; basketId 0 or absent means "the line of this
 * SKU", created when missing. A change that would leave a line without pieces is refused: a line is removed
 * with deleteItem.
 */
export const changeItem = endpoint('POST', '/p/shopCart/changeItem', {
  body: T.Object({
    basketId: T.Optional(T.Integer({ minimum: 0 })),
    count: T.Integer({ minimum: -MAX_CHANGE, maximum: MAX_CHANGE }),
    prodId: T.Integer({ minimum: 1 }),
    shopId: T.Integer({ minimum: 1 }),
    skuId: T.Integer({ minimum: 1 }),
  }),
  response: { 200: Text },
})

/** The user's cart: one element whose groups are one per shop, so a cart of several shops shows all of them. */
export const cartInfo = endpoint('POST', '/p/shopCart/info', {
  response: { 200: T.Array(T.Object({ shopCartItemDiscounts: T.Array(CartGroup) })) },
})

/** Totals of the ticked lines (their basket ids): before discounts, the shops' full reductions, what is left to pay. */
export const totalPay = endpoint('POST', '/p/shopCart/totalPay', {
  body: BasketIds,
  response: { 200: T.Object({ totalMoney: T.Number(), subtractMoney: T.Number(), finalMoney: T.Number() }) },
})

/** Only the user's own lines: an id that is not one of them refuses the whole deletion. */
export const deleteItem = endpoint('DELETE', '/p/shopCart/deleteItem', { body: BasketIds, response: { 200: Text } })
