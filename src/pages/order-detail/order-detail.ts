// One order in full, with what its status allows: cancel, buy again, track, receive, customer service,
// refund, withdraw the refund request and delete.
import { config } from '@/app/config'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import type { Address } from '@/utils/address'
import { openServiceChat } from '@/utils/kefu'
import { calAliPay, calWeixinPay } from '@/utils/pay'
import { cancelRefuse } from '@contract/orders'
import {
  askThenSend,
  loadOrder,
  ORDER_LIST,
  orderQuestions,
  refundAllowed,
  sending,
  YES_NO,
  type Order,
  type OrderLine,
  type OrderMove,
  type RefundOutcome,
  type Shipment,
} from '@/utils/order'

/** After the deletion toast, before the detail is replaced by the list. */
export const DELETED_DELAY = 1000

export default definePage({
  data: () => ({
    orderNumber: '',
    status: 0,
    orderItemDtos: [] as OrderLine[],
    userAddrDto: null as Address | null,
    payDeType: '1',
    remarks: '',
    createTime: '',
    total: 0 as number | string,
    actualTotal: 0 as number | string,
    transfee: '' as number | string,
    reduceAmount: '' as number | string,
    /** The shop's discount and the coupon's apart; absent from an older record. */
    discountAmount: undefined as number | undefined,
    couponAmount: undefined as number | undefined,
    /** The outcome of the last refund request. */
    refund: null as RefundOutcome | null,
    /** The order's moves, newest first, and its shipment. */
    moves: [] as OrderMove[],
    shipment: null as Shipment | null,
    shopId: 0,
    field1: '',
    field2: '',
    field3: '',
    field4: '',
    /** How the order was paid (1 WeChat Pay, 2 Alipay); none while unpaid. */
    payType: null as number | null,
    /** Whether "退款" may show (the refund age rule). */
    createTime1: '' as boolean | '',
    /** The loaded order. */
    shopInfo: {} as Order | Record<string, never>,
    userInfo: {} as Record<string, unknown>,
    url1: '',
    loaded: false,
  }),

  deleteTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Whether the page has been shown once: shown again, the order may have moved on meanwhile. */
  shownBefore: false,

  onLoad(query: Query): void {
    this.setData({ url1: config.webview, orderNumber: query.orderNum ?? '' })
    this.loadOrderDetail(this.data.orderNumber)
  },

  /**
   * Coming back to the detail (from the list opened after a cancel or a receipt, from the refund request,
   * the chat, a payment, or a shop's decision meanwhile): the order is read again, so no stale button stays.
   */
  onShow(): void {
    if (this.shownBefore) this.loadOrderDetail(this.data.orderNumber)
    this.shownBefore = true
  },

  onUnload(): void {
    clearTimeout(this.deleteTimer)
  },

  loadOrderDetail(orderNumber: string): void {
    loadOrder(orderNumber, (o) => {
      this.setData({
        actualTotal: o.actualTotal,
        userAddrDto: o.userAddrDto ?? null,
        payDeType: String(o.payDeType ?? '1'),
        remarks: o.remarks ?? '',
        orderItemDtos: o.orderItemDtos ?? [],
        createTime: o.createTime ?? '',
        status: Number(o.status),
        transfee: o.transfee,
        reduceAmount: o.reduceAmount,
        discountAmount: o.discountAmount,
        couponAmount: o.couponAmount,
        refund: o.refund ?? null,
        moves: Array.isArray(o.moves) ? o.moves : [],
        shipment: o.shipment ?? null,
        total: o.total,
        shopId: o.shopId,
        field1: o.field1 ?? '',
        field2: o.field2 ?? '',
        field3: o.field3 ?? '',
        field4: o.field4 ?? '',
        payType: o.payType ?? null,
        createTime1: refundAllowed(o.createTime),
        shopInfo: o,
        loaded: true,
      })
    })
  },

  toProdPage(prodId: number): void {
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },

  toOrderList(): void {
    void platform().nav.navigateTo({ url: ORDER_LIST })
  },

  onCancelOrder(): void {
    askThenSend(orderQuestions.cancel(this.data.orderNumber), () => this.toOrderList())
  },

  onConfirmReceive(): void {
    askThenSend(orderQuestions.receipt(this.data.orderNumber), () => this.toOrderList())
  },

  cancelRefuse(): void {
    const q = {
      content: '要进行取消退款吗？',
      buttons: YES_NO,
      ...sending(cancelRefuse, { orderNumber: this.data.orderNumber }),
      quietRefusal: true,
    }
    askThenSend(q, () => {
      platform().ui.showToast({ title: '操作成功', icon: 'none' })
      this.toOrderList()
    })
  },

  delOrderList(): void {
    const p = platform()
    askThenSend(orderQuestions.remove(this.data.orderNumber), (res) => {
      const text = typeof res === 'string' && res ? res : '删除成功'
      p.ui.showToast({ title: text, icon: 'none' })
      // The deleted order is gone: the list takes the detail's place, with no way back to it.
      clearTimeout(this.deleteTimer)
      this.deleteTimer = setTimeout(() => void p.nav.redirectTo({ url: ORDER_LIST }), DELETED_DELAY)
    })
  },

  /** An unpaid order is paid from here too: the confirmation gives way to it once it is submitted. */
  toPayOrder(): void {
    const orderNumber = this.data.orderNumber
    platform().ui.showActionSheet({
      itemList: ['微信支付', '支付宝'],
      success: ({ tapIndex }) => (tapIndex === 1 ? calAliPay(orderNumber) : calWeixinPay(orderNumber)),
    })
  },

  /** Buy the one line again: the buy-now hand-over of the order confirmation. */
  onPayAgain(): void {
    const line = this.data.orderItemDtos[0]
    if (!line) return
    const p = platform()
    const orderItem = { prodId: line.prodId, skuId: line.skuId, prodCount: line.prodCount, shopId: this.data.shopId }
    p.storage.setStorageSync('orderItem', JSON.stringify(orderItem))
    void p.nav.navigateTo({ url: '/pages/submit-order/submit-order?orderEntry=1' })
  },

  toOrderRefusePage(): void {
    void platform().nav.navigateTo({ url: '/pages/refuse/refuse?orderNum=' + this.data.orderNumber })
  },

  toDeliveryPage(): void {
    void platform().nav.navigateTo({
      url: '/pages/express-delivery/express-delivery?orderNum=' + this.data.orderNumber,
    })
  },

  /** The live chat with the order's shop, about this order. */
  toOrderChat(): void {
    void platform().nav.navigateTo({ url: '/pages/chat/chat?orderNumber=' + this.data.orderNumber })
  },

  /** The shop's customer service, about no particular product. */
  callPhone(): void {
    const user = platform().storage.getStorageSync<Record<string, unknown>>('userInfo')
    if (user) this.setData({ userInfo: user })
    openServiceChat(this.data.shopId)
  },
})
