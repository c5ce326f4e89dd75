import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
let alice: string
let bob: string
/** SKU ids by product, in their order. Product 16 (shop 4) has two-property SKUs; product 2 (shop 1) a single one. */
let skus: Map<number, number[]>
beforeAll(async () => {
  s = await startTestServer()
  skus = new Map()
  for (const r of await rows(
    s,
    sql<{ prod_id: number; sku_id: number }>`SELECT prod_id, sku_id FROM sku ORDER BY prod_id, seq`,
  )) {
    skus.set(r.prod_id, [...(skus.get(r.prod_id) ?? []), r.sku_id])
  }
  alice = await newUser(s, 'alice_cart')
  bob = await newUser(s, 'bob_cart')
  await change(bob, { basketId: 0, count: 1, prodId: 2, shopId: 1, skuId: sku(2) })
  await sql`UPDATE prod SET status = 0 WHERE prod_id = 44`.execute(s.app.db)
})
afterAll(() => s.app.close())

const sku = (prodId: number, k = 0) => skus.get(prodId)![k]
const lines = () => rows(s, sql`SELECT basket_id, user_id, count FROM shop_cart ORDER BY basket_id`)

const change = (token: string, body: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: '/p/shopCart/changeItem', headers: { authorization: token }, payload: body })
const count = async (token: string) =>
  (
    await s.app.inject({ method: 'POST', url: '/p/shopCart/ShopCartCount', headers: { authorization: token } })
  ).json() as number
describe('changeItem', () => {
  it('grows one line on a second add, lowers it with negative counts but never below one piece, leaving another user alone', async () => {
    const skuId = sku(16, 1)
    expect((await change(alice, { basketId: 0, count: 3, prodId: 16, shopId: 4, skuId })).statusCode).toBe(200)
    expect((await change(alice, { basketId: 0, count: 2, prodId: 16, shopId: 4, skuId })).statusCode).toBe(200)
    expect(await count(alice)).toBe(5)
    const line = await rows(
      s,
      sql<{ basket_id: number }>`SELECT basket_id, count, shop_id FROM shop_cart WHERE sku_id = ${skuId}`,
    )
    expect(line).toEqual([{ basket_id: expect.any(Number), count: 5, shop_id: 4 }])

    // The cart page names the line by product and SKU, without basketId and with shopId 1.
    expect((await change(alice, { count: -1, prodId: 16, shopId: 1, skuId })).statusCode).toBe(200)
    expect(await count(alice)).toBe(4)
    expect(
      (await change(alice, { basketId: line[0].basket_id, count: -3, prodId: 16, shopId: 4, skuId })).statusCode,
    ).toBe(200)
    expect(await count(alice)).toBe(1)
    // A line leaves the cart by deletion, not by counting down to nothing.
    const below = await change(alice, { count: -1, prodId: 16, shopId: 1, skuId })
    expect([below.statusCode, below.body]).toEqual([400, '商品数量不能少于1件'])
    expect(await rows(s, sql`SELECT count FROM shop_cart WHERE sku_id = ${skuId}`)).toEqual([{ count: 1 }])
    expect(await count(bob)).toBe(1)
  })

  it.each([
    ['a SKU of another product', () => ({ count: 1, prodId: 16, shopId: 4, skuId: sku(2) }), /规格/],
    ['a product of another shop', () => ({ count: 1, prodId: 16, shopId: 1, skuId: sku(16) }), /店铺/],
    ['a withdrawn product', () => ({ count: 1, prodId: 44, shopId: 8, skuId: sku(44) }), /下架/],
    ['a count of 0', () => ({ count: 0, prodId: 2, shopId: 1, skuId: sku(2) }), /数量/],
    ['a fractional count', () => ({ count: 1.5, prodId: 2, shopId: 1, skuId: sku(2) }), /请求参数有误/],
    ['lowering a line that does not exist', () => ({ count: -1, prodId: 3, shopId: 1, skuId: sku(3) }), /没有/],
    [
      "another user's line",
      async () => ({ basketId: await bobLine(), count: 1, prodId: 2, shopId: 1, skuId: sku(2) }),
      /没有/,
    ],
  ])('refuses %s with 400 and a Chinese message, changing nothing', async (_name, body, message) => {
    const before = await lines()
    const res = await change(alice, await body())
    expect(res.statusCode).toBe(400)
    expect(res.body).toMatch(message)
    expect(await lines()).toEqual(before)
  })

  it('refuses to take a line above its SKU’s stock, and a sold-out SKU at all; lowering is always allowed', async () => {
    const carol = await newUser(s, 'carol_stock')
    const soldOut = sku(5)
    const five = sku(4)
    await sql`UPDATE sku SET stocks = 0 WHERE sku_id = ${soldOut}`.execute(s.app.db)
    await sql`UPDATE sku SET stocks = 5 WHERE sku_id = ${five}`.execute(s.app.db)
    const add = (skuId: number, prodId: number, n: number) =>
      change(carol, { basketId: 0, count: n, prodId, shopId: 1, skuId })
    const steps: [skuId: number, prodId: number, count: number, status: number, body: string][] = [
      [soldOut, 5, 1, 400, '该商品已售罄'],
      [five, 4, 6, 400, '库存不足，仅剩5件'],
      [five, 4, 3, 200, 'ok'],
      [five, 4, 3, 400, '库存不足，仅剩5件'],
      [five, 4, 2, 200, 'ok'],
      [five, 4, 1, 400, '库存不足，仅剩5件'],
    ]
    for (const [skuId, prodId, n, status, body] of steps) {
      const res = await add(skuId, prodId, n)
      expect([skuId, n, res.statusCode, res.body]).toEqual([skuId, n, status, body])
    }
    // The stock falls below what the line holds: the line may still be lowered, not raised.
    await sql`UPDATE sku SET stocks = 2 WHERE sku_id = ${five}`.execute(s.app.db)
    expect((await add(five, 4, 1)).body).toBe('库存不足，仅剩2件')
    expect((await add(five, 4, -2)).statusCode).toBe(200)
    expect(await count(carol)).toBe(3)
    const cart = await s.app.inject({ method: 'POST', url: '/p/shopCart/info', headers: { authorization: carol } })
    expect(cart.json()[0].shopCartItemDiscounts[0].shopCartItems).toEqual([
      expect.objectContaining({ skuId: five, prodCount: 3, stocks: 2 }),
    ])
  })

  it('needs a signed-in user', async () => {
    expect((await change('', { count: 1, prodId: 2, shopId: 1, skuId: sku(2) })).statusCode).toBe(401)
  })
})

async function bobLine(): Promise<number> {
  return (
    await rows(
      s,
      sql<{ basket_id: number }>`SELECT basket_id FROM shop_cart WHERE prod_id = 2 ORDER BY basket_id LIMIT 1`,
    )
  )[0].basket_id
}
