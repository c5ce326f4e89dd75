import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Coupon } from '@/components/coupon/types'
import type { MemoryPlatform } from '@/platform/memory'
import { definePage } from '@/platform'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import submitPage, { CHOICES_KEY, type ConfirmAnswer } from './submit-order'

const ROUTE = '/pages/submit-order/submit-order'
const line = (basketId: number) => ({
  basketId,
  prodId: basketId,
  skuId: basketId * 10,
  prodName: 'p' + basketId,
  skuName: '',
  pic: '',
  price: 5,
  prodCount: 1,
})
const coupon = (couponId: number, canUse: boolean): Coupon => ({ couponId, canUse, couponName: 'c' + couponId })
const address = {
  addrId: 4,
  receiver: '李华',
  mobile: '13800000000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  addr: '文三路',
  provinceId: 1,
  cityId: 2,
  areaId: 3,
  commonAddr: 1,
}

function answer(
  over: Partial<ConfirmAnswer> = {},
  list: Coupon[] | null = [coupon(1, true), coupon(2, false), coupon(3, true)],
): ConfirmAnswer {
  const coupons = list ?? undefined
  return {
    shopCartOrders: [
      {
        shopId: 7,
        shopReduce: 2,
        transfee: 6,
        coupons,
        shopCartItemDiscounts: [{ shopCartItems: [line(1), line(2)] }, { shopCartItems: [line(3)] }],
      },
    ],
    total: 15,
    actualTotal: 19,
    totalCount: 3,
    userAddr: address,
    ...over,
  }
}

async function open(mem: MemoryPlatform, orderEntry = '0', first: unknown = answer()) {
  mem.http.on('/p/order/confirm', ok(first))
  const page = await openPage(mem, ROUTE, submitPage, { orderEntry })
  await flush()
  return page
}
const confirmBodies = (mem: MemoryPlatform) =>
  mem.http.to('/p/order/confirm').map((r) => r.data as Record<string, unknown>)

