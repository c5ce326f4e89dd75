// The order engine: what a prospective order costs, placing it (stock taken, lines and address frozen, the
// cart emptied of what was ordered), and cancelling an unpaid one (stock and coupon given back). Every
// status move is a conditional update, so two server processes never make the same move twice.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { prepared, transaction, type Db, type Tx } from '../db/index.ts'
import { HttpError } from './http-error.ts'
import {
  bestCoupons,
  CouponRefused,
  priceOrder,
  type HeldCoupon,
  type PriceLine,
  type PricedOrder,
  type ShopDiscount,
  type ShopFreight,
} from './pricing.ts'
import { timeText } from './products.ts'
import { notifyBuyer } from './notices.ts'
// The most pieces of one line of an order, and the cart lines one confirmation may name.
import { MAX_LINES } from '../../contract/cart.ts'
import { MAX_PIECES } from '../../contract/orders.ts'

/** Order status codes. */
export const OrderStatus = {
  UNPAID: 1,
  PAID: 2,
  SHIPPED: 3,
  RECEIVED: 4,
  COMPLETED: 5,
  CANCELLED: 6,
  REFUNDING: 7,
  REFUNDED: 8,
} as const

/** An unpaid order is cancelled this long after it was placed. */
export const UNPAID_LIMIT_MS = 30 * 60_000

const OUT_OF_STOCK = '库存不足'

export type Actor = 'buyer' | 'system' | 'provider' | 'shop' | 'operator'

/** A line to order, with what the order keeps of the product. */
export interface CheckoutLine extends PriceLine {
  basketId: number | null
  prodName: string
  properties: string
  skuName: string
  /** Stored path. */
  pic: string
  shopName: string
  /** The SKU's stock when the line was read. */
  stocks: number
}

export interface BuyNow {
  prodId: number
  skuId: number
  prodCount: number
  shopId: number
}

/** What the phone asks to be priced: cart lines or one buy-now choice, an address and coupons. */
export interface ConfirmInput {
  addrId: number
  basketIds?: number[]
  orderItem?: BuyNow
  couponIds: number[]
  /** 1 self pick-up, 2 delivery by a carrier; absent: priced with freight, as before the method was sent. */
  payDeType?: DeliveryMethod
  /** The buyer has not chosen coupons yet: `couponIds` is ignored, and the best usable ones are taken. */
  bestCoupons?: boolean
}

export const DeliveryMethod = { PICK_UP: 1, CARRIER: 2 } as const
export type DeliveryMethod = (typeof DeliveryMethod)[keyof typeof DeliveryMethod]

/** What the server keeps of the last confirmation: the inputs and the amount the user was shown. */
interface StoredConfirm {
  basketIds?: number[]
  orderItem?: BuyNow
  couponIds: number[]
  addrId: number
  /** The method the amount was priced with; absent in confirmations kept before it was: a carrier. */
  payDeType?: DeliveryMethod
  actualTotal: number
}

export interface SubmitOption {
  shopId: number
  payDeType: DeliveryMethod
  payType: number
  remarks: string
}

/** The option values of a SKU, as the app shows them: "颜色:红色;尺码:M" -> "红色 M". */
export function skuNameOf(properties: string): string {
  return properties
    .split(';')
    .map((e) => e.slice(e.indexOf(':') + 1).trim())
    .filter(Boolean)
    .join(' ')
}

/** A new order or payment number: the local time to the second and ten random digits. */
export function newNumber(now: number, prefix = ''): string {
  const rand = String(randomInt(0, 2 ** 47) % 10_000_000_000).padStart(10, '0')
  return prefix + timeText(now).replace(/\D/g, '') + rand
}

const lineColumns = [
  's.sku_id',
  's.prod_id',
  's.price',
  's.properties',
  's.pic as sku_pic',
  's.stocks',
  'p.prod_name',
  'p.pic as prod_pic',
  'p.shop_id',
  'p.status as prod_status',
  'sh.shop_name',
] as const

