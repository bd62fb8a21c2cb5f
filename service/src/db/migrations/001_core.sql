-- Accounts, sessions, codes, settings and versions.
-- Times are ISO-8601 UTC texts; amounts are integers in 1/10000 yuan.

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- bound mobile number; NULL for a WeChat account that has not bound one yet
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  -- 'user' or 'service' (customer service joins order chats)
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'service')),
  -- 0 not certified, 1 or 2 certified
  anti_addiction_status INTEGER NOT NULL DEFAULT 0,
  cert_name TEXT NOT NULL DEFAULT '',
  cert_no TEXT NOT NULL DEFAULT '',
  -- 1 = registered seller
  merchant INTEGER NOT NULL DEFAULT 0,
  -- 1 = shown with the seller badge, may pin listings
  merchant_level INTEGER NOT NULL DEFAULT 0,
  im_accid TEXT UNIQUE,
  im_token TEXT,
  im_key TEXT,
  wx_openid TEXT UNIQUE,
  sub_user_id INTEGER,
  -- contact details saved by the listing forms
  link_mobile TEXT NOT NULL DEFAULT '',
  link_qq TEXT NOT NULL DEFAULT '',
  promo_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES users (id),
  -- 0 active, 1 disabled
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- SHA-256 of the token, hex; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions (user_id);

-- SMS and voice codes; the code is kept only as a hash.
CREATE TABLE verify_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sms', 'voice')),
  -- what the code is for: 'login', 'bind', 'change', 'extract', 'withdraw', ...
  purpose TEXT NOT NULL DEFAULT '',
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX verify_codes_phone ON verify_codes (phone, kind, created_at);

-- Slider puzzles: x is the piece's target offset in CSS pixels of the 310 px picture.
CREATE TABLE captchas (
  token TEXT PRIMARY KEY,
  x INTEGER NOT NULL,
  y INTEGER NOT NULL DEFAULT 0,
  secret_key TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  verified_at TEXT,
  used_at TEXT
);

-- Released versions; the newest by released_at is the latest.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL UNIQUE,
  min_version_name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  file_address TEXT NOT NULL DEFAULT '',
  released_at TEXT NOT NULL
);

-- Versions now under store review: their clients switch to the review address.
CREATE TABLE review_versions (
  version_name TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

-- Pictures uploaded by users (paths relative to the image host).
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
