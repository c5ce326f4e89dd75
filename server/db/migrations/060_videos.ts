import type { MigrationContext } from '../migrate.ts'

// Short product videos: the videos, who likes which, the view log, the comments the auxiliary service keeps,
// and the cover frame of each video file. Times are ms since the epoch (BIGINT).
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE video (
  video_id      ${ID},
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prod_id       INTEGER NOT NULL REFERENCES prod (prod_id),
  url           TEXT    NOT NULL UNIQUE,           -- stored path of the file under /files: one video per file
  title         TEXT    NOT NULL,
  remark        TEXT    NOT NULL,
  article_info  TEXT    NOT NULL DEFAULT '',       -- the article's HTML as the editor wrote it
  image_info    INTEGER NOT NULL DEFAULT 1,
  duration      DOUBLE PRECISION NOT NULL DEFAULT 0, -- seconds, 0 when not known
  created_at    BIGINT  NOT NULL,
  updated_at    BIGINT  NOT NULL
);
CREATE INDEX video_user ON video (user_id, created_at);
CREATE INDEX video_created ON video (created_at);

CREATE TABLE video_like (
  video_id    INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (video_id, user_id)
);
CREATE INDEX video_like_user ON video_like (user_id, created_at);

CREATE TABLE video_view (
  view_id     ${ID},
  video_id    INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL
);
CREATE INDEX video_view_video ON video_view (video_id);

CREATE TABLE video_comment (
  comment_id  ${ID},
  video_id    INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  created_at  BIGINT  NOT NULL
);
CREATE INDEX video_comment_video ON video_comment (video_id, created_at);

-- The cover frame of a video file (both stored paths under /files), drawn by the phone or by the seed.
CREATE TABLE video_cover (
  video_path  TEXT    PRIMARY KEY,
  cover_path  TEXT    NOT NULL
);
`)
}
