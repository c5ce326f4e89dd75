// Product detail: pictures, SKU choice, cart and buy-now, favourites, customer service and reviews.
import { config } from '@/app/config'
import { globalData } from '@/app/globalData'
import type { LoadState } from '@/components/loadState'
import type { Product, Sku } from '@/components/prod/types'
import { definePage, platform } from '@/platform'
import type { Query, ShareRecord } from '@/platform/runtime/page'
import { prodInfo, type Product as ProdDetail } from '@contract/catalogue'
import { changeItem } from '@contract/cart'
import { addOrCancel, isCollection } from '@contract/collections'
import { prodCommData, prodCommPageByProd, type CommData, type Review as ReviewRecord } from '@contract/reviews'
import { call, type Answer } from '@/utils/api'
import { hasSession, type StoredUserInfo } from '@/utils/http'
import { openServiceChat } from '@/utils/kefu'
import { loadClaimable, receiveCoupon, type ClaimableCoupon } from '@/utils/coupons'
import { formatHtml } from '@/utils/util'
import {
  groupSkuProp,
  isSoldOut,
  matchSku,
  maxCountOf,
  MIN_COUNT,
  selectedValues,
  soldOutProperties,
  type PropMap,
} from './sku'

/** Review summary of a product; empty until it is answered. */
export type ProdCommData = Partial<CommData>

/** A review as the page keeps it: `pics` already split into addresses. */
export type Review = Omit<ReviewRecord, 'pics'> & { pics: string[] }

/** Filter codes: -1 all, 0 good, 1 medium, 2 bad, 3 with pictures. */
export const REVIEW_PAGE_SIZE = 10
const BACK_DELAY = 1000
/** Shown when there is no SKU that could go into the cart or an order. */
const NOT_BUYABLE = '该商品暂时无法购买'
export const SOLD_OUT = '该规格已售罄'

