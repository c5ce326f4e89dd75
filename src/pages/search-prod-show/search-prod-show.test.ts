import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, ok, openPage, setup } from '@/test/harness'
import resultsPage from './search-prod-show'

const ROUTE = '/pages/search-prod-show/search-prod-show'
const prod = (prodId: number) => ({
  prodId,
  prodName: 'p' + prodId,
  pic: '',
  price: 1,
  praiseNumber: 3,
  positiveRating: 90,
})

describe('search result page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.http.on('/search/searchProdPage', (r) =>
      ok({ records: [prod((r.data as { sort: number }).sort + 1)], current: 1, pages: 1 }),
    )
  })

  const asked = () => mem.http.to('/search/searchProdPage').map((r) => r.data)

  it('asks page 1 at every show with the current sort; sort taps ask again; layout switch keeps results', async () => {
    const page = await openPage(mem, ROUTE, resultsPage, { prodName: '茶' })
    await flush()
    expect(asked()).toEqual([{ current: 1, prodName: '茶', size: 10, sort: 0 }])
    expect(page.data.searchProdList.map((p) => p.prodId)).toEqual([1])

    page.onStsTap(2)
    await flush()
    expect(page.data.searchProdList.map((p) => p.prodId)).toEqual([3])

    page.changeShowType()
    expect([page.data.showType, page.data.sts, page.data.searchProdList.length]).toEqual([1, 2, 1])
    page.changeShowType()
    expect(page.data.showType).toBe(2)

    page.toProdPage(3)
    await flush()
    await mem.nav.navigateBack()
    await flush()
    expect(asked().at(-1)).toEqual({ current: 1, prodName: '茶', size: 10, sort: 2 })
  })

  it('drops a late answer for a sort order already left', async () => {
    const page = await openPage(mem, ROUTE, resultsPage, { prodName: 'x' })
    await flush()
    mem.http.once('/search/searchProdPage', { hold: true })
    page.onStsTap(1)
    page.onStsTap(2)
    await flush()
    mem.http.held[0].release(ok({ records: [prod(99)] }))
    await flush()
    expect(page.data.searchProdList.map((p) => p.prodId)).toEqual([3])
  })

  it.each([
    { text: ' ', recorded: [' '], url: ROUTE + '?prodName= ' },
    { text: '', recorded: '', url: ROUTE + '?prodName=' },
  ])('confirm with "$text" redirects and records only a non-empty text', async ({ text, recorded, url }) => {
    const page = await openPage(mem, ROUTE, resultsPage, { prodName: 'x' })
    page.getSearchContent(text)
    page.toSearchConfirm()
    await flush()
    expect(mem.nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', url, ok: true })
    expect(mem.storage.api.getStorageSync('recentSearch')).toEqual(recorded)
  })

  it('a failed search is an error with a retry, not an empty answer', async () => {
    mem.http.once('/search/searchProdPage', { status: 500 })
    const page = await openPage(mem, ROUTE, resultsPage, { prodName: '茶' })
    await flush()
    expect(page.data.loadState).toBe('error')
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['服务器出了点小差500'])
    page.toLoadData()
    await flush()
    expect([page.data.loadState, page.data.searchProdList.length]).toEqual(['done', 1])
  })
})
