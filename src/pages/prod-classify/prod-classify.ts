// One paged product list whose source and title follow the route's kind (`sts`).
import type { LoadState } from '@/components/loadState'
import { loadPage, nextPage, retryPage, type PageSource } from '@/components/pagedList'
import type { Product } from '@/components/prod/types'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { quickAddToCart } from '@/utils/cart'
import { call, type Input } from '@/utils/api'
import { prodListByTagId } from '@contract/catalogue'
import { prodListByCouponId } from '@contract/coupons'
import { collectionProds } from '@contract/collections'

/** The product lists this page shows, all paged alike. */
type ProdPage = typeof prodListByTagId | typeof prodListByCouponId | typeof collectionProds

const TAG_TITLES: Record<number, string> = { 1: '每日上新', 2: '商城热卖', 3: '更多宝贝' }
const KIND_TITLES: Record<number, string> = {
  1: '逛逛新品',
  2: '限时特惠',
  3: '每日疯抢',
  4: '优惠券活动商品',
  5: '我的收藏商品',
}

/** The title for a kind, or null when none is set (kind 0 with an unknown tag). */
export function kindTitle(sts: unknown, tagid: unknown, title: string | undefined): string | null {
  // Query values are text; Number() compares them with the kinds as loose equality would.
  const kind = Number(sts)
  if (kind === 0) return TAG_TITLES[Number(tagid)] ?? null
  return KIND_TITLES[kind] ?? title ?? ''
}

/** The products `list` holds under `params`, a page at a time under a loading indicator. */
const productPages = (list: ProdPage, params: Record<string, number | string>, size: number): PageSource<Product> => ({
  list: 'prodList',
  load: (current, handlers) =>
    call(list, { ...params, current, size } as Input<ProdPage>, { loading: {}, ...handlers }),
})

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
    const pages = this.prodPages()
    if (pages) nextPage(this, pages)
  },

  loadProdData(): void {
    const pages = this.prodPages()
    if (pages) loadPage(this, pages, this.data.current)
    // No source for this kind: an empty list, shown as such.
    else this.setData({ loadState: 'done' })
  },

  /** Where the route's kind lists its products; null for none. */
  prodPages(): PageSource<Product> | null {
    const kind = Number(this.data.sts)
    // Kinds 1 to 3 list the tag of that number; kind 0 the route's tag.
    if (kind === 0) return productPages(prodListByTagId, { tagId: this.data.tagid }, this.data.size)
    if (kind === 1 || kind === 2 || kind === 3) return productPages(prodListByTagId, { tagId: kind }, this.data.size)
    if (kind === 4) return productPages(prodListByCouponId, { couponId: this.data.tagid }, this.data.size)
    if (kind === 5) return productPages(collectionProds, {}, this.data.size)
    return null
  },

  /** After a failed load: the page that failed again (the first, or the next one under the loaded list). */
  retry(): void {
    retryPage(this)
  },

  addToCart(prodId: number): void {
    quickAddToCart(prodId)
  },

  toProdPage(prodId: number | undefined): void {
    if (!prodId) return
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },
})
