import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/app/config'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, ok, openPage, setup } from '@/test/harness'
import deliveryPage, { underBase } from './express-delivery'

const ROUTE = '/pages/express-delivery/express-delivery'

describe('logistics', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })

  it.each([
    [
      'entries',
      [
        { context: '已签收', time: '2024-06-02 10:00:00' },
        { context: '已揽收', time: '2024-06-01 09:00:00' },
      ],
    ],
    ['no entries yet', []],
  ])('asks for the order’s tracking and shows carrier, waybill and %s as received', async (_n, data) => {
    mem.http.on('/delivery/check', ok({ companyName: '顺丰速运', dvyFlowId: 'SF1234567890', data }))
    const page = await openPage(mem, ROUTE, deliveryPage, { orderNum: 'N7' })
    await flush()
    expect(mem.http.to('/delivery/check').map((r) => [r.method, r.data])).toEqual([['GET', { orderNumber: 'N7' }]])
    expect(page.data).toEqual({
      backgroundUrl: config.picDomain + '/shop-mall/delivery-bg.png',
      companyName: '顺丰速运',
      dvyFlowId: 'SF1234567890',
      dvyData: data,
    })
    expect(mem.ui.loading).toBeNull()
  })

  it('a refusal leaves the header empty and no entries', async () => {
    mem.http.on('/delivery/check', { status: 400, body: '订单不存在' })
    const page = await openPage(mem, ROUTE, deliveryPage, { orderNum: 'N7' })
    await flush()
    expect(page.data).toMatchObject({ companyName: '', dvyFlowId: '', dvyData: [] })
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['订单不存在'])
  })

  it.each([
    ['http://h/files', 'http://h/files/shop-mall/delivery-bg.png'],
    ['http://h/files/', 'http://h/files/shop-mall/delivery-bg.png'],
  ])('the header picture sits under the picture host %s', (base, url) => {
    expect(underBase(base, 'shop-mall/delivery-bg.png')).toBe(url)
  })
})
