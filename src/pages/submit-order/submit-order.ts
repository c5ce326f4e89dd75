// The order confirmation: the server prices the prospective order for the chosen address and coupons, the
// user chooses address, coupons, payment and delivery and leaves a note, then submits and pays.
import type { CheckCouponEvent, Coupon } from '@/components/coupon/types'
import type { LoadState } from '@/components/loadState'
import { definePage, getCurrentPages, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import type { HttpResponse } from '@/platform/types'
import type { Address } from '@/utils/address'
import {
  confirm,
  submit,
  type ConfirmAnswer as ConfirmRecord,
  type ShopCartOrder as ShopCartOrderRecord,
} from '@contract/orders'
import { call, type Input } from '@/utils/api'
import type { CartGroup, CartItem } from '@/utils/cart'
import { orderDetailUrl } from '@/utils/order'
import { calAliPay, calWeixinPay } from '@/utils/pay'

/** One shop's part of the prospective order, as the page reads it. */
export type ShopCartOrder = Pick<ShopCartOrderRecord, 'shopId' | 'transfee' | 'shopReduce'> &
  Partial<Pick<ShopCartOrderRecord, 'shopName' | 'couponAmount'>> & {
    shopCartItemDiscounts: CartGroup[]
    coupons?: Coupon[]
  }

/** The confirmation as the page reads it; without the whole order's freight and discount, the first part's stand in. */
export type ConfirmAnswer = Pick<ConfirmRecord, 'total' | 'actualTotal' | 'totalCount'> &
  Partial<Pick<ConfirmRecord, 'transfee' | 'shopReduce'>> & {
    shopCartOrders: ShopCartOrder[]
    userAddr?: Address | null
  }

type ConfirmBody = Input<typeof confirm>

/** A line of the confirmation; the order number exists only once an order does. */
export type OrderLine = CartItem & { primaryOrderNo?: string }

interface CouponLists {
  totalLength?: number
  canUseCoupons?: Coupon[]
  unCanUseCoupons?: Coupon[]
}

/** The server refuses the chosen coupons. */
export const COUPON_REFUSED = 601
export const REFUSAL_TOAST_MS = 3000
export const RECONFIRM_MS = 2500

type HandOverKey = 'basketIds' | 'orderItem'

/** What a hand-over holds once its order has been submitted: the order numbers, so that it is not ordered twice. */
interface SubmittedHandOver {
  submitted: string
}

/**
 * The user's choices on the confirmation that change its amounts, kept beside the hand-over they were made
 * for, so that a reload prices the same order: the coupons and the delivery method.
 */
export const CHOICES_KEY = 'orderChoices'
interface StoredChoices {
  handOver: string
  couponIds: number[]
  payDeType: '1' | '2'
  /** Whether the coupons are the buyer's own choice; absent (kept before) counts as chosen. */
  couponsChosen?: boolean
}

const BASKET = '/pages/basket/basket'

export default definePage({
  data: () => ({
    orderEntry: '0',
    userAddr: null as Address | null,
    item: {} as Address | Record<string, never>,
    selAddress: '',
    orderItems: [] as OrderLine[],
    /** Every shop part of the answer, drawn one section each. */
    shopCartOrders: [] as ShopCartOrder[],
    total: 0,
    actualTotal: 0,
    totalCount: 0,
    transfee: 0,
    shopReduce: '' as number | string,
    coupons: {} as CouponLists,
    couponIds: [] as number[],
    /**
     * Whether the buyer has chosen the coupons ("确定" in the pop-up). Until then the server takes the best
     * usable ones, and the page shows them as chosen.
     */
    couponsChosen: false,
    /** What the chosen coupons take off, in yuan. */
    couponSaving: 0,
    couponSts: 1,
    popupShow: false,
    remarks: '',
    payType: 'wxpay' as 'wxpay' | 'alipay',
    payDeType: '1' as '1' | '2',
    /** The first confirmation: the page shows its content once the server has priced the order. */
    loadState: 'idle' as LoadState,
    /** The server's reason when it will not confirm this order (out of stock, withdrawn, address gone). */
    refusal: '',
  }),

  /** The confirmation sent again after the server refused the coupons. */
  reconfirmTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onLoad(query: Query): void {
    this.setData({ orderEntry: query.orderEntry === '1' ? '1' : '0' })
    const kept = platform().storage.getStorageSync<StoredChoices>(CHOICES_KEY)
    if (kept && kept.handOver === this.rawHandOver()) {
      this.setData({
        couponIds: [...kept.couponIds],
        payDeType: kept.payDeType === '2' ? '2' : '1',
        couponsChosen: kept.couponsChosen !== false,
      })
    }
  },

  onShow(): void {
    if (this.landOnSubmitted()) return
    if (this.data.selAddress === 'yes') this.setData({ userAddr: this.data.item as Address })
    this.loadOrderData()
  },

  handOverKey(): HandOverKey {
    return this.data.orderEntry === '1' ? 'orderItem' : 'basketIds'
  },

  rawHandOver(): string {
    const stored = platform().storage.getStorageSync<unknown>(this.handOverKey())
    return typeof stored === 'string' ? stored : JSON.stringify(stored ?? '')
  },

  /**
   * The hand-over was already ordered (a reload while the cashier was open, or back from the payment
   * result): the page gives way to that order, to pay it, rather than offer the same goods again.
   */
  landOnSubmitted(): boolean {
    const h = this.handOver(this.handOverKey()) as Partial<SubmittedHandOver> | undefined
    if (!h || typeof h !== 'object' || Array.isArray(h) || typeof h.submitted !== 'string') return false
    const numbers = h.submitted.split(',').filter(Boolean)
    const url = numbers.length === 1 ? orderDetailUrl(numbers[0]) : '/pages/orderList/orderList?sts=1'
    void platform().nav.redirectTo({ url })
    return true
  },

  keepChoices(): void {
    const choices: StoredChoices = {
      handOver: this.rawHandOver(),
      couponIds: [...this.data.couponIds],
      payDeType: this.data.payDeType,
      couponsChosen: this.data.couponsChosen,
    }
    platform().storage.setStorageSync(CHOICES_KEY, choices)
  },

  onUnload(): void {
    clearTimeout(this.reconfirmTimer)
  },

  /** The hand-over of the page that opened the confirmation: cart line ids or a buy-now record. */
  handOver(key: HandOverKey): unknown {
    const stored = platform().storage.getStorageSync<string>(key)
    if (typeof stored !== 'string') return stored || undefined
    try {
      return JSON.parse(stored)
    } catch {
      return undefined
    }
  },

  loadOrderData(): void {
    const body: ConfirmBody = {
      addrId: this.data.userAddr?.addrId ?? 0,
      couponIds: [...this.data.couponIds],
      // 0: the server chooses the best coupons; 1: exactly these.
      userChangeCoupon: this.data.couponsChosen ? 1 : 0,
      // The amounts (freight above all) are those of the chosen delivery method.
      payDeType: this.data.payDeType,
    }
    // The hand-over is what the cart or the product page stored; the server checks it as any body.
    if (this.data.orderEntry === '1') body.orderItem = this.handOver('orderItem') as ConfirmBody['orderItem']
    else body.basketIds = this.handOver('basketIds') as ConfirmBody['basketIds']
    if (this.data.loadState !== 'done') this.setData({ loadState: 'loading' })
    call(confirm, body, {
      loading: { mask: true },
      callBack: (res: ConfirmAnswer) => {
        this.showConfirmation(res)
        this.setData({ loadState: 'done', refusal: '' })
        this.keepChoices()
      },
      errCallBack: (res) => this.chooseCouponErrHandle(res),
      // A failure after the first confirmation leaves the priced order shown; before it, the page says so.
      // A refusal says why instead (chooseCouponErrHandle).
      onFail: () => {
        if (this.data.loadState !== 'done' && !this.data.refusal) this.setData({ loadState: 'error' })
      },
    })
  },

  showConfirmation(res: ConfirmAnswer): void {
    const parts = res.shopCartOrders ?? []
    const first = parts[0]
    const orderItems: OrderLine[] = parts.flatMap((part) => part.shopCartItemDiscounts.flatMap((g) => g.shopCartItems))
    const patch: Record<string, unknown> = {
      orderItems,
      shopCartOrders: parts,
      actualTotal: res.actualTotal,
      total: res.total,
      totalCount: res.totalCount,
      userAddr: res.userAddr ?? null,
      transfee: res.transfee ?? first?.transfee ?? 0,
      shopReduce: res.shopReduce ?? first?.shopReduce ?? 0,
    }
    // An answer without coupon lists leaves the lists shown as they were.
    if (parts.some((part) => Array.isArray(part.coupons))) {
      const all = parts.flatMap((part) => part.coupons ?? [])
      const usable = all.filter((c) => c.canUse)
      patch.coupons = {
        totalLength: all.length,
        canUseCoupons: usable,
        unCanUseCoupons: all.filter((c) => !c.canUse),
      }
      // The server's best choice until the buyer chooses; a chosen coupon stays chosen while the order can use it.
      patch.couponIds = this.data.couponsChosen
        ? this.data.couponIds.filter((id) => usable.some((c) => c.couponId === id))
        : usable.filter((c) => c.choose).map((c) => c.couponId)
    }
    patch.couponSaving = parts.reduce((sum, part) => sum + (Number(part.couponAmount) || 0), 0)
    this.setData(patch)
  },

  chooseCouponErrHandle(res: HttpResponse): void {
    const p = platform()
    p.ui.hideLoading()
    if (res.statusCode !== COUPON_REFUSED) {
      // The server will not confirm this order: say why, and offer the way out instead of a retry that
      // cannot work. A status without a text leaves the page as it was.
      const text = typeof res.data === 'string' ? res.data.trim() : ''
      if (text) this.setData({ refusal: text })
      return
    }
    p.ui.showToast({ title: String(res.data ?? ''), icon: 'none', duration: REFUSAL_TOAST_MS })
    // Priced again without coupons, as the buyer's choice: the refused choice is not made again for them.
    this.setData({ couponIds: [], couponsChosen: true })
    this.keepChoices()
    clearTimeout(this.reconfirmTimer)
    this.reconfirmTimer = setTimeout(() => this.loadOrderData(), RECONFIRM_MS)
  },

  /** The refusal is about the address (deleted meanwhile, out of reach): another one can be chosen. */
  refusalNamesAddress(): boolean {
    return this.data.refusal.includes('地址')
  },

  /** From a refused confirmation back to where the goods were chosen: the cart, or the product. */
  backToChoice(): void {
    const nav = platform().nav
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    if (this.data.orderEntry === '0') {
      if (below?.route === BASKET) void nav.navigateBack({})
      else void nav.redirectTo({ url: BASKET })
      return
    }
    if (below) {
      void nav.navigateBack({})
      return
    }
    // Opened alone (a reload): the product of the buy-now, when the hand-over names one.
    const item = this.handOver('orderItem') as { prodId?: unknown } | undefined
    const prodId = Number(item?.prodId)
    if (prodId > 0) void nav.redirectTo({ url: '/pages/prod/prod?prodid=' + prodId })
    else void nav.switchTab({ url: '/pages/index/index' })
  },

  changePayDeType(payDeType: string): void {
    if (payDeType !== '1' && payDeType !== '2') return
    if (payDeType === this.data.payDeType) return
    this.setData({ payDeType })
    this.loadOrderData()
  },

  toPay(): void {
    // Submitted already (its payment did not start, say): pay that order rather than place another.
    if (this.landOnSubmitted()) return
    if (!this.data.userAddr) {
      platform().ui.showToast({ title: '请选择地址', icon: 'none' })
      return
    }
    this.submitOrder()
  },

  submitOrder(): void {
    const p = platform()
    const { payDeType, remarks } = this.data
    const payType = this.data.payType === 'wxpay' ? (1 as const) : (2 as const)
    const shops = this.data.shopCartOrders.length ? this.data.shopCartOrders.map((s) => s.shopId) : [1]
    call(
      submit,
      { orderShopParam: shops.map((shopId) => ({ payDeType, remarks, payType, shopId })) },
      {
        loading: { mask: true },
        callBack: (res) => {
          // Ordered: the hand-over now names the order, so a reload or a way back leads to it, not to a second one.
          const consumed: SubmittedHandOver = { submitted: res.orderNumbers }
          p.storage.setStorageSync(this.handOverKey(), JSON.stringify(consumed))
          p.storage.removeStorageSync(CHOICES_KEY)
          if (this.data.payType === 'wxpay') calWeixinPay(res.orderNumbers)
          else calAliPay(res.orderNumbers)
        },
      },
    )
  },

  showCouponPopup(): void {
    this.setData({ popupShow: true })
  },

  closePopup(): void {
    this.setData({ popupShow: false })
  },

  changeCouponSts(sts: number): void {
    this.setData({ couponSts: sts === 2 ? 2 : 1 })
  },

  checkCoupon(e: CheckCouponEvent): void {
    const id = e.detail.couponId
    const ids = this.data.couponIds
    this.setData({ couponIds: ids.includes(id) ? ids.filter((c) => c !== id) : [...ids, id] })
  },

  choosedCoupon(): void {
    this.setData({ couponsChosen: true })
    this.loadOrderData()
    this.closePopup()
  },

  toAddrListPage(): void {
    void platform().nav.navigateTo({ url: '/pages/delivery-address/delivery-address?order=0' })
  },

  /** A line belongs to no order yet: it opens its product; once it does, the order. */
  toOrderDetailPage(line: OrderLine): void {
    const url = line.primaryOrderNo
      ? '/pages/order-detail/order-detail?orderNum=' + line.primaryOrderNo
      : '/pages/prod/prod?prodid=' + line.prodId
    void platform().nav.navigateTo({ url })
  },
})