type LineRow = {
  basket_id: number | null
  count: number
  sku_id: number
  prod_id: number
  price: number
  properties: string
  sku_pic: string
  stocks: number
  prod_name: string
  prod_pic: string
  shop_id: number
  prod_status: number
  shop_name: string
}

const cartRows = (db: Db | Tx, userId: number) =>
  db
    .selectFrom('shop_cart as c')
    .innerJoin('sku as s', 's.sku_id', 'c.sku_id')
    .innerJoin('prod as p', 'p.prod_id', 's.prod_id')
    .innerJoin('shop as sh', 'sh.shop_id', 'p.shop_id')
    .select([...lineColumns, 'c.basket_id', 'c.count'])
    .where('c.user_id', '=', userId)

function toLine(r: LineRow): CheckoutLine {
  return {
    basketId: r.basket_id,
    prodId: r.prod_id,
    skuId: r.sku_id,
    shopId: r.shop_id,
    shopName: r.shop_name,
    price: r.price,
    count: r.count,
    prodName: r.prod_name,
    properties: r.properties,
    skuName: skuNameOf(r.properties),
    pic: r.sku_pic || r.prod_pic,
    stocks: r.stocks,
  }
}

// The queries of every confirmation, built once: building costs more than answering them.
const buyNowLine = prepared((db, p: { skuId: number; prodId: number }) =>
  db
    .selectFrom('sku as s')
    .innerJoin('prod as p', 'p.prod_id', 's.prod_id')
    .innerJoin('shop as sh', 'sh.shop_id', 'p.shop_id')
    .select(lineColumns)
    .where('s.sku_id', '=', p.skuId)
    .where('s.prod_id', '=', p.prodId),
)

/** The lines the cart page shows: a line of a withdrawn product, or of a SKU no longer there, is left out. */
const shownCartRows = (db: Db | Tx, userId: number) => cartRows(db, userId).where('p.status', '=', 1)

const cartPage = prepared((db, p: { userId: number }) => shownCartRows(db, p.userId).orderBy('c.basket_id', 'desc'))
const cartPieces = prepared((db, p: { userId: number }) =>
  shownCartRows(db, p.userId)
    .clearSelect()
    .select(sql<number>`COALESCE(SUM(c.count), 0)`.as('n')),
)

/** Every line of the user's cart whose product is on sale, newest first. */
export async function cartLines(db: Db | Tx, userId: number): Promise<CheckoutLine[]> {
  return (await cartPage.execute(db, { userId })).map(toLine)
}

/** The pieces of the lines the cart page shows: two of one SKU count as two. */
export async function cartCount(db: Db | Tx, userId: number): Promise<number> {
  const row = await cartPieces.executeTakeFirst(db, { userId })
  return Number(row?.n ?? 0)
}

/**
 * The lines the phone names (cart lines of this user, or one buy-now choice), priced by the database.
 * `stock` words the refusal of a line with too little stock; null checks no stock (the cart's totals).
 */
export async function loadLines(
  db: Db | Tx,
  userId: number,
  input: Pick<ConfirmInput, 'basketIds' | 'orderItem'>,
  stock: ((prodName: string) => string) | null = (name) => `「${name}」库存不足`,
): Promise<CheckoutLine[]> {
  let rows: LineRow[]
  if (input.orderItem) {
    const it = input.orderItem
    if (it.prodCount < 1 || it.prodCount > MAX_PIECES) throw new HttpError(400, '购买数量有误')
    const row = await buyNowLine.executeTakeFirst(db, { skuId: it.skuId, prodId: it.prodId })
    if (!row || row.shop_id !== it.shopId) throw new HttpError(400, '商品规格不存在或已下架')
    rows = [{ ...row, basket_id: null, count: it.prodCount }]
  } else {
    const ids = [...new Set(input.basketIds ?? [])]
    if (!ids.length) return []
    if (ids.length > MAX_LINES) throw new HttpError(400, `一次最多结算${MAX_LINES}种商品`)
    rows = await cartRows(db, userId).where('c.basket_id', 'in', ids).orderBy('c.basket_id').execute()
    // Another user's line, or one ordered or deleted meanwhile: nothing of it is priced.
    if (rows.length !== ids.length) throw new HttpError(400, '所选商品已不在购物车中，请返回购物车重新选择')
    // In the order the phone named them: the cart's order.
    rows.sort((a, b) => ids.indexOf(a.basket_id!) - ids.indexOf(b.basket_id!))
  }
  for (const r of rows) {
    if (r.prod_status !== 1) throw new HttpError(400, `「${r.prod_name}」已下架`)
    if (stock && r.stocks < r.count) throw new HttpError(400, stock(r.prod_name))
  }
  return rows.map(toLine)
}

