-- An order attempt's key, sent by the client with each try of the same attempt: a repeated try
-- (its reply lost or damaged) gets the order the first try made instead of a second one.
CREATE TABLE order_attempts (
  user_id INTEGER NOT NULL REFERENCES users (id),
  attempt_key TEXT NOT NULL,
  trade_id INTEGER NOT NULL REFERENCES trade_orders (id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, attempt_key)
) WITHOUT ROWID;

CREATE INDEX order_attempts_created ON order_attempts (created_at);
