import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerConfig } from '../../config.ts'
import type { Tx } from '../schema.ts'
import { prng } from './pictures.ts'
import { Rows } from './rows.ts'
import { viewDay } from '../../lib/videos.ts'

/** The demo videos and their covers, made by scripts/assets/make-demo-videos.mjs from the demo pictures. */
export const DEMO_VIDEOS_DIR = fileURLToPath(new URL('./demo-videos/', import.meta.url))

export interface DemoVideo {
  file: string
  prodId: number
  author: string
  hoursAgo: number
  title: string
  msg: string
  /** [user name, text], oldest first. */
  comments: [string, string][]
}

export function demoVideos(): { videos: DemoVideo[]; duration: number } {
  const list = JSON.parse(readFileSync(join(DEMO_VIDEOS_DIR, 'videos.json'), 'utf8')) as {
    videos: DemoVideo[]
    duration: number
  }
  return { videos: list.videos, duration: list.duration }
}

/**
 * The videos of the feed: each by a demo account or a reviewer, of its product, with its cover, likes from
 * a few of the accounts, views and comments. Files are copied into `<filesDir>/seed/videos/`.
 */
export async function seedVideos(trx: Tx, config: ServerConfig): Promise<number> {
  const { videos, duration } = demoVideos()
  const rnd = prng(20240613)
  const now = config.now()
  const users = await trx.selectFrom('users').select(['id', 'user_name']).orderBy('id').execute()
  const prods = new Set((await trx.selectFrom('prod').select('prod_id').execute()).map((p) => p.prod_id))
  // A database made before the videos (whose accounts or products differ) gets the videos it can hold.
  const idOf = (name: string) => users.find((x) => x.user_name === name)?.id
  const dir = join(config.filesDir, 'seed', 'videos')
  mkdirSync(dir, { recursive: true })

  const rows = new Rows(trx)
  const ids: number[] = []
  for (const v of videos) {
    const author = idOf(v.author)
    if (author === undefined || !prods.has(v.prodId)) continue
    for (const ext of ['webm', 'jpg'])
      copyFileSync(join(DEMO_VIDEOS_DIR, `${v.file}.${ext}`), join(dir, `${v.file}.${ext}`))
    const created = now - v.hoursAgo * 3600_000
    const row = await trx
      .insertInto('video')
      .values({
        user_id: author,
        prod_id: v.prodId,
        url: `/seed/videos/${v.file}.webm`,
        title: v.title,
        remark: v.msg,
        duration,
        created_at: created,
        updated_at: created,
      })
      .returning('video_id')
      .executeTakeFirstOrThrow()
    ids.push(row.video_id)
    rows.add('video_cover', { video_path: `/seed/videos/${v.file}.webm`, cover_path: `/seed/videos/${v.file}.jpg` })

    // A few of the accounts like it, some time after it went up; the author does not like their own.
    const after = (span: number) => created + Math.floor(rnd() * Math.min(span, now - created))
    for (const u of users) {
      if (u.user_name !== v.author && rnd() < 0.45)
        rows.add('video_like', { video_id: row.video_id, user_id: u.id, created_at: after(v.hoursAgo * 3600_000) })
    }
    // Views: one a day per viewer, as the view log keeps them.
    const views = 8 + Math.floor(rnd() * 40)
    const viewed = new Set<string>()
    for (let i = 0; i < views; i++) {
      const view = {
        video_id: row.video_id,
        user_id: users[Math.floor(rnd() * users.length)].id,
        created_at: after(v.hoursAgo * 3600_000),
      }
      const day = viewDay(view.created_at)
      if (viewed.has(`${view.user_id} ${day}`)) continue
      viewed.add(`${view.user_id} ${day}`)
      rows.add('video_view', { ...view, view_day: day })
    }
    v.comments.forEach(([name, content], i) => {
      const user = idOf(name)
      const at = created + Math.floor(((i + 1) / (v.comments.length + 1)) * (now - created))
      if (user !== undefined)
        rows.add('video_comment', { video_id: row.video_id, user_id: user, content, created_at: at })
    })
  }
  await rows.flush()
  return ids.length
}
