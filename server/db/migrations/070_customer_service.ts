import type { MigrationContext } from '../migrate.ts'

// The customer-service system: the staff of each shop, the dialogues between a customer and a shop, and their
// messages. One dialogue per customer and shop; `last_msg` and `last_at` are what the conversation list shows,
// kept with the message that set them. Times are ms since the epoch.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE kefu_staff (
  shop_id     INTEGER NOT NULL REFERENCES shop (shop_id),
  user_id     INTEGER NOT NULL REFERENCES users (id),
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (shop_id, user_id)
);
CREATE INDEX kefu_staff_user ON kefu_staff (user_id, shop_id);

CREATE TABLE kefu_dialogue (
  id          ${ID},
  user_id     INTEGER NOT NULL REFERENCES users (id),   -- the customer
  shop_id     INTEGER NOT NULL REFERENCES shop (shop_id),
  last_msg    TEXT    NOT NULL DEFAULT '',              -- the last message as the lists show it
  last_at     BIGINT  NOT NULL,
  created_at  BIGINT  NOT NULL,
  UNIQUE (user_id, shop_id)
);
CREATE INDEX kefu_dialogue_user ON kefu_dialogue (user_id, last_at);
CREATE INDEX kefu_dialogue_shop ON kefu_dialogue (shop_id, last_at);

CREATE TABLE kefu_message (
  id           ${ID},
  dialogue_id  INTEGER NOT NULL REFERENCES kefu_dialogue (id) ON DELETE CASCADE,
  from_shop    INTEGER NOT NULL CHECK (from_shop IN (0, 1)),   -- 1: written by the shop's staff
  sender_id    INTEGER NOT NULL REFERENCES users (id),
  type         INTEGER NOT NULL CHECK (type IN (0, 1)),        -- 0 text, 1 picture (a stored path)
  content      TEXT    NOT NULL,
  created_at   BIGINT  NOT NULL
);
CREATE INDEX kefu_message_dialogue ON kefu_message (dialogue_id, id);
`)
}
