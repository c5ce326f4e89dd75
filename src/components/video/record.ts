// The video record as the feed, the personal player and the my-videos page keep it.
import type { VideoRecord as Sent } from '@contract/videos'

/** The play state the page last asked for: became current, paused by a tap or by leaving, resumed, taken over. */
export type PlayState = 'play' | 'pause' | 'continue' | 'stop' | ''

/**
 * One short video as the feed answers it (the contract's record). `_id` is the server's identifier; the feed
 * rewrites it to the tagged identifier (list index, "_", identifier).
 */
export type VideoRecord = Omit<Sent, '_id' | 'prodid' | 'hasArticle'> & {
  _id: string | number
  prodid: number | string
  hasArticle?: boolean
}

/** A record on screen, under its tagged identifier, with the three view fields the player keeps in it. */
export interface ShownVideo extends Omit<VideoRecord, '_id'> {
  _id: string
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
    const v = r as Partial<ShownVideo>
    return {
      ...r,
      _id: tagId(listIndex, r._id),
      state: v.state ?? '',
      playIng: v.playIng ?? false,
      isShowProgressBarTime: v.isShowProgressBarTime ?? false,
    }
  })
}
