import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { loginAs, addLine, caller, startCheckoutServer, type Call } from '../test/checkout.ts'
import { newUser, rows, type TestServer } from '../test/helpers.ts'
import { payOrder, shopper } from '../test/orders.ts'
import { approveRefund } from '../lib/after-sale.ts'
import { sandboxProviders } from '../sandbox/pay.ts'
import { timeText } from '../lib/products.ts'

let s: TestServer
let clock: { now: number }
beforeAll(async () => {
  ;({ s, clock } = await startCheckoutServer())
})
afterAll(() => s.app.close())

type Claimable = {
  couponId: number
  couponName: string
  newUserOnly: boolean
  perUser: number
  remaining: number
  taken: number
}
const claimable = async (shopId: number, call?: Call): Promise<Claimable[]> =>
  call
    ? (await call('GET', `/coupon/claimable?shopId=${shopId}`)).json()
    : (await s.app.inject({ method: 'GET', url: `/coupon/claimable?shopId=${shopId}` })).json()
const byName = async (shopId: number, part: string) =>
  (await claimable(shopId)).find((c) => c.couponName.includes(part))!
const receive = (call: Call, couponId: number) => call('POST', '/p/myCoupon/receive', { couponId })
const held = async (call: Call, status: number) =>
  (await call('GET', `/p/myCoupon/list?status=${status}&current=1&size=50`)).json()

describe('claimable coupons', { timeout: 60_000 }, () => {
  it('every seeded shop offers a few to visitors, one of them for new accounts only', async () => {
    for (const shopId of [1, 2, 9]) {
      const list = await claimable(shopId)
      expect(list.length).toBeGreaterThanOrEqual(2)
      expect(list.filter((c) => c.newUserOnly)).toHaveLength(1)
      expect(list.every((c) => c.taken === 0 && c.remaining > 0)).toBe(true)
    }
  })

  it('a new buyer takes the new-user coupon once; an account with orders or an old one cannot', async () => {
    const welcome = await byName(1, '新人专享')
    const fresh = caller(s, await newUser(s, 'claim_new'))
    expect((await receive(fresh, welcome.couponId)).body).toBe('领取成功')
    const again = await receive(fresh, welcome.couponId)
    expect([again.status, again.body]).toEqual([400, '您已领取过该券'])
    expect((await claimable(1, fresh)).find((c) => c.couponId === welcome.couponId)!.taken).toBe(1)
    expect((await claimable(1)).find((c) => c.couponId === welcome.couponId)!.remaining).toBe(welcome.remaining - 1)

    // The demo account has orders.
    const demo = caller(s, await loginAs(s, 'demo'))
    expect((await receive(demo, welcome.couponId)).body).toBe('该券仅限新用户领取')
    const old = caller(s, await newUser(s, 'claim_old'))
    await sql`UPDATE users SET created_at = ${clock.now - 31 * 24 * 3600_000} WHERE user_name = 'claim_old'`.execute(
      s.app.db,
    )
    expect((await receive(old, welcome.couponId)).body).toBe('该券仅限新用户领取')
    // Refusals take nothing.
    expect((await claimable(1)).find((c) => c.couponId === welcome.couponId)!.remaining).toBe(welcome.remaining - 1)
  })

  it('holds to the per-buyer limit, also when one buyer takes twice at once', async () => {
    const twice = await byName(1, '满100减12')
    expect(twice.perUser).toBe(2)
    const buyer = caller(s, await newUser(s, 'claim_limit'))
    const answers = await Promise.all([1, 2, 3].map(() => receive(buyer, twice.couponId)))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 400])
    expect(answers.find((a) => a.status === 400)!.body).toBe('每人限领2张')
    expect((await held(buyer, 0)).total).toBe(2)
    // The refused one gave its count back.
    expect((await byName(1, '满100减12')).remaining).toBe(twice.remaining - 2)
  })

  it('refuses once none are left, after its end and when unknown', async () => {
    const c = await byName(2, '满300减40')
    const buyer = caller(s, await newUser(s, 'claim_gone'))
    await sql`UPDATE coupon_claim SET claimed_count = total_count WHERE coupon_id = ${c.couponId}`.execute(s.app.db)
    expect((await receive(buyer, c.couponId)).body).toBe('优惠券已被领完')
    await sql`UPDATE coupon_rule SET end_time = ${timeText(clock.now - 1000)} WHERE coupon_id = ${c.couponId}`.execute(
      s.app.db,
    )
    expect((await receive(buyer, c.couponId)).body).toBe('优惠券已过期')
    expect((await claimable(2)).some((x) => x.couponId === c.couponId)).toBe(false)
    expect((await receive(buyer, 999999)).body).toBe('优惠券不存在')
    // A coupon nobody may take (held by the demo accounts only).
    const [{ coupon_id: plain }] = await rows(
      s,
      sql<{ coupon_id: number }>`SELECT coupon_id FROM coupon WHERE coupon_name = '鲜果坊满120减15'`,
    )
    expect((await receive(buyer, plain)).body).toBe('优惠券不存在')
    expect(
      (await s.app.inject({ method: 'POST', url: '/p/myCoupon/receive', payload: { couponId: c.couponId } }))
        .statusCode,
    ).toBe(401)
  })
})

