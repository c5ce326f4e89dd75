// The order list: the signed-in user's orders by status, ten at a time, with what each status allows.
import type { LoadState } from '@/components/loadState'
import { loadPage, nextPage, retryPage, type PageSource } from '@/components/pagedList'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { myOrder } from '@contract/orders'
import { call } from '@/utils/api'
import { askThenSend, orderDetailUrl, orderQuestions, type Order } from '@/utils/order'
import { calAliPay, calWeixinPay } from '@/utils/pay'

export const PAGE_SIZE = 10

/** The orders of one status (0 all), ten at a time under a loading indicator. */
const orderPages = (status: number): PageSource<Order> => ({
  list: 'list',
  load: (current, handlers) => call(myOrder, { current, size: PAGE_SIZE, status }, { loading: {}, ...handlers }),
})

export default definePage({
  data: () => ({
    list: [] as Order[],
    current: 1,
    pages: 0,
    /** The selected tab: a status code, 0 for all. */
    sts: 0,
    showPayTab: false,
    /** The order being paid. */
    cutItem: {} as Order | Record<string, never>,
    loadState: 'idle' as LoadState,
  }),

  /** A payment was started from here: the list is stale once the user comes back. */
  payStarted: false,

  onLoad(query: Query): void {
    const sts = Number(query.sts)
    this.setData({ sts: Number.isInteger(sts) && sts >= 0 ? sts : 0 })
    this.loadOrderData(this.data.sts, 1)
  },

  onShow(): void {
    // Coming back from a payment: the order has moved on.
    if (this.payStarted) {
      this.payStarted = false
      this.loadOrderData(this.data.sts, 1)
    }
  },

  onReachBottom(): void {
    nextPage(this, orderPages(this.data.sts))
  },

  /** A late answer for a tab already left, or for a page asked again since, is dropped. */
  loadOrderData(status: number, page: number): void {
    loadPage(this, orderPages(status), page)
  },

  retry(): void {
    retryPage(this)
  },

  /** Page 1 of the selected tab again, after an action changed an order. */
  reload(): void {
    this.loadOrderData(this.data.sts, 1)
  },

  onStsTap(sts: number): void {
    this.setData({ sts })
    this.loadOrderData(sts, 1)
  },

  onCancelOrder(orderNumber: string): void {
    askThenSend(orderQuestions.cancel(orderNumber), () => this.reload())
  },

  pays(order: Order): void {
    this.setData({ cutItem: order, showPayTab: true })
  },

  closePayTab(): void {
    this.setData({ showPayTab: false })
  },

  calWeixinPay(): void {
    this.startPayment(calWeixinPay)
  },

  calAliPay(): void {
    this.startPayment(calAliPay)
  },

  startPayment(pay: (orderNumbers: string) => void): void {
    const orderNumber = (this.data.cutItem as Order).orderNumber
    if (!orderNumber) return
    // The choice is made: the cashier takes over, and the pop-up is not waiting behind the result page.
    this.setData({ showPayTab: false })
    this.payStarted = true
    pay(orderNumber)
  },

  onConfirmReceive(orderNumber: string): void {
    askThenSend(orderQuestions.receipt(orderNumber), () => this.reload())
  },

  toCommPage(orderNumber: string): void {
    void platform().nav.navigateTo({ url: '/pages/prod-comm/prod-comm?ordernum=' + orderNumber })
  },

  delOrderList(orderNumber: string): void {
    askThenSend(orderQuestions.remove(orderNumber), () => this.reload())
  },

  toOrderDetailPage(orderNumber: string): void {
    void platform().nav.navigateTo({ url: orderDetailUrl(orderNumber) })
  },
})
