import type { ServerConfig } from '../../config.ts'
import { timeText } from '../../lib/products.ts'
import type { Tx } from '../schema.ts'
import { Rows } from './rows.ts'

const DAY = 24 * 3600_000

/** [shop, rule, need (fen or pieces), fen off or percent kept] */
const DISCOUNTS: [shop: number, rule: 0 | 1 | 2 | 3, need: number, off: number][] = [
  [1, 0, 9900, 1000], // 湖畔鲜果坊 满99元减10元
  [2, 0, 50000, 6000], // 龙井茶语 满500元减60元
  [3, 1, 3, 500], // 拱宸桥零食铺 满3件减5元
  [4, 2, 39900, 90], // 钱塘衣橱 满399元打9折
  [6, 3, 2, 95], // 花颜美妆 满2件打9.5折
]

/** [shop, fee, free from] in fen */
const FREIGHT: [shop: number, fee: number, freeOver: number | null][] = [
  [1, 800, 9900],
  [2, 0, null],
  [3, 600, 5900],
  [4, 1000, 19900],
  [5, 1200, 29900],
  [6, 800, 9900],
  [7, 1500, 19900],
  [8, 600, 9900],
]

/** [id, shop, name, type, threshold fen, fen off or percent kept, listed products (else the whole shop), valid] */
const COUPONS: [
  id: number,
  shop: number,
  name: string,
  type: 1 | 2,
  condition: number,
  value: number,
  prods: number[] | null,
  valid: 'now' | 'expired',
][] = [
  [2, 1, '鲜果坊满120减15', 1, 12000, 1500, null, 'now'],
  [3, 1, '鲜果坊满300减50', 1, 30000, 5000, null, 'now'],
  [4, 2, '龙井茶语 全店9折', 2, 0, 90, null, 'now'],
  [5, 3, '零食铺无门槛5元', 1, 0, 500, null, 'now'],
  [6, 4, '钱塘衣橱满100减20', 1, 10000, 2000, null, 'expired'],
]

// A multi-row insert writes NULL, not the default, where a row leaves a column out: every row names them all.

/** Full-reduction rules, freight, coupon rules and the coupons the demo accounts hold. */
export async function seedPromotions(trx: Tx, config: ServerConfig): Promise<void> {
  const now = config.now()
  const rows = new Rows(trx)
  for (const [shop, rule, need, off] of DISCOUNTS) {
    const money = rule < 2
    rows.add('shop_discount', {
      shop_id: shop,
      discount_rule: rule,
      need_amount: need,
      reduce_amount: money ? off : 0,
      keep_percent: money ? 100 : off,
      start_time: timeText(now - 30 * DAY),
      end_time: timeText(now + 365 * DAY),
    })
  }
  for (const [shop, fee, freeOver] of FREIGHT) rows.add('shop_freight', { shop_id: shop, fee, free_over: freeOver })
  for (const [id, shop, name, , , , prods] of COUPONS) {
    rows.add('coupon', { coupon_id: id, shop_id: shop, coupon_name: name })
    for (const p of prods ?? []) rows.add('coupon_prod', { coupon_id: id, prod_id: p })
  }
  // The catalogue's coupon 1 (钱塘衣橱满199减30, for the products it lists) gets its rule here.
  rows.add('coupon_rule', {
    coupon_id: 1,
    coupon_type: 1,
    cash_condition: 19900,
    reduce_amount: 3000,
    keep_percent: 100,
    suitable_prod_type: 1,
    start_time: timeText(now - 30 * DAY),
    end_time: timeText(now + 180 * DAY),
  })
  for (const [id, , , type, condition, value, prods, valid] of COUPONS) {
    rows.add('coupon_rule', {
      coupon_id: id,
      coupon_type: type,
      cash_condition: condition,
      reduce_amount: type === 1 ? value : 0,
      keep_percent: type === 2 ? value : 100,
      suitable_prod_type: prods ? 1 : 0,
      start_time: timeText(now - (valid === 'expired' ? 60 : 30) * DAY),
      end_time: timeText(valid === 'expired' ? now - DAY : now + 180 * DAY),
    })
  }
  const users = await trx
    .selectFrom('users')
    .select(['id', 'user_name'])
    .where('user_name', 'in', ['demo', 'lihua', 'wangfang'])
    .orderBy('id')
    .execute()
  for (const u of users) {
    for (const id of [1, ...COUPONS.map((c) => c[0])])
      rows.add('coupon_user', { coupon_id: id, user_id: u.id, received_at: now - 3 * DAY })
  }
  await rows.flush()
}

/** [user, receiver, mobile, district id, district, street] — all in 杭州市, 浙江省. */
const ADDRESSES: [user: string, receiver: string, mobile: string, areaId: number, area: string, addr: string][] = [
  ['demo', '张演示', '13800000001', 330106, '西湖区', '文三路90号东部软件园3号楼502'],
  ['demo', '张演示', '13800000001', 330108, '滨江区', '网商路699号4号楼'],
  ['wangfang', '王芳', '13900000002', 330102, '上城区', '解放路88号湖滨花园2幢1单元301'],
]

/** Delivery addresses of the demo accounts (lihua has none yet); the first of each is the default. */
export async function seedAddresses(trx: Tx, config: ServerConfig): Promise<void> {
  const now = config.now()
  const users = await trx
    .selectFrom('users')
    .select(['id', 'user_name'])
    .where(
      'user_name',
      'in',
      ADDRESSES.map((a) => a[0]),
    )
    .orderBy('id')
    .execute()
  const rows = new Rows(trx)
  const seen = new Set<number>()
  for (const [name, receiver, mobile, areaId, area, addr] of ADDRESSES) {
    const u = users.find((x) => x.user_name === name)
    if (!u) continue
    rows.add('user_addr', {
      user_id: u.id,
      receiver,
      mobile,
      province_id: 330000,
      province: '浙江省',
      city_id: 330100,
      city: '杭州市',
      area_id: areaId,
      area,
      addr,
      common_addr: seen.has(u.id) ? 0 : 1,
      created_at: now,
      updated_at: now,
    })
    seen.add(u.id)
  }
  await rows.flush()
}
