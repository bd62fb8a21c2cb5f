-- Sign-in: the one-time verification a solved slider puzzle hands out, and the one-time codes of
-- the WeChat authorisation stand-in.

-- SHA-256 of the captchaVerification text handed out when the puzzle was solved.
ALTER TABLE captchas ADD COLUMN verification_hash TEXT;
CREATE UNIQUE INDEX captchas_verification ON captchas (verification_hash);

CREATE TABLE wechat_codes (
  -- SHA-256 of the one-time code
  code_hash TEXT PRIMARY KEY,
  -- the WeChat identity that authorised (an opaque id of the stand-in)
  openid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