describe('order confirmation', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
    mem.storage.api.setStorageSync('basketIds', JSON.stringify([1, 2, 3]))
    mem.storage.api.setStorageSync('orderItem', JSON.stringify({ prodId: 9, skuId: 90, prodCount: 2, shopId: 7 }))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the cart', '0', { basketIds: [1, 2, 3] }, 'orderItem'],
    ['buy-now', '1', { orderItem: { prodId: 9, skuId: 90, prodCount: 2, shopId: 7 } }, 'basketIds'],
  ])('from %s the confirmation carries its own hand-over only', async (_n, entry, carried, absent) => {
    await open(mem, entry)
    const [body] = confirmBodies(mem)
    // 0: the buyer has not chosen coupons yet, the server takes the best ones.
    expect(body).toEqual({ addrId: 0, couponIds: [], userChangeCoupon: 0, payDeType: '1', ...carried })
    expect(body).not.toHaveProperty(absent)
  })

  it('shows the server’s lines, amounts, address and coupons split by usability', async () => {
    const page = await open(mem)
    expect(page.data.orderItems.map((l) => l.basketId)).toEqual([1, 2, 3])
    expect(page.data).toMatchObject({
      total: 15,
      actualTotal: 19,
      totalCount: 3,
      transfee: 6,
      shopReduce: 2,
      userAddr: { addrId: 4 },
    })
    expect(page.data.coupons.totalLength).toBe(3)
    expect(page.data.coupons.canUseCoupons?.map((c) => c.couponId)).toEqual([1, 3])
    expect(page.data.coupons.unCanUseCoupons?.map((c) => c.couponId)).toEqual([2])
    expect(mem.ui.loading).toBeNull()
  })

  it('an answer without coupons keeps the lists shown before; none ever means no count', async () => {
    const page = await open(mem, '0', answer({}, null))
    expect(page.data.coupons).toEqual({})
    mem.http.on('/p/order/confirm', ok(answer()))
    page.loadOrderData()
    await flush()
    mem.http.on('/p/order/confirm', ok(answer({}, null)))
    page.loadOrderData()
    await flush()
    expect(page.data.coupons.totalLength).toBe(3)
  })

  it('every shop part is shown and submitted, with the order-wide freight and discount', async () => {
    const twoShops = answer({ transfee: 10, shopReduce: 3 })
    twoShops.shopCartOrders.push({
      shopId: 8,
      shopReduce: 1,
      transfee: 4,
      shopCartItemDiscounts: [{ shopCartItems: [line(5)] }],
    })
    const page = await open(mem, '0', twoShops)
    expect(page.data.orderItems.map((l) => l.basketId)).toEqual([1, 2, 3, 5])
    expect(page.data).toMatchObject({ transfee: 10, shopReduce: 3 })
    mem.http.on('/p/order/submit', ok({ orderNumbers: '11,12' }))
    mem.http.on('/p/order/pay', { hold: true })
    page.setData({ remarks: '放门口', payDeType: '2' })
    page.toPay()
    await flush()
    expect(mem.http.to('/p/order/submit')[0].data).toEqual({
      orderShopParam: [
        { payDeType: '2', remarks: '放门口', payType: 1, shopId: 7 },
        { payDeType: '2', remarks: '放门口', payType: 1, shopId: 8 },
      ],
    })
    expect(mem.http.to('/p/order/pay')[0].data).toEqual({ payType: 1, orderNumbers: '11,12' })
  })

  it('submits and starts the chosen payment: Alipay sends payType 2', async () => {
    const page = await open(mem)
    mem.http.on('/p/order/submit', ok({ orderNumbers: '77' }))
    mem.http.on('/p/order/alipay', { hold: true })
    page.setData({ payType: 'alipay' })
    page.toPay()
    await flush()
    expect(
      (mem.http.to('/p/order/submit')[0].data as { orderShopParam: { payType: number }[] }).orderShopParam[0].payType,
    ).toBe(2)
    expect(mem.http.to('/p/order/alipay')[0].data).toEqual({ payType: 2, orderNumbers: '77' })
    expect(mem.http.to('/p/order/pay')).toEqual([])
  })

  it('without an address, 提交订单 only asks for one', async () => {
    const page = await open(mem, '0', answer({ userAddr: null }))
    page.toPay()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请选择地址', 'none']])
    expect(mem.http.to('/p/order/submit')).toEqual([])
  })

  it('an address chosen in the list goes with this and every later confirmation', async () => {
    const page = await open(mem, '0', answer({ userAddr: null }))
    const chosen = { ...address, addrId: 9 }
    mem.http.on('/p/order/confirm', ok(answer({ userAddr: chosen })))
    page.setData({ item: chosen, selAddress: 'yes' })
    page.$hook('onShow')
    page.$hook('onShow')
    await flush()
    expect(confirmBodies(mem).map((b) => b.addrId)).toEqual([0, 9, 9])
  })

  it('choosing a coupon twice sets it aside again; 确定 confirms with the choice, the close control sends nothing', async () => {
    const page = await open(mem)
    page.showCouponPopup()
    page.checkCoupon({ detail: { couponId: 1 } })
    page.checkCoupon({ detail: { couponId: 3 } })
    page.checkCoupon({ detail: { couponId: 1 } })
    expect(page.data.couponIds).toEqual([3])
    page.closePopup()
    expect(confirmBodies(mem)).toHaveLength(1)
    page.showCouponPopup()
    page.choosedCoupon()
    await flush()
    expect(page.data.popupShow).toBe(false)
    expect(confirmBodies(mem).at(-1)!.couponIds).toEqual([3])
  })

  it('takes the server’s best coupon as chosen, with its saving, until the buyer chooses; then sends exactly the choice', async () => {
    const best = answer({}, [coupon(1, true), { ...coupon(3, true), choose: true }])
    best.shopCartOrders[0].couponAmount = 4.5
    const page = await open(mem, '0', best)
    expect(page.data.couponIds).toEqual([3])
    expect(page.data.couponSaving).toBe(4.5)
    // Shown again (back from the address list): still the server's choice.
    page.$hook('onShow')
    await flush()
    expect(confirmBodies(mem).map((b) => b.userChangeCoupon)).toEqual([0, 0])

    // The buyer sets it aside: none, and from now on exactly what they chose.
    mem.http.on('/p/order/confirm', ok(answer({}, [coupon(1, true), coupon(3, true)])))
    page.checkCoupon({ detail: { couponId: 3 } })
    page.choosedCoupon()
    await flush()
    expect(confirmBodies(mem).at(-1)).toMatchObject({ couponIds: [], userChangeCoupon: 1 })
    expect(page.data.couponIds).toEqual([])
    expect(page.data.couponSaving).toBe(0)
    const reloaded = await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
    await flush()
    expect(confirmBodies(mem).at(-1)).toMatchObject({ couponIds: [], userChangeCoupon: 1 })
    expect(reloaded.data.couponsChosen).toBe(true)
  })

  it('a 601 shows the server’s text for 3 s, drops the choice and confirms again 2500 ms later', async () => {
    vi.useFakeTimers()
    const page = await open(mem)
    mem.http.once('/p/order/confirm', { status: 601, body: '优惠券不满足使用条件' })
    page.checkCoupon({ detail: { couponId: 3 } })
    page.choosedCoupon()
    await flush()
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '优惠券不满足使用条件', icon: 'none', duration: 3000 })
    expect(page.data.couponIds).toEqual([])
    expect(mem.ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(2499)
    expect(confirmBodies(mem)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(confirmBodies(mem).map((b) => b.couponIds)).toEqual([[], [3], []])
  })

  it('other refusals of the confirmation leave the page as it was, silently', async () => {
    vi.useFakeTimers()
    const page = await open(mem)
    page.checkCoupon({ detail: { couponId: 3 } })
    mem.http.once('/p/order/confirm', { status: 404, body: '' })
    page.loadOrderData()
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(mem.ui.toasts).toEqual([])
    expect(page.data.couponIds).toEqual([3])
    expect(confirmBodies(mem)).toHaveLength(2)
  })

  it('a line opens its product before any order exists, and the order once it does', async () => {
    const page = await open(mem)
    page.toOrderDetailPage(page.data.orderItems[0])
    page.toOrderDetailPage({ ...page.data.orderItems[0], primaryOrderNo: '123' })
    await flush()
    expect(navigations(mem).slice(-2)).toEqual([
      'navigateTo /pages/prod/prod?prodid=1',
      'navigateTo /pages/order-detail/order-detail?orderNum=123',
    ])
  })

  describe('a refusal of the confirmation', () => {
    it.each([
      ['a buy-now beyond the stock', '1', '「千岛湖有机柑橘」库存不足', false, 'navigateBack'],
      [
        'lines already ordered',
        '0',
        '所选商品已不在购物车中，请返回购物车重新选择',
        false,
        'redirectTo /pages/basket/basket',
      ],
      ['an address deleted meanwhile', '0', '收货地址不存在，请重新选择', true, 'redirectTo /pages/basket/basket'],
    ])('for %s shows the server’s text and the way out, never “加载失败”', async (_n, entry, text, address, way) => {
      const page = await open(mem, entry, undefined)
      mem.http.on('/p/order/confirm', { status: 400, body: text })
      page.loadOrderData()
      const fresh = await openPage(mem, ROUTE, submitPage, { orderEntry: entry })
      await flush()
      expect(fresh.data).toMatchObject({ refusal: text, loadState: 'loading' })
      expect(mem.ui.toasts).toEqual([])
      expect(mem.ui.loading).toBeNull()
      expect(fresh.refusalNamesAddress()).toBe(address)
      fresh.backToChoice()
      await flush()
      expect(navigations(mem).at(-1)!.startsWith(way)).toBe(true)
    })

    it('from the cart, 返回购物车 goes back to the cart below; a buy-now alone goes to its product', async () => {
      mem.definePageAt('/pages/basket/basket', definePage({ data: () => ({}) }))
      await mem.nav.navigateTo({ url: '/pages/basket/basket' })
      mem.http.on('/p/order/confirm', { status: 400, body: '「千岛湖有机柑橘」已下架' })
      const page = await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
      await flush()
      page.backToChoice()
      await flush()
      expect(mem.nav.log.at(-1)).toMatchObject({ kind: 'navigateBack', ok: true })
      expect(mem.nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/basket/basket'])

      // A buy-now opened alone (a reload) goes to its product.
      await mem.nav.reLaunch({ url: ROUTE + '?orderEntry=1' })
      await flush()
      ;(mem.nav.top!.instance as unknown as { backToChoice(): void }).backToChoice()
      await flush()
      expect(navigations(mem).at(-1)).toBe('redirectTo /pages/prod/prod?prodid=9')
    })

    it('a confirmation after choosing another address clears it; a transport failure still offers the retry', async () => {
      mem.http.on('/p/order/confirm', { status: 400, body: '收货地址不存在，请重新选择' })
      const page = await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
      await flush()
      mem.http.on('/p/order/confirm', ok(answer()))
      page.setData({ item: { ...address, addrId: 9 }, selAddress: 'yes' })
      page.$hook('onShow')
      await flush()
      expect(page.data).toMatchObject({ refusal: '', loadState: 'done' })

      mem.http.on('/p/order/confirm', { fail: 'request:fail timeout' })
      const other = await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
      await flush()
      expect(other.data).toMatchObject({ refusal: '', loadState: 'error' })
    })
  })

  it('the chosen delivery method goes with the confirmation, and changing it asks again', async () => {
    const page = await open(mem)
    page.changePayDeType('2')
    page.changePayDeType('2')
    await flush()
    expect(confirmBodies(mem).map((b) => b.payDeType)).toEqual(['1', '2'])
  })

  it('once submitted, the hand-over is spent: a reload lands on the order to pay it, not on a second confirmation', async () => {
    const page = await open(mem, '1')
    mem.http.on('/p/order/submit', ok({ orderNumbers: '77' }))
    mem.http.on('/p/order/pay', { hold: true })
    page.toPay()
    await flush()
    expect(JSON.parse(mem.storage.api.getStorageSync<string>('orderItem') as string)).toEqual({ submitted: '77' })
    // 提交订单 again on the same page: no second order.
    page.toPay()
    await flush()
    expect(mem.http.to('/p/order/submit')).toHaveLength(1)
    // The reload: the confirmation opens alone from its address.
    await openPage(mem, ROUTE, submitPage, { orderEntry: '1' })
    await flush()
    expect(confirmBodies(mem)).toHaveLength(1)
    expect(mem.nav.log.at(-1)).toMatchObject({
      kind: 'redirectTo',
      url: '/pages/order-detail/order-detail?orderNum=77',
      ok: true,
    })
    // Several shops' orders: the unpaid ones.
    mem.storage.api.setStorageSync('basketIds', JSON.stringify({ submitted: '78,79' }))
    await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
    await flush()
    expect(mem.nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/orderList/orderList?sts=1', ok: true })
  })

  it('a reload keeps the chosen coupon and delivery method while the order can use them; a new hand-over starts afresh', async () => {
    const page = await open(mem)
    page.checkCoupon({ detail: { couponId: 3 } })
    page.choosedCoupon()
    page.changePayDeType('2')
    await flush()
    const reloaded = await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
    await flush()
    expect(confirmBodies(mem).at(-1)).toMatchObject({ couponIds: [3], payDeType: '2' })
    expect(reloaded.data.couponIds).toEqual([3])

    // No longer usable: dropped.
    mem.http.on('/p/order/confirm', ok(answer({}, [coupon(1, true), coupon(3, false)])))
    const later = await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
    await flush()
    expect(later.data.couponIds).toEqual([])
    expect(mem.storage.api.getStorageSync<{ couponIds: number[] }>(CHOICES_KEY)).toMatchObject({ couponIds: [] })

    // Other lines from the cart: nothing carried over.
    mem.http.on('/p/order/confirm', ok(answer()))
    page.checkCoupon({ detail: { couponId: 1 } })
    page.choosedCoupon()
    await flush()
    mem.storage.api.setStorageSync('basketIds', JSON.stringify([4]))
    await openPage(mem, ROUTE, submitPage, { orderEntry: '0' })
    await flush()
    expect(confirmBodies(mem).at(-1)).toMatchObject({ couponIds: [], payDeType: '1', basketIds: [4] })
  })
})
