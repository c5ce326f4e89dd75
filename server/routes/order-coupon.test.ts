import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { newUser, rows, testEngine, type TestServer } from '../test/helpers.ts'
import { ADDRESS, addLine, caller, startCheckoutServer, type Call } from '../test/checkout.ts'

let s: TestServer
beforeAll(async () => {
  ;({ s } = await startCheckoutServer())
})
afterAll(() => s.app.close())

const COUPON = '鲜果坊满120减15'

/** A shopper with an address, a cart line of shop 1 over the coupon's threshold, and the coupon in hand. */
async function shopperWithCoupon(name: string): Promise<{ call: Call; line: number; couponId: number }> {
  const call = caller(s, await newUser(s, name))
  const addr = await call('POST', '/p/address/addAddr', ADDRESS)
  if (addr.status !== 200) throw new Error(addr.body)
  const line = await addLine(s, call, 5, 8) // 8 × 19.90, shop 1
  const [{ coupon_id: couponId }] = await rows(
    s,
    sql<{ coupon_id: number }>`SELECT coupon_id FROM coupon WHERE coupon_name = ${COUPON}`,
  )
  await sql`INSERT INTO coupon_user (coupon_id, user_id, status, received_at) SELECT ${couponId}, id, 0, 0 FROM users WHERE user_name = ${name}`.execute(
    s.app.db,
  )
  return { call, line, couponId }
}

const confirm = (call: Call, line: number, couponId: number) =>
  call('POST', '/p/order/confirm', { addrId: 0, basketIds: [line], couponIds: [couponId], userChangeCoupon: 1 })
const submit = (call: Call) =>
  call('POST', '/p/order/submit', { orderShopParam: [{ shopId: 1, payDeType: '2', payType: 1 }] })

describe(`a coupon that stops being usable after the confirmation (${testEngine})`, () => {
  it('is refused at submission with 601 and the reason, as the confirmation refuses it', async () => {
    const { call, line, couponId } = await shopperWithCoupon('coupon_gone')
    expect((await confirm(call, line, couponId)).status).toBe(200)
    // Used up elsewhere (another device) before this submission.
    await sql`UPDATE coupon_user SET status = 1 WHERE coupon_id = ${couponId} AND user_id = (SELECT id FROM users WHERE user_name = 'coupon_gone')`.execute(
      s.app.db,
    )
    const refused = await submit(call)
    expect(refused.status).toBe(601)
    expect(refused.body).toMatch(/^优惠券.*请重新选择/)
    expect(
      await rows(
        s,
        sql`SELECT order_number FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name = 'coupon_gone'`,
      ),
    ).toEqual([])
  })

  it('ten submissions of one confirmation at once: one order, the others refused, none a fault', async () => {
    const { call, line, couponId } = await shopperWithCoupon('coupon_race')
    expect((await confirm(call, line, couponId)).status).toBe(200)
    const results = await Promise.all(Array.from({ length: 10 }, () => submit(call)))
    const statuses = results.map((r) => r.status)
    expect(statuses.filter((st) => st === 200)).toHaveLength(1)
    for (const r of results) {
      expect([200, 400, 601]).toContain(r.status)
      expect(r.body).not.toMatch(/FST_|status code|Error/)
    }
    expect(
      await rows(
        s,
        sql`SELECT status FROM coupon_user cu JOIN users u ON u.id = cu.user_id WHERE u.user_name = 'coupon_race'`,
      ),
    ).toEqual([{ status: 1 }])
  })
})
