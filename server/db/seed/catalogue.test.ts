import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import dayjs from 'dayjs'
import { sql } from 'kysely'
import { openTestDb, rows, startTestServer, type TestServer } from '../../test/helpers.ts'
import { transaction, type Db } from '../index.ts'
import { seedCatalogue } from './catalogue.ts'
import { seed } from './index.ts'
import { DEMO_PICTURES_DIR, SeedPictures, designHash } from './pictures.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.app.close())

const all = <T>(text: string) => rows(s, sql<T>`${sql.raw(text)}`)

it('gives every product a SKU at its own price, and well-formed option texts', async () => {
  const orphans = await all<{ prod_id: number }>(
    'SELECT prod_id FROM prod p WHERE NOT EXISTS (SELECT 1 FROM sku k WHERE k.prod_id = p.prod_id AND k.price = p.price)',
  )
  expect(orphans).toEqual([])
  const props = (await all<{ properties: string }>("SELECT properties FROM sku WHERE properties <> ''")).map(
    (r) => r.properties,
  )
  expect(props.every((p) => /^[^;:]+:[^;:]+(;[^;:]+:[^;:]+)*$/.test(p))).toBe(true)
  const singles = await all<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sku GROUP BY prod_id HAVING COUNT(*) = 1 AND MAX(properties) = ''",
  )
  expect(singles.length).toBeGreaterThan(10)
})

it('gives each home section products of its own, enough to fill it', async () => {
  const items = await all<{ tag_id: number; style: number; prod_id: number }>(
    'SELECT i.tag_id, t.style, i.prod_id FROM prod_tag_item i JOIN prod_tag t ON t.id = i.tag_id',
  )
  const ids = items.map((i) => i.prod_id)
  expect(new Set(ids).size).toBe(ids.length)
  const shown = new Map<number, number>()
  for (const i of items) if (i.style === 0) shown.set(i.tag_id, (shown.get(i.tag_id) ?? 0) + 1)
  expect(shown.size).toBe(3)
  // The home page shows the first six of each.
  expect([...shown.values()].every((n) => n >= 6)).toBe(true)
})

it('dates things in their order: the mall opens, products go on sale, then shoppers review them', async () => {
  const [{ opened }] = await all<{ opened: string }>('SELECT MIN(publish_time) AS opened FROM notice')
  const [{ first }] = await all<{ first: string }>('SELECT MIN(created_at) AS first FROM prod')
  expect(first > opened).toBe(true)
  expect(
    await all('SELECT 1 FROM prod_comm c JOIN prod p ON p.prod_id = c.prod_id WHERE c.rec_time <= p.created_at'),
  ).toEqual([])
  expect(await rows(s, sql`SELECT 1 FROM users WHERE user_name LIKE 'reviewer%' AND user_regtime >= ${first}`)).toEqual(
    [],
  )
})

