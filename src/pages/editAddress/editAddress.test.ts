import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import editPage from './editAddress'

const ROUTE = '/pages/editAddress/editAddress'

// A small area tree: two provinces; the second city of Zhejiang has no districts.
const tree: Record<number, [number, string][]> = {
  0: [
    [110000, '北京市'],
    [330000, '浙江省'],
  ],
  110000: [[110100, '北京市']],
  110100: [
    [110101, '东城区'],
    [110102, '西城区'],
  ],
  330000: [
    [330100, '杭州市'],
    [330200, '宁波市'],
    [330300, '温州市'],
  ],
  330100: [
    [330102, '上城区'],
    [330106, '西湖区'],
    [330108, '滨江区'],
  ],
  330200: [],
  330300: [[330302, '鹿城区']],
}

function scriptTree(mem: MemoryPlatform) {
  mem.http.on('/p/area/listByPid', (r) => {
    const pid = Number((r.data as { pid: number }).pid)
    return ok((tree[pid] ?? []).map(([areaId, areaName]) => ({ areaId, areaName })))
  })
}

const pids = (mem: MemoryPlatform) => mem.http.to('/p/area/listByPid').map((r) => (r.data as { pid: number }).pid)
const names = (d: {
  province: string
  city: string
  area: string
  provinceId: number
  cityId: number
  areaId: number
}) => [d.province, d.provinceId, d.city, d.cityId, d.area, d.areaId]

const saved = {
  addrId: 8,
  receiver: '李华',
  mobile: '13800000000',
  addr: '文三路 90 号',
  commonAddr: 0,
  province: '浙江省',
  provinceId: 330000,
  city: '杭州市',
  cityId: 330100,
  area: '滨江区',
  areaId: 330108,
}

async function open(mem: MemoryPlatform, query: Record<string, string> = {}) {
  const page = await openPage(mem, ROUTE, editPage, query)
  await flush(10)
  return page
}

