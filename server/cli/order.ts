// The shop's side of orders: list them by status, ship, add tracking entries, settle refunds, answer reviews.
import { UsageError, type Command } from '../cli.ts'
import { addTracking, approveRefund, refuseRefund, replyToReview, shipOrder } from '../lib/after-sale.ts'
import { yuan } from '../lib/products.ts'
import { sandboxProviders } from '../sandbox/pay.ts'

const STATUS_TEXT: Record<number, string> = {
  1: '待支付', 2: '待发货', 3: '待收货', 4: '待评价', 5: '已完成', 6: '已取消', 7: '退款审核中', 8: '已退款',
}

/** `--name value` options out of the arguments; the rest in order. */
function options(args: string[], names: string[]): { rest: string[]; opts: Record<string, string> } {
  const rest: string[] = []
  const opts: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    if (a.startsWith('--')) {
      const name = a.slice(2)
      if (!names.includes(name)) throw new UsageError(`unknown option ${a}`)
      const v = args[++i]
      if (v === undefined) throw new UsageError(`${a} needs a value`)
      opts[name] = v
    } else rest.push(a)
  }
  return { rest, opts }
}

function wholeNumber(text: string | undefined, what: string, min = 1): number {
  const n = Number(text)
  if (text === undefined || !Number.isInteger(n) || n < min) throw new UsageError(`${what} must be a whole number${min > 0 ? ' above 0' : ''}`)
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
    async run({ db }, args) {
      const { rest, opts } = options(args, ['limit', 'user'])
      if (rest.length > 1) throw new UsageError('give at most one status')
      const status = rest[0] === undefined ? 0 : wholeNumber(rest[0], 'the status')
      if (status > 8) throw new UsageError('the status is 1 to 8')
      const limit = opts.limit === undefined ? 50 : wholeNumber(opts.limit, '--limit')
      const rows = await db
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .innerJoin('shop as sh', 'sh.shop_id', 'o.shop_id')
        .leftJoin('order_delivery as d', 'd.order_number', 'o.order_number')
        .select(['o.order_number', 'o.status', 'u.user_name', 'sh.shop_name', 'o.actual_total', 'o.pay_de_type', 'o.create_time', 'o.delete_status', 'd.dvy_flow_id'])
        .$if(status > 0, (q) => q.where('o.status', '=', status))
        .$if(opts.user !== undefined, (q) => q.where('u.user_name', '=', opts.user))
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
    summary: 'ships a paid order with a carrier (code or name, see `delivery companies`) and a waybill number; a pick-up order needs neither',
    usage: '<order number> [<carrier> <waybill>]',
    async run({ db, config }, args) {
      if (args.length !== 1 && args.length !== 3) throw new UsageError('give the order number, then the carrier and the waybill number')
      const orderNumber = orderNumberOf(args[0])
      await shipOrder(db, orderNumber, args[1], args[2], config.now())
      return `shipped ${orderNumber}`
    },
  },
  {
    name: 'order track',
    summary: 'adds what the carrier reports of a shipped parcel (at --time, else now)',
    usage: '<order number> <text> [--time "YYYY-MM-DD HH:mm:ss"]',
    async run({ db, config }, args) {
      const { rest, opts } = options(args, ['time'])
      const [number, ...words] = rest
      if (!words.length) throw new UsageError('give the order number and the text')
      await addTracking(db, orderNumberOf(number), words.join(' '), opts.time, config.now())
      return `added to ${number}`
    },
  },
  {
    name: 'order refund approve',
    summary: 'refunds an order under refund review through the payment provider (the sandbox) it was paid with',
    usage: '<order number>',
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
    async run({ db }, args) {
      const { rest, opts } = options(args, ['prod', 'limit'])
      if (rest.length) throw new UsageError(`unexpected ${rest[0]}`)
      const prodId = opts.prod === undefined ? 0 : wholeNumber(opts.prod, '--prod')
      const limit = opts.limit === undefined ? 30 : wholeNumber(opts.limit, '--limit')
      return db
        .selectFrom('prod_comm as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .innerJoin('prod as p', 'p.prod_id', 'c.prod_id')
        .select(['c.prod_comm_id as id', 'p.prod_name as product', 'u.user_name as buyer', 'c.score', 'c.content', 'c.reply_content as reply', 'c.rec_time as written'])
        .$if(prodId > 0, (q) => q.where('c.prod_id', '=', prodId))
        .orderBy('c.rec_time', 'desc')
        .orderBy('c.prod_comm_id', 'desc')
        .limit(limit)
        .execute()
    },
  },
  {
    name: 'review reply',
    summary: "answers a review as its shop (shown as 店铺回复); a second reply replaces the first",
    usage: '<review id> <text>',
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
    async run({ db }) {
      return db.selectFrom('delivery').select(['dvy_code as code', 'dvy_name as name']).orderBy('dvy_id').execute()
    },
  },
]
