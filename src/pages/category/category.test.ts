import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import categoryPage from './category'

const ROUTE = '/pages/category/category'
const cats = [
  { categoryId: 11, categoryName: '服装', pic: 'c11.jpg' },
  { categoryId: 12, categoryName: '食品', pic: 'c12.jpg' },
]

describe('category tab', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
  })

  it('loads the menu, then the first category once; a tap marks at once and replaces on answer', async () => {
    mem.http.on('/category/categoryInfo', ok(cats))
    mem.http.on('/prod/pageProd', (r) =>
      ok({ records: [{ prodId: (r.data as { categoryId: number }).categoryId * 10 }], current: 1, pages: 1 }),
    )
    const page = await openPage(mem, ROUTE, categoryPage)
    await flush()
    expect(mem.http.to('/category/categoryInfo')[0].data).toEqual({ parentId: '' })
    expect(mem.http.to('/prod/pageProd').map((r) => r.data)).toEqual([{ categoryId: 11 }])
    expect(page.data).toMatchObject({ selIndex: 0, categoryImg: 'c11.jpg' })
    expect(page.data.productList.map((p) => p.prodId)).toEqual([110])

    mem.http.once('/prod/pageProd', { hold: true })
    page.onMenuTab(1)
    expect(page.data).toMatchObject({ selIndex: 1, categoryImg: 'c12.jpg' })
    expect(page.data.productList.map((p) => p.prodId)).toEqual([110])
    mem.http.held[0].release(ok({ records: [] }))
    await flush()
    expect(page.data.productList).toEqual([])

    // Tab pages stay alive: showing the tab again asks nothing.
    await mem.nav.switchTab({ url: '/pages/index/index' })
    await mem.nav.switchTab({ url: ROUTE })
    await flush()
    expect(mem.http.to('/category/categoryInfo')).toHaveLength(1)

    page.toSearchPage()
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/search-page/search-page')
  })

  it('an empty menu asks for no products', async () => {
    mem.http.on('/category/categoryInfo', ok([]))
    const page = await openPage(mem, ROUTE, categoryPage)
    await flush()
    expect(page.data.categoryList).toEqual([])
    expect(mem.http.to('/prod/pageProd')).toEqual([])
  })

  it('a late answer for a category left meanwhile is dropped', async () => {
    mem.http.on('/category/categoryInfo', ok(cats))
    mem.http.on('/prod/pageProd', ok({ records: [{ prodId: 1 }] }))
    const page = await openPage(mem, ROUTE, categoryPage)
    await flush()
    mem.http.once('/prod/pageProd', { hold: true })
    page.onMenuTab(1)
    page.onMenuTab(0)
    await flush()
    mem.http.held[0].release(ok({ records: [{ prodId: 2 }] }))
    await flush()
    expect(page.data.productList.map((p) => p.prodId)).toEqual([1])
  })
})
