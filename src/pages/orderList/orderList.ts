// The order list: the signed-in user's orders by status, ten at a time, with what each status allows.
import type { LoadState } from '@/components/loadState'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { myOrder } from '@contract/orders'
import { call } from '@/utils/api'
import { askThenSend, orderDetailUrl, orderQuestions, type Order, type OrderPage } from '@/utils/order'
import { calAliPay, calWeixinPay } from '@/utils/pay'

export const PAGE_SIZE = 10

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

  /** The page asked for last ("status:page"); an answer for another one is dropped. */
  asked: '',
  /** What the retry of a failed load asks for again. */
  lastAsked: { status: 0, page: 1 },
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
    if (this.data.current < this.data.pages && this.data.loadState !== 'loading') {
      this.loadOrderData(this.data.sts, this.data.current + 1)
    }
  },

  loadOrderData(status: number, page: number): void {
    const ui = platform().ui
    const asked = status + ':' + page
    this.asked = asked
    this.lastAsked = { status, page }
    ui.showLoading()
    this.setData({ loadState: 'loading' })
    call(myOrder, { current: page, size: PAGE_SIZE, status }, {
      callBack: (res: OrderPage | null) => {
        ui.hideLoading()
        // A late answer for a tab already left, or for a page asked again since.
        if (this.asked !== asked) return
        const records = Array.isArray(res?.records) ? res.records : []
        const current = Number(res?.current) || page
        this.setData({
          list: current === 1 ? records : [...this.data.list, ...records],
          current,
          pages: Number(res?.pages) || 0,
          loadState: 'done',
        })
      },
      // The list keeps what it held; the retry asks for the same page again.
      onFail: () => {
        if (this.asked === asked) this.setData({ loadState: 'error' })
      },
    })
  },

  retry(): void {
    this.loadOrderData(this.lastAsked.status, this.lastAsked.page)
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
