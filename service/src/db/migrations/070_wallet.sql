-- Wallet: settlement of received orders, the life of a withdrawal and the withdrawal PIN lock.

-- When a received order's earning moved from settle_amount to withdrawal.
ALTER TABLE trade_orders ADD COLUMN settled_at TEXT;
CREATE INDEX trade_orders_to_settle ON trade_orders (received_at)
  WHERE received_at IS NOT NULL AND settled_at IS NULL;

-- status: 0 awaiting review, 1 in review, 2 rejected (money returned), 3 approved, 4 approved and a
-- code is needed, 7 being paid out, 5 paid out, 6 payout failed (money returned).
-- needs_code: the amount was above the SMS setting when applied for.
ALTER TABLE withdrawals ADD COLUMN needs_code INTEGER NOT NULL DEFAULT 0;
-- set while an extraction waits for its SMS code (the PIN was right)
ALTER TABLE withdrawals ADD COLUMN pin_checked_at TEXT;
ALTER TABLE withdrawals ADD COLUMN reviewed_at TEXT;
ALTER TABLE withdrawals ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN payout_at TEXT;
ALTER TABLE withdrawals ADD COLUMN finished_at TEXT;
CREATE INDEX withdrawals_payout ON withdrawals (status, payout_at);

-- Wrong withdrawal PINs in a row; at the limit withdrawals stay locked until locked_until.
CREATE TABLE withdraw_pin_guard (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  updated_at TEXT NOT NULL
);
