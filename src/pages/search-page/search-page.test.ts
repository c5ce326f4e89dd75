import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import searchPage from './search-page'

const ROUTE = '/pages/search-page/search-page'

describe('search page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.http.on('/search/hotSearchByShopId', ok([{ title: '夏季新品', content: 'T恤' }]))
  })

  it('asks for hot searches and reads the history at every show; leaving empties the field', async () => {
    mem.storage.api.setStorageSync('recentSearch', ['茶'])
    const page = await openPage(mem, ROUTE, searchPage)
    await flush()
    expect(mem.http.to('/search/hotSearchByShopId')[0].data).toEqual({ number: 10, shopId: 1, sort: 1 })
    expect(page.data.hotSearchList).toEqual([{ title: '夏季新品', content: 'T恤' }])
    expect(page.data.recentSearch).toEqual(['茶'])

    page.getSearchContent('abc')
    page.toSearchProdPage()
    await flush()
    expect(page.data.prodName).toBe('')
    await mem.nav.navigateBack()
    await flush()
    expect(mem.http.to('/search/hotSearchByShopId')).toHaveLength(2)
    expect(page.data.recentSearch).toEqual(['abc', '茶'])
  })

  it('a text of spaces does nothing; a padded text is searched and recorded as typed', async () => {
    const page = await openPage(mem, ROUTE, searchPage)
    page.getSearchContent('   ')
    page.toSearchProdPage()
    await flush()
    expect(navigations(mem)).toEqual(['navigateTo /pages/search-page/search-page'])
    expect(mem.storage.api.getStorageSync('recentSearch')).toBe('')

    page.getSearchContent(' 茶 ')
    page.toSearchProdPage()
    await flush()
    expect(mem.nav.log.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/pages/search-prod-show/search-prod-show?prodName= 茶 ',
    })
    expect(mem.storage.api.getStorageSync('recentSearch')).toEqual([' 茶 '])
  })

  it('a hot-search tap records and searches its content, not its title', async () => {
    const page = await openPage(mem, ROUTE, searchPage)
    await flush()
    page.onHistSearch(page.data.hotSearchList[0].content)
    await flush()
    expect(mem.storage.api.getStorageSync('recentSearch')).toEqual(['T恤'])
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/search-prod-show/search-prod-show?prodName=T恤')
  })

  it('clearing empties the history at once', async () => {
    mem.storage.api.setStorageSync('recentSearch', ['a', 'b'])
    const page = await openPage(mem, ROUTE, searchPage)
    page.clearSearch()
    expect(page.data.recentSearch).toEqual([])
    expect(mem.storage.keys()).not.toContain('recentSearch')
  })
})
