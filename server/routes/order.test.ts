import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rows, type TestServer } from '../test/helpers.ts'
import {
  ADDRESS,
  addLine,
  caller,
  loginAs,
  setStock,
  skuOf,
  startCheckoutServer,
  stockOf,
  type Call,
} from '../test/checkout.ts'
import { shopper as newShopper } from '../test/orders.ts'
import { UNPAID_LIMIT_MS } from '../lib/orders.ts'
import { cancelOverdue as sweep } from '../lib/payments.ts'
import { sandboxProviders } from '../sandbox/pay.ts'

let s: TestServer
let clock: { now: number }
/** The sweep as the server runs it, with the sandbox's providers. */
const cancelOverdue = (db: TestServer['app']['db'], now: number) => sweep(db, sandboxProviders(s.app), now)
beforeAll(async () => {
  ;({ s, clock } = await startCheckoutServer())
})
afterAll(() => s.app.close())

const confirm = (call: Call, body: Record<string, unknown>) =>
  call('POST', '/p/order/confirm', { addrId: 0, couponIds: [], userChangeCoupon: 1, ...body })
const submit = (call: Call, shops: number[] = [1], payType = 1) =>
  call('POST', '/p/order/submit', {
    orderShopParam: shops.map((shopId) => ({ payDeType: '2', remarks: ' 放门口 ', payType, shopId })),
  })
const order = async (n: string) =>
  (await rows(s, sql<Record<string, unknown>>`SELECT * FROM orders WHERE order_number = ${n}`))[0]

/** Gives a user a coupon to hold. */
const hand = (couponId: number, userName: string) =>
  sql`INSERT INTO coupon_user (coupon_id, user_id, status, received_at) SELECT ${couponId}, id, 0, 0 FROM users WHERE user_name = ${userName}`.execute(
    s.app.db,
  )

/** A new user with an address in 杭州 (the default). */
const shopper = async (name: string): Promise<Call> => (await newShopper(s, name)).call

