import dayjs from 'dayjs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { transaction, type Db, type Tx } from '../db/index.ts'
import { HttpError } from './http-error.ts'
import { notify } from './notices.ts'

/** The day a view is logged under ("YYYY-MM-DD", the server's local day): one row per user, video and day. */
export const viewDay = (ms: number) => dayjs(ms).format('YYYY-MM-DD')

/** Removes stored files of ours (never a seeded one): a video's file and its cover, with their upload rows. */
export async function removeFiles(db: Db | Tx, filesDir: string, paths: string[]): Promise<void> {
  const own = paths.filter((p) => p.startsWith('/u/'))
  if (!own.length) return
  await db.deleteFrom('uploads').where('path', 'in', own).execute()
  for (const p of own) await rm(join(filesDir, p), { force: true })
}

/**
 * Deletes a video with its likes, views, comments and cover, and the files its author uploaded for it.
 * `byUser`: only when it is that user's (the app); without it, whoever's it is (the operator).
 */
export async function deleteVideo(db: Db, filesDir: string, id: number, byUser?: number, now?: number): Promise<void> {
  const gone = await transaction(db, async (trx) => {
    const v = await trx
      .selectFrom('video')
      .select(['url', 'user_id', 'title'])
      .where('video_id', '=', id)
      .executeTakeFirst()
    if (!v) throw new HttpError(400, '视频不存在')
    if (byUser !== undefined && v.user_id !== byUser) throw new HttpError(400, '只能删除自己的视频')
    // Taken down by the operator: its author is told.
    if (byUser === undefined) {
      await notify(trx, {
        userId: v.user_id,
        kind: 'system',
        title: '视频已下架',
        content: `您发布的视频「${v.title}」已被平台下架`,
        now: now ?? Date.now(),
      })
    }
    await trx.deleteFrom('video').where('video_id', '=', id).execute()
    const cover = await trx
      .selectFrom('video_cover')
      .select('cover_path')
      .where('video_path', '=', v.url)
      .executeTakeFirst()
    await trx.deleteFrom('video_cover').where('video_path', '=', v.url).execute()
    return [v.url, ...(cover ? [cover.cover_path] : [])]
  })
  // Files after the commit: a transaction may run again, a removed file cannot come back.
  await removeFiles(db, filesDir, gone)
}
