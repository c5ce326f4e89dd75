import dayjs from 'dayjs'
import type { MigrationContext } from '../migrate.ts'

const BATCH = 1000

// One view-log row per user, video and day: the player reports a view on every pass of a looping video, and
// nothing else bounded the rows one user could add. Existing rows get the day of their time (the server's
// local day, as every stored time text), and the doubles of a day are dropped, keeping the first.
export async function up({ db, exec }: MigrationContext): Promise<void> {
  await exec(`ALTER TABLE video_view ADD COLUMN view_day TEXT NOT NULL DEFAULT '';`)
  for (let after = 0; ;) {
    const batch: { view_id: number; created_at: number | string }[] = await db
      .selectFrom('video_view')
      .select(['view_id', 'created_at'])
      .where('view_id', '>', after)
      .orderBy('view_id')
      .limit(BATCH)
      .execute()
    if (batch.length === 0) break
    const byDay = new Map<string, number[]>()
    for (const r of batch) {
      const day = dayjs(Number(r.created_at)).format('YYYY-MM-DD')
      byDay.set(day, [...(byDay.get(day) ?? []), r.view_id])
    }
    for (const [day, ids] of byDay)
      await db.updateTable('video_view').set({ view_day: day }).where('view_id', 'in', ids).execute()
    after = batch[batch.length - 1].view_id
  }
  await exec(`
DELETE FROM video_view
 WHERE view_id NOT IN (SELECT MIN(view_id) FROM video_view GROUP BY user_id, video_id, view_day);
CREATE UNIQUE INDEX video_view_user_video_day ON video_view (user_id, video_id, view_day);
`)
}
