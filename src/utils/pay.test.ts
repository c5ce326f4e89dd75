import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, setup } from '@/test/harness'
import { calAliPay, calWeixinPay, normalizeAliPayBody } from './pay'

const wxOrder = {
  appid: 'wxa',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: '1900',
  prepayid: 'wx01',
  timestamp: '1700000000',
  sign: 'S',
  extra: 'x',
}
const RESULT = '/pages/pay-result/pay-result'

describe('Alipay order text', () => {
  it.each([
    [
      'values without "%" are encoded',
      'subject=茶 叶&total_amount=12.00',
      'subject=%E8%8C%B6%20%E5%8F%B6&total_amount=12.00',
    ],
    [
      'encoded values pass unchanged',
      'biz_content=%7B%22a%22%3A1%7D&sign=ab%2Bc',
      'biz_content=%7B%22a%22%3A1%7D&sign=ab%2Bc',
    ],
    ['a value keeps everything after its first "="', 'sign=abc==&k=v', 'sign=abc%3D%3D&k=v'],
    ['the order of the pairs is kept', 'z=1&a=2&m=3', 'z=1&a=2&m=3'],
    ['an empty value stays empty', 'a=&b=1', 'a=&b=1'],
    ['a piece without "=" passes as it is', 'flag&a=1', 'flag&a=1'],
    ['an empty text', '', ''],
  ])('%s', (_name, body, normalised) => {
    expect(normalizeAliPayBody(body)).toBe(normalised)
  })
})

describe('paying', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
    mem.http.on('/p/order/pay', ok(wxOrder))
    mem.http.on('/p/order/alipay', ok({ body: 'subject=茶&total_amount=9.90' }))
  })
  afterEach(() => vi.useRealTimers())

  it('hands exactly the seven WeChat fields to the service; success shows 1200 ms after the server confirms', async () => {
    mem.http.on('/p/order/normalPay', { hold: true })
    mem.pay.answer('success')
    calWeixinPay('101,102')
    await flush()
    const { extra: _, ...seven } = wxOrder
    expect(mem.pay.calls).toEqual([{ provider: 'wxpay', orderInfo: seven }])
    expect(mem.http.to('/p/order/normalPay').map((r) => r.data)).toEqual([{ orderNumbers: '101,102' }])
    // Nothing is shown while the server has not confirmed the payment.
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigations(mem)).toEqual([])
    mem.http.held[0].release(ok(true))
    await vi.advanceTimersByTimeAsync(1199)
    expect(navigations(mem)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations(mem)).toEqual(['navigateTo ' + RESULT + '?sts=1&orderNumbers=101,102'])
    expect(mem.ui.loading).toBeNull()
  })

  it('Alipay gets the normalised order text', async () => {
    mem.pay.answer('fail')
    calAliPay('7')
    await flush()
    expect(mem.http.to('/p/order/alipay')[0].data).toEqual({ payType: 2, orderNumbers: '7' })
    expect(mem.pay.calls).toEqual([{ provider: 'alipay', orderInfo: 'subject=%E8%8C%B6&total_amount=9.90' }])
  })

  it.each([
    ['false', false],
    ['empty', ''],
  ])('a %s answer of the server after a paid service says 支付失败！ and stays', async (_n, body) => {
    mem.http.on('/p/order/normalPay', ok(body))
    mem.pay.answer('success')
    calWeixinPay('5')
    await vi.advanceTimersByTimeAsync(3000)
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['支付失败！', 'none']])
    expect(navigations(mem)).toEqual([])
  })

  it.each(['fail', 'cancel'] as const)(
    'a payment that ends in %s shows the failure result at once',
    async (outcome) => {
      mem.pay.answer(outcome)
      calAliPay('5')
      await flush()
      expect(navigations(mem)).toEqual(['navigateTo ' + RESULT + '?sts=0&orderNumbers=5'])
      expect(mem.http.to('/p/order/normalPay')).toEqual([])
    },
  )

  it('a refused payment order opens no payment service and no result', async () => {
    mem.http.on('/p/order/pay', { status: 400, body: '订单已支付' })
    calWeixinPay('5')
    await flush()
    expect(mem.pay.calls).toEqual([])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['订单已支付'])
    expect(navigations(mem)).toEqual([])
  })
})
