-- The payment sandbox sends a paid order's notification again, with growing pauses, until the merchant's
-- server acknowledges it, as a provider does: how many were sent and when the next one is due (NULL: none).
ALTER TABLE sandbox_payment ADD COLUMN notify_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sandbox_payment ADD COLUMN next_notify_at BIGINT;
CREATE INDEX sandbox_payment_notify_due ON sandbox_payment (next_notify_at) WHERE notified_at IS NULL;
-- Payments taken before this whose notification was never acknowledged: one try made, the next due now.
UPDATE sandbox_payment SET notify_attempts = 1, next_notify_at = paid_at WHERE status = 1 AND notified_at IS NULL;
