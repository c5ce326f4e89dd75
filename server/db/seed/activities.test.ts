import { afterAll, beforeAll, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openTestDb, type TestDb } from '../../test/helpers.ts'
import { STATUS, statusAt, nowText } from '../../lib/activities.ts'

let t: TestDb
beforeAll(async () => {
  t = await openTestDb()
})
afterAll(() => t.close())

it('seeds activities in every stage around the city, with pictures, joiners and the points of the ended ones', async () => {
  const now = nowText(t.config.now())
  const acts = await t.db.selectFrom('activity').selectAll().execute()
  const stages = new Set(acts.map((a) => statusAt(a.status, a.start_time, now)))
  expect([...stages].sort()).toEqual([STATUS.waiting, STATUS.recruiting, STATUS.underway, STATUS.ended])
  expect(acts.length).toBeGreaterThanOrEqual(15)
  for (const a of acts) {
    expect(a.title_image).toMatch(/^\/seed\/activity-\d+-1\.webp$/)
    expect(a.end_time > a.start_time).toBe(true)
    // Around Hangzhou.
    expect(Math.abs(a.lat! - 30.25) < 0.2 && Math.abs(a.lng! - 120.15) < 0.2).toBe(true)
    expect(a.summary_text !== '').toBe(a.status === STATUS.ended)
  }
  const { rows } = await sql<{ joined: number; paid: number }>`
    SELECT (SELECT COUNT(*) FROM activity_join j JOIN activity a ON a.id = j.activity_id WHERE a.status = ${STATUS.ended}) AS joined,
           (SELECT COUNT(*) FROM activity_integral) AS paid`.execute(t.db)
  expect(Number(rows[0].paid)).toBe(Number(rows[0].joined))
  expect(Number(rows[0].paid)).toBeGreaterThan(0)
  // The catalogue's featured summaries point at activities that now have their details.
  const orphans = await sql<{
    n: number
  }>`SELECT COUNT(*) AS n FROM activity_summary s JOIN activity a ON a.id = s.activity_id WHERE a.user_id IS NULL`.execute(
    t.db,
  )
  expect(Number(orphans.rows[0].n)).toBe(0)
})
