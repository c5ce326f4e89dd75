// After the purchase: the buyer's moves (cancel, receive, delete, ask for and withdraw a refund, review) and
// the shop's (ship, add tracking entries, approve or refuse a refund, reply to a review). Every move is a
// conditional update of the order's status (`WHERE status = <from>`) inside a transaction, so of two
// processes making the same move only one does it, and each move leaves an order_event row.
import { randomBytes } from 'node:crypto'
import { lockRows, transaction, type Db, type Tx } from '../db/index.ts'
import { badRequest } from './http-error.ts'
import { notify, notifyBuyer } from './notices.ts'
import { allOwnPictures } from './own-uploads.ts'
import { cancelUnpaid, OrderStatus, recordMove, type Actor } from './orders.ts'
import type { PayProviders } from './payments.ts'
import { timeText } from './products.ts'
import { REVIEW_PICTURES_MAX, REVIEW_TEXT_MAX } from '../../contract/reviews.ts'

/** The status texts, for plain refusals: "订单已完成，不能申请退款". */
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

export function refusal(status: number, action: string): Error {
  const now = STATUS_TEXT[status] ?? '状态已改变'
  return badRequest(`订单${now}，不能${action}`)
}

export const ORDER_MISSING = '订单不存在'

/** The refund types and reasons the request page offers; nothing else is taken. */
export const REFUND_TYPES = ['我要退货退款', '我要退款'] as const
export const REFUND_REASONS = [
  '不喜欢、效果不好',
  '不想要了',
  '外观、型号、参数与描述不符',
  '货物与描述不符',
  '质量问题',
  '货物破损或污渍',
  '商家发错货物',
  '二手/翻新/非全新商品',
  '假冒品牌',
  '空包裹',
  '其他原因',
] as const
export const REFUND_NOTE_MAX = 200
export const REFUND_PICTURES_MAX = 9
/** The refund pictures' separator in `field4`, as the app writes and reads it. */
export const REFUND_PICS_SEPARATOR = '@'

/**
 * A refund request: open (under review), withdrawn by the buyer, refunded, refused by the shop, or being
 * approved (claimed by the shop while the provider refunds; it goes on to refunded, or back to open when
 * the provider fails).
 */
export const RefundStatus = { OPEN: 0, WITHDRAWN: 1, REFUNDED: 2, REFUSED: 3, APPROVING: 4 } as const

/** An approval that has held its request this long without finishing (its process died) may be taken over. */
export const APPROVAL_STALE_MS = 5 * 60_000
const APPROVING_TEXT = '退款正在处理中'

/** Statuses from which a refund may be asked for: paid and not finished. */
const REFUNDABLE: readonly number[] = [OrderStatus.PAID, OrderStatus.SHIPPED, OrderStatus.RECEIVED]
/** Statuses in which the buyer may delete an order (it stays for the shop). */
const DELETABLE: readonly number[] = [OrderStatus.COMPLETED, OrderStatus.CANCELLED, OrderStatus.REFUNDED]

/** The buyer's own order, not deleted; another user's number reads exactly like an unknown one. */
async function buyersOrder(db: Db | Tx, userId: number, orderNumber: string) {
  const o = await lockRows(
    db,
    db
      .selectFrom('orders')
      .select(['order_number', 'status', 'actual_total', 'pay_no', 'pay_type', 'pay_de_type', 'shop_id'])
      .where('order_number', '=', orderNumber)
      .where('user_id', '=', userId)
      .where('delete_status', '=', 0),
  ).executeTakeFirst()
  if (!o) throw badRequest(ORDER_MISSING)
  return o
}

/** Moves an order from `from` to `to` (with `extra` columns), or throws the refusal of the status it has. */
async function move(
  trx: Tx,
  orderNumber: string,
  from: number,
  to: number,
  actor: Actor,
  now: number,
  action: string,
  extra: Record<string, unknown> = {},
  note = '',
) {
  const done = await trx
    .updateTable('orders')
    .set({ status: to, updated_at: now, ...extra })
    .where('order_number', '=', orderNumber)
    .where('status', '=', from)
    .executeTakeFirst()
  if (done.numUpdatedRows === 0n) {
    const o = await trx.selectFrom('orders').select('status').where('order_number', '=', orderNumber).executeTakeFirst()
    throw o ? refusal(o.status, action) : badRequest(ORDER_MISSING)
  }
  await recordMove(trx, orderNumber, from, to, actor, now, note)
}

