-- One-time payment tokens of the local payment page. The page acts only on the order its token
-- names; the token itself is never stored, only its SHA-256 hash.
CREATE TABLE payment_tokens (
  token_hash TEXT PRIMARY KEY,
  trade_id INTEGER NOT NULL REFERENCES trade_orders (id),
  -- when the token can no longer be used (the order's payment deadline)
  expires_at TEXT NOT NULL,
  -- set once the page has paid, cancelled, or a newer token replaced this one
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX payment_tokens_trade ON payment_tokens (trade_id, used_at);

-- The sweep of the payment window looks for orders awaiting payment by deadline.
CREATE INDEX trade_orders_awaiting_payment ON trade_orders (expires_at)
  WHERE paid_at IS NULL AND closed_at IS NULL;