const heldRows = prepared((db, p: { userId: number }) =>
  db
    .selectFrom('coupon_user as cu')
    .innerJoin('coupon as c', 'c.coupon_id', 'cu.coupon_id')
    .innerJoin('coupon_rule as r', 'r.coupon_id', 'c.coupon_id')
    .innerJoin('shop as sh', 'sh.shop_id', 'c.shop_id')
    .select([
      'cu.coupon_user_id',
      'c.coupon_id',
      'c.shop_id',
      'c.coupon_name',
      'sh.shop_name',
      'r.coupon_type',
      'r.cash_condition',
      'r.reduce_amount',
      'r.keep_percent',
      'r.suitable_prod_type',
      'r.start_time',
      'r.end_time',
    ])
    .where('cu.user_id', '=', p.userId)
    .where('cu.status', '=', 0)
    .orderBy('c.coupon_id')
    .orderBy('cu.coupon_user_id'),
)

/** The products of the coupons a user holds unused, for those that serve listed products only. */
const heldProds = prepared((db, p: { userId: number }) =>
  db
    .selectFrom('coupon_prod as cp')
    .innerJoin('coupon_user as cu', 'cu.coupon_id', 'cp.coupon_id')
    .select(['cp.coupon_id', 'cp.prod_id'])
    .distinct()
    .where('cu.user_id', '=', p.userId)
    .where('cu.status', '=', 0)
    .orderBy('cp.coupon_id')
    .orderBy('cp.prod_id'),
)

/** The coupons the user holds unused (one per coupon, the oldest), with their rules. */
export async function heldCoupons(
  db: Db | Tx,
  userId: number,
): Promise<(HeldCoupon & { couponUserId: number; shopName: string })[]> {
  const rows = await heldRows.execute(db, { userId })
  const seen = new Set<number>()
  const unique = rows.filter((r) => !seen.has(r.coupon_id) && seen.add(r.coupon_id))
  const prods = unique.some((r) => r.suitable_prod_type === 1) ? await heldProds.execute(db, { userId }) : []
  return unique.map((r) => ({
    couponUserId: r.coupon_user_id,
    couponId: r.coupon_id,
    shopId: r.shop_id,
    shopName: r.shop_name,
    couponName: r.coupon_name,
    couponType: r.coupon_type === 2 ? 2 : 1,
    cashCondition: r.cash_condition,
    reduceAmount: r.reduce_amount,
    keepPercent: r.keep_percent,
    startTime: r.start_time,
    endTime: r.end_time,
    prodIds: r.suitable_prod_type === 1 ? prods.filter((p) => p.coupon_id === r.coupon_id).map((p) => p.prod_id) : null,
  }))
}

/**
 * The full-reduction rules in force and the freight of the shops (an order names one or a few): two queries
 * for all of them, in the order of `shopIds`, each shop's rules by the amount they need.
 */
