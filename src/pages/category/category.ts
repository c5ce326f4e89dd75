// The category tab: a menu of top-level categories and the chosen one's picture and products.
import type { LoadState } from '@/components/loadState'
import type { Product } from '@/components/prod/types'
import { definePage, platform } from '@/platform'
import { categoryInfo, pageProd, type Category } from '@contract/catalogue'
import { call } from '@/utils/api'

export default definePage({
  data: () => ({
    selIndex: 0,
    categoryList: [] as Category[],
    productList: [] as Product[],
    categoryImg: '',
    /** The menu's load, and the chosen category's products' load. */
    menuState: 'idle' as LoadState,
    loadState: 'idle' as LoadState,
  }),

  onLoad(): void {
    this.getCategories()
  },

  getCategories(): void {
    this.setData({ menuState: 'loading' })
    call(
      categoryInfo,
      { parentId: '' },
      {
        onFail: () => this.setData({ menuState: 'error' }),
        callBack: (res) => {
          const list = Array.isArray(res) ? res : []
          this.setData({ categoryList: list, menuState: 'done' })
          if (!list.length) {
            this.setData({ loadState: 'done' })
            return
          }
          this.setData({ categoryImg: list[0].pic, selIndex: 0 })
          this.getProdList(list[0].categoryId)
        },
      },
    )
  },

  onMenuTab(index: number): void {
    const cat = this.data.categoryList[index]
    if (!cat) return
    this.getProdList(cat.categoryId)
    this.setData({ categoryImg: cat.pic, selIndex: index })
  },

  getProdList(categoryId: number): void {
    // Quick taps on the menu: only the chosen category's answer may fill the right side.
    const chosen = () => this.data.categoryList[this.data.selIndex]?.categoryId === categoryId
    this.setData({ loadState: 'loading' })
    call(
      pageProd,
      { categoryId },
      {
        callBack: (res) => {
          if (!chosen()) return
          this.setData({ productList: res?.records ?? [], loadState: 'done' })
        },
        onFail: () => chosen() && this.setData({ loadState: 'error' }),
      },
    )
  },

  /** After a failed load: the menu, or the chosen category's products. */
  retry(): void {
    if (this.data.menuState === 'error') this.getCategories()
    else this.onMenuTab(this.data.selIndex)
  },

  toSearchPage(): void {
    void platform().nav.navigateTo({ url: '/pages/search-page/search-page' })
  },

  toProdPage(prodId: number): void {
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },
})
