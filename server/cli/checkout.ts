import { sql } from 'kysely'
import { UsageError, type Command } from '../cli.ts'
import { cancelOverdue } from '../lib/payments.ts'
import { sandboxProviders } from '../sandbox/pay.ts'
import { timeText, yuan } from '../lib/products.ts'

const STATUS = ['', '待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退款中', '已退款']
const PAY_STATUS = ['waiting', 'paid', 'paid, to refund', 'closed', 'paid, refunded']

export const commands: Command[] = [
  {
    name: 'order cancel-overdue',
    example: 'order cancel-overdue',
    summary: 'cancel now the unpaid orders past their 30 minutes (every server process does it every 30 s too)',
    async run({ db, config }) {
      return {
        cancelled: await cancelOverdue(db, config.sandbox ? sandboxProviders({ db, config }) : {}, config.now()),
      }
    },
  },
  {
    name: 'order show',
    summary: 'one order: its status, amounts, lines, moves and payment attempts',
    usage: '<order number>',
    example: 'order show 202701021037079000000003',
    async run({ db }, args) {
      const [number] = args
      if (args.length !== 1 || !/^\d+$/.test(number)) throw new UsageError('give one order number')
      const o = await db
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .innerJoin('shop as sh', 'sh.shop_id', 'o.shop_id')
        .select([
          'o.order_number',
          'o.status',
          'u.user_name',
          'sh.shop_name',
          'o.total',
          'o.reduce_amount',
          'o.transfee',
          'o.actual_total',
          'o.pay_type',
          'o.pay_de_type',
          'o.create_time',
          'o.pay_time',
          'o.receiver',
          'o.mobile',
          'o.province',
          'o.city',
          'o.area',
          'o.addr',
        ])
        .where('o.order_number', '=', number)
        .executeTakeFirst()
      if (!o) throw new Error(`no order ${number}`)
      const [lines, moves, payments] = await Promise.all([
        db
          .selectFrom('order_item')
          .select(['prod_name', 'sku_name', 'price', 'prod_count'])
          .where('order_number', '=', number)
          .orderBy('order_item_id')
          .execute(),
        db
          .selectFrom('order_event')
          .select(['from_status', 'to_status', 'actor', 'note', 'at'])
          .where('order_number', '=', number)
          .orderBy('id')
          .execute(),
        db
          .selectFrom('pay_record as r')
          .innerJoin('pay_record_order as ro', 'ro.pay_no', 'r.pay_no')
          .select(['r.pay_no', 'r.pay_type', 'r.amount', 'r.status', 'r.provider_ref', 'r.created_at'])
          .where('ro.order_number', '=', number)
          .orderBy('r.created_at')
          .orderBy('r.pay_no')
          .execute(),
      ])
      return {
        order: o.order_number,
        status: `${o.status} ${STATUS[o.status] ?? ''}`,
        buyer: o.user_name,
        shop: o.shop_name,
        amounts: `total ${yuan(o.total)}, off ${yuan(o.reduce_amount)}, freight ${yuan(o.transfee)}, to pay ${yuan(o.actual_total)}`,
        delivery: `${o.pay_de_type === 1 ? 'self pick-up' : 'carrier'} to ${o.receiver} ${o.mobile} ${o.province}${o.city}${o.area}${o.addr}`,
        placed: o.create_time,
        paid: o.pay_time ?? '-',
        lines: lines.map(
          (l) => `${l.prod_name}${l.sku_name ? ' (' + l.sku_name + ')' : ''} x${l.prod_count} @ ${yuan(l.price)}`,
        ),
        moves: moves.map(
          (m) =>
            `${timeText(m.at)} ${m.from_status ?? '-'} -> ${m.to_status} by ${m.actor}${m.note ? ': ' + m.note : ''}`,
        ),
        payments: payments.map(
          (p) =>
            `${p.pay_no} ${p.pay_type === 1 ? 'WeChat Pay' : 'Alipay'} ${yuan(p.amount)} ${PAY_STATUS[p.status]}${p.provider_ref ? ' ' + p.provider_ref : ''}`,
        ),
      }
    },
  },
  {
    name: 'pay refunds',
    example: 'pay refunds --json',
    summary: 'payments taken for orders that could no longer be paid (cancelled meanwhile, or paid twice): to refund',
    async run({ db }) {
      return db
        .selectFrom('pay_record')
        .select(['pay_no', 'order_numbers', sql<number>`amount / 100.0`.as('yuan'), 'provider_ref', 'paid_at'])
        .where('status', '=', 2)
        .orderBy('paid_at')
        .orderBy('pay_no')
        .execute()
    },
  },
]
