import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, ok, openPage, setup } from '@/test/harness'
import classifyPage, { kindTitle } from './prod-classify'

const ROUTE = '/pages/prod-classify/prod-classify'

/** A server holding `total` records, answering pages of `size`. */
function pagedAnswer(total: number) {
  return (r: { data: unknown }) => {
    const { current, size } = r.data as { current: number; size: number }
    const from = (current - 1) * size
    const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      prodId: from + i + 1,
    }))
    return ok({ records, current, pages: Math.ceil(total / size) })
  }
}

describe('product list by kind', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
  })

  it.each([
    ['0', '1', undefined, '每日上新'],
    ['0', '2', undefined, '商城热卖'],
    ['0', '3', undefined, '更多宝贝'],
    ['0', '9', undefined, null],
    ['1', '3', undefined, '逛逛新品'],
    ['2', '', undefined, '限时特惠'],
    ['3', '', undefined, '每日疯抢'],
    ['4', '8', undefined, '优惠券活动商品'],
    ['5', '', undefined, '我的收藏商品'],
    ['7', '', '店铺精选', '店铺精选'],
    ['7', '', undefined, ''],
  ])('sts %s tagid %s title %s -> %s', (sts, tagid, title, expected) => {
    expect(kindTitle(sts, tagid, title)).toBe(expected)
  })

  it.each([
    [{ sts: '0', tagid: '2' }, '/prod/prodListByTagId', { tagId: '2' }],
    [{ sts: '2' }, '/prod/prodListByTagId', { tagId: 2 }],
    [{ sts: '4', tagid: '8' }, '/coupon/prodListByCouponId', { couponId: '8' }],
    [{ sts: '5' }, '/p/user/collection/prods', {}],
  ])('%o asks %s', async (query, path, params) => {
    await openPage(mem, ROUTE, classifyPage, query)
    expect(mem.http.requests).toHaveLength(1)
    expect(mem.http.requests[0].url).toBe('http://app.test' + path)
    expect(mem.http.requests[0].data).toEqual({ ...params, current: 1, size: 10 })
    expect(mem.ui.loadingLog[0]).toEqual({ shown: true, options: {} })
  })

  it('a kind outside 0..5 asks nothing and shows the route title', async () => {
    const page = await openPage(mem, ROUTE, classifyPage, { sts: '9', title: '店铺精选' })
    expect(mem.http.requests).toEqual([])
    expect(page.data.title).toBe('店铺精选')
    expect(page.$title.value).toBe('店铺精选')
  })

  it('23 favourites: three loads, appended, nothing asked after the last', async () => {
    mem.http.on('/p/user/collection/prods', pagedAnswer(23))
    const page = await openPage(mem, ROUTE, classifyPage, { sts: '5' })
    await flush()
    expect(page.data.prodList).toHaveLength(10)
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(mem.http.requests.map((r) => (r.data as { current: number }).current)).toEqual([1, 2, 3])
    expect(page.data.prodList.map((p) => p.prodId)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(mem.ui.loading).toBeNull()
  })

  it('quick add puts one piece of the first SKU in the cart', async () => {
    mem.http.on('/prod/prodListByTagId', ok({ records: [], current: 1, pages: 0 }))
    mem.http.on('/prod/prodInfo', ok({ prodId: 4, shopId: 2, skuList: [{ skuId: 41 }, { skuId: 42 }] }))
    mem.http.on('/p/shopCart/changeItem', ok(''))
    const page = await openPage(mem, ROUTE, classifyPage, { sts: '1' })
    page.addToCart(4)
    await flush()
    expect(mem.http.to('/p/shopCart/changeItem')[0].data).toEqual({
      basketId: 0,
      count: 1,
      prodId: 4,
      shopId: 2,
      skuId: 41,
    })
    expect(mem.ui.toasts.at(-1)?.title).toBe('加入购物车成功')
  })

  it('a later page that fails is asked for again by the retry; the list knows when it is at its end', async () => {
    mem.storage.api.setStorageSync('token', 't')
    mem.http.on('/p/user/collection/prods', pagedAnswer(15))
    const page = await openPage(mem, ROUTE, classifyPage, { sts: 5 })
    await flush()
    mem.http.once('/p/user/collection/prods', { fail: 'request:fail timeout' })
    page.onReachBottom()
    await flush()
    expect([page.data.loadState, page.data.current, page.data.prodList.length]).toEqual(['error', 1, 10])
    page.retry()
    await flush()
    expect([page.data.loadState, page.data.current, page.data.prodList.length]).toEqual(['done', 2, 15])
    expect(mem.http.to('/collection/prods').map((r) => (r.data as { current: number }).current)).toEqual([1, 2, 2])
    expect(page.data.current >= page.data.pages).toBe(true)
  })
})
