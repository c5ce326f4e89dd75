// The video record as the feed, the personal player and the my-videos page keep it.

/** The play state the page last asked for: became current, paused by a tap or by leaving, resumed, taken over. */
export type PlayState = 'play' | 'pause' | 'continue' | 'stop' | ''

/** One short video as "/p/prod/video/pushVideo" returns it. */
export interface VideoRecord {
  /** The server's identifier; the feed rewrites it to the tagged identifier (list index, "_", identifier). */
  _id: string
  /** Playable address. */
  src: string
  /** The author's avatar. */
  href: string
  username: string
  title: string
  msg: string
  uTime: string
  cTime: string
  like: boolean
  like_n: number
  prodid: number | string
  /** Whether the publisher wrote an article under it. */
  hasArticle?: boolean
}

/** A record on screen: the three view fields the player keeps in it. */
export interface ShownVideo extends VideoRecord {
  state: PlayState
  /** While false, the cover picture lies over the video. */
  playIng: boolean
  /** True while the user drags the progress bar of this video. */
  isShowProgressBarTime: boolean
}

/** What the media host appends to a video address to get its cover frame. */
export const COVER_QUERY = '?vframe/jpg/offset/8/w/300/h/200'

export function coverOf(src: string): string {
  return src + COVER_QUERY
}

/** The tagged identifier: the list's index, "_", the server's identifier. */
export function tagId(listIndex: number, id: string | number): string {
  return `${listIndex}_${id}`
}

/** The server's identifier of a tagged identifier: the text between its first and second "_". */
export function serverId(tagged: string): string {
  return String(tagged).split('_')[1] ?? ''
}

/** A list as it arrived, tagged and with its view fields (kept when a record brings them). */
export function toShown(listIndex: number, records: VideoRecord[]): ShownVideo[] {
  return records.map((r) => {
    const v = r as Partial<ShownVideo> & VideoRecord
    return {
      ...r,
      _id: tagId(listIndex, r._id),
      state: v.state ?? '',
      playIng: v.playIng ?? false,
      isShowProgressBarTime: v.isShowProgressBarTime ?? false,
    }
  })
}
