// What the activity routes, the operator commands and the seed share: the life of an activity, the answer
// record, and the checks on what a phone sends.
import type { FastifyRequest } from 'fastify'
import type { Activity } from '../../contract/activities.ts'
import type { Db, Tx } from '../db/index.ts'
import { badRequest } from './http-error.ts'
import { allOwnPictures } from './own-uploads.ts'
import { notify } from './notices.ts'
import { picList, picUrl, timeText } from './products.ts'

/**
 * The life of an activity, as the app sees `status`. Stored are 0, 1, 3 and 4; "under way" is not stored but
 * read: an approved activity whose start has come. So nothing has to move activities along as time passes,
 * and every server process agrees.
 */
export const STATUS = {
  /** Created, waiting for the operator's approval; only its creator sees it. */
  waiting: 0,
  /** Approved and open to join; not started yet. */
  recruiting: 1,
  /** Approved and started: the creator may end it with the closing summary. */
  underway: 2,
  /** Ended by its creator; its joiners were given its points. */
  ended: 3,
  /** Refused by the operator; only its creator sees it, and may change it and send it again. */
  refused: 4,
} as const

/** Activity types: 0 proposed, 1 approved, 2 refused. */
export const TYPE_STATUS = { proposed: 0, approved: 1, refused: 2 } as const

/** The status the app sees, from the stored one and the start time, at `now` ("YYYY-MM-DD HH:mm:ss"). */
export function statusAt(stored: number, startTime: string, now: string): number {
  return stored === STATUS.recruiting && startTime !== '' && startTime <= now ? STATUS.underway : stored
}

/** The points an activity may give, inclusive. */
export const INTEGRAL_RANGE = { min: 0, max: 100 } as const
export const TITLE_MAX = 40
export const TEXT_MAX = 2000
export const DETAIL_PICTURES_MAX = 6

/** The columns `toActivity` reads; `activityRows` selects them. */
export interface ActivityRow {
  id: number
  title: string
  title_image: string
  detail_image: string
  introduction: string
  type_id: number | null
  type_name: string | null
  address: string
  lat: number | null
  lng: number | null
  start_time: string
  end_time: string
  integral: number
  status: number
  user_id: number | null
  nick_name: string | null
  user_mobile: string | null
  summary_text: string
  summary_image: string
  created_at: string
  update_time: string
  joiner_count: number | null
  refuse_reason: string
}

