import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.app.close())

const get = async (url: string) => {
  const res = await s.app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : res.body }
}

it.each([6, 2])(
  'gives every tag with the first %i products of its list, as the one-tag list gives them',
  async (size) => {
    const { body: tags } = await get('/prod/tag/prodTagList')
    const { status, body: withProds } = await get(`/prod/tag/prodTagListWithProds?size=${size}`)
    expect(status).toBe(200)
    expect(withProds.map(({ prods: _p, ...t }: Record<string, unknown>) => t)).toEqual(tags)
    for (const t of withProds) {
      const { body: page } = await get(`/prod/prodListByTagId?tagId=${t.id}&size=${size}&current=1`)
      expect(t.prods, t.title).toEqual(page.records)
    }
    expect(withProds.some((t: { prods: unknown[] }) => t.prods.length === size)).toBe(true)
  },
)

it('leaves out withdrawn products, and refuses a size outside 1..100', async () => {
  const before = (await get('/prod/tag/prodTagListWithProds?size=100')).body
  const first = before.find((t: { prods: unknown[] }) => t.prods.length > 0)
  const gone = first.prods[0].prodId
  await s.app.db.updateTable('prod').set({ status: 0 }).where('prod_id', '=', gone).execute()
  const after = (await get('/prod/tag/prodTagListWithProds?size=100')).body
  expect(after.flatMap((t: { prods: { prodId: number }[] }) => t.prods.map((p) => p.prodId))).not.toContain(gone)
  expect((await get('/prod/tag/prodTagListWithProds?size=0')).status).toBe(400)
  expect((await get('/prod/tag/prodTagListWithProds?size=101')).status).toBe(400)
})