export async function shopTerms(
  db: Db | Tx,
  shopIds: number[],
  now: number,
): Promise<{ discounts: ShopDiscount[]; freights: ShopFreight[] }> {
  if (!shopIds.length) return { discounts: [], freights: [] }
  const t = timeText(now)
  const [rules, fees] = await Promise.all([
    db
      .selectFrom('shop_discount')
      .selectAll()
      .where('shop_id', 'in', shopIds)
      .where('status', '=', 1)
      .where('start_time', '<=', t)
      .where('end_time', '>=', t)
      .orderBy('need_amount')
      .orderBy('discount_id')
      .execute(),
    db.selectFrom('shop_freight').selectAll().where('shop_id', 'in', shopIds).execute(),
  ])
  const at = (shopId: number) => shopIds.indexOf(shopId)
  const discounts: ShopDiscount[] = rules
    .sort((x, y) => at(x.shop_id) - at(y.shop_id)) // stable: need_amount, discount_id within a shop
    .map((d) => ({
      discountId: d.discount_id,
      shopId: d.shop_id,
      rule: d.discount_rule as ShopDiscount['rule'],
      needAmount: d.need_amount,
      reduceAmount: d.reduce_amount,
      keepPercent: d.keep_percent,
    }))
  const freights: ShopFreight[] = shopIds.flatMap((shopId) => {
    const f = fees.find((x) => x.shop_id === shopId)
    return f ? [{ shopId: f.shop_id, fee: f.fee, freeOver: f.free_over }] : []
  })
  return { discounts, freights }
}

const addressById = prepared((db, p: { userId: number; addrId: number }) =>
  db.selectFrom('user_addr').selectAll().where('user_id', '=', p.userId).where('addr_id', '=', p.addrId),
)
const defaultAddress = prepared((db, p: { userId: number }) =>
  db
    .selectFrom('user_addr')
    .selectAll()
    .where('user_id', '=', p.userId)
    .orderBy('common_addr', 'desc')
    .orderBy('addr_id', 'desc')
    .limit(1),
)

/** The user's address `addrId`, or with 0 the default (else the newest); undefined when the user has none. */
export async function addressOf(db: Db | Tx, userId: number, addrId: number) {
  if (addrId > 0) {
    const a = await addressById.executeTakeFirst(db, { userId, addrId })
    if (!a) throw new HttpError(400, '收货地址不存在，请重新选择')
    return a
  }
  return defaultAddress.executeTakeFirst(db, { userId })
}

/**
 * Prices lines for the user: 601 when the chosen coupons cannot be used. `pickUp` names the shops whose
 * order is picked up in the shop (no freight).
 */
export async function price(
  db: Db | Tx,
  userId: number,
  lines: CheckoutLine[],
  couponIds: number[] | 'best',
  now: number,
  pickUp: number[] = [],
) {
  const shopIds = [...new Set(lines.map((l) => l.shopId))]
  const [terms, coupons] = await Promise.all([shopTerms(db, shopIds, now), heldCoupons(db, userId)])
  try {
    const base = { lines, ...terms, coupons, now: timeText(now), pickUp }
    const priced = priceOrder({ ...base, chosen: couponIds === 'best' ? bestCoupons(base) : couponIds })
    return { priced, coupons }
  } catch (err) {
    if (err instanceof CouponRefused) throw new HttpError(601, err.message)
    throw err
  }
}

const keepConfirmation = prepared((db, p: { userId: number; payload: string; now: number }) =>
  db
    .insertInto('order_confirm')
    .values({ user_id: p.userId, payload: p.payload, created_at: p.now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ payload: p.payload, created_at: p.now })),
)

/** Prices a prospective order and keeps it as the user's last confirmation. */
export async function confirmOrder(db: Db, userId: number, input: ConfirmInput, now: number) {
  const [lines, addr] = await Promise.all([loadLines(db, userId, input), addressOf(db, userId, input.addrId)])
  if (!lines.length) throw new HttpError(400, '请选择商品')
  const pickUp = input.payDeType === DeliveryMethod.PICK_UP ? [...new Set(lines.map((l) => l.shopId))] : []
  const { priced, coupons } = await price(db, userId, lines, input.bestCoupons ? 'best' : input.couponIds, now, pickUp)
  const stored: StoredConfirm = {
    ...(input.orderItem ? { orderItem: input.orderItem } : { basketIds: lines.map((l) => l.basketId!) }),
    // What was priced: the buyer's choice, or the best coupons taken for them.
    couponIds: input.bestCoupons
      ? priced.parts.flatMap((p) => (p.couponId === null ? [] : [p.couponId]))
      : [...new Set(input.couponIds)],
    addrId: addr?.addr_id ?? 0,
    payDeType: input.payDeType ?? DeliveryMethod.CARRIER,
    actualTotal: priced.actualTotal,
  }
  await keepConfirmation.execute(db, { userId, payload: JSON.stringify(stored), now })
  return { lines, addr, priced, coupons }
}

