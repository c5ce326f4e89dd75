// The cart line, cart group and coupon records as the app reads them, shared by the cart and the order
// confirmation: schemas and the mapping from priced lines.
import type { FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { CheckoutLine, heldCoupons } from './orders.ts'
import type { CouponVerdict, ShopDiscount } from './pricing.ts'
import { picUrl, yuan } from './products.ts'

export const CartItem = Type.Object({
  basketId: Type.Integer(),
  prodId: Type.Integer(),
  skuId: Type.Integer(),
  shopId: Type.Integer(),
  prodName: Type.String(),
  skuName: Type.String(),
  pic: Type.String(),
  price: Type.Number(),
  prodCount: Type.Integer(),
  /** The SKU's current stock: 0 is sold out. */
  stocks: Type.Integer(),
})

export const DiscountDto = Type.Object({
  discountId: Type.Integer(),
  discountRule: Type.Integer(),
  /** Yuan (rules 0, 2) or pieces (1, 3). */
  needAmount: Type.Number(),
  /** Yuan off (rules 0, 1) or the fold, 9 for 90 % (rules 2, 3). */
  discount: Type.Number(),
  /** Whether the lines of the group meet it. */
  met: Type.Boolean(),
})

export const CartGroup = Type.Object({
  shopId: Type.Integer(),
  shopName: Type.String(),
  chooseDiscountItemDto: Type.Optional(DiscountDto),
  shopCartItems: Type.Array(CartItem),
})
export type CartGroup = Static<typeof CartGroup>

export const Coupon = Type.Object({
  couponId: Type.Integer(),
  canUse: Type.Boolean(),
  choose: Type.Boolean(),
  couponName: Type.String(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  couponType: Type.Integer(),
  cashCondition: Type.Number(),
  reduceAmount: Type.Number(),
  couponDiscount: Type.Number(),
  startTime: Type.String(),
  endTime: Type.String(),
  unusableReason: Type.Optional(Type.String()),
})

export function cartItem(request: FastifyRequest, l: CheckoutLine) {
  return {
    basketId: l.basketId ?? 0,
    prodId: l.prodId,
    skuId: l.skuId,
    shopId: l.shopId,
    prodName: l.prodName,
    skuName: l.skuName,
    pic: picUrl(request, l.pic),
    price: yuan(l.price),
    prodCount: l.count,
    stocks: Math.max(0, l.stocks),
  }
}

export function discountDto(d: ShopDiscount, met: boolean) {
  const byAmount = d.rule === 0 || d.rule === 2
  const money = d.rule === 0 || d.rule === 1
  return {
    discountId: d.discountId,
    discountRule: d.rule,
    needAmount: byAmount ? yuan(d.needAmount) : d.needAmount,
    discount: money ? yuan(d.reduceAmount) : d.keepPercent / 10,
    met,
  }
}

/** One group per shop, in the order the shops first appear, with the shop's rule when it has one. */
export function cartGroups(
  request: FastifyRequest,
  lines: CheckoutLine[],
  discountOf: (shopId: number) => { rule: ShopDiscount | null; met: boolean },
): CartGroup[] {
  const shopIds = [...new Set(lines.map((l) => l.shopId))]
  return shopIds.map((shopId) => {
    const mine = lines.filter((l) => l.shopId === shopId)
    const d = discountOf(shopId)
    return {
      shopId,
      shopName: mine[0].shopName,
      ...(d.rule ? { chooseDiscountItemDto: discountDto(d.rule, d.met) } : {}),
      shopCartItems: mine.map((l) => cartItem(request, l)),
    }
  })
}

export function couponJson(v: CouponVerdict, shopName: string) {
  const c = v.coupon
  return {
    couponId: c.couponId,
    canUse: v.canUse,
    choose: v.chosen,
    couponName: c.couponName,
    shopId: c.shopId,
    shopName,
    couponType: c.couponType,
    cashCondition: yuan(c.cashCondition),
    reduceAmount: yuan(c.reduceAmount),
    couponDiscount: c.keepPercent / 10,
    startTime: c.startTime,
    endTime: c.endTime,
    ...(v.reason ? { unusableReason: v.reason } : {}),
  }
}

export type Held = Awaited<ReturnType<typeof heldCoupons>>
