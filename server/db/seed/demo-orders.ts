import type { ServerConfig } from '../../config.ts'
import { skuNameOf } from '../../lib/orders.ts'
import { timeText } from '../../lib/products.ts'
import type { Tx } from '../schema.ts'
import { Rows } from './rows.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface DemoOrder {
  /** Products by name, one shop's, with the pieces of each (their first SKU). */
  lines: [prodName: string, count: number][]
  /** What became of it: paid and waiting, shipped, received, or left unpaid and cancelled. */
  status: 2 | 3 | 4 | 6
  /** 1 picked up in the shop, 2 delivered by a carrier. */
  payDeType: 1 | 2
  payType: 1 | 2
  remarks: string
  /** Placed this long before the seed ran. */
  ago: number
  /** Shipped, with what the carrier reported, as [text, after shipping]. */
  tracking?: { carrier: string; waybill: string; entries: [string, number][] }
}

/** The demo account's orders: one of each kind a shopper meets after buying. */
const DEMO_ORDERS: DemoOrder[] = [
  {
    lines: [['千岛湖有机柑橘', 2]],
    status: 3,
    payDeType: 2,
    payType: 1,
    remarks: '麻烦放快递柜',
    ago: 3 * DAY,
    tracking: {
      carrier: 'SF',
      waybill: 'SF1402338761205',
      entries: [
        ['【杭州市】快件已从 杭州转运中心 发出，准备发往 杭州西湖营业部', 9 * HOUR],
        ['【杭州市】快件已到达 杭州西湖营业部', 20 * HOUR],
        ['【杭州市】快递员 陈师傅 正在派件（联系电话 13900002222）', 26 * HOUR],
      ],
    },
  },
  {
    lines: [
      ['临安糖炒板栗', 1],
      ['巧克力豆曲奇 400g', 1],
    ],
    status: 4,
    payDeType: 2,
    payType: 2,
    remarks: '',
    ago: 8 * DAY,
    tracking: {
      carrier: 'ZTO',
      waybill: 'ZT7731022458810',
      entries: [['【杭州市】快件已签收，签收人：本人', 30 * HOUR]],
    },
  },
  { lines: [['桂花蜂蜜 500g', 1]], status: 2, payDeType: 1, payType: 1, remarks: '周末到店自提', ago: 5 * HOUR },
  { lines: [['纯棉圆领T恤 Basic', 1]], status: 6, payDeType: 2, payType: 2, remarks: '', ago: 12 * DAY },
]

/**
 * Orders of the `demo` account, priced from the catalogue as the order engine prices them (no shop rule or
 * coupon applies to these), paid through the payment sandbox's book so that a refund of them goes through it
 * too, and moved along with the events the real moves leave.
 */
