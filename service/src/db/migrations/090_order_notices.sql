-- Order notices: the event that wrote each one, what a push of it opens, and whether a push of it
-- is still to be sent. Announcements get the summary the notices screen shows under their title.
ALTER TABLE notices ADD COLUMN event TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN open_type INTEGER NOT NULL DEFAULT 0;
-- 1: push this notice to its user's alias; pushed_at is set once it has been handed over.
ALTER TABLE notices ADD COLUMN push_due INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notices ADD COLUMN pushed_at TEXT;
CREATE INDEX notices_push_due ON notices (id) WHERE push_due = 1 AND pushed_at IS NULL;

ALTER TABLE announcements ADD COLUMN brief TEXT NOT NULL DEFAULT '';
