// Payments: a payment record per attempt (one provider, one or more orders, the amount the server
// computed), the signed payment orders handed to the phone, and applying the provider's report. An order is
// paid only when its provider reports it (a signed notification, or the provider's answer to a query);
// what the phone says proves nothing. A report applied twice pays once.
import { randomBytes } from 'node:crypto'
import { lockRows, transaction, type Db } from '../db/index.ts'
import { HttpError } from './http-error.ts'
import { cancelUnpaid, isOverdue, newNumber, OrderStatus, recordMove, UNPAID_LIMIT_MS } from './orders.ts'

/** Payment record states. */
export const PayStatus = { WAITING: 0, PAID: 1, TO_REFUND: 2, CLOSED: 3, REFUNDED: 4 } as const
/** Overdue orders looked at per sweep, and payments to refund; the next sweep takes the rest. */
const SWEEP_BATCH = 200
import { sign, signedOrderText } from './pay-sign.ts'
import { timeText, yuan } from './products.ts'

export const PayType = { WXPAY: 1, ALIPAY: 2 } as const
export type PayTypeCode = (typeof PayType)[keyof typeof PayType]

/** What a provider reports of a payment order. */
export interface ProviderPayment {
  paid: boolean
  /** Fen. */
  amount: number
  transactionId: string | null
}

/** The server's side of one payment provider: its merchant settings and the calls the server makes to it. */
export interface PayProvider {
  /** The merchant's name the provider shows on its cashier. */
  merchant: string
  appId: string
  /** Merchant number (WeChat Pay); unused by Alipay. */
  mchId: string
  /** Shared with the provider: signs the orders and checks its notifications. */
  key: string
  /** Where the provider sends its notification. */
  notifyUrl: string
  /** WeChat Pay only: registers the payment order, answers its prepay id. */
  prepay?(o: { outTradeNo: string; amount: number; subject: string; timeExpire: number }): Promise<string>
  query(outTradeNo: string): Promise<ProviderPayment | null>
  /** Closes a payment order that must not be paid any more (another attempt paid the orders). */
  close(outTradeNo: string): Promise<void>
  /**
   * Refunds `amount` (fen) of a paid payment order under the merchant's own refund number; asked again with
   * the same number it answers the refund made then. Answers the provider's refund number.
   */
  refund?(o: { outTradeNo: string; outRefundNo: string; amount: number }): Promise<string>
}

export interface PayProviders {
  wxpay?: PayProvider
  alipay?: PayProvider
}

export const NO_PROVIDER = '暂不支持在线支付，请稍后再试'
const MAX_ORDERS = 20

/** The provider an attempt of `payType` went through, when this server has it. */
const providerFor = (providers: PayProviders, payType: number): PayProvider | undefined =>
  payType === PayType.WXPAY ? providers.wxpay : payType === PayType.ALIPAY ? providers.alipay : undefined

export function providerOf(providers: PayProviders, payType: number): PayProvider {
  const p = payType === PayType.WXPAY ? providers.wxpay : payType === PayType.ALIPAY ? providers.alipay : undefined
  if (!p) throw new HttpError(400, NO_PROVIDER)
  return p
}

