-- Account: identity checks before a change of the bound phone, numbers that were moved away from,
-- and the promotion programme (applications, their review, the approved partners).

-- A passed identity check lets the session change the bound phone for a while; wrong tries are
-- kept too, so they can be limited.
CREATE TABLE identity_checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- SHA-256 of the session token that passed the check; NULL for a wrong try
  session_hash TEXT,
  passed INTEGER NOT NULL CHECK (passed IN (0, 1)),
  created_at TEXT NOT NULL,
  -- set when a phone change used the check
  used_at TEXT
);
CREATE INDEX identity_checks_user ON identity_checks (user_id, created_at);

-- A number an account moved away from no longer signs in; binding it again frees it.
CREATE TABLE retired_phones (
  phone TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  retired_at TEXT NOT NULL
);

-- The first draft of the programme's tables was never written to: replaced by the ones below.
DROP TABLE promo_logs;
DROP TABLE promo_applications;

-- Applications to the promotion programme. status: 0 under review, 1 approved, 2 rejected
-- (the applicant may apply again).
CREATE TABLE promo_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  company TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  wechat TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  review_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX promo_applications_user ON promo_applications (user_id, id);
-- At most one application of a user waits for review.
CREATE UNIQUE INDEX promo_applications_pending ON promo_applications (user_id) WHERE status = 0;

-- Approved partners. Orders whose promo_code is the partner's code earn the partner
-- rate_bp / 10000 of the paid amount, computed from the orders whenever it is shown.
CREATE TABLE promo_partners (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  promo_code TEXT NOT NULL UNIQUE,
  rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 10000),
  approved_at TEXT NOT NULL
);
CREATE INDEX trade_orders_promo ON trade_orders (promo_code, created_at);
