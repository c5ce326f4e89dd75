import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/globalData'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { distanceText } from '@/utils/aux'
import home, { groupItems, visibleTags, type Tag } from './index'

const ROUTE = '/pages/index/index'
const AUX = 'http://app.test/aux/getShopList'

const summary = (id: number, activityId: number) => ({
  id,
  activityId,
  userPic: `http://p/u${id}.png`,
  nickName: `志愿者${id}`,
  createTime: '2024-03-05 09:07:03',
  content: `风采${id}`,
  images: 'http://p/a.png,http://p/b.png',
})

function scriptServer(mem: MemoryPlatform) {
  mem.storage.api.setStorageSync('token', 'T')
  mem.http.on('/p/shopCart/ShopCartCount', ok(3))
  mem.http.on('/indexImgs', ok([{ imgUrl: 'http://p/banner1.png', relation: 7 }]))
  mem.http.on('/shop/notice/topNoticeList', ok([{ id: 1, title: '开业公告' }]))
  mem.http.on('/sys/config/selectListByRemark', ok([{ id: 4, paramKey: '餐饮', paramLable: 'http://p/food.png' }]))
  const prods = (tagId: number) => [{ prodId: 100 + tagId, prodName: 'p', pic: '', brief: '', price: 9.9 }]
  mem.http.on(
    '/prod/tag/prodTagListWithProds',
    ok([
      { id: 11, title: '每日上新', style: 0, prods: prods(11) },
      { id: 12, title: '横排', style: 1, prods: prods(12) },
    ]),
  )
  mem.http.on('/indxController/page', ok({ records: [summary(1, 31), summary(2, 32)], current: 1, pages: 1 }))
  mem.http.on(
    AUX,
    ok({ data: [{ shop_id: 5, shop_logo: '', shop_name: '好店', intro: '', distance: 1.5, shop_industry: 4 }] }),
  )
}

describe('home grouping and visible sections', () => {
  it.each([
    [0, []],
    [7, [7]],
    [8, [7, 1]],
    [15, [7, 8]],
    [16, [7, 8, 1]],
  ])('%i trades make grid pages of %j trades', (n, sizes) => {
    const trades = Array.from({ length: n }, (_, i) => i)
    const pages = groupItems(trades)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat()).toEqual(trades)
  })

  it('shows a section only for style 0 tags whose products arrived', () => {
    const prods = [{ prodId: 1 }] as Tag['prods']
    const tags: Tag[] = [
      { id: 1, title: 'a', style: 0, prods },
      { id: 2, title: 'b', style: 1, prods },
      { id: 3, title: 'c', style: 0, prods: [] },
      { id: 4, title: 'd', style: 0 },
      { id: 5, title: 'e', style: '0', prods },
    ]
    expect(visibleTags(tags).map((t) => t.id)).toEqual([1, 5])
  })

  it.each([
    [1.5, '1.50'],
    [0.126, '0.13'],
    [0, '0'],
    [undefined, '0'],
  ])('distance %s reads %s', (d, text) => {
    expect(distanceText(d)).toBe(text)
  })
})