// ---------------------------------------------------------------- the buyer

/** Cancels the buyer's unpaid order; its stock and coupon come back. */
export async function cancelByBuyer(db: Db, userId: number, orderNumber: string, now: number): Promise<void> {
  const o = await buyersOrder(db, userId, orderNumber)
  if (o.status !== OrderStatus.UNPAID) throw refusal(o.status, '取消')
  if (!(await cancelUnpaid(db, orderNumber, 'buyer', now))) {
    const after = await buyersOrder(db, userId, orderNumber)
    throw refusal(after.status, '取消')
  }
}

/** The buyer has the parcel: a shipped order awaits the review. */
export async function confirmReceipt(db: Db, userId: number, orderNumber: string, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    const o = await buyersOrder(trx, userId, orderNumber)
    if (o.status !== OrderStatus.SHIPPED) throw refusal(o.status, '确认收货')
    await move(trx, orderNumber, OrderStatus.SHIPPED, OrderStatus.RECEIVED, 'buyer', now, '确认收货', {
      finally_time: timeText(now),
    })
  })
}

/** Hides a finished, cancelled or refunded order from the buyer; the shop keeps it. */
export async function deleteByBuyer(db: Db, userId: number, orderNumber: string, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    const o = await buyersOrder(trx, userId, orderNumber)
    if (!DELETABLE.includes(o.status)) throw refusal(o.status, '删除')
    const done = await trx
      .updateTable('orders')
      .set({ delete_status: 1, updated_at: now })
      .where('order_number', '=', orderNumber)
      .where('delete_status', '=', 0)
      .where('status', 'in', DELETABLE as number[])
      .executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw badRequest(ORDER_MISSING)
  })
}

/**
 * Stored paths of the buyer's own picture uploads, from the addresses or paths the app sends: only the
 * path under the files folder counts, and it must be a picture this user uploaded.
 */
export async function ownPictures(db: Db | Tx, userId: number, addresses: string[]): Promise<string[]> {
  const paths = addresses.map(storedPathOf)
  if (paths.some((p) => p === null)) throw badRequest('图片无效，请重新上传')
  if (!(await allOwnPictures(db, userId, paths as string[]))) throw badRequest('图片无效，请重新上传')
  return paths as string[]
}

/** "/u/x.webp" from "http://host/files/u/x.webp" or "/u/x.webp"; null for anything else. */
export function storedPathOf(address: string): string | null {
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return null
    }
    if (!path.startsWith('/files/')) return null
    path = path.slice('/files'.length)
  }
  return /^\/u\/[A-Za-z0-9_-]{8,64}\.[a-z0-9]{2,5}$/.test(path) ? path : null
}

export interface RefundRequest {
  orderNumber: string
  field1: string
  field2: string
  field3: string
  field4: string
}

/** A new refund number: 'R' + the local time to the second and ten random digits. */
function refundNumber(now: number): string {
  const digits = BigInt('0x' + randomBytes(8).toString('hex')) % 10_000_000_000n
  return 'R' + timeText(now).replace(/\D/g, '') + String(digits).padStart(10, '0')
}

