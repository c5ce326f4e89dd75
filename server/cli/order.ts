// The shop's side of orders: list them by status, ship, add tracking entries, settle refunds, answer reviews.
import { LIMIT_OPTION, UsageError, wholeOption, type Command } from '../cli.ts'
import { addTracking, approveRefund, refuseRefund, replyToReview, shipOrder } from '../lib/after-sale.ts'
import { yuan } from '../lib/products.ts'
import { sandboxProviders } from '../sandbox/pay.ts'

const STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
  6: '已取消',
  7: '退款审核中',
  8: '已退款',
}

function wholeNumber(text: string | undefined, what: string, min = 1): number {
  const n = Number(text)
  if (text === undefined || !Number.isInteger(n) || n < min)
    throw new UsageError(`${what} must be a whole number${min > 0 ? ' above 0' : ''}`)
  return n
}

function orderNumberOf(text: string | undefined): string {
  if (!text || !/^[0-9]{1,40}$/.test(text)) throw new UsageError('give the order number (digits)')
  return text
}

export const commands: Command[] = [
  {
    name: 'order list',
    summary: 'orders newest first; with a status code (1 to 8), those in it',
    usage: '[status] [--limit N] [--user name]',
    options: {
      ...LIMIT_OPTION(50),
      user: { type: 'string', description: "only this account's orders (its account name)" },
    },
    example: 'order list 2 --limit 20',
    async run({ db }, args, opts = {}) {
      if (args.length > 1) throw new UsageError('give at most one status')
      const status = args[0] === undefined ? 0 : wholeNumber(args[0], 'the status')
      if (status > 8) throw new UsageError('the status is 1 to 8')
      const limit = wholeOption(opts.limit, 'limit', 50)
      const user = typeof opts.user === 'string' ? opts.user : undefined
      const rows = await db
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .innerJoin('shop as sh', 'sh.shop_id', 'o.shop_id')
        .leftJoin('order_delivery as d', 'd.order_number', 'o.order_number')
        .select([
          'o.order_number',
          'o.status',
          'u.user_name',
          'sh.shop_name',
          'o.actual_total',
          'o.pay_de_type',
          'o.create_time',
          'o.delete_status',
          'd.dvy_flow_id',
        ])
        .$if(status > 0, (q) => q.where('o.status', '=', status))
        .$if(user !== undefined, (q) => q.where('u.user_name', '=', user!))
        .orderBy('o.created_at', 'desc')
        .orderBy('o.order_id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((r) => ({
        order: r.order_number,
        status: `${r.status} ${STATUS_TEXT[r.status] ?? ''}`,
        buyer: r.user_name,
        shop: r.shop_name,
        amount: yuan(r.actual_total).toFixed(2),
        delivery: r.pay_de_type === 1 ? '自提' : '物流',
        waybill: r.dvy_flow_id ?? '',
        placed: r.create_time,
        deleted: r.delete_status === 1 ? 'by buyer' : '',
      }))
    },
  },
  {
    name: 'order ship',
    summary:
      'ships a paid order with a carrier (code or name, see `delivery companies`) and a waybill number; a pick-up order needs neither',
    usage: '<order number> [<carrier> <waybill>]',
    example: 'order ship 202701021037079000000003 SF SF1400123456789',
    async run({ db, config }, args) {
      if (args.length !== 1 && args.length !== 3)
        throw new UsageError('give the order number, then the carrier and the waybill number')
      const orderNumber = orderNumberOf(args[0])
      await shipOrder(db, orderNumber, args[1], args[2], config.now())
      return `shipped ${orderNumber}`
    },
  },
  {
    name: 'order track',
    summary: 'adds what the carrier reports of a shipped parcel (at --time, else now)',
    usage: '<order number> <text> [--time "YYYY-MM-DD HH:mm:ss"]',
    options: {
      time: {
        type: 'string',
        description: 'when the carrier saw it, "YYYY-MM-DD HH:mm:ss" in the TZ zone (now when not given)',
      },
    },
    example: 'order track 202701021037079000000003 【杭州市】快件已签收 --time "2027-01-03 14:20:00"',
    async run({ db, config }, args, opts = {}) {
      const [number, ...words] = args
      if (!words.length) throw new UsageError('give the order number and the text')
      await addTracking(db, orderNumberOf(number), words.join(' '), opts.time as string | undefined, config.now())
      return `added to ${number}`
    },
  },
  {
    name: 'order refund approve',
    summary: 'refunds an order under refund review through the payment provider (the sandbox) it was paid with',
    usage: '<order number>',
    example: 'order refund approve 202701021037079000000003',
    async run({ db, config }, args) {
      if (args.length !== 1) throw new UsageError('give the order number')
      if (!config.sandbox) throw new Error('No payment provider is set up (SANDBOX is off): nothing can be refunded')
      const done = await approveRefund(db, sandboxProviders({ db, config }), orderNumberOf(args[0]), config.now())
      return { refunded: args[0], refund: done.refundSn, provider: done.providerRef ?? '' }
    },
  },
  {
    name: 'order refund refuse',
    summary: 'refuses the refund request of an order; it goes back to where it was',
    usage: '<order number> [reason]',
    example: 'order refund refuse 202701021037079000000003 已超过退款期限',
    async run({ db, config }, args) {
      const [number, ...words] = args
      await refuseRefund(db, orderNumberOf(number), words.join(' '), config.now())
      return `refused the refund of ${number}`
    },
  },
  {
    name: 'review list',
    summary: 'reviews newest first, with their ids for `review reply`; with --prod, of one product',
    usage: '[--prod id] [--limit N]',
    options: { prod: { type: 'string', description: "only this product's reviews (its id)" }, ...LIMIT_OPTION(30) },
    example: 'review list --prod 16',
    async run({ db }, args, opts = {}) {
      if (args.length) throw new UsageError(`unexpected ${args[0]}`)
      const prodId = wholeOption(opts.prod, 'prod', 0)
      const limit = wholeOption(opts.limit, 'limit', 30)
      return db
        .selectFrom('prod_comm as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .innerJoin('prod as p', 'p.prod_id', 'c.prod_id')
        .select([
          'c.prod_comm_id as id',
          'p.prod_name as product',
          'u.user_name as buyer',
          'c.score',
          'c.content',
          'c.reply_content as reply',
          'c.rec_time as written',
        ])
        .$if(prodId > 0, (q) => q.where('c.prod_id', '=', prodId))
        .orderBy('c.rec_time', 'desc')
        .orderBy('c.prod_comm_id', 'desc')
        .limit(limit)
        .execute()
    },
  },
  {
    name: 'review reply',
    summary: 'answers a review as its shop (shown as 店铺回复); a second reply replaces the first',
    usage: '<review id> <text>',
    example: 'review reply 42 感谢您的支持！',
    async run({ db, config }, args) {
      const [id, ...words] = args
      if (!words.length) throw new UsageError('give the review id and the text')
      await replyToReview(db, wholeNumber(id, 'the review id'), words.join(' '), config.now())
      return `replied to review ${id}`
    },
  },
  {
    name: 'delivery companies',
    summary: 'the carriers an order can be shipped with',
    example: 'delivery companies',
    async run({ db }) {
      return db.selectFrom('delivery').select(['dvy_code as code', 'dvy_name as name']).orderBy('dvy_id').execute()
    },
  },
]