export async function seedDemoOrders(trx: Tx, config: ServerConfig): Promise<void> {
  const now = config.now()
  const user = await trx.selectFrom('users').select('id').where('user_name', '=', 'demo').executeTakeFirst()
  const addr =
    user &&
    (await trx
      .selectFrom('user_addr')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('common_addr', 'desc')
      .orderBy('addr_id')
      .executeTakeFirst())
  if (!user || !addr) return
  const carriers = await trx.selectFrom('delivery').select(['dvy_id', 'dvy_code', 'dvy_name']).execute()
  const rows = new Rows(trx)

  for (const [i, o] of DEMO_ORDERS.entries()) {
    const placed = now - o.ago
    const orderNumber = timeText(placed).replace(/\D/g, '') + String(9_000_000_001 + i)
    const lines = []
    for (const [name, count] of o.lines) {
      const sku = await trx
        .selectFrom('prod as p')
        .innerJoin('sku as s', 's.prod_id', 'p.prod_id')
        .select([
          'p.prod_id',
          'p.shop_id',
          'p.prod_name',
          'p.pic as prod_pic',
          's.sku_id',
          's.price',
          's.properties',
          's.pic as sku_pic',
        ])
        .where('p.prod_name', '=', name)
        .orderBy('s.seq')
        .orderBy('s.sku_id')
        .executeTakeFirstOrThrow()
      lines.push({ ...sku, count })
    }
    const shopId = lines[0].shop_id
    const total = lines.reduce((a, l) => a + l.price * l.count, 0)
    const freight = await trx.selectFrom('shop_freight').selectAll().where('shop_id', '=', shopId).executeTakeFirst()
    const transfee = !freight || (freight.free_over !== null && total >= freight.free_over) ? 0 : freight.fee
    const actual = total + transfee
    const paid = o.status !== 6
    const paidAt = placed + 2 * MINUTE
    const shippedAt = placed + 5 * HOUR
    const receivedAt = shippedAt + 2 * DAY
    const payNo = 'P' + timeText(paidAt).replace(/\D/g, '') + String(9_000_000_001 + i)

    rows.add('orders', {
      order_number: orderNumber,
      user_id: user.id,
      shop_id: shopId,
      status: o.status,
      total,
      transfee,
      actual_total: actual,
      product_nums: lines.reduce((a, l) => a + l.count, 0),
      pay_type: o.payType,
      pay_de_type: o.payDeType,
      remarks: o.remarks,
      addr_id: addr.addr_id,
      receiver: addr.receiver,
      mobile: addr.mobile,
      province_id: addr.province_id,
      province: addr.province,
      city_id: addr.city_id,
      city: addr.city,
      area_id: addr.area_id,
      area: addr.area,
      addr: addr.addr,
      pay_no: paid ? payNo : null,
      create_time: timeText(placed),
      pay_time: paid ? timeText(paidAt) : null,
      dvy_time: o.status >= 3 && paid ? timeText(shippedAt) : null,
      finally_time: o.status === 4 ? timeText(receivedAt) : null,
      cancel_time: paid ? null : timeText(placed + 30 * MINUTE),
      created_at: placed,
      updated_at: now,
    })
    for (const l of lines) {
      rows.add('order_item', {
        order_number: orderNumber,
        shop_id: shopId,
        prod_id: l.prod_id,
        sku_id: l.sku_id,
        prod_name: l.prod_name,
        sku_name: skuNameOf(l.properties),
        properties: l.properties,
        pic: l.sku_pic || l.prod_pic,
        price: l.price,
        prod_count: l.count,
        product_total_amount: l.price * l.count,
        basket_id: null,
      })
    }
    const events: [number | null, number, string, number, string][] = [[null, 1, 'buyer', placed, '']]
    if (!paid) events.push([1, 6, 'system', placed + 30 * MINUTE, '超时未支付'])
    else {
      events.push([1, 2, 'provider', paidAt, ''])
      if (o.status >= 3) events.push([2, 3, 'shop', shippedAt, ''])
      if (o.status >= 4) events.push([3, 4, 'buyer', receivedAt, ''])
      rows.add('pay_record', {
        pay_no: payNo,
        user_id: user.id,
        pay_type: o.payType,
        amount: actual,
        order_numbers: orderNumber,
        status: 1,
        provider_ref: 'SANDBOX' + payNo.slice(1),
        created_at: paidAt - MINUTE,
        expires_at: placed + 30 * MINUTE,
        paid_at: paidAt,
      })
      rows.add('pay_record_order', { pay_no: payNo, order_number: orderNumber })
      rows.add('sandbox_payment', {
        provider: o.payType === 1 ? 'wxpay' : 'alipay',
        out_trade_no: payNo,
        prepay_id: o.payType === 1 ? 'wx' + payNo.slice(1) : null,
        subject: '演示订单',
        amount: actual,
        notify_url: o.payType === 1 ? '/notify/pay/wxpay' : '/notify/pay/alipay',
        time_expire: placed + 30 * MINUTE,
        status: 1,
        transaction_id: 'SANDBOX' + payNo.slice(1),
        created_at: paidAt - MINUTE,
        paid_at: paidAt,
        notified_at: paidAt,
      })
    }
    for (const [from, to, actor, at, note] of events)
      rows.add('order_event', { order_number: orderNumber, from_status: from, to_status: to, actor, note, at })
    if (o.tracking && paid && o.status >= 3) {
      const c = carriers.find((x) => x.dvy_code === o.tracking!.carrier)!
      rows.add('order_delivery', {
        order_number: orderNumber,
        dvy_id: c.dvy_id,
        dvy_flow_id: o.tracking.waybill,
        shipped_at: shippedAt,
      })
      const entries: [string, number][] = [
        [`商家已发货，包裹已交由${c.dvy_name}揽收，运单号${o.tracking.waybill}`, 0],
        ...o.tracking.entries,
      ]
      for (const [context, after] of entries) {
        rows.add('order_tracking', {
          order_number: orderNumber,
          context,
          track_time: timeText(shippedAt + after),
          at: shippedAt + after,
        })
      }
    }
  }
  await rows.flush()
}
