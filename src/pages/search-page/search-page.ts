// Search: the field, the server's hot searches and the phone's own history.
import { definePage, platform } from '@/platform'
import { hotSearchByShopId, type HotSearch } from '@contract/catalogue'
import { call } from '@/utils/api'
import { clearSearchHistory, readSearchHistory, recordSearch } from '@/utils/searchHistory'

export default definePage({
  data: () => ({
    hotSearchList: [] as HotSearch[],
    prodName: '',
    recentSearch: [] as string[],
  }),

  onShow(): void {
    call(
      hotSearchByShopId,
      { number: 10, shopId: 1, sort: 1 },
      {
        callBack: (res) => {
          this.setData({ hotSearchList: Array.isArray(res) ? res : [] })
        },
      },
    )
    this.getRecentSearch()
  },

  onHide(): void {
    this.setData({ prodName: '' })
  },

  getRecentSearch(): void {
    this.setData({ recentSearch: readSearchHistory() })
  },

  getSearchContent(value: string): void {
    this.setData({ prodName: value })
  },

  toSearchProdPage(): void {
    const text = this.data.prodName
    if (!text.trim()) return
    recordSearch(text)
    void platform().nav.navigateTo({ url: '/pages/search-prod-show/search-prod-show?prodName=' + text })
  },

  onHistSearch(text: string): void {
    this.setData({ prodName: text })
    this.toSearchProdPage()
  },

  clearSearch(): void {
    clearSearchHistory()
    this.getRecentSearch()
  },
})
