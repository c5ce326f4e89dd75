import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { caller, loginAs, startCheckoutServer, type Call } from '../test/checkout.ts'
import { newUser, type TestServer } from '../test/helpers.ts'
import { timeText } from '../lib/products.ts'

let s: TestServer
let clock: { now: number }
let shop1: Call
let shop2: Call
let buyer: Call
beforeAll(async () => {
  ;({ s, clock } = await startCheckoutServer())
  // The seeded staff accounts: kefu1 of shop 1, kefu2 of shop 2.
  shop1 = caller(s, await loginAs(s, 'kefu1'))
  shop2 = caller(s, await loginAs(s, 'kefu2'))
  buyer = caller(s, await newUser(s, 'console_buyer'))
})
afterAll(() => s.app.close())

const DAY = 24 * 3600_000
const coupon = (over: Record<string, unknown> = {}) => ({
  couponName: '尝鲜 满50减15',
  couponType: 1,
  cashCondition: 50,
  reduceAmount: 15,
  startTime: timeText(clock.now - DAY),
  endTime: timeText(clock.now + 30 * DAY),
  totalCount: 2,
  perUser: 1,
  newUserOnly: false,
  ...over,
})
const list = async (call: Call, shopId = 1) => (await call('GET', `/console/api/shops/${shopId}/coupons`)).json()

describe('the console coupon routes', { timeout: 60_000 }, () => {
  it('staff create a coupon buyers can take at once, and see it taken and used', async () => {
    const made = await shop1('POST', '/console/api/shops/1/coupons', coupon())
    expect(made.status).toBe(200)
    const { couponId } = made.json()
    const claimable = (await s.app.inject({ method: 'GET', url: '/coupon/claimable?shopId=1' })).json()
    expect(claimable.find((c: { couponId: number }) => c.couponId === couponId)).toMatchObject({
      couponName: '尝鲜 满50减15',
      cashCondition: 50,
      reduceAmount: 15,
      remaining: 2,
    })

    expect((await buyer('POST', '/p/myCoupon/receive', { couponId })).status).toBe(200)
    const row = (await list(shop1)).find((c: { couponId: number }) => c.couponId === couponId)
    expect(row).toMatchObject({
      couponType: 1,
      totalCount: 2,
      claimed: 1,
      used: 0,
      perUser: 1,
      newUserOnly: false,
      status: 1,
    })

    // Stopped: no longer offered; the buyer keeps theirs.
    expect((await shop1('PUT', `/console/api/shops/1/coupons/${couponId}/status`, { status: 0 })).status).toBe(200)
    expect(
      (await s.app.inject({ method: 'GET', url: '/coupon/claimable?shopId=1' }))
        .json()
        .some((c: { couponId: number }) => c.couponId === couponId),
    ).toBe(false)
    expect(
      (await buyer('GET', '/p/myCoupon/list?status=0'))
        .json()
        .records.some((c: { couponId: number }) => c.couponId === couponId),
    ).toBe(true)
  })

  it("without a start, it is valid from the server's now", async () => {
    const { couponId } = (
      await shop1('POST', '/console/api/shops/1/coupons', coupon({ couponName: '即领即用', startTime: undefined }))
    ).json()
    expect((await list(shop1)).find((c: { couponId: number }) => c.couponId === couponId).startTime).toBe(
      timeText(clock.now),
    )
  })

  it('a 折扣 coupon keeps its rate', async () => {
    const { couponId } = (
      await shop1(
        'POST',
        '/console/api/shops/1/coupons',
        coupon({ couponName: '全场95折', couponType: 2, cashCondition: 0, reduceAmount: undefined, discount: 9.5 }),
      )
    ).json()
    expect((await list(shop1)).find((c: { couponId: number }) => c.couponId === couponId)).toMatchObject({
      couponType: 2,
      discount: 9.5,
      reduceAmount: 0,
    })
  })

  it("staff of one shop can neither read nor create nor stop another shop's coupons; a buyer and a visitor are refused", async () => {
    const { couponId } = (
      await shop1('POST', '/console/api/shops/1/coupons', coupon({ couponName: '店一专属' }))
    ).json()
    for (const [call, status] of [
      [shop2, 403],
      [buyer, 403],
    ] as const) {
      expect((await call('GET', '/console/api/shops/1/coupons')).status).toBe(status)
      expect((await call('POST', '/console/api/shops/1/coupons', coupon())).status).toBe(status)
      expect((await call('PUT', `/console/api/shops/1/coupons/${couponId}/status`, { status: 0 })).status).toBe(status)
    }
    expect((await s.app.inject({ method: 'GET', url: '/console/api/shops/1/coupons' })).statusCode).toBe(401)
    // Its own shop's path does not reach shop 1's coupon either.
    expect((await shop2('PUT', `/console/api/shops/2/coupons/${couponId}/status`, { status: 0 })).body).toBe(
      '优惠券不存在',
    )
    expect((await list(shop2, 2)).some((c: { couponId: number }) => c.couponId === couponId)).toBe(false)
    expect((await list(shop1)).find((c: { couponId: number }) => c.couponId === couponId).status).toBe(1)
  })

  it.each([
    [{ couponName: '  ' }, '券名称需为1到30个字'],
    [{ reduceAmount: 0 }, '请填写减免金额'],
    [{ reduceAmount: 50 }, '减免金额需小于使用门槛'],
    [{ couponType: 2, discount: 10 }, '折扣需在1折到9.9折之间'],
    [{ startTime: '2026-02-30 10:00:00' }, '请填写有效期（YYYY-MM-DD HH:mm:ss）'],
    [{ endTime: 'soon' }, '请填写有效期（YYYY-MM-DD HH:mm:ss）'],
    [{ startTime: '2099-02-01 00:00:00', endTime: '2099-01-01 00:00:00' }, '结束时间需晚于开始时间'],
    [{ startTime: '2020-01-01 00:00:00', endTime: '2020-02-01 00:00:00' }, '结束时间需晚于现在'],
    [{ totalCount: 2, perUser: 3 }, '每人限领不能超过发放总量'],
  ])('refuses %o', async (over, text) => {
    const before = (await list(shop1)).length
    const res = await shop1('POST', '/console/api/shops/1/coupons', coupon(over))
    expect([res.status, res.body]).toEqual([400, text])
    expect((await list(shop1)).length).toBe(before)
  })
})
