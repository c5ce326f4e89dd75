import { afterAll, beforeAll, expect, it } from 'vitest'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openTestDb, rows, startTestServer, type TestServer } from '../../test/helpers.ts'
import { transaction, type Db } from '../index.ts'
import { seedCatalogue } from './catalogue.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.app.close())

const all = <T>(text: string) => rows(s, sql<T>`${sql.raw(text)}`)

it('gives every product a SKU at its own price, and well-formed option texts', async () => {
  const orphans = await all<{ prod_id: number }>('SELECT prod_id FROM prod p WHERE NOT EXISTS (SELECT 1 FROM sku k WHERE k.prod_id = p.prod_id AND k.price = p.price)')
  expect(orphans).toEqual([])
  const props = (await all<{ properties: string }>("SELECT properties FROM sku WHERE properties <> ''")).map((r) => r.properties)
  expect(props.every((p) => /^[^;:]+:[^;:]+(;[^;:]+:[^;:]+)*$/.test(p))).toBe(true)
  const singles = await all<{ n: number }>("SELECT COUNT(*) AS n FROM sku GROUP BY prod_id HAVING COUNT(*) = 1 AND MAX(properties) = ''")
  expect(singles.length).toBeGreaterThan(10)
})

it('refers only to pictures it wrote, keeps them small and serves them as SVG', async () => {
  const stored = [
    ...(await all<{ v: string }>("SELECT pic AS v FROM prod UNION ALL SELECT imgs FROM prod UNION ALL SELECT pic FROM sku UNION ALL SELECT shop_logo FROM shop UNION ALL SELECT shop_photos FROM shop UNION ALL SELECT pic FROM category UNION ALL SELECT param_value FROM sys_config UNION ALL SELECT img_url FROM index_img UNION ALL SELECT pics FROM prod_comm UNION ALL SELECT images FROM activity_summary UNION ALL SELECT pic FROM users")),
  ].flatMap((r) => r.v.split(',')).filter(Boolean)
  const inHtml = (await all<{ v: string }>('SELECT content AS v FROM prod UNION ALL SELECT content FROM notice'))
    .flatMap((r) => [...r.v.matchAll(/src="\/files(\/[^"]+)"/g)].map((m) => m[1]))
  const missing = [...stored, ...inHtml].filter((p) => !existsSync(join(s.config.filesDir, p)))
  expect(missing).toEqual([])

  const dir = join(s.config.filesDir, 'seed')
  const bytes = readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0)
  expect(bytes).toBeLessThan(1024 * 1024)

  const res = await s.app.inject({ url: '/files' + stored[0] })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
})

it('seeds the same catalogue twice over', async () => {
  const again = await openTestDb({ seed: false })
  try {
    const counts = await transaction(again.db, (trx) => seedCatalogue(trx, again.config))
    const dump = (d: Db) => d.selectFrom('prod').select(['prod_id', 'prod_name', 'price', 'sold_num', 'imgs']).orderBy('prod_id').execute()
    const skus = (d: Db) => d.selectFrom('sku').select(['sku_id', 'prod_id', 'properties', 'price', 'stocks']).orderBy('sku_id').execute()
    expect(await dump(again.db)).toEqual(await dump(s.app.db))
    expect(await skus(again.db)).toEqual(await skus(s.app.db))
    expect(counts).toMatchObject({ shops: 9, products: 44 })
  } finally {
    await again.close()
  }
})
