// Search results: the first page of matches, three sort orders and two layouts.
import type { LoadState } from '@/components/loadState'
import type { Product } from '@/components/prod/types'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { searchProdPage } from '@contract/catalogue'
import { call } from '@/utils/api'
import { recordSearch } from '@/utils/searchHistory'

const ROUTE = '/pages/search-prod-show/search-prod-show'

export default definePage({
  data: () => ({
    prodName: '',
    /** Sort order: 0 综合, 1 销量, 2 价格. */
    sts: 0,
    /** Layout: 1 grid of cards, 2 list of rows. */
    showType: 2,
    searchProdList: [] as Product[],
    loadState: 'idle' as LoadState,
  }),

  onLoad(query: Query): void {
    this.setData({ prodName: query.prodName ?? '' })
  },

  onShow(): void {
    this.toLoadData()
  },

  toLoadData(): void {
    const sort = this.data.sts
    this.setData({ loadState: 'loading' })
    call(
      searchProdPage,
      { current: 1, prodName: this.data.prodName, size: 10, sort },
      {
        callBack: (res) => {
          // A late answer for a sort order already left would show the wrong order under the chosen tab.
          if (sort !== this.data.sts) return
          this.setData({ searchProdList: res?.records ?? [], loadState: 'done' })
        },
        onFail: () => sort === this.data.sts && this.setData({ loadState: 'error' }),
      },
    )
  },

  onStsTap(sts: number): void {
    this.setData({ sts })
    this.toLoadData()
  },

  changeShowType(): void {
    this.setData({ showType: this.data.showType === 1 ? 2 : 1 })
  },

  getSearchContent(value: string): void {
    this.setData({ prodName: value })
  },

  toSearchConfirm(): void {
    const text = this.data.prodName
    if (text !== '') recordSearch(text)
    void platform().nav.redirectTo({ url: ROUTE + '?prodName=' + text })
  },

  toProdPage(prodId: number): void {
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },
})
