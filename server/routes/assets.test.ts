import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.app.close())

it('serves the logistics header picture on the picture host beside the uploaded files', async () => {
  const res = await s.app.inject({ method: 'GET', url: '/files/shop-mall/delivery-bg.png' })
  expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  expect((await s.app.inject({ method: 'GET', url: '/files/shop-mall/../../config.ts' })).statusCode).toBe(404)
})
