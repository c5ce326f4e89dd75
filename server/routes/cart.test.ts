import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { newUser, rows, type TestServer } from '../test/helpers.ts'
import { addLine, caller, startCheckoutServer, type Call } from '../test/checkout.ts'

let s: TestServer
let alice: Call
let bob: Call
let loquat: number
let peach: number
let shirt: number
beforeAll(async () => {
  ;({ s } = await startCheckoutServer())
  alice = caller(s, await newUser(s, 'alice_basket'))
  bob = caller(s, await newUser(s, 'bob_basket'))
  // Shop 1 takes 10 yuan off from 99 yuan; shop 4 has another rule.
  loquat = await addLine(s, alice, 2) // 88.00
  peach = await addLine(s, alice, 3) // 49.90
  shirt = await addLine(s, alice, 19, 2) // shop 4
})
afterAll(() => s.app.close())

const totals = (call: Call, ids: number[]) => call('POST', '/p/shopCart/totalPay', ids)

describe('the cart', () => {
  it('answers one element with a group per shop, each with its rule, lines priced by the database', async () => {
    const res = await alice('POST', '/p/shopCart/info', {})
    expect(res.status).toBe(200)
    const [first, ...more] = res.json()
    expect(more).toEqual([])
    const groups = first.shopCartItemDiscounts
    expect(groups.map((g: { shopName: string }) => g.shopName)).toEqual(['钱塘衣橱', '湖畔鲜果坊'])
    const fruit = groups[1]
    expect(fruit.chooseDiscountItemDto).toMatchObject({ discountRule: 0, needAmount: 99, discount: 10, met: true })
    expect(
      fruit.shopCartItems.map((l: { basketId: number; price: number; prodCount: number }) => [
        l.basketId,
        l.price,
        l.prodCount,
      ]),
    ).toEqual([
      [peach, 49.9, 1],
      [loquat, 88, 1],
    ])
    expect(groups[0].shopCartItems[0]).toMatchObject({
      basketId: shirt,
      prodCount: 2,
      skuName: expect.stringMatching(/\S+ \S+/),
    })
    expect(groups[0].shopCartItems[0].pic).toMatch(/^http:\/\/.+\/files\/seed\//)
  })

  it.each([
    ['nothing ticked', () => [], [0, 0, 0]],
    ['one line below the threshold', () => [peach], [49.9, 0, 49.9]],
    ['both lines of shop 1: 10 yuan off', () => [loquat, peach], [137.9, 10, 127.9]],
  ])('totals: %s', async (_name, ids, [totalMoney, subtractMoney, finalMoney]) => {
    const res = await totals(alice, ids())
    expect(res.json()).toEqual({ totalMoney, subtractMoney, finalMoney })
  })

  it('never prices, shows or deletes another user’s lines', async () => {
    expect((await totals(bob, [loquat])).status).toBe(400)
    const del = await bob('DELETE', '/p/shopCart/deleteItem', [loquat])
    expect([del.status, del.body]).toEqual([400, '购物车中没有该商品'])
    expect((await bob('POST', '/p/shopCart/info', {})).json()).toEqual([])
    expect((await totals(alice, [loquat])).json().totalMoney).toBe(88)
  })

  it('deletes the ticked lines of the user', async () => {
    expect((await alice('DELETE', '/p/shopCart/deleteItem', [shirt, peach])).status).toBe(200)
    const ids = (await alice('POST', '/p/shopCart/info', {}))
      .json()[0]
      .shopCartItemDiscounts.flatMap((g: { shopCartItems: { basketId: number }[] }) =>
        g.shopCartItems.map((l) => l.basketId),
      )
    expect(ids).toEqual([loquat])
  })
})

describe('the cart count', () => {
  it('counts the pieces of the lines the cart shows: none of a withdrawn product or of a SKU no longer there', async () => {
    const carol = caller(s, await newUser(s, 'carol_basket'))
    const count = async () => (await carol('POST', '/p/shopCart/ShopCartCount')).json()
    await addLine(s, carol, 5, 2)
    await addLine(s, carol, 6, 3)
    expect(await count()).toBe(5)

    await sql`UPDATE prod SET status = 0 WHERE prod_id = 6`.execute(s.app.db)
    const [{ id }] = await rows(s, sql<{ id: number }>`SELECT id FROM users WHERE user_name = 'carol_basket'`)
    await s.app.db
      .insertInto('shop_cart')
      .values({ user_id: id, shop_id: 1, prod_id: 5, sku_id: 999_999, count: 4, created_at: 0 })
      .execute()

    const shown = (await carol('POST', '/p/shopCart/info', {}))
      .json()[0]
      .shopCartItemDiscounts.flatMap((g: { shopCartItems: { prodCount: number }[] }) => g.shopCartItems)
    expect(shown.map((l: { prodCount: number }) => l.prodCount)).toEqual([2])
    expect(await count()).toBe(2)
  })
})
