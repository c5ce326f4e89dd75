// Review and like counts kept on their rows: right after the seed, and after every kind of write, by
// whoever writes (the triggers sit in the database, in the writing transaction).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { openDb, sqliteHandle, transaction } from './index.ts'
import { prepare } from '../startup.ts'
import { MIGRATIONS_DIR, migrate } from './migrate.ts'
import { dropDatabase } from './postgres.ts'
import { searchProducts } from '../routes/search.ts'
import { rows, startTestServer, testSetup, type TestServer } from '../test/helpers.ts'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})

afterAll(async () => {
  await s?.app.close()
})

/** Products or videos whose kept count differs from a fresh count. */
const drift = () =>
  rows<{ id: number }>(
    s,
    sql`
  SELECT p.prod_id AS id FROM prod p
   WHERE p.comm_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id)
      OR p.praise_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 0)
      OR p.medium_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 1)
      OR p.bad_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 2)
      OR p.pic_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.pics <> '')
  UNION ALL
  SELECT v.video_id FROM video v WHERE v.like_count <> (SELECT COUNT(*) FROM video_like l WHERE l.video_id = v.video_id)
  UNION ALL
  SELECT a.id FROM activity a WHERE a.joiner_count <> (SELECT COUNT(*) FROM activity_join j WHERE j.activity_id = a.id)`,
  )

const listed = async (prodId: number) =>
  (await s.app.inject({ url: `/prod/prodInfo?prodId=${prodId}` })).json() as {
    praiseNumber: number
    positiveRating: number
  }