describe('我的优惠券 and the confirmation', { timeout: 60_000 }, () => {
  it('lists held coupons as usable, used and expired; the confirmation chooses the best until the buyer chooses', async () => {
    const buyer = await shopper(s, 'claim_buyer')
    for (const part of ['新人专享', '满100减12', '9.5折'])
      expect((await receive(buyer.call, (await byName(1, part)).couponId)).status).toBe(200)
    const line = await addLine(s, buyer.call, 5, 8) // 8 × 19.90 at shop 1
    const confirm = (body: object) =>
      buyer.call('POST', '/p/order/confirm', { addrId: 0, basketIds: [line], couponIds: [], ...body })

    const first = (await confirm({ userChangeCoupon: 0 })).json().shopCartOrders[0]
    const usable = first.coupons.filter((c: { canUse: boolean }) => c.canUse)
    expect(usable).toHaveLength(3)
    const worth = new Map<number, number>()
    for (const c of usable)
      worth.set(
        c.couponId,
        (await confirm({ userChangeCoupon: 1, couponIds: [c.couponId] })).json().shopCartOrders[0].couponAmount,
      )
    const chosen = first.coupons.filter((c: { choose: boolean }) => c.choose)
    expect(chosen).toHaveLength(1)
    expect(first.couponAmount).toBe(Math.max(...worth.values()))
    expect(worth.get(chosen[0].couponId)).toBe(first.couponAmount)
    // The buyer's own choice, none included, is kept as it is.
    expect((await confirm({ userChangeCoupon: 1 })).json().shopCartOrders[0].couponAmount).toBe(0)

    // What the best choice priced is what the submission uses.
    await confirm({ userChangeCoupon: 0 })
    const placed = await buyer.call('POST', '/p/order/submit', {
      orderShopParam: [{ shopId: 1, payDeType: '2', payType: 1 }],
    })
    expect(placed.status).toBe(200)
    const [order] = await rows(
      s,
      sql<{
        coupon_amount: number
      }>`SELECT coupon_amount FROM orders WHERE order_number = ${placed.json().orderNumbers}`,
    )
    expect(order.coupon_amount / 100).toBe(first.couponAmount)

    expect(
      (await held(buyer.call, 1)).records.map((c: { couponId: number; orderNumber: string }) => [
        c.couponId,
        c.orderNumber,
      ]),
    ).toEqual([[chosen[0].couponId, placed.json().orderNumbers]])
    expect((await held(buyer.call, 0)).total).toBe(2)
    const ninety = await byName(1, '9.5折')
    await sql`UPDATE coupon_rule SET end_time = ${timeText(clock.now - 1000)} WHERE coupon_id = ${ninety.couponId}`.execute(
      s.app.db,
    )
    const expired = await held(buyer.call, 2)
    expect(expired.records.map((c: { couponId: number; state: number }) => [c.couponId, c.state])).toEqual([
      [ninety.couponId, 2],
    ])
    expect((await buyer.call('GET', '/p/myCoupon/count')).json()).toEqual({ usable: 1, used: 1, expired: 1 })
    // Refunded in full: the coupon is usable again.
    await payOrder(s, buyer.call, placed.json().orderNumbers)
    const refund = await buyer.call('POST', '/p/order/refusePost', {
      orderNumber: placed.json().orderNumbers,
      field1: '我要退款',
      field2: '不想要了',
      field3: '',
      field4: '',
    })
    expect(refund.status).toBe(200)
    await approveRefund(s.app.db, sandboxProviders(s.app), placed.json().orderNumbers, clock.now)
    expect((await buyer.call('GET', '/p/myCoupon/count')).json()).toEqual({ usable: 2, used: 0, expired: 1 })
    // Another buyer sees none of them.
    const other = caller(s, await newUser(s, 'claim_other'))
    expect((await held(other, 1)).total).toBe(0)
  })
})
