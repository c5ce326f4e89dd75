import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { stockHint, type CartGroup } from '@/utils/cart'
import basketPage from './basket'
import { parseDiscount, parseDiscountMsg, toPrice } from './discount'

const ROUTE = '/pages/basket/basket'

const line = (basketId: number, prodCount = 1) => ({
  basketId,
  prodId: basketId * 10,
  skuId: basketId * 100,
  prodName: '商品' + basketId,
  skuName: '',
  pic: 'p.jpg',
  price: 10,
  prodCount,
})
const groups: CartGroup[] = [
  { chooseDiscountItemDto: { discountRule: 0, needAmount: 99, discount: 10 }, shopCartItems: [line(1), line(2, 3)] },
  { shopCartItems: [line(3)] },
]
const totals = (finalMoney: number, subtractMoney = 0) => ({
  totalMoney: finalMoney + subtractMoney,
  subtractMoney,
  finalMoney,
})
const body = (r: { data: unknown }) => JSON.parse(String(r.data))

async function open(
  mem: MemoryPlatform,
  info: unknown = [{ shopCartItemDiscounts: groups }, { shopCartItemDiscounts: [{ shopCartItems: [line(9)] }] }],
) {
  mem.http.on('/p/shopCart/info', ok(info))
  mem.http.on('/p/shopCart/totalPay', (r) => ok(totals(body(r).length * 10)))
  mem.http.on('/p/shopCart/ShopCartCount', ok(5))
  const page = await openPage(mem, ROUTE, basketPage)
  await flush()
  return page
}

