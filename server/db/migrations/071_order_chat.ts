import type { MigrationContext } from '../migrate.ts'

// Order chat: one conversation per order, between its buyer and its shop's staff. `order_chat` holds what the
// console's list shows, kept with the message that set it; times are ms since the epoch.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE order_chat (
  order_number  TEXT    PRIMARY KEY REFERENCES orders (order_number),
  shop_id       INTEGER NOT NULL,
  user_id       INTEGER NOT NULL REFERENCES users (id),   -- the buyer
  last_msg      TEXT    NOT NULL DEFAULT '',
  last_at       BIGINT  NOT NULL
);
CREATE INDEX order_chat_shop ON order_chat (shop_id, last_at);

CREATE TABLE order_chat_message (
  id            ${ID},
  order_number  TEXT    NOT NULL REFERENCES order_chat (order_number),
  from_shop     INTEGER NOT NULL CHECK (from_shop IN (0, 1)),   -- 1: written by the shop's staff
  sender_id     INTEGER NOT NULL REFERENCES users (id),
  type          INTEGER NOT NULL CHECK (type IN (0, 1)),        -- 0 text, 1 picture (a stored path)
  content       TEXT    NOT NULL,
  created_at    BIGINT  NOT NULL
);
CREATE INDEX order_chat_message_order ON order_chat_message (order_number, id);
`)
}
