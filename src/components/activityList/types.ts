// The activity record every activity page reads: the contract's, as the pages hold it.
import type { Activity as Sent } from '@contract/activities'

/** The members every page relies on; the others may be absent from a record a page keeps or a test writes. */
type Core =
  | 'id'
  | 'title'
  | 'titleImage'
  | 'introduction'
  | 'address'
  | 'startTime'
  | 'endTime'
  | 'integral'
  | 'status'
  | 'isCreator'
  | 'userName'
  | 'userPhone'

export type Activity = Pick<Sent, Core> &
  Partial<Omit<Sent, Core | 'lat' | 'lng' | 'detailImage' | 'summaryText' | 'summaryImage'>> & {
    /** GCJ-02 degrees; numeric text in a record a form kept. */
    lat: number | string | null
    lng: number | string | null
    /** Slideshow addresses, comma-separated; empty or null for none. */
    detailImage?: string | null
    /** The closing summary, "" until the activity is ended. */
    summaryText?: string | null
    summaryImage?: string | null
    /** Kilometres with two decimals, added on the phone. */
    distance?: string
  }

/** The server's `status` values the pages tell apart. */
export const ACTIVITY_STATUS = { waiting: 0, recruiting: 1, underway: 2, ended: 3, refused: 4 } as const

/** "YYYY-MM-DD HH:mm:ss" of a moment in local time, as the server writes its times. */
export function localTimeText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Over: ended by its creator, or its end time has passed (before the creator has ended it). */
export function isOver(a: Partial<Activity>, now: Date = new Date()): boolean {
  if (Number(a.status) === ACTIVITY_STATUS.ended) return true
  return !!a.endTime && a.endTime <= localTimeText(now)
}

/** The state a list card or the detail names beside the title: review, refusal or end; "" otherwise. */
export function statusTag(a: Partial<Activity>, now: Date = new Date()): '' | '审核中' | '未通过' | '已结束' {
  const s = Number(a.status)
  if (s === ACTIVITY_STATUS.waiting) return '审核中'
  if (s === ACTIVITY_STATUS.refused) return '未通过'
  return isOver(a, now) ? '已结束' : ''
}

/** The first 10 characters of a date-time text: its date. */
export const dateOf = (t: string | null | undefined) => String(t ?? '').slice(0, 10)
