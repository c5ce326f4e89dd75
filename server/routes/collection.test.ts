import { afterAll, beforeAll, expect, it } from 'vitest'
import { newUser, startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
let alice: string
let bob: string
beforeAll(async () => {
  s = await startTestServer()
  alice = await newUser(s, 'alice_fav')
  bob = await newUser(s, 'bob_fav')
})
afterAll(() => s.app.close())

// The app posts the bare id as the JSON text `7`.
const toggle = (token: string, prodId: number | string) =>
  s.app.inject({
    method: 'POST',
    url: '/p/user/collection/addOrCancel',
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: String(prodId),
  })
const get = async (token: string, url: string) =>
  (await s.app.inject({ method: 'GET', url, headers: { authorization: token } })).json()

it('toggles a favourite for one user only, and lists and counts it', async () => {
  expect((await toggle(alice, 7)).json()).toBe(true)
  expect((await toggle(alice, 12)).json()).toBe(true)
  expect(await get(alice, '/p/user/collection/isCollection?prodId=7')).toBe(true)
  expect(await get(bob, '/p/user/collection/isCollection?prodId=7')).toBe(false)
  expect(await get(alice, '/p/user/collection/count')).toBe(2)
  expect(await get(bob, '/p/user/collection/count')).toBe(0)

  const page = await get(alice, '/p/user/collection/prods?current=1&size=10')
  expect(page.records.map((r: { prodId: number }) => r.prodId).sort()).toEqual([12, 7])
  expect(page).toMatchObject({ current: 1, pages: 1, total: 2 })
  expect((await get(bob, '/p/user/collection/prods')).records).toEqual([])

  expect((await toggle(bob, 7)).json()).toBe(true)
  expect((await toggle(alice, 7)).json()).toBe(false)
  expect(await get(alice, '/p/user/collection/isCollection?prodId=7')).toBe(false)
  expect(await get(bob, '/p/user/collection/isCollection?prodId=7')).toBe(true)
  expect(await get(alice, '/p/user/collection/count')).toBe(1)
})

it.each([
  ['an unknown product', 9999, 400],
  ['a body that is not an id', '"abc"', 400],
  ['no user', 7, 401],
])('refuses %s', async (_name, body, status) => {
  const res = await toggle(status === 401 ? '' : alice, body)
  expect(res.statusCode).toBe(status)
  if (status === 400) expect(res.body).toMatch(/商品|请求参数有误/)
})
