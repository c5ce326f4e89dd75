import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newUser, type TestServer } from '../test/helpers.ts'
import { caller, startCheckoutServer, type Call } from '../test/checkout.ts'

let s: TestServer
let alice: Call
let bob: Call
beforeAll(async () => {
  ;({ s } = await startCheckoutServer())
  alice = caller(s, await newUser(s, 'alice_addr'))
  bob = caller(s, await newUser(s, 'bob_addr'))
})
afterAll(() => s.app.close())

const westLake = { provinceId: 330000, cityId: 330100, areaId: 330106 }
const record = (over: Record<string, unknown> = {}) => ({
  receiver: '李华',
  mobile: '13800001234',
  addr: '文三路 90 号',
  ...westLake,
  province: '?',
  city: '?',
  area: '?',
  userType: 0,
  addrId: 0,
  ...over,
})
const list = async (call: Call) =>
  (await call('GET', '/p/address/list')).json() as {
    addrId: number
    commonAddr: number
    area: string
    receiver: string
  }[]

describe('the area tree', () => {
  it('gives provinces, a province’s cities and a city’s districts', async () => {
    const level = async (pid: number) =>
      (await alice('GET', `/p/area/listByPid?pid=${pid}`)).json() as { areaId: number; areaName: string }[]
    const provinces = await level(0)
    expect(provinces.length).toBeGreaterThan(30)
    expect(provinces).toContainEqual({ areaId: 330000, areaName: '浙江省' })
    expect((await level(330000)).slice(0, 2)).toEqual([
      { areaId: 330100, areaName: '杭州市' },
      { areaId: 330200, areaName: '宁波市' },
    ])
    expect(await level(330100)).toContainEqual({ areaId: 330106, areaName: '西湖区' })
    expect(await level(999999)).toEqual([])
  })
})

describe('addresses', () => {
  it('keeps the area tree’s names, makes the first address the default and lists the default first', async () => {
    expect((await alice('POST', '/p/address/addAddr', record())).status).toBe(200)
    expect((await alice('POST', '/p/address/addAddr', record({ receiver: '王芳', areaId: 330108 }))).status).toBe(200)
    const [first, second] = await list(alice)
    expect(first).toMatchObject({
      receiver: '李华',
      commonAddr: 1,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      provinceId: 330000,
    })
    expect(second).toMatchObject({ receiver: '王芳', commonAddr: 0, area: '滨江区' })

    expect((await alice('PUT', `/p/address/defaultAddr/${second.addrId}`)).status).toBe(200)
    expect((await list(alice)).map((a) => [a.addrId, a.commonAddr])).toEqual([
      [second.addrId, 1],
      [first.addrId, 0],
    ])

    const edited = await alice(
      'PUT',
      '/p/address/updateAddr',
      record({ addrId: first.addrId, addr: '学院路 1 号', areaId: 330102 }),
    )
    expect(edited.status).toBe(200)
    expect((await alice('GET', `/p/address/addrInfo/${first.addrId}`)).json()).toMatchObject({
      addr: '学院路 1 号',
      area: '上城区',
      areaId: 330102,
    })

    // Deleting the default makes the newest remaining address the default.
    expect((await alice('DELETE', `/p/address/deleteAddr/${second.addrId}`)).status).toBe(200)
    expect((await list(alice)).map((a) => [a.addrId, a.commonAddr])).toEqual([[first.addrId, 1]])
  })

  it.each([
    ['a receiver of spaces', { receiver: '   ' }, '请输入收货人姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号码'],
    ['a 10-digit mobile', { mobile: '1380000123' }, '请输入正确的手机号码'],
    ['a detail address of spaces', { addr: '  ' }, '请输入详细地址'],
    ['a district of another city', { areaId: 330203 }, '请选择所在地区'],
    ['a city of another province', { cityId: 320100, areaId: 320102 }, '请选择所在地区'],
    ['no district where the city has them', { areaId: 0 }, '请选择所在地区'],
  ])('refuses %s with its text', async (_name, over, message) => {
    const before = await list(alice)
    const res = await alice('POST', '/p/address/addAddr', record(over))
    expect([res.status, res.body]).toEqual([400, message])
    expect(await list(alice)).toEqual(before)
  })

  it('refuses another user’s address for every call, changing nothing', async () => {
    const [mine] = await list(alice)
    for (const [method, url, payload] of [
      ['GET', `/p/address/addrInfo/${mine.addrId}`],
      ['PUT', '/p/address/updateAddr', record({ addrId: mine.addrId, receiver: 'x' })],
      ['PUT', `/p/address/defaultAddr/${mine.addrId}`],
      ['DELETE', `/p/address/deleteAddr/${mine.addrId}`],
    ] as const) {
      const res = await bob(method, url, payload)
      expect([method, url, res.status, res.body]).toEqual([method, url, 400, '收货地址不存在'])
    }
    expect(await list(alice)).toEqual([
      expect.objectContaining({ addrId: mine.addrId, receiver: '李华', commonAddr: 1 }),
    ])
    expect(await list(bob)).toEqual([])
  })
})
