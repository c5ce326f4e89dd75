import type { Db, Tx } from '../db/index.ts'

/**
 * Whether every one of these stored paths is a picture the user uploaded to this server: what a form or a
 * message may show, so nobody can put another user's file, or any other address, in front of people.
 */
export async function allOwnPictures(db: Db | Tx, userId: number, paths: string[]): Promise<boolean> {
  const wanted = [...new Set(paths)]
  if (!wanted.length) return true
  const found = await db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('path', 'in', wanted)
    .where('mime', 'like', 'image/%')
    .execute()
  return found.length === wanted.length
}