describe('cart page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('shows the first answer element only, nothing ticked, and the totals of the empty selection', async () => {
    const page = await open(mem)
    expect(page.data.shopCartItemDiscounts.flatMap((g) => g.shopCartItems.map((i) => [i.basketId, i.checked]))).toEqual(
      [
        [1, false],
        [2, false],
        [3, false],
      ],
    )
    expect(page.data.allChecked).toBe(false)
    const asked = mem.http.to('/p/shopCart/totalPay')
    expect(asked.map((r) => r.data)).toEqual(['[]'])
    expect(page.data.finalMoney).toBe(0)
    expect(mem.http.to('/p/shopCart/ShopCartCount')).toHaveLength(1)
    expect(mem.ui.loading).toBeNull()
  })

  it('a new show starts again with nothing ticked', async () => {
    const page = await open(mem)
    page.onSelAll()
    await flush()
    page.$hook('onShow')
    await flush()
    expect(page.data.allChecked).toBe(false)
    expect(page.checkedIds()).toEqual([])
  })

  it.each([
    [
      'ticking every line one by one turns 全选 on',
      [
        [0, 0],
        [0, 1],
        [1, 0],
      ],
      true,
      [1, 2, 3],
    ],
    [
      'unticking one turns it off again',
      [
        [0, 0],
        [0, 1],
        [1, 0],
        [0, 1],
      ],
      false,
      [1, 3],
    ],
    ['some lines ticked', [[1, 0]], false, [3]],
  ])('%s', async (_name, taps, allChecked, ids) => {
    const page = await open(mem)
    for (const [g, i] of taps) page.onSelectedItem(g, i)
    await flush()
    expect(page.data.allChecked).toBe(allChecked)
    expect(page.checkedIds()).toEqual(ids)
    expect(mem.http.to('/p/shopCart/totalPay').at(-1)!.data).toBe(JSON.stringify(ids))
    expect(page.data.finalMoney).toBe(ids.length * 10)
  })

  it('全选 ticks and unticks every line, asking for the totals each time', async () => {
    const page = await open(mem)
    page.onSelAll()
    await flush()
    expect(page.checkedIds()).toEqual([1, 2, 3])
    expect(page.data.finalMoney).toBe(30)
    page.onSelAll()
    await flush()
    expect(page.checkedIds()).toEqual([])
    expect(mem.http.to('/p/shopCart/totalPay').map((r) => r.data)).toEqual(['[]', '[1,2,3]', '[]'])
  })

  it('never shows the totals of an older selection over a newer one', async () => {
    const page = await open(mem)
    mem.http.on('/p/shopCart/totalPay', { hold: true })
    page.onSelectedItem(0, 0)
    page.onSelectedItem(0, 1)
    const [older, newer] = mem.http.held
    newer.release(ok(totals(20, 5)))
    await flush()
    expect(page.data).toMatchObject({ finalMoney: 20, subtractMoney: 5 })
    older.release(ok(totals(10)))
    await flush()
    expect(page.data).toMatchObject({ finalMoney: 20, subtractMoney: 5, totalMoney: 25 })
  })

  it('the stepper: minus does nothing at 1, plus has no upper bound, a change is sent with shopId 1', async () => {
    const page = await open(mem)
    mem.http.on('/p/shopCart/changeItem', ok('ok'))
    page.onCountMinus(0, 0)
    await flush()
    expect(mem.http.to('/p/shopCart/changeItem')).toHaveLength(0)
    page.setData({ 'shopCartItemDiscounts.0.shopCartItems.1.prodCount': 100000 })
    page.onCountPlus(0, 1)
    await flush()
    page.onCountMinus(0, 1)
    await flush()
    expect(mem.http.to('/p/shopCart/changeItem').map((r) => r.data)).toEqual([
      { count: 1, prodId: 20, skuId: 200, shopId: 1 },
      { count: -1, prodId: 20, skuId: 200, shopId: 1 },
    ])
    expect(page.data.shopCartItemDiscounts[0].shopCartItems[1].prodCount).toBe(100000)
    expect(mem.ui.loadingLog.some((l) => l.shown && l.options.mask)).toBe(true)
    // Each change asks for the totals and the app-wide count again.
    expect(mem.http.to('/p/shopCart/totalPay')).toHaveLength(3)
    expect(mem.http.to('/p/shopCart/ShopCartCount')).toHaveLength(3)
  })

  it('plus stops at the stock the cart answer carries; each line says when its stock runs short', async () => {
    const stocked: CartGroup[] = [
      {
        shopCartItems: [
          { ...line(1, 5), stocks: 6 },
          { ...line(2, 3), stocks: 3 },
          { ...line(3, 4), stocks: 2 },
          { ...line(4), stocks: 0 },
        ],
      },
    ]
    const page = await open(mem, [{ shopCartItemDiscounts: stocked }])
    mem.http.on('/p/shopCart/changeItem', ok(''))
    page.onCountPlus(0, 0)
    await flush()
    page.onCountPlus(0, 0)
    page.onCountPlus(0, 1)
    page.onCountPlus(0, 2)
    await flush()
    expect(mem.http.to('/p/shopCart/changeItem').map((r) => (r.data as { prodId: number }).prodId)).toEqual([10])
    expect(page.data.shopCartItemDiscounts[0].shopCartItems.map((i) => [i.prodCount, stockHint(i)])).toEqual([
      [6, '仅剩6件'],
      [3, '仅剩3件'],
      [4, '库存不足，仅剩2件'],
      [1, '已售罄'],
    ])
    // Fewer left than in the cart: the quantity can still come down.
    page.onCountMinus(0, 2)
    await flush()
    expect(mem.http.to('/p/shopCart/changeItem')).toHaveLength(2)
  })

  it('a refused quantity change leaves the quantity as it was', async () => {
    const page = await open(mem)
    mem.http.on('/p/shopCart/changeItem', { status: 400, body: '库存不足，仅剩3件' })
    page.onCountPlus(0, 1)
    await flush()
    expect(page.data.shopCartItemDiscounts[0].shopCartItems[1].prodCount).toBe(3)
    expect(mem.ui.toasts.at(-1)?.title).toBe('库存不足，仅剩3件')
    expect(mem.ui.loading).toBeNull()
  })

  it('删除 and 结算 with nothing ticked only say 请选择商品', async () => {
    const page = await open(mem)
    page.onDelBasket()
    page.toFirmOrder()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请选择商品', 'none'],
      ['请选择商品', 'none'],
    ])
    expect(mem.ui.modals).toEqual([])
    expect(mem.storage.api.getStorageSync('basketIds')).toBe('')
    expect(navigations(mem).at(-1)).toBe('navigateTo ' + ROUTE)
  })

  it('deletes the ticked lines only after the dialog is confirmed, then reloads', async () => {
    const page = await open(mem)
    mem.http.on('/p/shopCart/deleteItem', ok(''))
    page.onSelectedItem(1, 0)
    page.onSelectedItem(0, 0)
    mem.ui.answerModals(false, true)
    page.onDelBasket()
    await flush()
    expect(mem.http.to('/p/shopCart/deleteItem')).toHaveLength(0)
    page.onDelBasket()
    await flush()
    expect(mem.ui.modals[1]).toMatchObject({ title: '', content: '确认要删除选中的商品吗？', confirmColor: '#eb2444' })
    const del = mem.http.to('/p/shopCart/deleteItem')
    expect(del.map((r) => [r.method, r.data])).toEqual([['DELETE', '[1,3]']])
    expect(mem.http.to('/p/shopCart/info')).toHaveLength(2)
  })

  it('settling stores the ticked ids in the order shown and opens the confirmation from the cart', async () => {
    const page = await open(mem)
    page.onSelectedItem(1, 0)
    page.onSelectedItem(0, 1)
    page.toFirmOrder()
    await flush()
    expect(mem.storage.api.getStorageSync('basketIds')).toBe('[2,3]')
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/submit-order/submit-order?orderEntry=0')
  })

  it('an empty cart has no groups; a failed load is not shown as an empty cart', async () => {
    const page = await open(mem, [])
    expect(page.data).toMatchObject({ shopCartItemDiscounts: [], loadState: 'done' })
    mem.http.on('/p/shopCart/info', { status: 500, body: '' })
    page.$hook('onShow')
    await flush()
    expect(page.data.loadState).toBe('error')
    expect(mem.ui.toasts.at(-1)?.title).toBe('服务器出了点小差500')
  })
})

describe('discount texts', () => {
  it.each([
    [0, 99, 10, '满减', '满99元减10元'],
    [1, 3, 5.5, '满减', '满3件减5.5元'],
    [2, 200, 9, '满折', '满200元打9折'],
    [3, 2, 8.5, '满折', '满2件打8.5折'],
  ])('rule %i, %d, %d', (rule, need, discount, tag, msg) => {
    expect(parseDiscount(rule)).toBe(tag)
    expect(parseDiscountMsg(rule, need, discount)).toBe(msg)
  })

  it.each([
    [12, '12.00'],
    [0.1 + 0.2, '0.30'],
    ['5.5', '5.50'],
  ])('toPrice(%o) = %s', (n, text) => {
    expect(toPrice(n)).toBe(text)
  })
})