/** Activities with their creator, type and joiner count; filter and order on `a.`. */
export function activityRows(db: Db | Tx) {
  return db
    .selectFrom('activity as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('ac_type as t', 't.id', 'a.type_id')
    .select([
      'a.id',
      'a.title',
      'a.title_image',
      'a.detail_image',
      'a.introduction',
      'a.type_id',
      't.name as type_name',
      'a.address',
      'a.lat',
      'a.lng',
      'a.start_time',
      'a.end_time',
      'a.integral',
      'a.status',
      'a.user_id',
      'u.nick_name',
      'u.user_mobile',
      'a.summary_text',
      'a.summary_image',
      'a.created_at',
      'a.update_time',
      'a.refuse_reason',
      'a.joiner_count',
    ])
}

/**
 * The record the app reads. The creator's phone number (`phone`) is for those taking part only, the creator
 * and its joiners on the detail page: lists, which anyone may read, carry ''.
 */
export function toActivity(
  request: FastifyRequest,
  r: ActivityRow,
  userId: number,
  now: string,
  { phone = false } = {},
): Activity {
  return {
    id: r.id,
    title: r.title,
    titleImage: picUrl(request, r.title_image),
    detailImage: picList(request, r.detail_image),
    introduction: r.introduction,
    typeId: r.type_id,
    typeName: r.type_name ?? '',
    address: r.address,
    lat: r.lat === null ? null : Number(r.lat),
    lng: r.lng === null ? null : Number(r.lng),
    startTime: r.start_time,
    endTime: r.end_time,
    integral: Number(r.integral),
    status: statusAt(r.status, r.start_time, now),
    isCreator: userId !== 0 && r.user_id === userId,
    userName: r.nick_name ?? '',
    userPhone: phone ? (r.user_mobile ?? '') : '',
    summaryText: r.summary_text,
    summaryImage: picList(request, r.summary_image),
    createTime: r.created_at,
    updateTime: r.update_time || r.created_at,
    joinerCount: Number(r.joiner_count ?? 0),
    refuseReason: userId !== 0 && r.user_id === userId && r.status === STATUS.refused ? r.refuse_reason : '',
  }
}

export const nowText = (ms: number) => timeText(ms)

/**
 * Most records one list answer holds, whatever `size` asks for: the home page asks for 10000 at once, and
 * pages on when the answer says there are more.
 */
export const LIST_CAP = 100

/** The page to read: `current` from 1, `size` at most `cap`; the answer reports the size it used. */
export const pageOf = (q: { current: number; size: number }, cap: number) => ({
  current: Math.max(1, q.current),
  size: Math.min(q.size, cap),
})

/** A text field as sent: trimmed, refused when longer than `max` characters. */
export function text(value: unknown, max: number, tooLong: string): string {
  const v = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim()
  if ([...v].length > max) throw badRequest(tooLong)
  return v
}

/** Stored picture paths joined by ",", as the forms send them; none for "". */
export function pictureList(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  if (typeof value !== 'string') throw badRequest('图片无效，请重新上传')
  return value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/**
 * Refuses pictures that are not the caller's own uploaded images. Paths in `kept` (what the record being
 * changed already shows, such as a seeded picture) may stay.
 */
export async function checkOwnPictures(
  db: Db | Tx,
  userId: number,
  paths: string[],
  kept: string[] = [],
): Promise<void> {
  const fresh = paths.filter((p) => !kept.includes(p))
  if (!(await allOwnPictures(db, userId, fresh))) throw badRequest('图片无效，请重新上传')
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** "YYYY-MM-DD HH:mm[:ss]" that names a real moment, as "YYYY-MM-DD HH:mm:ss"; null otherwise. */
export function dateTimeText(value: unknown): string | null {
  const m = typeof value === 'string' ? DATE_TIME.exec(value.trim()) : null
  if (!m) return null
  const [y, mo, d, h, mi, s = '00'] = m.slice(1).map((x) => x ?? '00')
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  const same =
    date.getFullYear() === Number(y) &&
    date.getMonth() === Number(mo) - 1 &&
    date.getDate() === Number(d) &&
    date.getHours() === Number(h) &&
    date.getMinutes() === Number(mi) &&
    date.getSeconds() === Number(s)
  return same ? `${y}-${mo}-${d} ${h}:${mi}:${s}` : null
}

/** A latitude or longitude as sent (a number or numeric text) within `limit`; null otherwise. */
export function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

// ---------------------------------------------------------------- the operator

/**
 * Moves a waiting (or refused) activity to `to` (the operator's decision) and tells its creator, with the
 * reason of a refusal when one is given; says what it did, or why it could not. Run it in a transaction: the
 * move and the notice go together.
 */
export async function decideActivity(
  trx: Tx,
  id: number,
  to: number,
  now: string,
  at: number,
  reason = '',
): Promise<string> {
  const a = await trx
    .selectFrom('activity')
    .select(['title', 'status', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!a) throw new Error(`no activity ${id}`)
  const from = to === STATUS.refused ? [STATUS.waiting] : [STATUS.waiting, STATUS.refused]
  const done = await trx
    .updateTable('activity')
    .set({ status: to, update_time: now })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst()
  if (done.numUpdatedRows === 0n) throw new Error(`activity ${id} (${a.title}) is not waiting for approval`)
  if (a.user_id !== null) {
    const ok = to !== STATUS.refused
    await notify(trx, {
      userId: a.user_id,
      kind: 'system',
      title: ok ? '活动审核通过' : '活动审核未通过',
      activityId: id,
      now: at,
      content: ok
        ? `您创建的活动「${a.title}」已通过审核，可以报名了`
        : `您创建的活动「${a.title}」未通过审核${reason ? `：${reason}` : ''}，可修改后重新提交`,
    })
  }
  return `activity ${id} (${a.title}) ${to === STATUS.refused ? 'refused' : 'approved'}`
}

/** Approves or refuses a proposed activity type and tells its proposer; says what it did, or why it could not. */
export async function decideType(trx: Tx, id: number, to: number, at: number, reason = ''): Promise<string> {
  const t = await trx.selectFrom('ac_type').select(['name', 'user_id']).where('id', '=', id).executeTakeFirst()
  if (!t) throw new Error(`no activity type ${id}`)
  const done = await trx
    .updateTable('ac_type')
    .set({ status: to })
    .where('id', '=', id)
    .where('status', '=', TYPE_STATUS.proposed)
    .executeTakeFirst()
  if (done.numUpdatedRows === 0n) throw new Error(`activity type ${id} (${t.name}) is not waiting for approval`)
  if (t.user_id !== null) {
    const ok = to === TYPE_STATUS.approved
    await notify(trx, {
      userId: t.user_id,
      kind: 'system',
      title: ok ? '活动类型审核通过' : '活动类型审核未通过',
      now: at,
      content: ok
        ? `您提议的活动类型「${t.name}」已通过审核，创建活动时可以选用`
        : `您提议的活动类型「${t.name}」未通过审核${reason ? `：${reason}` : ''}`,
    })
  }
  return `activity type ${id} (${t.name}) ${to === TYPE_STATUS.approved ? 'approved' : 'refused'}`
}

const EARTH_RADIUS_KM = 6371
const rad = (deg: number) => (deg * Math.PI) / 180
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180

/** Great-circle distance in km, the same formula the app shows distances with. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** The latitude and longitude ranges that hold every point within `km` of a place; no longitude range near a pole or the date line. */
export function boundingBox(
  lat: number,
  lng: number,
  km: number,
): { lat: [number, number]; lng: [number, number] | null } {
  // On the sphere the distances are measured on (a little wider, for rounding).
  const dLat = (km / KM_PER_DEGREE) * 1.001
  const reach = Math.abs(lat) + dLat
  if (reach >= 89) return { lat: [lat - dLat, lat + dLat], lng: null }
  const dLng = (km / (KM_PER_DEGREE * Math.cos(rad(reach)))) * 1.001
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) return { lat: [lat - dLat, lat + dLat], lng: null }
  return { lat: [lat - dLat, lat + dLat], lng: [lng - dLng, lng + dLng] }
}

/** A candidate of a nearest-first list: where it is and its place in the newest-first order for ties. */
export interface Placed {
  id: number
  lat: number
  lng: number
  created_at: string
}

/**
 * The first `need` ids of a nearest-first list. `within(box)` reads the candidates inside a box (off the
 * index on status, lat, lng); the box grows until it holds `need` candidates no farther than its radius,
 * which are then surely the nearest (anything outside the box is farther). Ties: newest first, as the list.
 */
export async function nearestIds(
  at: { lat: number; lng: number },
  need: number,
  within: (box: ReturnType<typeof boundingBox> | null) => Promise<Placed[]>,
): Promise<number[]> {
  let km = 2
  for (;;) {
    const everywhere = km >= Math.PI * EARTH_RADIUS_KM
    const rows = await within(everywhere ? null : boundingBox(at.lat, at.lng, km))
    const measured = rows
      .map((r) => ({ id: r.id, created_at: r.created_at, d: distanceKm(at.lat, at.lng, Number(r.lat), Number(r.lng)) }))
      .filter((r) => everywhere || r.d <= km)
    if (everywhere || measured.length >= need) {
      measured.sort(
        (x, y) => x.d - y.d || (x.created_at < y.created_at ? 1 : x.created_at > y.created_at ? -1 : y.id - x.id),
      )
      return measured.slice(0, need).map((r) => r.id)
    }
    // Grow with the density seen so far: about the area that would hold `need`, at least twice as wide.
    km *= Math.max(2, Math.sqrt(need / Math.max(measured.length, 1)) * 1.5)
  }
}
