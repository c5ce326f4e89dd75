// How the cart writes a shop's discount rule and its amounts.
import type { ChooseDiscountItem } from '@/utils/cart'
import { priceText } from '@/utils/price'

/** An amount in yuan with two decimals, as "12.50". */
export const toPrice = priceText

/** The short tag of a rule. */
export function parseDiscount(discountRule: ChooseDiscountItem['discountRule']): string {
  return discountRule === 2 || discountRule === 3 ? '满折' : '满减'
}

/** A fold written as shops write it: 9 -> "9", 8.5 -> "8.5". */
function fold(discount: number): string {
  return String(Math.round(Number(discount) * 10) / 10)
}

/** The rule in words, such as "满99元减10元" or "满3件打9折". */
export function parseDiscountMsg(discountRule: number, needAmount: number, discount: number): string {
  const need = Number(needAmount)
  const needText = discountRule === 1 || discountRule === 3 ? need + '件' : trimPrice(need) + '元'
  const off =
    discountRule === 2 || discountRule === 3 ? '打' + fold(discount) + '折' : '减' + trimPrice(discount) + '元'
  return '满' + needText + off
}

/** An amount without trailing zero cents: 99 -> "99", 9.9 -> "9.9". */
function trimPrice(amount: number): string {
  return toPrice(amount).replace(/\.?0+$/, '')
}