describe('counts kept on their rows', () => {
  it('match the seeded reviews and likes', async () => {
    const [{ n }] = await rows<{ n: number }>(s, sql`SELECT COUNT(*) AS n FROM prod WHERE comm_number > 0`)
    expect(Number(n)).toBeGreaterThan(0)
    expect(await drift()).toEqual([])
  })

  it('follow reviews added, changed, moved and removed, and likes added and removed', async () => {
    const db = s.app.db
    const [{ id: userId }] = await rows<{ id: number }>(s, sql`SELECT MIN(id) AS id FROM users`)
    const [{ prod_id: quiet }] = await rows<{ prod_id: number }>(
      s,
      sql`SELECT MIN(prod_id) AS prod_id FROM prod WHERE comm_number = 0 AND status = 1`,
    )
    const review = (evaluate: number) => ({
      prod_id: quiet,
      user_id: userId,
      score: evaluate === 0 ? 5 : 2,
      evaluate,
      rec_time: '2024-06-01 10:00:00',
    })
    const ids = await transaction(db, async (trx) =>
      (
        await trx
          .insertInto('prod_comm')
          .values([review(0), review(0), review(2)])
          .returning('prod_comm_id')
          .execute()
      ).map((r) => r.prod_comm_id),
    )
    expect(await listed(quiet)).toMatchObject({ praiseNumber: 2, positiveRating: 67 })
    await db.updateTable('prod_comm').set({ evaluate: 1 }).where('prod_comm_id', '=', ids[0]).execute()
    await db.updateTable('prod_comm').set({ pics: 'a.jpg' }).where('prod_comm_id', '=', ids[1]).execute()
    expect(await drift()).toEqual([])
    expect(await listed(quiet)).toMatchObject({ praiseNumber: 1, positiveRating: 33 })
    await db.updateTable('prod_comm').set({ prod_id: 1 }).where('prod_comm_id', '=', ids[1]).execute()
    await db.deleteFrom('prod_comm').where('prod_comm_id', '=', ids[2]).execute()
    expect(await listed(quiet)).toMatchObject({ praiseNumber: 0, positiveRating: 0 })
    // A transaction that fails leaves no count behind.
    await expect(
      transaction(db, async (trx) => {
        await trx.insertInto('prod_comm').values(review(0)).execute()
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    const [{ video_id: videoId }] = await rows<{ video_id: number }>(
      s,
      sql`SELECT MIN(video_id) AS video_id FROM video`,
    )
    await db.deleteFrom('video_like').where('video_id', '=', videoId).execute()
    await db.insertInto('video_like').values({ video_id: videoId, user_id: userId, created_at: 0 }).execute()
    const [{ like_count }] = await rows<{ like_count: number }>(
      s,
      sql`SELECT like_count FROM video WHERE video_id = ${videoId}`,
    )
    expect(Number(like_count)).toBe(1)
    const [{ id: activityId }] = await rows<{ id: number }>(s, sql`SELECT MIN(id) AS id FROM activity`)
    const [{ id: otherId }] = await rows<{ id: number }>(s, sql`SELECT MAX(id) AS id FROM activity`)
    await db.deleteFrom('activity_join').where('user_id', '=', userId).execute()
    const [{ id: joinId }] = await db
      .insertInto('activity_join')
      .values({ activity_id: activityId, user_id: userId, created_at: '' })
      .returning('id')
      .execute()
    expect(await drift()).toEqual([])
    await db.updateTable('activity_join').set({ activity_id: otherId }).where('id', '=', joinId).execute()
    expect(await drift()).toEqual([])
    await db.deleteFrom('activity_join').where('id', '=', joinId).execute()
    expect(await drift()).toEqual([])
  })
})

describe('a database from before the kept counts and the text index', () => {
  it('gets its counts and its text index filled by the migrations', async () => {
    // The migrations before 090, beside the real ones (so their imports resolve), then the seed on them.
    const older = mkdtempSync(join(MIGRATIONS_DIR, '..', '.older-'))
    for (const f of readdirSync(MIGRATIONS_DIR))
      if (/^0[0-8]\d_/.test(f)) copyFileSync(join(MIGRATIONS_DIR, f), join(older, f))
    const config = await testSetup()
    const db = openDb(config)
    try {
      await prepare(db, config, { migrations: older })
      const raw = sqliteHandle(db)
      expect(await migrate(db, raw && ((text) => raw.exec(text)))).toEqual(
        expect.arrayContaining([
          '090_list_indexes.ts',
          '091_search_index.ts',
          '092_search_postings.ts',
          '093_activity_joiner_count.ts',
          '097_review_kind_counts.ts',
        ]),
      )
      const [{ n }] = (
        await sql<{ n: number }>`SELECT COUNT(*) AS n FROM prod p
        WHERE p.comm_number = (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id) AND p.comm_number > 0`.execute(
          db,
        )
      ).rows
      expect(Number(n)).toBeGreaterThan(0)
      const [{ bad }] = (
        await sql<{ bad: number }>`SELECT COUNT(*) AS bad FROM prod p
        WHERE p.comm_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id)
           OR p.praise_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 0)
           OR p.medium_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 1)
           OR p.bad_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 2)
           OR p.pic_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.pics <> '')`.execute(
          db,
        )
      ).rows
      expect(Number(bad)).toBe(0)
      const [{ likes }] = (
        await sql<{ likes: number }>`SELECT COUNT(*) AS likes FROM video v
        WHERE v.like_count <> (SELECT COUNT(*) FROM video_like l WHERE l.video_id = v.video_id)`.execute(db)
      ).rows
      expect(Number(likes)).toBe(0)
      const [{ joins }] = (
        await sql<{ joins: number }>`SELECT COUNT(*) AS joins FROM activity a
        WHERE a.joiner_count <> (SELECT COUNT(*) FROM activity_join j WHERE j.activity_id = a.id)`.execute(db)
      ).rows
      expect(Number(joins)).toBe(0)
      const found = await searchProducts(db, { prodName: '茶', sort: 0, current: 1, size: 10 })
      expect(found.records.map((r) => r.prod_id)).toEqual([13, 32])
    } finally {
      await db.destroy()
      if (config.databaseUrl) await dropDatabase(config.databaseUrl)
      rmSync(older, { recursive: true, force: true })
      rmSync(config.dataDir, { recursive: true, force: true })
    }
  })
})