/** The order numbers of a payment as the app sends them: "n1,n2". */
export function parseOrderNumbers(text: string): string[] {
  const list = [
    ...new Set(
      String(text ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  if (!list.length || list.length > MAX_ORDERS || list.some((n) => !/^\d{1,40}$/.test(n)))
    throw new HttpError(400, '订单号有误')
  return list
}

/** The user's orders of these numbers; another user's number, or an unknown one, is refused. */
async function ownOrders(db: Db, userId: number, numbers: string[]) {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('shop as sh', 'sh.shop_id', 'o.shop_id')
    .select(['o.order_number', 'o.status', 'o.actual_total', 'o.created_at', 'o.pay_no', 'sh.shop_name'])
    .where('o.user_id', '=', userId)
    .where('o.order_number', 'in', numbers)
    .orderBy('o.order_id')
    .execute()
  if (rows.length !== numbers.length) throw new HttpError(400, '订单不存在')
  return rows
}

/**
 * Opens a payment record for the user's unpaid orders, for the amount the server computed. Orders past
 * their time are cancelled here (the sweep may not have come by yet) and refused.
 */
export async function openPayment(
  db: Db,
  providers: PayProviders,
  userId: number,
  orderNumbers: string,
  payType: PayTypeCode,
  now: number,
) {
  const numbers = parseOrderNumbers(orderNumbers)
  const before = await ownOrders(db, userId, numbers)
  for (const o of before)
    if (o.status === OrderStatus.UNPAID && isOverdue(o.created_at, now))
      await cancelOverdueOrder(db, providers, o.order_number, now)
  return transaction(db, async (trx) => {
    const orders = await lockRows(
      trx,
      trx
        .selectFrom('orders')
        .select(['order_number', 'status', 'actual_total', 'created_at'])
        .where('user_id', '=', userId)
        .where('order_number', 'in', numbers)
        .orderBy('order_id'),
    ).execute()
    for (const o of orders) {
      if (o.status === OrderStatus.CANCELLED) throw new HttpError(400, '订单已取消')
      if (o.status !== OrderStatus.UNPAID) throw new HttpError(400, '订单已支付')
    }
    const amount = orders.reduce((a, o) => a + o.actual_total, 0)
    if (amount <= 0) throw new HttpError(400, '订单金额有误')
    const payNo = newNumber(now, 'P')
    const expiresAt = Math.min(...orders.map((o) => o.created_at)) + UNPAID_LIMIT_MS
    await trx
      .insertInto('pay_record')
      .values({
        pay_no: payNo,
        user_id: userId,
        pay_type: payType,
        amount,
        order_numbers: numbers.join(','),
        created_at: now,
        expires_at: expiresAt,
      })
      .execute()
    await trx
      .insertInto('pay_record_order')
      .values(numbers.map((n) => ({ pay_no: payNo, order_number: n })))
      .execute()
    const shops = [...new Set(before.map((o) => o.shop_name))]
    const subject = shops.length > 1 ? `${shops[0]}等${shops.length}家店铺的订单` : `${shops[0]}的订单`
    return { payNo, amount, expiresAt, subject }
  })
}

/** The WeChat payment order of a payment record, signed as the app hands it to WeChat Pay. */
export async function wxPayOrder(
  provider: PayProvider,
  pay: { payNo: string; amount: number; subject: string; expiresAt: number },
  now: number,
) {
  if (!provider.prepay) throw new HttpError(400, NO_PROVIDER)
  const prepayid = await provider.prepay({
    outTradeNo: pay.payNo,
    amount: pay.amount,
    subject: pay.subject,
    timeExpire: pay.expiresAt,
  })
  const fields = {
    appid: provider.appId,
    partnerid: provider.mchId,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: sign(fields, provider.key) }
}

/** The Alipay order text of a payment record, signed, every value percent-encoded. */
export function aliPayOrder(
  provider: PayProvider,
  pay: { payNo: string; amount: number; subject: string; expiresAt: number },
  now: number,
): string {
  return signedOrderText(
    {
      app_id: provider.appId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      version: '1.0',
      timestamp: timeText(now),
      notify_url: provider.notifyUrl,
      biz_content: JSON.stringify({
        out_trade_no: pay.payNo,
        total_amount: yuan(pay.amount).toFixed(2),
        subject: pay.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: timeText(pay.expiresAt),
      }),
    },
    provider.key,
  )
}

export type Applied = 'paid' | 'already' | 'refund'

/**
 * Applies a provider's report that payment `payNo` was paid `amount` (fen) under its transaction
 * `transactionId`. In one transaction the record moves from waiting to paid and each of its orders from
 * unpaid to paid, all or none; a second report of the same payment changes nothing. A payment whose orders
 * can no longer take it (cancelled meanwhile, or paid by another attempt) is kept as paid-to-refund.
 * Answers the other open attempts of the same orders, which the caller closes at their providers.
 */
export async function applyPayment(
  db: Db,
  payNo: string,
  amount: number,
  transactionId: string,
  now: number,
): Promise<{ result: Applied; closeOthers: { payNo: string; payType: number }[] }> {
  return transaction(db, async (trx) => {
    const rec = await lockRows(
      trx,
      trx.selectFrom('pay_record').selectAll().where('pay_no', '=', payNo),
    ).executeTakeFirst()
    if (!rec) throw new HttpError(400, '支付单不存在')
    if (rec.status === 1 || rec.status === 2) return { result: 'already' as const, closeOthers: [] }
    if (rec.amount !== amount) throw new HttpError(400, '支付金额与订单不符')
    const links = await trx
      .selectFrom('pay_record_order')
      .select('order_number')
      .where('pay_no', '=', payNo)
      .orderBy('order_number')
      .execute()
    const numbers = links.map((l) => l.order_number)
    const orders = await lockRows(
      trx,
      trx
        .selectFrom('orders')
        .select(['order_number', 'status'])
        .where('order_number', 'in', numbers)
        .orderBy('order_number'),
    ).execute()
    const payable = orders.length === numbers.length && orders.every((o) => o.status === OrderStatus.UNPAID)
    await trx
      .updateTable('pay_record')
      .set({ status: payable ? 1 : 2, provider_ref: transactionId, paid_at: now })
      .where('pay_no', '=', payNo)
      .execute()
    if (!payable) return { result: 'refund' as const, closeOthers: [] }
    for (const n of numbers) {
      const moved = await trx
        .updateTable('orders')
        .set({
          status: OrderStatus.PAID,
          pay_no: payNo,
          pay_type: rec.pay_type,
          pay_time: timeText(now),
          updated_at: now,
        })
        .where('order_number', '=', n)
        .where('status', '=', OrderStatus.UNPAID)
        .executeTakeFirst()
      if (moved.numUpdatedRows === 0n) throw new Error(`order ${n} left the unpaid state under its lock`)
      await recordMove(trx, n, OrderStatus.UNPAID, OrderStatus.PAID, 'provider', now, transactionId)
    }
    const sold = await trx
      .selectFrom('order_item')
      .select(['prod_id', 'prod_count'])
      .where('order_number', 'in', numbers)
      .orderBy('order_item_id')
      .execute()
    for (const s of sold)
      await trx
        .updateTable('prod')
        .set((eb) => ({ sold_num: eb('sold_num', '+', s.prod_count) }))
        .where('prod_id', '=', s.prod_id)
        .execute()
    const others = await trx
      .selectFrom('pay_record as r')
      .innerJoin('pay_record_order as ro', 'ro.pay_no', 'r.pay_no')
      .select(['r.pay_no', 'r.pay_type'])
      .distinct()
      .where('ro.order_number', 'in', numbers)
      .where('r.status', '=', 0)
      .where('r.pay_no', '<>', payNo)
      .orderBy('r.pay_no')
      .execute()
    if (others.length)
      await trx
        .updateTable('pay_record')
        .set({ status: 3 })
        .where(
          'pay_no',
          'in',
          others.map((o) => o.pay_no),
        )
        .where('status', '=', 0)
        .execute()
    return { result: 'paid' as const, closeOthers: others.map((o) => ({ payNo: o.pay_no, payType: o.pay_type })) }
  })
}

/**
 * Applies a report and closes, at their providers, the attempts it made pointless. A payment its orders
 * could no longer take is refunded at once (when that fails, the sweep tries again).
 */
export async function settle(
  db: Db,
  providers: PayProviders,
  payNo: string,
  amount: number,
  transactionId: string,
  now: number,
): Promise<Applied> {
  const { result, closeOthers } = await applyPayment(db, payNo, amount, transactionId, now)
  for (const o of closeOthers)
    await providerFor(providers, o.payType)
      ?.close(o.payNo)
      .catch(() => undefined)
  if (result === 'refund') await refundUnserved(db, providers, payNo).catch(() => false)
  return result
}

/**
 * Gives back a payment that was taken for orders that could no longer take it (cancelled meanwhile, or
 * paid by another attempt): the whole amount, under a refund number of its own, so asking again refunds
 * once. Answers whether it is refunded now.
 */
export async function refundUnserved(db: Db, providers: PayProviders, payNo: string): Promise<boolean> {
  const rec = await db
    .selectFrom('pay_record')
    .select(['pay_no', 'pay_type', 'amount', 'status'])
    .where('pay_no', '=', payNo)
    .executeTakeFirst()
  if (!rec || rec.status !== PayStatus.TO_REFUND) return false
  const provider = providerFor(providers, rec.pay_type)
  if (!provider?.refund) return false
  await provider.refund({ outTradeNo: rec.pay_no, outRefundNo: 'R' + rec.pay_no, amount: rec.amount })
  await db
    .updateTable('pay_record')
    .set({ status: PayStatus.REFUNDED })
    .where('pay_no', '=', payNo)
    .where('status', '=', PayStatus.TO_REFUND)
    .execute()
  return true
}

/**
 * Cancels an unpaid order past its time, but first asks the provider of each of its open attempts: an
 * attempt is closed there (nothing can be paid on it any more) and then queried, and one it reports paid is
 * applied instead: its notification may have been lost on the way (a server killed before it was applied).
 * When a provider cannot answer, the order is left for the next sweep. Answers what became of it.
 */
export async function cancelOverdueOrder(
  db: Db,
  providers: PayProviders,
  orderNumber: string,
  now: number,
): Promise<'cancelled' | 'kept'> {
  const open = await db
    .selectFrom('pay_record as r')
    .innerJoin('pay_record_order as ro', 'ro.pay_no', 'r.pay_no')
    .select(['r.pay_no', 'r.pay_type'])
    .where('ro.order_number', '=', orderNumber)
    .where('r.status', '=', PayStatus.WAITING)
    .orderBy('r.pay_no')
    .execute()
  for (const rec of open) {
    const provider = providerFor(providers, rec.pay_type)
    if (!provider) continue // not this server's provider: nobody here can have paid through it
    await provider.close(rec.pay_no).catch(() => undefined)
    const report = await provider.query(rec.pay_no).catch(() => undefined)
    if (report === undefined) return 'kept'
    if (report?.paid && report.transactionId)
      await settle(db, providers, rec.pay_no, report.amount, report.transactionId, now)
  }
  return (await cancelUnpaid(db, orderNumber, 'system', now, '超时未支付')) ? 'cancelled' : 'kept'
}

/**
 * The sweep: cancels the unpaid orders past their time (after asking the providers, above), and refunds
 * the payments left to refund. Answers how many orders this call cancelled.
 */
export async function cancelOverdue(db: Db, providers: PayProviders, now: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('order_number')
    .where('status', '=', OrderStatus.UNPAID)
    .where('created_at', '<=', now - UNPAID_LIMIT_MS)
    .orderBy('created_at')
    .orderBy('order_id')
    .limit(SWEEP_BATCH)
    .execute()
  let cancelled = 0
  for (const o of due) if ((await cancelOverdueOrder(db, providers, o.order_number, now)) === 'cancelled') cancelled++
  const toRefund = await db
    .selectFrom('pay_record')
    .select('pay_no')
    .where('status', '=', PayStatus.TO_REFUND)
    .orderBy('paid_at')
    .orderBy('pay_no')
    .limit(SWEEP_BATCH)
    .execute()
  for (const r of toRefund) await refundUnserved(db, providers, r.pay_no).catch(() => false)
  return cancelled
}

/**
 * Whether every order named is paid, by the provider's word. When one is not yet, the providers are asked
 * about the open attempts for it (their notification may still be on its way) and what they report applied.
 */
export async function ordersPaid(
  db: Db,
  providers: PayProviders,
  userId: number,
  orderNumbers: string,
  now: number,
): Promise<boolean> {
  const numbers = parseOrderNumbers(orderNumbers)
  const paid = async () => (await ownOrders(db, userId, numbers)).every((o) => o.pay_no !== null)
  if (await paid()) return true
  const open = await db
    .selectFrom('pay_record as r')
    .innerJoin('pay_record_order as ro', 'ro.pay_no', 'r.pay_no')
    .select(['r.pay_no', 'r.pay_type'])
    .distinct()
    .where('ro.order_number', 'in', numbers)
    .where('r.user_id', '=', userId)
    .where('r.status', '=', 0)
    .orderBy('r.pay_no', 'desc')
    .execute()
  for (const rec of open) {
    const p = providerFor(providers, rec.pay_type)
    const report = p ? await p.query(rec.pay_no).catch(() => null) : null
    if (report?.paid && report.transactionId)
      await settle(db, providers, rec.pay_no, report.amount, report.transactionId, now)
  }
  return paid()
}
