import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import type { NearbyShop } from '@/utils/aux'
import shopList, { filterShops } from './shop-list'

const ROUTE = '/pages/shop-list/shop-list'
const shop = (shop_id: number, shop_name: string, shop_industry: number | string, distance = 1): NearbyShop => ({
  shop_id,
  shop_name,
  shop_industry,
  distance,
  shop_logo: '',
  intro: '',
})
const SHOPS = [shop(1, '老王面馆', 4), shop(2, '小李Cafe', '4'), shop(3, '王记五金', 7), shop(4, '王府茶楼', 4)]

describe('shop-list filter', () => {
  it.each([
    ['the trade as text, no name', '4', '', [1, 2, 4]],
    ['the trade as number', 4, '', [1, 2, 4]],
    ['a name inside the trade', '4', '王', [1, 4]],
    ['a name of another trade only', '4', '五金', []],
    ['a name differing in case', '4', 'cafe', []],
    ['the exact case', '4', 'Cafe', [2]],
    ['another trade', '7', '', [3]],
    ['an unknown trade', '99', '', []],
  ])('%s', (_, typeid, name, ids) => {
    expect(filterShops(SHOPS, typeid, name).map((s) => s.shop_id)).toEqual(ids)
  })
})

describe('shop-list page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.location.set({ latitude: 30.2, longitude: 120.1 })
    mem.http.on('/aux/getShopList', ok({ data: SHOPS }))
  })

  it('takes its title from the route, reads the position once and asks again at every change of the field', async () => {
    const page = await openPage(mem, ROUTE, shopList, { typeid: '4', typeName: '餐饮%20美食' })
    await flush()
    expect(page.$title.value).toBe('餐饮%20美食')
    expect(page.data.allShopList.map((s) => s.shop_id)).toEqual([1, 2, 4])
    expect(mem.ui.loadingLog.filter((l) => l.shown).map((l) => (l.shown ? l.options.title : ''))).toEqual([
      '正在商家位置...',
      '正在寻找商家...',
    ])

    for (const text of ['王', '王府', '王府x']) page.getSearchContent(text)
    await flush()
    expect(mem.http.to('/aux/getShopList')).toHaveLength(4)
    expect(mem.http.to('/aux/getShopList')[3].data).toEqual({ lat: 30.2, lng: 120.1 })
    expect(mem.location.calls).toHaveLength(1)
    expect(page.data.allShopList).toEqual([])

    page.cancleSearch()
    await flush()
    expect(page.data.shopName).toBe('')
    expect(page.data.allShopList.map((s) => s.shop_id)).toEqual([1, 2, 4])

    page.toShopPage(page.data.allShopList[0])
    await flush()
    expect(navigations(mem).pop()).toBe('navigateTo /pages/shop/shop-main?shopId=1')
  })

  it('keeps the list and hides the indicator when the position or the service fails', async () => {
    mem.location.set(null)
    const page = await openPage(mem, ROUTE, shopList, { typeid: '4', typeName: '餐饮' })
    await flush()
    expect(mem.http.to('/aux/')).toHaveLength(0)
    expect(mem.ui.loading).toBeNull()

    mem.location.set({ latitude: 1, longitude: 2 })
    page.getSearchContent('')
    await flush()
    expect(page.data.allShopList).toHaveLength(3)

    mem.http.on('/aux/getShopList', { status: 502, body: '' })
    page.getSearchContent('王')
    await flush()
    expect(page.data.allShopList).toHaveLength(3)
    expect(mem.ui.loading).toBeNull()
    expect(mem.ui.toasts).toEqual([])
  })
})
