/*
 * Lets an operator list the videos and take one down. The listing reads the database directly and
 * shows the ids that removal asks for. Removal is left to deleteVideo, which gets the files folder
 * as well as the database, and its HTTP errors are turned into command-line ones.
 */
import { sql } from 'kysely'
import dayjs from 'dayjs'
import { LIMIT_OPTION, UsageError, wholeOption, type Command } from '../cli.ts'
import { HttpError } from '../lib/http-error.ts'
import { deleteVideo } from '../lib/videos.ts'

export const commands: Command[] = [
  {
    name: 'video list',
    summary: 'the videos, newest first, with author, product, likes, views and comments',
    usage: '[--limit N]',
    options: LIMIT_OPTION(50),
    example: 'video list --limit 5',
    async run({ db }, args, opts = {}) {
      if (args.length) throw new UsageError(`unexpected ${args[0]}`)
      const limit = wholeOption(opts.limit, 'limit', 50)
      // The counts are subqueries because joining the three tables would multiply their rows: a
      // video with 3 likes and 4 views would come out as 12 rows.
      const rows = await db
        .selectFrom('video as v')
        .innerJoin('users as u', 'u.id', 'v.user_id')
        .innerJoin('prod as p', 'p.prod_id', 'v.prod_id')
        .select([
          'v.video_id',
          'v.title',
          'u.user_name',
          'p.prod_id',
          'p.prod_name',
          'v.url',
          'v.created_at',
          sql<number>`(SELECT COUNT(*) FROM video_like l WHERE l.video_id = v.video_id)`.as('likes'),
          sql<number>`(SELECT COUNT(*) FROM video_view w WHERE w.video_id = v.video_id)`.as('views'),
          sql<number>`(SELECT COUNT(*) FROM video_comment c WHERE c.video_id = v.video_id)`.as('comments'),
        ])
        .orderBy('v.created_at', 'desc')
        .orderBy('v.video_id', 'desc')
        .limit(limit)
        .execute()
      return rows.map(({ created_at, ...r }) => ({ ...r, created: dayjs(created_at).format('YYYY-MM-DD HH:mm') }))
    },
  },
  {
    name: 'video remove',
    summary: 'takes a video down (whoever published it), with its likes, views, comments and uploaded files',
    usage: '<video id>',
    example: 'video remove 12',
    async run({ db, config }, args) {
      // A missing argument becomes NaN and blank text becomes 0, and both fail the test below.
      const id = Number(args[0])
      if (args.length !== 1 || !Number.isInteger(id) || id < 1)
        throw new UsageError('give the id of one video (see video list)')
      try {
        // The await has to stay inside the try, or a rejection would pass the catch by.
        await deleteVideo(db, config.filesDir, id, undefined, config.now())
      } catch (err) {
        // Any HttpError is reported as a missing video; other failures, such as one from the disk,
        // go on unchanged.
        if (err instanceof HttpError) throw new UsageError(`no video ${id}`)
        throw err
      }
      return { removed: id }
    },
  },
]
