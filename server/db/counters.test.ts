// Review and like counts kept on their rows: right after the seed, and after every kind of write, by
// whoever writes (the triggers sit in the database, in the writing transaction).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { transaction } from './index.ts'
import { rows, startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})

afterAll(async () => {
  await s?.app.close()
})

/** Products or videos whose kept count differs from a fresh count. */
const drift = () => rows<{ id: number }>(s, sql`
  SELECT p.prod_id AS id FROM prod p
   WHERE p.comm_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id)
      OR p.praise_number <> (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 0)
  UNION ALL
  SELECT v.video_id FROM video v WHERE v.like_count <> (SELECT COUNT(*) FROM video_like l WHERE l.video_id = v.video_id)`)

const listed = async (prodId: number) =>
  (await s.app.inject({ url: `/prod/prodInfo?prodId=${prodId}` })).json() as { praiseNumber: number; positiveRating: number }

describe('counts kept on their rows', () => {
  it('match the seeded reviews and likes', async () => {
    const [{ n }] = await rows<{ n: number }>(s, sql`SELECT COUNT(*) AS n FROM prod WHERE comm_number > 0`)
    expect(Number(n)).toBeGreaterThan(0)
    expect(await drift()).toEqual([])
  })

  it('follow reviews added, changed, moved and removed, and likes added and removed', async () => {
    const db = s.app.db
    const [{ id: userId }] = await rows<{ id: number }>(s, sql`SELECT MIN(id) AS id FROM users`)
    const [{ prod_id: quiet }] = await rows<{ prod_id: number }>(s, sql`SELECT MIN(prod_id) AS prod_id FROM prod WHERE comm_number = 0 AND status = 1`)
    const review = (evaluate: number) => ({ prod_id: quiet, user_id: userId, score: evaluate === 0 ? 5 : 2, evaluate, rec_time: '2024-06-01 10:00:00' })
    const ids = await transaction(db, async (trx) =>
      (await trx.insertInto('prod_comm').values([review(0), review(0), review(2)]).returning('prod_comm_id').execute()).map((r) => r.prod_comm_id))
    expect(await listed(quiet)).toMatchObject({ praiseNumber: 2, positiveRating: 67 })
    await db.updateTable('prod_comm').set({ evaluate: 1 }).where('prod_comm_id', '=', ids[0]).execute()
    expect(await listed(quiet)).toMatchObject({ praiseNumber: 1, positiveRating: 33 })
    await db.updateTable('prod_comm').set({ prod_id: 1 }).where('prod_comm_id', '=', ids[1]).execute()
    await db.deleteFrom('prod_comm').where('prod_comm_id', '=', ids[2]).execute()
    expect(await listed(quiet)).toMatchObject({ praiseNumber: 0, positiveRating: 0 })
    // A transaction that fails leaves no count behind.
    await expect(transaction(db, async (trx) => {
      await trx.insertInto('prod_comm').values(review(0)).execute()
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')
    const [{ video_id: videoId }] = await rows<{ video_id: number }>(s, sql`SELECT MIN(video_id) AS video_id FROM video`)
    await db.deleteFrom('video_like').where('video_id', '=', videoId).execute()
    await db.insertInto('video_like').values({ video_id: videoId, user_id: userId, created_at: 0 }).execute()
    const [{ like_count }] = await rows<{ like_count: number }>(s, sql`SELECT like_count FROM video WHERE video_id = ${videoId}`)
    expect(Number(like_count)).toBe(1)
    expect(await drift()).toEqual([])
  })
})
