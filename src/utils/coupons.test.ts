import { describe, expect, it } from 'vitest'
import { claimButton, couponTerms } from './coupons'

describe('coupon texts', () => {
  it.each([
    [{ couponType: 1, cashCondition: 20, reduceAmount: 8, couponDiscount: 10 }, '满20减8'],
    [{ couponType: 1, cashCondition: 0, reduceAmount: 5, couponDiscount: 10 }, '5元无门槛'],
    [{ couponType: 2, cashCondition: 50, reduceAmount: 0, couponDiscount: 9.5 }, '满50享9.5折'],
    [{ couponType: 2, cashCondition: 0, reduceAmount: 0, couponDiscount: 9 }, '9折'],
  ])('terms of %o read %s', (c, text) => expect(couponTerms(c)).toBe(text))

  it.each([
    [{ taken: 0, perUser: 1, remaining: 3 }, '领取', true],
    [{ taken: 1, perUser: 2, remaining: 3 }, '再领一张', true],
    [{ taken: 1, perUser: 1, remaining: 3 }, '已领取', false],
    [{ taken: 0, perUser: 1, remaining: 0 }, '已领完', false],
    // Held up to the limit says so, even when none are left.
    [{ taken: 2, perUser: 2, remaining: 0 }, '已领取', false],
  ])('the button of %o says %s', (c, text, enabled) => expect(claimButton(c)).toEqual({ text, enabled }))
})
