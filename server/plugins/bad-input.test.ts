import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newUser, startTestServer, type TestServer } from '../test/helpers.ts'
import { multipartBody } from '../test/net.ts'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = await newUser(s, 'nina')
})
afterAll(() => s.app.close())

describe('numbers that are not finite', () => {
  it.each([
    ['GET', '/prod/pageProd?categoryId=1&current=Infinity'],
    ['GET', '/search/searchProdPage?current=1&size=1e400&prodName=&sort=0'],
    ['GET', '/search/searchProdPage?current=1&size=10&prodName=&sort=Infinity'],
    ['GET', '/search/hotSearchByShopId?number=-Infinity&shopId=1&sort=1'],
    ['POST', '/aux/getShopList', { lat: 'Infinity', lng: 1 }],
    ['POST', '/p/shopCart/changeItem', { basketId: 0, count: 'Infinity', prodId: 1, shopId: 1, skuId: 1 }],
  ] as const)('%s %s is refused as bad input', async (method, url, payload?: object) => {
    const res = await s.app.inject({ method, url, payload, headers: { authorization: token } })
    expect(res.statusCode).toBe(400)
    expect(res.body).toMatch(/请求参数有误/)
  })

  it.each([
    ['an id past 32 bits', { basketId: 0, count: 1, prodId: 2 ** 40, shopId: 1, skuId: 1 }],
    ['an id written as a huge float', { basketId: 0, count: 1, prodId: 1e308, shopId: 1, skuId: 1 }],
  ])('%s is refused, on every engine', async (_case, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/p/shopCart/changeItem',
      payload,
      headers: { authorization: token },
    })
    expect(res.statusCode).toBe(400)
  })

  it('leave the cart count working', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/p/shopCart/ShopCartCount',
      headers: { authorization: token },
    })
    expect([res.statusCode, res.json()]).toEqual([200, 0])
  })
})

describe('a malformed upload', () => {
  it('without a multipart boundary is bad input, not a fault', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/p/file/upload/element',
      headers: { authorization: token, 'content-type': 'multipart/form-data' },
      payload: 'garbage',
    })
    expect(res.statusCode).toBe(400)
  })

  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const m = multipartBody(Buffer.concat([png, Buffer.alloc(100)]))
  it.each([
    ['after the part headers', m.head, '请选择要上传的文件'],
    ['within the first bytes of the file', Buffer.concat([m.head, png.subarray(0, 5)]), '上传中断，请重试'],
    ['after the first bytes, before the end', Buffer.concat([m.head, png, Buffer.alloc(90)]), '上传中断，请重试'],
  ])('cut short %s is bad input, not a fault', async (_case, payload, message) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/p/file/upload/element',
      headers: { authorization: token, 'content-type': m.type },
      payload,
    })
    expect([res.statusCode, res.body]).toEqual([400, message])
  })
})

describe('records where the activity forms ask for text', () => {
  it.each([
    ['/p/summary/insertOrUpdate', { activityId: 1, title: { toString: 'x' }, content: 'y' }],
    ['/p/summary/insertOrUpdate', { activityId: 1, title: 'x', content: { a: 1 } }],
    ['/p/activity/insertOrUpdate', { title: { toString: 'x' }, typeId: 1 }],
    ['/p/activity/insertOrUpdate', { title: 'x', typeId: { valueOf: 1 } }],
    ['/p/activity/summary', { id: 1, summaryText: { toString: 'x' } }],
    ['/p/acType/insertOrUpdate', { name: { toString: 'x' } }],
    ['/p/acType/insertOrUpdate', { name: 'x', remark: [{ a: 1 }] }],
  ])('%s refuses %j as bad input', async (url, payload) => {
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { authorization: token } })
    expect(res.statusCode).toBe(400)
    expect(res.body).toMatch(/^请求参数有误/)
  })

  it('still takes numbers where the forms send them bare', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/p/acType/insertOrUpdate',
      payload: { name: 2027, remark: null },
      headers: { authorization: token },
    })
    expect(res.statusCode).toBe(200)
  })
})