/** The buyer asks for a refund of a paid, unfinished order: it waits for the shop under status 7. */
export async function requestRefund(db: Db, userId: number, r: RefundRequest, now: number): Promise<void> {
  const type = r.field1.trim()
  const reason = r.field2.trim()
  const note = r.field3.trim()
  if (!(REFUND_TYPES as readonly string[]).includes(type)) throw badRequest('请选择退款类型')
  if (!(REFUND_REASONS as readonly string[]).includes(reason)) throw badRequest('请选择退款原因')
  if (note.length > REFUND_NOTE_MAX) throw badRequest(`退款备注不能超过${REFUND_NOTE_MAX}个字`)
  const addresses = r.field4.split(REFUND_PICS_SEPARATOR).filter((a) => a.trim() !== '')
  if (addresses.length > REFUND_PICTURES_MAX) throw badRequest(`图片最多${REFUND_PICTURES_MAX}张`)
  const pics = await ownPictures(db, userId, addresses)
  await transaction(db, async (trx) => {
    const o = await buyersOrder(trx, userId, r.orderNumber)
    if (!REFUNDABLE.includes(o.status)) throw refusal(o.status, '申请退款')
    const field4 = pics.join(REFUND_PICS_SEPARATOR)
    await move(trx, o.order_number, o.status, OrderStatus.REFUNDING, 'buyer', now, '申请退款', {
      field1: type,
      field2: reason,
      field3: note,
      field4,
    })
    await trx
      .insertInto('order_refund')
      .values({
        refund_sn: refundNumber(now),
        order_number: o.order_number,
        user_id: userId,
        from_status: o.status,
        refund_type: type,
        reason,
        note,
        pics: field4,
        amount: o.actual_total,
        apply_time: timeText(now),
        created_at: now,
        updated_at: now,
      })
      .execute()
  })
}

/** The request under review of an order (status 7), open or being approved, locked. */
async function pendingRefund(trx: Tx, orderNumber: string) {
  const r = await lockRows(
    trx,
    trx
      .selectFrom('order_refund')
      .selectAll()
      .where('order_number', '=', orderNumber)
      .where('status', 'in', [RefundStatus.OPEN, RefundStatus.APPROVING])
      .orderBy('refund_id', 'desc'),
  ).executeTakeFirst()
  if (!r) throw new Error(`order ${orderNumber} is under refund review without an open request`)
  return r
}

/** The open request of an order under review, locked; one being approved can no longer be withdrawn or refused. */
async function openRefund(trx: Tx, orderNumber: string, action: string) {
  const r = await pendingRefund(trx, orderNumber)
  if (r.status === RefundStatus.APPROVING) throw badRequest(`${APPROVING_TEXT}，不能${action}`)
  return r
}

/** Closes the open request (withdrawn or refused) and puts the order back where it was. */
async function closeRefund(
  trx: Tx,
  orderNumber: string,
  outcome: 1 | 3,
  actor: Actor,
  now: number,
  action: string,
  handleNote = '',
) {
  const o = await trx.selectFrom('orders').select('status').where('order_number', '=', orderNumber).executeTakeFirst()
  if (!o) throw badRequest(ORDER_MISSING)
  if (o.status !== OrderStatus.REFUNDING) throw refusal(o.status, action)
  const r = await openRefund(trx, orderNumber, action)
  await move(
    trx,
    orderNumber,
    OrderStatus.REFUNDING,
    r.from_status,
    actor,
    now,
    action,
    { field1: '', field2: '', field3: '', field4: '' },
    handleNote,
  )
  await trx
    .updateTable('order_refund')
    .set({ status: outcome, handle_note: handleNote, handle_time: timeText(now), updated_at: now })
    .where('refund_id', '=', r.refund_id)
    .where('status', '=', RefundStatus.OPEN)
    .execute()
}

/** The buyer withdraws the request: the order goes back to the status it came from. */
export async function withdrawRefund(db: Db, userId: number, orderNumber: string, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    await buyersOrder(trx, userId, orderNumber)
    await closeRefund(trx, orderNumber, RefundStatus.WITHDRAWN, 'buyer', now, '取消退款')
  })
}

// ---------------------------------------------------------------- the shop

