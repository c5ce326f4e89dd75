/*
 * Checks the review counters, the paged review list and guest access under /p/ on one shared test
 * server. Setup creates a user whose token `get` sends by default, and `allReviews` walks every
 * page so that the list can be compared with the counters. One test deletes the reviews of product
 * 2 for good, so the others rely on other products.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { sql } from 'kysely'
import { newUser, startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = await newUser(s, 'reader')
})
afterAll(() => s.app.close())

type Review = { nickName: string; pic: string; pics: string; evaluate: number; recTime: string; replyContent: string }
/**
 * Passing an empty string as `auth` makes the request a guest's, while leaving it out sends the
 * token from setup.
 */
const get = (url: string, auth = token) => s.app.inject({ method: 'GET', url, headers: { authorization: auth } })

async function allReviews(prodId: number, evaluate: number): Promise<Review[]> {
  const out: Review[] = []
  // The loop has no condition of its own and ends at the last page. Twelve reviews at five a page
  // take three requests; an empty list reports 0 pages and ends after the first, as 1 >= 0.
  for (let current = 1; ; current++) {
    const page = (
      await get(`/p/prodComm/prodCommPageByProd?prodId=${prodId}&size=5&current=${current}&evaluate=${evaluate}`)
    ).json()
    out.push(...page.records)
    if (current >= page.pages) return out
  }
}

it.each([1, 3, 16])('the filters -1..3 of product %i list as many reviews as prodCommData counts', async (prodId) => {
  const data = (await get(`/p/prodComm/prodCommData?prodId=${prodId}`)).json()
  // `Promise.all` keeps the order of its input, so the five names line up with the filters -1, 0,
  // 1, 2 and 3.
  const [all, good, medium, bad, withPics] = await Promise.all([-1, 0, 1, 2, 3].map((e) => allReviews(prodId, e)))
  expect([all.length, good.length, medium.length, bad.length, withPics.length]).toEqual([
    data.number,
    data.praiseNumber,
    data.secondaryNumber,
    data.negativeNumber,
    data.picNumber,
  ])
  // Equal counts could still hide wrong rows, so the kind of each listed review is checked as
  // well.
  expect(
    good.every((r) => r.evaluate === 0) && medium.every((r) => r.evaluate === 1) && bad.every((r) => r.evaluate === 2),
  ).toBe(true)
  expect(withPics.every((r) => r.pics !== '')).toBe(true)
  // The rating is a rounded percentage: 11 good reviews of 12 would give 92. The condition avoids
  // dividing by zero when there are none.
  expect(data.positiveRating).toBe(data.number ? Math.round((100 * data.praiseNumber) / data.number) : 0)
})

it('pages product 1 newest first, hides anonymous reviewers and shows shop replies', async () => {
  const all = await allReviews(1, -1)
  expect(all).toHaveLength(12)
  const times = all.map((r) => r.recTime)
  // Sorting a copy matters, because sorting `times` itself would compare the array with itself and
  // pass in any order.
  expect(times).toEqual([...times].sort().reverse())
  const anonymous = all.filter((r) => r.nickName === '匿名用户')
  expect(anonymous).toHaveLength(1)
  expect(anonymous[0].pic).toBe('')
  expect(all.filter((r) => r.replyContent !== '').length).toBeGreaterThan(0)
  // Reviews without pictures are dropped first, since splitting their empty string gives one empty
  // entry that the pattern refuses.
  expect(
    all.filter((r) => r.pics).every((r) => r.pics.split(',').every((u) => /^http:\/\/[^/]+\/files\/seed\//.test(u))),
  ).toBe(true)
})

it('answers a product without reviews with zeros, and refuses a bad filter', async () => {
  // The zeros expected below show that the counters follow deletions, not only new reviews.
  await sql`DELETE FROM prod_comm WHERE prod_id = 2`.execute(s.app.db)
  expect((await get('/p/prodComm/prodCommData?prodId=2')).json()).toEqual({
    positiveRating: 0,
    number: 0,
    praiseNumber: 0,
    secondaryNumber: 0,
    negativeNumber: 0,
    picNumber: 0,
  })
  expect((await get('/p/prodComm/prodCommPageByProd?prodId=2&size=10&current=1&evaluate=-1')).json()).toMatchObject({
    records: [],
    current: 1,
    pages: 0,
  })
  expect((await get('/p/prodComm/prodCommPageByProd?prodId=1&size=10&current=1&evaluate=4')).statusCode).toBe(400)
})

it('lets a guest read the summary and the reviews, but nothing else under /p/', async () => {
  const data = await get('/p/prodComm/prodCommData?prodId=1', '')
  expect(data.statusCode).toBe(200)
  expect(data.json().number).toBe(12)
  const page = await get('/p/prodComm/prodCommPageByProd?prodId=1&size=10&current=1&evaluate=-1', '')
  expect(page.statusCode).toBe(200)
  // Ten of the twelve reviews come back because the page size is 10.
  expect(page.json().records).toHaveLength(10)
  // Writing a review, the favourites and the cart still need an account.
  expect((await s.app.inject({ method: 'POST', url: '/p/prodComm', payload: {} })).statusCode).toBe(401)
  expect((await get('/p/user/collection/isCollection?prodId=1', '')).statusCode).toBe(401)
  expect((await s.app.inject({ method: 'POST', url: '/p/shopCart/ShopCartCount' })).statusCode).toBe(401)
  // An encoded path reaches the same open route and nothing more.
  expect((await get('/p/prodComm/%70rodCommData?prodId=1', '')).statusCode).toBe(200)
})