describe('home page lifecycle', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.location.set({ latitude: 30.25, longitude: 120.16 })
    scriptServer(mem)
  })
  afterEach(() => vi.useRealTimers())

  it('loads everything once on load and show, then the nearby shops at the WGS-84 position', async () => {
    const page = await openPage(mem, ROUTE, home)
    await flush()
    const paths = mem.http.requests.map((r) => r.url.replace('http://app.test', '').split('?')[0])
    expect(paths.slice(0, 5)).toEqual([
      '/p/shopCart/ShopCartCount',
      '/indexImgs',
      '/shop/notice/topNoticeList',
      '/prod/tag/prodTagListWithProds',
      '/sys/config/selectListByRemark',
    ])
    expect(mem.http.to('/selectListByRemark')[0].data).toEqual({ remark: '店铺行业' })
    expect(mem.http.to('/indxController/page')[0].data).toEqual({ current: 1, size: 5, isBest: 1 })
    // One call brings the tags with their products.
    expect(mem.http.to('/prodTagListWithProds').map((r) => r.data)).toEqual([{ size: 6 }])
    expect(mem.http.to('/prodListByTagId')).toEqual([])
    expect(page.data.shopState).toBe('done')
    expect(mem.location.calls).toEqual([{ type: 'wgs84', geocode: undefined }])
    const aux = mem.http.to('/aux/getShopList')
    expect(aux).toHaveLength(1)
    expect(aux[0].data).toEqual({ lat: 30.25, lng: 120.16 })
    expect(aux[0].header.Authorization).toBeUndefined()

    expect(globalData.totalCartCount).toBe(3)
    expect(page.data.allShopType).toHaveLength(1)
    expect(page.data.shopStoreList[0].shop_name).toBe('好店')
    expect(page.data.taglist.map((t) => t.prods?.[0].prodId)).toEqual([111, 112])
    expect(visibleTags(page.data.taglist).map((t) => t.title)).toEqual(['每日上新'])
    expect(page.data.summaryList.map((s) => s.name)).toEqual(['志愿者1', '志愿者2'])
    expect(mem.ui.loadingLog).toEqual([{ shown: true, options: { title: '' } }, { shown: false }])
  })

  it('replaces the featured summaries at every show, without reloading the rest', async () => {
    const page = await openPage(mem, ROUTE, home)
    await flush()
    await mem.nav.switchTab({ url: '/pages/user/user' })
    await mem.nav.switchTab({ url: ROUTE })
    await flush()
    expect(mem.http.to('/indxController/page')).toHaveLength(2)
    expect(mem.http.to('/p/shopCart/ShopCartCount')).toHaveLength(3)
    expect(mem.http.to('/indexImgs')).toHaveLength(1)
    expect(page.data.summaryList.map((s) => s.id)).toEqual([1, 2])
  })

  it('leaves the nearby section empty and silent when the position is denied', async () => {
    mem.location.set(null)
    const page = await openPage(mem, ROUTE, home)
    await flush()
    expect(mem.http.to('/aux/')).toHaveLength(0)
    expect(page.data.shopStoreList).toEqual([])
    expect(page.data.shopState).toBe('done')
    expect(mem.ui.toasts).toEqual([])
  })

  it('refreshes after 100 ms with the main data only and stops the animation at once', async () => {
    vi.useFakeTimers()
    const page = await openPage(mem, ROUTE, home)
    await flush()
    const before = mem.http.requests.length
    mem.nav.startPullDownRefresh()
    expect(page.$refreshing.value).toBe(false)
    await vi.advanceTimersByTimeAsync(99)
    expect(mem.http.requests.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    const again = mem.http.requests.slice(before).map((r) => r.url.replace('http://app.test', '').split('?')[0])
    expect(again).toEqual([
      '/p/shopCart/ShopCartCount',
      '/indexImgs',
      '/shop/notice/topNoticeList',
      '/prod/tag/prodTagListWithProds',
      '/sys/config/selectListByRemark',
    ])
    expect(mem.location.calls).toHaveLength(1)
  })

  it('quick add puts one piece of the first SKU in the cart and refreshes the count', async () => {
    const page = await openPage(mem, ROUTE, home)
    await flush()
    mem.http.on('/prod/prodInfo', ok({ prodId: 111, shopId: 9, skuList: [{ skuId: 71 }, { skuId: 72 }] }))
    mem.http.on('/p/shopCart/changeItem', ok(''))
    mem.http.on('/p/shopCart/ShopCartCount', ok(4))
    const counts = mem.http.to('/ShopCartCount').length
    page.addToCart({ prodId: 111 })
    await flush()
    expect(mem.http.to('/prod/prodInfo')[0].data).toEqual({ prodId: 111 })
    const add = mem.http.to('/p/shopCart/changeItem')
    expect(add.map((r) => [r.method, r.data])).toEqual([
      ['POST', { basketId: 0, count: 1, prodId: 111, shopId: 9, skuId: 71 }],
    ])
    expect(mem.http.to('/ShopCartCount').length).toBe(counts + 1)
    expect(globalData.totalCartCount).toBe(4)
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['加入购物车成功', 'none']])
  })

  it('navigates with the values appended as they are', async () => {
    const page = await openPage(mem, ROUTE, home)
    await flush()
    page.toShopList({ id: 4, paramKey: '餐饮 美食', paramLable: '' })
    page.toProdPage(0)
    page.toProdPage(111)
    page.toActivityDetail(page.data.summaryList[0].activityId)
    await flush()
    expect(navigations(mem).slice(1)).toEqual([
      'navigateTo /pages/shop-list/shop-list?typeid=4&typeName=餐饮 美食',
      'navigateTo /pages/prod/prod?prodid=111',
      'navigateTo /pages/activity-detail/activity-detail?id=31',
    ])
  })
})
