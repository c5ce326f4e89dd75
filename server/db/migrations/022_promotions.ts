import type { MigrationContext } from '../migrate.ts'

// What makes an order cheaper or dearer: the shops' full-reduction rules and freight, the coupons' rules,
// and the coupons users hold. Amounts are fen; times local 'YYYY-MM-DD HH:mm:ss'.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE shop_discount (
  discount_id    ${ID},
  shop_id        INTEGER NOT NULL REFERENCES shop (shop_id),
  discount_rule  INTEGER NOT NULL CHECK (discount_rule IN (0, 1, 2, 3)),
                 -- 0 money off from an amount, 1 money off from a number of pieces, 2 and 3 a percentage kept
  need_amount    INTEGER NOT NULL CHECK (need_amount > 0),   -- fen (rules 0, 2) or pieces (1, 3)
  reduce_amount  INTEGER NOT NULL DEFAULT 0 CHECK (reduce_amount >= 0),              -- fen off (0, 1)
  keep_percent   INTEGER NOT NULL DEFAULT 100 CHECK (keep_percent BETWEEN 1 AND 100), -- 90 is "9折" (2, 3)
  start_time     TEXT    NOT NULL,
  end_time       TEXT    NOT NULL,
  status         INTEGER NOT NULL DEFAULT 1                  -- 1 in force, 0 withdrawn
);
CREATE INDEX shop_discount_shop ON shop_discount (shop_id, status);

CREATE TABLE shop_freight (
  shop_id    INTEGER PRIMARY KEY REFERENCES shop (shop_id),
  fee        INTEGER NOT NULL CHECK (fee >= 0),   -- fen per order of the shop
  free_over  INTEGER                              -- free from this amount after discounts; NULL for never
);

CREATE TABLE coupon_rule (
  coupon_id           INTEGER PRIMARY KEY REFERENCES coupon (coupon_id),
  coupon_type         INTEGER NOT NULL CHECK (coupon_type IN (1, 2)),   -- 1 money off, 2 a percentage kept
  cash_condition      INTEGER NOT NULL DEFAULT 0 CHECK (cash_condition >= 0),
  reduce_amount       INTEGER NOT NULL DEFAULT 0 CHECK (reduce_amount >= 0),
  keep_percent        INTEGER NOT NULL DEFAULT 100 CHECK (keep_percent BETWEEN 1 AND 100),
  suitable_prod_type  INTEGER NOT NULL DEFAULT 0,   -- 0 every product of the shop, 1 those in coupon_prod
  start_time          TEXT    NOT NULL,
  end_time            TEXT    NOT NULL
);

CREATE TABLE coupon_user (
  coupon_user_id  ${ID},
  coupon_id       INTEGER NOT NULL REFERENCES coupon (coupon_id),
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status          INTEGER NOT NULL DEFAULT 0,   -- 0 unused, 1 used by order_number
  order_number    TEXT,
  received_at     BIGINT  NOT NULL,
  used_at         BIGINT
);
CREATE INDEX coupon_user_user ON coupon_user (user_id, status, coupon_id);
CREATE INDEX coupon_user_order ON coupon_user (order_number);
`)
}