/**
 * Places the orders of the user's last confirmation, one per shop: in one transaction the prices are
 * taken again, stock is taken for every line (a line without enough stock fails the whole submission),
 * coupons are marked used, the orders with their lines and address are written and the ordered cart lines
 * leave the cart. Answers the order numbers joined by ",".
 */
export async function submitOrder(db: Db, userId: number, options: SubmitOption[], now: number): Promise<string[]> {
  return transaction(db, async (trx) => {
    // The confirmation is taken first, by deleting it: of several submissions racing, one deletes the row and
    // the others (waiting on it on PostgreSQL, behind the write lock on SQLite) find nothing. A failure
    // below rolls the deletion back, so the confirmation can be submitted again.
    const row = await trx
      .deleteFrom('order_confirm')
      .where('user_id', '=', userId)
      .returning('payload')
      .executeTakeFirst()
    if (!row) throw new HttpError(400, '订单已提交或已失效，请重新确认订单')
    const stored = JSON.parse(row.payload) as StoredConfirm
    const lines = await loadLines(trx, userId, stored, () => OUT_OF_STOCK)
    if (!lines.length) throw new HttpError(400, '请选择商品')
    const addr = stored.addrId ? await addressOf(trx, userId, stored.addrId) : undefined
    if (!addr) throw new HttpError(400, '请选择地址')
    const optionOf = (shopId: number) => {
      const opt = options.find((o) => o.shopId === shopId) ?? (options.length === 1 ? options[0] : undefined)
      if (!opt) throw new HttpError(400, '请求参数有误：缺少店铺的配送与支付方式')
      return opt
    }
    // Each shop's order is priced with the method the submission names for it: a pick-up carries no freight.
    const shopIds = [...new Set(lines.map((l) => l.shopId))]
    const pickUp = shopIds.filter((id) => optionOf(id).payDeType === DeliveryMethod.PICK_UP)
    const { priced, coupons } = await price(trx, userId, lines, stored.couponIds, now, pickUp)
    // Prices, rules, coupons or freight changed since the confirmation: the user has not seen this amount.
    // It is compared as the confirmation priced it, with the method it was asked for.
    const confirmedPickUp = stored.payDeType === DeliveryMethod.PICK_UP
    const asConfirmed = priced.parts.reduce(
      (t, p) => t + p.actualTotal - p.transfee + (confirmedPickUp ? 0 : p.deliveryFee),
      0,
    )
    if (asConfirmed !== stored.actualTotal) throw new HttpError(400, '订单金额有变化，请重新确认订单')

    // The condition is the check: of two buyers racing for the last pieces one takes them, the other's
    // update changes nothing and the whole submission rolls back. SKUs in one order (by id) everywhere,
    // so two submissions never wait on each other's rows crosswise.
    for (const l of [...lines].sort((a, b) => a.skuId - b.skuId)) {
      const taken = await trx
        .updateTable('sku')
        .set((eb) => ({ stocks: eb('stocks', '-', l.count) }))
        .where('sku_id', '=', l.skuId)
        .where('stocks', '>=', l.count)
        .executeTakeFirst()
      if (taken.numUpdatedRows === 0n) throw new HttpError(400, OUT_OF_STOCK)
    }

    const numbers: string[] = []
    for (const part of priced.parts) {
      const opt = optionOf(part.shopId)
      const orderNumber = newNumber(now)
      let couponUserId: number | null = null
      if (part.couponId !== null) {
        couponUserId = coupons.find((c) => c.couponId === part.couponId)!.couponUserId
        const used = await trx
          .updateTable('coupon_user')
          .set({ status: 1, order_number: orderNumber, used_at: now })
          .where('coupon_user_id', '=', couponUserId)
          .where('status', '=', 0)
          .executeTakeFirst()
        if (used.numUpdatedRows === 0n) throw new HttpError(400, '优惠券已被使用，请重新确认订单')
      }
      await trx
        .insertInto('orders')
        .values({
          order_number: orderNumber,
          user_id: userId,
          shop_id: part.shopId,
          status: OrderStatus.UNPAID,
          total: part.total,
          discount_amount: part.discountAmount,
          coupon_amount: part.couponAmount,
          reduce_amount: part.shopReduce,
          transfee: part.transfee,
          actual_total: part.actualTotal,
          product_nums: part.count,
          pay_type: opt.payType,
          pay_de_type: opt.payDeType,
          remarks: opt.remarks,
          coupon_user_id: couponUserId,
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
          create_time: timeText(now),
          created_at: now,
          updated_at: now,
        })
        .execute()
      await trx
        .insertInto('order_item')
        .values(
          (part.lines as CheckoutLine[]).map((l) => ({
            order_number: orderNumber,
            shop_id: l.shopId,
            prod_id: l.prodId,
            sku_id: l.skuId,
            prod_name: l.prodName,
            sku_name: l.skuName,
            properties: l.properties,
            pic: l.pic,
            price: l.price,
            prod_count: l.count,
            product_total_amount: l.price * l.count,
            basket_id: l.basketId,
          })),
        )
        .execute()
      await recordMove(trx, orderNumber, null, OrderStatus.UNPAID, 'buyer', now)
      numbers.push(orderNumber)
    }
    const ordered = lines.map((l) => l.basketId).filter((id): id is number => id !== null)
    if (ordered.length)
      await trx.deleteFrom('shop_cart').where('user_id', '=', userId).where('basket_id', 'in', ordered).execute()
    return numbers
  })
}

