import { afterAll, beforeAll, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { haversineKm, nearbyShops } from './shops.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.app.close())

it('measures great-circle distances in km', () => {
  // One degree of latitude is 6371·π/180 km; 杭州 to 上海 (people's square) is about 165 km.
  expect(haversineKm(30, 120, 31, 120)).toBeCloseTo(111.195, 3)
  expect(haversineKm(30.2741, 120.1551, 31.2304, 121.4737)).toBeCloseTo(165, -1)
  expect(haversineKm(30.27, 120.15, 30.27, 120.15)).toBe(0)
})

it('answers every open shop nearest first, with its distance and trade, through /aux/getShopList', async () => {
  // One degree south of shop 1 (湖畔鲜果坊, 30.2485, 120.1702).
  const res = await s.app.inject({ method: 'POST', url: '/aux/getShopList', payload: { lat: 29.2485, lng: 120.1702 } })
  const data = res.json().data as {
    shop_id: number
    distance: number
    shop_industry: number
    shop_logo: string
    shop_name: string
    intro: string
  }[]
  const [{ n: open }] = await rows(s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM shop WHERE status = 1`)
  expect(data).toHaveLength(open)
  expect(data.some((x) => x.shop_name === '运河童趣馆')).toBe(false)
  const distances = data.map((x) => x.distance)
  expect(distances).toEqual([...distances].sort((a, b) => a - b))
  const first = data.find((x) => x.shop_id === 1)!
  expect(first).toMatchObject({
    distance: 111.19,
    shop_industry: 2,
    shop_name: '湖畔鲜果坊',
    intro: expect.any(String),
  })
  expect(first.shop_logo).toMatch(/^http:\/\/[^/]+\/files\/seed\/shop-1-logo\.webp$/)
})

it('ranks from the asked position: standing at a shop puts it first at 0 km', async () => {
  const shops = await nearbyShops(s.app.db, 30.2733, 120.0215)
  expect(shops[0]).toMatchObject({ shop_id: 8, distance: 0 })
  expect(shops[shops.length - 1].shop_id).toBe(7)
})
