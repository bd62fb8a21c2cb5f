-- Order chat groups, their messages, notifications, push registrations and the promotion programme.

CREATE TABLE im_teams (
  team_id TEXT PRIMARY KEY,
  trade_id INTEGER NOT NULL UNIQUE REFERENCES trade_orders (id),
  created_at TEXT NOT NULL
);

-- role: 'buyer', 'seller' or 'service'
CREATE TABLE im_team_members (
  team_id TEXT NOT NULL REFERENCES im_teams (team_id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  role TEXT NOT NULL,
  -- id of the newest message this member has read
  last_read_id INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (team_id, user_id)
);
CREATE INDEX im_team_members_user ON im_team_members (user_id);

CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES im_teams (team_id),
  from_user_id INTEGER REFERENCES users (id),
  from_accid TEXT NOT NULL DEFAULT '',
  -- 'text', 'image', 'video', 'file', 'tip', 'custom'
  msg_type TEXT NOT NULL,
  -- text, or the image host path of a file
  body TEXT NOT NULL DEFAULT '',
  -- JSON text of the sender-role extension and file details
  custom TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX im_messages_team ON im_messages (team_id, id);

-- System notifications of a user (order events); announcements live in `announcements`.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL DEFAULT 'order',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  trade_id INTEGER REFERENCES trade_orders (id),
  open_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notices_user ON notices (user_id, created_at);

CREATE TABLE push_registrations (
  user_id INTEGER NOT NULL REFERENCES users (id),
  registration_id TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, registration_id)
);

-- Promotion programme: a user's application for a promoter level and the commissions earned.
-- status: 0 pending, 1 approved, 2 refused
CREATE TABLE promo_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  level INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX promo_applications_user ON promo_applications (user_id, created_at);

CREATE TABLE promo_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  trade_id INTEGER REFERENCES trade_orders (id),
  amount INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX promo_logs_user ON promo_logs (user_id, created_at);