describe('confirm and submit', { timeout: 60_000 }, () => {
  it('prices the ticked lines with the shop’s rule and a held coupon, then places the order from what was confirmed', async () => {
    const lihua = caller(s, await loginAs(s, 'lihua'))
    await lihua('POST', '/p/address/addAddr', ADDRESS)
    const a = await addLine(s, lihua, 2) // 88.00
    const b = await addLine(s, lihua, 3) // 49.90
    const kept = await addLine(s, lihua, 5) // stays in the cart
    const skuA = await skuOf(s, 2)
    const couponId = (
      await rows(s, sql<{ coupon_id: number }>`SELECT coupon_id FROM coupon WHERE coupon_name = '鲜果坊满120减15'`)
    )[0].coupon_id

    const first = (await confirm(lihua, { basketIds: [a, b] })).json()
    const part = first.shopCartOrders[0]
    expect(first.shopCartOrders).toHaveLength(1)
    expect(part.shopCartItemDiscounts[0].shopCartItems.map((l: { basketId: number }) => l.basketId)).toEqual([a, b])
    expect(part.coupons.find((c: { couponId: number }) => c.couponId === couponId)).toMatchObject({
      canUse: true,
      choose: false,
      reduceAmount: 15,
    })
    expect(part.coupons.find((c: { couponName: string }) => c.couponName === '鲜果坊满300减50')).toMatchObject({
      canUse: false,
      unusableReason: '未满足使用门槛',
    })
    expect(first).toMatchObject({
      total: 137.9,
      shopReduce: 10,
      transfee: 0,
      actualTotal: 127.9,
      totalCount: 2,
      userAddr: { area: '西湖区' },
    })

    const priced = (await confirm(lihua, { basketIds: [a, b], couponIds: [couponId] })).json()
    expect(priced).toMatchObject({ shopReduce: 25, actualTotal: 112.9 })

    const placed = await submit(lihua)
    expect(placed.status).toBe(200)
    const { orderNumbers } = placed.json()
    expect(orderNumbers).toMatch(/^\d{24}$/)
    expect(await order(orderNumbers)).toMatchObject({
      status: 1,
      shop_id: 1,
      total: 13790,
      discount_amount: 1000,
      coupon_amount: 1500,
      reduce_amount: 2500,
      transfee: 0,
      actual_total: 11290,
      product_nums: 2,
      pay_type: 1,
      pay_de_type: 2,
      remarks: '放门口',
      receiver: '李华',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      addr: '文三路 90 号',
    })
    const items = await rows(
      s,
      sql<{ prod_id: number; price: number; prod_count: number; prod_name: string; pic: string }>`
      SELECT prod_id, price, prod_count, prod_name, pic FROM order_item WHERE order_number = ${orderNumbers} ORDER BY order_item_id`,
    )
    expect(items.map((i) => [i.prod_id, i.price, i.prod_count])).toEqual([
      [2, 8800, 1],
      [3, 4990, 1],
    ])
    expect(items[0].pic).toMatch(/^\/seed\//)
    expect(await stockOf(s, skuA.sku_id)).toBe(skuA.stocks - 1)
    const cart = (await lihua('POST', '/p/shopCart/info', {}))
      .json()[0]
      .shopCartItemDiscounts.flatMap((g: { shopCartItems: { basketId: number }[] }) =>
        g.shopCartItems.map((l) => l.basketId),
      )
    expect(cart).toEqual([kept])
    expect(
      await rows(
        s,
        sql`SELECT status, order_number FROM coupon_user cu JOIN users u ON u.id = cu.user_id
      WHERE u.user_name = 'lihua' AND cu.coupon_id = ${couponId}`,
      ),
    ).toEqual([{ status: 1, order_number: orderNumbers }])
    // The confirmation was used up: submitting again places nothing.
    const again = await submit(lihua)
    expect([again.status, again.body]).toEqual([400, '订单已提交或已失效，请重新确认订单'])
  })

  it('a buy-now choice carries one line; a cart of two shops is priced and placed as one order per shop', async () => {
    const call = await shopper('two_shops')
    const buy = (
      await confirm(call, { orderItem: { prodId: 19, skuId: (await skuOf(s, 19)).sku_id, prodCount: 2, shopId: 4 } })
    ).json()
    expect(buy.shopCartOrders[0].shopCartItemDiscounts[0].shopCartItems).toEqual([
      expect.objectContaining({ basketId: 0, prodId: 19, prodCount: 2 }),
    ])

    const x = await addLine(s, call, 2)
    const y = await addLine(s, call, 19)
    const both = (await confirm(call, { basketIds: [x, y] })).json()
    expect(both.shopCartOrders.map((p: { shopId: number }) => p.shopId)).toEqual([1, 4])
    expect(both.actualTotal).toBeCloseTo(
      both.shopCartOrders.reduce((t: number, p: { actualTotal: number }) => t + p.actualTotal, 0),
      2,
    )
    const { orderNumbers } = (await submit(call, [1, 4], 2)).json()
    const numbers = orderNumbers.split(',')
    expect(numbers).toHaveLength(2)
    expect((await order(numbers[0])).shop_id).toBe(1)
    expect((await order(numbers[1])).shop_id).toBe(4)
  })

  it('refuses with 601 coupons that do not serve the order, and never prices another user’s lines', async () => {
    const call = await shopper('coupon_601')
    const line = await addLine(s, call, 5) // 19.90, shop 1
    const big = (
      await rows(s, sql<{ coupon_id: number }>`SELECT coupon_id FROM coupon WHERE coupon_name = '鲜果坊满300减50'`)
    )[0].coupon_id
    await hand(big, 'coupon_601')
    const refused = await confirm(call, { basketIds: [line], couponIds: [big] })
    expect([refused.status, refused.body]).toEqual([601, '优惠券「鲜果坊满300减50」未满足使用门槛'])
    const notHeld = await confirm(call, { basketIds: [line], couponIds: [2] })
    expect(notHeld.status).toBe(601)

    const other = await shopper('line_thief')
    const stolen = await confirm(other, { basketIds: [line] })
    expect([stolen.status, stolen.body]).toEqual([400, '所选商品已不在购物车中，请返回购物车重新选择'])
  })

  it('a price changed since the confirmation is not placed unseen', async () => {
    const call = await shopper('price_moves')
    const sku = await skuOf(s, 4)
    const line = await addLine(s, call, 4)
    expect((await confirm(call, { basketIds: [line] })).status).toBe(200)
    await sql`UPDATE sku SET price = price + 100 WHERE sku_id = ${sku.sku_id}`.execute(s.app.db)
    const res = await submit(call)
    expect([res.status, res.body]).toEqual([400, '订单金额有变化，请重新确认订单'])
    expect(await stockOf(s, sku.sku_id)).toBe(sku.stocks)
    await sql`UPDATE sku SET price = price - 100 WHERE sku_id = ${sku.sku_id}`.execute(s.app.db)
  })

  it('one confirmation raced by several submits places one order set; the others are told it was used', async () => {
    const call = await shopper('double_tap')
    const sku = await skuOf(s, 10)
    const stock = await stockOf(s, sku.sku_id)
    const line = await addLine(s, call, 10, 2)
    expect((await confirm(call, { basketIds: [line] })).status).toBe(200)
    const results = await Promise.all(Array.from({ length: 4 }, () => submit(call, [sku.shop_id])))
    expect(results.map((r) => r.status).sort()).toEqual([200, 400, 400, 400])
    expect(new Set(results.filter((r) => r.status !== 200).map((r) => r.body))).toEqual(
      new Set(['订单已提交或已失效，请重新确认订单']),
    )
    const placed = await rows(
      s,
      sql<{
        n: number
      }>`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name = 'double_tap'`,
    )
    expect(placed).toEqual([{ n: 1 }])
    expect(await stockOf(s, sku.sku_id)).toBe(stock - 2)
  })

  it('fifty buyers racing for ten pieces: exactly ten orders, stock 0, the others told 库存不足', async () => {
    const sku = await skuOf(s, 7)
    await setStock(s, sku.sku_id, 10)
    const buyers: Call[] = []
    for (let k = 0; k < 50; k++) buyers.push(await shopper(`racer_${k}`))
    for (const b of buyers) {
      const res = await confirm(b, { orderItem: { prodId: 7, skuId: sku.sku_id, prodCount: 1, shopId: sku.shop_id } })
      if (res.status !== 200) throw new Error(res.body)
    }
    const results = await Promise.all(buyers.map((b) => submit(b, [sku.shop_id])))
    const placed = results.filter((r) => r.status === 200)
    expect(placed).toHaveLength(10)
    expect(new Set(results.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.body}`))).toEqual(
      new Set(['400 库存不足']),
    )
    expect(await stockOf(s, sku.sku_id)).toBe(0)
    const [{ n }] = await rows(s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_item WHERE sku_id = ${sku.sku_id}`)
    expect(n).toBe(10)
  })
})

describe('the delivery method', { timeout: 60_000 }, () => {
  // 临安小香梨 19.90 from shop 1, whose freight is 8.00 below 99 yuan.
  it.each([
    ['no method (as before): freight shown; picked up: none charged', undefined, '1', [8, 27.9], [0, 1990]],
    ['picked up, then picked up', '1', '1', [0, 19.9], [0, 1990]],
    ['a carrier asked for, then picked up: the submission decides', '2', '1', [8, 27.9], [0, 1990]],
    ['picked up asked for, then a carrier: freight charged', '1', '2', [0, 19.9], [800, 2790]],
    ['as numbers', 2, 2, [8, 27.9], [800, 2790]],
  ] as const)('%s', async (_name, confirmed, submitted, [transfee, actualTotal], [storedFee, storedTotal]) => {
    const call = await shopper(`pickup_${String(confirmed)}_${submitted}`)
    const line = await addLine(s, call, 5)
    const c = (
      await confirm(call, { basketIds: [line], ...(confirmed === undefined ? {} : { payDeType: confirmed }) })
    ).json()
    expect([c.transfee, c.actualTotal, c.shopCartOrders[0].transfee, c.shopCartOrders[0].actualTotal]).toEqual([
      transfee,
      actualTotal,
      transfee,
      actualTotal,
    ])
    const placed = await call('POST', '/p/order/submit', {
      orderShopParam: [{ payDeType: submitted, remarks: '', payType: 1, shopId: 1 }],
    })
    expect(placed.status).toBe(200)
    expect(await order(placed.json().orderNumbers)).toMatchObject({
      transfee: storedFee,
      actual_total: storedTotal,
      pay_de_type: Number(submitted),
    })
  })
})

describe('the 30-minute limit', () => {
  it('cancels an unpaid order once, when its time is up, giving its stock and coupon back', async () => {
    const call = await shopper('late_payer')
    const sku = await skuOf(s, 12)
    const stock = await stockOf(s, sku.sku_id)
    const coupon = (
      await rows(s, sql<{ coupon_id: number }>`SELECT coupon_id FROM coupon WHERE coupon_name = '龙井茶语 全店9折'`)
    )[0].coupon_id
    await hand(coupon, 'late_payer')
    const line = await addLine(s, call, 12, 3)
    expect((await confirm(call, { basketIds: [line], couponIds: [coupon] })).status).toBe(200)
    const { orderNumbers } = (await submit(call, [sku.shop_id])).json()
    expect(await stockOf(s, sku.sku_id)).toBe(stock - 3)

    clock.now += UNPAID_LIMIT_MS - 1000
    expect(await cancelOverdue(s.app.db, clock.now)).toBe(0)
    expect((await order(orderNumbers)).status).toBe(1)

    clock.now += 1000
    // Two processes sweeping at once: one of them cancels, the stock comes back once.
    const swept = await Promise.all([cancelOverdue(s.app.db, clock.now), cancelOverdue(s.app.db, clock.now)])
    expect(swept.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1)
    expect(await order(orderNumbers)).toMatchObject({ status: 6, cancel_time: expect.any(String) })
    expect(await stockOf(s, sku.sku_id)).toBe(stock)
    expect(await cancelOverdue(s.app.db, clock.now)).toBe(0)
    expect(await stockOf(s, sku.sku_id)).toBe(stock)
    expect(
      await rows(
        s,
        sql`SELECT status FROM coupon_user cu JOIN users u ON u.id = cu.user_id WHERE u.user_name = 'late_payer'`,
      ),
    ).toEqual([{ status: 0 }])
    expect(
      await rows(
        s,
        sql`SELECT from_status, to_status, actor FROM order_event WHERE order_number = ${orderNumbers} ORDER BY id`,
      ),
    ).toEqual([
      { from_status: null, to_status: 1, actor: 'buyer' },
      { from_status: 1, to_status: 6, actor: 'system' },
    ])
  })
})
