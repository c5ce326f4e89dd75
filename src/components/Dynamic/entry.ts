// The one mapping from a featured summary, as the server lists it, to the entry a summary card is drawn from.

/** A summary record of "/indxController/page" and "/acSummary/pageAllBest". */
export interface SummaryRecord {
  id: number
  /** The activity the summary belongs to; the detail page opens it. */
  activityId?: number
  userPic: string
  nickName: string
  /** Date-time text, "YYYY-MM-DD HH:mm:ss" in local time. */
  createTime: string
  content: string
  /** Picture addresses joined by ",". */
  images: string
}

export interface SummaryEntry {
  id: number
  activityId?: number
  avatar: string
  name: string
  /** Whole seconds of Unix time; 0 when `createTime` cannot be read. */
  publishTime: number
  content: string
  imgList: string[]
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Whole seconds since the epoch of a date-time text ("YYYY-MM-DD HH:mm:ss" in local time, as the server writes
 * them; another form the browser reads, such as ISO with a zone, is taken too), fraction dropped; 0 when it is
 * not a date. Read by hand: the home tab needs no date library for it.
 */
export function toSeconds(createTime: string | null | undefined): number {
  if (!createTime) return 0
  const m = LOCAL_TIME.exec(createTime.trim())
  const ms = m
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
    : Date.parse(createTime)
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0
}

export function toSummaryEntry(r: SummaryRecord): SummaryEntry {
  const entry: SummaryEntry = {
    id: r.id,
    avatar: r.userPic,
    name: r.nickName,
    publishTime: toSeconds(r.createTime),
    content: r.content,
    // A summary without pictures sends "", which would split into one empty address: a broken picture.
    imgList: String(r.images ?? '')
      .split(',')
      .filter((u) => u !== ''),
  }
  if (r.activityId !== undefined && r.activityId !== null) entry.activityId = r.activityId
  return entry
}

/** The card entries of a paged answer's `records`, in answer order. */
export function summaryEntries(page: { records?: SummaryRecord[] } | null | undefined): SummaryEntry[] {
  const records = page && Array.isArray(page.records) ? page.records : []
  return records.map(toSummaryEntry)
}

/** What a tap on a card reports: the summary's activity when the entry knows it, else the summary itself. */
export function tapValue(entry: Pick<SummaryEntry, 'id' | 'activityId'>): number {
  return entry.activityId ?? entry.id
}
