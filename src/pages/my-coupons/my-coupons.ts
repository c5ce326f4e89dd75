// 我的优惠券: the coupons the user holds, by state (可使用, 已使用, 已过期), newest taken first, paged.
import type { LoadState } from '@/components/loadState'
import { loadPage, nextPage, retryPage, type PageSource } from '@/components/pagedList'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { call } from '@/utils/api'
import { myCouponCount, myCouponList, type CouponCounts, type HeldCoupon } from '@contract/coupons'

export const PAGE_SIZE = 10
/** The tabs: the server's `status` 0 usable, 1 used, 2 expired. */
export const TABS = [
  { status: 0, text: '可使用', count: 'usable' },
  { status: 1, text: '已使用', count: 'used' },
  { status: 2, text: '已过期', count: 'expired' },
] as const

/** The coupons of one state, ten at a time; a pull-down refresh stops with the answer. */
const couponPages = (status: number): PageSource<HeldCoupon> => ({
  list: 'list',
  load: (current, handlers) => call(myCouponList, { status, current, size: PAGE_SIZE }, handlers),
  settled: () => platform().nav.stopPullDownRefresh(),
})

export default definePage({
  data: () => ({
    status: 0,
    list: [] as HeldCoupon[],
    current: 0,
    pages: 0,
    loadState: 'idle' as LoadState,
    counts: null as CouponCounts | null,
  }),

  onLoad(query: Query) {
    const status = Number(query.status)
    this.setData({ status: status === 1 || status === 2 ? status : 0 })
  },

  /** Every show: a coupon taken or used meanwhile is listed. */
  onShow() {
    this.getCounts()
    this.loadPage(1)
  },

  onReachBottom() {
    nextPage(this, couponPages(this.data.status))
  },

  onPullDownRefresh() {
    this.getCounts()
    this.loadPage(1)
  },

  changeTab(status: number) {
    if (status === this.data.status) return
    this.setData({ status, list: [], current: 0, pages: 0 })
    this.loadPage(1)
  },

  getCounts() {
    call(myCouponCount, {}, { callBack: (counts) => this.setData({ counts }), errCallBack: () => {} })
  },

  loadPage(current: number) {
    loadPage(this, couponPages(this.data.status), current)
  },

  retry() {
    retryPage(this)
  },

  /** A usable coupon leads to its shop, where it can be spent. */
  toShop(c: HeldCoupon) {
    if (this.data.status === 0) void platform().nav.navigateTo({ url: '/pages/shop/shop-main?shopId=' + c.shopId })
  },
})
