import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { addLine, caller, startCheckoutServer, stockOf, skuOf, type Call } from '../test/checkout.ts'
import { UNPAID_LIMIT_MS } from '../lib/orders.ts'
import { parseOrderText, sign, verify } from '../lib/pay-sign.ts'
import { cancelOverdue } from '../lib/payments.ts'
import { NOTIFY_BACKOFF_MS, resendNotifications, sandboxProviders } from '../sandbox/pay.ts'

let s: TestServer
let clock: { now: number }
beforeAll(async () => {
  ;({ s, clock } = await startCheckoutServer())
})
afterAll(() => s.app.close())

/** A new shopper with an address and one unpaid order of one piece of product `prodId`; answers its number. */
async function unpaidOrder(name: string, prodId = 3): Promise<{ call: Call; orderNumbers: string }> {
  const call = caller(s, await newUser(s, name))
  await call('POST', '/p/address/addAddr', {
    receiver: '王芳',
    mobile: '13900001234',
    addr: '江南大道 588 号',
    provinceId: 330000,
    cityId: 330100,
    areaId: 330108,
    userType: 0,
    addrId: 0,
  })
  const line = await addLine(s, call, prodId)
  const c = await call('POST', '/p/order/confirm', { addrId: 0, basketIds: [line], couponIds: [], userChangeCoupon: 1 })
  if (c.status !== 200) throw new Error(c.body)
  // Delivered by a carrier: the amounts below carry the freight.
  const placed = await call('POST', '/p/order/submit', {
    orderShopParam: [{ payDeType: '2', remarks: '', payType: 1, shopId: 1 }],
  })
  return { call, orderNumbers: placed.json().orderNumbers }
}

const cashier = (provider: 'wxpay' | 'alipay', step: 'preview' | 'pay', order: unknown) =>
  s.app.inject({ method: 'POST', url: `/sandbox/pay/${provider}/${step}`, payload: { order } })
const normalPay = async (call: Call, orderNumbers: string) =>
  (await call('POST', '/p/order/normalPay', { orderNumbers })).json()
const orderRow = async (n: string) =>
  (
    await rows(
      s,
      sql<{ status: number; pay_type: number; pay_no: string | null }>`
  SELECT status, pay_type, pay_no FROM orders WHERE order_number = ${n}`,
    )
  )[0]