export default definePage({
  data: () => ({
    prodId: 0,
    /** The product's own load: a failed one shows a retry instead of an empty page. */
    loadState: 'idle' as LoadState,
    shopInfo: {} as Partial<Product>,
    imgs: '' as string | string[],
    prodName: '',
    brief: '',
    pic: '',
    shopId: '' as number | string,
    shopName: '',
    shopLogo: '',
    price: 0,
    content: '',
    skuList: [] as Sku[],
    defaultSku: undefined as Sku | undefined,
    skuGroup: {} as Record<string, string[]>,
    /** The names of `skuGroup` in first-seen order, the order its blocks are drawn in. */
    skuGroupNames: [] as string[],
    allProperties: [] as string[],
    /** The `properties` of the SKUs with no stock left: greyed, not selectable. */
    soldOut: [] as string[],
    propKeys: [] as string[],
    selectedPropObj: {} as PropMap,
    selectedProp: [] as string[],
    prodNum: 1,
    totalCartNum: 0,
    isCollection: false,
    skuShow: false,
    userInfo: {} as Partial<StoredUserInfo>,
    url1: '',
    floatBallPosition: { x: 360, y: 256 },
    indicatorDots: true,
    autoplay: true,
    interval: 3000,
    duration: 1000,
    indicatorColor: '#f2f2f2',
    indicatorActiveColor: '#eb2444',
    // reviews
    prodCommData: {} as ProdCommData,
    prodCommPage: { current: 0, pages: 0, records: [] as Review[] },
    littleCommPage: [] as Review[],
    evaluate: -1,
    commentShow: false,
    /** The shop's coupons to take (领券). */
    claimable: [] as ClaimableCoupon[],
    couponShow: false,
  }),

  onLoad(query: Query): void {
    this.setData({ url1: config.webview, prodId: Number(query.prodid) || 0 })
    this.getProdInfo()
    this.getProdCommData()
    this.getLittleProdComm()
    this.getCollection()
  },

  onShow(): void {
    this.setData({ totalCartNum: globalData.totalCartCount })
  },

  onUnload(): void {
    clearTimeout(this.backTimer)
  },

  /** The go-back after an empty product answer. */
  backTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onShareAppMessage(): ShareRecord {
    return { title: this.data.prodName, path: '/pages/prod/prod?prodid=' + this.data.prodId }
  },

  getProdInfo(): void {
    const p = platform()
    this.setData({ loadState: 'loading' })
    call(
      prodInfo,
      { prodId: this.data.prodId },
      {
        loading: {},
        onFail: () => this.setData({ loadState: 'error' }),
        callBack: (res: ProdDetail | '' | null) => {
          if (!res) {
            // A withdrawn product: nothing to show, and back after a moment.
            clearTimeout(this.backTimer)
            this.backTimer = setTimeout(() => void p.nav.navigateBack(), BACK_DELAY)
            return
          }
          this.setData({
            shopInfo: res,
            imgs: String(res.imgs ?? '')
              .split(',')
              .filter((s) => s !== ''),
            content: formatHtml(res.content ?? ''),
            price: res.price,
            prodName: res.prodName,
            prodId: res.prodId,
            brief: res.brief ?? '',
            shopId: res.shopId ?? '',
            shopLogo: res.shopLogo ?? '',
            shopName: res.shopName ?? '',
            skuList: res.skuList ?? [],
            pic: res.pic,
          })
          this.groupSkuProp()
          this.setData({ loadState: 'done' })
          this.getClaimable()
        },
      },
    )
  },

  /** The shop's coupons to take (领券); asked with the product. */
  getClaimable() {
    loadClaimable(this.data.shopId, (claimable) => this.setData({ claimable }))
  },

  showCoupons() {
    this.setData({ couponShow: true })
  },

  closeCoupons() {
    this.setData({ couponShow: false })
  },

  receiveCoupon(couponId: number) {
    receiveCoupon(couponId, () => this.getClaimable())
  },

  /** After a failed load: the product again, and whatever of its reviews did not arrive. */
  retryLoad(): void {
    this.getProdInfo()
    if (this.data.prodCommData.number === undefined) this.getProdCommData()
    this.getLittleProdComm()
  },

  groupSkuProp(): void {
    const g = groupSkuProp(this.data.skuList, this.data.price)
    this.setData({ defaultSku: g.defaultSku, propKeys: g.propKeys, selectedPropObj: g.selectedPropObj })
    this.parseSelectedObjToVals()
    this.setData({
      skuGroup: g.skuGroup,
      skuGroupNames: g.skuGroupNames,
      allProperties: g.allProperties,
      soldOut: soldOutProperties(this.data.skuList),
    })
  },

  parseSelectedObjToVals(): void {
    const { selectedPropObj, propKeys } = this.data
    const sku = matchSku(this.data.skuList, selectedPropObj, this.data.defaultSku, propKeys)
    this.setData({
      selectedProp: selectedValues(selectedPropObj, propKeys),
      defaultSku: sku,
      // Another SKU may have fewer in stock than the quantity chosen for the last one.
      prodNum: Math.min(this.data.prodNum, maxCountOf(sku)),
    })
  },

  toChooseItem(name: string, value: string, selectable: boolean): void {
    if (!selectable) return
    this.setData({ selectedPropObj: { ...this.data.selectedPropObj, [name]: value } })
    this.parseSelectedObjToVals()
  },

  onCountMinus(): void {
    if (this.data.prodNum > MIN_COUNT) this.setData({ prodNum: this.data.prodNum - 1 })
  },

  onCountPlus(): void {
    if (this.data.prodNum < maxCountOf(this.data.defaultSku)) this.setData({ prodNum: this.data.prodNum + 1 })
  },

  showSku(): void {
    this.setData({ skuShow: true })
  },

  closePopup(): void {
    this.setData({ skuShow: false, commentShow: false })
  },

  addToCart(): void {
    const p = platform()
    const sku = this.data.defaultSku
    if (!sku) {
      p.ui.showToast({ title: NOT_BUYABLE, icon: 'none' })
      return
    }
    if (isSoldOut(sku)) {
      p.ui.showToast({ title: SOLD_OUT, icon: 'none' })
      return
    }
    const count = this.data.prodNum
    // A SKU is chosen only on a loaded product, whose shop the page holds by then.
    const shopId = this.data.shopId as number
    call(
      changeItem,
      { basketId: 0, count, prodId: this.data.prodId, shopId, skuId: sku.skuId },
      {
        loading: { mask: true },
        callBack: () => {
          this.setData({ totalCartNum: this.data.totalCartNum + count })
          globalData.totalCartCount += 1
          p.ui.showToast({ title: '加入购物车成功', icon: 'none' })
        },
      },
    )
  },

  buyNow(): void {
    const p = platform()
    const sku = this.data.defaultSku
    if (!sku) {
      p.ui.showToast({ title: NOT_BUYABLE, icon: 'none' })
      return
    }
    if (isSoldOut(sku)) {
      p.ui.showToast({ title: SOLD_OUT, icon: 'none' })
      return
    }
    const orderItem = {
      prodId: this.data.prodId,
      skuId: sku.skuId,
      prodCount: this.data.prodNum,
      shopId: this.data.shopId,
    }
    p.storage.setStorageSync('orderItem', JSON.stringify(orderItem))
    void p.nav.navigateTo({ url: '/pages/submit-order/submit-order?orderEntry=1' })
  },

  getCollection(): void {
    // A guest has no favourites: asking would only collect a 401 and its log-in prompt.
    if (!hasSession()) {
      this.setData({ isCollection: false })
      return
    }
    call(
      isCollection,
      { prodId: this.data.prodId },
      {
        loading: {},
        callBack: (res: boolean | string) => {
          this.setData({ isCollection: res === true || res === 'true' })
        },
      },
    )
  },

  addOrCannelCollection(): void {
    // The bare id, not a record: the client sends a number as its decimal text.
    call(addOrCancel, this.data.prodId, {
      loading: {},
      callBack: () => {
        this.setData({ isCollection: !this.data.isCollection })
      },
    })
  },

  callPhone(): void {
    const user = platform().storage.getStorageSync<StoredUserInfo>('userInfo')
    if (user) this.setData({ userInfo: user })
    const info = this.data.shopInfo
    openServiceChat(this.data.shopId, {
      store_name: info.prodName ?? '',
      stock: info.totalStocks ?? 0,
      sales: 100000,
      ficti: 0,
      price: info.price ?? 0,
      image: info.pic ?? '',
      proUrl: info.pic ?? '',
    })
  },

  toShopDetailPage(): void {
    void platform().nav.navigateTo({ url: '/pages/shop/shop-main?shopId=' + this.data.shopId })
  },

  toHomePage(): void {
    void platform().nav.switchTab({ url: '/pages/index/index' })
  },

  toCartPage(): void {
    void platform().nav.navigateTo({ url: '/pages/basket/basket' })
  },

  toAddVideoPage(): void {
    void platform().nav.navigateTo({ url: '/pages/video/addVideo?prodId=' + this.data.prodId })
  },

  // ---------- reviews ----------

  getProdCommData(): void {
    call(
      prodCommData,
      { prodId: this.data.prodId },
      {
        callBack: (res: ProdCommData | null) => {
          this.setData({ prodCommData: res ?? {} })
        },
      },
    )
  },

  getLittleProdComm(): void {
    if (!this.data.prodCommPage.records.length) this.getProdCommPage()
  },

  /** Next page under the filter; a tag code switches the filter (the same tag again does nothing). */
  getProdCommPage(evaluate?: number): void {
    if (evaluate !== undefined) {
      if (evaluate === this.data.evaluate) return
      this.setData({ prodCommPage: { current: 0, pages: 0, records: [] }, evaluate })
    }
    const filter = this.data.evaluate
    const current = this.data.prodCommPage.current + 1
    call(
      prodCommPageByProd,
      { prodId: this.data.prodId, size: REVIEW_PAGE_SIZE, current, evaluate: filter },
      {
        callBack: (res: Answer<typeof prodCommPageByProd> | '' | null) => {
          // An answer for a filter left meanwhile, or for a page already loaded, would mix up the list.
          // An empty answer leaves the loaded reviews as they were.
          if (!res || filter !== this.data.evaluate || current !== this.data.prodCommPage.current + 1) return
          const fresh: Review[] = (res.records ?? []).map((r) => ({
            ...r,
            pics: Array.isArray(r.pics) ? r.pics : r.pics ? r.pics.split(',') : [],
          }))
          const records = [...this.data.prodCommPage.records, ...fresh]
          this.setData({ prodCommPage: { current: res.current, pages: res.pages, records } })
          if (!this.data.littleCommPage.length) this.setData({ littleCommPage: records.slice(0, 2) })
        },
      },
    )
  },

  getMoreCommPage(): void {
    this.getProdCommPage()
  },

  showComment(): void {
    this.setData({ commentShow: true })
  },

  bigPrevew(url: string): void {
    platform().media.previewImage({ urls: [url], current: url })
  },
})
