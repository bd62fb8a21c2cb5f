-- The customer-service desk decides disputes of order chats (refund the buyer, release to the
-- seller, or close without a decision), the payment stand-in keeps the refunds it made, and users
-- without an order write to customer service in a conversation of their own.

-- Set when the dispute of an order chat ended (refunded, released or closed by the desk).
ALTER TABLE trade_orders ADD COLUMN service_closed_at TEXT;

-- kind: 'refund', 'release', 'close'. One row per decision taken; the reason is the agent's.
CREATE TABLE service_decisions (
  id INTEGER PRIMARY KEY,
  trade_id INTEGER NOT NULL REFERENCES trade_orders (id),
  agent_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('refund', 'release', 'close')),
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX service_decisions_trade ON service_decisions (trade_id, id);

-- Refunds asked of the payment stand-in. ok 1: the amount went back to the buyer; 0: refused.
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  trade_id INTEGER NOT NULL REFERENCES trade_orders (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  ok INTEGER NOT NULL CHECK (ok IN (0, 1)),
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX payment_refunds_trade ON payment_refunds (trade_id, ok);

-- A user's own conversation with customer service. from_service 1: written by agent_id.
-- kind 'deactivate': the user asks for the account to be closed; 'deactivated': the desk closed it.
CREATE TABLE help_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  from_service INTEGER NOT NULL DEFAULT 0 CHECK (from_service IN (0, 1)),
  agent_id INTEGER REFERENCES users (id),
  kind TEXT NOT NULL DEFAULT 'text' CHECK (kind IN ('text', 'deactivate', 'deactivated')),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX help_messages_user ON help_messages (user_id, id);

-- The decision tells the order chat itself, with its reason; the state changes it causes say only
-- what the money did, so a release or refund pending is not told twice.
CREATE TRIGGER im_service_decision AFTER INSERT ON service_decisions
WHEN EXISTS (SELECT 1 FROM im_teams t JOIN trade_orders o ON o.team_id = t.team_id WHERE o.id = NEW.trade_id)
BEGIN
  INSERT INTO im_messages (team_id, from_user_id, from_accid, msg_type, body, custom, created_at, sent_ms)
  SELECT o.team_id, NULL, 'system', 'text',
    CASE NEW.kind
      WHEN 'refund' THEN '客服处理结果：退款给买家。理由：' || NEW.reason
      WHEN 'release' THEN '客服处理结果：放款给卖家，订单按买家确认收货处理。理由：' || NEW.reason
      ELSE '客服已结束介入，未作处理决定。说明：' || NEW.reason
    END,
    '{"role":40}', NEW.created_at,
    MAX(CAST(ROUND((julianday(NEW.created_at) - 2440587.5) * 86400000) AS INTEGER),
        COALESCE((SELECT MAX(sent_ms) FROM im_messages WHERE team_id = o.team_id), 0) + 1)
  FROM trade_orders o WHERE o.id = NEW.trade_id;
END;

-- Called in again after the desk ended its intervention.
CREATE TRIGGER im_service_reopened AFTER UPDATE OF service_closed_at ON trade_orders
WHEN NEW.team_id IS NOT NULL AND OLD.service_closed_at IS NOT NULL AND NEW.service_closed_at IS NULL
  AND EXISTS (SELECT 1 FROM im_teams WHERE team_id = NEW.team_id)
BEGIN
  INSERT INTO im_messages (team_id, from_user_id, from_accid, msg_type, body, custom, created_at, sent_ms)
  VALUES (
    NEW.team_id, NULL, 'system', 'text',
    '客服已再次介入本订单，请耐心等待客服回复。',
    '{"role":40}', NEW.updated_at,
    MAX(CAST(ROUND((julianday(NEW.updated_at) - 2440587.5) * 86400000) AS INTEGER),
        COALESCE((SELECT MAX(sent_ms) FROM im_messages WHERE team_id = NEW.team_id), 0) + 1)
  );
END;

DROP TRIGGER im_order_state;
CREATE TRIGGER im_order_state AFTER UPDATE OF status_sort ON trade_orders
WHEN NEW.team_id IS NOT NULL AND OLD.status_sort IS NOT NEW.status_sort AND NEW.status_sort NOT IN (4, 5, 6)
  AND EXISTS (SELECT 1 FROM im_teams WHERE team_id = NEW.team_id)
BEGIN
  INSERT INTO im_messages (team_id, from_user_id, from_accid, msg_type, body, custom, created_at, sent_ms)
  VALUES (
    NEW.team_id, NULL, 'system', 'text',
    CASE NEW.status_sort
      WHEN 2 THEN '卖家已发货，请买家核对无误后确认收货。'
      WHEN 3 THEN '买家已确认收货，订单已完成。'
      WHEN 7 THEN '退款完成，支付的款项已原路退回买家。'
      WHEN 10 THEN '退款失败，款项仍在原处，客服将再次处理。'
      WHEN 11 THEN '卖家已取消订单，支付的款项将原路退回。'
      ELSE '订单状态已更新为「' || NEW.status_desc || '」。'
    END,
    '{"role":40}', NEW.updated_at,
    MAX(CAST(ROUND((julianday(NEW.updated_at) - 2440587.5) * 86400000) AS INTEGER),
        COALESCE((SELECT MAX(sent_ms) FROM im_messages WHERE team_id = NEW.team_id), 0) + 1)
  );
END;
