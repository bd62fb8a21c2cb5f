-- Delivery that survives a lost reply or a dropped socket.

-- The id the sending client gave a message: a retry of the same send finds the message it already
-- wrote instead of writing a second one.
ALTER TABLE im_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX im_messages_client_id ON im_messages (from_user_id, client_id)
  WHERE client_id IS NOT NULL;

-- 1: a push found no open socket of its user; it waits for that user's next sign-in on the hub.
ALTER TABLE notices ADD COLUMN push_missed INTEGER NOT NULL DEFAULT 0;
CREATE INDEX notices_push_owed ON notices (user_id, id) WHERE push_due = 1 AND pushed_at IS NULL;
