// One paged product list whose source and title follow the route's kind (`sts`).
import type { LoadState } from '@/components/loadState'
import type { Product } from '@/components/prod/types'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { quickAddToCart } from '@/utils/cart'
import { call, type Answer, type Input } from '@/utils/api'
import { prodListByTagId } from '@contract/catalogue'
import { prodListByCouponId } from '@contract/coupons'
import { collectionProds } from '@contract/collections'

/** The product lists this page shows, all paged alike. */
type ProdPage = typeof prodListByTagId | typeof prodListByCouponId | typeof collectionProds

const TAG_TITLES: Record<number, string> = { 1: '每日上新', 2: '商城热卖', 3: '更多宝贝' }
const KIND_TITLES: Record<number, string> = { 1: '逛逛新品', 2: '限时特惠', 3: '每日疯抢', 4: '优惠券活动商品', 5: '我的收藏商品' }

/** The title for a kind, or null when none is set (kind 0 with an unknown tag). */
export function kindTitle(sts: unknown, tagid: unknown, title: string | undefined): string | null {
  // Query values are text; Number() compares them with the kinds as loose equality would.
  const kind = Number(sts)
  if (kind === 0) return TAG_TITLES[Number(tagid)] ?? null
  return KIND_TITLES[kind] ?? title ?? ''
}

export default definePage({
  data: () => ({
    sts: 1 as number | string,
    title: '',
    tagid: 0 as number | string,
    prodList: [] as Product[],
    loadState: 'idle' as LoadState,
    current: 1,
    size: 10,
    pages: 0,
  }),

  onLoad(query: Query): void {
    this.setData({ sts: query.sts ?? this.data.sts, tagid: query.tagid ?? this.data.tagid, current: 1, pages: 0 })
    const title = kindTitle(this.data.sts, this.data.tagid, query.title)
    if (title !== null) {
      this.setData({ title })
      platform().nav.setNavigationBarTitle({ title })
    }
    this.loadProdData()
  },

  onReachBottom(): void {
    if (this.data.loadState === 'loading') return
    if (this.data.current < this.data.pages) {
      this.setData({ current: this.data.current + 1 })
      this.loadProdData()
    }
  },

  loadProdData(): void {
    const kind = Number(this.data.sts)
    if (kind === 0) this.getTagProd(this.data.tagid)
    else if (kind === 1 || kind === 2 || kind === 3) this.getTagProd(kind)
    else if (kind === 4) this.getProdByCouponId()
    else if (kind === 5) this.getCollectionProd()
    // No source for this kind: an empty list, shown as such.
    else this.setData({ loadState: 'done' })
  },

  /** Kinds 1 to 3 list the tag of that number; kind 0 the route's tag. */
  getTagProd(tagId: number | string): void {
    this.fetchPage(prodListByTagId, { tagId })
  },

  getProdByCouponId(): void {
    this.fetchPage(prodListByCouponId, { couponId: this.data.tagid })
  },

  getCollectionProd(): void {
    this.fetchPage(collectionProds, {})
  },

  /** After a failed load: the first page again, or the next one under the loaded list. */
  retry(): void {
    if (this.data.prodList.length) this.onReachBottom()
    else this.loadProdData()
  },

  /** `params` are the list's own query members; the page number and size follow them. */
  fetchPage(list: ProdPage, params: Record<string, number | string>): void {
    const p = platform()
    this.setData({ loadState: 'loading' })
    p.ui.showLoading({})
    call(list, { ...params, current: this.data.current, size: this.data.size } as Input<ProdPage>, {
      callBack: (res: Answer<ProdPage> | null) => {
        const records = res?.records ?? []
        this.setData({
          prodList: res?.current === 1 ? records : [...this.data.prodList, ...records],
          pages: res?.pages ?? 0,
          loadState: 'done',
        })
        p.ui.hideLoading()
      },
      onFail: () => {
        // The page asked for is not loaded: a retry asks for it again.
        if (this.data.current > 1 && this.data.prodList.length) this.setData({ current: this.data.current - 1 })
        this.setData({ loadState: 'error' })
      },
    })
  },

  addToCart(prodId: number): void {
    quickAddToCart(prodId)
  },

  toProdPage(prodId: number | undefined): void {
    if (!prodId) return
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },
})