/** An order as the shop sees it, deleted by the buyer or not. */
async function shopOrder(db: Db | Tx, orderNumber: string) {
  const o = await db
    .selectFrom('orders')
    .select(['order_number', 'status', 'actual_total', 'pay_no', 'pay_type', 'pay_de_type'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst()
  if (!o) throw badRequest(ORDER_MISSING)
  return o
}

/** A carrier by its code or its name ("SF", "顺丰速运"). */
export async function carrierOf(db: Db | Tx, codeOrName: string) {
  const c = await db
    .selectFrom('delivery')
    .selectAll()
    .where((eb) => eb.or([eb('dvy_code', '=', codeOrName.toUpperCase()), eb('dvy_name', '=', codeOrName)]))
    .executeTakeFirst()
  if (!c) throw badRequest(`没有这家物流公司：${codeOrName}`)
  return c
}

const WAYBILL = /^[A-Za-z0-9-]{6,40}$/
export const TRACKING_TEXT_MAX = 200

/**
 * Ships a paid order with a carrier and a waybill number (the first tracking entry says so). An order to
 * be picked up in the shop needs neither: it is then ready for pick-up.
 */
export async function shipOrder(
  db: Db,
  orderNumber: string,
  carrier: string | undefined,
  waybill: string | undefined,
  now: number,
): Promise<void> {
  const o = await shopOrder(db, orderNumber)
  const byCarrier = o.pay_de_type !== 1
  if (byCarrier && (!carrier || !waybill)) throw badRequest('请填写物流公司和运单号')
  if (waybill !== undefined && !WAYBILL.test(waybill)) throw badRequest('运单号有误')
  const c = carrier ? await carrierOf(db, carrier) : undefined
  await transaction(db, async (trx) => {
    await move(trx, orderNumber, OrderStatus.PAID, OrderStatus.SHIPPED, 'shop', now, '发货', {
      dvy_time: timeText(now),
    })
    if (c && waybill) {
      await trx
        .insertInto('order_delivery')
        .values({ order_number: orderNumber, dvy_id: c.dvy_id, dvy_flow_id: waybill, shipped_at: now })
        .execute()
      await trx
        .insertInto('order_tracking')
        .values({
          order_number: orderNumber,
          context: `商家已发货，包裹已交由${c.dvy_name}揽收，运单号${waybill}`,
          track_time: timeText(now),
          at: now,
        })
        .execute()
    }
    await notifyBuyer(
      trx,
      orderNumber,
      c && waybill ? '订单已发货' : '订单可以自提了',
      c && waybill
        ? `您的订单${orderNumber}已由${c.dvy_name}发出，运单号${waybill}`
        : `您的订单${orderNumber}已备好，请到店自提`,
      now,
    )
  })
}

/** Adds what the carrier reports of a shipped parcel, at `time` (now when absent). */
export async function addTracking(
  db: Db,
  orderNumber: string,
  context: string,
  time: string | undefined,
  now: number,
): Promise<void> {
  const text = context.trim()
  if (!text || text.length > TRACKING_TEXT_MAX) throw badRequest(`物流信息需为1到${TRACKING_TEXT_MAX}个字`)
  if (time !== undefined && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(time))
    throw badRequest('时间格式应为 YYYY-MM-DD HH:mm:ss')
  const shipped = await db
    .selectFrom('order_delivery')
    .select('order_number')
    .where('order_number', '=', orderNumber)
    .executeTakeFirst()
  if (!shipped) throw badRequest('订单尚未交由物流公司发货')
  await transaction(db, async (trx) => {
    await trx
      .insertInto('order_tracking')
      .values({ order_number: orderNumber, context: text, track_time: time ?? timeText(now), at: now })
      .execute()
    await notifyBuyer(trx, orderNumber, '物流有新进展', `订单${orderNumber}：${text}`, now)
  })
}

/**
 * Approves the open refund request, in three steps, so that neither the buyer nor a second approval can
 * come between the money and the order: the request is claimed (open -> being approved, a conditional
 * update; the buyer can then no longer withdraw it), the provider refunds the order's amount from the
 * payment that paid it (by the request's own refund number, so asking again refunds once), then the order
 * is refunded. A provider failure puts the request back to open. Stock comes back when the order had not
 * been shipped; the sale no longer counts.
 */
export async function approveRefund(
  db: Db,
  providers: PayProviders,
  orderNumber: string,
  now: number,
): Promise<{ refundSn: string; providerRef: string | null }> {
  const { o, r } = await transaction(db, async (trx) => {
    const o = await lockRows(
      trx,
      trx
        .selectFrom('orders')
        .select(['order_number', 'status', 'pay_no', 'pay_type'])
        .where('order_number', '=', orderNumber),
    ).executeTakeFirst()
    if (!o) throw badRequest(ORDER_MISSING)
    if (o.status !== OrderStatus.REFUNDING) throw refusal(o.status, '退款')
    const r = await pendingRefund(trx, orderNumber)
    // Another approval holds it, unless that one died long ago (its refund number keeps a second try single).
    if (r.status === RefundStatus.APPROVING && r.updated_at > now - APPROVAL_STALE_MS) throw badRequest(APPROVING_TEXT)
    const claimed = await trx
      .updateTable('order_refund')
      .set({ status: RefundStatus.APPROVING, updated_at: now })
      .where('refund_id', '=', r.refund_id)
      .where('status', '=', r.status)
      .where('updated_at', '=', r.updated_at)
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) throw badRequest(APPROVING_TEXT)
    return { o, r }
  })

  let providerRef: string | null = null
  try {
    if (r.amount > 0) {
      if (!o.pay_no) throw badRequest('订单没有支付记录，无法原路退款')
      const provider = o.pay_type === 2 ? providers.alipay : providers.wxpay
      if (!provider?.refund) throw badRequest('暂不支持原路退款，请稍后再试')
      providerRef = await provider.refund({ outTradeNo: o.pay_no, outRefundNo: r.refund_sn, amount: r.amount })
    }
  } catch (err) {
    // Nothing was refunded: the request is open again, for the shop to try again or the buyer to withdraw.
    await db
      .updateTable('order_refund')
      .set({ status: RefundStatus.OPEN, updated_at: now })
      .where('refund_id', '=', r.refund_id)
      .where('status', '=', RefundStatus.APPROVING)
      .execute()
    throw err
  }

  await transaction(db, async (trx) => {
    const settled = await trx
      .updateTable('order_refund')
      .set({ status: RefundStatus.REFUNDED, provider_ref: providerRef, handle_time: timeText(now), updated_at: now })
      .where('refund_id', '=', r.refund_id)
      .where('status', '=', RefundStatus.APPROVING)
      .executeTakeFirst()
    // A stale claim taken over meanwhile, and settled by that approval: the provider refunded once.
    if (settled.numUpdatedRows === 0n) throw badRequest('订单已退款，不能退款')
    await move(
      trx,
      orderNumber,
      OrderStatus.REFUNDING,
      OrderStatus.REFUNDED,
      'shop',
      now,
      '退款',
      { refund_time: timeText(now) },
      r.refund_sn,
    )
    // The whole order is refunded: its coupon is the buyer's again (one past its end stays expired).
    await trx
      .updateTable('coupon_user')
      .set({ status: 0, order_number: null, used_at: null })
      .where('order_number', '=', orderNumber)
      .where('status', '=', 1)
      .execute()
    await notifyBuyer(
      trx,
      orderNumber,
      '退款成功',
      `订单${orderNumber}已退款￥${(r.amount / 100).toFixed(2)}，将原路退回`,
      now,
    )
    const lines = await trx
      .selectFrom('order_item')
      .select(['sku_id', 'prod_id', 'prod_count'])
      .where('order_number', '=', orderNumber)
      .orderBy('order_item_id')
      .execute()
    for (const l of lines) {
      if (r.from_status === OrderStatus.PAID) {
        await trx
          .updateTable('sku')
          .set((eb) => ({ stocks: eb('stocks', '+', l.prod_count) }))
          .where('sku_id', '=', l.sku_id)
          .execute()
      }
      await trx
        .updateTable('prod')
        .set((eb) => ({ sold_num: eb('sold_num', '-', l.prod_count) }))
        .where('prod_id', '=', l.prod_id)
        .where('sold_num', '>=', l.prod_count)
        .execute()
    }
  })
  return { refundSn: r.refund_sn, providerRef }
}

/** Refuses the open refund request: the order goes back to where it was. */
export async function refuseRefund(db: Db, orderNumber: string, note: string, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    await closeRefund(trx, orderNumber, RefundStatus.REFUSED, 'shop', now, '拒绝退款', note.trim())
    await notifyBuyer(
      trx,
      orderNumber,
      '退款申请未通过',
      `订单${orderNumber}的退款申请未通过：${note.trim() || '商家未说明原因'}`,
      now,
    )
  })
}

