import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { order } from '@/test/orders'
import type { Order } from '@/utils/order'
import listPage from './orderList'

const ROUTE = '/pages/orderList/orderList'

/** The server's pages of `all`, ten at a time. */
function serve(mem: MemoryPlatform, all: Order[]) {
  mem.http.on('/p/myOrder/myOrder', (r) => {
    const { current, size } = r.data as Record<string, number>
    return ok({
      records: all.slice((current - 1) * size, current * size),
      current,
      pages: Math.ceil(all.length / size),
    })
  })
}
const asked = (mem: MemoryPlatform) => mem.http.to('/p/myOrder/myOrder').map((r) => r.data)

describe('order list', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('23 orders come in three loads: the first replaces, the next two append, then nothing more', async () => {
    serve(
      mem,
      Array.from({ length: 23 }, (_, i) => order(i + 1, 2)),
    )
    const page = await openPage(mem, ROUTE, listPage, { sts: 2 })
    await flush()
    expect(page.data.list).toHaveLength(10)
    page.$hook('onReachBottom')
    await flush()
    page.$hook('onReachBottom')
    await flush()
    expect(page.data.list.map((o) => o.orderNumber)).toEqual(Array.from({ length: 23 }, (_, i) => 'N' + (i + 1)))
    expect([page.data.current, page.data.pages]).toEqual([3, 3])
    page.$hook('onReachBottom')
    await flush()
    expect(asked(mem)).toEqual([1, 2, 3].map((current) => ({ current, size: 10, status: 2 })))
    expect(mem.ui.loading).toBeNull()
  })

  it('without a query all orders load; a tab loads its first page, and a late answer for the tab left is dropped', async () => {
    serve(mem, [order(1)])
    const page = await openPage(mem, ROUTE, listPage)
    await flush()
    expect(asked(mem)).toEqual([{ current: 1, size: 10, status: 0 }])
    mem.http.once('/p/myOrder/myOrder', { hold: true })
    page.onStsTap(4)
    page.onStsTap(8)
    mem.http.held[0].release(ok({ records: [order(9, 4)], current: 1, pages: 1 }))
    await flush()
    expect(page.data.sts).toBe(8)
    expect(page.data.list.map((o) => o.orderNumber)).toEqual(['N1'])
  })

  it.each([
    ['onCancelOrder', '要取消此订单？', 'PUT', '/p/myOrder/cancel/N12', true],
    ['onConfirmReceive', '我已收到货？', 'PUT', '/p/myOrder/receipt/N12', true],
    ['delOrderList', '确定要删除此订单吗？', 'DELETE', '/p/myOrder/N12', false],
  ] as const)(
    '%s asks “%s”, sends %s %s, and shrinks the list back to page 1',
    async (op, content, method, path, mask) => {
      serve(
        mem,
        Array.from({ length: 15 }, (_, i) => order(i + 1)),
      )
      const page = await openPage(mem, ROUTE, listPage, { sts: 1 })
      await flush()
      page.$hook('onReachBottom')
      await flush()
      expect(page.data.list).toHaveLength(15)

      mem.ui.answerModals(false)
      page[op]('N12')
      await flush()
      expect(mem.http.requests.filter((r) => r.method !== 'GET')).toEqual([])

      mem.http.on(path, ok(''))
      mem.ui.answerModals(true)
      page[op]('N12')
      await flush()
      expect(mem.ui.modals.map((m) => m.content)).toEqual([content, content])
      const sent = mem.http.to(path)
      expect(sent.map((r) => [r.method, r.data])).toEqual([[method, {}]])
      expect(mem.ui.loadingLog.filter((l) => l.shown).at(-2)).toEqual({
        shown: true,
        options: mask ? { mask: true } : {},
      })
      expect(page.data.list).toHaveLength(10)
      expect(asked(mem).at(-1)).toEqual({ current: 1, size: 10, status: 1 })
    },
  )

  it('the dialogs are coloured as the shop’s: blue 是/否 for cancelling, red confirm for receipt and deletion', async () => {
    serve(mem, [])
    const page = await openPage(mem, ROUTE, listPage)
    page.onCancelOrder('N1')
    page.onConfirmReceive('N1')
    page.delOrderList('N1')
    expect(
      mem.ui.modals.map(({ title, confirmText, cancelText, confirmColor, cancelColor }) => ({
        title,
        confirmText,
        cancelText,
        confirmColor,
        cancelColor,
      })),
    ).toEqual([
      { title: '', confirmText: '是', cancelText: '否', confirmColor: '#3e62ad', cancelColor: '#3e62ad' },
      { title: '', confirmText: undefined, cancelText: undefined, confirmColor: '#eb2444', cancelColor: undefined },
      { title: '', confirmText: undefined, cancelText: undefined, confirmColor: '#eb2444', cancelColor: undefined },
    ])
  })

  it('付款 opens the choice for that order; a method pays it, and coming back shows it moved on', async () => {
    serve(mem, [order(5)])
    const page = await openPage(mem, ROUTE, listPage, { sts: 1 })
    await flush()
    page.pays(page.data.list[0])
    expect(page.data.showPayTab).toBe(true)
    page.closePayTab()
    expect(page.data.showPayTab).toBe(false)

    page.pays(page.data.list[0])
    mem.http.on('/p/order/alipay', { hold: true })
    page.calAliPay()
    await flush()
    expect(mem.http.to('/p/order/alipay')[0].data).toEqual({ payType: 2, orderNumbers: 'N5' })
    expect(page.data.showPayTab).toBe(false)
    page.$hook('onShow')
    await flush()
    expect(asked(mem)).toHaveLength(2)
    page.$hook('onShow')
    expect(asked(mem)).toHaveLength(2)
  })

  it('a failed next page keeps the list, says so, and its retry asks for that page again', async () => {
    serve(
      mem,
      Array.from({ length: 15 }, (_, i) => order(i + 1)),
    )
    const page = await openPage(mem, ROUTE, listPage)
    await flush()
    mem.http.once('/p/myOrder/myOrder', { status: 500 })
    page.$hook('onReachBottom')
    await flush()
    expect([page.data.loadState, page.data.list.length]).toEqual(['error', 10])
    page.retry()
    await flush()
    expect([page.data.loadState, page.data.list.length]).toEqual(['done', 15])
    expect(asked(mem).map((a) => (a as { current: number }).current)).toEqual([1, 2, 2])
  })

  it('去评价 opens the review page and the lines open the detail', async () => {
    serve(mem, [])
    const page = await openPage(mem, ROUTE, listPage)
    page.toCommPage('N3')
    page.toOrderDetailPage('N3')
    await flush()
    expect(navigations(mem).slice(-2)).toEqual([
      'navigateTo /pages/prod-comm/prod-comm?ordernum=N3',
      'navigateTo /pages/order-detail/order-detail?orderNum=N3',
    ])
  })
})
