import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newUser, startTestServer, type TestServer } from '../test/helpers.ts'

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

  it('leave the cart count working', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/p/shopCart/ShopCartCount', headers: { authorization: token } })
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
})
