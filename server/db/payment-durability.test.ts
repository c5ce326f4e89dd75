import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rmSync } from 'node:fs'
import { loadConfig } from '../config.ts'
import { testEngine, testSetup } from '../test/helpers.ts'
import { postJson, signUp, startServerProcess, type ServerProcess } from '../test/processes.ts'
import { ADDRESS } from '../test/checkout.ts'
import { openDb } from './index.ts'
import { dropDatabase } from './postgres.ts'

const BUYERS = 6
/** Payments the sandbox confirms before the kill; the buyers keep paying until it lands. */
const PAID_BEFORE_KILL = 60
const PROD = 3

// A server killed with SIGKILL while buyers pay: some payments are taken by the sandbox and not yet applied
// by the server (or never notified). Started again, nothing is lost: every payment the sandbox took ends
// applied to its orders or refunded, through the sandbox's notifications sent again.
describe(`payments across a hard kill (${testEngine})`, () => {
  it(
    'every payment the sandbox took ends applied or refunded once the server is started again',
    { timeout: 180_000 },
    async () => {
      const setup = await testSetup()
      const env = { DATA_DIR: setup.dataDir, DATABASE_URL: setup.databaseUrl ?? '' }
      let server: ServerProcess = await startServerProcess(env)
      const db = openDb(loadConfig({ ...env, LOG_LEVEL: 'silent' }))
      try {
        const skuId = (
          await db
            .selectFrom('sku')
            .select('sku_id')
            .where('prod_id', '=', PROD)
            .orderBy('seq')
            .executeTakeFirstOrThrow()
        ).sku_id
        await sql`UPDATE sku SET stocks = 1000000 WHERE sku_id = ${skuId}`.execute(db)
        const tokens: string[] = []
        for (let k = 0; k < BUYERS + 1; k++) {
          const token = await signUp(server.url, `payer_${k}`, 'pay-kill-1')
          const addr = await postJson(`${server.url}/p/address/addAddr`, ADDRESS, token)
          expect(addr.status).toBe(200)
          tokens.push(token)
        }
        const url = server.url
        /** One order placed and its WeChat payment order signed; undefined once the server is gone. */
        const placeAndSign = async (token: string) => {
          const c = await postJson(
            `${url}/p/order/confirm`,
            { addrId: 0, orderItem: { prodId: PROD, skuId, prodCount: 1, shopId: 1 }, couponIds: [] },
            token,
          )
          if (c.status !== 200) return undefined
          const placed = await postJson(
            `${url}/p/order/submit`,
            { orderShopParam: [{ payDeType: '2', remarks: '', payType: 1, shopId: 1 }] },
            token,
          )
          if (placed.status !== 200) return undefined
          const wx = await postJson(
            `${url}/p/order/pay`,
            { payType: 1, orderNumbers: ((await placed.json()) as { orderNumbers: string }).orderNumbers },
            token,
          )
          return wx.status === 200 ? await wx.json() : undefined
        }

        // One payment order is left open: after the kill it is marked paid at the sandbox and never notified,
        // so the case is there even when the kill lands outside the window.
        const leftOpen = (await placeAndSign(tokens[BUYERS])) as { prepayid: string }
        expect(leftOpen?.prepayid).toBeTruthy()

        let paid = 0
        let stop = false
        const buyer = async (token: string) => {
          try {
            while (!stop) {
              const wx = await placeAndSign(token)
              if (!wx) break
              const res = await postJson(`${url}/sandbox/pay/wxpay/pay`, { order: wx })
              if (res.status !== 200) break
              paid++
            }
          } catch {
            // The server is gone.
          }
        }
        const buyers = tokens.slice(0, BUYERS).map(buyer)
        for (let waited = 0; paid < PAID_BEFORE_KILL; waited += 10) {
          if (waited > 90_000) throw new Error(`only ${paid} payments in 90 s`)
          await new Promise((r) => setTimeout(r, 10))
        }
        await server.kill()
        stop = true
        await Promise.all(buyers)

        const now = Date.now()
        await sql`UPDATE sandbox_payment SET status = 1, transaction_id = 'T-killed', paid_at = ${now}, notify_attempts = 1, next_notify_at = ${now}
        WHERE prepay_id = ${leftOpen.prepayid}`.execute(db)

        /** Payments the sandbox took that the server has neither applied nor refunded. */
        const unsettled = () =>
          sql<{ out_trade_no: string }>`
        SELECT e.out_trade_no FROM sandbox_payment e JOIN pay_record r ON r.pay_no = e.out_trade_no
         WHERE e.status = 1 AND r.status NOT IN (1, 4) ORDER BY e.out_trade_no`
            .execute(db)
            .then((r) => r.rows)
        expect((await unsettled()).length).toBeGreaterThanOrEqual(1)

        server = await startServerProcess(env)
        // The sandbox's first pause is a few seconds; bounded, so a server that never recovers fails here.
        for (let waited = 0; (await unsettled()).length > 0; waited += 200) {
          if (waited > 60_000) break
          await new Promise((r) => setTimeout(r, 200))
        }
        expect(await unsettled()).toEqual([])

        // Applied means every order of the payment paid by it; refunded means the sandbox gave the whole amount back.
        const names = tokens.map((_t, k) => `payer_${k}`)
        const applied = await sql<{ pay_no: string; status: number; pay_no_of_order: string | null }>`
        SELECT r.pay_no, o.status, o.pay_no AS pay_no_of_order FROM pay_record r JOIN users u ON u.id = r.user_id
          JOIN pay_record_order ro ON ro.pay_no = r.pay_no JOIN orders o ON o.order_number = ro.order_number
         WHERE r.status = 1 AND u.user_name IN (${sql.join(names)}) ORDER BY r.pay_no`.execute(db)
        expect(applied.rows.length).toBeGreaterThanOrEqual(PAID_BEFORE_KILL)
        expect(applied.rows.filter((r) => r.status !== 2 || r.pay_no_of_order !== r.pay_no)).toEqual([])
        const refunded = await sql<{ pay_no: string; amount: number; back: number | null }>`
        SELECT r.pay_no, r.amount, (SELECT SUM(f.amount) FROM sandbox_refund f WHERE f.out_trade_no = r.pay_no) AS back
          FROM pay_record r WHERE r.status = 4 ORDER BY r.pay_no`.execute(db)
        expect(refunded.rows.filter((r) => Number(r.back) !== r.amount)).toEqual([])
      } finally {
        await server.kill()
        await db.destroy()
        if (setup.databaseUrl) await dropDatabase(setup.databaseUrl)
        rmSync(setup.dataDir, { recursive: true, force: true })
      }
    },
  )
})
