// What a shop or the operator did to a buyer's things, told to that buyer. `notify` is called inside the
// transaction of the change itself, so a change and its notice are written together or not at all.
import type { Db, Tx } from '../db/index.ts'
import type { Notice, NoticeKind, NoticeKindSummary } from '../../contract/notices.ts'
import { timeText } from './products.ts'

export type { NoticeKind } from '../../contract/notices.ts'
export const NOTICE_KINDS: readonly NoticeKind[] = ['order', 'system']

export interface NewNotice {
  userId: number
  kind: NoticeKind
  title: string
  content: string
  orderNumber?: string
  activityId?: number
  now: number
}

export async function notify(db: Db | Tx, n: NewNotice): Promise<void> {
  await db
    .insertInto('user_notice')
    .values({
      user_id: n.userId,
      kind: n.kind,
      title: n.title,
      content: n.content,
      order_number: n.orderNumber ?? null,
      activity_id: n.activityId ?? null,
      created_at: n.now,
      create_time: timeText(n.now),
    })
    .execute()
}

/** The buyer of an order, for the notices of the shop's moves on it. */
export async function buyerOf(db: Db | Tx, orderNumber: string): Promise<number | undefined> {
  const o = await db.selectFrom('orders').select('user_id').where('order_number', '=', orderNumber).executeTakeFirst()
  return o?.user_id
}

/** `notify` about an order, to whoever bought it. */
export async function notifyBuyer(
  db: Db | Tx,
  orderNumber: string,
  title: string,
  content: string,
  now: number,
): Promise<void> {
  const userId = await buyerOf(db, orderNumber)
  if (userId !== undefined) await notify(db, { userId, kind: 'order', title, content, orderNumber, now })
}

/** The user's notices of a kind, newest first (filter and order only; `paginate` pages it). */
export function noticeRows(db: Db, userId: number, kind: NoticeKind) {
  return db.selectFrom('user_notice').where('user_id', '=', userId).where('kind', '=', kind)
}

export function toNotice(r: {
  notice_id: number
  kind: NoticeKind
  title: string
  content: string
  order_number: string | null
  activity_id: number | null
  is_read: number
  create_time: string
}): Notice {
  return {
    id: r.notice_id,
    kind: r.kind,
    title: r.title,
    content: r.content,
    orderNumber: r.order_number ?? '',
    activityId: r.activity_id ?? 0,
    read: r.is_read === 1,
    createTime: r.create_time,
  }
}

/** Per kind: how many are unread, and the newest. */
export async function noticeSummary(db: Db, userId: number): Promise<Record<NoticeKind, NoticeKindSummary>> {
  const [counts, latest] = await Promise.all([
    db
      .selectFrom('user_notice')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .groupBy('kind')
      .execute(),
    Promise.all(
      NOTICE_KINDS.map((kind) =>
        noticeRows(db, userId, kind)
          .select(['title', 'create_time'])
          .orderBy('notice_id', 'desc')
          .limit(1)
          .executeTakeFirst(),
      ),
    ),
  ])
  const out = {} as Record<NoticeKind, NoticeKindSummary>
  NOTICE_KINDS.forEach((kind, i) => {
    const l = latest[i]
    out[kind] = {
      unread: Number(counts.find((c) => c.kind === kind)?.n ?? 0),
      latest: l ? { title: l.title, createTime: l.create_time } : null,
    }
  })
  return out
}

/** Marks the user's notices read: one by id, or every one of a kind. Another user's id changes nothing. */
export async function markRead(db: Db, userId: number, which: { id?: number; kind?: NoticeKind }): Promise<number> {
  const done = await db
    .updateTable('user_notice')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .$if(which.id !== undefined, (q) => q.where('notice_id', '=', which.id!))
    .$if(which.kind !== undefined, (q) => q.where('kind', '=', which.kind!))
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}
