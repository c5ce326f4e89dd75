// The payment sandbox's refunds: as a provider does, it refunds part or all of a payment it was paid,
// never more than was paid in all, and a refund number it has seen before answers the refund made then.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { badRequest } from '../lib/http-error.ts'

export async function sandboxRefund(
  db: Db,
  provider: 'wxpay' | 'alipay',
  o: { outTradeNo: string; outRefundNo: string; amount: number },
  now: number,
): Promise<string> {
  const known = await db
    .selectFrom('sandbox_refund')
    .selectAll()
    .where('provider', '=', provider)
    .where('out_refund_no', '=', o.outRefundNo)
    .executeTakeFirst()
  if (known) {
    if (known.out_trade_no !== o.outTradeNo || known.amount !== o.amount) throw badRequest('退款单号已用于另一笔退款')
    return known.refund_id
  }
  const paid = await db
    .selectFrom('sandbox_payment')
    .select(['amount', 'status'])
    .where('provider', '=', provider)
    .where('out_trade_no', '=', o.outTradeNo)
    .executeTakeFirst()
  if (!paid || paid.status !== 1) throw badRequest('支付单未支付，无法退款')
  const refunded = await db
    .selectFrom('sandbox_refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('provider', '=', provider)
    .where('out_trade_no', '=', o.outTradeNo)
    .executeTakeFirstOrThrow()
  if (!Number.isSafeInteger(o.amount) || o.amount <= 0 || Number(refunded.n) + o.amount > paid.amount)
    throw badRequest('退款金额超过可退金额')
  const refundId = (provider === 'wxpay' ? '5030' : '2088') + String(now) + String(randomInt(0, 1e6)).padStart(6, '0')
  // A second process refunding the same number at the same moment meets the unique index: its refund is the first's.
  await db
    .insertInto('sandbox_refund')
    .values({
      provider,
      out_trade_no: o.outTradeNo,
      out_refund_no: o.outRefundNo,
      amount: o.amount,
      refund_id: refundId,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['provider', 'out_refund_no']).doNothing())
    .execute()
  const row = await db
    .selectFrom('sandbox_refund')
    .select(['refund_id', 'amount', 'out_trade_no'])
    .where('provider', '=', provider)
    .where('out_refund_no', '=', o.outRefundNo)
    .executeTakeFirstOrThrow()
  if (row.out_trade_no !== o.outTradeNo || row.amount !== o.amount) throw badRequest('退款单号已用于另一笔退款')
  return row.refund_id
}
