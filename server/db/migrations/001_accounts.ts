/*
 * Creates the account tables and the three tables whose rows belong to an account. The migration
 * runner passes in the engine's id column type and an exec bound to its transaction, so the tables
 * and the version record appear together or not at all. Applied migrations are matched by number,
 * so a database that has recorded version 1 skips this text, and later changes to these tables
 * need a new number.
 */
import type { MigrationContext } from '../migrate.ts'

// Accounts, sessions, carts and uploads. Times in ms since the epoch are BIGINT (past 2^31 on PostgreSQL).
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  // users comes first because the other tables reference it. Deleting a user cascades to its
  // tokens, cart lines and uploads. A cart line cannot be stored with count 0, so emptying one
  // means deleting its row.
  await exec(`
CREATE TABLE users (
  id            ${ID},
  user_id       TEXT    NOT NULL UNIQUE,          -- the public id the app sees (16 hex)
  user_name     TEXT    NOT NULL UNIQUE,
  pass_hash     TEXT    NOT NULL,                 -- scrypt$N$r$p$salt$hash
  nick_name     TEXT    NOT NULL DEFAULT '',
  pic           TEXT    NOT NULL DEFAULT '',
  real_name     TEXT    NOT NULL DEFAULT '',
  sex           TEXT    NOT NULL DEFAULT 'M' CHECK (sex IN ('M', 'F')),
  user_mail     TEXT    NOT NULL DEFAULT '',
  user_memo     TEXT    NOT NULL DEFAULT '',
  user_mobile   TEXT    NOT NULL DEFAULT '',
  user_regtime  TEXT    NOT NULL,                 -- 'YYYY-MM-DD HH:mm:ss', as the app shows it
  created_at    BIGINT  NOT NULL                  -- ms since the epoch
);

CREATE TABLE tokens (
  token_hash  TEXT    PRIMARY KEY,                -- HMAC-SHA256 of the token with the pepper
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL,
  expires_at  BIGINT  NOT NULL,
  revoked     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_expires ON tokens (expires_at);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE shop_cart (
  basket_id   ${ID},
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shop_id     INTEGER NOT NULL,
  prod_id     INTEGER NOT NULL,
  sku_id      INTEGER NOT NULL,
  count       INTEGER NOT NULL CHECK (count > 0),
  created_at  BIGINT  NOT NULL
);
CREATE INDEX shop_cart_user ON shop_cart (user_id);

CREATE TABLE uploads (
  path        TEXT    PRIMARY KEY,                -- '/u/<random>.<ext>' under the files folder
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  created_at  BIGINT  NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
`)
}
