-- Listing pictures are taken without a session, so each stored one is recorded with the address
-- that sent it: the per-address and daily limits count these, and a picture that no listing names
-- a week later is removed. Chat uploads are counted per account and day.
CREATE TABLE listing_uploads (
  path TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX listing_uploads_address ON listing_uploads (address, created_at);
CREATE INDEX listing_uploads_created ON listing_uploads (created_at);
CREATE INDEX im_uploads_user_created ON im_uploads (user_id, created_at);
