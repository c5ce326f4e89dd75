-- Coupons a buyer can take (领券): how many there are, how many were taken, how many one buyer may hold, and
-- whether only a new account may take it. Taking is open while the coupon's rule has not ended.
CREATE TABLE coupon_claim (
  coupon_id      INTEGER PRIMARY KEY REFERENCES coupon (coupon_id),
  total_count    INTEGER NOT NULL CHECK (total_count > 0),
  claimed_count  INTEGER NOT NULL DEFAULT 0 CHECK (claimed_count >= 0),
  per_user       INTEGER NOT NULL DEFAULT 1 CHECK (per_user > 0),
  new_user_only  INTEGER NOT NULL DEFAULT 0,   -- 0/1
  status         INTEGER NOT NULL DEFAULT 1,   -- 1 open, 0 withdrawn
  created_at     BIGINT  NOT NULL,
  CHECK (claimed_count <= total_count)
);
CREATE INDEX coupon_user_coupon ON coupon_user (coupon_id, user_id);