describe('the demo pictures', () => {
  it('are the drawn files of exactly the designs the seed asks for', async () => {
    const t = await openTestDb({ seed: false })
    const recorder = SeedPictures.recorder()
    await seed(t.db, t.config, { pics: recorder })
    await t.close()
    const asked = Object.fromEntries([...recorder.designs].map(([name, design]) => [name, designHash(design)]))
    const drawn = JSON.parse(readFileSync(join(DEMO_PICTURES_DIR, 'manifest.json'), 'utf8'))
    // A difference means a design changed without the pictures being drawn again:
    // node --import tsx scripts/assets/draw-demo-pictures.mjs
    expect(drawn).toEqual(asked)
    const files = readdirSync(DEMO_PICTURES_DIR).filter((f) => f.endsWith('.webp'))
    expect(files.sort()).toEqual(
      Object.keys(asked)
        .map((n) => `${n}.webp`)
        .sort(),
    )
  })

  it('are small WebP files, modest in all', () => {
    const files = readdirSync(DEMO_PICTURES_DIR).filter((f) => f.endsWith('.webp'))
    const sizes = files.map((f) => {
      const bytes = readFileSync(join(DEMO_PICTURES_DIR, f))
      expect(bytes.subarray(0, 4).toString('latin1') + bytes.subarray(8, 12).toString('latin1'), f).toBe('RIFFWEBP')
      return bytes.length
    })
    expect(Math.max(...sizes)).toBeLessThan(60 * 1024)
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(4 * 1024 * 1024)
  })

  it('are all in the data folder where the tables and the HTML refer to them, and served as WebP', async () => {
    const stored = [
      ...(await all<{ v: string }>(
        'SELECT pic AS v FROM prod UNION ALL SELECT imgs FROM prod UNION ALL SELECT pic FROM sku UNION ALL SELECT shop_logo FROM shop UNION ALL SELECT shop_photos FROM shop UNION ALL SELECT pic FROM category UNION ALL SELECT param_value FROM sys_config UNION ALL SELECT img_url FROM index_img UNION ALL SELECT pics FROM prod_comm UNION ALL SELECT images FROM activity_summary UNION ALL SELECT pic FROM users',
      )),
    ]
      .flatMap((r) => r.v.split(','))
      .filter(Boolean)
    const inHtml = (
      await all<{ v: string }>('SELECT content AS v FROM prod UNION ALL SELECT content FROM notice')
    ).flatMap((r) => [...r.v.matchAll(/src="\/files(\/[^"]+)"/g)].map((m) => m[1]))
    expect(inHtml.length).toBeGreaterThan(0)
    const missing = [...stored, ...inHtml].filter((p) => !existsSync(join(s.config.filesDir, p)))
    expect(missing).toEqual([])
    expect(statSync(join(s.config.filesDir, stored[0])).size).toBe(
      statSync(join(DEMO_PICTURES_DIR, stored[0].replace('/seed/', ''))).size,
    )

    const res = await s.app.inject({ url: '/files' + stored[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
  })
})

describe('notices seeded at different times of the year', () => {
  const at = (text: string) => dayjs(text).valueOf()
  it.each([
    ['late December: New Year ahead', '2026-12-23T15:00:00', '元旦', true],
    ['late September: National Day ahead', '2026-09-20T08:00:00', '国庆节', true],
    ['early July: the last holiday was Labour Day', '2026-07-01T12:00:00', '劳动节', false],
  ])('%s', async (_name, clock, holiday, ahead) => {
    const now = at(clock)
    const t = await openTestDb({ seed: false, config: { now: () => now } })
    await transaction(t.db, (trx) => seedCatalogue(trx, t.config, SeedPictures.recorder()))
    const rows = await t.db.selectFrom('notice').select(['title', 'content', 'is_top', 'publish_time']).execute()
    await t.close()
    // Every notice is already out, and opens with its own title.
    expect(rows.every((r) => dayjs(r.publish_time).valueOf() < now)).toBe(true)
    expect(rows.every((r) => r.content.startsWith(`<h3>${r.title}</h3>`))).toBe(true)

    const special = rows.find((r) => r.title.includes('配送安排'))!
    expect(special.title).toBe(`${holiday}期间配送安排说明`)
    expect(special.is_top).toBe(ahead ? 1 : 0)
    // Its days are the holiday's: in the year the notice went out, or the next one.
    const [m, d] = special.content
      .match(/（(\d+)月(\d+)日/)!
      .slice(1)
      .map(Number)
    const published = dayjs(special.publish_time)
    const start = [published.year(), published.year() + 1]
      .map((y) => dayjs(new Date(y, m - 1, d)))
      .find((t) => t.isAfter(published))!
    expect(start.diff(published, 'day')).toBeLessThanOrEqual(31)
    expect(start.isAfter(dayjs(now))).toBe(ahead)

    // The clean-up is announced for a Saturday still to come.
    const clean = rows.find((r) => r.title.includes('净滩'))!
    const [cm, cd] = clean.content
      .match(/(\d+)月(\d+)日（周六）/)!
      .slice(1)
      .map(Number)
    const year = dayjs(now).month() + 1 > cm ? dayjs(now).year() + 1 : dayjs(now).year()
    const saturday = dayjs(new Date(year, cm - 1, cd))
    expect(saturday.day()).toBe(6)
    expect(saturday.isAfter(dayjs(now))).toBe(true)
    expect(saturday.diff(dayjs(now), 'day')).toBeLessThan(7)
  })
})

it('seeds the same catalogue twice over', async () => {
  const again = await openTestDb({ seed: false })
  try {
    const counts = await transaction(again.db, (trx) => seedCatalogue(trx, again.config))
    const dump = (d: Db) =>
      d.selectFrom('prod').select(['prod_id', 'prod_name', 'price', 'sold_num', 'imgs']).orderBy('prod_id').execute()
    const skus = (d: Db) =>
      d.selectFrom('sku').select(['sku_id', 'prod_id', 'properties', 'price', 'stocks']).orderBy('sku_id').execute()
    expect(await dump(again.db)).toEqual(await dump(s.app.db))
    expect(await skus(again.db)).toEqual(await skus(s.app.db))
    expect(counts).toMatchObject({ shops: 9, products: 44 })
  } finally {
    await again.close()
  }
})
