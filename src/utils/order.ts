// The order record, its lines and its status codes, as the order list, the order detail, the refund request
// and the review page share them; and the rules those pages decide by.
import dayjs from 'dayjs'
import { platform } from '@/platform'
import type { ModalOptions } from '@/platform/types'
import type { Endpoint } from '@contract/endpoint'
import {
  cancelOrder,
  deleteOrder,
  orderDetail,
  receipt,
  type OrderLine as OrderLineRecord,
  type OrderRecord,
  type RefundOutcome as RefundOutcomeRecord,
} from '@contract/orders'
import type { Address } from './address'
import { call, requestOf, type Input } from './api'
import { request } from './http'
import { priceText } from './price'

/** A line of an order; whether it has been reviewed (`commSts`) only the review page reads. */
export type OrderLine = Omit<OrderLineRecord, 'commSts'>

export type { OrderMove, Shipment } from '@contract/orders'

/** Members the order pages manage without: older records lack the split of the reductions; the others are read with a fallback. */
type Spared = 'productNums' | 'payTime' | 'shopName' | 'payType' | 'discountAmount' | 'couponAmount' | 'refund'

/** An order as the order pages read it. */
export type Order = Omit<OrderRecord, Spared | 'orderItemDtos' | 'userAddrDto' | 'refund'> &
  Partial<Pick<OrderRecord, Exclude<Spared, 'refund'>>> & {
    orderItemDtos: OrderLine[]
    userAddrDto: Address | null
    refund?: RefundOutcome | null
  }

/** The outcome of a refund request: a state the app does not know reads as still the shop's to decide. */
export type RefundOutcome = Omit<RefundOutcomeRecord, 'state'> & { state: RefundOutcomeRecord['state'] | (string & {}) }

/** What the order detail says of a decided refund request: a title and its rows. */
export interface RefundNotice {
  tone: 'refused' | 'refunded'
  title: string
  rows: { label: string; value: string }[]
}

export function refundNotice(refund: RefundOutcome | null | undefined): RefundNotice | null {
  if (!refund) return null
  if (refund.state === 'refused') {
    return {
      tone: 'refused',
      title: '退款申请未通过',
      rows: [
        { label: '商家说明：', value: refund.handleNote || '商家未说明原因' },
        { label: '处理时间：', value: refund.handleTime ?? '' },
      ].filter((r) => r.value),
    }
  }
  if (refund.state === 'refunded') {
    return {
      tone: 'refunded',
      title: '退款成功',
      rows: [
        { label: '退款金额：', value: '￥' + priceText(refund.amount) },
        { label: '退款时间：', value: refund.handleTime ?? '' },
      ].filter((r) => r.value),
    }
  }
  return null
}

/**
 * The amounts taken off, one row each: the coupon's always (as the order has always shown it), the shop's
 * discount only when there is one. An older record without the split shows all of it as the coupon's. The
 * detail's state holds "" until its order is loaded.
 */
export function reductionRows(
  o: Pick<Order, 'couponAmount' | 'discountAmount'> & { reduceAmount: number | string },
): { label: string; amount: number | string }[] {
  if (o.couponAmount === undefined && o.discountAmount === undefined)
    return [{ label: '优惠券：', amount: o.reduceAmount }]
  const rows: { label: string; amount: number | string }[] = [{ label: '优惠券：', amount: o.couponAmount ?? 0 }]
  if (Number(o.discountAmount) > 0) rows.push({ label: '店铺优惠：', amount: o.discountAmount! })
  return rows
}

/** The tabs of the order list, in their order; cancelled orders (6) have none and show under "全部". */
export const ORDER_TABS: readonly { sts: number; text: string }[] = [
  { sts: 0, text: '全部' },
  { sts: 1, text: '待支付' },
  { sts: 2, text: '待发货' },
  { sts: 3, text: '待收货' },
  { sts: 4, text: '待评价' },
  { sts: 5, text: '已完成' },
  { sts: 7, text: '退款中' },
  { sts: 8, text: '已退款' },
]

/** An action button of an order card in the list. */
export type ListAction = 'cancel' | 'pay' | 'receive' | 'comment' | 'delete'

/** A control of the order detail's footer: a button, or one of the two labels. */
export type DetailControl =
  | 'delete'
  | 'cancel'
  | 'pay'
  | 'payAgain'
  | 'delivery'
  | 'receive'
  | 'service'
  | 'refund'
  | 'refundedLabel'
  | 'reviewingLabel'
  | 'cancelRefund'

interface StatusEntry {
  /** The status text of the list. */
  text: string
  /** Red for an order awaiting payment, grey for finished ones. */
  tone: '' | 'red' | 'grey'
  list: readonly ListAction[]
  /** In the order they are drawn; some only under a condition (detailControls). */
  detail: readonly DetailControl[]
}

/** What each status shows and allows, in the list and in the detail. */
export const ORDER_STATUSES: Readonly<Record<number, StatusEntry>> = {
  1: { text: '待支付', tone: 'red', list: ['cancel', 'pay'], detail: ['cancel', 'pay'] },
  2: { text: '待发货', tone: '', list: [], detail: ['refund'] },
  3: { text: '待收货', tone: '', list: ['receive'], detail: ['delivery', 'receive', 'service', 'refund'] },
  4: { text: '待评价', tone: '', list: ['comment'], detail: ['refund'] },
  5: { text: '已完成', tone: 'grey', list: ['delete'], detail: ['delete', 'payAgain'] },
  6: { text: '已取消', tone: 'grey', list: ['delete'], detail: ['delete'] },
  7: { text: '退款审核中', tone: '', list: [], detail: ['reviewingLabel', 'cancelRefund'] },
  8: { text: '已退款', tone: '', list: [], detail: ['delete', 'refundedLabel'] },
}

