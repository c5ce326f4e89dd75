import type { Generated } from 'kysely'

/** Short product videos (migration 060). Times are ms since the epoch. */
export interface VideoTables {
  video: VideoTable
  video_like: VideoLikeTable
  video_view: VideoViewTable
  video_comment: VideoCommentTable
  video_cover: VideoCoverTable
}

export interface VideoTable {
  video_id: Generated<number>
  /** The author (users.id). */
  user_id: number
  prod_id: number
  /** Stored path of the video file under /files; one video per file. */
  url: string
  title: string
  remark: string
  article_info: Generated<string>
  image_info: Generated<number>
  /** Seconds; 0 when not known. */
  duration: Generated<number>
  created_at: number
  updated_at: number
  /** Its likes: kept by triggers on video_like. */
  like_count: Generated<number>
}

export interface VideoLikeTable {
  video_id: number
  user_id: number
  created_at: number
}

export interface VideoViewTable {
  view_id: Generated<number>
  video_id: number
  user_id: number
  /** The first view of that day. */
  created_at: number
  /** "YYYY-MM-DD", from `viewDay`; unique with the user and the video (migration 061). */
  view_day: string
}

export interface VideoCommentTable {
  comment_id: Generated<number>
  video_id: number
  user_id: number
  content: string
  created_at: number
}

export interface VideoCoverTable {
  video_path: string
  cover_path: string
}
