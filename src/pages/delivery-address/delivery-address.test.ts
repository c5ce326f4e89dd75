import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { definePage } from '@/platform'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import listPage from './delivery-address'

const ROUTE = '/pages/delivery-address/delivery-address'
const addr = (addrId: number, commonAddr = 0) => ({
  addrId,
  receiver: 'r' + addrId,
  mobile: '13800000000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  addr: '文三路',
  provinceId: 330000,
  cityId: 330100,
  areaId: 330106,
  commonAddr,
})

describe('address list', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
    mem.http.on('/p/address/list', ok([addr(1, 1), addr(2)]))
  })

  it('loads on every show; setting a default asks the server and shows its new state', async () => {
    const page = await openPage(mem, ROUTE, listPage)
    await flush()
    expect(page.data.addressList.map((a) => a.addrId)).toEqual([1, 2])
    mem.http.on('/p/address/defaultAddr/2', ok(''))
    mem.http.on('/p/address/list', ok([addr(1), addr(2, 1)]))
    page.onDefaultAddr(1) // already the default: nothing to do
    page.onDefaultAddr(2)
    await flush()
    expect(mem.http.to('/p/address/defaultAddr').map((r) => [r.method, r.url.split('/').pop()])).toEqual([['PUT', '2']])
    expect(page.data.addressList.map((a) => a.commonAddr)).toEqual([0, 1])
    page.$hook('onShow')
    expect(mem.http.to('/p/address/list')).toHaveLength(3)
  })

  it('a failed load offers a retry instead of the empty state', async () => {
    mem.http.on('/p/address/list', { fail: 'request:fail timeout' })
    const page = await openPage(mem, ROUTE, listPage)
    await flush()
    expect(page.data.loadState).toBe('error')
    mem.http.on('/p/address/list', ok([]))
    page.loadAddrList()
    await flush()
    expect(page.data).toMatchObject({ loadState: 'done', addressList: [] })
  })

  it('chosen for an order, hands the address to the page below and goes back', async () => {
    const below = await openPage(
      mem,
      '/pages/submit-order/submit-order',
      definePage({ data: () => ({ item: {}, selAddress: '' }) }),
    )
    const page = await openPage(mem, ROUTE, listPage, { order: '0' })
    await flush()
    page.selAddrToOrder(page.data.addressList[1])
    await flush()
    expect(below.data).toMatchObject({ selAddress: 'yes', item: { addrId: 2 } })
    expect(navigations(mem).at(-1)).toBe('navigateBack')
  })

  it('outside an order a tap opens the editor; the editor opens with and without an id', async () => {
    const page = await openPage(mem, ROUTE, listPage)
    await flush()
    page.selAddrToOrder(page.data.addressList[0])
    page.onAddAddr()
    await flush()
    expect(navigations(mem).slice(-2)).toEqual([
      'navigateTo /pages/editAddress/editAddress?addrId=1',
      'navigateTo /pages/editAddress/editAddress',
    ])
  })
})
