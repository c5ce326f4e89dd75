import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import shopMain from './shop-main'

const ROUTE = '/pages/shop/shop-main'
const SHOP = {
  shopName: '老王面馆',
  shopAddress: '解放路 8 号',
  shopPhotos: 'http://p/1.png,http://p/2.png',
  shopLat: '30.25',
  shopLng: 120.16,
}
const summary = (id: number) => ({
  id,
  activityId: 9,
  userPic: '',
  nickName: 'n',
  createTime: '2024-01-01 08:00:00',
  content: '',
  images: '',
})

const prodQuery = (mem: MemoryPlatform) =>
  mem.http.to('/search/searchProdPage').map((r) => r.data as Record<string, unknown>)

describe('shop page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.http.on('/shop/getDetail', ok(SHOP))
    mem.http.on('/acSummary/pageAllBest', ok({ records: [summary(1), summary(2)], current: 1, pages: 3 }))
    // Each product page answers with one product numbered after the page, out of 3 pages.
    mem.http.on('/search/searchProdPage', (r) => {
      const current = Number((r.data as Record<string, unknown>).current)
      return ok({ records: [{ prodId: current * 10, prodName: `p${current}`, price: 1 }], current, pages: 3 })
    })
  })

  it('shows the shop’s coupons to a visitor too; taking one sends its id and asks for the list again', async () => {
    const c = {
      couponId: 31,
      couponName: '新人专享 满20减8',
      shopId: 5,
      shopName: '老王面馆',
      couponType: 1,
      cashCondition: 20,
      reduceAmount: 8,
      couponDiscount: 10,
      someProducts: false,
      startTime: '',
      endTime: '',
      newUserOnly: true,
      perUser: 1,
      remaining: 10,
      taken: 0,
    }
    mem.http.on('/coupon/claimable', ok([c]))
    const page = await openPage(mem, ROUTE, shopMain, { shopId: '5' })
    await flush()
    expect(mem.http.to('/coupon/claimable')[0].data).toEqual({ shopId: '5' })
    expect(page.data.claimable).toEqual([c])

    mem.storage.api.setStorageSync('token', 't')
    mem.http.on('/p/myCoupon/receive', ok('领取成功'))
    mem.http.on('/coupon/claimable', ok([{ ...c, taken: 1, remaining: 9 }]))
    page.receiveCoupon(31)
    await flush()
    expect(mem.http.to('/p/myCoupon/receive').map((r) => [r.method, r.data])).toEqual([['POST', { couponId: 31 }]])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success' })
    expect(page.data.claimable[0].taken).toBe(1)

    // A refusal is the server's text, and the list stays.
    mem.http.once('/p/myCoupon/receive', { status: 400, body: '您已领取过该券' })
    page.receiveCoupon(31)
    await flush()
    expect(mem.ui.toasts.at(-1)?.title).toBe('您已领取过该券')
    expect(mem.http.to('/coupon/claimable')).toHaveLength(2)
  })

  it('loads the shop once and, at every show, the same five summaries and the current product page', async () => {
    const page = await openPage(mem, ROUTE, shopMain, { shopId: '5' })
    await flush()
    expect(mem.http.to('/shop/getDetail')[0].data).toEqual({ shopId: '5' })
    expect(page.$title.value).toBe('老王面馆')
    expect(page.data.indexImgs).toEqual(['http://p/1.png', 'http://p/2.png'])
    expect(mem.http.to('/acSummary/pageAllBest')[0].data).toEqual({ current: 1, size: 5 })
    expect(prodQuery(mem)).toEqual([{ current: 1, prodName: '', size: 10, sort: 0, shopId: '5' }])
    expect(page.data.searchProdList.map((p) => p.prodId)).toEqual([10])
    expect(page.data.pages).toBe(3)

    await mem.nav.navigateTo({ url: '/pages/prod/prod?prodid=10' })
    await mem.nav.navigateBack()
    await flush()
    expect(mem.http.to('/shop/getDetail')).toHaveLength(1)
    expect(mem.http.to('/acSummary/pageAllBest')).toHaveLength(2)
    expect(page.data.summaryList.map((s) => s.id)).toEqual([1, 2])
    expect(prodQuery(mem)).toHaveLength(2)
  })

  it('shows one page at a time, restarts a search at page 1 and asks nothing past the last page', async () => {
    const page = await openPage(mem, ROUTE, shopMain, { shopId: '5' })
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.data.current).toBe(3)
    expect(page.data.searchProdList.map((p) => p.prodId)).toEqual([30])

    const asked = prodQuery(mem).length
    page.onReachBottom()
    await flush()
    expect(prodQuery(mem)).toHaveLength(asked)

    page.getSearchContent('面')
    page.searchLocalShopProduct()
    await flush()
    page.onStsTap(2)
    await flush()
    expect(prodQuery(mem).slice(-2)).toEqual([
      { current: 1, prodName: '面', size: 10, sort: 0, shopId: '5' },
      { current: 1, prodName: '面', size: 10, sort: 2, shopId: '5' },
    ])
    expect(page.data.searchProdList.map((p) => p.prodId)).toEqual([10])
  })

  it('ignores a product answer overtaken by a newer load', async () => {
    const page = await openPage(mem, ROUTE, shopMain, { shopId: '5' })
    await flush()
    mem.http.once('/search/searchProdPage', { hold: true })
    page.onReachBottom()
    page.searchLocalShopProduct()
    await flush()
    mem.http.held[0].release(ok({ records: [{ prodId: 20 }], current: 2, pages: 3 }))
    await flush()
    expect(page.data.current).toBe(1)
    expect(page.data.searchProdList.map((p) => p.prodId)).toEqual([10])
  })

  it('opens the map at the shop as numbers, swaps the layout and opens a product', async () => {
    mem.http.once('/shop/getDetail', { hold: true })
    const page = await openPage(mem, ROUTE, shopMain, { shopId: '5' })
    page.toMap()
    expect(mem.location.mapsOpened).toEqual([])
    mem.http.held[0].release(ok(SHOP))
    await flush()
    page.toMap()
    expect(mem.location.mapsOpened).toEqual([
      { latitude: 30.25, longitude: 120.16, name: '老王面馆', address: '解放路 8 号', scale: 18 },
    ])

    page.changeShowType()
    expect(page.data.showType).toBe(2)
    page.changeShowType()
    expect(page.data.showType).toBe(1)

    page.toProdPage(undefined)
    page.toProdPage(10)
    await flush()
    expect(navigations(mem).pop()).toBe('navigateTo /pages/prod/prod?prodid=10')
  })
})