// ---------------------------------------------------------------- reviews

export { REVIEW_PICTURES_MAX, REVIEW_TEXT_MAX }
export const REPLY_TEXT_MAX = 500

/** The kind of a review follows from its score: 5 stars good (0), 2 to 4 medium (1), 1 bad (2). */
export function evaluateOf(score: number): 0 | 1 | 2 {
  return score >= 5 ? 0 : score <= 1 ? 2 : 1
}

export interface ReviewInput {
  prodId: number
  orderItemId: number
  score: number
  content: string
  /** Stored paths joined by ",". */
  pics: string
  isAnonymous: number
}

/**
 * The buyer reviews one line of an order awaiting review, once; when every line is reviewed the order is
 * completed. The kind is the score's, whatever the phone says.
 */
export async function writeReview(db: Db, userId: number, r: ReviewInput, now: number): Promise<void> {
  const content = r.content.trim()
  if (content.length > REVIEW_TEXT_MAX) throw badRequest(`评价内容不能超过${REVIEW_TEXT_MAX}个字`)
  const given = r.pics.split(',').filter((p) => p.trim() !== '')
  if (given.length > REVIEW_PICTURES_MAX) throw badRequest(`图片最多${REVIEW_PICTURES_MAX}张`)
  const pics = await ownPictures(db, userId, given)
  await transaction(db, async (trx) => {
    const line = await lockRows(
      trx,
      trx
        .selectFrom('order_item as i')
        .innerJoin('orders as o', 'o.order_number', 'i.order_number')
        .select(['i.order_item_id', 'i.order_number', 'i.prod_id', 'i.comm_sts', 'o.status'])
        .where('i.order_item_id', '=', r.orderItemId)
        .where('o.user_id', '=', userId)
        .where('o.delete_status', '=', 0),
    ).executeTakeFirst()
    if (!line) throw badRequest(ORDER_MISSING)
    if (line.prod_id !== r.prodId) throw badRequest('商品与订单不符')
    if (line.status !== OrderStatus.RECEIVED) throw refusal(line.status, '评价')
    if (line.comm_sts === 1) throw badRequest('该商品已评价')
    const marked = await trx
      .updateTable('order_item')
      .set({ comm_sts: 1 })
      .where('order_item_id', '=', line.order_item_id)
      .where('comm_sts', '=', 0)
      .executeTakeFirst()
    if (marked.numUpdatedRows === 0n) throw badRequest('该商品已评价')
    await trx
      .insertInto('prod_comm')
      .values({
        prod_id: line.prod_id,
        user_id: userId,
        score: r.score,
        evaluate: evaluateOf(r.score),
        content,
        pics: pics.join(','),
        is_anonymous: r.isAnonymous === 1 ? 1 : 0,
        rec_time: timeText(now),
        order_item_id: line.order_item_id,
      })
      .execute()
    const left = await trx
      .selectFrom('order_item')
      .select('order_item_id')
      .where('order_number', '=', line.order_number)
      .where('comm_sts', '=', 0)
      .limit(1)
      .executeTakeFirst()
    if (!left) await move(trx, line.order_number, OrderStatus.RECEIVED, OrderStatus.COMPLETED, 'buyer', now, '评价')
  })
}

