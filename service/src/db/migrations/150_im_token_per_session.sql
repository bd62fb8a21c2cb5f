-- The chat credential belongs to a sign-in session: it is derived from the session's token when
-- the session starts, only its SHA-256 is kept, and it ends with the session. The account-wide
-- tokens kept in plain text until now are dropped.
ALTER TABLE sessions ADD COLUMN im_token_hash TEXT;
CREATE UNIQUE INDEX sessions_im_token ON sessions (im_token_hash);
UPDATE users SET im_token = NULL;
