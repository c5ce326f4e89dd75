import { describe, expect, it } from 'vitest'
import {
  CouponRefused,
  priceOrder,
  shopDiscount,
  type HeldCoupon,
  type PriceLine,
  type ShopDiscount,
} from './pricing.ts'

const line = (prodId: number, price: number, count: number, shopId = 1): PriceLine => ({
  prodId,
  skuId: prodId * 10,
  shopId,
  price,
  count,
})
const rule = (discountId: number, r: ShopDiscount['rule'], needAmount: number, off: number): ShopDiscount => ({
  discountId,
  shopId: 1,
  rule: r,
  needAmount,
  reduceAmount: r < 2 ? off : 0,
  keepPercent: r >= 2 ? off : 100,
})
const NOW = '2024-06-01 12:00:00'
const coupon = (couponId: number, over: Partial<HeldCoupon> = {}): HeldCoupon => ({
  couponId,
  shopId: 1,
  couponName: '券' + couponId,
  couponType: 1,
  cashCondition: 0,
  reduceAmount: 500,
  keepPercent: 100,
  startTime: '2024-01-01 00:00:00',
  endTime: '2024-12-31 23:59:59',
  prodIds: null,
  ...over,
})

describe('full reduction', () => {
  it.each([
    ['below the threshold: the rule is a tip only', [rule(1, 0, 9900, 1000)], [line(1, 4990, 1)], 1, false, 0],
    ['at the threshold', [rule(1, 0, 9900, 1000)], [line(1, 4950, 2)], 1, true, 1000],
    ['by pieces', [rule(1, 1, 3, 500)], [line(1, 1000, 2), line(2, 1000, 1)], 1, true, 500],
    ['a fold, rounded for the buyer', [rule(1, 2, 10000, 90)], [line(1, 10005, 1)], 1, true, 1001],
    [
      'the best of several rules',
      [rule(1, 0, 5000, 300), rule(2, 0, 10000, 1500), rule(3, 3, 2, 95)],
      [line(1, 6000, 2)],
      2,
      true,
      1500,
    ],
    ['never more than the lines cost', [rule(1, 0, 100, 99999)], [line(1, 200, 1)], 1, true, 200],
  ])('%s', (_name, rules, lines, ruleId, met, amount) => {
    const d = shopDiscount(rules, lines)
    expect([d.rule?.discountId, d.met, d.amount]).toEqual([ruleId, met, amount])
  })
})

describe('pricing an order', () => {
  const base = {
    discounts: [rule(1, 0, 9900, 1000)],
    freights: [
      { shopId: 1, fee: 800, freeOver: 20000 },
      { shopId: 2, fee: 600, freeOver: null },
    ],
    now: NOW,
  }

  it('sums lines, full reduction, coupon and freight per shop and over the order', () => {
    const priced = priceOrder({
      ...base,
      lines: [line(1, 8800, 1), line(2, 4990, 1), line(3, 1500, 2, 2)],
      coupons: [coupon(1, { cashCondition: 12000, reduceAmount: 1500 }), coupon(2, { cashCondition: 30000 })],
      chosen: [1],
    })
    const [a, b] = priced.parts
    expect([a.total, a.discountAmount, a.couponAmount, a.shopReduce, a.transfee, a.actualTotal]).toEqual([
      13790, 1000, 1500, 2500, 800, 12090,
    ])
    expect(a.coupons.map((v) => [v.coupon.couponId, v.canUse, v.reason, v.chosen])).toEqual([
      [1, true, undefined, true],
      [2, false, '未满足使用门槛', false],
    ])
    expect([b.total, b.shopReduce, b.transfee, b.actualTotal]).toEqual([3000, 0, 600, 3600])
    expect([priced.total, priced.shopReduce, priced.transfee, priced.actualTotal, priced.totalCount]).toEqual([
      16790, 2500, 1400, 15690, 4,
    ])
  })

  it('freight is free from the shop’s amount after discounts', () => {
    const priced = priceOrder({
      ...base,
      lines: [line(1, 21000, 1)],
      coupons: [coupon(1, { reduceAmount: 2000 })],
      chosen: [1],
    })
    // 21000 - 1000 - 2000 = 18000 < 20000: freight is due again.
    expect(priced.parts[0].transfee).toBe(800)
    expect(priceOrder({ ...base, lines: [line(1, 21000, 1)], coupons: [], chosen: [] }).parts[0].transfee).toBe(0)
  })

  it('a coupon for some products counts only their lines, a fold coupon takes its share of them', () => {
    const priced = priceOrder({
      ...base,
      discounts: [],
      lines: [line(1, 1000, 1), line(2, 5000, 1)],
      coupons: [coupon(1, { couponType: 2, keepPercent: 80, prodIds: [2] })],
      chosen: [1],
    })
    expect(priced.parts[0].couponAmount).toBe(1000)
  })

  it('a coupon is worth at most what is left to pay, less a fen', () => {
    const priced = priceOrder({
      ...base,
      discounts: [],
      lines: [line(1, 300, 1)],
      coupons: [coupon(1, { reduceAmount: 500 })],
      chosen: [1],
    })
    expect(priced.parts[0].actualTotal).toBe(1 + 800)
  })

  it.each([
    ['a coupon the user does not hold', [coupon(1)], [9], '优惠券不可用，请重新选择'],
    ['below its threshold', [coupon(1, { cashCondition: 99999 })], [1], '优惠券「券1」未满足使用门槛'],
    ['expired', [coupon(1, { endTime: '2024-05-31 23:59:59' })], [1], '优惠券「券1」已过期'],
    ['not yet valid', [coupon(1, { startTime: '2024-07-01 00:00:00' })], [1], '优惠券「券1」未到使用时间'],
    ['two for one shop', [coupon(1), coupon(2)], [1, 2], '同一店铺只能使用一张优惠券'],
    ['of a shop with nothing in the order', [coupon(1, { shopId: 3 })], [1], '优惠券不可用，请重新选择'],
  ])('refuses with 601: %s', (_name, coupons, chosen, message) => {
    const run = () => priceOrder({ ...base, lines: [line(1, 5000, 1)], coupons, chosen })
    expect(run).toThrow(CouponRefused)
    expect(run).toThrow(message)
  })
})
