// The cart line, cart group and coupon records (their schemas are the contract's), shared by the cart and the
// order confirmation: the mapping from priced lines.
import type { FastifyRequest } from 'fastify'
import type { CheckoutLine, heldCoupons } from './orders.ts'
import type { CouponVerdict, ShopDiscount } from './pricing.ts'
import { picUrl, yuan } from './products.ts'
import type { CartGroup, CartItem, DiscountDto } from '../../contract/cart.ts'
import type { Coupon } from '../../contract/orders.ts'

export function cartItem(request: FastifyRequest, l: CheckoutLine): CartItem {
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

export function discountDto(d: ShopDiscount, met: boolean): DiscountDto {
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

export function couponJson(v: CouponVerdict, shopName: string): Coupon {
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
