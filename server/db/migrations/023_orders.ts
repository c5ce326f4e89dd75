import type { MigrationContext } from '../migrate.ts'

// Orders, their lines and moves, the user's last confirmation, and payments.
//
// Status: 1 placed, awaiting payment; 2 paid, awaiting shipment; 3 shipped; 4 received, awaiting review;
// 5 completed; 6 cancelled; 7 refund requested; 8 refunded. Every move is a conditional update
// (`WHERE status = <from>`), so of two processes making the same move only one does it, and an
// order_event row records it. Amounts are fen; *_time columns are what the app shows ('YYYY-MM-DD HH:mm:ss',
// local), *_at columns ms since the epoch.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE orders (
  order_id         ${ID},
  order_number     TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id),
  shop_id          INTEGER NOT NULL REFERENCES shop (shop_id),
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 8),
  total            INTEGER NOT NULL CHECK (total >= 0),            -- the lines
  discount_amount  INTEGER NOT NULL DEFAULT 0,                     -- the shop's full reduction
  coupon_amount    INTEGER NOT NULL DEFAULT 0,
  reduce_amount    INTEGER NOT NULL DEFAULT 0,                     -- discount_amount + coupon_amount
  transfee         INTEGER NOT NULL DEFAULT 0,
  actual_total     INTEGER NOT NULL CHECK (actual_total >= 0),     -- total - reduce_amount + transfee
  product_nums     INTEGER NOT NULL,                               -- pieces
  pay_type         INTEGER NOT NULL,          -- 1 WeChat Pay, 2 Alipay: chosen at submission, then the one paid with
  pay_de_type      INTEGER NOT NULL,          -- 1 self pick-up, 2 a carrier
  remarks          TEXT    NOT NULL DEFAULT '',
  coupon_user_id   INTEGER REFERENCES coupon_user (coupon_user_id),
  -- the delivery address as it was when the order was placed
  addr_id          INTEGER,
  receiver         TEXT    NOT NULL,
  mobile           TEXT    NOT NULL,
  province_id      INTEGER NOT NULL,
  province         TEXT    NOT NULL,
  city_id          INTEGER NOT NULL,
  city             TEXT    NOT NULL,
  area_id          INTEGER NOT NULL,
  area             TEXT    NOT NULL,
  addr             TEXT    NOT NULL,
  pay_no           TEXT,                      -- the payment that paid it
  field1           TEXT    NOT NULL DEFAULT '',  -- refund type, reason, note, pictures
  field2           TEXT    NOT NULL DEFAULT '',
  field3           TEXT    NOT NULL DEFAULT '',
  field4           TEXT    NOT NULL DEFAULT '',
  delete_status    INTEGER NOT NULL DEFAULT 0,    -- 1 deleted by the buyer (kept for the shop)
  create_time      TEXT    NOT NULL,
  pay_time         TEXT,
  dvy_time         TEXT,                      -- shipped
  finally_time     TEXT,                      -- received
  cancel_time      TEXT,
  refund_time      TEXT,
  created_at       BIGINT  NOT NULL,
  updated_at       BIGINT  NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, status, created_at);
CREATE INDEX orders_unpaid ON orders (status, created_at);
CREATE INDEX orders_shop ON orders (shop_id, status, created_at);

-- The lines, with the product as it was sold.
CREATE TABLE order_item (
  order_item_id         ${ID},
  order_number          TEXT    NOT NULL REFERENCES orders (order_number),
  shop_id               INTEGER NOT NULL,
  prod_id               INTEGER NOT NULL,
  sku_id                INTEGER NOT NULL,
  prod_name             TEXT    NOT NULL,
  sku_name              TEXT    NOT NULL DEFAULT '',   -- the option values, as the app shows them
  properties            TEXT    NOT NULL DEFAULT '',   -- the SKU's "name:value;..." text
  pic                   TEXT    NOT NULL DEFAULT '',   -- stored path
  price                 INTEGER NOT NULL,
  prod_count            INTEGER NOT NULL CHECK (prod_count > 0),
  product_total_amount  INTEGER NOT NULL,
  basket_id             INTEGER,                       -- the cart line it came from
  comm_sts              INTEGER NOT NULL DEFAULT 0     -- 1 reviewed
);
CREATE INDEX order_item_order ON order_item (order_number, order_item_id);

CREATE TABLE order_event (
  id            ${ID},
  order_number  TEXT    NOT NULL REFERENCES orders (order_number),
  from_status   INTEGER,                      -- NULL when the order was placed
  to_status     INTEGER NOT NULL,
  actor         TEXT    NOT NULL,             -- buyer, system, provider, shop, operator
  note          TEXT    NOT NULL DEFAULT '',
  at            BIGINT  NOT NULL
);
CREATE INDEX order_event_order ON order_event (order_number, id);

-- The user's last confirmation: what was priced, for the submission that follows.
CREATE TABLE order_confirm (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  payload     TEXT    NOT NULL,               -- JSON
  created_at  BIGINT  NOT NULL
);

-- One payment attempt for one or more orders, with one provider.
CREATE TABLE pay_record (
  pay_no        TEXT    PRIMARY KEY,           -- the out_trade_no the provider knows
  user_id       INTEGER NOT NULL REFERENCES users (id),
  pay_type      INTEGER NOT NULL CHECK (pay_type IN (1, 2)),  -- the method: 1 WeChat Pay, 2 Alipay
  amount        INTEGER NOT NULL CHECK (amount > 0),
  order_numbers TEXT    NOT NULL,              -- as the app named them, joined by ","
  status        INTEGER NOT NULL DEFAULT 0,    -- 0 waiting, 1 paid, 2 paid but the orders could not take it (to refund), 3 closed
  provider_ref  TEXT,                          -- the provider's transaction number
  created_at    BIGINT  NOT NULL,
  expires_at    BIGINT  NOT NULL,
  paid_at       BIGINT
);
CREATE INDEX pay_record_user ON pay_record (user_id, created_at);

CREATE TABLE pay_record_order (
  pay_no        TEXT NOT NULL REFERENCES pay_record (pay_no),
  order_number  TEXT NOT NULL REFERENCES orders (order_number),
  PRIMARY KEY (pay_no, order_number)
);
CREATE INDEX pay_record_order_order ON pay_record_order (order_number);
`)
}
