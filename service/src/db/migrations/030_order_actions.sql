-- Order actions after payment: the refund of a paid order the seller cancels, and who cancelled.
ALTER TABLE trade_orders ADD COLUMN refund_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE trade_orders ADD COLUMN refunded_at TEXT;
ALTER TABLE trade_orders ADD COLUMN cancelled_by INTEGER REFERENCES users (id);
