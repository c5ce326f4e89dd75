// The category tab: a menu of top-level categories and the chosen one's picture and products.
import type { Product } from '@/components/prod/types'
import { definePage, platform } from '@/platform'
import { request } from '@/utils/http'

export interface Category {
  categoryId: number
  categoryName: string
  pic: string
}

export default definePage({
  data: () => ({
    selIndex: 0,
    categoryList: [] as Category[],
    productList: [] as Product[],
    categoryImg: '',
  }),

  onLoad(): void {
    request({
      url: '/category/categoryInfo',
      method: 'GET',
      data: { parentId: '' },
      callBack: (res: Category[]) => {
        const list = Array.isArray(res) ? res : []
        this.setData({ categoryList: list })
        if (!list.length) return
        this.setData({ categoryImg: list[0].pic, selIndex: 0 })
        this.getProdList(list[0].categoryId)
      },
    })
  },

  onMenuTab(index: number): void {
    const cat = this.data.categoryList[index]
    if (!cat) return
    this.getProdList(cat.categoryId)
    this.setData({ categoryImg: cat.pic, selIndex: index })
  },

  getProdList(categoryId: number): void {
    request({
      url: '/prod/pageProd',
      method: 'GET',
      data: { categoryId },
      callBack: (res: { records?: Product[] }) => {
        // Quick taps on the menu: only the chosen category's answer may fill the right side.
        if (this.data.categoryList[this.data.selIndex]?.categoryId !== categoryId) return
        this.setData({ productList: res?.records ?? [] })
      },
    })
  },

  toSearchPage(): void {
    void platform().nav.navigateTo({ url: '/pages/search-page/search-page' })
  },

  toProdPage(prodId: number): void {
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },
})
