import type { MigrationContext } from '../migrate.ts'

// The payment sandbox's own book: the payment orders it was given and what became of them, as a
// provider keeps them. Only the sandbox reads or writes it.
export async function up({ exec, types: { ID } }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE sandbox_payment (
  id              ${ID},
  provider        TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  out_trade_no    TEXT    NOT NULL,
  prepay_id       TEXT    UNIQUE,
  subject         TEXT    NOT NULL,
  amount          INTEGER NOT NULL CHECK (amount > 0),
  notify_url      TEXT    NOT NULL,
  time_expire     BIGINT  NOT NULL,
  status          INTEGER NOT NULL DEFAULT 0,   -- 0 open, 1 paid, 2 closed by the merchant
  transaction_id  TEXT    UNIQUE,
  created_at      BIGINT  NOT NULL,
  paid_at         BIGINT,
  notified_at     BIGINT,
  UNIQUE (provider, out_trade_no)
);
`)
}
