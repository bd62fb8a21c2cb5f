-- Selling: the PIN set at registration waits here until the reserved phone is verified, so an
-- unfinished registration never replaces a registered seller's PIN; listings wait for review.
ALTER TABLE seller_accounts ADD COLUMN pending_password_hash TEXT NOT NULL DEFAULT '';

-- When the review step puts a listing that waits for review on sale; NULL: a person reviews it.
ALTER TABLE trade_publishes ADD COLUMN review_due_at TEXT;
CREATE INDEX trade_publishes_review ON trade_publishes (review_due_at) WHERE review_due_at IS NOT NULL;

-- The live price ranking of one item on one server.
CREATE INDEX trade_publishes_rank ON trade_publishes (item_id, server_id, status);
