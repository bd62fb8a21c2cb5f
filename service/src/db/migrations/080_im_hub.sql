-- The IM hub: message times in milliseconds, file details, uploads, and the system messages that
-- order events post into the order's chat group in the same transaction as the change itself.

-- Milliseconds since the epoch, strictly increasing within a group, so a history page that ends at
-- one message's time never skips another of the same millisecond.
ALTER TABLE im_messages ADD COLUMN sent_ms INTEGER NOT NULL DEFAULT 0;
-- JSON text of an image or video message's file (url, w, h, size, ext).
ALTER TABLE im_messages ADD COLUMN attach TEXT NOT NULL DEFAULT '';
CREATE INDEX im_messages_team_time ON im_messages (team_id, sent_ms);

-- Files uploaded for chat: only the uploader may send them.
CREATE TABLE im_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TRIGGER im_team_opened AFTER INSERT ON im_teams
BEGIN
  INSERT INTO im_messages (team_id, from_user_id, from_accid, msg_type, body, custom, created_at, sent_ms)
  VALUES (
    NEW.team_id, NULL, 'system', 'text',
    '买家已付款，订单聊天已建立。请在这里沟通交易细节，切勿脱离平台交易。',
    '{"role":40}', NEW.created_at,
    MAX(CAST(ROUND((julianday(NEW.created_at) - 2440587.5) * 86400000) AS INTEGER),
        COALESCE((SELECT MAX(sent_ms) FROM im_messages WHERE team_id = NEW.team_id), 0) + 1)
  );
END;

CREATE TRIGGER im_order_state AFTER UPDATE OF status_sort ON trade_orders
WHEN NEW.team_id IS NOT NULL AND OLD.status_sort IS NOT NEW.status_sort
  AND EXISTS (SELECT 1 FROM im_teams WHERE team_id = NEW.team_id)
BEGIN
  INSERT INTO im_messages (team_id, from_user_id, from_accid, msg_type, body, custom, created_at, sent_ms)
  VALUES (
    NEW.team_id, NULL, 'system', 'text',
    CASE NEW.status_sort
      WHEN 2 THEN '卖家已发货，请买家核对无误后确认收货。'
      WHEN 3 THEN '买家已确认收货，订单已完成。'
      WHEN 4 THEN '买家已确认收货，订单已完成。'
      WHEN 11 THEN '卖家已取消订单，支付的款项将原路退回。'
      ELSE '订单状态已更新为「' || NEW.status_desc || '」。'
    END,
    '{"role":40}', NEW.updated_at,
    MAX(CAST(ROUND((julianday(NEW.updated_at) - 2440587.5) * 86400000) AS INTEGER),
        COALESCE((SELECT MAX(sent_ms) FROM im_messages WHERE team_id = NEW.team_id), 0) + 1)
  );
END;

CREATE TRIGGER im_service_joined AFTER UPDATE OF service_joined_at ON trade_orders
WHEN NEW.team_id IS NOT NULL AND OLD.service_joined_at IS NULL AND NEW.service_joined_at IS NOT NULL
  AND EXISTS (SELECT 1 FROM im_teams WHERE team_id = NEW.team_id)
BEGIN
  INSERT INTO im_messages (team_id, from_user_id, from_accid, msg_type, body, custom, created_at, sent_ms)
  VALUES (
    NEW.team_id, NULL, 'system', 'text',
    '客服已介入本订单，请耐心等待客服回复。',
    '{"role":40}', NEW.service_joined_at,
    MAX(CAST(ROUND((julianday(NEW.service_joined_at) - 2440587.5) * 86400000) AS INTEGER),
        COALESCE((SELECT MAX(sent_ms) FROM im_messages WHERE team_id = NEW.team_id), 0) + 1)
  );
END;
