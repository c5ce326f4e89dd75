import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import resultPage from './pay-result'

const ROUTE = '/pages/pay-result/pay-result'

describe('payment result', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('copies the query; without sts it is the failure view', async () => {
    const page = await openPage(mem, ROUTE, resultPage, { orderNumbers: '55' })
    expect(page.data).toMatchObject({ sts: 0, orderNumbers: '55' })
  })

  it('查看订单 opens all orders and 继续购物 the home tab', async () => {
    const page = await openPage(mem, ROUTE, resultPage, { sts: '1', orderNumbers: '55' })
    page.toOrderList()
    page.toIndex()
    await flush()
    expect(navigations(mem).slice(-2)).toEqual([
      'navigateTo /pages/orderList/orderList?sts=0',
      'switchTab /pages/index/index',
    ])
  })

  it('重新支付 pays with WeChat Pay; success replaces the page only after the server confirms, failure stays', async () => {
    mem.http.on(
      '/p/order/pay',
      ok({
        appid: 'a',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'm',
        prepayid: 'w1',
        timestamp: '1',
        sign: 's',
      }),
    )
    mem.http.on('/p/order/normalPay', ok(true))
    vi.useFakeTimers()
    const page = await openPage(mem, ROUTE, resultPage, { sts: '0', orderNumbers: '55' })
    mem.pay.answer('cancel', 'success')
    page.payAgain()
    await flush()
    expect(mem.http.to('/p/order/pay')[0].data).toEqual({ payType: 1, orderNumbers: '55' })
    expect(navigations(mem).at(-1)).toBe('navigateTo ' + ROUTE + '?sts=0&orderNumbers=55')
    page.payAgain()
    await flush()
    await vi.advanceTimersByTimeAsync(1200)
    expect(mem.pay.calls.map((c) => c.provider)).toEqual(['wxpay', 'wxpay'])
    expect(navigations(mem).at(-1)).toBe('redirectTo ' + ROUTE + '?sts=1&orderNumbers=55')
  })
})
