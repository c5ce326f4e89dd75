import type { MigrationContext } from '../migrate.ts'

// What the shop or the operator did to a buyer's order, refund, review, activity or video, told to the buyer:
// the 消息 tab's 订单通知 (kind 'order') and 系统通知 ('system').
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE user_notice (
  notice_id     ${ID},
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL CHECK (kind IN ('order', 'system')),
  title         TEXT    NOT NULL,
  content       TEXT    NOT NULL DEFAULT '',
  order_number  TEXT,
  activity_id   INTEGER,
  is_read       INTEGER NOT NULL DEFAULT 0,   -- 0/1
  created_at    BIGINT  NOT NULL,
  create_time   TEXT    NOT NULL              -- 'YYYY-MM-DD HH:mm:ss'
);
CREATE INDEX user_notice_list ON user_notice (user_id, kind, notice_id);
CREATE INDEX user_notice_unread ON user_notice (user_id, is_read, kind);
`)
}