describe('address editor', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
    scriptTree(mem)
  })

  it('a new address has the columns ready at their first entries but no region until one is picked', async () => {
    const page = await open(mem)
    expect(pids(mem)).toEqual([0, 110000, 110100])
    expect(page.data.value).toEqual([0, 0, 0])
    expect(names(page.data)).toEqual(['', 0, '', 0, '', 0])
    expect(page.data.addrId).toBe(0)
    // Saved without touching the picker: refused, nothing stored in the first province.
    page.setData({ receiver: '王芳', mobile: '13900000000', addr: '文三路 90 号' })
    page.onSaveAddr()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请选择所在地区', 'none']])
    expect(mem.http.to('/p/address/addAddr')).toEqual([])
    // 确定 on the columns as shown is a pick.
    page.translate()
    page.confirmPicker()
    expect(names(page.data)).toEqual(['北京市', 110000, '北京市', 110100, '东城区', 110101])
    expect(page.data.show).toBe(false)
  })

  it('editing opens the picker on the address’s own province, city and district and keeps its names', async () => {
    mem.http.on('/p/address/addrInfo/8', ok(saved))
    const page = await open(mem, { addrId: '8' })
    expect(mem.http.requests[0].url).toContain('/p/address/addrInfo/8')
    expect(pids(mem)).toEqual([0, 330000, 330100])
    expect(page.data.value).toEqual([1, 0, 2])
    expect(names(page.data)).toEqual(['浙江省', 330000, '杭州市', 330100, '滨江区', 330108])
    expect(page.data).toMatchObject({ receiver: '李华', mobile: '13800000000', addr: '文三路 90 号', addrId: 8 })
  })

  it('a province change resets city and district and loads both; a city change resets the district', async () => {
    const page = await open(mem)
    page.bindChange([1, 0, 1])
    // At once: the old columns are gone, the province follows the position.
    expect(page.data.cityArray).toEqual([])
    expect(names(page.data).slice(0, 2)).toEqual(['浙江省', 330000])
    await flush(10)
    expect(pids(mem).slice(3)).toEqual([330000, 330100])
    expect(page.data.value).toEqual([1, 0, 0])
    expect(names(page.data)).toEqual(['浙江省', 330000, '杭州市', 330100, '上城区', 330102])

    page.bindChange([1, 2, 0])
    await flush(10)
    expect(pids(mem).slice(5)).toEqual([330300])
    expect(page.data.value).toEqual([1, 2, 0])
    expect(names(page.data)).toEqual(['浙江省', 330000, '温州市', 330300, '鹿城区', 330302])

    page.bindChange([1, 2, 0])
    page.bindChange([1, 1, 0])
    await flush(10)
    // A city without districts leaves nothing to choose below it.
    expect(page.data.areaArray).toEqual([])
    expect(names(page.data)).toEqual(['浙江省', 330000, '宁波市', 330200, '', 0])

    page.bindChange([1, 0, 0])
    await flush(10)
    page.bindChange([1, 0, 1])
    expect(mem.http.to('/p/area/listByPid')).toHaveLength(8) // a district move loads nothing
    expect(names(page.data).slice(4)).toEqual(['西湖区', 330106])
  })

  it('an answer for a province left meanwhile does not fill the columns', async () => {
    const page = await open(mem)
    mem.http.on('/p/area/listByPid', { hold: true })
    page.bindChange([1, 0, 0])
    page.bindChange([0, 0, 0])
    const [zhejiang, beijing] = mem.http.held
    beijing.release(ok([{ areaId: 110100, areaName: '北京市' }]))
    await flush()
    zhejiang.release(ok([{ areaId: 330100, areaName: '杭州市' }]))
    await flush()
    expect(page.data.cityArray.map((c) => c.areaName)).toEqual(['北京市'])
  })

  it.each([
    [
      'a receiver of spaces is cleared',
      { receiver: '   ', mobile: '13800000000', addr: 'x' },
      '请输入收货人姓名',
      'receiver',
    ],
    ['no mobile', { receiver: '李华', mobile: '', addr: 'x' }, '请输入手机号码', null],
    ['a 10-digit mobile', { receiver: '李华', mobile: '1380000000', addr: 'x' }, '请输入正确的手机号码', null],
    [
      'a detail address of spaces is cleared',
      { receiver: '李华', mobile: '13800000000', addr: '  ' },
      '请输入详细地址',
      'addr',
    ],
    ['the receiver is checked before the mobile', { receiver: '', mobile: '1', addr: '' }, '请输入收货人姓名', null],
  ] as const)('refuses: %s', async (_name, fields, toast, cleared) => {
    const page = await open(mem)
    page.setData(fields)
    page.onSaveAddr()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    if (cleared) expect(page.data[cleared]).toBe('')
    expect(mem.http.to('/p/address/addAddr')).toEqual([])
  })

  it('the fields keep to their lengths', async () => {
    const page = await open(mem)
    page.onReceiverInput('一二三四五六七八九十一二三四五六')
    page.onMobileInput('138000000001')
    expect(page.data.receiver).toHaveLength(15)
    expect(page.data.mobile).toBe('13800000000')
  })

  it('saves a new address with POST and an edited one with PUT, then goes back', async () => {
    mem.http.on('/p/address/addAddr', ok(''))
    mem.http.on('/p/address/updateAddr', ok(''))
    mem.http.on('/p/address/addrInfo/8', ok(saved))
    await openPage(mem, '/pages/delivery-address/delivery-address', editPage) // a page to go back to
    const page = await open(mem)
    page.bindChange([1, 0, 0])
    await flush(10)
    page.bindChange([1, 0, 1])
    page.setData({ receiver: '王芳', mobile: '13900000000', addr: '学院路 1 号' })
    page.onSaveAddr()
    await flush()
    expect(mem.http.to('/p/address/addAddr').map((r) => [r.method, r.data])).toEqual([
      [
        'POST',
        {
          receiver: '王芳',
          mobile: '13900000000',
          addr: '学院路 1 号',
          province: '浙江省',
          provinceId: 330000,
          city: '杭州市',
          cityId: 330100,
          areaId: 330106,
          area: '西湖区',
          userType: 0,
          addrId: 0,
        },
      ],
    ])
    expect(navigations(mem).at(-1)).toBe('navigateBack')

    const edit = await open(mem, { addrId: '8' })
    edit.onSaveAddr()
    await flush()
    expect(mem.http.to('/p/address/updateAddr').map((r) => [r.method, (r.data as { addrId: number }).addrId])).toEqual([
      ['PUT', 8],
    ])
  })

  it('deletes only when the dialog is confirmed', async () => {
    mem.http.on('/p/address/addrInfo/8', ok(saved))
    mem.http.on('/p/address/deleteAddr/8', ok(''))
    const page = await open(mem, { addrId: '8' })
    mem.ui.answerModals(false, true)
    page.onDeleteAddr()
    await flush()
    expect(mem.http.to('/p/address/deleteAddr')).toEqual([])
    page.onDeleteAddr()
    await flush()
    expect(mem.ui.modals[0]).toMatchObject({ title: '', content: '确定要删除此收货地址吗？', confirmColor: '#eb2444' })
    expect(mem.http.to('/p/address/deleteAddr/8').map((r) => r.method)).toEqual(['DELETE'])
  })

  it('the panel starts off-screen at once and slides over 400 ms each way', async () => {
    const page = await open(mem)
    expect(page.data.animation).toEqual({ translateY: 667 * 2, duration: 0 })
    page.translate()
    expect(page.data).toMatchObject({ show: true, animation: { translateY: 0, duration: 400 } })
    page.translate()
    expect(page.data).toMatchObject({ show: false, animation: { translateY: 1334, duration: 400 } })
    page.translate()
    page.hiddenFloatView()
    expect(page.data.show).toBe(false)
  })
})
