import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import type { HeldCoupon } from '@/utils/coupons'
import def from './my-coupons'

let mem: MemoryPlatform
const ROUTE = '/pages/my-coupons/my-coupons'
const held = (couponUserId: number, state = 0): HeldCoupon => ({
  couponUserId,
  couponId: couponUserId,
  couponName: 'c' + couponUserId,
  shopId: 4,
  shopName: '钱塘衣橱',
  couponType: 1,
  cashCondition: 20,
  reduceAmount: 8,
  couponDiscount: 10,
  someProducts: false,
  startTime: '',
  endTime: '',
  state,
  orderNumber: '',
  receiveTime: '',
})
const asked = () => mem.http.to('/p/myCoupon/list').map((r) => r.data)

beforeEach(() => {
  mem = setup()
  mem.storage.api.setStorageSync('token', 't')
  mem.http.on('/p/myCoupon/count', ok({ usable: 11, used: 1, expired: 0 }))
  mem.http.on('/p/myCoupon/list', (r) => {
    const { status, current } = r.data as { status: number; current: number }
    return ok({ records: [held(status * 100 + current, status)], current, pages: status === 0 ? 2 : 1 })
  })
})

describe('my coupons', () => {
  it('lists the usable ones with the counts, pages on, and switches tabs from the first page', async () => {
    const page = await openPage(mem, ROUTE, def)
    await flush()
    expect(page.data.counts).toEqual({ usable: 11, used: 1, expired: 0 })
    expect(asked()).toEqual([{ status: 0, current: 1, size: 10 }])
    page.$hook('onReachBottom')
    await flush()
    page.$hook('onReachBottom')
    await flush()
    expect(page.data.list.map((c) => c.couponUserId)).toEqual([1, 2])

    page.changeTab(1)
    await flush()
    expect(asked().at(-1)).toEqual({ status: 1, current: 1, size: 10 })
    expect(page.data.list.map((c) => c.couponUserId)).toEqual([101])
  })

  it('a usable coupon leads to its shop; a used one nowhere', async () => {
    const page = await openPage(mem, ROUTE, def)
    await flush()
    page.toShop(page.data.list[0])
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/shop/shop-main?shopId=4')
    await mem.nav.navigateBack()
    await flush()
    page.changeTab(1)
    await flush()
    const before = navigations(mem).length
    page.toShop(page.data.list[0])
    expect(navigations(mem)).toHaveLength(before)
  })

  it('drops the answer of a tab left before it came', async () => {
    mem.http.once('/p/myCoupon/list', { hold: true })
    const page = await openPage(mem, ROUTE, def)
    page.changeTab(2)
    await flush()
    mem.http.held[0].release(ok({ records: [held(99, 0)], current: 1, pages: 1 }))
    await flush()
    expect(page.data.status).toBe(2)
    expect(page.data.list.map((c) => c.couponUserId)).toEqual([201])
  })
})
