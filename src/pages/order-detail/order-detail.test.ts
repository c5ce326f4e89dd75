import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { order } from '@/test/orders'
import { reductionRows, refundNotice, type Order } from '@/utils/order'
import detailPage from './order-detail'

const ROUTE = '/pages/order-detail/order-detail'

async function open(mem: MemoryPlatform, o: Order) {
  mem.http.on('/p/myOrder/orderDetail', ok(o))
  const page = await openPage(mem, ROUTE, detailPage, { orderNum: o.orderNumber })
  await flush()
  return page
}

describe('order detail', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('loads the order named in the address and takes its fields', async () => {
    const addr = {
      addrId: 1,
      receiver: '李华',
      mobile: '13800000000',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      addr: '文三路1号',
      provinceId: 1,
      cityId: 2,
      areaId: 3,
      commonAddr: 1,
    }
    const o = order(7, 3, 2, {
      userAddrDto: addr,
      remarks: '放门口',
      transfee: 6,
      reduceAmount: 2,
      payType: 2,
      field1: '我要退款',
      field4: 'http://a/1.webp@http://a/2.webp',
    })
    const page = await open(mem, o)
    expect(mem.http.to('/p/myOrder/orderDetail')[0].data).toEqual({ orderNumber: 'N7' })
    expect(page.data).toMatchObject({
      orderNumber: 'N7',
      status: 3,
      payDeType: '2',
      remarks: '放门口',
      transfee: 6,
      reduceAmount: 2,
      shopId: 3,
      payType: 2,
      field1: '我要退款',
      field4: 'http://a/1.webp@http://a/2.webp',
      userAddrDto: addr,
      url1: config.webview,
      loaded: true,
    })
    expect(page.data.orderItemDtos).toHaveLength(2)
    expect(page.data.shopInfo).toEqual(o)
    expect(typeof page.data.createTime1).toBe('boolean')
    expect(mem.ui.loading).toBeNull()
  })

  it.each([
    ['onCancelOrder', '要取消此订单？', '/p/myOrder/cancel/N7', 1],
    ['onConfirmReceive', '我已收到货？', '/p/myOrder/receipt/N7', 3],
    ['cancelRefuse', '要进行取消退款吗？', '/p/order/cancelrefuse/N7', 7],
  ] as const)('%s asks “%s”, sends PUT %s and opens the order list on top', async (op, content, path, status) => {
    const page = await open(mem, order(7, status))
    mem.http.on(path, ok(''))
    mem.ui.answerModals(false, true)
    page[op]()
    await flush()
    expect(mem.http.to(path)).toEqual([])
    page[op]()
    await flush()
    expect(mem.ui.modals.map((m) => m.content)).toEqual([content, content])
    expect(mem.http.to(path).map((r) => [r.method, r.data])).toEqual([['PUT', {}]])
    expect(mem.ui.loadingLog.at(-2)).toEqual({ shown: true, options: { mask: true } })
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/orderList/orderList')
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(op === 'cancelRefuse' ? ['操作成功'] : [])
  })

  it('a refused withdrawal only hides the indicator and stays; a refused cancel shows the server’s text', async () => {
    const page = await open(mem, order(7, 7))
    mem.http.on('/p/order/cancelrefuse/N7', { status: 400, body: '订单状态已改变' })
    mem.http.on('/p/myOrder/cancel/N7', { status: 400, body: '订单已支付，不能取消' })
    mem.ui.answerModals(true, true)
    page.cancelRefuse()
    await flush()
    expect([mem.ui.toasts, mem.ui.loading]).toEqual([[], null])
    page.onCancelOrder()
    await flush()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['订单已支付，不能取消'])
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/order-detail/order-detail?orderNum=N7')
  })

  it.each([
    ['the server’s text', '订单已删除', '订单已删除'],
    ['删除成功 for an empty answer', '', '删除成功'],
  ])('deleting shows %s, then the list replaces the detail a second later', async (_n, answer, shown) => {
    vi.useFakeTimers()
    const page = await open(mem, order(7, 5))
    mem.http.on('/p/myOrder/N7', ok(answer))
    mem.ui.answerModals(true)
    page.delOrderList()
    await flush()
    expect(mem.http.to('/p/myOrder/N7').map((r) => r.method)).toEqual(['DELETE'])
    expect(mem.ui.loadingLog.at(-2)).toEqual({ shown: true, options: {} })
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[shown, 'none']])
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations(mem).at(-1)).toMatch(/order-detail/)
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/orderList/orderList', ok: true })
    expect(mem.nav.getCurrentPages().map((p) => p.route)).not.toContain('/pages/order-detail/order-detail')
  })

  it('再次购买 hands the first line and the shop to the confirmation as a buy-now', async () => {
    const page = await open(mem, order(7, 5, 1, { shopId: 4 }))
    page.onPayAgain()
    await flush()
    expect(JSON.parse(mem.storage.api.getStorageSync<string>('orderItem') as string)).toEqual({
      prodId: 1,
      skuId: 10,
      prodCount: 2,
      shopId: 4,
    })
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/submit-order/submit-order?orderEntry=1')
  })

  it('the refund, logistics and product links carry their numbers', async () => {
    const page = await open(mem, order(7, 3))
    page.toOrderRefusePage()
    page.toDeliveryPage()
    page.toProdPage(12)
    await flush()
    expect(navigations(mem).slice(-3)).toEqual([
      'navigateTo /pages/refuse/refuse?orderNum=N7',
      'navigateTo /pages/express-delivery/express-delivery?orderNum=N7',
      'navigateTo /pages/prod/prod?prodid=12',
    ])
  })

  it('联系客服 opens the shop’s agent without a product; without a stored user, the log-in page', async () => {
    const page = await open(mem, order(7, 3, 1, { shopId: 4 }))
    page.callPhone()
    await flush()
    expect(mem.nav.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/accountLogin/accountLogin' })

    const page2 = await open(mem, order(7, 3, 1, { shopId: 4 }))
    mem.storage.api.setStorageSync('userInfo', { uid: 'u1', nickName: '李华', userMobile: '138', pic: 'a.png' })
    page2.callPhone()
    await flush()
    const url = decodeURIComponent(
      navigations(mem).at(-1)!.replace('navigateTo /pages/msgChat/msgDetail/msgDetail?url=', ''),
    )
    expect(url.startsWith(config.webview + '?uid=u1&')).toBe(true)
    expect(url.endsWith('&kefu_id=4')).toBe(true)
    expect(page2.data.userInfo).toMatchObject({ uid: 'u1' })
  })

  it('a failed load leaves the page empty, with no buttons to press', async () => {
    mem.http.on('/p/myOrder/orderDetail', { status: 400, body: '订单不存在' })
    const page = await openPage(mem, ROUTE, detailPage, { orderNum: 'X' })
    await flush()
    expect(page.data).toMatchObject({ loaded: false, status: 0, orderItemDtos: [] })
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['订单不存在'])
  })

  it('a refused refund shows the shop’s reason and when; a refunded one the amount and when; pending or none, nothing', async () => {
    const refused = {
      state: 'refused',
      amount: 19.8,
      applyTime: '2024-05-02 10:00:00',
      handleTime: '2024-05-02 12:00:00',
      handleNote: '商品已打包出库，无法退款',
    }
    const page = await open(mem, order(7, 2, 1, { refund: refused }))
    expect(refundNotice(page.data.refund)).toEqual({
      tone: 'refused',
      title: '退款申请未通过',
      rows: [
        { label: '商家说明：', value: '商品已打包出库，无法退款' },
        { label: '处理时间：', value: '2024-05-02 12:00:00' },
      ],
    })
    expect(refundNotice({ ...refused, state: 'refunded', handleNote: '' })).toEqual({
      tone: 'refunded',
      title: '退款成功',
      rows: [
        { label: '退款金额：', value: '￥19.80' },
        { label: '退款时间：', value: '2024-05-02 12:00:00' },
      ],
    })
    expect(refundNotice({ ...refused, state: 'refused', handleNote: '' })?.rows[0]).toEqual({
      label: '商家说明：',
      value: '商家未说明原因',
    })
    for (const pending of [
      { ...refused, state: 'pending', handleTime: null },
      { ...refused, state: 'approving', handleTime: null },
      null,
    ]) {
      expect(refundNotice(pending)).toBeNull()
    }
  })

  it.each([
    [
      'a shop discount and no coupon',
      { reduceAmount: 10, discountAmount: 10, couponAmount: 0 },
      [
        ['优惠券：', 0],
        ['店铺优惠：', 10],
      ],
    ],
    [
      'a coupon and a shop discount',
      { reduceAmount: 25, discountAmount: 10, couponAmount: 15 },
      [
        ['优惠券：', 15],
        ['店铺优惠：', 10],
      ],
    ],
    ['a coupon only', { reduceAmount: 15, discountAmount: 0, couponAmount: 15 }, [['优惠券：', 15]]],
  ])(
    'with %s, the coupon row shows the coupon’s amount and the shop’s discount has its own row',
    async (_n, amounts, rows) => {
      const page = await open(mem, order(7, 2, 1, amounts))
      expect(reductionRows(page.data).map((r) => [r.label, r.amount])).toEqual(rows)
    },
  )

  it.each([
    ['onCancelOrder', '/p/myOrder/cancel/N7', 1, 6],
    ['onConfirmReceive', '/p/myOrder/receipt/N7', 3, 4],
  ] as const)('after %s, going back from the list shows the order as it now stands', async (op, path, from, to) => {
    const page = await open(mem, order(7, from))
    mem.http.on(path, ok(''))
    mem.ui.answerModals(true)
    page[op]()
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/orderList/orderList')
    mem.http.on('/p/myOrder/orderDetail', ok(order(7, to)))
    await mem.nav.navigateBack({})
    await flush()
    expect(mem.http.to('/p/myOrder/orderDetail')).toHaveLength(2)
    expect(page.data.status).toBe(to)
  })

  it.each([
    [0, '/p/order/pay', { payType: 1, orderNumbers: 'N7' }],
    [1, '/p/order/alipay', { payType: 2, orderNumbers: 'N7' }],
  ])('去支付 on an unpaid order starts the payment chosen in the sheet (%i)', async (choice, path, body) => {
    const page = await open(mem, order(7, 1))
    mem.http.on(path, { hold: true })
    mem.ui.answerActionSheets(choice)
    page.toPayOrder()
    await flush()
    expect(mem.http.to(path).map((r) => r.data)).toEqual([body])
  })

  it('takes the timeline and the shipment when the record has them; an older record shows none', async () => {
    const moves = [{ time: '2026-05-02 09:00:00', title: '商家已发货', detail: '顺丰速运 SF1400123456789' }]
    let page = await open(
      mem,
      order(7, 3, 1, {
        moves,
        shipment: { carrier: '顺丰速运', waybill: 'SF1400123456789', shipTime: '2026-05-02 09:00:00' },
      }),
    )
    expect(page.data.moves).toEqual(moves)
    expect(page.data.shipment?.waybill).toBe('SF1400123456789')
    page = await open(mem, order(8, 2, 1))
    expect(page.data.moves).toEqual([])
    expect(page.data.shipment).toBeNull()
  })

  it('opens the chat with the shop about this order', async () => {
    const page = await open(mem, order(7, 2))
    page.toOrderChat()
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/chat/chat?orderNumber=N7')
  })
})
