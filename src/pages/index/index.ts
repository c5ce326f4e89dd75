// The home tab: search entry, banners, trade grid, notices, nearby shops, tagged products and featured summaries.
import { definePage, platform } from '@/platform'
import { getShopList, type NearbyShop } from '@/utils/aux'
import { quickAddToCart } from '@/utils/cart'
import { summariesOfHome } from '@contract/activities'
import { call } from '@/utils/api'
import { getCartCount } from '@/utils/http'
import { summaryEntries, type SummaryEntry } from '@/components/Dynamic/entry'
import type { LoadState } from '@/components/loadState'
import type { Product } from '@/components/prod/types'
import {
  indexImgs,
  prodTagListWithProds,
  selectListByRemark,
  type Banner,
  type Param,
  type TagWithProds,
} from '@contract/catalogue'
import { topNoticeList, type TopNotice } from '@contract/shops'

/**
 * A tag section as the page keeps it. Only style 0 is shown (read as text too); the tag's first products come
 * with it, and a tag without them gets no section.
 */
export type Tag = Pick<TagWithProds, 'id' | 'title'> & { style: TagWithProds['style'] | string; prods?: Product[] }

const asList = <T>(body: unknown): T[] => (Array.isArray(body) ? (body as T[]) : [])

/** Products shown per tag section. */
const TAG_PRODS = 6

/** Cells per page of the trade grid: the first page also holds the fixed "公益活动" cell. */
const FIRST_PAGE = 7
const PAGE = 8

/** The trades grouped into grid pages: 7 on the first, 8 on every later one; none for an empty list. */
export function groupItems<T>(items: T[]): T[][] {
  if (!items.length) return []
  const pages: T[][] = [items.slice(0, FIRST_PAGE)]
  for (let i = FIRST_PAGE; i < items.length; i += PAGE) pages.push(items.slice(i, i + PAGE))
  return pages
}

/** The tags that get a section: style 0 with products, in list order. */
export function visibleTags(taglist: Tag[]): Tag[] {
  return taglist.filter((t) => String(t.style) === '0' && Array.isArray(t.prods) && t.prods.length > 0)
}

export default definePage({
  data: () => ({
    indexImgs: [] as Banner[],
    news: [] as TopNotice[],
    /** The shop trades: `paramKey` the name, `paramLable` the icon's address. */
    allShopType: [] as Param[],
    taglist: [] as Tag[],
    /** Whether the trades and the notices have been answered (until then their space is held). */
    tradeState: 'idle' as LoadState,
    newsState: 'idle' as LoadState,
    shopStoreList: [] as NearbyShop[],
    /** Where the nearby shops stand: the sections below them are drawn once they have settled. */
    shopState: 'idle' as LoadState,
    summaryList: [] as SummaryEntry[],
    latitude: '' as number | '',
    longitude: '' as number | '',
    speed: '' as number | '',
    accuracy: '' as number | '',
    autoplay: true,
    interval: 2000,
    duration: 1000,
    indicatorColor: '#d1e5fb',
    indicatorActiveColor: '#1b7dec',
  }),

  onLoad() {
    this.getAllData()
    this.getCurrentPosition()
  },

  onShow() {
    getCartCount()
    this.getAllSummaryList()
  },

  onPullDownRefresh() {
    // The animation stops at once; the answers land when they come.
    platform().nav.stopPullDownRefresh()
    clearTimeout(this.refreshTimer)
    this.refreshTimer = setTimeout(() => this.getAllData(), 100)
  },

  /** The refresh waiting to start. */
  refreshTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onUnload() {
    clearTimeout(this.refreshTimer)
  },

  getAllData() {
    getCartCount()
    this.getIndexImgs()
    this.getNoticeList()
    this.getTag()
    this.getAllShopType()
  },

  getIndexImgs() {
    call(indexImgs, {}, { callBack: (b) => this.setData({ indexImgs: asList<Banner>(b) }) })
  },

  getNoticeList() {
    this.setData({ newsState: 'loading' })
    call(
      topNoticeList,
      {},
      {
        callBack: (b) => this.setData({ news: asList<TopNotice>(b), newsState: 'done' }),
        onFail: () => this.setData({ newsState: 'done' }),
      },
    )
  },

  getAllShopType() {
    this.setData({ tradeState: 'loading' })
    call(
      selectListByRemark,
      { remark: '店铺行业' },
      {
        callBack: (b) => this.setData({ allShopType: asList<Param>(b), tradeState: 'done' }),
        onFail: () => this.setData({ tradeState: 'done' }),
      },
    )
  },

  /** The tags with their first six products, in one call (not one more call per tag). */
  getTag() {
    call(
      prodTagListWithProds,
      { size: TAG_PRODS },
      {
        callBack: (b) =>
          this.setData({ taglist: asList<Tag>(b).map((t) => ({ ...t, prods: asList<Product>(t.prods) })) }),
      },
    )
  },

  getAllSummaryList() {
    call(
      summariesOfHome,
      { current: 1, size: 5, isBest: 1 },
      {
        loading: { title: '' },
        callBack: (b) => {
          // Replaced, never appended: every show asks for the same first five.
          this.setData({ summaryList: summaryEntries(b) })
        },
      },
    )
  },

  getCurrentPosition() {
    this.setData({ shopState: 'loading' })
    platform().location.getLocation({
      type: 'wgs84',
      success: (r) => {
        this.setData({ latitude: r.latitude, longitude: r.longitude, speed: r.speed, accuracy: r.accuracy })
        this.getShop()
      },
      // Denied or unavailable: the nearby section stays empty, nothing is shown.
      fail: () => this.setData({ shopState: 'done' }),
    })
  },

  getShop() {
    getShopList(
      this.data.latitude,
      this.data.longitude,
      (shops) => this.setData({ shopStoreList: shops, shopState: 'done' }),
      () => this.setData({ shopState: 'done' }),
    )
  },

  addToCart(item: Pick<Product, 'prodId'>) {
    quickAddToCart(item.prodId)
  },

  toSearchPage() {
    void platform().nav.navigateTo({ url: '/pages/search-page/search-page' })
  },

  toActivityHome() {
    void platform().nav.navigateTo({ url: '/pages/activity-home/activity-home' })
  },

  toShopList(trade: Omit<Param, 'remark'>) {
    void platform().nav.navigateTo({
      url: '/pages/shop-list/shop-list?typeid=' + trade.id + '&typeName=' + trade.paramKey,
    })
  },

  toNoticeList() {
    void platform().nav.navigateTo({ url: '/pages/recent-news/recent-news' })
  },

  toShopPage(shop: NearbyShop) {
    void platform().nav.navigateTo({ url: '/pages/shop/shop-main?shopId=' + shop.shop_id })
  },

  toProdPage(prodId: number | string | undefined) {
    if (!prodId || prodId === '0') return
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },

  toActivityDetail(id: number | undefined) {
    if (id === undefined || id === null) return
    void platform().nav.navigateTo({ url: '/pages/activity-detail/activity-detail?id=' + id })
  },
})
