import type { MigrationContext } from '../migrate.ts'

// The shop's console: who the operators are (platform-wide; shop staff are kefu_staff), what every console
// action changed (written in the transaction of the change, kept when accounts go: names are copied), and the
// reason a refused activity or activity type was given, which its creator reads on 我的创建.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE console_operator (
  user_id     INTEGER NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL
);

CREATE TABLE console_audit (
  id          ${ID},
  user_id     INTEGER NOT NULL,
  user_name   TEXT    NOT NULL,
  role        TEXT    NOT NULL CHECK (role IN ('staff', 'operator')),
  shop_id     INTEGER,
  action      TEXT    NOT NULL,
  target      TEXT    NOT NULL,
  before_json TEXT    NOT NULL DEFAULT 'null',
  after_json  TEXT    NOT NULL DEFAULT 'null',
  at          BIGINT  NOT NULL
);
CREATE INDEX console_audit_at ON console_audit (at, id);
CREATE INDEX console_audit_shop ON console_audit (shop_id, at);

ALTER TABLE activity ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE ac_type ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
`)
}