describe('paying with WeChat Pay in the sandbox', () => {
  it('signs the payment order; normalPay says false until the sandbox has reported it, then true, once', async () => {
    const { call, orderNumbers } = await unpaidOrder('wx_payer')
    const res = await call('POST', '/p/order/pay', { payType: 1, orderNumbers })
    expect(res.status).toBe(200)
    const wx = res.json()
    expect(Object.keys(wx).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(verify(wx, s.config.paySandboxKey)).toBe(true)
    expect(await normalPay(call, orderNumbers)).toBe(false)

    // The cashier shows the amount the server computed: one peach, 49.90, freight 8.00 under 99 yuan.
    expect((await cashier('wxpay', 'preview', wx)).json()).toMatchObject({
      amount: '57.90',
      merchant: 'Zelvani 邻里商城',
    })
    expect((await cashier('wxpay', 'preview', { ...wx, prepayid: wx.prepayid, sign: 'F'.repeat(64) })).statusCode).toBe(
      400,
    )
    expect((await cashier('wxpay', 'pay', wx)).json()).toEqual({ paid: true })
    expect(await normalPay(call, orderNumbers)).toBe(true)
    expect(await orderRow(orderNumbers)).toMatchObject({ status: 2, pay_type: 1 })

    // Paying again: the cashier refuses, the server opens no second payment, the order moved once.
    expect((await cashier('wxpay', 'pay', wx)).body).toBe('该订单已支付')
    const second = await call('POST', '/p/order/pay', { payType: 1, orderNumbers })
    expect([second.status, second.body]).toEqual([400, '订单已支付'])
    expect(
      await rows(
        s,
        sql`SELECT from_status, to_status, actor FROM order_event WHERE order_number = ${orderNumbers} AND to_status = 2`,
      ),
    ).toEqual([{ from_status: 1, to_status: 2, actor: 'provider' }])
  })

  it('a notification is applied only when its signature checks out, and a replayed one pays once', async () => {
    const { call, orderNumbers } = await unpaidOrder('notified')
    const wx = (await call('POST', '/p/order/pay', { payType: 1, orderNumbers })).json()
    const [rec] = await rows(
      s,
      sql<{ pay_no: string; amount: number }>`SELECT r.pay_no, r.amount FROM pay_record r
      JOIN pay_record_order ro ON ro.pay_no = r.pay_no WHERE ro.order_number = ${orderNumbers}`,
    )
    const fields = {
      appid: wx.appid,
      mch_id: wx.partnerid,
      out_trade_no: rec.pay_no,
      transaction_id: '4200000001',
      total_fee: rec.amount,
      result_code: 'SUCCESS',
      nonce_str: 'x',
    }
    const post = (body: object) => s.app.inject({ method: 'POST', url: '/notify/pay/wxpay', payload: body })

    expect((await post({ ...fields, sign: sign(fields, 'a'.repeat(64)) })).statusCode).toBe(400)
    const cheap = { ...fields, total_fee: 1 }
    expect((await post({ ...cheap, sign: sign(cheap, s.config.paySandboxKey) })).statusCode).toBe(400)
    expect(await normalPay(call, orderNumbers)).toBe(false)

    const good = { ...fields, sign: sign(fields, s.config.paySandboxKey) }
    expect((await post(good)).statusCode).toBe(200)
    expect((await post(good)).statusCode).toBe(200)
    expect(await normalPay(call, orderNumbers)).toBe(true)
    expect(await rows(s, sql`SELECT status, provider_ref FROM pay_record WHERE pay_no = ${rec.pay_no}`)).toEqual([
      { status: 1, provider_ref: '4200000001' },
    ])
    const [{ n }] = await rows(
      s,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_event WHERE order_number = ${orderNumbers} AND to_status = 2`,
    )
    expect(n).toBe(1)
  })

  it('a payment the provider made but could not report is found by asking it', async () => {
    const { call, orderNumbers } = await unpaidOrder('lost_notice')
    const wx = (await call('POST', '/p/order/pay', { payType: 1, orderNumbers })).json()
    // As if the sandbox had taken the money and its notification never arrived.
    await sql`UPDATE sandbox_payment SET status = 1, transaction_id = 'T-lost', paid_at = ${clock.now} WHERE prepay_id = ${wx.prepayid}`.execute(
      s.app.db,
    )
    expect(await normalPay(call, orderNumbers)).toBe(true)
    expect((await orderRow(orderNumbers)).status).toBe(2)
  })
})

describe('paying with Alipay in the sandbox', () => {
  it('answers a signed order text the app’s normalisation leaves as it is; paying it closes the other open attempt', async () => {
    const { call, orderNumbers } = await unpaidOrder('ali_payer')
    const wx = (await call('POST', '/p/order/pay', { payType: 1, orderNumbers })).json()
    const res = await call('POST', '/p/order/alipay', { payType: 2, orderNumbers })
    const text: string = res.json().body
    const fields = parseOrderText(text)!
    expect(verify(fields, s.config.paySandboxKey)).toBe(true)
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '57.90' })
    expect((await cashier('alipay', 'preview', text)).json()).toMatchObject({ amount: '57.90' })
    // A tampered amount no longer carries the merchant's signature.
    expect((await cashier('alipay', 'pay', text.replace('57.90', '0.01'))).statusCode).toBe(400)

    expect((await cashier('alipay', 'pay', text)).json()).toEqual({ paid: true })
    expect(await normalPay(call, orderNumbers)).toBe(true)
    expect(await orderRow(orderNumbers)).toMatchObject({ status: 2, pay_type: 2 })
    // The WeChat attempt for the same order can no longer be paid.
    expect((await cashier('wxpay', 'pay', wx)).body).toBe('该订单已关闭')
  })
})

describe('payments the server did not hear of', () => {
  const entryOf = async (prepayId: string) =>
    (
      await rows(
        s,
        sql<{ id: number; notify_attempts: number; next_notify_at: number | null; notified_at: number | null }>`
    SELECT id, notify_attempts, next_notify_at, notified_at FROM sandbox_payment WHERE prepay_id = ${prepayId}`,
      )
    )[0]
  const payRecord = async (n: string) =>
    (
      await rows(
        s,
        sql<{ pay_no: string; status: number; amount: number }>`
    SELECT r.pay_no, r.status, r.amount FROM pay_record r JOIN pay_record_order ro ON ro.pay_no = r.pay_no WHERE ro.order_number = ${n}`,
      )
    )[0]
  /** Waits, boundedly, for what the sandbox's own timer may be finishing at the same moment. */
  const eventually = async (check: () => Promise<unknown>) => {
    for (let i = 0; ; i++) {
      try {
        return await check()
      } catch (err) {
        if (i >= 60) throw err
        await new Promise((r) => setTimeout(r, 50))
      }
    }
  }

  it('the sweep asks the provider before cancelling: a payment taken is applied, an open attempt closed and the order cancelled', async () => {
    const paid = await unpaidOrder('swept_paid')
    const open = await unpaidOrder('swept_open')
    const wxPaid = (await paid.call('POST', '/p/order/pay', { payType: 1, orderNumbers: paid.orderNumbers })).json()
    const wxOpen = (await open.call('POST', '/p/order/pay', { payType: 1, orderNumbers: open.orderNumbers })).json()
    // The provider took the money; its notification never arrived and will not be sent again.
    await sql`UPDATE sandbox_payment SET status = 1, transaction_id = 'T-swept', paid_at = ${clock.now}, notify_attempts = 99, next_notify_at = NULL
      WHERE prepay_id = ${wxPaid.prepayid}`.execute(s.app.db)
    clock.now += UNPAID_LIMIT_MS
    try {
      expect(await cancelOverdue(s.app.db, sandboxProviders(s.app), clock.now)).toBe(1)
      expect(await orderRow(paid.orderNumbers)).toMatchObject({
        status: 2,
        pay_no: (await payRecord(paid.orderNumbers)).pay_no,
      })
      expect((await payRecord(paid.orderNumbers)).status).toBe(1)
      expect((await orderRow(open.orderNumbers)).status).toBe(6)
      expect(await rows(s, sql`SELECT status FROM sandbox_payment WHERE prepay_id = ${wxOpen.prepayid}`)).toEqual([
        { status: 2 },
      ])
    } finally {
      clock.now -= UNPAID_LIMIT_MS
    }
  })

  it('a payment taken for an order cancelled meanwhile is refunded at once, whole', async () => {
    const { call, orderNumbers } = await unpaidOrder('cancelled_then_paid')
    const wx = (await call('POST', '/p/order/pay', { payType: 1, orderNumbers })).json()
    expect((await call('PUT', `/p/myOrder/cancel/${orderNumbers}`, {})).status).toBe(200)
    expect((await cashier('wxpay', 'pay', wx)).json()).toEqual({ paid: true })
    const rec = await payRecord(orderNumbers)
    expect(rec.status).toBe(4)
    expect(
      await rows(s, sql`SELECT out_refund_no, amount FROM sandbox_refund WHERE out_trade_no = ${rec.pay_no}`),
    ).toEqual([{ out_refund_no: 'R' + rec.pay_no, amount: rec.amount }])
    expect((await orderRow(orderNumbers)).status).toBe(6)
  })

  it('the sandbox sends an unacknowledged notification again after growing pauses, until acknowledged or its last try', async () => {
    const { call, orderNumbers } = await unpaidOrder('renotified')
    const wx = (await call('POST', '/p/order/pay', { payType: 1, orderNumbers })).json()
    // The merchant's server answers 404 for a while.
    await sql`UPDATE sandbox_payment SET notify_url = '/notify/pay/nowhere' WHERE prepay_id = ${wx.prepayid}`.execute(
      s.app.db,
    )
    expect((await cashier('wxpay', 'pay', wx)).json()).toEqual({ paid: true })
    expect(await entryOf(wx.prepayid)).toMatchObject({
      notify_attempts: 1,
      next_notify_at: clock.now + NOTIFY_BACKOFF_MS[0],
      notified_at: null,
    })
    expect(await resendNotifications(s.app)).toBe(0)

    clock.now += NOTIFY_BACKOFF_MS[0]
    await resendNotifications(s.app)
    await eventually(async () =>
      expect(await entryOf(wx.prepayid)).toMatchObject({
        notify_attempts: 2,
        next_notify_at: clock.now + NOTIFY_BACKOFF_MS[1],
      }),
    )
    expect((await orderRow(orderNumbers)).status).toBe(1)

    await sql`UPDATE sandbox_payment SET notify_url = '/notify/pay/wxpay' WHERE prepay_id = ${wx.prepayid}`.execute(
      s.app.db,
    )
    clock.now += NOTIFY_BACKOFF_MS[1]
    await resendNotifications(s.app)
    await eventually(async () =>
      expect(await entryOf(wx.prepayid)).toMatchObject({
        notify_attempts: 3,
        next_notify_at: null,
        notified_at: clock.now,
      }),
    )
    expect((await orderRow(orderNumbers)).status).toBe(2)

    // Never acknowledged: it stops after the last pause.
    const lost = await unpaidOrder('never_heard')
    const wx2 = (await lost.call('POST', '/p/order/pay', { payType: 1, orderNumbers: lost.orderNumbers })).json()
    await sql`UPDATE sandbox_payment SET notify_url = '/notify/pay/nowhere' WHERE prepay_id = ${wx2.prepayid}`.execute(
      s.app.db,
    )
    expect((await cashier('wxpay', 'pay', wx2)).json()).toEqual({ paid: true })
    const start = clock.now
    for (let i = 0; i <= NOTIFY_BACKOFF_MS.length + 2; i++) {
      clock.now += NOTIFY_BACKOFF_MS.at(-1)!
      await resendNotifications(s.app)
    }
    await eventually(async () =>
      expect(await entryOf(wx2.prepayid)).toMatchObject({
        notify_attempts: NOTIFY_BACKOFF_MS.length + 1,
        next_notify_at: null,
        notified_at: null,
      }),
    )
    clock.now = start
    // The buyer's own check still finds it by asking.
    expect(await normalPay(lost.call, lost.orderNumbers)).toBe(true)
  })
})

describe('refusals', () => {
  it('an order past its 30 minutes is cancelled and not paid, its stock back', async () => {
    const sku = await skuOf(s, 3)
    const { call, orderNumbers } = await unpaidOrder('too_late')
    const wx = (await call('POST', '/p/order/pay', { payType: 1, orderNumbers })).json()
    const before = await stockOf(s, sku.sku_id)
    clock.now += UNPAID_LIMIT_MS
    expect((await cashier('wxpay', 'pay', wx)).body).toBe('该订单已超过支付时间')
    const res = await call('POST', '/p/order/pay', { payType: 1, orderNumbers })
    expect([res.status, res.body]).toEqual([400, '订单已取消'])
    expect((await orderRow(orderNumbers)).status).toBe(6)
    expect(await stockOf(s, sku.sku_id)).toBe(before + 1)
    clock.now -= UNPAID_LIMIT_MS
  })

  it('another user’s order numbers are refused by every pay call', async () => {
    const { orderNumbers } = await unpaidOrder('owner')
    const other = caller(s, await newUser(s, 'not_owner'))
    for (const url of ['/p/order/pay', '/p/order/alipay', '/p/order/normalPay']) {
      const res = await other('POST', url, { orderNumbers })
      expect([url, res.status, res.body]).toEqual([url, 400, '订单不存在'])
    }
    expect(await rows(s, sql`SELECT COUNT(*) AS n FROM pay_record_order WHERE order_number = ${orderNumbers}`)).toEqual(
      [{ n: 0 }],
    )
  })

  it('without the sandbox and without a provider, the pay routes refuse with a plain text', async () => {
    const off = await startTestServer({ sandbox: false })
    try {
      const call = caller(off, await newUser(off, 'no_provider'))
      for (const url of ['/p/order/pay', '/p/order/alipay', '/p/order/normalPay']) {
        const res = await call('POST', url, { orderNumbers: '1' })
        expect([url, res.status, res.body]).toEqual([url, 400, '暂不支持在线支付，请稍后再试'])
      }
      expect(
        (await off.app.inject({ method: 'POST', url: '/sandbox/pay/wxpay/pay', payload: { order: 'x' } })).statusCode,
      ).toBe(404)
    } finally {
      await off.app.close()
    }
  })
})
