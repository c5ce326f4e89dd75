// The payment result: success, or failure with the way to pay again.
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { calWeixinPay } from '@/utils/pay'

export default definePage({
  data: () => ({
    /** "1" success, anything else failure. */
    sts: 0 as number | string,
    orderNumbers: '',
  }),

  onLoad(query: Query): void {
    this.setData({ sts: query.sts ?? 0, orderNumbers: query.orderNumbers ?? '' })
  },

  toOrderList(): void {
    void platform().nav.navigateTo({ url: '/pages/orderList/orderList?sts=0' })
  },

  toIndex(): void {
    void platform().nav.switchTab({ url: '/pages/index/index' })
  },

  /**
   * Pays the same orders again with WeChat Pay, through the same steps as the first attempt: the success
   * view shows only once the server has the provider's word; it replaces this page, and a payment that
   * fails again leaves the user here.
   */
  payAgain(): void {
    calWeixinPay(this.data.orderNumbers, { replace: true, stayOnFailure: true })
  },
})