export async function recordMove(
  trx: Tx,
  orderNumber: string,
  from: number | null,
  to: number,
  actor: Actor,
  at: number,
  note = '',
): Promise<void> {
  await trx
    .insertInto('order_event')
    .values({ order_number: orderNumber, from_status: from, to_status: to, actor, note, at })
    .execute()
}

/**
 * Cancels an unpaid order: of several processes trying, only the one whose conditional update changes the
 * row goes on to give the stock and the coupon back. Answers whether this call cancelled it.
 */
export async function cancelUnpaid(
  db: Db | Tx,
  orderNumber: string,
  actor: Actor,
  now: number,
  note = '',
): Promise<boolean> {
  return transaction(db, async (trx) => {
    const done = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.CANCELLED, cancel_time: timeText(now), updated_at: now })
      .where('order_number', '=', orderNumber)
      .where('status', '=', OrderStatus.UNPAID)
      .executeTakeFirst()
    if (done.numUpdatedRows === 0n) return false
    const items = await trx
      .selectFrom('order_item')
      .select(['sku_id', 'prod_count'])
      .where('order_number', '=', orderNumber)
      .orderBy('order_item_id')
      .execute()
    for (const it of items) {
      await trx
        .updateTable('sku')
        .set((eb) => ({ stocks: eb('stocks', '+', it.prod_count) }))
        .where('sku_id', '=', it.sku_id)
        .execute()
    }
    await trx
      .updateTable('coupon_user')
      .set({ status: 0, order_number: null, used_at: null })
      .where('order_number', '=', orderNumber)
      .where('status', '=', 1)
      .execute()
    await recordMove(trx, orderNumber, OrderStatus.UNPAID, OrderStatus.CANCELLED, actor, now, note)
    if (actor === 'shop' || actor === 'operator') {
      await notifyBuyer(
        trx,
        orderNumber,
        '订单已取消',
        `您的订单${orderNumber}已被商家取消${note ? '：' + note : ''}`,
        now,
      )
    }
    return true
  })
}

/** Whether an unpaid order placed at `createdAt` is past its time. */
export const isOverdue = (createdAt: number, now: number) => createdAt + UNPAID_LIMIT_MS <= now

export type { PricedOrder }
