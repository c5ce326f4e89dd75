import type { MigrationContext } from '../migrate.ts'

// After the purchase: carriers and what a shipped order carries of them, the tracking entries a carrier
// reports, refund requests with what became of them, the payment sandbox's book of refunds, and the link
// of a review to the order line it reviews (one review per line).
//
// *_time columns are what the app shows ('YYYY-MM-DD HH:mm:ss', local), *_at columns ms since the epoch.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE delivery (
  dvy_id    ${ID},
  dvy_code  TEXT NOT NULL UNIQUE,               -- the operator types it: 'SF', 'ZTO'
  dvy_name  TEXT NOT NULL
);

-- A shipped order: the carrier and the waybill number.
CREATE TABLE order_delivery (
  order_number  TEXT    PRIMARY KEY REFERENCES orders (order_number),
  dvy_id        INTEGER NOT NULL REFERENCES delivery (dvy_id),
  dvy_flow_id   TEXT    NOT NULL,
  shipped_at    BIGINT  NOT NULL
);

-- What the carrier reports of a parcel, one entry each.
CREATE TABLE order_tracking (
  id            ${ID},
  order_number  TEXT    NOT NULL REFERENCES orders (order_number),
  context       TEXT    NOT NULL,
  track_time    TEXT    NOT NULL,
  at            BIGINT  NOT NULL
);
CREATE INDEX order_tracking_order ON order_tracking (order_number, track_time, id);

-- A refund request of a whole order. While one is under review (status 0) the order has status 7 and
-- from_status remembers where it came from, for a withdrawal or a refusal to go back to.
CREATE TABLE order_refund (
  refund_id      ${ID},
  refund_sn      TEXT    NOT NULL UNIQUE,         -- the refund number the payment provider knows
  order_number   TEXT    NOT NULL REFERENCES orders (order_number),
  user_id        INTEGER NOT NULL REFERENCES users (id),
  from_status    INTEGER NOT NULL CHECK (from_status IN (2, 3, 4)),
  refund_type    TEXT    NOT NULL,
  reason         TEXT    NOT NULL,
  note           TEXT    NOT NULL DEFAULT '',
  pics           TEXT    NOT NULL DEFAULT '',     -- stored paths joined by '@'
  amount         INTEGER NOT NULL CHECK (amount >= 0),  -- fen: the order's actual total
  status         INTEGER NOT NULL DEFAULT 0,      -- 0 under review, 1 withdrawn, 2 refunded, 3 refused
  handle_note    TEXT    NOT NULL DEFAULT '',     -- the shop's word on a refusal
  provider_ref   TEXT,                            -- the provider's refund number
  apply_time     TEXT    NOT NULL,
  handle_time    TEXT,
  created_at     BIGINT  NOT NULL,
  updated_at     BIGINT  NOT NULL
);
CREATE INDEX order_refund_order ON order_refund (order_number, refund_id);
CREATE INDEX order_refund_open ON order_refund (status, created_at);

-- The payment sandbox's book of refunds, as a provider keeps them. Only the sandbox reads or writes it.
CREATE TABLE sandbox_refund (
  id              ${ID},
  provider        TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  out_trade_no    TEXT    NOT NULL,
  out_refund_no   TEXT    NOT NULL,
  amount          INTEGER NOT NULL CHECK (amount > 0),
  refund_id       TEXT    NOT NULL UNIQUE,
  created_at      BIGINT  NOT NULL,
  UNIQUE (provider, out_refund_no)
);
CREATE INDEX sandbox_refund_trade ON sandbox_refund (provider, out_trade_no);

-- A buyer's review belongs to the order line it reviews; the demo reviews belong to none.
ALTER TABLE prod_comm ADD COLUMN order_item_id INTEGER REFERENCES order_item (order_item_id);
ALTER TABLE prod_comm ADD COLUMN reply_time TEXT;
CREATE UNIQUE INDEX prod_comm_order_item ON prod_comm (order_item_id);
`)
}
