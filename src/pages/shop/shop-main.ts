// A shop: its address and photos, the featured summaries, and its products one page at a time.
import { definePage, platform } from '@/platform'
import { pageAllBest } from '@contract/activities'
import { call } from '@/utils/api'
import { loadClaimable, receiveCoupon, type ClaimableCoupon } from '@/utils/coupons'
import { summaryEntries, type SummaryEntry } from '@/components/Dynamic/entry'
import type { LoadState } from '@/components/loadState'
import { loadPage, nextPage, retryPage, type PageSource } from '@/components/pagedList'
import type { Product } from '@/components/prod/types'
import { searchProdPage } from '@contract/catalogue'
import { getDetail, type Shop } from '@contract/shops'

/** The shop as the page keeps it: empty until it is answered; coordinates read from a number or a numeric text. */
export type ShopDetail = Partial<Omit<Shop, 'shopLat' | 'shopLng'>> & {
  shopLat?: number | string
  shopLng?: number | string
}

/** A coordinate as a number, from a number or a numeric text; null when there is none. */
function coordinate(v: unknown): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

interface ShopPage {
  data: { shopId: number | string; searhProdName: string; sts: number }
}

/** The shop's products under the search and the order shown, one page at a time: a page replaces the last. */
const productPages = (p: ShopPage): PageSource<Product> => {
  const { searhProdName: prodName, sts: sort, shopId } = p.data
  return {
    list: 'searchProdList',
    load: (current, handlers) => call(searchProdPage, { current, prodName, size: 10, sort, shopId }, handlers),
    join: (_shown, records) => records,
  }
}

export default definePage({
  data: () => ({
    shopId: 0 as number | string,
    shopDetail: {} as ShopDetail,
    indexImgs: [] as string[],
    autoplay: true,
    interval: 2000,
    duration: 1000,
    indicatorColor: '#d1e5fb',
    indicatorActiveColor: '#1b7dec',
    summaryList: [] as SummaryEntry[],
    /** The products are drawn below the summaries once these have settled, so they never jump down. */
    summaryState: 'idle' as LoadState,
    searhProdName: '',
    /** 0 新品, 1 销量, 2 价格. */
    sts: 0,
    /** 1 grid of cards, 2 list of rows. */
    showType: 1,
    searchProdList: [] as Product[],
    loadState: 'idle' as LoadState,
    current: 1,
    pages: 0,
    claimable: [] as ClaimableCoupon[],
    couponShow: false,
  }),

  onLoad(query) {
    this.setData({ shopId: query.shopId ?? 0 })
    this.getShopDetail()
  },

  onShow() {
    this.getAllSummaryList()
    this.toLoadData()
    this.getClaimable()
  },

  /** The shop's coupons to take (领券); asked again at every show, so a taking elsewhere shows here. */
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

  getShopDetail() {
    call(
      getDetail,
      { shopId: this.data.shopId },
      {
        callBack: (shop: ShopDetail | null) => {
          const photos = String(shop?.shopPhotos ?? '')
            .split(',')
            .filter((u) => u !== '')
          this.setData({ shopDetail: shop ?? {}, indexImgs: photos })
          if (shop?.shopName) platform().nav.setNavigationBarTitle({ title: shop.shopName })
        },
      },
    )
  },

  getAllSummaryList() {
    if (this.data.summaryState !== 'done') this.setData({ summaryState: 'loading' })
    call(
      pageAllBest,
      { current: 1, size: 5 },
      {
        loading: { title: '' },
        callBack: (b) => {
          this.setData({ summaryList: summaryEntries(b), summaryState: 'done' })
        },
        onFail: () => this.setData({ summaryState: 'done' }),
      },
    )
  },

  /** The present page of products; an answer overtaken by a newer load is dropped. */
  toLoadData() {
    loadPage(this, productPages(this), this.data.current)
  },

  /** After a failed load: the page that failed again. */
  retry() {
    retryPage(this)
  },

  searchLocalShopProduct() {
    this.setData({ current: 1 })
    this.toLoadData()
  },

  onStsTap(sts: number) {
    this.setData({ sts, current: 1 })
    this.toLoadData()
  },

  changeShowType() {
    this.setData({ showType: this.data.showType === 1 ? 2 : 1 })
  },

  getSearchContent(value: string) {
    this.setData({ searhProdName: value ?? '' })
  },

  toMap() {
    const shop = this.data.shopDetail
    const latitude = coordinate(shop.shopLat)
    const longitude = coordinate(shop.shopLng)
    // Before the shop has loaded there is no place to show.
    if (latitude === null || longitude === null) return
    platform().location.openLocation({ latitude, longitude, name: shop.shopName, address: shop.shopAddress, scale: 18 })
  },

  toProdPage(prodId: number | string | undefined) {
    if (!prodId) return
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },

  onReachBottom() {
    nextPage(this, productPages(this))
  },
})
