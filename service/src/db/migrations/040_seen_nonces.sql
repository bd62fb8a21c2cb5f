-- Nonces of accepted signed calls, kept until their timestamp can no longer pass the window, so a
-- replayed call is refused across restarts of the service.
CREATE TABLE seen_nonces (
  app_id TEXT NOT NULL,
  nonce TEXT NOT NULL,
  -- milliseconds since the epoch on the service clock
  expires_at INTEGER NOT NULL,
  UNIQUE (app_id, nonce)
);
CREATE INDEX seen_nonces_expiry ON seen_nonces (expires_at);
