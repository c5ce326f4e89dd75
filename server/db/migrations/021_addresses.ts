import type { MigrationContext } from '../migrate.ts'

// Delivery addresses. The names are the area tree's at the time of saving; one default per user at most.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE user_addr (
  addr_id      ${ID},
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  receiver     TEXT    NOT NULL,
  mobile       TEXT    NOT NULL,
  province_id  INTEGER NOT NULL,
  province     TEXT    NOT NULL,
  city_id      INTEGER NOT NULL,
  city         TEXT    NOT NULL,
  area_id      INTEGER NOT NULL DEFAULT 0,     -- 0 where the city has no districts
  area         TEXT    NOT NULL DEFAULT '',
  addr         TEXT    NOT NULL,
  common_addr  INTEGER NOT NULL DEFAULT 0,     -- 1 the user's default
  created_at   BIGINT  NOT NULL,
  updated_at   BIGINT  NOT NULL
);
CREATE INDEX user_addr_user ON user_addr (user_id, addr_id);
CREATE UNIQUE INDEX user_addr_default ON user_addr (user_id) WHERE common_addr = 1;
`)
}
