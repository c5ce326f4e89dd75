import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.app.close()
})

const post = (url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url: `/aux${url}`, payload: payload as object })

describe('auxiliary service', () => {
  it('answers the three calls in the shapes the app reads', async () => {
    const shops = await post('/getShopList', { lat: 30.27, lng: 120.15 })
    expect(shops.statusCode).toBe(200)
    expect(Array.isArray(shops.json().data)).toBe(true)

    // The conversation list needs the session (its own tests are with the customer-service system's).
    const chats = await post('/getChatList', { uid: '9123' })
    expect(chats.json()).toEqual({ state: 0, dialogueList: [], error: '请先登录' })

    const comments = await post('/videoID_pinlun', { info: 'videoID_pinlun', _id: 'v-12' })
    expect(comments.json()).toEqual({ data: [{ info: 'videoID_pinlun', _id: 'v-12', pinlun: [] }] })
  })

  it.each([
    ['/getShopList', { lat: 'north', lng: 120 }],
    ['/getShopList', { lat: 91, lng: 120 }],
    ['/getShopList', { lng: 120 }],
    ['/getChatList', {}],
    ['/videoID_pinlun', { info: 'other', _id: '1' }],
  ])('refuses a bad body for %s with 400 text', async (url, body) => {
    const res = await post(url, body)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  it.each([
    [30.2425, 120.1693, '上城区'],
    [30.33, 120.13, '拱墅区'],
    [30.27, 120.12, '西湖区'],
    [30.2, 120.21, '滨江区'],
    [30.12, 120.3, '萧山区'],
    [30.4, 119.95, '余杭区'],
    [31.23, 121.47, '拱墅区'], // far away (north-east) still answers the nearest district of the city
  ])('reverse-geocodes %f, %f to %s', async (lat, lng, district) => {
    const res = await s.app.inject({ method: 'GET', url: `/aux/regeo?lat=${lat}&lng=${lng}` })
    expect(res.statusCode).toBe(200)
    const r = res.json()
    expect(r).toMatchObject({ province: '浙江省', city: '杭州市', district })
    expect(r.address).toBe(`浙江省杭州市${district}${r.street}`)
  })

  it('refuses a position that is not one', async () => {
    for (const q of ['lat=30', 'lat=x&lng=120', 'lat=30&lng=200']) {
      expect((await s.app.inject({ method: 'GET', url: `/aux/regeo?${q}` })).statusCode, q).toBe(400)
    }
  })
})