/** A code the app does not know reads as cancelled and offers nothing. */
const UNKNOWN: StatusEntry = { text: '已取消', tone: '', list: [], detail: [] }

export function orderStatus(status: unknown): StatusEntry {
  return ORDER_STATUSES[Number(status)] ?? UNKNOWN
}

/** The detail's controls for an order: the status's, less those whose condition does not hold. */
export function detailControls(
  order: Pick<Order, 'status' | 'payDeType' | 'orderItemDtos'>,
  refundShown: boolean,
): DetailControl[] {
  return orderStatus(order.status).detail.filter((c) => {
    if (c === 'delivery') return String(order.payDeType) !== '1'
    if (c === 'payAgain') return (order.orderItemDtos?.length ?? 0) === 1
    if (c === 'refund') return refundShown
    return true
  })
}

/** The pieces of an order: the sum of its lines' counts. */
export function pieceCount(order: Pick<Order, 'orderItemDtos'>): number {
  return (order.orderItemDtos ?? []).reduce((n, l) => n + (Number(l.prodCount) || 0), 0)
}

/**
 * The refund age rule: "退款" hides while the order's age, in months as the date library counts them (whole
 * calendar months plus the elapsed share of the month the rest falls in, local time), is within 0.1 of one
 * month. A placing time that cannot be read leaves the button shown.
 */
export function refundAllowed(createTime: string, now: Date | number = Date.now()): boolean {
  const placed = dayjs(createTime)
  if (!createTime || !placed.isValid()) return true
  const months = dayjs(now).diff(placed, 'month', true)
  if (!Number.isFinite(months)) return true
  return Math.abs(months - 1) >= 0.1
}

/**
 * The refund pictures are kept in `field4` as their full addresses joined by this separator, written by the
 * refund request and read by the order detail: "@", as the request sends it (a single picture reads the same
 * under any separator). Addresses are picDomain + a stored path, neither of which holds an "@".
 */
export const REFUND_PICS_SEPARATOR = '@'

export function joinRefundPictures(urls: string[]): string {
  return urls.join(REFUND_PICS_SEPARATOR)
}

export function splitRefundPictures(field4: string | null | undefined): string[] {
  return field4 ? field4.split(REFUND_PICS_SEPARATOR).filter((u) => u !== '') : []
}

/** The "支付方式" text: the method the order was paid with; "未支付" while it has not been paid. */
export function payMethodText(payType: unknown): string {
  const t = Number(payType)
  if (t === 1) return '微信支付'
  if (t === 2) return '支付宝支付'
  return '未支付'
}

/** The order detail's address. */
export const orderDetailUrl = (orderNumber: string) => '/pages/order-detail/order-detail?orderNum=' + orderNumber
export const ORDER_LIST = '/pages/orderList/orderList'

/** Loads one order, as the detail and the refund request show it, under a loading indicator. */
export function loadOrder(orderNumber: string, then: (order: Order) => void): void {
  call(
    orderDetail,
    { orderNumber },
    {
      loading: {},
      callBack: (res: Order | null) => {
        if (res) then(res)
      },
    },
  )
}

/** A question put before an order request, and the request its 确定 sends. */
export interface OrderQuestion {
  content: string
  buttons: Omit<ModalOptions, 'title' | 'content' | 'success'>
  url: string
  method: 'PUT' | 'POST' | 'DELETE'
  data?: unknown
  /** The indicator blocks taps (true unless said otherwise). */
  mask?: boolean
  /** A refusal only hides the indicator: no message. */
  quietRefusal?: boolean
}

/** 是 / 否 in blue: cancelling, refunds. */
export const YES_NO = { confirmText: '是', cancelText: '否', confirmColor: '#3e62ad', cancelColor: '#3e62ad' }
/** The default buttons with a red 确定: receipt, deletion. */
const RED_CONFIRM = { confirmColor: '#eb2444' }

/** The request part of a question: the call's path and method, and its data (none for a call by path alone). */
export function sending<E extends Endpoint<OrderQuestion['method']>>(
  e: E,
  input: Input<E>,
): Pick<OrderQuestion, 'url' | 'method' | 'data'> {
  const { url, data } = requestOf(e, input)
  return { url, method: e.method, data }
}

export const orderQuestions = {
  cancel: (orderNumber: string): OrderQuestion => ({
    content: '要取消此订单？',
    buttons: YES_NO,
    ...sending(cancelOrder, { orderNumber }),
  }),
  receipt: (orderNumber: string): OrderQuestion => ({
    content: '我已收到货？',
    buttons: RED_CONFIRM,
    ...sending(receipt, { orderNumber }),
  }),
  remove: (orderNumber: string): OrderQuestion => ({
    content: '确定要删除此订单吗？',
    buttons: RED_CONFIRM,
    ...sending(deleteOrder, { orderNumber }),
    mask: false,
  }),
}

/** Asks; on 确定 sends the request under the loading indicator, and `done` gets the answer of a success. */
export function askThenSend(q: OrderQuestion, done: (res: unknown) => void): void {
  const p = platform()
  p.ui.showModal({
    title: '',
    content: q.content,
    ...q.buttons,
    success: (r) => {
      if (!r.confirm) return
      request({
        loading: q.mask === false ? {} : { mask: true },
        url: q.url,
        method: q.method,
        data: q.data ?? {},
        callBack: done,
        errCallBack: q.quietRefusal ? () => {} : undefined,
      })
    },
  })
}
