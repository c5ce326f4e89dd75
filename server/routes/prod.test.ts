/*
 * Checks the product, category, shop, notice and summary routes through injected requests against
 * one test server that the whole file shares. The setup hook starts the server and withdraws one
 * product, the tests read through `s`, and the closing hook shuts the app. Expected totals, ids
 * and prices belong to the seeded rows, so a change to that data has to be matched here. Because
 * the database is shared, a test that changes a row others read must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // Product 44 stays withdrawn for the whole file, since nothing sets its status back to 1.
  await sql`UPDATE prod SET status = 0 WHERE prod_id = 44`.execute(s.app.db)
})
afterAll(() => s.app.close())

const info = (prodId: string) => s.app.inject({ method: 'GET', url: `/prod/prodInfo?prodId=${prodId}` })

describe('prodInfo', () => {
  it.each([
    ['an unknown id', '9999'],
    ['a withdrawn product', '44'],
  ])('answers %s with 200 and an empty body', async (_n, id) => {
    const res = await info(id)
    expect(res.statusCode).toBe(200)
    // The raw body is compared because parsing an empty one as JSON would throw.
    expect(res.body).toBe('')
  })

  it('refuses an id that is not a number', async () => {
    expect((await info('abc')).statusCode).toBe(400)
  })

  it('gives a two-property product its SKUs in yuan, with absolute pictures and the default SKU at the product price', async () => {
    const p = (await info('16')).json()
    expect(p).toMatchObject({ prodId: 16, shopId: 4, shopName: '钱塘衣橱', price: 399 })
    expect(p.shopLogo).toMatch(/^http:\/\/[^/]+\/files\/seed\/shop-4-logo\.webp$/)
    // Splitting an empty string gives one empty entry, which the pattern refuses, so a product
    // without pictures fails here too.
    expect(p.imgs.split(',').every((u: string) => /^http:\/\/[^/]+\/files\/seed\/prod-16-\d\.webp$/.test(u))).toBe(true)
    expect(p.content).toMatch(/<img src="http:\/\/[^"]+\/files\/seed\/desc-16\.webp" width="750" height="400" \/>/)
    const props = p.skuList.map((k: { properties: string }) => k.properties)
    expect(props.slice(0, 3)).toEqual(['颜色:红色;尺码:S', '颜色:红色;尺码:M', '颜色:红色;尺码:L'])
    // `find` returns the first SKU priced 399, the red M. The first SKU in the list costs 389, so
    // the default SKU can't be taken by position.
    expect(p.skuList.find((k: { price: number }) => k.price === p.price).properties).toBe('颜色:红色;尺码:M')
    expect(p.skuList[0].price).toBe(389)
    expect(p.totalStocks).toBe(p.skuList.reduce((n: number, k: { stocks: number }) => n + k.stocks, 0))
  })

  it('gives a single-SKU product one SKU with empty properties', async () => {
    const p = (await info('2')).json()
    expect(p.skuList).toEqual([
      { skuId: expect.any(Number), price: 88, oriPrice: null, pic: '', properties: '', stocks: expect.any(Number) },
    ])
  })
})

describe('storefront lists', () => {
  it('lists the top-level categories for an empty parentId and refuses a non-numeric one', async () => {
    const cats = (await s.app.inject({ url: '/category/categoryInfo?parentId=' })).json()
    expect(cats).toHaveLength(8)
    expect(cats[0]).toMatchObject({ categoryId: 1, categoryName: '新鲜水果', parentId: 0 })
    expect((await s.app.inject({ url: '/category/categoryInfo?parentId=x' })).statusCode).toBe(400)
  })

  it('answers an unknown notice and an unknown shop with 404', async () => {
    expect((await s.app.inject({ url: '/shop/notice/info/99' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/shop/getDetail?shopId=99' })).statusCode).toBe(404)
  })

  it('lists only the featured summaries, newest first, with their pictures', async () => {
    for (const url of ['/indxController/page?current=1&size=5&isBest=1', '/acSummary/pageAllBest?current=1&size=5']) {
      const page = (await s.app.inject({ url })).json()
      expect(page.total).toBe(4)
      // These are the picture counts of the four summaries in page order, so they pin the order as
      // well as the pictures.
      expect(page.records.map((r: { images: string }) => r.images.split(',').length)).toEqual([4, 2, 1, 3])
      const times = page.records.map((r: { createTime: string }) => r.createTime)
      // The times have a fixed width from year down to second, so sorting them as text sorts them
      // by time. The spread makes a copy, because `sort` and `reverse` change the array in place.
      expect(times).toEqual([...times].sort().reverse())
      expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    // The catalogue's five and the activity area's three.
    expect((await s.app.inject({ url: '/indxController/page?current=1&size=5&isBest=0' })).json().total).toBe(8)
  })

  it('lists the shops of one trade, paged, as the conversations tab asks for them', async () => {
    const page = (await s.app.inject({ url: '/shop/selectByType?typeId=1&shopName=&current=1&size=10000' })).json()
    expect(page).toMatchObject({ current: 1, pages: 1, total: 2 })
    const shops = page.records
    expect(shops.map((x: { shopId: number }) => x.shopId)).toEqual([2, 3])
    expect(shops[0].shopPhotos.split(',')).toHaveLength(3)
    const named = (
      await s.app.inject({ url: '/shop/selectByType?typeId=1&shopName=' + encodeURIComponent('零食') })
    ).json()
    expect(named.records.map((x: { shopId: number }) => x.shopId)).toEqual([3])
  })

  it('names only the open shops asked for, each once, and refuses a malformed or oversized list', async () => {
    await sql`UPDATE shop SET status = 0 WHERE shop_id = 5`.execute(s.app.db)
    try {
      // Shop 3 is asked for twice, shop 5 was just closed and 99999 does not exist, so only 1 and
      // 3 remain, ordered by id and not as asked.
      const res = await s.app.inject({ url: '/shop/names?shopIds=3,1,5,3,99999' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual([
        { shopId: 1, shopName: expect.any(String) },
        { shopId: 3, shopName: expect.any(String) },
      ])
      const byType = (await s.app.inject({ url: '/shop/selectByType?typeId=1' })).json().records
      expect(res.json()[1].shopName).toBe(byType.find((x: { shopId: number }) => x.shopId === 3).shopName)
    } finally {
      // Runs even when an expectation above throws, so shop 5 is open again for later tests.
      await sql`UPDATE shop SET status = 1 WHERE shop_id = 5`.execute(s.app.db)
    }
    // The limit is pinned from both sides: 100 ids pass, and the same list with `,101` added is
    // refused.
    const hundred = Array.from({ length: 100 }, (_, i) => i + 1).join(',')
    expect((await s.app.inject({ url: '/shop/names?shopIds=' + hundred })).statusCode).toBe(200)
    for (const bad of ['', '1,,2', '0', '-1', 'a', '1,2,', hundred + ',101']) {
      // The second argument to `expect` names the failing list, which the loop would otherwise
      // hide.
      expect((await s.app.inject({ url: '/shop/names?shopIds=' + bad })).statusCode, bad).toBe(400)
    }
    expect((await s.app.inject({ url: '/shop/names' })).statusCode).toBe(400)
  })
})