/** The shop answers a review; a second reply replaces the first. */
export async function replyToReview(db: Db, prodCommId: number, text: string, now: number): Promise<void> {
  const reply = text.trim()
  if (!reply || reply.length > REPLY_TEXT_MAX) throw badRequest(`回复需为1到${REPLY_TEXT_MAX}个字`)
  await transaction(db, async (trx) => {
    const review = await trx
      .selectFrom('prod_comm as c')
      .innerJoin('prod as p', 'p.prod_id', 'c.prod_id')
      .leftJoin('order_item as i', 'i.order_item_id', 'c.order_item_id')
      .select(['c.user_id', 'p.prod_name', 'i.order_number'])
      .where('c.prod_comm_id', '=', prodCommId)
      .executeTakeFirst()
    const done = await trx
      .updateTable('prod_comm')
      .set({ reply_content: reply, reply_time: timeText(now) })
      .where('prod_comm_id', '=', prodCommId)
      .executeTakeFirst()
    if (!review || done.numUpdatedRows === 0n) throw badRequest('评价不存在')
    await notify(trx, {
      userId: review.user_id,
      kind: 'order',
      title: '商家回复了您的评价',
      content: `「${review.prod_name}」：${reply}`,
      ...(review.order_number ? { orderNumber: review.order_number } : {}),
      now,
    })
  })
}
