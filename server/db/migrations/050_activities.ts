import type { MigrationContext } from '../migrate.ts'

export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
-- Volunteer activities: their types, the activities themselves (the table of migration 002, given its
-- columns here), who joined them, and the points their joiners were given when they ended.

-- status: 0 proposed (waiting for the operator), 1 approved, 2 refused.
CREATE TABLE ac_type (
  id         ${ID},
  name       TEXT    NOT NULL,
  remark     TEXT    NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 0,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL, -- who proposed it; NULL for the shipped types
  created_at TEXT    NOT NULL
);
CREATE UNIQUE INDEX ac_type_name ON ac_type (name);

-- status as stored: 0 waiting for approval, 1 approved, 3 ended (by its creator, with the closing summary),
-- 4 refused. An approved activity whose start has come is under way: the app sees 2, computed on reading.
ALTER TABLE activity ADD COLUMN user_id INTEGER REFERENCES users (id);
ALTER TABLE activity ADD COLUMN type_id INTEGER REFERENCES ac_type (id);
ALTER TABLE activity ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activity ADD COLUMN title_image TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN detail_image TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN lat DOUBLE PRECISION;
ALTER TABLE activity ADD COLUMN lng DOUBLE PRECISION;
ALTER TABLE activity ADD COLUMN start_time TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN end_time TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN integral INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activity ADD COLUMN summary_text TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN summary_image TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN update_time TEXT NOT NULL DEFAULT '';
CREATE INDEX activity_status ON activity (status, created_at);
CREATE INDEX activity_user ON activity (user_id, created_at);

CREATE TABLE activity_join (
  id          ${ID},
  activity_id INTEGER NOT NULL REFERENCES activity (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL
);
CREATE UNIQUE INDEX activity_join_once ON activity_join (activity_id, user_id);
CREATE INDEX activity_join_user ON activity_join (user_id, created_at);

-- One row per joiner of an ended activity: the points it gave them. Unique, so no activity pays twice.
CREATE TABLE activity_integral (
  id          ${ID},
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activity (id) ON DELETE CASCADE,
  integral    INTEGER NOT NULL CHECK (integral >= 0),
  created_at  TEXT    NOT NULL
);
CREATE UNIQUE INDEX activity_integral_once ON activity_integral (activity_id, user_id);
CREATE INDEX activity_integral_user ON activity_integral (user_id);

CREATE INDEX activity_summary_activity ON activity_summary (activity_id, create_time);
CREATE INDEX activity_summary_user ON activity_summary (user_id, create_time);
`)
}
