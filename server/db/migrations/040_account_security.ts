import type { MigrationContext } from '../migrate.ts'

// Account security: SMS codes and the per-number send slot, accounts linked to WeChat and Alipay, real-name
// certification, one account per phone number, deleted accounts; and the sandbox providers' own records
// (the SMS outbox, the OAuth codes and tokens they hand out). Times are ms since the epoch.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE users ADD COLUMN id_card_masked TEXT NOT NULL DEFAULT '';   -- the identity number as shown, never whole
ALTER TABLE users ADD COLUMN certified_at BIGINT;                     -- null until real-name certification
ALTER TABLE users ADD COLUMN deleted_at BIGINT;                       -- set when the account was deleted
CREATE UNIQUE INDEX users_mobile ON users (user_mobile) WHERE user_mobile <> '';

CREATE TABLE sms_codes (
  id          ${ID},
  mobile      TEXT    NOT NULL,
  purpose     TEXT    NOT NULL CHECK (purpose IN ('send', 'bind')),
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash   TEXT    NOT NULL,                 -- HMAC-SHA256 of the code with the pepper
  tries       INTEGER NOT NULL DEFAULT 0,
  created_at  BIGINT  NOT NULL,
  expires_at  BIGINT  NOT NULL,
  used_at     BIGINT                            -- used, or replaced by a newer code
);
CREATE INDEX sms_codes_lookup ON sms_codes (mobile, purpose, user_id, id);
CREATE INDEX sms_codes_expires ON sms_codes (expires_at);

CREATE TABLE sms_throttle (
  mobile        TEXT   PRIMARY KEY,
  last_sent_at  BIGINT NOT NULL
);

CREATE TABLE user_oauth (
  provider    TEXT    NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  subject     TEXT    NOT NULL,                 -- the provider's id of the user (openid, Alipay user id)
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX user_oauth_user ON user_oauth (user_id);

CREATE TABLE sandbox_sms_outbox (
  id          ${ID},
  mobile      TEXT   NOT NULL,
  text        TEXT   NOT NULL,
  created_at  BIGINT NOT NULL
);
CREATE INDEX sandbox_sms_outbox_mobile ON sandbox_sms_outbox (mobile, id);

CREATE TABLE sandbox_oauth_codes (
  code_hash   TEXT   PRIMARY KEY,
  provider    TEXT   NOT NULL,
  subject     TEXT   NOT NULL,
  nick_name   TEXT   NOT NULL,
  scope       TEXT   NOT NULL,
  expires_at  BIGINT NOT NULL,
  used_at     BIGINT
);

CREATE TABLE sandbox_oauth_tokens (
  token_hash  TEXT   PRIMARY KEY,
  provider    TEXT   NOT NULL,
  subject     TEXT   NOT NULL,
  nick_name   TEXT   NOT NULL,
  expires_at  BIGINT NOT NULL
);
`)
}
